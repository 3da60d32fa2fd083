import type { ApiClient } from '../api/api'
import type { Settings } from '../api/settings'
import type { Platform } from '../platform'
import type { Feedback, TabDecorations } from '../platform/feedback/definitions'
import type { LocalStore } from '../platform/store/definitions'
import type { Clock } from './clock'
import type { GlobalState } from './globalState'
import type { Navigator } from './navigator'

/**
 * A chat connection kept in one of the two app-wide slots. The slot makers replace an object whose
 * connection is missing or not open; the object they drop is closed for good.
 */
export interface ChatConnection {
  /** The WebSocket ready state of the current connection, or undefined without one. */
  readonly readyState: number | undefined
  /** Closes the connection and stops it from reconnecting. */
  dispose: () => void
}

export interface SocketSlots {
  signInSocket: ChatConnection | undefined
  sendSocket: ChatConnection | undefined
}

/** Everything a screen may touch; one per app run (one per test). */
export interface AppContext {
  platform: Platform
  settings: Settings
  state: GlobalState
  store: LocalStore
  api: ApiClient
  nav: Navigator
  ui: Feedback
  /** The tab bar's badges and red dots, as the feedback service keeps them. */
  tabDecorations: TabDecorations
  sockets: SocketSlots
  clock: Clock
}
