/**
 * The launch hint: which first screen the next start of the app will show, kept where the page can
 * read it before any of the app's code has loaded (localStorage). `index.html` draws a still copy of
 * that screen at once (the launch shell), and the app takes over when its own screen is shown.
 *
 * For home it holds the first banner's address and height, which are the same for every member, and
 * what home's first two requests send, all of it kept in the app's own store already: the
 * remembered member's id and, for the services, the district and the plate home showed last. The
 * page sends those requests before the app's code has arrived (see `LAUNCH_REQUESTS_KEY`). Nothing
 * secret: no password, no token (the requests carry none).
 */

export const LAUNCH_HINT_KEY = 'tavrel:launch'

/**
 * The page's meta element that names, for each screen a launch may draw, the files of that screen's
 * code and styles the entry does not load by itself (the build writes it; the dev server does not).
 */
export const LAUNCH_FILES_META = 'tavrel-launch-files'

/**
 * The page's meta element that names the address of the backend's requests (the build's own setting,
 * never one read from storage): without it the page sends none of home's requests itself.
 */
export const LAUNCH_API_META = 'tavrel-launch-api'

/**
 * Where the page leaves the requests it sent before the app's code arrived: a list of
 * `LaunchRequest`, on the window under this name. The app takes each one at most once, for a request
 * of its own to the same address with the same fields, before its first screen shows.
 */
export const LAUNCH_REQUESTS_KEY = '__tavrelLaunchRequests'

/** Home's first requests, which the page sends for a remembered member: its contents and its services. */
export const LAUNCH_HOME_PATH = 'index/cindex'
export const LAUNCH_SERVICES_PATH = 'ajax/areaProduct'

/** One request the page sent before the app's code arrived, with its answer's status and text. */
export interface LaunchRequest {
  url: string
  method: 'POST'
  fields: Record<string, unknown>
  /** Rejects when the server could not be reached. */
  answer: Promise<{ status: number, text: string }>
}

/** The page's root carries this attribute once the app's code runs: the start has come. */
export const LAUNCH_STARTED = 'data-started'
/** The app says its start failed (its first screen could not be shown) with this event on the window. */
export const LAUNCH_FAILED_EVENT = 'tavrel:start-failed'
/** The element that says the start failed and offers the reload. */
export const LAUNCH_FAILED_ID = 'launch-failed'
/** How long the page waits for the app's code to start before it offers to load the page again. */
export const LAUNCH_WAIT_MS = 20000
/** How many times a style sheet that failed to load is asked for again. */
export const STYLE_RETRIES = 2

/** The still screens the page can draw; `splash` is the logo alone (any other first screen). */
export type LaunchScreen = 'welcome' | 'login' | 'home' | 'splash'

export interface LaunchHint {
  screen: LaunchScreen
  /** Home's first banner: a picture address of the app's own origin or an http(s) one. */
  banner?: string
  /** The banner's height in units of which 750 make the picture's width. */
  bannerUnits?: number
  /** Home's remembered member, as requests name them (`mid`). */
  member?: number | string
  /** The district and plate of the services home showed this member last. */
  services?: { code: string, car_no: string }
}

/** The pictures the still screens show, which the page starts loading before its style sheet is in. */
export const LAUNCH_PICTURES: Record<Exclude<LaunchScreen, 'home'>, string> = {
  welcome: '/static/w1.webp',
  login: '/static/logo.png',
  splash: '/static/logo.png',
}

/** A banner address the shell may draw: http(s) or a path of the app's own origin, nothing that could leave a CSS string. */
export function drawableBanner(address: unknown): address is string {
  return typeof address === 'string' && address.length <= 2048 && /^(?:https?:\/\/[^/\s]|\/(?!\/))/i.test(address) && !/["'\\\s()<>]/.test(address)
}

/** The hint as it is kept: anything unusable about the banner is left out. */
export function launchHintText(hint: LaunchHint): string {
  const kept: LaunchHint = { screen: hint.screen }
  if (hint.screen === 'home' && drawableBanner(hint.banner)) {
    kept.banner = hint.banner
    if (typeof hint.bannerUnits === 'number' && hint.bannerUnits > 0 && hint.bannerUnits < 3000)
      kept.bannerUnits = Math.round(hint.bannerUnits * 100) / 100
  }
  // The page checks what it sends; here only what is there at all is kept.
  if (hint.screen === 'home' && hint.member) {
    kept.member = hint.member
    if (hint.services?.code && hint.services.car_no)
      kept.services = { code: hint.services.code, car_no: hint.services.car_no }
  }
  return JSON.stringify(kept)
}
