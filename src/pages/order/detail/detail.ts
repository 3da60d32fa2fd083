import type { UnknownRecord } from '../../../api/read'
import type { AppContext } from '../../../app/context'
import type { Query, Screen } from '../../../app/screen'
import type { RefundToRecord } from '../../../common/moneyRecords'
import type { DetailAction, Photo, Technician } from '../../../components/order/orderStatus'
import type { RatingSheet, SentRating } from '../../../components/order/rating'
import type { RefundResult } from '../../../platform/payment/definitions'
import { reactive } from 'vue'
import { ResultCode } from '../../../api/api'
import { id, isRecord, list, num, record, text } from '../../../api/read'
import { OVERTAKEN, screenScope } from '../../../app/screenScope'
import { formatYuan } from '../../../common/money'
import { endOrderUnderWay, keepRefund, recordKeptRefunds, recordRefund, refundsToRecord } from '../../../common/moneyRecords'
import { handOffPayment, payFromBalance } from '../../../common/paymentHandoff'
import { phoneCall } from '../../../common/phoneCall'
import { createRhythm } from '../../../common/rhythm'
import { isLive, LIVE_RELOAD_MS, mayConcernOrder, technicianChatPath, watchPartnerMessages } from '../../../components/order/liveOrder'
import { DELETED_STATUS, detailActions, isCustomer, offersPaymentChoice, photos, position, sameStatus, technician, UNCONFIRMED_TEXT } from '../../../components/order/orderStatus'
import { createRatingSheet } from '../../../components/order/rating'

export type PayType = 'wxpay' | 'alipay' | 'tc'

export interface OrderGoods {
  pic_cover_small: string
  product_name: string
  price: string
}

/** The order record of `order/cinfo`, read once when it arrives. */
export interface OrderDetail {
  id: number | string | undefined
  order_no: string
  status: number | string
  is_pingjia: number
  create_time: string
  /** 1 a wash now, 2 a booked one at `qujian_time`. */
  qj_type: number
  qujian_time: string
  lat: unknown
  lng: unknown
  address: string
  addr_address: string
  addr_phone: string
  car_path: string
  car_no: string
  car_brandtype: string
  car_type: string
  car_color: string
  beizhu: string
  goods_list: OrderGoods[]
  z_money: string
  dk_money: string
  /** As the backend gave it: the payment converts it to fen exactly. */
  wx_money: number | string
  /** The kind the order was paid with; -1 when the backend gave none that reads as a number. */
  lhtype: number
  provider: string
  before_imgs: Photo[]
  after_imgs: Photo[]
  pingjia_star: number
  pingjia_content: string
  jishi: Technician & { lat: unknown, lng: unknown }
}

export interface PaymentSwitches {
  is_wxpay: boolean
  is_alipay: boolean
  is_tc: boolean
}

export interface DetailState {
  id: string
  info: OrderDetail | undefined
  member: UnknownRecord
  config: PaymentSwitches
  paytype: PayType
  wx_selected: 0 | 1
  ali_selected: 0 | 1
  tc_selected: 0 | 1
  /** An action runs (its answer, its toast, its move); the buttons start nothing else meanwhile. */
  readonly busy: boolean
  /**
   * A payment of this order went through on this screen. It stays paid here even while a reload
   * has not yet brought the backend's new status (or failed), so it is never offered for payment again.
   */
  paid: boolean
  /** Why the last load brought no order (the backend's refusal, or that it failed) while none shows; "" otherwise. */
  failure: string
  /**
   * After an answer that never came (a payment, a rating), the order is asked again before any
   * action is offered; while that reload has failed this says so (with "重试"), and no action of
   * the shown, possibly stale status is offered. "" otherwise.
   */
  unconfirmed: string
  rating: RatingSheet['state']
  /** The sheet with the technician and the wash place on a map is open. */
  mapOpen: boolean
}

export interface OrderDetailScreen extends Screen {
  state: DetailState
  rating: RatingSheet
  load: () => Promise<void>
  /** "重试" of the unconfirmed line: the order again; its actions come back once it is in. */
  confirm: () => Promise<void>
  choosePay: (paytype: PayType) => void
  pay: () => Promise<void>
  cancel: () => Promise<void>
  refund: () => Promise<void>
  remove: () => Promise<void>
  rate: () => void
  callTechnician: () => Promise<void>
  showTechnician: () => void
  showAddress: () => void
  /** Opens the map sheet: the technician on the way to the wash place. */
  openMap: () => void
  closeMap: () => void
  /** The map's tile address template ("" for a plain background). */
  readonly mapTileUrl: string
  /** Opens the conversation with the order's technician. */
  chatTechnician: () => Promise<void>
  previewPhotos: (which: 'before' | 'after', index: number) => void
}

export const DEFAULT_SERVICE_PICTURE = '/static/logo.png'
export const LOAD_FAILED_TEXT = '订单加载失败'
/** The provider refunded, and the backend has not been reached yet: it is told again at the next show. */
const REFUND_UNRECORDED_TEXT = '已原路退款，退款登记未完成，稍后将自动重试'
const REFUND_UNKNOWN_TEXT = '网络异常，未能确认退款结果，请稍后再试'
const TOAST_MS = 2000
const MOVE_AFTER_MS = 2000

function readDetail(raw: UnknownRecord): OrderDetail {
  const tech = record(raw.jishi) ?? {}
  const money = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? value : '')
  return {
    id: id(raw.id),
    order_no: text(raw.order_no),
    status: typeof raw.status === 'number' || typeof raw.status === 'string' ? raw.status : '',
    is_pingjia: num(raw.is_pingjia),
    create_time: text(raw.create_time),
    qj_type: num(raw.qj_type),
    qujian_time: text(raw.qujian_time),
    lat: raw.lat,
    lng: raw.lng,
    address: text(raw.address),
    addr_address: text(raw.addr_address),
    addr_phone: text(raw.addr_phone),
    car_path: text(raw.car_path),
    car_no: text(raw.car_no),
    car_brandtype: text(raw.car_brandtype),
    car_type: text(raw.car_type),
    car_color: text(raw.car_color),
    beizhu: text(raw.beizhu),
    goods_list: list(raw.goods_list).map(g => ({ pic_cover_small: text(g.pic_cover_small), product_name: text(g.product_name), price: text(g.price) })),
    z_money: text(raw.z_money),
    dk_money: text(raw.dk_money),
    wx_money: money(raw.wx_money),
    lhtype: num(raw.lhtype, -1),
    provider: text(raw.provider),
    before_imgs: photos(raw.before_imgs),
    after_imgs: photos(raw.after_imgs),
    pingjia_star: num(raw.pingjia_star),
    pingjia_content: text(raw.pingjia_content),
    jishi: { ...technician(tech), lat: tech.lat, lng: tech.lng },
  }
}

function readSwitches(value: unknown): PaymentSwitches {
  const config = record(value) ?? {}
  return { is_wxpay: Boolean(config.is_wxpay), is_alipay: Boolean(config.is_alipay), is_tc: Boolean(config.is_tc) }
}

/** The label before "支付金额": 1 "微信", 2 "支付宝", 0 "在线", anything else none. */
export function payKindLabel(lhtype: number): string {
  return ({ 0: '在线', 1: '微信', 2: '支付宝' } as Record<number, string>)[lhtype] ?? ''
}

const PROVIDER_LABEL: Readonly<Record<string, string>> = { wxpay: '微信', alipay: '支付宝' }

/**
 * The label of the amount line names the method the order was paid with: `lhtype` is the kind
 * chosen when the order was placed, and a member may have paid with the other provider since. A
 * payment made on this screen counts before the reloaded record has caught up; a voucher or
 * package payment names no provider.
 */
export function amountLabel(state: Pick<DetailState, 'info' | 'paid' | 'paytype'>): string {
  const info = state.info
  if (!info)
    return ''
  const provider = state.paid && sameStatus(info.status, 0) ? state.paytype : info.provider
  if (provider === '')
    return payKindLabel(info.lhtype)
  return PROVIDER_LABEL[provider] ?? ''
}

/** The payment options the detail offers; the voucher only while `lhtype` is below 1. */
export function paymentOptions(config: PaymentSwitches, lhtype: number): Array<{ paytype: PayType, label: string }> {
  const options: Array<{ paytype: PayType, label: string }> = []
  if (config.is_wxpay)
    options.push({ paytype: 'wxpay', label: '微信支付' })
  if (config.is_alipay)
    options.push({ paytype: 'alipay', label: '支付宝支付' })
  // An order without a readable kind counts as not yet tied to a provider.
  if (config.is_tc && !(lhtype >= 1))
    options.push({ paytype: 'tc', label: '抵用券支付' })
  return options
}

/** The question before a refund through the provider, which cannot be taken back: which order, how much, to where. */
export function refundQuestion(info: Pick<OrderDetail, 'order_no' | 'wx_money' | 'provider'>): string {
  const to = info.provider === 'alipay' ? '支付宝' : '微信'
  return `订单 ${info.order_no} 将退款 ￥${formatYuan(info.wx_money)}，原路退回${to}。确定退款？`
}

/** The question before deleting an order, which cannot be taken back. */
export function deleteQuestion(info: Pick<OrderDetail, 'order_no'>): string {
  return `确定删除订单 ${info.order_no}？删除后无法恢复。`
}

/** Whether the detail offers to pay the order: one that awaits payment and that no payment here has paid. */
export function offersPayment(state: Pick<DetailState, 'info' | 'paid'>): boolean {
  return state.info !== undefined && !state.paid && offersPaymentChoice(state.info.status)
}

/**
 * The controls of the action area. An order paid here whose record still says unpaid offers
 * neither payment nor cancellation until the backend's record has caught up.
 */
export function shownActions(state: Pick<DetailState, 'info' | 'member' | 'paid'> & Partial<Pick<DetailState, 'unconfirmed'>>): readonly DetailAction[] {
  if (!state.info || state.unconfirmed)
    return []
  const actions = detailActions(state.info.status, state.info.is_pingjia > 0, isCustomer(state.member))
  return state.paid && offersPaymentChoice(state.info.status) ? actions.filter(action => action !== 'pay' && action !== 'cancel') : actions
}

/** WeChat Pay answers returnCode "SUCCESS" and returnMsg "OK"; Alipay code "10000" and msg "Success". */
export function refundSucceeded(result: RefundResult | undefined): boolean {
  const answer = result?.result
  if (!isRecord(answer))
    return false
  return (answer.returnCode === 'SUCCESS' && answer.returnMsg === 'OK') || (text(answer.code) === '10000' && answer.msg === 'Success')
}

/** One order with every action on it; after an action that changes it, a fresh detail replaces it. */
export function createOrderDetailScreen(ctx: AppContext, query: Query): OrderDetailScreen {
  let visible = false
  const scope = screenScope(ctx)
  const rating = createRatingSheet(ctx, scope, rated, () => confirm())
  // One action at a time, locked through the move that follows it: a second tap in the 2000 ms
  // before the fresh detail would cancel, refund or pay the order again.
  const act = scope.guard((action: () => Promise<void>) => action())
  const state = reactive<DetailState>({
    id: query.id ?? '',
    info: undefined,
    member: {},
    config: { is_wxpay: false, is_alipay: false, is_tc: false },
    paytype: 'wxpay',
    wx_selected: 1,
    ali_selected: 0,
    tc_selected: 0,
    get busy() {
      return act.busy
    },
    paid: false,
    failure: '',
    unconfirmed: '',
    rating: rating.state,
    mapOpen: false,
  })

  function rated({ star, content }: SentRating): void {
    if (!state.info)
      return
    state.info.is_pingjia = 1
    state.info.pingjia_star = star
    state.info.pingjia_content = content
  }

  const orderId = () => state.info?.id ?? state.id
  const freshDetail = () => `/pages/order/detail?id=${encodeURIComponent(String(orderId()))}`

  // While the wash is under way the order is asked for again on a steady beat, one question at a
  // time; a show, a retry, a payment and a message from the technician ask at once.
  // Refunds kept for the backend go to it first at each show, not at every beat.
  let showing = false
  const rhythm = createRhythm({
    clock: ctx.clock,
    everyMs: LIVE_RELOAD_MS,
    ask: () => {
      const shown = showing
      showing = false
      return shown ? recordThenLoad() : load()
    },
    keepGoing: () => isLive(state.info?.status),
  })
  const stopHearing = watchPartnerMessages(ctx.state, (senderId) => {
    const info = state.info
    if (visible && info && mayConcernOrder(info.status, info.jishi.supply_id, senderId))
      void rhythm.now()
  })

  /** Only the newest load's answer is taken, so an older one never shows a status the order has left. */
  const loads = scope.latest()

  /** Loads the order: true when it came, false when it did not, undefined when a newer load took its place. */
  async function load(): Promise<boolean | undefined> {
    state.failure = ''
    const answer = await loads.orOvertaken(ctx.api.call('order/cinfo', 'POST', { id: state.id }))
    if (answer === OVERTAKEN)
      return undefined
    const data = record(answer?.data)
    const info = record(data?.info)
    if (answer?.code !== ResultCode.success || !data || !info) {
      // An order shown stays; without one the placeholder gives way to why, with "重试" (load).
      if (!state.info)
        state.failure = (answer && answer.code !== ResultCode.success && answer.msg) || LOAD_FAILED_TEXT
      return false
    }
    state.unconfirmed = ''
    state.info = readDetail(info)
    state.member = record(data.member) ?? {}
    state.config = readSwitches(data.config)
    if (!isLive(state.info.status))
      state.mapOpen = false
    // An order that no longer awaits payment is no longer under way.
    if (state.info.id !== undefined && !sameStatus(state.info.status, 0))
      endOrderUnderWay(ctx, state.info.id)
    return true
  }

  /** The order again after an answer that never came; until it is in, no action is offered. */
  async function confirm(): Promise<void> {
    // Failed, and no newer load has taken its place meanwhile: what shows may be stale.
    if (await load() === false && state.info)
      state.unconfirmed = UNCONFIRMED_TEXT
  }

  /**
   * The backend's message, then the move 2000 ms after the answer, made only while this detail is
   * still the one shown: by then the member may have gone back and opened another order.
   */
  async function thenMove(message: string, move: () => unknown): Promise<void> {
    ctx.ui.toast({ message, kind: 'text', duration: TOAST_MS, announcesMove: true })
    if (await scope.after(MOVE_AFTER_MS))
      void move()
  }

  /** A refused action says why when the backend says so; "NOOOOOOO" stays quiet. */
  function refused(answer: { code: string, msg: string }): void {
    const message = text(answer.msg)
    if (answer.code !== ResultCode.quiet && message !== '')
      ctx.ui.toast({ message, kind: 'text', duration: TOAST_MS })
  }

  /** A refund of the package balance: the backend alone makes it. */
  async function refundBalance(): Promise<void> {
    const answer = await ctx.api.memberCall('order/apprefund', 'POST', { id: orderId() })
    if (!answer)
      return
    if (answer.code === ResultCode.success)
      await thenMove(text(answer.msg), () => ctx.nav.replace(freshDetail()))
    else
      refused(answer)
  }

  /**
   * Tells the backend of a refund the provider has made. The numbers are kept on the device until
   * the backend answers, so a lost answer is recorded again (at the next show, the next start).
   */
  async function recordProviderRefund(refund: RefundToRecord): Promise<void> {
    const recording = await recordRefund(ctx, refund)
    if (recording === 'recorded')
      await thenMove('已退款，原路返回', () => ctx.nav.replace(freshDetail()))
    else if (recording === 'refused')
      ctx.ui.toast({ message: '退款失败', kind: 'error' })
    else if (recording === 'lost')
      ctx.ui.toast({ message: REFUND_UNRECORDED_TEXT, kind: 'text', duration: 3000 })
    // Recorded before: nothing to say, but the status shown is no longer the backend's.
    else if (recording === 'quiet')
      await load()
  }

  /** Kept refunds of this order go to the backend before it is shown; the order is loaded anew after. */
  async function recordThenLoad(): Promise<void> {
    if (refundsToRecord(ctx, state.id).length > 0)
      await recordKeptRefunds(ctx, state.id)
    await load()
  }

  const screen: OrderDetailScreen = scope.own({
    state,
    rating,
    onLoad(params) {
      state.id = params.id ?? ''
    },
    onShow() {
      visible = true
      showing = true
      void rhythm.start()
    },
    onHide() {
      visible = false
      rhythm.stop()
    },
    onUnload() {
      visible = false
      rhythm.stop()
      stopHearing()
    },
    load: () => rhythm.now(),
    confirm,
    choosePay(paytype) {
      state.paytype = paytype
      state.wx_selected = paytype === 'wxpay' ? 1 : 0
      state.ali_selected = paytype === 'alipay' ? 1 : 0
      state.tc_selected = paytype === 'tc' ? 1 : 0
    },
    pay: () => act(async () => {
      const info = state.info
      if (!info || !offersPayment(state))
        return
      // The hand-off moves on 2000 ms after a voucher payment or a failed one; the lock lasts as long.
      if (state.paytype === 'tc') {
        if (await payFromBalance(ctx, orderId()))
          await scope.after(MOVE_AFTER_MS)
        else
          await confirm()
        return
      }
      const outcome = await handOffPayment(ctx, { caller: 'orderDetail', provider: state.paytype, orderNo: info.order_no, amount: info.wx_money, orderId: orderId() })
      if (outcome === 'paid')
        state.paid = true
      // Whatever the outcome, the backend's record says what is left to pay; the lock lasts until it
      // is in. It is asked for at once, not behind a slower question still out: the newest answer wins.
      await confirm()
      if (outcome !== 'paid')
        await scope.after(MOVE_AFTER_MS)
    }),
    cancel: () => act(async () => {
      if (await ctx.ui.dialog({ title: '提示', content: '您确定要取消订单？', confirmText: '取消订单', cancelText: '再想想', danger: true }) !== 'confirm')
        return
      const answer = await ctx.api.memberCall('order/cancel', 'POST', { id: orderId() })
      if (!answer)
        return
      if (answer.code === ResultCode.success)
        await thenMove(text(answer.msg), () => ctx.nav.replace(freshDetail()))
      else
        refused(answer)
    }),
    refund: () => act(async () => {
      const info = state.info
      if (!info)
        return
      if (info.provider === 'wxpay' || info.provider === 'alipay') {
        // A refund made already whose recording was lost is recorded, not asked of the provider again.
        const kept = refundsToRecord(ctx, orderId())[0]
        if (kept) {
          await recordProviderRefund(kept)
          return
        }
        if (await ctx.ui.dialog({ title: '确认退款', content: refundQuestion(info), confirmText: '确定退款', danger: true }) !== 'confirm')
          return
        let result: RefundResult | undefined
        try {
          result = await ctx.platform.payment.refund({ out_trade_no: info.order_no })
        }
        catch (error) {
          result = { errMsg: error instanceof Error ? error.message : '' }
        }
        // No answer from the provider: the refund may have been made; the next try finds out.
        if (!result) {
          ctx.ui.toast({ message: REFUND_UNKNOWN_TEXT, kind: 'text', duration: 3000 })
          return
        }
        const answer = record(result.result) ?? {}
        // A refusal that names a refund the provider holds (refunded before, its answer lost) is recorded with those numbers.
        const held = text(answer.refundId) !== '' && text(answer.outRefundNo) !== ''
        if (!refundSucceeded(result) && !held) {
          ctx.ui.toast({ message: text(result.errMsg) || '退款失败', kind: 'text', duration: TOAST_MS })
          return
        }
        const refund = { id: orderId(), refundId: text(answer.refundId), outRefundNo: text(answer.outRefundNo), amount: formatYuan(info.wx_money) }
        await recordProviderRefund(keepRefund(ctx, refund))
        return
      }
      if (await ctx.ui.dialog({ title: '提示', content: '您确定要退款？', danger: true }) !== 'confirm')
        return
      await refundBalance()
    }),
    remove: () => act(async () => {
      const info = state.info
      if (!info || await ctx.ui.dialog({ title: '删除订单', content: deleteQuestion(info), confirmText: '删除', danger: true }) !== 'confirm')
        return
      const answer = await ctx.api.memberCall('order/updatestatus', 'POST', { goods: [], id: orderId(), status: DELETED_STATUS })
      if (!answer)
        return
      if (answer.code === ResultCode.success)
        await thenMove(text(answer.msg), () => ctx.nav.switchTab('/pages/order/order'))
      else
        refused(answer)
    }),
    rate() {
      rating.open(orderId())
    },
    async callTechnician() {
      await phoneCall(ctx, state.info?.jishi.mobile ?? '')
    },
    showTechnician() {
      const at = state.info && position(state.info.jishi.lat, state.info.jishi.lng)
      if (at)
        ctx.platform.location.showPosition(at.lat, at.lng, state.info?.jishi.realname ? `技师 ${state.info.jishi.realname}` : '技师位置')
    },
    openMap() {
      if (state.info && position(state.info.lat, state.info.lng))
        state.mapOpen = true
    },
    closeMap() {
      state.mapOpen = false
    },
    get mapTileUrl() {
      return ctx.settings.mapTileUrl
    },
    async chatTechnician() {
      const path = state.info && technicianChatPath(state.info.jishi)
      if (path)
        await ctx.nav.open(path)
    },
    showAddress() {
      const info = state.info
      const at = info && position(info.lat, info.lng)
      if (at)
        ctx.platform.location.showPosition(at.lat, at.lng, `${info.address}${info.addr_address}` || '服务地址')
    },
    previewPhotos(which, index) {
      const shown = (which === 'before' ? state.info?.before_imgs : state.info?.after_imgs) ?? []
      if (shown.length > 0)
        ctx.platform.media.previewImage(shown.map(photo => photo.path), Math.min(Math.max(index, 0), shown.length - 1))
    },
  })
  return screen
}
