import { LAUNCH_HINT_KEY, LAUNCH_PICTURES } from './launchHint.ts'

// Only the build and the servers' policy read this text (it goes into index.html as it is): the
// app's own code never carries it.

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
