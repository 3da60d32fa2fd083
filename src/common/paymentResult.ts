/**
 * The address of the payment result screen (`pages/payment/success`) for a payment that went
 * through: a wash order by its id, a package order by its number and amount, and how it was paid.
 * `confirmed` false is a payment the backend has not confirmed yet.
 */
export interface PaymentResultOf {
  kind: 'wash' | 'package'
  /** The wash order's id. */
  id?: number | string
  /** The package order's number and the amount paid for it. */
  no?: string
  amount?: unknown
  method: 'wxpay' | 'alipay' | 'tc'
  confirmed?: boolean
}

export function paymentResultPath(result: PaymentResultOf): string {
  const query = new URLSearchParams({ kind: result.kind })
  if (result.id !== undefined)
    query.set('id', String(result.id))
  if (result.no !== undefined)
    query.set('no', result.no)
  if (typeof result.amount === 'number' || typeof result.amount === 'string')
    query.set('amount', String(result.amount))
  query.set('method', result.method)
  if (result.confirmed === false)
    query.set('confirmed', '0')
  return `/pages/payment/success?${query}`
}
