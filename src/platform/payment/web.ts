import type { Feedback } from '../feedback/definitions'
import type { Http } from '../http/definitions'
import type { PaymentComponent, PaymentEvent, RefundResult } from './definitions'

export interface WebPaymentOptions {
  /** The payment backend, ending in a slash. */
  baseUrl: string
  http: Http
  ui: Pick<Feedback, 'dialog'>
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Record<string, unknown> : {}
}

function fail(errMsg: string): PaymentEvent {
  return { event: 'fail', error: { errMsg } }
}

/**
 * The payment component of the web: creates the provider payment at the payment backend, lets the
 * member complete it on a checkout sheet, and reports whether the backend confirmed the order.
 */
export function createWebPayment(options: WebPaymentOptions): PaymentComponent {
  const post = async (path: string, fields: Record<string, unknown>) =>
    record((await options.http.request({ url: `${options.baseUrl}${path}`, method: 'POST', fields })).body)

  return {
    async createOrder(order) {
      if (!Number.isInteger(order.total_fee) || order.total_fee <= 0)
        return fail('金额不正确')
      try {
        const created = await post('orders', {
          provider: order.provider,
          order_no: order.order_no,
          out_trade_no: order.out_trade_no,
          total_fee: order.total_fee,
          type: order.type,
          description: order.description,
        })
        const tradeNo = record(created.data).trade_no
        if (typeof tradeNo !== 'string' || tradeNo === '')
          return fail(typeof created.msg === 'string' ? created.msg : '支付创建失败')
        const choice = await options.ui.dialog({
          title: order.provider === 'alipay' ? '支付宝支付' : '微信支付',
          content: `${order.description} ￥${(order.total_fee / 100).toFixed(2)}`,
          confirmText: '确认支付',
          cancelText: '取消支付',
        })
        const done = record((await post(`orders/${encodeURIComponent(tradeNo)}/complete`, { result: choice === 'confirm' ? 'pay' : 'fail' })).data)
        if (done.status !== 'paid')
          return fail(typeof done.errMsg === 'string' ? done.errMsg : '支付未完成')
        return { event: 'success', result: { ...done, user_order_success: done.user_order_success === true } }
      }
      catch {
        return fail('网络错误')
      }
    },
    async refund(request) {
      try {
        const answer = await post('refund', { out_trade_no: request.out_trade_no })
        const data = record(answer.data)
        return Object.keys(data).length > 0 ? data as RefundResult : undefined
      }
      catch {
        return undefined
      }
    },
  }
}
