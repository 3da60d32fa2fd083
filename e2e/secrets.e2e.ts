/*
 * Signs in by password, SMS code and WeChat code, and checks that the secret used turns up in none
 * of the places the page leaves traces. toLogin installs a recorder before the app loads, each
 * table entry performs one sign-in and returns its secrets, and kept then gathers addresses,
 * history states and cache entries. Those are searched together with the console lines. The SMS
 * case depends on the sandbox writing its messages to a log file, from which the code is read.
 */
import type { Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { ARTIFACTS, DEMO_MEMBER, newPhoneContext, sandbox, screenshotOnFailure, useBrowser, watchPage } from './harness'

const browser = useBrowser()
const SECOND = { phone: '13800138001', password: '123456' }

beforeAll(async () => {
  await sandbox('reset')
})

/** Every address the page showed or put in its history, and every state it kept there. */
const RECORD_HISTORY = `(() => {
  const seen = window.__seen = [location.href]
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name].bind(history)
    history[name] = (state, title, url) => {
      seen.push(JSON.stringify(state ?? null), String(url ?? ''))
      return original(state, title, url)
    }
  }
  addEventListener('hashchange', () => seen.push(location.href))
})()`

/** What the page keeps where it could be read later: addresses, history states, the service worker's caches. */
async function kept(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found = [...(window as unknown as { __seen: string[] }).__seen, location.href, JSON.stringify(history.state ?? null)]
    for (const name of await caches.keys()) {
      // Collects the address of each cached request, because a secret sent in a query string would
      // be stored there.
      const cache = await caches.open(name)
      for (const request of await cache.keys())
        found.push(request.url)
    }
    return found
  })
}

/**
 * Reads the whole file again on each call, which is what lets a poll see lines written since the
 * last look.
 */
function consoleLines(): string[] {
  return readFileSync(resolve(ARTIFACTS, 'sandbox.log'), 'utf8').split('\n')
}

async function toLogin(page: Page): Promise<void> {
  // Has to come before goto: init scripts run ahead of the page's own, so the history functions
  // are wrapped before the app can call them.
  await page.addInitScript(RECORD_HISTORY)
  await page.goto('/')
  await page.getByRole('button', { name: '欢迎页 1，点击进入登录' }).tap()
  await page.waitForURL(/#\/pages\/login\/login$/)
  await page.getByText('我已阅读并同意').tap()
}

describe('secrets of a sign-in', () => {
  it.each([
    ['a password', async (page: Page) => {
      // The phone placeholder occurs more than once on the page; the password form has the first
      // one, and the SMS case below picks whichever is visible.
      await page.getByPlaceholder('请输入手机号').first().fill(DEMO_MEMBER.phone)
      await page.getByPlaceholder('请输入密码').fill(DEMO_MEMBER.password)
      await page.getByRole('button', { name: '登陆' }).tap()
      return [DEMO_MEMBER.password]
    }],
    ['an SMS code', async (page: Page) => {
      await page.getByRole('button', { name: '验证码登录' }).tap()
      await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(SECOND.phone)
      // Splitting text that ends in a newline leaves an empty last element, so length minus one is
      // the index of the next line to be written. For "a\nb\n" that is 3 - 1 = 2. Older codes for
      // the same phone are skipped this way.
      const since = consoleLines().length - 1
      await page.getByRole('button', { name: '获取验证码' }).tap()
      let code = ''
      await expect.poll(() => {
        // Takes the newest matching line after that point. The value stays an empty string until
        // the message is logged, which fails the six-digit pattern and keeps the poll going.
        code = consoleLines().slice(since).filter(line => line.includes(`[sms] ${SECOND.phone} `)).at(-1)?.match(/验证码 (\d{6})/)?.[1] ?? ''
        return code
      }, { timeout: 10000 }).toMatch(/^\d{6}$/)
      await page.getByPlaceholder('请输入验证码').filter({ visible: true }).fill(code)
      await page.getByRole('button', { name: '登陆' }).tap()
      return [code]
    }],
    ['a WeChat code', async (page: Page) => {
      // Starts listening before the tap and is awaited after it; the other way round, a quick
      // answer could pass unseen.
      const answer = page.waitForResponse(response => response.url().includes('/sandbox/wechat/authorize'))
      await page.getByRole('button', { name: '微信登录' }).tap()
      const { code } = await (await answer).json() as { code: string }
      return [code]
    }],
  ])('with %s leaves it in no address, history state, cache or log', async (_name, signIn) => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)
    const logged: string[] = []
    // Attached before the first page load, so lines logged during start-up are searched as well.
    page.on('console', message => logged.push(message.text()))
    await toLogin(page)
    const secrets = await signIn(page)
    // A sign-in may end on the home page or on the scope page, and either one counts as done.
    await page.waitForURL(/#\/pages\/(?:index\/index|set\/scope)$/, { timeout: 10000 })
    await page.waitForTimeout(500)
    const places = [...await kept(page), ...logged]
    // kept adds the current address and state by itself, so more than two entries shows that the
    // recorder or the console contributed too and the search below is not run over next to
    // nothing.
    expect(places.length).toBeGreaterThan(2)
    for (const secret of secrets)
      expect(places.filter(place => place.includes(secret)), secret).toEqual([])
    expect(problems).toEqual([])
    await context.close()
  })
})
