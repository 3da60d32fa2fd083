import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { afterAll, beforeAll, expect, onTestFailed } from 'vitest'
import { fileSandbox } from './fileSandbox'

export const ARTIFACTS = resolve(dirname(fileURLToPath(import.meta.url)), 'artifacts')

/** A position in 思明区, 厦门 (WGS-84, as a phone's GPS reports it). */
export const XIAMEN = { latitude: 24.4798, longitude: 118.0894 }

/** The system Chromium: CHROMIUM_PATH, /usr/bin/chromium, or chromium on PATH. Never a downloaded browser. */
export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']
  for (const candidate of candidates) {
    if (candidate && existsSync(candidate))
      return candidate
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found)
        return found
    }
    catch {}
  }
  throw new Error('No Chromium found: install the Debian package "chromium" or set CHROMIUM_PATH')
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** A phone: 375 × 812 at 2×, touch, Chinese locale and Beijing time, position granted in 厦门. */
export function newPhoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: `Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${browser.version()} Mobile Safari/537.36`,
    geolocation: XIAMEN,
    permissions: ['geolocation'],
    baseURL: sandboxUrl(),
    ...options,
  })
}

/** Origin of this test file's own sandbox, which serves the built app and the backends, e.g. http://127.0.0.1:41234 */
export function sandboxUrl(): string {
  return fileSandbox().url
}

/** The chat socket of this test file's sandbox, which its copy of the app talks to, e.g. ws://127.0.0.1:41235/ */
export function chatUrl(): string {
  return fileSandbox().chatUrl
}

/** Collects what a page complains about: console errors, uncaught errors, Content-Security-Policy violations. */
export function watchPage(page: Page): { problems: string[] } {
  const problems: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error')
      problems.push(`console: ${message.text()}`)
  })
  page.on('pageerror', error => problems.push(`page error: ${error.message}`))
  // A policy violation counts as a problem even where the browser would not log it as an error.
  void page.exposeFunction('__reportViolation', (text: string) => problems.push(`policy: ${text}`)).then(() => page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      void (window as unknown as { __reportViolation: (text: string) => void }).__reportViolation(`${event.violatedDirective} ${event.blockedURI}`)
    })
  })).catch(() => {})
  return { problems }
}

/** Saves a full-page screenshot to e2e/artifacts/ when the current test fails. */
export function screenshotOnFailure(page: Page, name?: string): void {
  onTestFailed(async ({ task }) => {
    mkdirSync(ARTIFACTS, { recursive: true })
    const file = `${(name ?? task.name).replace(/[^\w\u4E00-\u9FFF-]+/g, '_').slice(0, 80)}.png`
    await page.screenshot({ path: resolve(ARTIFACTS, file), fullPage: true }).catch(() => {})
  })
}

// A toast's text stands twice in the page: in the toast and in the announcer that repeats it for
// screen readers. Tests that look for a toast take the first match (`.first()`).

/** Calls a sandbox helper, e.g. `sandbox('reset')` or `sandbox('member/status', { phone, status: 0 })`. */
export async function sandbox(path: string, body: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const response = await fetch(`${sandboxUrl()}/sandbox/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return response.json() as Promise<Record<string, unknown>>
}

/** One browser for the tests of a file: launched before them, closed after them. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })
  return () => {
    if (!browser)
      throw new Error('the browser is not running yet')
    return browser
  }
}

/** The demo member of the sandbox's seed. */
export const DEMO_MEMBER = { id: 1001, phone: '13800138000', password: '123456' }

/** From a fresh profile: past the welcome screen, signed in by password, on the home tab. */
export async function signInByPassword(page: Page, account: { phone: string, password: string } = DEMO_MEMBER): Promise<void> {
  await page.goto('/')
  await page.getByRole('button', { name: '欢迎页 1，点击进入登录' }).tap()
  await page.waitForURL(/#\/pages\/login\/login$/)
  await signInOnLogin(page, account)
}

/** On the login screen: signed in by password, on the home tab. */
export async function signInOnLogin(page: Page, account: { phone: string, password: string }): Promise<void> {
  await page.getByPlaceholder('请输入手机号').first().fill(account.phone)
  await page.getByPlaceholder('请输入密码').fill(account.password)
  await page.getByText('我已阅读并同意').tap()
  await page.getByRole('button', { name: '登陆' }).tap()
  await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 10000 })
}

/**
 * Loads the app afresh at `path` (e.g. "/pages/taocan/mytaocan"), as a reload there would: a
 * signed-in member's launch reopens the screen the address names. A plain change of the address's
 * "#" part would count as the browser's back action instead.
 */
export async function openAt(page: Page, path: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`/#${path}`)
  await page.waitForURL(url => url.hash === `#${path}`, { timeout: 10000 })
}

/** Contrast ratio of two CSS rgb() colours. */
export function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r, g, b] = colour.match(/\d+(?:\.\d+)?/g)!.slice(0, 3).map(Number).map((channel) => {
      const c = channel / 255
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

/**
 * What the app's device store (IndexedDB "tavrel", object store "kv") holds of the history of the
 * conversation `key`, oldest first: a history still kept whole under the key (a JSON list), then
 * its pieces `<key>/0`, `<key>/1`, ... (JSON text of a row with its `messages`); undefined when it
 * holds neither.
 */
export function storedHistory(page: Page, key: string): Promise<Array<Record<string, unknown>> | undefined> {
  return page.evaluate(name => new Promise((resolve, reject) => {
    const open = indexedDB.open('tavrel')
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const objects = open.result.transaction('kv', 'readonly').objectStore('kv')
      const whole = objects.get(name)
      const pieces = objects.getAll(IDBKeyRange.bound(`${name}/`, `${name}/\uFFFF`))
      const keys = objects.getAllKeys(IDBKeyRange.bound(`${name}/`, `${name}/\uFFFF`))
      pieces.transaction!.oncomplete = () => {
        const rows = keys.result.map((stored, index) => ({ index: Number(String(stored).slice(name.length + 1)), row: JSON.parse(String(pieces.result[index])) as { messages?: Array<Record<string, unknown>> } }))
          .sort((a, b) => a.index - b.index)
        if (whole.result === undefined && rows.length === 0)
          return resolve(undefined)
        const older = typeof whole.result === 'string' ? JSON.parse(whole.result) as Array<Record<string, unknown>> : []
        resolve([...older, ...rows.flatMap(({ row }) => row.messages ?? [])])
      }
      pieces.transaction!.onerror = () => reject(pieces.transaction!.error)
    }
  }), key)
}

/** What the app's device store (IndexedDB "tavrel", object store "kv") holds under `key`. */
export function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(name => new Promise((resolve, reject) => {
    const open = indexedDB.open('tavrel')
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const request = open.result.transaction('kv', 'readonly').objectStore('kv').get(name)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    }
  }), key)
}

/** How many chat connections the sandbox's chat server holds for `member`. */
export async function chatConnections(member: number): Promise<number> {
  const answer = await (await fetch(`${sandboxUrl()}/sandbox/chat/queue?member=${member}`)).json() as { data?: { connections?: number } }
  return answer.data?.connections ?? 0
}

/** Signed in, on home, with the district found and its services listed. */
export async function atHome(page: Page): Promise<void> {
  await signInByPassword(page)
  await expect.poll(() => page.getByRole('button', { name: /当前区域：\s*思明区/ }).isVisible(), { timeout: 10000 }).toBe(true)
  await expect.poll(() => page.getByRole('button', { name: '立即下单' }).isEnabled()).toBe(true)
}
