/*
 * Runs createOrder of the native payment through a table of cases, with fakes for the backend, the
 * dialogs, the in-app browser and WeChat. The fakes write into one shared list of steps, so a case
 * checks both the event that ends the payment and the exact order of calls that led there. The
 * real backend helpers run in between, so their parsing and repeated questions are covered too.
 */
import type { Http, HttpRequest } from '../http/definitions'
import type { PaymentEvent, PaymentOrder } from './definitions'
import { describe, expect, it } from 'vitest'
import { TransportError } from '../http/definitions'
import { createNativePayment, RETURN_ADDRESS } from './native'

/**
 * Each field is non-empty text, as wechatPayParameters demands. The case that blanks `sign` gets
 * undefined from it and so falls through to `pay_url`.
 */
const APP_PAY = { partnerId: '1900000109', prepayId: 'wx201410272009395522657a690389285100', nonceStr: 'n', timeStamp: '1414561699', package: 'Sign=WXPay', sign: 's' }

function order(provider: PaymentOrder['provider'], total_fee = 2500): PaymentOrder {
  return { provider, total_fee, order_no: 'T1', out_trade_no: 'T1', description: '洗车订单', type: 'goods', qr_code: false, openid: '', custom: {} }
}

/**
 * What the fakes answer and what must come out. `status` answers each state question alike,
 * `dialog` answers both the offer and the question after the page, and `sdk` makes WeChat's sheet
 * reject.
 */
interface Case {
  order: PaymentOrder
  created?: Record<string, unknown> | 'unreachable'
  status?: string
  dialog?: 'confirm' | 'cancel'
  sdk?: Error
  event: PaymentEvent
  steps: string[]
}

describe('native payment', () => {
  // The two pending cases differ only in `sdk`. After a rejection, pending counts as unpaid and
  // the first question ends it. After a normal return the five pauses in STATE_QUESTION_PAUSES
  // allow six questions, hence six GET steps before the outcome is unknown.
  it.each<[string, Case]>([
    ['WeChat Pay through WeChat\'s own sheet', { order: order('wxpay'), created: { trade_no: 'P1', app_pay: APP_PAY }, status: 'paid', event: { event: 'success', result: expect.objectContaining({ user_order_success: true }) as never }, steps: ['POST orders', 'wechat pay', 'GET orders/P1'] }],
    ['WeChat Pay cancelled in WeChat: the backend says it is unpaid', { order: order('wxpay'), created: { trade_no: 'P1', app_pay: APP_PAY }, sdk: new Error('User cancelled'), status: 'pending', event: { event: 'fail', error: { errMsg: '支付未完成' } }, steps: ['POST orders', 'wechat pay', 'GET orders/P1'] }],
    ['WeChat Pay done in WeChat while the backend still says pending: asked again, then left unknown', { order: order('wxpay'), created: { trade_no: 'P1', app_pay: APP_PAY }, status: 'pending', event: { event: 'unknown', error: { errMsg: '支付结果确认中', trade_no: 'P1' } }, steps: ['POST orders', 'wechat pay', ...Array.from({ length: 6 }, () => 'GET orders/P1')] }],
    ['Alipay through its checkout page in the in-app browser', { order: order('alipay'), created: { trade_no: 'P2', pay_url: 'https://pay.example/checkout/P2' }, dialog: 'confirm', status: 'paid', event: { event: 'success', result: expect.objectContaining({ status: 'paid' }) as never }, steps: ['POST orders', 'dialog', 'browser https://pay.example/checkout/P2', 'dialog', 'GET orders/P2'] }],
    ['WeChat parameters that lack a field go to the checkout page', { order: order('wxpay'), created: { trade_no: 'P3', app_pay: { ...APP_PAY, sign: '' }, pay_url: 'https://pay.example/checkout/P3' }, dialog: 'confirm', status: 'paid', event: { event: 'success', result: expect.anything() as never }, steps: ['POST orders', 'dialog', 'browser https://pay.example/checkout/P3', 'dialog', 'GET orders/P3'] }],
    ['the member turns the checkout down', { order: order('alipay'), created: { trade_no: 'P2', pay_url: 'https://pay.example/checkout/P2' }, dialog: 'cancel', event: { event: 'fail', error: { errMsg: '支付已取消' } }, steps: ['POST orders', 'dialog'] }],
    ['a checkout address that is no web page', { order: order('alipay'), created: { trade_no: 'P2', pay_url: 'javascript:alert(1)' }, event: { event: 'fail', error: { errMsg: '支付创建失败' } }, steps: ['POST orders'] }],
    ['the backend refuses the payment', { order: order('alipay'), created: {}, event: { event: 'fail', error: { errMsg: '订单已支付' } }, steps: ['POST orders'] }],
    ['an amount that is no whole fen', { order: order('wxpay', 12.5), event: { event: 'fail', error: { errMsg: '金额不正确' } }, steps: [] }],
    ['the backend cannot be reached', { order: order('wxpay'), created: 'unreachable', event: { event: 'fail', error: { errMsg: '网络错误' } }, steps: ['POST orders'] }],
  ])('%s', async (_name, c) => {
    const steps: string[] = []
    const sent: HttpRequest[] = []
    const http: Http = {
      async request(request) {
        const path = request.url.replace('https://pay.tavrel.test/', '')
        steps.push(`${request.method} ${path}`)
        sent.push(request)
        if (path === 'orders') {
          // The step and the request are recorded before this throw, so the unreachable case still
          // expects `POST orders`.
          if (c.created === 'unreachable')
            throw new TransportError('offline')
          const data = c.created ?? {}
          // Without a `trade_no`, create returns `msg` as a string, and createOrder passes that
          // text on as the reason of the failure.
          return { status: 200, body: data.trade_no ? { code: 'COOOOOOO', data } : { code: 'NOOOOOOO', msg: '订单已支付' } }
        }
        return { status: 200, body: { code: 'COOOOOOO', data: { status: c.status, user_order_success: c.status === 'paid' } } }
      },
      upload: async () => ({ status: 500, body: '' }),
    }
    const payment = createNativePayment({
      baseUrl: 'https://pay.tavrel.test/',
      http,
      ui: {
        dialog: async () => {
          steps.push('dialog')
          return c.dialog ?? 'cancel'
        },
      },
      // Resolves at once; with the default timers the six questions would take about 15 seconds.
      wait: async () => {},
      browser: { open: async ({ url }) => void steps.push(`browser ${url}`) },
      wechat: {
        sendPaymentRequest: async (parameters) => {
          steps.push('wechat pay')
          expect(parameters).toEqual(APP_PAY)
          if (c.sdk)
            throw c.sdk
        },
      },
    })
    expect(await payment.createOrder(c.order)).toEqual(c.event)
    // Compares the whole list, so an extra dialog, a second browser page or one question too many
    // fails the case as well.
    expect(steps).toEqual(c.steps)
    // An amount of 12.5 is turned down before any request, which leaves nothing to check here.
    if (sent[0])
      expect(sent[0].fields).toMatchObject({ client: 'app', return_url: RETURN_ADDRESS, total_fee: c.order.total_fee })
  })
})
