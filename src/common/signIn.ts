import type { AppContext } from '../app/context'
import type { MemberInfo } from '../app/globalState'
import type { DeviceReportType } from './deviceReport'
import { isRecord } from '../api/read'
import { StoreKeys } from '../app/globalState'
import { connectChat, showUnreadBadge } from './chat/inboxSession'
import { ownerOf, shareSession } from './session'

/**
 * The session's way in, and the signed-in member's record as the phone binding changes it. Only
 * the screens that sign a member in use them, so the start does not carry them; the rest of the
 * session (its record, the launch's restore, the ends) is ./session.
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
