import type { Feedback } from '../feedback/definitions'
import type { Http } from '../http/definitions'
import type { PaymentEvent, PaymentOrder, RefundResult } from './definitions'

/** A record, or an empty one for anything else. */
export function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Record<string, unknown> : {}
}

export function fail(errMsg: string): PaymentEvent {
  return { event: 'fail', error: { errMsg } }
}

/** The states of a payment that say it did not go through (or went straight back). */
const UNPAID_STATES = new Set(['failed', 'closed', 'refunded'])

/**
 * The end of a payment as the payment backend records it: paid, or a failure with its reason;
 * undefined while the record says neither (still pending, or an answer that is no payment state).
 */
export function finalOutcome(payment: Record<string, unknown> | undefined): PaymentEvent | undefined {
  if (payment?.status === 'paid')
    return { event: 'success', result: { ...payment, user_order_success: payment.user_order_success === true } }
  if (typeof payment?.status === 'string' && UNPAID_STATES.has(payment.status))
    return fail(typeof payment.errMsg === 'string' ? payment.errMsg : '支付未完成')
  return undefined
}

/** Waits `ms`; the components take the app's own timers in tests. */
export type Wait = (ms: number) => Promise<void>

export const waitOnTimers: Wait = ms => new Promise(resolve => setTimeout(resolve, ms))

export const CONFIRMING_TEXT = '订单确认中'

/** The pauses between questions about a payment's state: six questions over about 15 s. */
export const STATE_QUESTION_PAUSES: readonly number[] = [1000, 2000, 3000, 4000, 5000]

export interface StateQuestion {
  wait: Wait
  ui: Partial<Pick<Feedback, 'showLoading' | 'hideLoading'>>
  /** A payment still pending counts as not paid (the member said the checkout was not finished). */
  pendingIsUnpaid?: boolean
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

/**
 * Asks the payment backend how a payment ended, under "订单确认中", until its state says paid or
 * not paid, a few times over a bounded time. A lost or odd answer is no verdict: when no verdict
 * has come by the last question, the outcome is unknown, never a failure.
 */
export async function askPaymentState(backend: Pick<PaymentBackend, 'status'>, tradeNo: string, question: StateQuestion): Promise<PaymentEvent> {
  const pauses = STATE_QUESTION_PAUSES
  question.ui.showLoading?.({ title: CONFIRMING_TEXT, mask: true })
  try {
    for (let asked = 0; ; asked++) {
      let payment: Record<string, unknown> | undefined
      try {
        payment = await backend.status(tradeNo)
      }
      catch {
        payment = undefined
      }
      const end = finalOutcome(payment)
      if (end)
        return end
      if (question.pendingIsUnpaid && payment?.status === 'pending')
        return fail('支付未完成')
      if (asked >= pauses.length)
        return { event: 'unknown', error: { errMsg: '支付结果确认中', trade_no: tradeNo } }
      await question.wait(pauses[asked])
    }
  }
  finally {
    question.ui.hideLoading?.()
  }
}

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
