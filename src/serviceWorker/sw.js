/* global caches, fetch, Headers, Response, URL */
/**
 * The app's service worker. The build writes it to /sw.js with the list of the files it built
 * (PRECACHE) and a version taken from their names.
 *
 * - Install: the files a start needs (INSTALL: index.html, the icons, and the scripts and styles of
 *   the screens that can show first) go into one cache per version, so a second visit and an
 *   offline start need no network; the rest of the shell (every other file of PRECACHE) follows
 *   when the page says it has shown its first screen ("tavrel:precache"), never competing with it.
 * - A new version installs in the background and waits: it takes over at the next start of the
 *   app (once no page of the old version is open), never in the middle of a session, so a page
 *   never mixes the chunks of two versions.
 * - Backend requests (APIs, payment, map service) always go to the network and are never kept.
 * - Pictures the backend names are kept for offline use, at most PICTURE_LIMIT of them and none
 *   older than PICTURE_MAX_AGE, oldest first out; the page forgets them all when a member leaves.
 * - A tap on a notification reaches the app's push listener as { type: "click", data }.
 */
const PRECACHE = globalThis.__PRECACHE__
const INSTALL = globalThis.__INSTALL__ ?? PRECACHE
const VERSION = globalThis.__VERSION__
const CACHE = `tavrel-shell-${VERSION}`
const PICTURES = 'tavrel-pictures'
const PICTURE_LIMIT = 200
const PICTURE_MAX_AGE = 30 * 24 * 60 * 60 * 1000
/** When a kept picture was fetched, in ms since 1970. */
const KEPT_AT = 'x-tavrel-kept-at'
/** A tap that started the app, kept until the new page says it listens. */
let pending
// The backends' paths; the sandbox's pictures (/sandbox/img/) are pictures like any other.
const BACKEND = /^\/(?:apapi|index\.php|v3|pay)(?:\/|$)|^\/sandbox\/(?!img\/)/

globalThis.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then(cache => cache.addAll(INSTALL)))
})

globalThis.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    for (const name of await caches.keys()) {
      if (name.startsWith('tavrel-shell-') && name !== CACHE)
        await caches.delete(name)
    }
    // The first install controls the page that registered it, so that page works offline too.
    await globalThis.clients.claim()
  })())
})

async function shell(request) {
  const cache = await caches.open(CACHE)
  return (await cache.match('/index.html')) ?? fetch(request)
}

async function precached(request) {
  const cache = await caches.open(CACHE)
  return (await cache.match(request)) ?? fetch(request)
}

/** Keeps a fetched picture as the newest entry, then lets the oldest go past the limit. */
async function keep(cache, request, response) {
  const headers = new Headers(response.headers)
  headers.set(KEPT_AT, String(Date.now()))
  const copy = new Response(await response.blob(), { status: response.status, statusText: response.statusText, headers })
  // Entries are listed in the order they were put: a picture fetched again moves to the end.
  await cache.delete(request)
  await cache.put(request, copy)
  const entries = await cache.keys()
  for (const old of entries.slice(0, Math.max(0, entries.length - PICTURE_LIMIT)))
    await cache.delete(old)
}

/** A kept copy that is not too old; one past its age is let go. */
async function keptCopy(cache, request) {
  const kept = await cache.match(request)
  if (!kept)
    return undefined
  const at = Number(kept.headers.get(KEPT_AT))
  if (!(Date.now() - at <= PICTURE_MAX_AGE)) {
    await cache.delete(request)
    return undefined
  }
  return kept
}

/** Pictures that the backend names (banners, services, cars): the network first, the last copy offline. */
async function picture(request) {
  const cache = await caches.open(PICTURES)
  try {
    const response = await fetch(request)
    if (response.ok)
      await keep(cache, request, response.clone())
    return response
  }
  catch (error) {
    const kept = await keptCopy(cache, request)
    if (kept)
      return kept
    throw error
  }
}

globalThis.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET')
    return
  const url = new URL(request.url)
  if (url.origin !== globalThis.location.origin || BACKEND.test(url.pathname))
    return
  if (request.mode === 'navigate') {
    event.respondWith(shell(request))
    return
  }
  if (PRECACHE.includes(url.pathname)) {
    event.respondWith(precached(request))
    return
  }
  if (request.destination === 'image')
    event.respondWith(picture(request))
})

globalThis.addEventListener('notificationclick', (event) => {
  const notification = event.notification
  notification.close()
  event.waitUntil((async () => {
    const message = { type: 'click', data: notification.data ?? {} }
    const open = await globalThis.clients.matchAll({ type: 'window', includeUncontrolled: true })
    const page = open[0]
    if (page) {
      await page.focus()
      page.postMessage(message)
      return
    }
    // No page is open: start the app; it asks for the tap once its push listener is in place.
    pending = message
    await globalThis.clients.openWindow('/')
  })())
})

/** The shell's files that install did not keep, each fetched once and kept. */
async function precacheRest() {
  const cache = await caches.open(CACHE)
  for (const path of PRECACHE) {
    if (!(await cache.match(path)))
      await cache.add(path).catch(() => {})
  }
}

globalThis.addEventListener('message', (event) => {
  if (event.data === 'tavrel:precache') {
    event.waitUntil?.(precacheRest())
    return
  }
  if (event.data === 'tavrel:listening' && pending && event.source) {
    event.source.postMessage(pending)
    pending = undefined
  }
})
