import type { AppContext } from '../app/context'
import type { GlobalState, MemberId, MemberInfo } from '../app/globalState'
import type { LocalStore, StoredValue } from '../platform/store/definitions'
import type { DeviceReportType } from './deviceReport'
import { id, isRecord } from '../api/read'
import { StoreKeys } from '../app/globalState'
import { openInbox } from './chat/inboxSession'

/** Why the signed-in member changed. */
export type MemberChangeReason
  /** The launch found a remembered member. */
  = | 'restore'
  /** Sign-in of a member other than the one signed in (phone binding's take-over included). */
    | 'signIn'
    | 'signOut'
  /** The resume check found the account disabled. */
    | 'disabled'
    | 'deleted'

export interface MemberChange {
  /** Who was signed in before; undefined for nobody. */
  previous: MemberId | undefined
  /** Who is signed in now; undefined for nobody. */
  next: MemberId | undefined
  reason: MemberChangeReason
}

export type MemberChangeListener = (change: MemberChange) => void

/**
 * The session: who is signed in. It is the only writer of `isLogin`, `uid` and `memberinfo` and of
 * the store keys `base_login_mid`, `base_userinfo`, `me` and `islogin`. Every change of member is
 * one event, heard by every unit that holds a member's data, so the next member sees nothing of
 * the last.
 */
export interface Session {
  /** The signed-in member's id; undefined while nobody is signed in. */
  readonly memberId: MemberId | undefined
  /** The signed-in member's record, when there is one. */
  readonly member: MemberInfo | undefined
  /**
   * How many changes of member this run has seen. A request remembers it when it goes out; an
   * answer that comes back under another count was asked for a member who has left.
   */
  readonly changes: number
  /** Listens for changes of member; hands back the way to stop listening. */
  onMemberChange: (listener: MemberChangeListener) => () => void
}

/** The session's own handle on its fields; only this module uses it. */
interface SessionOwner extends Session {
  begin: (memberId: MemberId, record: MemberInfo | [], reason: MemberChangeReason) => void
  end: (reason: MemberChangeReason) => void
  setRecord: (record: MemberInfo) => void
  remember: (memberId: MemberId) => void
  setChecked: (checked: boolean) => void
  setMe: (record: unknown) => void
}

const owners = new WeakMap<Session, SessionOwner>()

function ownerOf(ctx: Pick<AppContext, 'session'>): SessionOwner {
  const owner = owners.get(ctx.session)
  if (!owner)
    throw new Error('session made elsewhere')
  return owner
}

/** Ids come as numbers or as text; 12 and "12" are one member. */
function sameId(a: MemberId | undefined, b: MemberId | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b)
}

/** The session of one app run, over its state record and store. */
export function createSession(state: GlobalState, store: LocalStore): Session {
  const listeners = new Set<MemberChangeListener>()
  let changes = 0

  function signedInId(): MemberId | undefined {
    return state.isLogin && state.uid !== '' ? state.uid : undefined
  }

  function announce(previous: MemberId | undefined, reason: MemberChangeReason): void {
    const next = signedInId()
    if (previous === undefined ? next === undefined : sameId(previous, next))
      return
    changes++
    for (const listener of [...listeners])
      listener({ previous, next, reason })
  }

  const owner: SessionOwner = {
    get memberId() {
      return signedInId()
    },
    get member() {
      const info = state.memberinfo
      return signedInId() !== undefined && !Array.isArray(info) ? info : undefined
    },
    get changes() {
      return changes
    },
    onMemberChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    begin(memberId, record, reason) {
      const previous = signedInId()
      state.isLogin = true
      state.uid = memberId
      state.memberinfo = record
      announce(previous, reason)
    },
    end(reason) {
      const previous = signedInId()
      state.uid = ''
      state.isLogin = false
      state.memberinfo = []
      store.write(StoreKeys.baseLoginMid, '')
      store.write(StoreKeys.baseUserinfo, [])
      store.write(StoreKeys.islogin, '0')
      announce(previous, reason)
    },
    setRecord(record) {
      state.memberinfo = record
      store.write(StoreKeys.baseUserinfo, record as StoredValue)
    },
    remember(memberId) {
      store.write(StoreKeys.baseLoginMid, memberId)
    },
    setChecked(checked) {
      store.write(StoreKeys.islogin, checked ? '1' : '0')
    },
    setMe(record) {
      store.write(StoreKeys.me, JSON.stringify(record))
    },
  }
  const session: Session = {
    get memberId() {
      return owner.memberId
    },
    get member() {
      return owner.member
    },
    get changes() {
      return changes
    },
    onMemberChange: owner.onMemberChange,
  }
  owners.set(session, owner)
  return session
}

/** True when `value` is a member record the app can sign in with (a record with an `id`). */
export function isMemberRecord(value: unknown): value is MemberInfo {
  return isRecord(value) && id(value.id) !== undefined
}

/** A remembered member id counts only when it is a number above 0 ("" and 0 never do). */
function isRemembered(mid: unknown): mid is MemberId {
  return (typeof mid === 'number' || typeof mid === 'string') && mid !== '' && Number(mid) > 0
}

/**
 * The launch's restore: the member remembered on the device is signed in again, with the record
 * kept beside the id. Undefined when nobody is remembered; otherwise the kept record (an empty
 * list when the device kept none).
 */
export function restoreSession(ctx: AppContext): MemberInfo | [] | undefined {
  const owner = ownerOf(ctx)
  const mid = ctx.store.read(StoreKeys.baseLoginMid)
  if (!isRemembered(mid))
    return undefined
  const kept = ctx.store.read(StoreKeys.baseUserinfo)
  const record: MemberInfo | [] = isRecord(kept) ? kept as MemberInfo : []
  owner.setChecked(true)
  owner.setMe(kept)
  owner.begin(mid, record, 'restore')
  return record
}

export interface SignInOptions {
  /**
   * Set (or remove) the home tab's badge from the restored unread total; true by default. Phone
   * binding, which takes over another member's account, leaves the badge as it is.
   */
  badge?: boolean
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
 * requests, and `launchFlag`. Toasts and navigation are the caller's.
 */
export function signOut(ctx: AppContext, reason: 'signOut' | 'disabled' | 'deleted' = 'signOut'): void {
  ownerOf(ctx).end(reason)
}

/** The resume check found the signed-in member well: the fresh record is kept under `me`. */
export function confirmSession(ctx: AppContext, record: MemberInfo): void {
  const owner = ownerOf(ctx)
  owner.setChecked(true)
  owner.setMe(record)
}

/** The resume check was refused: no check runs on the next show, and the chat stops reconnecting. */
export function refuseSession(ctx: AppContext): void {
  ownerOf(ctx).setChecked(false)
}

/** The signed-in member's phone number changed (bound or replaced): kept in memory and on the device. */
export function updateMemberPhone(ctx: AppContext, phone: string): void {
  const owner = ownerOf(ctx)
  const kept = ctx.store.read(StoreKeys.baseUserinfo)
  if (!isRecord(kept) || owner.memberId === undefined)
    return
  owner.setRecord({ ...kept, phone } as MemberInfo)
}
