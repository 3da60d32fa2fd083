import type { Runtime } from './definitions'
import { LAUNCH_HINT_KEY, launchHintText } from './launchHint'

export interface WebRuntimeOptions {
  version: string
  window?: Window
  document?: Document
}

/** How long a quit waits for the browser to leave the page before it counts as one that could not. */
export const QUIT_WAIT_MS = 1000

/**
 * The app runtime of the browser. The address bar holds the top screen's route; one guard entry in
 * the history turns the browser's back action into the app's back action.
 */
export function createWebRuntime(options: WebRuntimeOptions): Runtime {
  const win = () => options.window ?? globalThis.window
  const doc = () => options.document ?? globalThis.document
  const initial = win().location.hash.replace(/^#\/?/, '')
  let guarded = false
  /** The address of the top screen, which the guard entry carries again after a back action. */
  let shown: string | undefined
  let leaving = false
  /** The launch hint last kept, so that an unchanged one is not written again. */
  let keptHint: string | undefined
  let quitTimer: number | undefined
  const backListeners: Array<() => void> = []

  /**
   * Marks the current entry as the app's base and puts the guard entry above it, carrying `address`.
   * A back action is a move from the guard to the base.
   */
  function guard(address = win().location.href): void {
    if (guarded)
      return
    guarded = true
    const w = win()
    w.history.replaceState({ tavrel: 'base' }, '', w.location.href)
    w.history.pushState({ tavrel: 'guard' }, '', address)
  }

  /** The app is still here after a quit (nothing to go back to) or came back to it: back works again. */
  function stay(): void {
    leaving = false
    win().clearTimeout(quitTimer)
    guard()
  }

  win().addEventListener('popstate', (event) => {
    guarded = false
    if (leaving)
      return
    const state = (event as PopStateEvent).state as { tavrel?: unknown } | null
    if (state?.tavrel !== 'base') {
      // An address typed into the bar or a link within the page: no back action, and the
      // address stays (a reload opens it).
      guard()
      return
    }
    guard(shown)
    for (const listener of backListeners)
      listener()
  })
  win().addEventListener('pageshow', (event) => {
    if ((event as PageTransitionEvent).persisted) {
      guarded = false
      stay()
    }
  })

  return {
    appVersion: () => Promise.resolve(options.version),
    openLink(url) {
      let parsed: URL
      try {
        parsed = new URL(url)
      }
      catch {
        return
      }
      if (parsed.protocol === 'https:' || parsed.protocol === 'http:')
        win().open(parsed.href, '_blank', 'noopener,noreferrer')
    },
    quit() {
      // A page cannot close itself; leaving the app means going back past its two history entries.
      // Where nothing comes before them (the app opened as the first page, an installed web app)
      // the browser does nothing at all, and the back action has to keep working.
      const w = win()
      leaving = true
      w.clearTimeout(quitTimer)
      quitTimer = w.setTimeout(stay, QUIT_WAIT_MS)
      w.history.go(-2)
    },
    closeSplash() {
      const splash = doc().getElementById('splash')
      if (!splash || splash.dataset.closing)
        return
      splash.dataset.closing = '1'
      splash.classList.add('splash--closed')
      win().setTimeout(() => splash.remove(), 300)
    },
    keepLaunchHint(hint) {
      const kept = launchHintText(hint)
      if (kept === keptHint)
        return
      keptHint = kept
      try {
        win().localStorage.setItem(LAUNCH_HINT_KEY, kept)
      }
      catch {
        // Without storage the next start draws the splash logo: nothing else depends on the hint.
      }
    },
    setFullScreen(on) {
      const d = doc()
      // Browsers grant full-screen mode only during a tap; without one the request would only warn.
      const activated = (win().navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation?.isActive ?? false
      if (on && !d.fullscreenElement && activated)
        d.documentElement.requestFullscreen?.().catch(() => {})
      else if (!on && d.fullscreenElement)
        d.exitFullscreen?.().catch(() => {})
    },
    setNavigationBar() {
      // Browsers have no system navigation bar of their own to hide.
    },
    showAddress(route) {
      const w = win()
      const url = `${w.location.pathname}${w.location.search}#/${route}`
      shown = url
      w.history.replaceState(w.history.state, '', url)
      guard()
    },
    initialAddress: () => initial,
    onBack(listener) {
      backListeners.push(listener)
    },
    onVisibility(listener) {
      doc().addEventListener('visibilitychange', () => listener(doc().visibilityState === 'visible'))
    },
    onPageHide(listener) {
      win().addEventListener('pagehide', () => listener())
    },
    onOnline(listener) {
      win().addEventListener('online', () => listener())
    },
  }
}
