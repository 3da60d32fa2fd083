import { LAUNCH_API_META, LAUNCH_FAILED_EVENT, LAUNCH_FAILED_ID, LAUNCH_FILES_META, LAUNCH_HINT_KEY, LAUNCH_HOME_PATH, LAUNCH_PICTURES, LAUNCH_REQUESTS_KEY, LAUNCH_SERVICES_PATH, LAUNCH_STARTED, LAUNCH_WAIT_MS, STYLE_RETRIES } from './launchHint.ts'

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
 * For a remembered member's home it also sends home's first two requests (its contents, and the
 * services for the district and plate kept beside the hint), exactly as the app would send them, to
 * the backend the build names, and leaves them for the app under `LAUNCH_REQUESTS_KEY`: their
 * answers are on their way while the app's code is still loading. Each answer failing is handed to
 * whoever takes it, not raised on the page.
 * A style sheet that fails to load (a dropped connection) is asked for again, by a new link in its
 * place, before its failure reaches whoever asked for it; the page's own code sees its one link
 * load or, after the last try, fail.
 * A start that does not come (the entry's code failed to load, or the app has not started after
 * `LAUNCH_WAIT_MS`, or it says its start failed) shows "加载失败" with "重新加载", which loads the
 * page again past the service worker's kept copy of it, if that is what was served. A start that
 * comes late after all takes the notice away with the splash.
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
  var win = typeof window === 'undefined' ? null : window
  if (!win) return
  var api = document.querySelector('meta[name="${LAUNCH_API_META}"]'), base = api && api.getAttribute('content')
  var shortText = /^[\\w\\-\\u4E00-\\u9FFF]{1,32}$/, member = hint && hint.member
  var isText = function (value) { return typeof value === 'string' && shortText.test(value) }
  if (typeof member === 'string' ? !/^[1-9]\\d{0,15}$/.test(member) : !(typeof member === 'number' && member > 0 && member % 1 === 0)) member = null
  if (screen === 'home' && member && typeof base === 'string' && /^(https?:\\/\\/[^\\/\\s"'<>\\\\]+)?\\/[\\w.\\/-]*$/.test(base) && win.fetch && win.Promise) {
    if (base.charAt(0) === '/') base = location.protocol + '//' + location.host + base
    var requests = [], send = function (path, fields) {
      var answer = win.fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', token: '' }, body: JSON.stringify(fields) })
        .then(function (response) { return response.text().then(function (body) { return { status: response.status, text: body } }) })
      answer['catch'](function () {})
      requests.push({ url: base + path, method: 'POST', fields: fields, answer: answer })
    }
    send(${JSON.stringify(LAUNCH_HOME_PATH)}, { mid: member })
    var services = hint.services
    if (services && isText(services.code) && isText(services.car_no))
      send(${JSON.stringify(LAUNCH_SERVICES_PATH)}, { mid: member, code: services.code, type: 0, car_no: services.car_no })
    win[${JSON.stringify(LAUNCH_REQUESTS_KEY)}] = requests
  }
  function reload() {
    var kept = navigator.serviceWorker && navigator.serviceWorker.controller && win.caches
    var go = function () { location.reload() }
    if (!kept) return go()
    caches.keys().then(function (names) {
      return Promise.all(names.filter(function (name) { return name.indexOf('tavrel-shell-') === 0 }).map(function (name) { return caches['delete'](name) }))
    }).then(go, go)
  }
  function retryStyle(sheet, attempt) {
    setTimeout(function () {
      var again = sheet.cloneNode(false)
      again.setAttribute('data-retry', String(attempt))
      again.onload = function () {
        if (sheet.parentNode) sheet.parentNode.removeChild(sheet)
        sheet.dispatchEvent(new Event('load'))
      }
      again.onerror = function () {
        if (again.parentNode) again.parentNode.removeChild(again)
        if (attempt < ${STYLE_RETRIES}) return retryStyle(sheet, attempt + 1)
        sheet.setAttribute('data-retry', 'failed')
        sheet.dispatchEvent(new Event('error'))
      }
      if (sheet.parentNode) sheet.parentNode.insertBefore(again, sheet.nextSibling)
      else document.head.appendChild(again)
    }, 500 * attempt)
  }
  function startFailed() {
    // Over the splash while it stands (the app's start takes it away, and this with it), else on the page.
    var host = document.getElementById('splash') || document.body
    if (!host || document.getElementById(${JSON.stringify(LAUNCH_FAILED_ID)})) return
    host.removeAttribute('aria-hidden')
    var box = document.createElement('div'), text = document.createElement('p'), button = document.createElement('button')
    box.id = ${JSON.stringify(LAUNCH_FAILED_ID)}
    box.setAttribute('role', 'alert')
    box.style.cssText = 'position:fixed;inset:0;z-index:3200;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;padding:24px;background:#fff;color:#222;font:1rem/1.6 sans-serif;text-align:center'
    text.style.margin = '0'
    text.textContent = '加载失败'
    button.type = 'button'
    button.style.cssText = 'min-width:160px;min-height:44px;border:0;border-radius:22px;background:#1972c0;color:#fff;font:inherit'
    button.textContent = '重新加载'
    button.onclick = function () { button.disabled = true; reload() }
    box.appendChild(text)
    box.appendChild(button)
    host.appendChild(box)
    button.focus()
  }
  win.addEventListener('error', function (event) {
    var element = event.target
    if (!element || !element.tagName) return
    if (element.tagName === 'SCRIPT') {
      if (!root.hasAttribute(${JSON.stringify(LAUNCH_STARTED)})) startFailed()
      return
    }
    // A retry's own failure is its own handler's; the first failure of a sheet is retried.
    if (element.tagName !== 'LINK' || element.rel !== 'stylesheet' || element.hasAttribute('data-retry')) return
    event.stopImmediatePropagation()
    retryStyle(element, 1)
  }, true)
  win.addEventListener(${JSON.stringify(LAUNCH_FAILED_EVENT)}, startFailed)
  setTimeout(function () { if (!root.hasAttribute(${JSON.stringify(LAUNCH_STARTED)})) startFailed() }, ${LAUNCH_WAIT_MS})
})()`
