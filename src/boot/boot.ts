import type { TavrelApp } from '../App'
import type { AppContext } from '../app/context'
import type { ContextDeps } from './createContext'
import { createTavrelApp } from '../App'
import { reopenAddress } from '../app/address'
import { laterWorkDue } from '../app/laterWork'
import { parseLocation } from '../app/routes'
import { startHomeRequest } from '../common/homeCache'
import { keepLaunchHint } from '../common/launch'
import { ORDER_UNDER_WAY_KEY, REFUNDS_KEY } from '../common/moneyRecordKeys'
import { followCopies } from '../common/sessionCopies'
import { createAppContext } from './createContext'

export interface BootDeps extends ContextDeps {
  /** Puts the app's views on the page; runs once the context exists, before the launch. */
  mount?: (ctx: AppContext) => void
  /** Resolves once the store holds the values it loads after hydration (chat histories). */
  storeLoaded?: () => Promise<void>
  /**
   * Resolves once the first screen has drawn (see `screenPainted`); at once when absent. Only
   * `BootedApp.later` waits for it.
   */
  screenPainted?: () => Promise<void>
  /** The first screen has been put on the page (its view is drawn into the document). */
  firstScreenShown?: () => void
}

export interface BootedApp {
  ctx: AppContext
  app: TavrelApp
  /**
   * Starts the app as the platform does: launch (which names the first screen), that screen, show,
   * mount; then the screen the address named before a reload. From then on the app follows the page's visibility.
   */
  start: () => Promise<void>
  /**
   * Resolves once the first screen has drawn and the data it holds for has come (home's services):
   * what no first screen needs (the other screens' code, the toasts' code, the service worker)
   * loads then, not beside that screen's own files and requests.
   */
  later: Promise<void>
}

/**
 * The one wiring of an app run, for the browser and the tests alike: the context and the app
 * object, the address bar that follows the top screen, the system back action (an open dialog or
 * sheet first, then the screens; it leaves the app where there is nothing to go back to), the
 * page's visibility and the store's last flush.
 */
export function bootApp(deps: BootDeps): BootedApp {
  const ctx = createAppContext(deps)
  const { nav, store } = ctx
  // The session is the device's: this copy hears the others' from its start.
  const copies = followCopies(ctx)
  const { runtime } = ctx.platform
  deps.mount?.(ctx)

  nav.onChange((entry) => {
    if (entry)
      runtime.showAddress(entry.fullPath)
    keepLaunchHint(ctx)
  })
  // What the next start draws first follows the session too (a sign-out under a dialog, a refusal).
  ctx.session.onMemberChange(() => keepLaunchHint(ctx))
  runtime.onBack(() => {
    // An open dialog or sheet takes the back action; the screens, and the address, stay.
    if (ctx.ui.handleBack()) {
      const top = nav.view.top
      if (top)
        runtime.showAddress(top.fullPath)
      return
    }
    void nav.back().then((stayed) => {
      if (!stayed)
        runtime.quit()
    })
  })
  // The page may be closed at any moment, during the start too.
  runtime.onPageHide(() => {
    keepLaunchHint(ctx)
    void store.flush()
  })

  const app = createTavrelApp(ctx)
  let started = false
  let laterDue = () => {}
  const later = new Promise<void>(resolve => laterDue = resolve)

  async function start(): Promise<void> {
    if (started)
      return
    started = true
    // The launch decides the first screen before any screen is built, and that screen is the one
    // the navigator starts with: a fresh visitor's welcome screen does not wait behind a hidden home
    // screen's code, pictures and requests. Home is built only when it is what shows.
    let entry: Promise<void> | undefined
    app.onLaunch((path) => {
      entry = nav.start(path)
      // Home's banner address comes in its first answer: ask for it alongside the screen's code.
      if (parseLocation(path)?.route.path === 'pages/index/index')
        startHomeRequest(ctx)
      return entry
    })
    entry ??= nav.start('pages/index/index')
    copies.launched()
    // The chat connection and a reopened conversation read histories: they start once those are in.
    await deps.storeLoaded?.()
    // The member's check and the rest of the start come after the launch, in a task of their own.
    await deps.yieldTask?.()
    app.onShow()
    app.onMount()
    await entry
    // Without its first screen (its code could not be fetched) the app cannot go on: the page says
    // so instead of staying blank.
    if (!nav.view.top)
      throw new Error('the first screen could not be shown')
    deps.firstScreenShown?.()
    void laterWorkDue(ctx, Promise.resolve(deps.screenPainted?.())).then(() => laterDue())
    await reopenAddress(ctx, runtime.initialAddress())
    // What the last run left on its way (an order being paid, a refund not yet recorded) comes
    // next, over the screen the member sees; its code loads only when there is one.
    if (store.read(ORDER_UNDER_WAY_KEY) !== '' || store.read(REFUNDS_KEY) !== '')
      void import('../common/moneyRecords').then(({ resumeMoneyRecords }) => resumeMoneyRecords(ctx), () => {})

    // The page counts as shown from the start: only a return after it was hidden is a new show,
    // so a "visible" that merely repeats the start (or another "visible") runs no second check.
    let shown = true
    runtime.onVisibility((visible) => {
      if (visible === shown)
        return
      shown = visible
      if (visible) {
        app.onShow()
        nav.appShown()
      }
      else {
        nav.appHidden()
        app.onHide()
        keepLaunchHint(ctx)
        void store.flush()
      }
    })
  }

  return { ctx, app, start, later }
}
