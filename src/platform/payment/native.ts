import type { BrowserPlugin } from '@capacitor/browser'
import type { CapacitorWechatPlugin, WechatPaymentOptions } from '@capgo/capacitor-wechat'
import type { Feedback } from '../feedback/definitions'
import type { Http } from '../http/definitions'
import type { Wait } from './backend'
import type { PaymentComponent } from './definitions'
import { amountText, askPaymentState, createPaymentBackend, fail, isPayableAmount, providerName, record, waitOnTimers } from './backend'

export interface NativePaymentOptions {
  /** The payment backend, ending in a slash. */
  baseUrl: string
  http: Http
  ui: Pick<Feedback, 'dialog'> & Partial<Pick<Feedback, 'showLoading' | 'hideLoading'>>
  /** Waits between questions about a payment's state; the WebView's timers by default. */
  wait?: Wait
  browser: Pick<BrowserPlugin, 'open'>
  /** WeChat's SDK, set up by the sign-in or here; absent where the app has no WeChat app id. */
  wechat?: Pick<CapacitorWechatPlugin, 'sendPaymentRequest'> | undefined
}

/** Where the provider sends the member after the checkout page: back into the app, to no screen. */
export const RETURN_ADDRESS = 'tavrel://'

const PAY_FIELDS = ['partnerId', 'prepayId', 'nonceStr', 'timeStamp', 'package', 'sign'] as const

/** The parameters of WeChat's in-app payment, when the backend answered all of them as text. */
export function wechatPayParameters(value: unknown): WechatPaymentOptions | undefined {
  const fields = record(value)
  if (!PAY_FIELDS.every(name => typeof fields[name] === 'string' && fields[name] !== ''))
    return undefined
  return Object.fromEntries(PAY_FIELDS.map(name => [name, fields[name]])) as unknown as WechatPaymentOptions
}

function isWebAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\//i.test(value)
}

/**
 * The payment component in the app. The payment backend creates the provider payment; for WeChat
 * Pay it may answer the parameters of WeChat's own payment sheet (`app_pay`), which the SDK opens,
 * otherwise the provider's checkout page (`pay_url`), which opens in the in-app browser. Either way
 * the app then asks the backend how the payment ended: neither WeChat's answer nor a closed page
 * says whether the money arrived.
 */
export function createNativePayment(options: NativePaymentOptions): PaymentComponent {
  const backend = createPaymentBackend(options.baseUrl, options.http)
  const askState = (tradeNo: string, pendingIsUnpaid: boolean) =>
    askPaymentState(backend, tradeNo, { wait: options.wait ?? waitOnTimers, ui: options.ui, pendingIsUnpaid })
  return {
    async createOrder(order) {
      if (!isPayableAmount(order.total_fee))
        return fail('金额不正确')
      try {
        const created = await backend.create(order, { client: 'app', return_url: RETURN_ADDRESS })
        if (typeof created === 'string')
          return fail(created)
        const sdkPay = order.provider === 'wxpay' && options.wechat ? wechatPayParameters(created.data.app_pay) : undefined
        if (sdkPay && options.wechat) {
          // A cancel or a failure in WeChat rejects; the backend still says how it ended. After
          // WeChat's own "paid" a payment still pending is asked again (the provider's word may
          // be on its way); after a cancel it is not paid.
          const finishedInWechat = await options.wechat.sendPaymentRequest(sdkPay).then(() => true, () => false)
          return await askState(created.trade_no, !finishedInWechat)
        }
        const checkout = created.data.pay_url
        if (!isWebAddress(checkout))
          return fail('支付创建失败')
        const go = await options.ui.dialog({ title: providerName(order), content: amountText(order), confirmText: '去支付', cancelText: '取消支付' })
        if (go !== 'confirm')
          return fail('支付已取消')
        await options.browser.open({ url: checkout })
        const finished = await options.ui.dialog({ title: providerName(order), content: '请在打开的页面中完成支付，完成后回到这里', confirmText: '已完成支付', cancelText: '未完成' })
        return await askState(created.trade_no, finished !== 'confirm')
      }
      catch {
        return fail('网络错误')
      }
    },
    async refund(request) {
      try {
        return await backend.refund(request.out_trade_no)
      }
      catch {
        return undefined
      }
    },
  }
}
