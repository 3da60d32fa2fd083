import type { AddressInfo } from 'node:net'
/**
 * `npm run bench` (second half): the built app's first screens in a real Chromium, throttled as
 * Lighthouse's mobile preset throttles (4× CPU, 150 ms round trip, 1.6 Mbps down, 750 kbps up),
 * beside a vanilla page (a heading, a 60 KB picture, a button) measured in the same run.
 *
 * Lighthouse itself is not installed here: the figures come from the page's own performance
 * observers (largest-contentful-paint, layout-shift, longtask) and the bytes from the DevTools
 * protocol's network events. TBT is the sum of each long task's time over 50 ms between the first
 * contentful paint and the end of the observation window (Lighthouse stops at time-to-interactive,
 * which is usually earlier, so this figure errs on the high side).
 *
 * Every row loads its files over the network with the browser's cache off, as a first visit does;
 * the last row loads home as a member's return does, with the scripts, styles and pictures of the
 * earlier visit in the HTTP cache (the service worker is kept out of every row).
 *
 * Options: ROUNDS (default 5, medians are printed), BENCH_DIST (a built app to use instead of
 * building one), BENCH_JSON (a file to write the raw figures to).
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { readFileSync, writeFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { createSandbox } from '../sandbox/server'
import { FIRST_SCREENS, firstScreenBytes } from './budget-model'
import { findChromium, machine } from './ensure-chromium'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const ROUNDS = Number(process.env.ROUNDS || 5)
/** How long after the navigation the page is watched (the welcome screen moves on after 5 s). */
const WINDOW_MS = 4500

/** Lighthouse's mobile preset ("simulated" there, applied for real here). */
const THROTTLE = { latency: 150, downloadThroughput: 1.6 * 1024 * 1024 / 8, uploadThroughput: 750 * 1024 / 8, cpu: 4 }

interface Figures { lcp: number, screen: number, app: number, cls: number, tbt: number, js: number, css: number, img: number, total: number, scripts: string[], beforeScreen?: string[] }

/** The first screen a row shows, whose main element it waits for; the vanilla page has none. */
type Shown = 'welcome' | 'login' | 'home' | undefined

const OBSERVERS = `
  window.__bench = { lcp: 0, elements: {}, cls: 0, tasks: [], fcp: 0, shifts: [] }
  // The screen's main element, as the app draws it (elementtiming="screen") and as the page's launch
  // shell draws it before the app has loaded ("launch-welcome", ...): the first paint of each.
  new PerformanceObserver(list => { for (const e of list.getEntries()) { const at = e.renderTime || e.loadTime; const seen = window.__bench.elements[e.identifier]; window.__bench.elements[e.identifier] = seen === undefined ? at : Math.min(seen, at) } }).observe({ type: 'element', buffered: true })
  new PerformanceObserver(list => { for (const e of list.getEntries()) { window.__bench.lcp = e.renderTime || e.loadTime || e.startTime; window.__bench.lcpElement = (e.element && (e.element.className || e.element.nodeName)) + ' ' + (e.url || '') } }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver(list => { for (const e of list.getEntries()) if (!e.hadRecentInput) { window.__bench.cls += e.value; window.__bench.shifts.push(Math.round(e.startTime) + 'ms ' + e.value.toFixed(3) + ' ' + e.sources.map(s => s.node ? (s.node.className || s.node.nodeName) + ' ' + JSON.stringify([s.previousRect.y, s.previousRect.height, s.currentRect.y, s.currentRect.height]) : '?').join(', ')) } }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver(list => { for (const e of list.getEntries()) window.__bench.tasks.push([e.startTime, e.duration]) }).observe({ type: 'longtask', buffered: true })
  new PerformanceObserver(list => { for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__bench.fcp = e.startTime }).observe({ type: 'paint', buffered: true })
`

/** The vanilla page: what any page of this size costs on the same connection. */
function vanillaServer(): Promise<{ url: string, close: () => Promise<void> }> {
  const picture = readFileSync(join(root, 'scripts/bench/vanilla.png'))
  const html = '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>vanilla</title></head><body style="margin:0;font-family:sans-serif"><h1 style="margin:16px">上门洗车</h1><img src="/picture.png" alt="" width="375" height="812" style="display:block;width:100%;height:auto"><button type="button" style="margin:16px">进入</button></body></html>'
  const server = createServer((req, res) => {
    if (req.url === '/picture.png') {
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': picture.length, 'cache-control': 'no-store' })
      res.end(picture)
      return
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
    res.end(html)
  })
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      done({ url: `http://127.0.0.1:${port}/`, close: () => new Promise(closed => server.close(() => closed())) })
    })
  })
}

async function throttle(page: Page, cached: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cached })
  await cdp.send('Network.setBypassServiceWorker', { bypass: true })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: THROTTLE.latency, downloadThroughput: THROTTLE.downloadThroughput, uploadThroughput: THROTTLE.uploadThroughput })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu })
  return cdp
}

/**
 * One load of `url`, with the browser's cache off (every file over the network), or `cached`: the
 * files an earlier visit left in the HTTP cache are used, as on a member's return to the app.
 */
async function measure(context: BrowserContext, url: string, screen: Shown, cached = false): Promise<Figures> {
  const page = await context.newPage()
  await page.addInitScript(OBSERVERS)
  const cdp = await throttle(page, cached)
  const kinds = new Map<string, { type: string, url: string }>()
  const sizes = { js: 0, css: 0, img: 0, total: 0 }
  const scripts: string[] = []
  cdp.on('Network.responseReceived', (event: { requestId: string, type: string, response: { url: string } }) => {
    kinds.set(event.requestId, { type: event.type, url: event.response.url })
  })
  cdp.on('Network.loadingFinished', (event: { requestId: string, encodedDataLength: number }) => {
    const kind = kinds.get(event.requestId)
    if (!kind)
      return
    sizes.total += event.encodedDataLength
    if (kind.type === 'Script') {
      sizes.js += event.encodedDataLength
      scripts.push(new URL(kind.url).pathname)
    }
    else if (kind.type === 'Stylesheet') {
      sizes.css += event.encodedDataLength
    }
    else if (kind.type === 'Image') {
      sizes.img += event.encodedDataLength
    }
  })
  await page.goto(url, { waitUntil: 'load' })
  await page.waitForTimeout(WINDOW_MS)
  const raw = await page.evaluate(() => (window as unknown as { __bench: { lcp: number, elements: Record<string, number>, cls: number, fcp: number, tasks: [number, number][], shifts: string[] } }).__bench)
  // BENCH_SHIFTS=1 names the elements that moved, to find where a layout shift comes from.
  if (process.env.BENCH_SHIFTS)
    console.log(url, (raw as unknown as { lcpElement: string }).lcpElement, raw.shifts, raw.tasks)
  const beforeScreen = await loadedBeforeScreen(page)
  await page.close()
  const tbt = raw.tasks.filter(([start]) => start >= raw.fcp).reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0)
  // When the screen really shows: the later of the largest paint and the first paint of the screen's
  // main element (the shell's copy counts only when it is the screen the row expects).
  const app = raw.elements.screen ?? Number.NaN
  const shell = screen ? raw.elements[`launch-${screen}`] ?? Number.POSITIVE_INFINITY : Number.POSITIVE_INFINITY
  const element = screen ? Math.min(shell, app) : 0
  return { lcp: raw.lcp, screen: Math.max(raw.lcp, element), app, cls: raw.cls, tbt, ...sizes, scripts: scripts.sort(), beforeScreen }
}

/**
 * The scripts and style sheets the page had received when its screen's main element first painted
 * (resource timing's `responseEnd` no later than the element's first render time: home's banner
 * paints again when fresh data replaces the kept one); undefined when the element never painted.
 */
function loadedBeforeScreen(page: Page): Promise<string[] | undefined> {
  return page.evaluate(async () => {
    const paints = await new Promise<PerformanceEntry[]>((resolve) => {
      const observer = new PerformanceObserver((list) => {
        observer.disconnect()
        resolve(list.getEntries())
      })
      observer.observe({ type: 'element', buffered: true })
      setTimeout(() => resolve([]), 1000)
    })
    const times = (paints as Array<PerformanceEntry & { identifier: string, renderTime: number, loadTime: number }>)
      .filter(entry => entry.identifier === 'screen')
      .map(entry => entry.renderTime || entry.loadTime)
    if (times.length === 0)
      return undefined
    const painted = Math.min(...times)
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter(entry => entry.responseEnd <= painted)
      .map(entry => new URL(entry.name).pathname)
      .filter(path => /\.(?:js|css)$/.test(path))
      .sort()
  })
}

/** A context whose store already remembers the demo member, as after a sign-in on an earlier visit. */
async function signedInContext(browser: Browser, origin: string): Promise<BrowserContext> {
  const context = await phone(browser)
  const page = await context.newPage()
  await page.goto(`${origin}/`)
  await page.getByRole('button', { name: '欢迎页 1，点击进入登录' }).tap()
  await page.waitForURL(/#\/pages\/login\/login$/)
  await page.getByPlaceholder('请输入手机号').first().fill('13800138000')
  await page.getByPlaceholder('请输入密码').fill('123456')
  await page.getByText('我已阅读并同意').tap()
  await page.getByRole('button', { name: '登陆' }).tap()
  await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 15000 })
  await page.waitForTimeout(1500)
  await page.close()
  return context
}

/** Past the welcome screen once, without signing in: the next start shows the login screen. */
async function returningContext(browser: Browser, origin: string): Promise<BrowserContext> {
  const context = await phone(browser)
  const page = await context.newPage()
  await page.goto(`${origin}/`)
  await page.getByRole('button', { name: '欢迎页 1，点击进入登录' }).tap()
  await page.waitForURL(/#\/pages\/login\/login$/)
  await page.waitForTimeout(500)
  await page.close()
  return context
}

function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: { latitude: 24.4798, longitude: 118.0894 },
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  })
}

function median(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] as number : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2
}

async function main(): Promise<void> {
  const temporary = !process.env.BENCH_DIST
  const outDir = process.env.BENCH_DIST ?? await mkdtemp(join(tmpdir(), 'tavrel-bench-'))
  // The sandbox reads the folder at each request: the build may fill it once the ports are known.
  const sandbox = createSandbox({ staticDir: outDir })
  const vanilla = await vanillaServer()
  const ports = await sandbox.listen({ host: '127.0.0.1', port: 0, chatPort: 0 })
  const origin = `http://127.0.0.1:${ports.port}`
  if (temporary) {
    process.env.VITE_CHAT_SOCKET_URL = `ws://127.0.0.1:${ports.chatPort}/`
    await build({ root, configFile: resolve(root, 'vite.config.ts'), mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  }
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || findChromium(machine), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] })
  const rows: Record<string, Figures[]> = { 'vanilla page': [], 'welcome (fresh visitor)': [], 'login': [], 'home, signed in': [], 'home, return visit (files cached)': [] }
  try {
    const loginContext = await returningContext(browser, origin)
    const homeContext = await signedInContext(browser, origin)
    // Rounds interleave the pages, so a slow moment of the machine hits all of them alike.
    for (let round = 0; round < ROUNDS; round++) {
      rows['vanilla page']!.push(await measure(await phone(browser), vanilla.url, undefined))
      const fresh = await phone(browser)
      rows['welcome (fresh visitor)']!.push(await measure(fresh, `${origin}/`, 'welcome'))
      await fresh.close()
      rows.login!.push(await measure(loginContext, `${origin}/`, 'login'))
      rows['home, signed in']!.push(await measure(homeContext, `${origin}/`, 'home'))
      rows['home, return visit (files cached)']!.push(await measure(homeContext, `${origin}/`, 'home', true))
    }
  }
  finally {
    await browser.close()
    await sandbox.close()
    await vanilla.close()
  }

  const vanillaLcp = median(rows['vanilla page']!.map(r => r.lcp))
  console.log('')
  console.log(`First screens, ${ROUNDS} rounds, medians (4x CPU, 150 ms RTT, 1.6 Mbps; Chromium performance observers, not Lighthouse)`)
  console.log('| screen | LCP | screen shown | ÷ vanilla | app\'s own screen | CLS | TBT | JS | CSS | pictures | all |')
  console.log('|---|---|---|---|---|---|---|---|---|---|---|')
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
  for (const [name, figures] of Object.entries(rows)) {
    const lcp = median(figures.map(f => f.lcp))
    const shown = median(figures.map(f => f.screen))
    const app = median(figures.map(f => f.app))
    console.log(`| ${name} | ${(lcp / 1000).toFixed(2)} s | ${(shown / 1000).toFixed(2)} s | ${(shown / vanillaLcp).toFixed(2)} | ${Number.isNaN(app) ? '-' : `${(app / 1000).toFixed(2)} s`} | ${median(figures.map(f => f.cls)).toFixed(3)} | ${Math.round(median(figures.map(f => f.tbt)))} ms | ${kb(median(figures.map(f => f.js)))} | ${kb(median(figures.map(f => f.css)))} | ${kb(median(figures.map(f => f.img)))} | ${kb(median(figures.map(f => f.total)))} |`)
  }
  console.log('')
  compareWithBudget(rows, outDir)
  if (process.env.BENCH_JSON)
    writeFileSync(process.env.BENCH_JSON, JSON.stringify(rows, null, 2))
  if (temporary)
    await rm(outDir, { recursive: true, force: true })
}

/**
 * For each first screen, whether the files the browser had received when the screen's main element
 * painted are the ones the build's budget counts, in every round.
 */
function compareWithBudget(rows: Record<string, Figures[]>, dist: string): void {
  const screens = { 'welcome (fresh visitor)': FIRST_SCREENS['fresh visitor (welcome)'], 'login': FIRST_SCREENS['returning visitor (login)'], 'home, signed in': FIRST_SCREENS['remembered member (home)'] }
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
  for (const [name, screen] of Object.entries(screens)) {
    const counted = firstScreenBytes(dist, screen)
    const countedFiles = [...counted.js.files, ...counted.css.files]
    // The budget may count a file that came after the paint this time (home's tab bar races the
    // banner's picture); a file loaded before the paint that it does not count is a miss.
    const misses: string[] = []
    const later = new Set<string>()
    for (const [round, figures] of (rows[name] ?? []).entries()) {
      if (!figures.beforeScreen) {
        misses.push(`round ${round + 1}: the screen's element never painted`)
        continue
      }
      const missing = figures.beforeScreen.filter(path => !countedFiles.includes(path))
      if (missing.length > 0)
        misses.push(`round ${round + 1}: loaded before the paint but not counted: ${missing.join(' ')}`)
      for (const path of countedFiles.filter(path => !figures.beforeScreen!.includes(path)))
        later.add(path)
    }
    const summary = `${counted.js.files.length} scripts, JS ${kb(counted.js.gzip)} gzipped; ${counted.css.files.length} style sheets, CSS ${kb(counted.css.gzip)}`
    console.log(misses.length === 0
      ? `${name}: the budget counts every file loaded before the screen painted (${summary})${later.size ? `; counted but loaded after the paint in some round: ${[...later].join(' ')}` : ''}`
      : `${name}: the budget misses files loaded before the screen painted:\n  ${misses.join('\n  ')}`)
  }
}

main().catch((error: Error) => {
  console.error(error)
  process.exit(1)
})
