import type { AppContext } from '../app/context'
import type { ScreenScope } from '../app/screenScope'
import type { PaymentEvent, PaymentOrder, PaymentProvider, PaymentSheet } from '../platform/payment/definitions'
import { ResultCode } from '../api/api'
import { text } from '../api/read'
import { screenScope } from '../app/screenScope'
import { toFen } from './money'
import { endOrderUnderWay, keepOrderUnderWay } from './moneyRecords'
import { paymentResultPath } from './paymentResult'

/**
 * The hand-off from a paying screen to the payment component, written once for its three callers:
 *
 * | caller            | business order from | amount from                          | return-url                      | description, type, custom               | success toast            | after a failure (2000 ms)         |
 * |-------------------|---------------------|--------------------------------------|---------------------------------|-----------------------------------------|--------------------------|-----------------------------------|
 * | `settlement`      | `member/create1`    | `data.money` / `data.onlinemoney`    | /pages/order/detail?id=<id>     | "洗车订单", "goods", {a:"相册",b:1}     | "支付成功，等待技师接单" | switch to the orders tab          |
 * | `orderDetail`     | the shown order     | the order's `wx_money`               | /pages/order/detail?id=<id>     | "洗车订单", "goods", {a:"相册",b:1}     | "支付成功，等待技师接单" | switch to the orders tab          |
 * | `packagePurchase` | `ajax/create`       | `data.money`                         | /pages/taocan/mytaocan          | "洗车抵扣套餐", "recharge", {a:"套餐",b:1} | "支付成功"               | replace the screen with my packages |
 *
 * Every failure shows "订单已提交，未支付": the business order stays unpaid on the backend and can be
 * paid later. Only the payment backend's state says a payment failed; when the component could not
 * ask it (a lost answer), the outcome is unknown and the member is taken, like after an unconfirmed
 * payment, to where the business order's own state shows. A payment that went through while the backend did not confirm the business order
 * (`user_order_success` false) is never reported as a success: the member reads that it is being
 * confirmed, and the screen where the backend's own status shows (a wash order's result, which
 * waits for the confirmation, or my packages) replaces the paying one. After a confirmed payment
 * the payment's result (`pages/payment/success`) replaces the paying screen 2000 ms later, on all
 * three: what was paid, how, and the ways on.
 *
 * Usage, on any of the three screens:
 *
 * ```ts
 * const outcome = await handOffPayment(ctx, { caller: 'settlement', provider: 'wxpay', orderNo: data.orderno, amount: data.money, orderId: data.id }, scope)
 * if (outcome === 'paid') ...
 * ```
 */
export type PaymentCaller = 'settlement' | 'orderDetail' | 'packagePurchase'

/** How a payment ended, for the caller's own state (its pay button); the hand-off has told the member. */
export type PaymentOutcome = 'paid' | 'unconfirmed' | 'failed' | 'unknown'

export interface CallerProfile {
  description: string
  type: PaymentOrder['type']
  custom: Readonly<Record<string, unknown>>
  /** The screen to return to after a payment, given the business order's id. */
  returnUrl: (orderId: number | string | undefined) => string
  /** Height of the component's sheet, where the screen sets one. */
  sheetHeight?: string
  successText: string
  /** Where the member is taken 2000 ms after a failed payment. */
  afterFailure: { verb: 'switchTab' | 'replace', path: string }
  /**
   * The screen that replaces the paying one 2000 ms after a payment the backend has not confirmed
   * yet: there the backend's own status (a wash order's result waiting for it, the package balance) shows.
   */
  afterUnconfirmed: (request: PaymentRequest) => string | undefined
  /** The screen that replaces the paying one 2000 ms after a confirmed payment: the payment's result. */
  afterPaid: (request: PaymentRequest) => string | undefined
  /**
   * The screen that replaces the paying one 2000 ms after a payment whose outcome could not be
   * asked: where the business order's own state shows (the order's detail, my packages), never a
   * result that would call it paid.
   */
  afterUnknown: (request: PaymentRequest) => string | undefined
}

const WASH_ORDER = { description: '洗车订单', type: 'goods', custom: Object.freeze({ a: '相册', b: 1 }) } as const
const detailOf = (orderId: number | string | undefined) => `/pages/order/detail?id=${orderId ?? ''}`
const knownDetailOf = (request: PaymentRequest) => (request.orderId === undefined || request.orderId === '' ? undefined : detailOf(request.orderId))
/** The result of a wash order's payment; none for an order without an id. */
function washResult(confirmed: boolean) {
  return (request: PaymentRequest) => (request.orderId === undefined || request.orderId === '' ? undefined : paymentResultPath({ kind: 'wash', id: request.orderId, method: request.provider, confirmed }))
}

export const PAYMENT_CALLERS: Readonly<Record<PaymentCaller, CallerProfile>> = Object.freeze({
  settlement: {
    ...WASH_ORDER,
    returnUrl: detailOf,
    successText: '支付成功，等待技师接单',
    afterFailure: { verb: 'switchTab', path: '/pages/order/order' },
    afterUnconfirmed: washResult(false),
    afterPaid: washResult(true),
    afterUnknown: knownDetailOf,
  },
  orderDetail: {
    ...WASH_ORDER,
    returnUrl: detailOf,
    sheetHeight: '70vh',
    successText: '支付成功，等待技师接单',
    afterFailure: { verb: 'switchTab', path: '/pages/order/order' },
    afterUnconfirmed: washResult(false),
    afterPaid: washResult(true),
    afterUnknown: knownDetailOf,
  },
  packagePurchase: {
    description: '洗车抵扣套餐',
    type: 'recharge',
    custom: Object.freeze({ a: '套餐', b: 1 }),
    returnUrl: () => '/pages/taocan/mytaocan',
    successText: '支付成功',
    afterFailure: { verb: 'replace', path: '/pages/taocan/mytaocan' },
    afterUnconfirmed: () => '/pages/taocan/mytaocan',
    afterUnknown: () => '/pages/taocan/mytaocan',
    afterPaid: request => paymentResultPath({ kind: 'package', no: request.orderNo, amount: request.amount, method: request.provider }),
  },
})

export const PAYMENT_LOGO = '/static/logo.png'
export const PAYMENT_FAILED_TEXT = '订单已提交，未支付'
export const PAYMENT_UNCONFIRMED_TEXT = '支付已完成，订单确认中'
/** The payment's state could not be asked: it may have gone through, and the order's own state tells. */
export const PAYMENT_UNKNOWN_TEXT = '支付结果确认中，请稍后在订单中查看'
const TOAST_MS = 2000
const FOLLOW_UP_MS = 2000

export interface PaymentRequest {
  caller: PaymentCaller
  /** The method the member chose (package purchase always passes "wxpay"). */
  provider: PaymentProvider
  /** The backend's business order number. */
  orderNo: string
  /** The amount in yuan, as the backend gave it (number or text). */
  amount: unknown
  /** The business order's id: the return address and, for wash orders, the detail screen. */
  orderId?: number | string
}

/** What the hand-off needs of the paying screen: its follow-ups run only while it is on top. */
export type FollowUpScope = Pick<ScreenScope, 'later'>

/**
 * The scope of the screen on top when the hand-off starts, for callers that do not pass their own:
 * that is the paying screen, and a member who has gone on by the follow-up keeps where they are.
 */
function topScope(ctx: Pick<AppContext, 'nav' | 'clock'>): FollowUpScope {
  const scope = screenScope(ctx)
  const top = ctx.nav.top?.screen
  if (top)
    scope.own(top)
  return scope
}

/** The one argument of `createOrder` for a caller: `total_fee` in exact fen, `order_no` = `out_trade_no`. */
export function paymentOrder(request: Omit<PaymentRequest, 'orderId'>): PaymentOrder {
  const profile = PAYMENT_CALLERS[request.caller]
  return {
    provider: request.provider,
    total_fee: toFen(request.amount),
    order_no: request.orderNo,
    out_trade_no: request.orderNo,
    description: profile.description,
    type: profile.type,
    qr_code: false,
    openid: '',
    custom: { ...profile.custom },
  }
}

/** The component's sheet settings for a caller: return address, logo and, on order detail, its height. */
export function paymentSheet(caller: PaymentCaller, orderId?: number | string): PaymentSheet {
  const profile = PAYMENT_CALLERS[caller]
  return {
    returnUrl: profile.returnUrl(orderId),
    logo: PAYMENT_LOGO,
    ...(profile.sheetHeight ? { height: profile.sheetHeight } : {}),
  }
}

/** What the component's event means for the member. */
export function outcomeOf(event: PaymentEvent): PaymentOutcome {
  if (event.event === 'fail')
    return 'failed'
  if (event.event === 'unknown')
    return 'unknown'
  return event.result.user_order_success === true ? 'paid' : 'unconfirmed'
}

/**
 * Starts the payment with the component, waits for its success or failure event, tells the member
 * and takes the follow-up step of the caller's row, while the paying screen (`scope`) is still on
 * top. Resolves with the outcome for the caller's own state. A component that throws counts as a
 * failed payment.
 */
export async function handOffPayment(ctx: Pick<AppContext, 'platform' | 'ui' | 'nav' | 'clock' | 'store' | 'session'>, request: PaymentRequest, scope: FollowUpScope = topScope(ctx)): Promise<PaymentOutcome> {
  const profile = PAYMENT_CALLERS[request.caller]
  // A wash order's payment is kept on the device until its outcome is known, past a reload.
  const washOrder = request.caller !== 'packagePurchase' && request.orderId !== undefined && request.orderId !== ''
  if (washOrder)
    keepOrderUnderWay(ctx, { id: String(request.orderId), orderno: request.orderNo, amount: text(request.amount), method: request.provider })
  let event: PaymentEvent
  try {
    event = await ctx.platform.payment.createOrder(paymentOrder(request), paymentSheet(request.caller, request.orderId))
  }
  catch (error) {
    event = { event: 'fail', error: { errMsg: error instanceof Error ? error.message : 'payment failed' } }
  }
  const outcome = outcomeOf(event)
  if (washOrder && (outcome === 'paid' || outcome === 'failed'))
    endOrderUnderWay(ctx, request.orderId)
  const later = (step: () => unknown) => scope.later(FOLLOW_UP_MS, () => void step())
  switch (outcome) {
    case 'paid': {
      ctx.ui.toast({ message: profile.successText, kind: 'text', duration: TOAST_MS, announcesMove: true })
      const next = profile.afterPaid(request)
      if (next)
        later(() => ctx.nav.replace(next))
      break
    }
    case 'unconfirmed':
    case 'unknown': {
      ctx.ui.toast({ message: outcome === 'unknown' ? PAYMENT_UNKNOWN_TEXT : PAYMENT_UNCONFIRMED_TEXT, kind: 'text', duration: TOAST_MS, announcesMove: true })
      const next = outcome === 'unknown' ? profile.afterUnknown(request) : profile.afterUnconfirmed(request)
      if (next)
        later(() => ctx.nav.replace(next))
      break
    }
    case 'failed': {
      ctx.ui.toast({ message: PAYMENT_FAILED_TEXT, kind: 'text', duration: TOAST_MS, announcesMove: true })
      const { verb, path } = profile.afterFailure
      later(() => (verb === 'switchTab' ? ctx.nav.switchTab(path) : ctx.nav.replace(path)))
      break
    }
  }
  return outcome
}

/**
 * Pays an existing wash order from the package balance (`member/tcpay`). The backend's `msg` is
 * shown either way; on success the payment's result replaces the detail screen 2000 ms later (while
 * it is still on top), and its "查看订单" shows the order's new status. Resolves true when the
 * backend took the payment.
 */
export async function payFromBalance(ctx: Pick<AppContext, 'api' | 'ui' | 'nav' | 'clock' | 'state'>, orderId: number | string, scope: FollowUpScope = topScope(ctx)): Promise<boolean> {
  const answer = await ctx.api.memberCall('member/tcpay', 'POST', { id: orderId, paytype: 2 })
  if (!answer)
    return false
  ctx.ui.toast({ message: answer.msg, kind: 'text', duration: TOAST_MS, announcesMove: answer.code === ResultCode.success })
  if (answer.code !== ResultCode.success)
    return false
  scope.later(FOLLOW_UP_MS, () => void ctx.nav.replace(paymentResultPath({ kind: 'wash', id: orderId, method: 'tc' })))
  return true
}
