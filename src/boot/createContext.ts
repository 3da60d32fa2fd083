import type { Settings } from '../api/settings'
import type { Clock } from '../app/clock'
import type { AppContext, ScreenModule } from '../app/context'
import type { RouteDef } from '../app/routes'
import type { Platform } from '../platform'
import type { Feedback, TabDecorations } from '../platform/feedback/definitions'
import type { LocalStore } from '../platform/store/definitions'
import { createApiClient } from '../api/api'
import { createGlobalState } from '../app/globalState'
import { Navigator } from '../app/navigator'
import { shareState } from '../app/ownedState'
import { SIGN_IN_PATH } from '../app/routes'
import { createScreenToasts } from '../app/screenToasts'
import { createInbox } from '../common/chat/inboxSession'
import { HOME_CACHE_KEY } from '../common/homeCache'
import { createSession } from '../common/session'

/** Said when a screen's code could not be fetched (the network went away); the screen shown stays. */
export const SCREEN_LOAD_FAILED = '页面加载失败，请检查网络后重试'

/** Loaders of the screens built so far, by route path; others show the placeholder. */
export type ScreenLoaderMap = Record<string, () => Promise<ScreenModule>>

export interface ContextDeps {
  platform: Platform
  ui: Feedback
  tabDecorations: TabDecorations
  store: LocalStore
  settings: Settings
  clock: Clock
  screens: ScreenLoaderMap
  afterRender?: () => Promise<void>
  /** Gives the page a turn between the steps of the start, and after a screen's code has run (see the navigator). */
  yieldTask?: () => Promise<void>
  reportError?: (error: unknown) => void
}

export function createAppContext(deps: ContextDeps): AppContext {
  // The record is written by its owners only; everyone else gets the read-only view.
  const record = createGlobalState()
  const state = shareState(record)
  // The navigator needs the context to make screens, and the context holds the navigator.
  let ctx: AppContext | undefined
  // Every toast is marked with the screen on top when it is asked for.
  const toasts = createScreenToasts(deps.ui, () => ctx?.nav.top?.id)
  const ui = toasts.ui
  const session = createSession(record, deps.store)
  const api = createApiClient({ http: deps.platform.http, ui, settings: deps.settings, memberId: () => state.uid, memberChanges: () => session.changes })
  const nav = new Navigator({
    // Screens not built yet show a placeholder, whose code loads only when one is opened.
    loadModule: (route: RouteDef) => (deps.screens[route.path]?.() ?? import('./placeholder').then(({ placeholderModule }) => placeholderModule)).catch((error: unknown) => {
      ui.toast({ message: SCREEN_LOAD_FAILED, kind: 'text' })
      throw error
    }),
    makeScreen: (module, query) => module.createScreen(ctx as AppContext, query),
    afterRender: deps.afterRender,
    yieldTask: deps.yieldTask,
    reportError: deps.reportError,
    signedIn: () => session.memberId !== undefined,
  })
  nav.onChange(entry => toasts.topChanged(entry?.id))
  ctx = {
    platform: deps.platform,
    settings: deps.settings,
    state,
    session,
    store: deps.store,
    api,
    nav,
    ui,
    tabDecorations: deps.tabDecorations,
    sockets: { signInSocket: undefined, sendSocket: undefined },
    clock: deps.clock,
  }
  session.onMemberChange((change) => {
    // Tab screens show one member's data: a change of member makes them anew.
    nav.retireTabs()
    // Once a session has ended no screen of the member who left stays open, not even beneath.
    if (change.next === undefined)
      void nav.restartAt(SIGN_IN_PATH, { keepIfOnly: true })
    // What the device keeps of a member who left: none of their notifications, none of their pictures.
    if (change.previous !== undefined) {
      deps.platform.push.withdraw()
      void deps.platform.media.forgetKeptPictures()
    }
    // A deleted account leaves nothing behind: home's kept record names the member's car.
    if (change.reason === 'deleted')
      deps.store.remove(HOME_CACHE_KEY)
  })
  createInbox(ctx)
  return ctx
}
