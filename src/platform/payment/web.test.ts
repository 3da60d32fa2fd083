/*
 * Runs the web payment component against a scripted backend and a scripted member, and checks how
 * each payment ends. `setup` builds the component on fakes that record requests, dialogs, opened
 * links and loading titles, so a test chooses the answers, makes one call and then reads the
 * records. Three endings are told apart: success, fail and unknown.
 */
import type { DialogOptions, DialogResult } from '../feedback/definitions'
import type { Http, HttpRequest } from '../http/definitions'
import type { PaymentOrder } from './definitions'
import { describe, expect, it } from 'vitest'
import { TransportError } from '../http/definitions'
import { createWebPayment } from './web'

/**
 * Ends in a slash because paths are appended to it, and `setup` cuts exactly this length off again
 * to find the answer.
 */
const BASE = 'https://pay.tavrel.test/pay/'
const CHECKOUT = 'https://cashier.provider.test/pay?prepay=wx2026'

/**
 * The fee counts fen, so 1990 is shown as ￥19.90. `qr_code`, `openid` and `custom` are not among
 * the fields the first test expects to be sent.
 */
const ORDER: PaymentOrder = {
  provider: 'wxpay',
  total_fee: 1990,
  order_no: 'XC2026001',
  out_trade_no: 'XC2026001',
  description: '洗车订单',
  type: 'goods',
  qr_code: false,
  openid: '',
  custom: { a: '相册', b: 1 },
}

type Answers = Record<string, unknown | (() => unknown)>

/** A payment backend answering "METHOD path" from a table; an answer of `down` fails the transport. */
function setup(answers: Answers, dialogAnswers: DialogResult[] = ['confirm', 'confirm']) {
  const requests: HttpRequest[] = []
  const http: Http = {
    async request(request) {
      requests.push(request)
      // A GET of `BASE` plus `orders/WX1` is looked up as `GET orders/WX1`. An answer that is a
      // function is called anew for each request, which lets one path change its answer between
      // questions.
      const answer = answers[`${request.method} ${request.url.slice(BASE.length)}`]
      const body = typeof answer === 'function' ? answer() : answer
      if (body === 'down')
        throw new TransportError('network down')
      // A path missing from the table still gets status 200, with an error code in the body; only
      // `down` makes the transport throw.
      return { status: 200, body: body ?? { code: 'NOTFOUND', msg: '' } }
    },
    upload: () => Promise.reject(new Error('not used')),
  }
  const dialogs: DialogOptions[] = []
  const opened: string[] = []
  const loadings: string[] = []
  const payment = createWebPayment({
    baseUrl: BASE,
    http,
    ui: {
      dialog: async (options) => {
        dialogs.push(options)
        // `shift` uses up the array it was given, and a dialog beyond the scripted ones counts as
        // cancelled.
        return dialogAnswers.shift() ?? 'cancel'
      },
      showLoading: options => void loadings.push(options.title),
      hideLoading: () => void loadings.push('hidden'),
    },
    // Resolves at once, so repeated questions about the state take no real time.
    wait: () => Promise.resolve(),
    openLink: url => void opened.push(url),
    appAddress: 'https://m.tavrel.test/',
  })
  return { payment, requests, dialogs, opened, loadings }
}

/** Answers in turn, the last one from then on. */
function inTurn(...answers: unknown[]): () => unknown {
  // `inTurn('down', paid)` gives `down` once and `paid` on every later call, because the last
  // answer is read without being removed.
  return () => (answers.length > 1 ? answers.shift() : answers[0])
}

const created = { code: 'COOOOOOO', msg: '支付单已创建', data: { trade_no: 'WX1', pay_url: CHECKOUT } }
/**
 * `status` tells of the money and `user_order_success` of the business order; the tests vary them
 * separately.
 */
const paid = { code: 'COOOOOOO', msg: '', data: { trade_no: 'WX1', status: 'paid', user_order_success: true } }

describe('web payment component', () => {
  it('sends the member to the provider\'s checkout, then asks the backend how the payment ended', async () => {
    const t = setup({ 'POST orders': created, 'GET orders/WX1': paid })
    const event = await t.payment.createOrder(ORDER, { returnUrl: '/pages/order/detail?id=5' })
    expect(event).toMatchObject({ event: 'success', result: { user_order_success: true } })
    expect(t.requests[0].fields).toEqual({ provider: 'wxpay', order_no: 'XC2026001', out_trade_no: 'XC2026001', total_fee: 1990, type: 'goods', description: '洗车订单', return_url: 'https://m.tavrel.test/#/pages/order/detail?id=5' })
    expect(t.opened).toEqual([CHECKOUT])
    expect(t.dialogs.map(dialog => dialog.confirmText)).toEqual(['去支付', '已完成支付'])
    expect(t.dialogs[0]).toMatchObject({ title: '微信支付', content: '洗车订单 ￥19.90' })
    // Nothing of the sandbox's own checkout protocol reaches a real backend.
    expect(t.requests.map(request => `${request.method} ${request.url}`)).toEqual([`POST ${BASE}orders`, `GET ${BASE}orders/WX1`])
  })

  it('reports a payment that went through but whose order the backend could not confirm', async () => {
    const t = setup({ 'POST orders': created, 'GET orders/WX1': { ...paid, data: { ...paid.data, user_order_success: false } } })
    expect(await t.payment.createOrder(ORDER)).toMatchObject({ event: 'success', result: { user_order_success: false } })
  })

  // The last column counts opened checkout pages: 0 where the payment ends before the link is
  // opened, 1 where the member went there and it still failed.
  it.each([
    ['the member does not go to the checkout', { 'POST orders': created }, ['cancel'], 0],
    ['the backend refuses the payment', { 'POST orders': { code: 'EOOOOOO1', msg: '订单已支付或已关闭' } }, [], 0],
    ['the backend names no checkout page', { 'POST orders': { ...created, data: { trade_no: 'WX1' } } }, [], 0],
    ['the checkout page is no web address', { 'POST orders': { ...created, data: { trade_no: 'WX1', pay_url: 'javascript:alert(1)' } } }, [], 0],
    ['the money did not arrive', { 'POST orders': created, 'GET orders/WX1': { ...paid, data: { status: 'pending' } } }, ['confirm', 'cancel'], 1],
    ['the network fails', { 'POST orders': 'down' }, [], 0],
    ['the backend says the payment failed', { 'POST orders': created, 'GET orders/WX1': { ...paid, data: { trade_no: 'WX1', status: 'failed' } } }, ['confirm', 'confirm'], 1],
  ] as const)('fails when %s', async (_name, answers, dialogAnswers, opened) => {
    // Copied because `setup` consumes the list, while the table's own array is read-only.
    const t = setup(answers, [...dialogAnswers])
    const event = await t.payment.createOrder(ORDER)
    expect(event.event).toBe('fail')
    expect(t.opened).toHaveLength(opened)
  })

  // Both dialogs are confirmed by default here, so a pending state is asked again instead of
  // counting as unpaid.
  it.each([
    ['the state is still pending after "已完成支付"', inTurn({ ...paid, data: { trade_no: 'WX1', status: 'pending' } }, { ...paid, data: { trade_no: 'WX1', status: 'pending' } }, paid)],
    ['the network fails when the state is asked', inTurn('down', paid)],
    ['the state comes as something odd', inTurn({ code: 'EOOOOOO1', msg: '系统繁忙' }, paid)],
  ])('asks again under "订单确认中" when %s, and reports the payment that went through', async (_name, state) => {
    const t = setup({ 'POST orders': created, 'GET orders/WX1': state })
    expect(await t.payment.createOrder(ORDER)).toMatchObject({ event: 'success', result: { user_order_success: true } })
    expect(t.loadings).toEqual(['订单确认中', 'hidden'])
  })

  it.each([
    ['pending', { ...paid, data: { trade_no: 'WX1', status: 'pending' } }],
    ['unreachable', 'down'],
  ])('says the outcome is not known when the state stays %s, not that the payment failed', async (_name, state) => {
    const t = setup({ 'POST orders': created, 'GET orders/WX1': state })
    expect(await t.payment.createOrder(ORDER)).toMatchObject({ event: 'unknown' })
    // Only GETs ask for the state. The bounds demand at least one repeat and an end to the asking,
    // without fixing the number of tries.
    const asked = t.requests.filter(request => request.method === 'GET').length
    expect(asked).toBeGreaterThan(1)
    expect(asked).toBeLessThan(10)
  })

  it('sends nothing for an amount that is not whole fen', async () => {
    const t = setup({ 'POST orders': created })
    expect((await t.payment.createOrder({ ...ORDER, total_fee: 19.9 })).event).toBe('fail')
    // The amount is checked before the backend is called, so not even the creation request goes
    // out.
    expect(t.requests).toEqual([])
  })

  it.each([
    ['the provider\'s answer', { code: 'COOOOOOO', msg: '退款成功', data: { result: { returnCode: 'SUCCESS' } } }, { result: { returnCode: 'SUCCESS' } }],
    ['nothing when the backend answers no record', { code: 'COOOOOOO', msg: '' }, undefined],
    ['nothing when the network fails', 'down', undefined],
  ])('refunds, yielding %s', async (_name, answer, expected) => {
    const t = setup({ 'POST refund': answer })
    expect(await t.payment.refund({ out_trade_no: 'XC2026001' })).toEqual(expected)
    // Holds for the failing row too, since the fake records a request before it throws.
    expect(t.requests[0].fields).toEqual({ out_trade_no: 'XC2026001' })
  })
})
