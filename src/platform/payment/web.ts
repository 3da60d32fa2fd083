import type { Feedback } from '../feedback/definitions'
import type { Http } from '../http/definitions'
import type { PaymentComponent } from './definitions'

export interface WebPaymentOptions {
  /** The payment backend, ending in a slash. */
  baseUrl: string
  http: Http
  ui: Pick<Feedback, 'dialog'>
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? value as Record<string, unknown> : {}
}

/**
 * The payment component of the web: creates a provider payment at the payment backend, lets the
 * member complete it on a checkout sheet, and has the backend confirm the business order.
 */
export function createWebPayment(options: WebPaymentOptions): PaymentComponent {
  const url = (path: string) => `${options.baseUrl}${path}`
  return {
    async createOrder(request) {
      if (!Number.isInteger(request.amountFen) || request.amountFen <= 0)
        return { ok: false, reason: 'invalid amount' }
      const created = record((await options.http.request({ url: url('create'), method: 'POST', fields: { ...request } })).body)
      const paymentId = created.paymentId
      if (typeof paymentId !== 'string')
        return { ok: false, reason: String(created.msg ?? 'create failed') }
      const yuan = (request.amountFen / 100).toFixed(2)
      const choice = await options.ui.dialog({
        title: request.provider === 'alipay' ? '支付宝支付' : '微信支付',
        content: `${request.subject ?? '订单'} ￥${yuan}`,
        confirmText: '确认支付',
        cancelText: '取消支付',
      })
      const finished = record((await options.http.request({ url: url(choice === 'confirm' ? 'pay' : 'fail'), method: 'POST', fields: { paymentId } })).body)
      return finished.ok === true
        ? { ok: true, tradeNo: typeof finished.tradeNo === 'string' ? finished.tradeNo : undefined }
        : { ok: false, reason: String(finished.msg ?? 'cancelled') }
    },
    async refund(request) {
      return record((await options.http.request({ url: url('refund'), method: 'POST', fields: { ...request } })).body)
    },
  }
}
