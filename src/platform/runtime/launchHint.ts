/**
 * The launch hint: which first screen the next start of the app will show, kept where the page can
 * read it before any of the app's code has loaded (localStorage). `index.html` draws a still copy of
 * that screen at once (the launch shell), and the app takes over when its own screen is shown.
 *
 * It holds no personal data: only the screen's kind and, for home, the first banner's address and
 * height, which are the same for every member.
 */

export const LAUNCH_HINT_KEY = 'tavrel:launch'

/** The still screens the page can draw; `splash` is the logo alone (any other first screen). */
export type LaunchScreen = 'welcome' | 'login' | 'home' | 'splash'

export interface LaunchHint {
  screen: LaunchScreen
  /** Home's first banner: a picture address of the app's own origin or an http(s) one. */
  banner?: string
  /** The banner's height in units of which 750 make the picture's width. */
  bannerUnits?: number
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
  return JSON.stringify(kept)
}

/**
 * The page's one inline script (the policy names its hash). It runs first in the page head, before
 * the style sheet has arrived: it marks the page with the screen to draw and starts loading that
 * screen's picture at once. No hint at all is a fresh visitor, who sees the welcome screen; a hint
 * that cannot be read draws the splash logo, as does a page whose policy refuses this script.
 * Kept in ES5 and without the app's code, so that it runs on any browser the page may open in.
 */
export const LAUNCH_SCRIPT = `(function () {
  var root = document.documentElement, hint = null, screen = 'splash', picture = ''
  try { hint = JSON.parse(localStorage.getItem(${JSON.stringify(LAUNCH_HINT_KEY)}) || '{"screen":"welcome"}') } catch (e) {}
  if (hint && /^(welcome|login|home)$/.test(hint.screen)) screen = hint.screen
  if (screen === 'home') {
    picture = typeof hint.banner === 'string' && /^(https?:\\/\\/[^\\/\\s]|\\/(?!\\/))/i.test(hint.banner) && !/["'\\\\\\s()<>]/.test(hint.banner) ? hint.banner : ''
    if (picture) {
      root.style.setProperty('--tv-launch-banner', 'url("' + picture + '")')
      var units = Number(hint.bannerUnits)
      if (units > 0 && units < 3000) root.style.setProperty('--tv-launch-banner-ratio', String(units / 750))
    }
  }
  else {
    picture = ${JSON.stringify(LAUNCH_PICTURES)}[screen]
  }
  root.setAttribute('data-launch', screen)
  if (picture) {
    var preload = document.createElement('link')
    preload.rel = 'preload'
    preload.as = 'image'
    preload.href = picture
    preload.setAttribute('fetchpriority', 'high')
    document.head.appendChild(preload)
  }
})()`
