import type { Http } from '../http/definitions'
import type { PaymentEvent, PaymentOrder, RefundResult } from './definitions'

/** A record, or an empty one for anything else. */
export function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Record<string, unknown> : {}
}

export function fail(errMsg: string): PaymentEvent {
  return { event: 'fail', error: { errMsg } }
}

/** The end of a payment as the payment backend records it: paid, or a failure with its reason. */
export function outcome(payment: Record<string, unknown>): PaymentEvent {
  if (payment.status !== 'paid')
    return fail(typeof payment.errMsg === 'string' ? payment.errMsg : '支付未完成')
  return { event: 'success', result: { ...payment, user_order_success: payment.user_order_success === true } }
}

export interface CreatedPayment {
  trade_no: string
  /** Everything else the backend answered about the payment (a checkout address, for instance). */
  data: Record<string, unknown>
}

/**
 * The payment backend (the setting `paymentBaseUrl`): it creates a provider payment for a business
 * order, reports a payment's state, refunds an order's payment, and confirms paid orders to the
 * app's backend itself. Answers are envelopes; failures of the transport reject.
 */
export function createPaymentBackend(baseUrl: string, http: Http) {
  const call = async (path: string, method: 'GET' | 'POST', fields: Record<string, unknown> = {}) =>
    record((await http.request({ url: `${baseUrl}${path}`, method, fields })).body)

  return {
    call,
    /** Creates the provider payment; a refusal answers its message instead. */
    async create(order: PaymentOrder, extra: Record<string, unknown> = {}): Promise<CreatedPayment | string> {
      const created = await call('orders', 'POST', {
        provider: order.provider,
        order_no: order.order_no,
        out_trade_no: order.out_trade_no,
        total_fee: order.total_fee,
        type: order.type,
        description: order.description,
        ...extra,
      })
      const data = record(created.data)
      if (typeof data.trade_no !== 'string' || data.trade_no === '')
        return typeof created.msg === 'string' && created.msg !== '' ? created.msg : '支付创建失败'
      return { trade_no: data.trade_no, data }
    },
    /** The payment as the backend knows it now. */
    async status(tradeNo: string): Promise<Record<string, unknown>> {
      return record((await call(`orders/${encodeURIComponent(tradeNo)}`, 'GET')).data)
    },
    async refund(outTradeNo: string): Promise<RefundResult | undefined> {
      const data = record((await call('refund', 'POST', { out_trade_no: outTradeNo })).data)
      return Object.keys(data).length > 0 ? data as RefundResult : undefined
    },
  }
}

export type PaymentBackend = ReturnType<typeof createPaymentBackend>

/** Amounts are whole fen above zero; anything else never reaches a provider. */
export function isPayableAmount(fee: unknown): boolean {
  return typeof fee === 'number' && Number.isInteger(fee) && fee > 0
}

export function amountText(order: PaymentOrder): string {
  return `${order.description} ￥${(order.total_fee / 100).toFixed(2)}`
}

export function providerName(order: PaymentOrder): string {
  return order.provider === 'alipay' ? '支付宝支付' : '微信支付'
}
