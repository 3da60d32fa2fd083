/**
 * What the browser benches share (`bench-pages.ts`, `bench-scale.ts`, and `bench-browser.ts`, which
 * builds the app once for both): the built app served by a sandbox of its own, a phone-sized
 * Chromium, the demo member signed in, and medians.
 */
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import process from 'node:process'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { createSandbox } from '../sandbox/server'
import { findChromium, machine } from './ensure-chromium'

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** The median of the values that are numbers (NaN where none is). */
export function median(values: number[]): number {
  const sorted = values.filter(value => !Number.isNaN(value)).sort((a, b) => a - b)
  if (sorted.length === 0)
    return Number.NaN
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] as number : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH || findChromium(machine), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] })
}

/** A phone-sized touch screen in Xiamen, in Chinese, service workers kept out unless `options` lets them in. */
export function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: { latitude: 24.4798, longitude: 118.0894 },
    permissions: ['geolocation'],
    serviceWorkers: 'block',
    ...options,
  })
}

/** From the welcome screen to home, as the demo member with the password. */
export async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`)
  await page.getByRole('button', { name: '欢迎页 1，点击进入登录' }).tap()
  await page.waitForURL(/#\/pages\/login\/login$/)
  await page.getByPlaceholder('请输入手机号').first().fill('13800138000')
  await page.getByPlaceholder('请输入密码').fill('123456')
  await page.getByText('我已阅读并同意').tap()
  await page.getByRole('button', { name: '登陆' }).tap()
  await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 15000 })
}

/** A build made here names the chat port it was made for: the app's chat address is built in. */
const CHAT_PORT_FILE = 'bench-chat-port'

/** Builds the app of `appRoot` into `outDir`, its chat at `chatPort` on loopback. */
export async function buildApp(outDir: string, chatPort: number, appRoot = root): Promise<void> {
  process.env.VITE_CHAT_SOCKET_URL = `ws://127.0.0.1:${chatPort}/`
  await build({ root: appRoot, configFile: resolve(appRoot, 'vite.config.ts'), mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  await writeFile(join(outDir, CHAT_PORT_FILE), String(chatPort))
}

/** The chat port a build was made for; 0 (any) for a build made elsewhere. */
async function builtChatPort(dist: string): Promise<number> {
  const port = Number(await readFile(join(dist, CHAT_PORT_FILE), 'utf8').catch(() => ''))
  return Number.isInteger(port) && port > 0 ? port : 0
}

export interface ServedApp {
  origin: string
  outDir: string
  sandbox: ReturnType<typeof createSandbox>
  close: () => Promise<void>
}

/**
 * The app of `appRoot` served by a sandbox of its own: the build in `dist`, or one made into a
 * temporary folder (removed on close) once the sandbox's ports are known.
 */
export async function serveApp(appRoot = root, dist?: string): Promise<ServedApp> {
  const temporary = !dist
  const outDir = dist ?? await mkdtemp(join(tmpdir(), 'tavrel-bench-'))
  // Each version is served by its own sandbox: the page's policy names that version's launch script.
  const { createSandbox: sandboxOf } = appRoot === root ? { createSandbox } : await import(pathToFileURL(resolve(appRoot, 'sandbox/server.ts')).href) as { createSandbox: typeof createSandbox }
  // The sandbox reads the folder at each request: the build may fill it once the ports are known.
  const sandbox = sandboxOf({ staticDir: outDir })
  const ports = await sandbox.listen({ host: '127.0.0.1', port: 0, chatPort: dist ? await builtChatPort(dist) : 0 })
  if (temporary)
    await buildApp(outDir, ports.chatPort, appRoot)
  return {
    origin: `http://127.0.0.1:${ports.port}`,
    outDir,
    sandbox,
    close: async () => {
      await sandbox.close()
      if (temporary)
        await rm(outDir, { recursive: true, force: true })
    },
  }
}
