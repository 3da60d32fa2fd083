import type { AppPlugin } from '@capacitor/app'
import type { BrowserPlugin } from '@capacitor/browser'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import type { Runtime } from './definitions'
import { createWebRuntime } from './web'

export interface NativeRuntimeOptions {
  /** The version the build was made for; used when the system cannot say. */
  version: string
  app: Pick<AppPlugin, 'getInfo' | 'exitApp' | 'addListener'>
  browser: Pick<BrowserPlugin, 'open'>
  splashScreen: Pick<SplashScreenPlugin, 'hide'>
  /** The address that started the app (`getLaunchUrl`, read before the start), if any. */
  launchUrl?: string | undefined
  /** Shows a short text over the screens: the second-press hint. */
  hint: (message: string) => void
  window?: Window
  document?: Document
  /** The clock, in ms. */
  now?: () => number
}

/** The text that asks for a second back press before the app is left. */
export const QUIT_HINT = '再按一次退出'
/** How long the first press waits for the second one. */
export const SECOND_PRESS_MS = 2000
/** A quit that follows a back press this quickly is that press's answer (nothing was left to go back to). */
const BACK_ANSWER_MS = 1000

/**
 * The route a link into the app names, or "" for a link that names none: `tavrel://pages/...` and
 * an address of the app's own form (`...#/pages/...`). Whether the route exists is the route
 * table's to say, not this reader's.
 */
export function linkedRoute(url: string | undefined): string {
  if (!url)
    return ''
  const hash = url.indexOf('#/')
  if (hash !== -1)
    return url.slice(hash + 2)
  const scheme = /^tavrel:\/*/i.exec(url)
  return scheme ? url.slice(scheme[0].length) : ''
}

export interface NativeRuntime extends Runtime {
  /** Listens for links that open the app while it runs; hands over the route each names. */
  onLinkedRoute: (listener: (route: string) => void) => void
}

/**
 * The app runtime inside the phone wrapper. The system back button comes from the app plugin; on
 * a screen with nothing beneath it a first press only says "再按一次退出" and a second press within
 * two seconds leaves the app. The foreground and background come from the app's state, the splash
 * is the system's own launch screen (closed by the app, never by a timer of the wrapper), and
 * links open in the in-app browser. The address bar, which a phone does not show, still follows the
 * top screen, so a reload of the WebView keeps the member where they were.
 */
export function createNativeRuntime(options: NativeRuntimeOptions): NativeRuntime {
  const web = createWebRuntime({ version: options.version, window: options.window, document: options.document })
  const now = options.now ?? (() => Date.now())
  const win = () => options.window ?? globalThis.window
  const { app } = options
  const initial = linkedRoute(options.launchUrl)
  let lastBack = Number.NEGATIVE_INFINITY
  let firstPress = Number.NEGATIVE_INFINITY
  let splashClosed = false

  function exit(): void {
    firstPress = Number.NEGATIVE_INFINITY
    // iOS has no way to leave an app; there the app simply stays, and the next press asks again.
    void app.exitApp().catch(() => {})
  }

  return {
    ...web,
    async appVersion() {
      try {
        const { version } = await app.getInfo()
        return version || options.version
      }
      catch {
        return options.version
      }
    },
    openLink(url) {
      let parsed: URL
      try {
        parsed = new URL(url)
      }
      catch {
        return
      }
      if (parsed.protocol === 'https:' || parsed.protocol === 'http:')
        void options.browser.open({ url: parsed.href }).catch(() => {})
    },
    quit() {
      const at = now()
      if (at - lastBack > BACK_ANSWER_MS) {
        exit()
        return
      }
      if (at - firstPress <= SECOND_PRESS_MS) {
        exit()
        return
      }
      firstPress = at
      options.hint(QUIT_HINT)
    },
    closeSplash() {
      web.closeSplash()
      if (splashClosed)
        return
      splashClosed = true
      void options.splashScreen.hide().catch(() => {})
    },
    showAddress(route) {
      const w = win()
      w.history.replaceState(w.history.state, '', `${w.location.pathname}${w.location.search}#/${route}`)
    },
    initialAddress: () => initial || web.initialAddress(),
    onBack(listener) {
      void app.addListener('backButton', () => {
        lastBack = now()
        listener()
      })
    },
    onVisibility(listener) {
      void app.addListener('appStateChange', state => listener(state.isActive))
    },
    onPageHide(listener) {
      web.onPageHide(listener)
      // The system may end a paused app without another word: pausing is the last safe moment.
      void app.addListener('pause', () => listener())
    },
    onLinkedRoute(listener) {
      void app.addListener('appUrlOpen', (event) => {
        const route = linkedRoute(event.url)
        if (route)
          listener(route)
      })
    },
  }
}
