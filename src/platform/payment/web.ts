import type { Feedback } from '../feedback/definitions'
import type { Http } from '../http/definitions'
import type { Wait } from './backend'
import type { PaymentComponent } from './definitions'
import { amountText, askPaymentState, createPaymentBackend, fail, isPayableAmount, providerName, waitOnTimers } from './backend'

export interface WebPaymentOptions {
  /** The payment backend, ending in a slash. */
  baseUrl: string
  http: Http
  ui: Pick<Feedback, 'dialog'> & Partial<Pick<Feedback, 'showLoading' | 'hideLoading'>>
  /** Waits between questions about a payment's state; the browser's timers by default. */
  wait?: Wait
  /** Opens the provider's checkout page beside the app (the runtime's link opening). */
  openLink: (url: string) => void
  /** The app's own address without its route, e.g. "https://m.tavrel.cn/"; return addresses hang off it. */
  appAddress: string
}

function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string')
    return false
  try {
    const url = new URL(value)
    return url.protocol === 'https:' || url.protocol === 'http:'
  }
  catch {
    return false
  }
}

/**
 * The payment component of the web. The payment backend creates the provider payment and answers
 * the provider's checkout page (`pay_url`); the member pays there, in a page of its own beside the
 * app, and comes back to tell the app; the app then asks the backend how the payment ended. The
 * backend, not the app, confirms the business order (`user_order_success`).
 */
export function createWebPayment(options: WebPaymentOptions): PaymentComponent {
  const backend = createPaymentBackend(options.baseUrl, options.http)
  return {
    async createOrder(order, sheet) {
      if (!isPayableAmount(order.total_fee))
        return fail('金额不正确')
      try {
        const returnUrl = sheet?.returnUrl ? `${options.appAddress}#${sheet.returnUrl.replace(/^#?\/?/, '/')}` : options.appAddress
        const created = await backend.create(order, { return_url: returnUrl })
        if (typeof created === 'string')
          return fail(created)
        const checkout = created.data.pay_url
        if (!isWebAddress(checkout))
          return fail('支付创建失败')
        // The tap on this dialog is what lets the browser open the checkout page.
        const go = await options.ui.dialog({ title: providerName(order), content: amountText(order), confirmText: '去支付', cancelText: '取消支付' })
        if (go !== 'confirm')
          return fail('支付已取消')
        options.openLink(checkout)
        const finished = await options.ui.dialog({ title: providerName(order), content: '请在新打开的页面中完成支付，完成后回到这里', confirmText: '已完成支付', cancelText: '未完成' })
        // Whichever button: the backend knows whether the money arrived. After "已完成支付" a payment
        // still pending is asked again (the provider's word may be on its way); after "未完成" it is not paid.
        return await askPaymentState(backend, created.trade_no, { wait: options.wait ?? waitOnTimers, ui: options.ui, pendingIsUnpaid: finished !== 'confirm' })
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
