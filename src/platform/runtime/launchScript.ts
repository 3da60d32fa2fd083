import { LAUNCH_FILES_META, LAUNCH_HINT_KEY, LAUNCH_PICTURES } from './launchHint.ts'

// Only the build and the servers' policy read this text (it goes into index.html as it is): the
// app's own code never carries it.

/**
 * The page's one inline script (the policy names its hash). It runs first in the page head, before
 * the style sheet has arrived: it marks the page with the screen to draw and starts loading that
 * screen's picture at once. No hint at all is a fresh visitor, who sees the welcome screen; a hint
 * that cannot be read draws the splash logo, as does a page whose policy refuses this script.
 * It also asks at once for that screen's code and styles, which the app would otherwise ask for only
 * once its own code has arrived and run: the screen's scripts as module preloads (the app's later
 * import finds them and adds no link of its own), its style sheets as preloads (the app still puts
 * them on the page in its own order). Both in the mode the app's own links ask in, so the browser
 * hands the app what it has already fetched.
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
  var files = null, meta = document.querySelector('meta[name="${LAUNCH_FILES_META}"]')
  try { files = meta && JSON.parse(meta.getAttribute('content'))[screen] } catch (e) {}
  for (var i = 0; files instanceof Array && i < files.length; i++) {
    if (typeof files[i] !== 'string' || !/^\\/(?!\\/)[\\w.\\/-]+\\.(js|css)$/.test(files[i])) continue
    var link = document.createElement('link')
    if (/\\.css$/.test(files[i])) { link.rel = 'preload'; link.as = 'style' }
    else link.rel = 'modulepreload'
    link.setAttribute('crossorigin', '')
    link.href = files[i]
    document.head.appendChild(link)
  }
})()`
