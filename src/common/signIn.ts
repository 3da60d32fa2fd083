import type { AppContext } from '../app/context'
import type { MemberInfo } from '../app/globalState'
import type { StoredValue } from '../platform/store/definitions'
import type { DeviceReportType } from './deviceReport'
import { id, isRecord } from '../api/read'
import { StoreKeys } from '../app/globalState'
import { connectChat, releaseSockets } from './chatSession'
import { restoreConversationList } from './conversationStore'
import { DeviceReport } from './deviceReport'
import { PushRegistration } from './pushRegistration'

/** The home tab, whose badge shows the unread total. */
const HOME_TAB = 0

export interface SignInOptions {
  /**
   * Set (or remove) the home tab's badge from the restored unread total; true by default. Phone
   * binding, which takes over another member's account, leaves the badge as it is.
   */
  badge?: boolean
}

/** True when `value` is a member record the app can sign in with (a record with an `id`). */
export function isMemberRecord(value: unknown): value is MemberInfo {
  return isRecord(value) && id(value.id) !== undefined
}

/**
 * Signs the member of `record` in: session state and store, device report (`occasion`; null sends
 * none), push registration, the member's own conversation list with its unread badge, and a live
 * chat connection in `signInSocket`. Where to go next is the caller's business.
 *
 * The chat connection is this session's own: unless the same member is still signed in (a second
 * answer to a double tap), any connection kept so far is closed for good first, whoever it was
 * made for, so no connection outlives the session it was made in.
 *
 * The conversation list is always the signing-in member's own: a member without a stored list
 * starts with an empty one, so a list restored for somebody else never shows under this account.
 */
export function signIn(ctx: AppContext, record: MemberInfo, occasion: DeviceReportType | null, options: SignInOptions = {}): void {
  const { state, store } = ctx
  const memberId = record.id

  if (!state.isLogin || String(state.uid) !== String(memberId))
    releaseSockets(ctx)

  state.isLogin = true
  state.uid = memberId
  state.memberinfo = record

  store.write(StoreKeys.baseLoginMid, memberId)
  store.write(StoreKeys.baseUserinfo, record as StoredValue)

  if (occasion !== null)
    DeviceReport(ctx, memberId, occasion)

  PushRegistration(ctx, memberId)

  // The chat connection made below binds `uid` and reads `me`, so both are in place first.
  store.write(StoreKeys.me, JSON.stringify(record))
  store.write(StoreKeys.islogin, '1')

  if (!restoreConversationList(ctx, memberId, { resetCount: true })) {
    state.chatList = []
    state.map = {}
    state.count = 0
  }
  if (options.badge !== false) {
    if (state.count > 0)
      ctx.ui.setTabBadge(HOME_TAB, String(state.count))
    else
      ctx.ui.removeTabBadge(HOME_TAB)
  }

  void connectChat(ctx, 'signInSocket')
}
