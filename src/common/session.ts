import type { AppContext, MemberChangeListener, MemberChangeReason, Session } from '../app/context'
import type { GlobalState, MemberId, MemberInfo } from '../app/globalState'
import type { LocalStore, StoredValue } from '../platform/store/definitions'
import { id, isRecord } from '../api/read'
import { sameMember, StoreKeys } from '../app/globalState'

/** The session's own handle on its fields; only the session's modules (./signInOut) use it. */
export interface SessionOwner extends Session {
  begin: (memberId: MemberId, record: MemberInfo | [], reason: MemberChangeReason) => void
  /** `store` false: another copy has written the device's keys already; only memory follows. */
  end: (reason: MemberChangeReason, store?: boolean) => void
  setRecord: (record: MemberInfo) => void
  remember: (memberId: MemberId) => void
  setChecked: (checked: boolean) => void
  /** A member query was answered: the mark that a member is signed in (it is always 1). */
  markQueried: () => void
  setMe: (record: unknown) => void
  /** Removes session keys from the device (a deleted account's record; a sign-out a full device refused). */
  forget: (keys: readonly string[]) => void
}

const owners = new WeakMap<Session, SessionOwner>()

export function ownerOf(ctx: Pick<AppContext, 'session'>): SessionOwner {
  const owner = owners.get(ctx.session)
  if (!owner)
    throw new Error('session made elsewhere')
  return owner
}

/** The member record stored under `me`, when there is one. */
function readMe(store: LocalStore): MemberInfo | undefined {
  const raw = store.read(StoreKeys.me)
  if (typeof raw !== 'string' || raw === '')
    return undefined
  try {
    const parsed = JSON.parse(raw) as unknown
    return isMemberRecord(parsed) ? parsed : undefined
  }
  catch {
    return undefined
  }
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
    if (previous === undefined ? next === undefined : sameMember(previous, next))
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
    get isChecked() {
      return store.read(StoreKeys.islogin) === '1'
    },
    storedMe() {
      return readMe(store)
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
    end(reason, write = true) {
      const previous = signedInId()
      state.uid = ''
      state.isLogin = false
      state.memberinfo = []
      if (write) {
        store.write(StoreKeys.baseLoginMid, '')
        store.write(StoreKeys.baseUserinfo, [])
        store.write(StoreKeys.islogin, '0')
      }
      announce(previous, reason)
    },
    setRecord(record) {
      state.memberinfo = record
      store.write(StoreKeys.baseUserinfo, record as StoredValue)
    },
    remember(memberId) {
      store.write(StoreKeys.baseLoginMid, memberId)
    },
    markQueried() {
      state.is_login = 1
    },
    setChecked(checked) {
      store.write(StoreKeys.islogin, checked ? '1' : '0')
    },
    setMe(record) {
      store.write(StoreKeys.me, JSON.stringify(record))
    },
    forget(keys) {
      for (const key of keys)
        store.remove(key)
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
    get isChecked() {
      return owner.isChecked
    },
    storedMe: owner.storedMe,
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

// ---------------------------------------------------------------------------------------------
// Other copies of the app on the device

/** The keys of the session on the device, which every copy follows. */
export const DEVICE_SESSION_KEYS = [StoreKeys.launchFlag, StoreKeys.baseLoginMid, StoreKeys.baseUserinfo, StoreKeys.islogin, StoreKeys.me] as const

/**
 * What a copy tells the others when its session changes: the member now signed in (none after an
 * end), their record, the member who left, and the session keys as this copy left them on the
 * device (undefined for a key it removed).
 */
export interface SessionNote {
  kind: 'session'
  reason: 'signIn' | 'signOut' | 'disabled' | 'deleted'
  memberId: MemberId | null
  record: MemberInfo | null
  keys: Partial<Record<(typeof DEVICE_SESSION_KEYS)[number], StoredValue>>
}

export function isSessionNote(value: unknown): value is SessionNote {
  return isRecord(value) && value.kind === 'session' && isRecord(value.keys) && ['signIn', 'signOut', 'disabled', 'deleted'].includes(String(value.reason))
}

/**
 * Another copy's session changed: this copy's store takes in the session keys as that copy left
 * them (without writing them again), and, with `follow`, its memory follows: the member who is
 * signed in there is the one signed in here (a change of member, heard by every unit that holds a
 * member's data). Gives back whether this copy's member changed.
 */
export function followSession(ctx: AppContext, note: SessionNote, follow: boolean): boolean {
  for (const key of DEVICE_SESSION_KEYS)
    ctx.store.adopt(key, note.keys[key])
  if (!follow)
    return false
  const owner = ownerOf(ctx)
  const current = owner.memberId
  const next = note.memberId ?? undefined
  if (next === undefined ? current === undefined : sameMember(current, next))
    return false
  if (next === undefined) {
    owner.end(note.reason, false)
    return true
  }
  owner.begin(next, isMemberRecord(note.record) ? note.record : [], 'signIn')
  return true
}

/** The member centre's member query was answered. */
export function markMemberQueried(ctx: Pick<AppContext, 'session'>): void {
  ownerOf(ctx).markQueried()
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
