import type { AddressInfo } from 'node:net'
/**
 * `npm run bench` (second half): the built app's first screens in a real Chromium, as a member meets
 * them, beside a plain page (a heading, a paragraph and a 65 KB JPEG, served with its length by the
 * same kind of server as the app) measured in the same run.
 *
 * The network and the processor are throttled as Lighthouse's devtools throttling does (562.5 ms per
 * request, 1.44 Mbps down, 675 kbps up, 4× CPU). Lighthouse itself is not installed here: the figures
 * come from the page's own performance observers (largest-contentful-paint, element timing,
 * layout-shift, longtask) and the bytes from the DevTools protocol's network events.
 *
 * The figure that counts is the first tap that works: from the navigation on, the main control of
 * the screen (the welcome screen's picture, the login button, a service tile on home) is tapped
 * every 100 ms wherever it is drawn; the first tap that lands on the app's own control (not on the
 * still copy or the splash over it) is timed by the event's own time stamp, once the app has
 * answered (the login screen opens, the login screen says what is missing, the tile is chosen). It
 * is divided by the plain page's largest paint. TBT is the sum of each long task's
 * time over 50 ms from the first contentful paint to that tap.
 *
 * Cold rows clear the browser's cache before each load (the cache stays on, so a file the page asks
 * for twice comes once) and keep service workers out; the return visit lets the service worker of
 * the earlier visits serve the app, as on a member's phone.
 *
 * Options: ROUNDS (default 5, medians are printed), BENCH_DIST (a built app to use instead of
 * building one), BENCH_BEFORE_ROOT (a checkout of an earlier version to measure in the same rounds),
 * BENCH_JSON (a file to write the raw figures to), BENCH_REQUESTS (lists every request of each load
 * of a screen: when it was asked for, its first byte and its end, beside the paints and the first tap,
 * to see what a screen waits for).
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import process from 'node:process'
import Fastify from 'fastify'
import { launchChromium, median, phoneContext, root, serveApp, signIn } from './benchKit'
import { FIRST_SCREENS, firstScreenBytes } from './budget-model'

const ROUNDS = Number(process.env.ROUNDS || 5)
/** The longest a row waits for its first working tap. */
const LIMIT_MS = 20000
/** How often the main control is tapped. */
const TAP_EVERY_MS = 100

/** Lighthouse's devtools throttling: request latency, throughput in bytes per second, CPU slowdown. */
const THROTTLE = { latency: 562.5, downloadThroughput: 1474.56 * 1024 / 8, uploadThroughput: 675 * 1024 / 8, cpu: 4 }

interface Figures {
  lcp: number
  /** The first paint of the page's still copy of the screen (the launch shell). */
  still: number
  /** The first paint of the app's own screen element. */
  app: number
  /** The time stamp of the first tap the screen answered; NaN when none did within the limit. */
  tap: number
  cls: number
  tbt: number
  js: number
  css: number
  img: number
  total: number
  beforeScreen?: string[]
}

/** A row's screen: what it taps and how it knows a tap worked. */
interface Target {
  /** The launch shell's element timing name of the still copy. */
  still?: string
  /** An expression that gives the element to tap, or null while there is none. */
  control: string
  /** An expression that is true once a tap has done what it should. */
  worked: string
}

const TARGETS: Record<'welcome' | 'login' | 'home', Target> = {
  welcome: {
    still: 'launch-welcome',
    control: `document.querySelector('#app [aria-label="欢迎页 1，点击进入登录"]')`,
    worked: `location.hash === '#/pages/login/login'`,
  },
  login: {
    still: 'launch-login',
    control: `[...document.querySelectorAll('#app button')].find(button => button.textContent.trim() === '登陆') || null`,
    worked: `document.body.textContent.includes('请先查看并同意隐私协议')`,
  },
  home: {
    still: 'launch-home',
    control: `[...document.querySelectorAll('#app .home__tile:not(.home__tile--room)')].filter(tile => !tile.disabled)[1] || null`,
    worked: `window.__bench.pressed > 0`,
  },
}

const OBSERVERS = `
  window.__bench = { lcp: 0, elements: {}, cls: 0, tasks: [], fcp: 0, shifts: [], taps: [], worked: NaN, pressed: 0 }
  addEventListener('hashchange', () => { if (location.hash === '#/pages/login/login' && Number.isNaN(window.__bench.worked)) window.__bench.worked = performance.now() })
  // The screen's main element, as the app draws it (elementtiming="screen") and as the page's launch
  // shell draws it before the app has loaded ("launch-welcome", ...): the first paint of each.
  new PerformanceObserver(list => { for (const e of list.getEntries()) { const at = e.renderTime || e.loadTime; const seen = window.__bench.elements[e.identifier]; window.__bench.elements[e.identifier] = seen === undefined ? at : Math.min(seen, at) } }).observe({ type: 'element', buffered: true })
  new PerformanceObserver(list => { for (const e of list.getEntries()) { window.__bench.lcp = e.renderTime || e.loadTime || e.startTime; window.__bench.lcpElement = (e.element && (e.element.className || e.element.nodeName)) + ' ' + (e.url || '') } }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver(list => { for (const e of list.getEntries()) if (!e.hadRecentInput) { window.__bench.cls += e.value; window.__bench.shifts.push(Math.round(e.startTime) + 'ms ' + e.value.toFixed(3)) } }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver(list => { for (const e of list.getEntries()) window.__bench.tasks.push([e.startTime, e.duration]) }).observe({ type: 'longtask', buffered: true })
  new PerformanceObserver(list => { for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__bench.fcp = e.startTime }).observe({ type: 'paint', buffered: true })
  // Every tap, by its own time stamp, and whether it landed on the app's own control (which the app
  // draws with its handler): one that lands on the page's still copy, or on the splash over the
  // app's screen, does nothing. A tile chosen or let go is a tap that worked.
  addEventListener('touchstart', event => { const control = window.__benchControl && window.__benchControl(); window.__bench.taps.push([event.timeStamp, Boolean(control && control.contains(event.target))]) }, { capture: true, passive: true })
  new MutationObserver(records => { if (records.some(r => r.attributeName === 'aria-pressed' && r.target.classList && r.target.classList.contains('home__tile'))) { window.__bench.pressed++; if (Number.isNaN(window.__bench.worked)) window.__bench.worked = performance.now() } }).observe(document, { attributes: true, attributeFilter: ['aria-pressed'], subtree: true })
`

/** The plain page, served by the same kind of server as the app: a heading, a paragraph, a JPEG with its length. */
async function plainServer(): Promise<{ url: string, close: () => Promise<void> }> {
  const picture = readFileSync(join(root, 'scripts/bench/plain.jpg'))
  const html = '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>上门洗车</title></head><body style="margin:0;font-family:sans-serif"><h1 style="margin:16px">上门洗车</h1><p style="margin:16px">技师上门，30 分钟到达。</p><img src="/picture.jpg" alt="" width="750" height="500" style="display:block;width:100%;height:auto"></body></html>'
  const app = Fastify()
  app.get('/picture.jpg', async (_req, reply) => reply.type('image/jpeg').header('content-length', picture.length).header('cache-control', 'public, max-age=3600').send(picture))
  app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html))
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}/`, close: () => app.close() }
}

async function throttle(page: Page, cold: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // A cold load clears the cache but keeps it on: a file asked for twice in one load comes once.
  if (cold)
    await cdp.send('Network.clearBrowserCache')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: THROTTLE.latency, downloadThroughput: THROTTLE.downloadThroughput, uploadThroughput: THROTTLE.uploadThroughput })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu })
  return cdp
}

/** Taps the target's control every 100 ms until a tap has worked or the limit has passed. */
async function tapUntilItWorks(page: Page, target: Target): Promise<void> {
  const started = Date.now()
  while (Date.now() - started < LIMIT_MS) {
    const state = await page.evaluate(`(() => {
      const bench = window.__bench
      if (Number.isNaN(bench.worked) && (${target.worked})) bench.worked = performance.now()
      if (!Number.isNaN(bench.worked)) return { done: true }
      const control = ${target.control}
      if (!control) return { done: false }
      const box = control.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight) return { done: false }
      return { done: false, x: box.left + box.width / 2, y: box.top + Math.min(box.height / 2, innerHeight - box.top - 1) }
    })()`).catch(() => ({ done: false })) as { done: boolean, x?: number, y?: number }
    if (state.done)
      return
    const next = Date.now() + TAP_EVERY_MS
    if (state.x !== undefined && state.y !== undefined)
      await page.touchscreen.tap(state.x, state.y).catch(() => {})
    await page.waitForTimeout(Math.max(0, next - Date.now()))
  }
}

/**
 * One load of `url`: cold (the cache cleared, no service worker) or a return visit (what earlier
 * visits left, the service worker included). Without a target (the plain page) it waits for the load
 * and a moment for the largest paint.
 */
async function measure(context: BrowserContext, url: string, target: Target | undefined, cold: boolean): Promise<Figures> {
  const page = await context.newPage()
  await page.addInitScript(OBSERVERS)
  if (target)
    await page.addInitScript(`window.__benchControl = () => ${target.control}`)
  const cdp = await throttle(page, cold)
  const kinds = new Map<string, { type: string, url: string }>()
  const sizes = { js: 0, css: 0, img: 0, total: 0 }
  cdp.on('Network.responseReceived', (event: { requestId: string, type: string, response: { url: string } }) => {
    kinds.set(event.requestId, { type: event.type, url: event.response.url })
  })
  // BENCH_REQUESTS=1 lists every request: asked, first byte, done (s from the navigation's own request).
  const requests = new Map<string, { url: string, asked: number, answered?: number, done?: number, failed?: boolean }>()
  cdp.on('Network.requestWillBeSent', (event: { requestId: string, timestamp: number, request: { url: string } }) => {
    if (!requests.has(event.requestId))
      requests.set(event.requestId, { url: event.request.url, asked: event.timestamp })
  })
  cdp.on('Network.responseReceived', (event: { requestId: string, timestamp: number }) => {
    const request = requests.get(event.requestId)
    if (request)
      request.answered = event.timestamp
  })
  cdp.on('Network.loadingFailed', (event: { requestId: string, timestamp: number }) => {
    const request = requests.get(event.requestId)
    if (request)
      Object.assign(request, { done: event.timestamp, failed: true })
  })
  cdp.on('Network.loadingFinished', (event: { requestId: string, encodedDataLength: number, timestamp: number }) => {
    const request = requests.get(event.requestId)
    if (request)
      request.done = event.timestamp
    const kind = kinds.get(event.requestId)
    if (!kind)
      return
    sizes.total += event.encodedDataLength
    if (kind.type === 'Script')
      sizes.js += event.encodedDataLength
    else if (kind.type === 'Stylesheet')
      sizes.css += event.encodedDataLength
    else if (kind.type === 'Image')
      sizes.img += event.encodedDataLength
  })
  await page.goto(url, { waitUntil: 'commit' })
  if (target)
    await tapUntilItWorks(page, target)
  else
    await page.waitForLoadState('load')
  // The largest paint and the last shifts are reported a moment after they happen.
  await page.waitForTimeout(500)
  const raw = await page.evaluate(() => (window as unknown as { __bench: { lcp: number, elements: Record<string, number>, cls: number, fcp: number, tasks: [number, number][], shifts: string[], taps: Array<[number, boolean]>, worked: number } }).__bench)
  // BENCH_SHIFTS=1 names the largest paint's element and the shifts, to find where a figure comes from.
  if (process.env.BENCH_SHIFTS)
    console.log(url, (raw as unknown as { lcpElement: string }).lcpElement, raw.shifts, raw.tasks)
  const beforeScreen = target ? await loadedBeforeScreen(page) : undefined
  if (process.env.BENCH_REQUESTS && target)
    printRequests(url, requests, raw)
  await page.close()
  // The tap that worked is the first one on the app's control, once the page has shown its answer.
  const tap = Number.isNaN(raw.worked) ? Number.NaN : raw.taps.find(([at, onControl]) => onControl && at <= raw.worked)?.[0] ?? Number.NaN
  const end = Number.isNaN(tap) ? Number.POSITIVE_INFINITY : tap
  const tbt = raw.tasks.filter(([start]) => start >= raw.fcp && start <= end).reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0)
  const still = target?.still ? raw.elements[target.still] ?? Number.NaN : Number.NaN
  return { lcp: raw.lcp, still, app: raw.elements.screen ?? Number.NaN, tap, cls: raw.cls, tbt, ...sizes, beforeScreen }
}

/** The requests of one load in the order they were asked for, beside the screen's paints and taps. */
function printRequests(url: string, requests: Map<string, { url: string, asked: number, answered?: number, done?: number, failed?: boolean }>, raw: { elements: Record<string, number>, taps: Array<[number, boolean]>, worked: number, tasks: [number, number][] }): void {
  const all = [...requests.values()]
  const start = all[0]?.asked ?? 0
  const at = (time: number | undefined) => time === undefined ? '     -' : ((time - start)).toFixed(2).padStart(6)
  const lines = all.map(request => `  ${at(request.asked)} ${at(request.answered)} ${at(request.done)}${request.failed ? ' failed' : ''}  ${request.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 90)}`)
  const ms = (value: number) => `${(value / 1000).toFixed(2)}`
  console.log(`${url}: asked, first byte, done (s)\n${lines.join('\n')}`)
  console.log(`  paints: ${Object.entries(raw.elements).map(([name, time]) => `${name} ${ms(time)}`).join(', ')}; first tap on the control ${ms(raw.taps.find(([, on]) => on)?.[0] ?? Number.NaN)}; worked ${ms(raw.worked)}`)
  console.log(`  long tasks: ${raw.tasks.map(([begin, duration]) => `${ms(begin)}+${Math.round(duration)}ms`).join(' ')}`)
}

/**
 * The scripts and style sheets the page had received when its screen's main element first painted
 * (resource timing's `responseEnd` no later than the element's first render time); undefined when
 * the element never painted.
 */
function loadedBeforeScreen(page: Page): Promise<string[] | undefined> {
  return page.evaluate(() => {
    const painted = (window as unknown as { __bench: { elements: Record<string, number> } }).__bench.elements.screen
    if (painted === undefined)
      return undefined
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter(entry => entry.responseEnd <= painted)
      .map(entry => new URL(entry.name).pathname)
      .filter(path => /\.(?:js|css)$/.test(path))
      .sort()
  })
}

/** A context whose store already remembers the demo member, as after a sign-in on an earlier visit. */
async function signedInContext(browser: Browser, origin: string, serviceWorker: boolean): Promise<BrowserContext> {
  const context = await phone(browser, serviceWorker)
  const page = await context.newPage()
  await signIn(page, origin)
  if (serviceWorker) {
    // The worker controls the page and has kept the whole shell, as after a member's visits.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 })
    await page.waitForTimeout(5000)
    await page.reload()
    await page.waitForURL(/#\/pages\/index\/index$/)
  }
  await page.waitForTimeout(1500)
  await page.close()
  return context
}

/** Past the welcome screen once, without signing in: the next start shows the login screen. */
async function returningContext(browser: Browser, origin: string): Promise<BrowserContext> {
  const context = await phone(browser, false)
  const page = await context.newPage()
  await page.goto(`${origin}/`)
  await page.getByRole('button', { name: '欢迎页 1，点击进入登录' }).tap()
  await page.waitForURL(/#\/pages\/login\/login$/)
  await page.waitForTimeout(500)
  await page.close()
  return context
}

function phone(browser: Browser, serviceWorker: boolean): Promise<BrowserContext> {
  return phoneContext(browser, { serviceWorkers: serviceWorker ? 'allow' : 'block' })
}

const ROWS = ['plain page', 'welcome, fresh', 'login', 'home, signed in, cold (a service tile)', 'home, return visit (service worker)'] as const
type Row = typeof ROWS[number]
type AppRow = Exclude<Row, 'plain page'>

/** One built app under test, served by a sandbox of its own, with the visitors of each row. */
interface AppUnderTest {
  label: string
  outDir: string
  origin: string
  close: () => Promise<void>
  rows: Record<AppRow, Figures[]>
}

/** Serves the app of `appRoot` (built from it into a temporary folder unless `dist` names a build). */
async function appUnderTest(label: string, appRoot: string, dist?: string): Promise<AppUnderTest> {
  const served = await serveApp(appRoot, dist)
  return {
    label,
    outDir: served.outDir,
    origin: served.origin,
    rows: Object.fromEntries(ROWS.slice(1).map(row => [row, [] as Figures[]])) as Record<AppRow, Figures[]>,
    close: served.close,
  }
}

async function main(): Promise<void> {
  // BENCH_BEFORE_ROOT names a checkout of an earlier version: it is built and measured in the same
  // rounds, interleaved with this one, so that both meet the machine's same moments.
  const apps = [await appUnderTest('this version', root, process.env.BENCH_DIST)]
  if (process.env.BENCH_BEFORE_ROOT)
    apps.unshift(await appUnderTest(`before (${process.env.BENCH_BEFORE_ROOT})`, resolve(process.env.BENCH_BEFORE_ROOT)))
  const plain = await plainServer()
  const browser = await launchChromium()
  const plainRows: Figures[] = []
  // A tap ends the browser's largest-paint record: a screen whose largest paint comes after the first
  // tap on its control shows none (flagged below).
  try {
    const visitors = []
    for (const app of apps)
      visitors.push({ app, login: await returningContext(browser, app.origin), home: await signedInContext(browser, app.origin, false), back: await signedInContext(browser, app.origin, true) })
    // Rounds interleave the pages, so a slow moment of the machine hits all of them alike.
    for (let round = 0; round < ROUNDS; round++) {
      const plainContext = await phone(browser, false)
      plainRows.push(await measure(plainContext, plain.url, undefined, true))
      await plainContext.close()
      for (const { app, login, home, back } of visitors) {
        const fresh = await phone(browser, false)
        app.rows['welcome, fresh'].push(await measure(fresh, `${app.origin}/`, TARGETS.welcome, true))
        await fresh.close()
        app.rows.login.push(await measure(login, `${app.origin}/`, TARGETS.login, true))
        app.rows['home, signed in, cold (a service tile)'].push(await measure(home, `${app.origin}/`, TARGETS.home, true))
        app.rows['home, return visit (service worker)'].push(await measure(back, `${app.origin}/`, TARGETS.home, false))
      }
    }
  }
  finally {
    await browser.close()
    await plain.close()
  }

  const seconds = (ms: number) => Number.isNaN(ms) ? '-' : `${(ms / 1000).toFixed(2)} s`
  const plainLcp = median(plainRows.map(r => r.lcp))
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
  for (const app of apps) {
    const warnings: string[] = []
    const rows = { 'plain page': plainRows, ...app.rows } as Record<Row, Figures[]>
    console.log('')
    console.log(`${app.label}: first screens, ${ROUNDS} rounds, medians (Lighthouse devtools throttling: 562.5 ms per request, 1.44 Mbps, 4x CPU; Chromium performance observers, not Lighthouse)`)
    console.log(`| screen | LCP | still copy paints | app paints its screen | first tap that works (÷ plain ${seconds(plainLcp)}) | CLS | TBT | JS | CSS | pictures | all |`)
    console.log('|---|---|---|---|---|---|---|---|---|---|---|')
    for (const [name, figures] of Object.entries(rows) as Array<[Row, Figures[]]>) {
      const missingLcp = figures.filter(f => !(f.lcp > 0)).length
      if (missingLcp > 0)
        warnings.push(`${name}: no largest contentful paint in ${missingLcp} of ${figures.length} rounds`)
      const plainRow = name === 'plain page'
      const untapped = figures.filter(f => Number.isNaN(f.tap)).length
      if (!plainRow && untapped > 0)
        warnings.push(`${name}: no tap worked within ${LIMIT_MS / 1000} s in ${untapped} of ${figures.length} rounds`)
      const lcp = median(figures.filter(f => f.lcp > 0).map(f => f.lcp))
      const tap = median(figures.map(f => f.tap))
      const tapCell = plainRow ? '-' : Number.isNaN(tap) ? 'none' : `${seconds(tap)} (${(tap / plainLcp).toFixed(2)}×)`
      console.log(`| ${name} | ${Number.isNaN(lcp) ? 'missing' : seconds(lcp)} | ${seconds(median(figures.map(f => f.still)))} | ${seconds(median(figures.map(f => f.app)))} | ${tapCell} | ${median(figures.map(f => f.cls)).toFixed(3)} | ${Math.round(median(figures.map(f => f.tbt)))} ms | ${kb(median(figures.map(f => f.js)))} | ${kb(median(figures.map(f => f.css)))} | ${kb(median(figures.map(f => f.img)))} | ${kb(median(figures.map(f => f.total)))} |`)
    }
    console.log('')
    for (const warning of warnings)
      console.log(`WARNING ${warning}`)
    compareWithBudget(app.rows, app.outDir)
  }
  if (process.env.BENCH_JSON)
    writeFileSync(process.env.BENCH_JSON, JSON.stringify({ plain: plainRows, ...Object.fromEntries(apps.map(app => [app.label, app.rows])) }, null, 2))
  for (const app of apps)
    await app.close()
}

/**
 * What the start asks for beside the screen's own code, for its data rather than its drawing: the
 * position's code once home knows the car, the chat's code once the member is confirmed, the
 * version check and the device report. On a slow link they may come before the screen paints; the
 * budget counts the screen's own files. The bundler's small runtime of module helpers comes with
 * them (those chunks import it; the screen's own files do not).
 */
const START_DATA = /\/assets\/(?:web|places|dist|geocode|inbox|versionCheck|deviceReport|rolldown-runtime)-[\w-]+\.js$/

/**
 * For each cold first screen, whether the files the browser had received when the screen's main
 * element painted are the ones the build's budget counts, in every round.
 */
function compareWithBudget(rows: Record<AppRow, Figures[]>, dist: string): void {
  const screens = { 'welcome, fresh': FIRST_SCREENS['fresh visitor (welcome)'], 'login': FIRST_SCREENS['returning visitor (login)'], 'home, signed in, cold (a service tile)': FIRST_SCREENS['remembered member (home)'] } as const
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
  for (const [name, screen] of Object.entries(screens) as Array<[keyof typeof screens, typeof screens[keyof typeof screens]]>) {
    const counted = firstScreenBytes(dist, screen)
    const countedFiles = [...counted.js.files, ...counted.css.files]
    // The budget may count a file that came after the paint this time; a file of the screen's own
    // loaded before the paint that it does not count is a miss.
    const misses: string[] = []
    const later = new Set<string>()
    for (const [round, figures] of rows[name].entries()) {
      if (!figures.beforeScreen) {
        misses.push(`round ${round + 1}: the screen's element never painted`)
        continue
      }
      const missing = figures.beforeScreen.filter(path => !countedFiles.includes(path) && !START_DATA.test(path))
      if (missing.length > 0)
        misses.push(`round ${round + 1}: loaded before the paint but not counted: ${missing.join(' ')}`)
      for (const path of countedFiles.filter(path => !figures.beforeScreen!.includes(path)))
        later.add(path)
    }
    const summary = `${counted.js.files.length} scripts, JS ${kb(counted.js.gzip)} gzipped; ${counted.css.files.length} style sheets, CSS ${kb(counted.css.gzip)}`
    console.log(misses.length === 0
      ? `${name}: the budget counts every file of the screen loaded before it painted (${summary})${later.size ? `; counted but loaded after the paint in some round: ${[...later].join(' ')}` : ''}`
      : `${name}: the budget misses files loaded before the screen painted:\n  ${misses.join('\n  ')}`)
  }
}

main().catch((error: Error) => {
  console.error(error)
  process.exit(1)
})
