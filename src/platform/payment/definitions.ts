export type PaymentProvider = 'wxpay' | 'alipay'

/** The one argument of `createOrder`. */
export interface PaymentOrder {
  provider: PaymentProvider
  /** Amount in whole fen. */
  total_fee: number
  /** The backend's business order number. */
  order_no: string
  /** The same number again. */
  out_trade_no: string
  /** "洗车订单" for wash orders, "洗车抵扣套餐" for packages. */
  description: string
  /** "goods" for wash orders, "recharge" for packages. */
  type: 'goods' | 'recharge'
  /** false: the payment runs inside the app, without a QR code. */
  qr_code: boolean
  openid: string
  /** Passed through unchanged. */
  custom: Record<string, unknown>
}

export interface PaymentSheet {
  /** The screen address to return to after a payment. */
  returnUrl?: string
  logo?: string
  /** Height of the payment sheet, e.g. "70vh". */
  height?: string
}

/**
 * The component's events: success (the payment went through), fail (the payment backend says it
 * did not), or unknown (the payment backend could not be asked within the time the component
 * waits: the payment may have gone through, and only the business order's own state tells).
 */
export type PaymentEvent
  = | { event: 'success', result: { user_order_success: boolean } & Record<string, unknown> }
    | { event: 'fail', error: Record<string, unknown> }
    | { event: 'unknown', error: Record<string, unknown> }

/** A refund result: `result` holds the provider's own answer; `errMsg` is present on failure. */
export interface RefundResult {
  result?: Record<string, unknown>
  errMsg?: string
  [field: string]: unknown
}

/** The payment component for WeChat Pay and Alipay. */
export interface PaymentComponent {
  /** Starts the payment with the chosen provider; resolves with the event that ends it. */
  createOrder: (order: PaymentOrder, sheet?: PaymentSheet) => Promise<PaymentEvent>
  /** Refunds the payment of an order; resolves with the result record, or undefined when there is none. */
  refund: (request: { out_trade_no: string }) => Promise<RefundResult | undefined>
}
