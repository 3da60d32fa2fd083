import type { UnknownRecord } from '../../../api/read'
import type { AppContext } from '../../../app/context'
import type { Screen } from '../../../app/screen'
import { reactive } from 'vue'
import { ResultCode } from '../../../api/api'
import { isRecord, num, text } from '../../../api/read'
import { isGuest } from '../../../app/globalState'
import { screenScope } from '../../../app/screenScope'
import { formatYuan } from '../../../common/money'
import { openOrdersAt } from '../../../common/ordersTab'
import { phoneCall } from '../../../common/phoneCall'
import { markMemberQueried } from '../../../common/session'
import { signOut } from '../../../common/signInOut'

const LOGIN = '/pages/login/login'
export const DEFAULT_AVATAR = '/static/u43.png'
export const ALL_ORDERS = 101
/** The wait between a confirmed deletion and the login screen. */
export const DELETION_DELAY_MS = 300

export const DELETION_DIALOG = {
  title: '账号删除提示',
  content: '你正在执行个人账号删除功能，点击确定删除，您的账号数据将被清空，账号删除后不可恢复，被删除的账号将不能再登录，请谨慎操作！',
  confirmText: '确定删除',
  cancelText: '我再想想',
  showCancel: true,
  danger: true,
} as const

/** The commission figure of the member tab, with two decimals like every other amount ("0.00" when none came). */
export function commissionText(info: UnknownRecord): string {
  return formatYuan(info.yongjin_zmoney)
}

export interface MemberCentreState {
  /** The member record of the last `member/cinfo` answer; empty until the first one. */
  info: UnknownRecord
  /** The first answer has come (until then only a placeholder of the header shows). */
  loaded: boolean
  /**
   * The last load brought no record (no connection, a body that is no envelope, `data` that is no
   * record). Before any record came, the tab then draws what the device remembers of the member
   * under a notice with a retry, so settings and sign-out stay in reach.
   */
  failed: boolean
  /** What the device remembers of the signed-in member, taken when a load failed. */
  remembered: UnknownRecord
}

/** What a menu row does when tapped. */
export type MenuAction
  = | { kind: 'open', path: string }
    | { kind: 'none' }
    | { kind: 'call' }
    | { kind: 'delete' }
    | { kind: 'personalization' }
    | { kind: 'signOut' }

export interface MenuRow {
  key: string
  text: string
  icon: string
  /** A word or number at the right of the row ("审核中", the service number). */
  extra?: string
  action: MenuAction
}

export interface OrderCell {
  text: string
  icon: string
  status: number
  /** The badge text; undefined when the count is 0 or absent. */
  badge: string | undefined
}

/** What the screen draws for the loaded record. */
export type MemberLayout = 'blank' | 'customer' | 'technician'

export interface MemberCentreScreen extends Screen {
  state: MemberCentreState
  /** "重试" after a failed load. */
  retry: () => Promise<void>
  openSettings: () => void
  openPoster: () => void
  openCommissions: () => void
  openPromoted: () => void
  /** The orders tab on the status of a cell ("101": all orders). */
  toOrders: (status: number) => void
  /** A tap on a menu row. Resolves when what it started has ended. */
  tapRow: (row: MenuRow) => Promise<void>
  /** The number in "客服中心". */
  callService: () => Promise<void>
  deleteAccount: () => Promise<void>
  signOut: () => void
}

/** A 0/1 flag of the record: 0, "0", "", false and absence are off; anything else is on. */
export function flag(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '')
    return false
  return num(value, 1) !== 0
}

/** Customer members have `role` 1 (number or text); every other loaded record is a technician's. */
export function layoutOf(info: UnknownRecord, loaded: boolean): MemberLayout {
  if (!loaded || !('role' in info))
    return 'blank'
  return num(info.role, Number.NaN) === 1 ? 'customer' : 'technician'
}

export const LOAD_FAILED_TEXT = '会员信息加载失败'

/**
 * The record the tab draws and its layout: the loaded one; before that, after a failed load, the
 * remembered one (a customer's layout unless it names another role), with `failed` for the notice.
 */
export function shownMember(state: MemberCentreState): { layout: MemberLayout, info: UnknownRecord, failed: boolean } {
  if (state.loaded || !state.failed)
    return { layout: layoutOf(state.info, state.loaded), info: state.info, failed: false }
  const info = state.remembered
  const layout = 'role' in info && num(info.role, Number.NaN) !== 1 ? 'technician' : 'customer'
  return { layout, info, failed: true }
}

/** A count badge: the count when it is above 0, otherwise none. */
export function badgeText(count: unknown): string | undefined {
  const value = num(count)
  return value > 0 ? String(value) : undefined
}

export function orderCells(info: UnknownRecord): OrderCell[] {
  return [
    { text: '待支付', icon: '/static/member/1.png', status: 0, badge: badgeText(info.dzf_num) },
    { text: '已接单', icon: '/static/member/2.png', status: 1, badge: badgeText(info.yjd_num) },
    { text: '洗车中', icon: '/static/member/3.png', status: 2, badge: badgeText(info.xcz_num) },
    { text: '已完成', icon: '/static/member/4.png', status: 99, badge: badgeText(info.ywc_num) },
  ]
}

/** The menu rows, in order, as the record decides them. */
export function menuRows(info: UnknownRecord): MenuRow[] {
  const rows: MenuRow[] = [
    { key: 'cars', text: '汽车管理', icon: '/static/member/u1.png', action: { kind: 'open', path: '/pages/car/list?type=2' } },
  ]
  if (flag(info.is_taocan))
    rows.push({ key: 'packages', text: '我的套餐', icon: '/static/member/u2.png', action: { kind: 'open', path: '/pages/taocan/mytaocan' } })
  rows.push(flag(info.is_jishi)
    ? { key: 'technician', text: '成为技师', icon: '/static/member/u3.png', extra: '审核中', action: { kind: 'none' } }
    : { key: 'technician', text: '成为技师', icon: '/static/member/u3.png', action: { kind: 'open', path: '/pages/reg/join' } })
  rows.push(
    { key: 'join', text: '加盟我们', icon: '/static/member/u4.png', action: { kind: 'open', path: '/pages/news/detail?type=2&id=20' } },
    { key: 'help', text: '帮助中心', icon: '/static/member/u5.png', action: { kind: 'open', path: '/pages/news/list' } },
    { key: 'privacy', text: '隐私协议', icon: '/static/ys.png', action: { kind: 'open', path: '/pages/news/detail?type=2&id=26' } },
    { key: 'service', text: '客服中心', icon: '/static/member/u6.png', extra: text(info.tel), action: { kind: 'call' } },
    { key: 'delete', text: '注销账号', icon: '/static/del01.png', action: { kind: 'delete' } },
    { key: 'personalization', text: '个性化关闭', icon: '/static/member/u5.png', action: { kind: 'personalization' } },
    { key: 'signOut', text: '退出登录', icon: '/static/member/u7.png', action: { kind: 'signOut' } },
  )
  return rows
}

/** The member tab: figures, order counts and the menu; sign-out and account deletion. */
export function createMemberCentreScreen(ctx: AppContext): MemberCentreScreen {
  const { nav, ui } = ctx
  const scope = screenScope(ctx)
  const state = reactive<MemberCentreState>({ info: {}, loaded: false, failed: false, remembered: {} })

  function failed(): void {
    state.failed = true
    state.remembered = isRecord(ctx.state.memberinfo) ? { ...ctx.state.memberinfo } : {}
  }

  async function load(): Promise<void> {
    const answer = await ctx.api.memberCall('member/cinfo', 'POST', { tuid: '' })
    if (!answer)
      return failed()
    if (answer.code !== ResultCode.success) {
      void nav.restartAt(LOGIN)
      return
    }
    if (!isRecord(answer.data))
      return failed()
    markMemberQueried(ctx)
    state.info = answer.data
    state.loaded = true
    state.failed = false
  }

  function toOrders(status: number): void {
    void openOrdersAt(ctx, status)
  }

  async function callService(): Promise<void> {
    await phoneCall(ctx, text(state.info.tel))
  }

  // One deletion at a time, locked until the member has been signed out.
  const deleteAccount = scope.guard(async () => {
    if (isGuest(ctx.state)) {
      ui.toast({ message: '不好意思,游客模式不能注销账号', kind: 'error' })
      return
    }
    if (await ui.dialog({ ...DELETION_DIALOG }) !== 'confirm')
      return
    const answer = await ctx.api.memberCall('ajax/carddel', 'POST')
    if (!answer)
      return
    if (answer.code !== ResultCode.sent) {
      ui.toast({ message: answer.msg, kind: 'error' })
      return
    }
    await scope.after(DELETION_DELAY_MS)
    // A deleted account is forgotten like a signed-out one, so the next launch does not sign it in
    // again; that holds even when the member has moved on. The session's end restarts at the login
    // screen, so nothing of the account stays open.
    signOut(ctx, 'deleted')
  })

  function signOutNow(): void {
    // The session's end leads to the login screen.
    signOut(ctx)
  }

  async function tapRow(row: MenuRow): Promise<void> {
    const action = row.action
    switch (action.kind) {
      case 'open':
        await nav.open(action.path)
        return
      case 'call':
        await callService()
        return
      case 'delete':
        await deleteAccount()
        return
      case 'personalization':
        ui.toast({ message: '个性化已关闭', kind: 'success' })
        return
      case 'signOut':
        signOutNow()
        break
      case 'none':
        break
    }
  }

  return scope.own({
    state,
    onShow() {
      void load()
    },
    retry: load,
    openSettings() {
      void nav.open('/pages/set/set')
    },
    openPoster() {
      void nav.open('/pages/member/tuiguan')
    },
    openCommissions() {
      void nav.open('/pages/yongjin/list?status=0&type=p')
    },
    openPromoted() {
      void nav.open('/pages/member/carer')
    },
    toOrders,
    tapRow,
    callService,
    deleteAccount,
    signOut: signOutNow,
  })
}
