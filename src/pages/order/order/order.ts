import type { UnknownRecord } from '../../../api/read'
import type { Clock } from '../../../app/clock'
import type { AppContext } from '../../../app/context'
import type { Screen } from '../../../app/screen'
import type { OrderEntry, StatusMenuEntry } from '../../../components/order/orderStatus'
import type { RatingSheet, SentRating } from '../../../components/order/rating'
import { markRaw, reactive } from 'vue'
import { ResultCode } from '../../../api/api'
import { record } from '../../../api/read'
import { OVERTAKEN, screenScope } from '../../../app/screenScope'
import { recordKeptRefunds, refundsToRecord } from '../../../common/moneyRecords'
import { phoneCall } from '../../../common/phoneCall'
import { technicianChatPath } from '../../../components/order/liveOrder'
import { ALL_ORDERS, orderEntries, orderRecord, sameStatus, statusMenu, UNCONFIRMED_TEXT } from '../../../components/order/orderStatus'
import { createRatingSheet } from '../../../components/order/rating'

export const SEARCH_HINT = '请输入车牌号、车主手机、订单编号进行查询'
export const LOAD_FAILED_TEXT = '订单加载失败，请稍后重试'

export interface OrderState {
  /** The code of the highlighted filter tab ("101" before the first answer). */
  active: number | string
  /** The orders as the answer listed them; `orderRecord` reads one (the view only those it draws). */
  list: OrderEntry[]
  /** The status menu from the last list answer. */
  typeList: StatusMenuEntry[]
  /** The member record of the last list answer; only `role` is read. */
  member: UnknownRecord
  search_text: string
  /** The first list answer has come (until then the body keeps its place with a placeholder). */
  loaded: boolean
  /** The last request for the list failed before any list came: the placeholder gives way to a retry. */
  failed: boolean
  /** The screen shows (the view measures its list only then). */
  visible: boolean
  /**
   * A rating went out and its answer never came, and the list could not be asked since: the list
   * may be stale, and no rating is offered before it has come ("重试" asks it). "" otherwise.
   */
  unconfirmed: string
  rating: RatingSheet['state']
}

export interface OrderScreen extends Screen {
  state: OrderState
  rating: RatingSheet
  tapTab: (code: number | string) => Promise<void>
  search: () => Promise<void>
  /** Pull-to-refresh and "重试": the shown filter (or the last search) again. */
  refresh: () => Promise<void>
  /** "立即评价" of a card: the sheet, or first the list while it may be stale. */
  rate: (order: OrderEntry) => void
  openDetail: (order: OrderEntry) => void
  chat: (order: OrderEntry) => void
  showPosition: (order: OrderEntry) => void
  call: (order: OrderEntry) => Promise<void>
  /** The app clock: the view measures what its resize observer reports a task later. */
  clock: Clock
}

/** The tabs: "全部" first, then the backend's menu in its order. */
export function filterTabs(menu: readonly StatusMenuEntry[]): StatusMenuEntry[] {
  return [{ id: ALL_ORDERS, menu_name: '全部' }, ...menu]
}

export function isActiveTab(active: unknown, code: unknown): boolean {
  return sameStatus(active, code)
}

/** The member's orders by status, searched, rated and opened from one card each. */
export function createOrderScreen(ctx: AppContext): OrderScreen {
  let lastWasSearch = false
  const scope = screenScope(ctx)
  // Only the newest list request may fill the list: a slow answer for a tab tapped earlier must not
  // show its orders under the tab tapped since.
  const orders = scope.latest()
  /** Which list the orders shown belong to: a status, "search", or none yet. */
  let shownFor: string | undefined
  /** The member tapped a tab since the screen last showed its opening filter. */
  let tapped = false
  const rating = createRatingSheet(ctx, scope, rated, () => confirm())
  const state = reactive<OrderState>({
    active: String(ALL_ORDERS),
    list: [],
    typeList: [],
    member: {},
    search_text: '',
    loaded: false,
    failed: false,
    visible: false,
    unconfirmed: '',
    rating: rating.state,
  })

  function rated({ answer }: SentRating): void {
    orders.drop()
    state.active = 99
    shownFor = '99'
    take(answer.data)
  }

  /**
   * The orders as plain entries: a list is replaced whole, never changed in place, so thousands of
   * orders need no reactive copy (the list itself still renews the view when it is replaced), and
   * none is read before a card draws it.
   */
  function shown(orders: OrderEntry[]): OrderEntry[] {
    return markRaw(orders)
  }

  function take(data: unknown): void {
    const fields = record(data) ?? {}
    state.list = shown(orderEntries(fields.order))
    state.typeList = statusMenu(fields.status)
    state.member = record(fields.member) ?? {}
  }

  /** Loads a list: true when it came, false when it did not, undefined when a newer request took its place. */
  async function load(status: number | string): Promise<boolean | undefined> {
    lastWasSearch = false
    state.failed = false
    const answer = await orders.orOvertaken(ctx.api.memberCall('order/cindex', 'POST', { status }))
    if (answer === OVERTAKEN)
      return undefined
    if (answer?.code !== ResultCode.success) {
      // A list shown stays when it is the one asked for again; another tab's orders never stand
      // under the tab tapped since: the list gives way to the failure line and its retry.
      if (shownFor !== String(status)) {
        state.list = []
        state.loaded = false
        shownFor = undefined
      }
      state.failed = true
      return false
    }
    take(answer.data)
    shownFor = String(status)
    state.loaded = true
    state.unconfirmed = ''
    return true
  }

  /** The list again after a rating whose answer never came; until it is in, no rating is offered. */
  async function confirm(): Promise<void> {
    if (await load(String(state.active)) === false)
      state.unconfirmed = UNCONFIRMED_TEXT
  }

  async function showFilter(): Promise<void> {
    tapped = false
    const wanted = ctx.state.orderstatus
    // The default filter travels as the number 101, a chosen one as text.
    if (await load(sameStatus(wanted, ALL_ORDERS) ? ALL_ORDERS : String(wanted)))
      state.active = wanted
  }

  const detailPath = (order: OrderEntry) => `/pages/order/detail?id=${encodeURIComponent(String(orderRecord(order).id ?? ''))}`

  const screen: OrderScreen = scope.own({
    state,
    rating,
    clock: ctx.clock,
    onShow() {
      state.visible = true
      // A refund made at the provider whose recording was lost is recorded first, so the list shows it.
      if (refundsToRecord(ctx).length > 0)
        void recordKeptRefunds(ctx).then(showFilter)
      else
        void showFilter()
    },
    onHide() {
      state.visible = false
    },
    // The system back action closes the rating sheet first, instead of leaving the app.
    onBackPress() {
      if (!rating.state.bg_show)
        return false
      rating.close()
      return true
    },
    async tapTab(code) {
      tapped = true
      state.active = code
      await load(String(code))
    },
    async search() {
      lastWasSearch = true
      state.failed = false
      const answer = await orders(ctx.api.memberCall('order/search', 'POST', { key: state.search_text }))
      if (!answer) {
        state.failed = true
        return
      }
      state.list = shown(answer.code === ResultCode.success ? orderEntries(record(answer.data)?.order) : [])
      state.active = ALL_ORDERS
      shownFor = 'search'
      state.loaded = true
    },
    async refresh() {
      // A request made meanwhile (a tab tapped) may take this one's place: the refresh is over once
      // the newest list request has come back.
      // Before any list came, the filter the screen was opened with is still the one wanted, unless
      // the member has tapped a tab since.
      const run = state.unconfirmed
        ? confirm()
        : lastWasSearch ? screen.search() : !state.loaded && !tapped ? showFilter() : load(String(state.active))
      await Promise.race([run, orders.idle()])
    },
    rate(order) {
      if (state.unconfirmed)
        void confirm()
      else
        rating.open(orderRecord(order).id ?? '')
    },
    openDetail(order) {
      void ctx.nav.open(detailPath(order))
    },
    chat(order) {
      const path = technicianChatPath(orderRecord(order).jishi)
      if (path)
        void ctx.nav.open(path)
    },
    showPosition(order) {
      const { jishi_info: at, jishi } = orderRecord(order)
      if (at)
        ctx.platform.location.showPosition(at.lat, at.lng, jishi.realname ? `技师 ${jishi.realname}` : '技师位置')
    },
    async call(order) {
      await phoneCall(ctx, orderRecord(order).jishi.mobile)
    },
  })
  return screen
}
