import type { AppContext } from '../app/context'
import type { MemberInfo } from '../app/globalState'
import type { DeviceReportType } from './deviceReport'
import type { SessionNote } from './session'
import { isRecord } from '../api/read'
import { StoreKeys } from '../app/globalState'
import { showUnreadBadge } from './chat/badge'
import { connectChat } from './chat/inboxSession'
import { DEVICE_SESSION_KEYS, ownerOf } from './session'

/**
 * The session's way in and its way out, and the signed-in member's record as the phone binding
 * changes it. Only the screens that sign a member in or out use them (and the resume check once it
 * finds an account disabled), so the start does not carry them; the rest of the session (its
 * record, the launch's restore, following the other copies) is ./session.
 */

export interface SignInOptions {
  /**
   * Set (or remove) the home tab's badge from the restored unread total; true by default. Phone
   * binding, which takes over another member's account, leaves the badge as it is.
   */
  badge?: boolean
}

/**
 * A member has just signed in: the home tab shows their restored unread total (unless `badge` is
 * false: phone binding leaves it as it is), and the sign-in slot gets a live connection.
 */
function openInbox(ctx: AppContext, options: SignInOptions): void {
  if (options.badge !== false)
    showUnreadBadge(ctx)
  void connectChat(ctx, 'signInSocket')
}

/**
 * The one way in: signs the member of `record` in. Session state and store, device report
 * (`occasion`; null sends none), push registration, the member's own conversation list with its
 * unread badge, and a live chat connection in `signInSocket`. Where to go next is the caller's.
 *
 * Signing in anyone but the member signed in now is a change of member: everything the last one
 * left in memory is cleared first. A second answer for the same member (a double tap) is not.
 */
export function signIn(ctx: AppContext, record: MemberInfo, occasion: DeviceReportType | null, options: SignInOptions = {}): void {
  const owner = ownerOf(ctx)
  const memberId = record.id

  owner.begin(memberId, record, 'signIn')
  owner.remember(memberId)
  owner.setRecord(record)

  // The device report and the push registration go out on their own; their code is not part of
  // the start.
  // Without their code (offline before it was ever cached) neither goes out.
  if (occasion !== null)
    void import('./deviceReport').then(({ DeviceReport }) => DeviceReport(ctx, memberId, occasion), () => {})
  void import('./pushRegistration').then(({ PushRegistration }) => PushRegistration(ctx, memberId), () => {})

  // The chat connection made below binds `uid` and reads `me`, so both are in place first.
  owner.setMe(record)
  owner.setChecked(true)

  // The inbox restored this member's own list on the change of member.
  openInbox(ctx, { badge: options.badge })
  shareSession(ctx, 'signIn')
}

/** The signed-in member's phone number changed (bound or replaced): kept in memory and on the device. */
export function updateMemberPhone(ctx: AppContext, phone: string): void {
  const owner = ownerOf(ctx)
  const kept = ctx.store.read(StoreKeys.baseUserinfo)
  if (!isRecord(kept) || owner.memberId === undefined)
    return
  owner.setRecord({ ...kept, phone } as MemberInfo)
}

/**
 * The one way out: ends the session of the signed-in member (sign-out and account deletion in the
 * member centre, a disabled account found on return to the foreground, an application that is
 * reviewed under the account).
 *
 * - In memory: `uid` "", `isLogin` false and no member record.
 * - In the store: `base_login_mid` "", `base_userinfo` an empty list and `islogin` "0", so the
 *   next launch remembers nobody and no check or reconnection runs for the member who left.
 * - Every unit that holds the member's data hears of the change and clears it (the inbox closes
 *   both chat slots for good and forgets the conversations in memory).
 *
 * What stays on the device: `me`, the member's chat histories, conversation list and contact
 * requests, and `launchFlag`. Toasts are the caller's; the change of member itself restarts the
 * app at the login screen.
 */
export function signOut(ctx: AppContext, reason: 'signOut' | 'disabled' | 'deleted' = 'signOut'): void {
  const owner = ownerOf(ctx)
  owner.end(reason)
  // A deleted account leaves nothing of its member on the device: not even the record under `me`.
  if (reason === 'deleted')
    owner.forget([StoreKeys.me, StoreKeys.baseUserinfo])
  shareSession(ctx, reason)
  void keepSignedOut(ctx)
}

/** Said when the device could keep neither the sign-out nor the removal of the member's keys. */
export const SIGN_OUT_NOT_KEPT = '本机存储已满，退出登录未能保存'

/** The keys that make the next start sign a member in again. */
const REMEMBERING_KEYS = [StoreKeys.baseLoginMid, StoreKeys.baseUserinfo, StoreKeys.islogin]

/**
 * A sign-out the device refused to store (it is full) would sign the member in again at the next
 * start: the keys that remember them are removed instead, which frees room; should that fail too,
 * the member is told that this device still remembers them.
 */
async function keepSignedOut(ctx: AppContext): Promise<void> {
  if (await ctx.store.persisted(REMEMBERING_KEYS) || ctx.session.memberId !== undefined)
    return
  ownerOf(ctx).forget(REMEMBERING_KEYS)
  if (await ctx.store.persisted(REMEMBERING_KEYS) || ctx.session.memberId !== undefined)
    return
  ctx.ui.toast({ message: SIGN_OUT_NOT_KEPT, kind: 'text', duration: 3000 })
}

/** Tells the other copies how this copy's session stands now. */
function shareSession(ctx: AppContext, reason: SessionNote['reason']): void {
  const keys: SessionNote['keys'] = {}
  for (const key of DEVICE_SESSION_KEYS) {
    const value = ctx.store.read(key)
    if (value !== '')
      keys[key] = value
  }
  const note: SessionNote = { kind: 'session', reason, memberId: ctx.session.memberId ?? null, record: ctx.session.member ?? null, keys }
  // A plain copy: the record in memory is reactive, and only plain values travel between copies.
  ctx.platform.copies.post(JSON.parse(JSON.stringify(note)) as SessionNote)
}
