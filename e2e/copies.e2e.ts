import type { BrowserContext, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MEMBER as DEMO, newPhoneContext, sandbox, sandboxUrl, screenshotOnFailure, signInByPassword, signInOnLogin, useBrowser, watchPage } from './harness'

// Two copies of the app on one device: two pages of one browser profile, which share its store.

const SECOND = { id: 1004, phone: '13800138001', password: '123456' }
const browser = useBrowser()

beforeAll(async () => {
  await sandbox('reset')
})

/** What the device store holds under `key` (the app keeps its store in IndexedDB "tavrel"/"kv"). */
function stored(page: Page, key: string): Promise<unknown> {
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

async function chatConnections(member: number): Promise<number> {
  const answer = await (await fetch(`${sandboxUrl()}/sandbox/chat/queue?member=${member}`)).json() as { data?: { connections?: number } }
  return answer.data?.connections ?? 0
}

/** Text shown on the page now (hidden tab screens' text does not count). */
function shows(page: Page, text: string): Promise<boolean> {
  return page.getByText(text).filter({ visible: true }).first().isVisible()
}

async function toTab(page: Page, name: '首页' | '订单' | '我的', path: string): Promise<void> {
  await page.getByText(name, { exact: true }).last().tap()
  await page.waitForURL(new RegExp(`#/${path}$`))
}

/** A second copy of the app on the same device, started at home as the member signed in there. */
async function secondCopy(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  screenshotOnFailure(page, 'second copy')
  await page.goto('/')
  await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 10000 })
  await expect.poll(() => shows(page, '当前区域：'), { timeout: 10000 }).toBe(true)
  return page
}

describe('copies of the app on one device', () => {
  it('follow a sign-out and the next member\'s sign-in in another copy: nothing of the last member stays', async () => {
    const context = await newPhoneContext(browser())
    const first = await context.newPage()
    screenshotOnFailure(first)
    const firstWatch = watchPage(first)
    await signInByPassword(first)
    const second = await secondCopy(context)
    const secondWatch = watchPage(second)
    await toTab(second, '我的', 'pages/member/member')
    await expect.poll(() => shows(second, '张晓明'), { timeout: 10000 }).toBe(true)
    await expect.poll(() => chatConnections(DEMO.id), { timeout: 10000 }).toBeGreaterThan(0)

    await toTab(first, '我的', 'pages/member/member')
    await first.getByRole('button', { name: '退出登录' }).tap()
    await first.waitForURL(/#\/pages\/login\/login$/)
    // The other copy has left the member's screens for the login screen.
    await second.waitForURL(/#\/pages\/login\/login$/, { timeout: 10000 })
    expect(await shows(second, '张晓明')).toBe(false)
    await expect.poll(() => chatConnections(DEMO.id), { timeout: 10000 }).toBe(0)

    await signInOnLogin(first, SECOND)
    // The other copy follows as the member who is signed in now.
    await second.waitForURL(/#\/pages\/index\/index$/, { timeout: 10000 })
    await toTab(second, '我的', 'pages/member/member')
    await expect.poll(() => shows(second, '李雨桐'), { timeout: 10000 }).toBe(true)
    expect(await shows(second, '张晓明')).toBe(false)
    await toTab(second, '订单', 'pages/order/order')
    await expect.poll(() => shows(second, '暂无订单'), { timeout: 10000 }).toBe(true)
    for (const plate of ['闽D12345', '闽DA8G66'])
      expect(await shows(second, plate), plate).toBe(false)
    expect(await stored(second, 'base_login_mid')).toBe(SECOND.id)
    expect(await chatConnections(DEMO.id)).toBe(0)
    expect([...firstWatch.problems, ...secondWatch.problems]).toEqual([])
    await context.close()
  })
})
