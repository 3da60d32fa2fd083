export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentRequest {
  /** The business order number that the backend created. */
  orderNo: string
  /** Amount in whole fen. */
  amountFen: number
  provider: PaymentProvider
  /** What the member sees on the checkout ("洗车订单"). */
  subject?: string
}

export type PaymentOutcome = { ok: true, tradeNo?: string } | { ok: false, reason: string }

export interface RefundRequest {
  /** The provider's trade number or the business order number. */
  tradeNo: string
  amountFen: number
  provider: PaymentProvider
}

/** The refund result in the provider's own form (WeChat Pay or Alipay). */
export type RefundResult = Record<string, unknown>

/** The payment component: creates and completes a provider payment and refunds one. */
export interface PaymentComponent {
  /** Creates the provider payment and lets the member complete it; resolves with success or failure. */
  createOrder: (request: PaymentRequest) => Promise<PaymentOutcome>
  /** Refunds a payment; resolves with the provider's answer, rejects on transport failure. */
  refund: (request: RefundRequest) => Promise<RefundResult>
}
