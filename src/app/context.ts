import type { ApiClient } from '../api/api'
import type { Settings } from '../api/settings'
import type { Session } from '../common/session'
import type { Platform } from '../platform'
import type { Feedback, TabDecorations } from '../platform/feedback/definitions'
import type { LocalStore } from '../platform/store/definitions'
import type { Clock } from './clock'
import type { GlobalState, MemberId } from './globalState'
import type { Navigator } from './navigator'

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

/** Everything a screen may touch; one per app run (one per test). */
export interface AppContext {
  platform: Platform
  settings: Settings
  state: GlobalState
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
