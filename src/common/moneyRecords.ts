import type { AppContext } from '../app/context'
import type { StoredValue } from '../platform/store/definitions'
import { ResultCode } from '../api/api'
import { isRecord, list, num, id as readId, text } from '../api/read'
import { ORDER_UNDER_WAY_KEY, REFUNDS_KEY } from './moneyRecordKeys'

/**
 * What the device keeps of money on its way, until the backend has it: the one writer of both
 * store keys.
 *
 * - The order under way (`order_underway`): a wash order from the moment it is placed until its
 *   payment's outcome is known. A reload or a closed page in between loses the screen, not the
 *   order: the next start says "您有一笔订单正在支付" and opens the order's detail, which asks the
 *   backend, so the member does not order and pay a second time.
 * - The refunds to record (`refund_unrecorded`): a refund the provider has made whose recording
 *   (`order/apprefund`) has not been answered. It is sent again at the next show of the order, of
 *   the orders tab and at the next start, until the backend answers; "NOOOOOOO" (recorded before)
 *   counts as recorded.
 *
 * Each record names its member; only that member's session acts on it, and a change of member
 * leaves it for that member's return.
 */

export const ORDER_UNDER_WAY_TEXT = '您有一笔订单正在支付'

export interface OrderUnderWay {
  mid: string
  /** The order's id; "" while its creation has not been answered. */
  id: string
  orderno: string
  /** The amount to pay, yuan, as the backend gave it. */
  amount: string
  /** "wxpay", "alipay" or "tc". */
  method: string
  /** When the order was placed (or its payment started), ms since the epoch. */
  time: number
}

export interface RefundToRecord {
  mid: string
  /** The order's id, as the backend gave it (number or text). */
  id: number | string
  refundId: string
  outRefundNo: string
  /** The refunded amount, yuan, as the order gave it. */
  amount: string
  time: number
}

type Ctx = Pick<AppContext, 'store' | 'session' | 'clock'>

const own = (ctx: Pick<AppContext, 'session'>): string => (ctx.session.memberId === undefined ? '' : String(ctx.session.memberId))

function readOrder(value: unknown): OrderUnderWay | undefined {
  if (!isRecord(value) || text(value.mid) === '')
    return undefined
  return { mid: text(value.mid), id: text(value.id), orderno: text(value.orderno), amount: text(value.amount), method: text(value.method), time: num(value.time) }
}

function readRefunds(value: unknown): RefundToRecord[] {
  return list(value)
    .map(entry => ({ mid: text(entry.mid), id: readId(entry.id) ?? '', refundId: text(entry.refundId), outRefundNo: text(entry.outRefundNo), amount: text(entry.amount), time: num(entry.time) }))
    .filter(entry => entry.mid !== '' && entry.id !== '')
}

/** The signed-in member's order under way, if the device keeps one. */
export function orderUnderWay(ctx: Pick<AppContext, 'store' | 'session'>): OrderUnderWay | undefined {
  const kept = readOrder(ctx.store.read(ORDER_UNDER_WAY_KEY))
  return kept && kept.mid === own(ctx) ? kept : undefined
}

/** Keeps the signed-in member's order under way (a newer one replaces it). */
export function keepOrderUnderWay(ctx: Ctx, order: Omit<OrderUnderWay, 'mid' | 'time'>): void {
  if (own(ctx) === '')
    return
  const value: OrderUnderWay = { ...order, mid: own(ctx), time: ctx.clock.now() }
  ctx.store.write(ORDER_UNDER_WAY_KEY, value as unknown as StoredValue)
}

/** The outcome of the order under way is known: it is no longer kept. With an id, only a record of that order ends. */
export function endOrderUnderWay(ctx: Pick<AppContext, 'store' | 'session'>, orderId?: number | string): void {
  const kept = orderUnderWay(ctx)
  if (!kept)
    return
  if (orderId !== undefined && kept.id !== String(orderId))
    return
  ctx.store.remove(ORDER_UNDER_WAY_KEY)
}

/** The signed-in member's refunds to record, optionally of one order. */
export function refundsToRecord(ctx: Pick<AppContext, 'store' | 'session'>, orderId?: number | string): RefundToRecord[] {
  return readRefunds(ctx.store.read(REFUNDS_KEY)).filter(entry => entry.mid === own(ctx) && (orderId === undefined || String(entry.id) === String(orderId)))
}

/** Two records of the refund of one member's order. */
function sameRefund(a: RefundToRecord, b: RefundToRecord): boolean {
  return a.mid === b.mid && String(a.id) === String(b.id)
}

/**
 * Keeps a refund the provider has made, before the backend is told of it; hands back the record to
 * send (kept only while a member is signed in).
 */
export function keepRefund(ctx: Ctx, refund: Omit<RefundToRecord, 'mid' | 'time'>): RefundToRecord {
  const kept: RefundToRecord = { ...refund, mid: own(ctx), time: ctx.clock.now() }
  if (kept.mid === '')
    return kept
  const others = readRefunds(ctx.store.read(REFUNDS_KEY)).filter(entry => !sameRefund(entry, kept))
  ctx.store.write(REFUNDS_KEY, [...others, kept] as unknown as StoredValue)
  return kept
}

function forgetRefund(ctx: Pick<AppContext, 'store'>, refund: RefundToRecord): void {
  const left = readRefunds(ctx.store.read(REFUNDS_KEY)).filter(entry => !sameRefund(entry, refund))
  if (left.length === 0)
    ctx.store.remove(REFUNDS_KEY)
  else
    ctx.store.write(REFUNDS_KEY, left as unknown as StoredValue)
}

/**
 * How a recording ended: taken, taken before ("NOOOOOOO", which also ends the record), refused by
 * the backend, or its answer lost.
 */
export type RefundRecording = 'recorded' | 'quiet' | 'refused' | 'lost'

/**
 * Tells the backend of a kept refund. Any answer ends the record (the backend has judged it); a lost
 * answer keeps it for the next try.
 */
export async function recordRefund(ctx: Pick<AppContext, 'api' | 'store' | 'session'>, refund: RefundToRecord): Promise<RefundRecording> {
  if (refund.mid !== own(ctx))
    return 'lost'
  const answer = await ctx.api.memberCall('order/apprefund', 'POST', { id: refund.id, refundId: refund.refundId, out_refund_no: refund.outRefundNo })
  if (!answer)
    return 'lost'
  forgetRefund(ctx, refund)
  return answer.code === ResultCode.success ? 'recorded' : answer.code === ResultCode.quiet ? 'quiet' : 'refused'
}

/** Sends every kept refund of the signed-in member (of one order) again; resolves with those the backend took. */
export async function recordKeptRefunds(ctx: Pick<AppContext, 'api' | 'store' | 'session'>, orderId?: number | string): Promise<RefundToRecord[]> {
  const recorded: RefundToRecord[] = []
  for (const refund of refundsToRecord(ctx, orderId)) {
    const recording = await recordRefund(ctx, refund)
    if (recording === 'recorded' || recording === 'quiet')
      recorded.push(refund)
  }
  return recorded
}

/**
 * At the start, once the first screen shows: the kept refunds go to the backend again, and an
 * order under way is named and its detail opened, where the backend says how it stands.
 */
export async function resumeMoneyRecords(ctx: Pick<AppContext, 'api' | 'store' | 'session' | 'ui' | 'nav'>): Promise<void> {
  if (own(ctx) === '')
    return
  void recordKeptRefunds(ctx)
  const order = orderUnderWay(ctx)
  await ctx.nav.idle()
  // Not over the screens a start may have to show first (a phone to bind, a sign-in).
  const top = ctx.nav.top
  if (!order || !top || /^pages\/(?:login|set\/scope)/.test(top.route.path))
    return
  ctx.ui.toast({ message: ORDER_UNDER_WAY_TEXT, kind: 'text', duration: 3000 })
  const detail = `pages/order/detail?id=${encodeURIComponent(order.id)}`
  const opened = order.id === ''
    ? await ctx.nav.switchTab('/pages/order/order')
    : top.fullPath === detail || await ctx.nav.open(`/${detail}`)
  // The member now sees the backend's word on it; the reminder has done its work.
  if (opened)
    endOrderUnderWay(ctx)
}
