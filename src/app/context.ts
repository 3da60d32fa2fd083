import type { Component } from 'vue'
import type { ApiClient } from '../api/api'
import type { Settings } from '../api/settings'
import type { Platform } from '../platform'
import type { Feedback, TabDecorations } from '../platform/feedback/definitions'
import type { LocalStore } from '../platform/store/definitions'
import type { Clock } from './clock'
import type { MemberId, MemberInfo, SharedState } from './globalState'
import type { Navigator } from './navigator'
import type { Query, Screen } from './screen'

/**
 * A chat connection kept in the app-wide slots. It belongs to the member it was made for and to
 * nobody else: it files only that member's messages, and it is closed for good once that member
 * stops being the signed-in one. The two slots share one object; the slot makers replace an object
 * whose connection is missing or not open, and the object they drop is closed for good.
 */
export interface ChatConnection {
  /** The member this connection was made for; undefined when no member was stored then. */
  readonly memberId: MemberId | undefined
  /** The WebSocket ready state of the current connection, or undefined without one. */
  readonly readyState: number | undefined
  /** True while the connection is opening, open or about to be retried; false once it was given up. */
  readonly live: boolean
  /** Closes the connection and stops it from reconnecting. */
  dispose: () => void
}

/** The two slots; when both are filled they hold the same object. */
export interface SocketSlots {
  signInSocket: ChatConnection | undefined
  sendSocket: ChatConnection | undefined
}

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
  /**
   * The device counts the member as checked (`islogin`): the launch's restore, a sign-in or the
   * resume check found them well, and no check has refused them since.
   */
  readonly isChecked: boolean
  /** The member record kept under `me` on the device, when it holds one with an id. */
  storedMe: () => MemberInfo | undefined
  /** Listens for changes of member; hands back the way to stop listening. */
  onMemberChange: (listener: MemberChangeListener) => () => void
}

/** Everything a screen may touch; one per app run (one per test). */
export interface AppContext {
  platform: Platform
  settings: Settings
  /** The app's shared state, read-only: each field has one owner, which alone writes it (see ./ownedState). */
  state: SharedState
  /** Who is signed in: the one writer of the session fields, and the member-change event. */
  session: Session
  store: LocalStore
  api: ApiClient
  nav: Navigator
  ui: Feedback
  /** The tab bar's badges and red dots, as the feedback service keeps them. */
  tabDecorations: TabDecorations
  sockets: SocketSlots
  clock: Clock
}

export type ScreenFactory<S extends Screen = Screen> = (ctx: AppContext, query: Query) => S

/** A screen's lazily loaded module: its view and the factory of its logic. */
export interface ScreenModule {
  default: Component
  createScreen: ScreenFactory
}
