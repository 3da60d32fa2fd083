import type { BrowserContext, Page } from 'playwright-core'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { chatConnections, DEMO_MEMBER as DEMO, newPhoneContext, sandbox, screenshotOnFailure, signInByPassword, signInOnLogin, stored, storedHistory, useBrowser, watchPage } from './harness'

// Two copies of the app on one device: two pages of one browser profile, which share its store.

const SECOND = { id: 1004, phone: '13800138001', password: '123456' }
const TECHNICIAN = 2001
const HISTORY = `${DEMO.id}friend${TECHNICIAN}`
/** The open conversation's messages (the screens beneath stay in the page, hidden). */
const talk = (page: Page) => page.getByRole('list', { name: '聊天记录' })
const browser = useBrowser()

beforeAll(async () => {
  await sandbox('reset')
})

/** Each journey's device; closed after it, whatever its outcome, so no copy of it stays connected. */
let device: BrowserContext | undefined
async function newDevice(): Promise<BrowserContext> {
  device = await newPhoneContext(browser())
  return device
}
afterEach(async () => {
  await device?.close()
  device = undefined
})

/** Text shown on the page now (hidden tab screens' text does not count). */
function shows(page: Page, text: string): Promise<boolean> {
  return page.getByText(text).filter({ visible: true }).first().isVisible()
}

async function toTab(page: Page, name: '首页' | '订单' | '我的', path: string): Promise<void> {
  await page.getByText(name, { exact: true }).last().tap()
  await page.waitForURL(new RegExp(`#/${path}$`))
}

/**
 * A second copy of the app on the same device, started at home as the member signed in there.
 * With `slowCheck` its member check waits until the returned `release` is called.
 */
async function secondCopy(context: BrowserContext, options: { slowCheck?: boolean } = {}): Promise<{ page: Page, release: () => void }> {
  const page = await context.newPage()
  screenshotOnFailure(page, 'second copy')
  let release = () => {}
  if (options.slowCheck) {
    const released = new Promise<void>(resolve => release = resolve)
    await page.route('**/apapi/member/cinfo', async (route) => {
      await released
      await route.continue()
    })
  }
  await page.goto('/')
  await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 10000 })
  await expect.poll(() => shows(page, '当前区域：'), { timeout: 10000 }).toBe(true)
  return { page, release }
}

/** The texts of a conversation's history on the device, kept whole under its key or in pieces under `<key>/<n>`. */
async function texts(page: Page, key: string): Promise<unknown[]> {
  return ((await storedHistory(page, key)) ?? []).map(message => message.msg)
}

async function listed(page: Page): Promise<Array<{ id: number, msg: string }>> {
  const raw = await stored(page, `${DEMO.id}chatList`)
  return raw ? JSON.parse(String(raw)) as Array<{ id: number, msg: string }> : []
}

async function signedInWithConnection(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  screenshotOnFailure(page)
  await signInByPassword(page)
  await expect.poll(() => chatConnections(DEMO.id), { timeout: 10000 }).toBe(1)
  return page
}

describe('copies of the app on one device', () => {
  it('follow a sign-out and the next member\'s sign-in in another copy: nothing of the last member stays', async () => {
    const context = await newDevice()
    const first = await context.newPage()
    screenshotOnFailure(first)
    const firstWatch = watchPage(first)
    await signInByPassword(first)
    const { page: second } = await secondCopy(context)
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
  })

  it('share one chat connection: the other copy sends through it, hears what it files, and takes it over when it closes', async () => {
    await sandbox('reset')
    const context = await newDevice()
    const first = await signedInWithConnection(context)
    const firstWatch = watchPage(first)
    await sandbox('chat/send', { from: TECHNICIAN, to: DEMO.id, text: '您好，我是刘师傅' })
    await expect.poll(() => texts(first, HISTORY), { timeout: 10000 }).toEqual(['您好，我是刘师傅'])
    const { page: second } = await secondCopy(context)
    const secondWatch = watchPage(second)

    await second.getByRole('button', { name: /^消息/ }).tap()
    await second.waitForURL(/#\/pages\/chat\/chat$/)
    await second.getByRole('button', { name: /^刘师傅/ }).tap()
    await second.waitForURL(/#\/pages\/chat\/friendChat\?id=2001/)
    await second.getByLabel('消息内容').fill('好的师傅，车停在B2层')
    await second.getByRole('button', { name: '发送', exact: true }).tap()
    await expect.poll(() => talk(second).getByText('好的师傅，车停在B2层').isVisible(), { timeout: 10000 }).toBe(true)
    // The technician's answer reaches the first copy's connection and shows in the second.
    await expect.poll(() => talk(second).getByText('好的，我到了先找车，找不到再给您打电话。').isVisible(), { timeout: 10000 }).toBe(true)
    expect(await chatConnections(DEMO.id)).toBe(1)
    await expect.poll(() => texts(first, HISTORY)).toEqual(['您好，我是刘师傅', '好的师傅，车停在B2层', '好的，我到了先找车，找不到再给您打电话。'])

    // The first copy closes: the second connects and receives on its own.
    const bound = second.waitForResponse(response => response.url().includes('shell/bindUid'), { timeout: 15000 })
    await first.close()
    await bound
    // What the server routes to a connection of a closed page is lost: the test waits until the
    // server has let go of it (the protocol has no acknowledgement to find out otherwise).
    await expect.poll(() => chatConnections(DEMO.id), { timeout: 10000 }).toBe(1)
    await sandbox('chat/send', { from: TECHNICIAN, to: DEMO.id, text: '我到楼下了' })
    await expect.poll(() => talk(second).getByText('我到楼下了').isVisible(), { timeout: 10000 }).toBe(true)
    await expect.poll(async () => (await texts(second, HISTORY)).at(-1)).toBe('我到楼下了')
    expect(await chatConnections(DEMO.id)).toBe(1)
    expect([...firstWatch.problems, ...secondWatch.problems]).toEqual([])
  })

  it('lose nothing filed while a copy starts: a message the first files before it closes stays in the history the second writes', async () => {
    await sandbox('reset')
    const context = await newDevice()
    const first = await signedInWithConnection(context)
    await sandbox('chat/send', { from: TECHNICIAN, to: DEMO.id, text: '第一条' })
    await expect.poll(() => texts(first, HISTORY), { timeout: 10000 }).toEqual(['第一条'])
    const { page: second, release } = await secondCopy(context, { slowCheck: true })
    const { problems } = watchPage(second)
    await sandbox('chat/send', { from: TECHNICIAN, to: DEMO.id, text: '第二条' })
    await expect.poll(() => texts(first, HISTORY), { timeout: 10000 }).toEqual(['第一条', '第二条'])
    await first.close()

    // The second copy finishes starting and takes the connection over; once the server has let go
    // of the closed page's connection, the next message comes.
    const bound = second.waitForResponse(response => response.url().includes('shell/bindUid'), { timeout: 15000 })
    release()
    await bound
    await expect.poll(() => chatConnections(DEMO.id), { timeout: 10000 }).toBe(1)
    await sandbox('chat/send', { from: TECHNICIAN, to: DEMO.id, text: '第三条' })
    await expect.poll(() => texts(second, HISTORY), { timeout: 15000 }).toEqual(['第一条', '第二条', '第三条'])
    await second.reload()
    await second.waitForURL(/#\/pages\/index\/index$/)
    expect(await texts(second, HISTORY)).toEqual(['第一条', '第二条', '第三条'])
    expect(problems).toEqual([])
  })

  it('keep a deletion: a conversation deleted in one copy while the other starts does not come back', async () => {
    await sandbox('reset')
    const context = await newDevice()
    const first = await signedInWithConnection(context)
    const firstWatch = watchPage(first)
    await sandbox('chat/send', { from: TECHNICIAN, to: DEMO.id, text: '要被删除的会话' })
    await expect.poll(async () => (await listed(first)).map(entry => entry.id), { timeout: 10000 }).toEqual([TECHNICIAN])
    const { page: second, release } = await secondCopy(context, { slowCheck: true })
    const secondWatch = watchPage(second)

    await first.getByRole('button', { name: /^消息/ }).tap()
    await first.waitForURL(/#\/pages\/chat\/chat$/)
    await first.getByRole('button', { name: /^刘师傅/ }).dispatchEvent('contextmenu')
    const dialog = first.getByRole('dialog')
    await expect.poll(() => dialog.getByText('是否确认删除与刘师傅的聊天记录').isVisible()).toBe(true)
    await dialog.getByRole('button', { name: '删除' }).tap()
    await expect.poll(() => first.getByText('————暂无聊天记录————').isVisible()).toBe(true)
    release()

    // The next message comes from somebody else.
    await sandbox('chat/send', { from: SECOND.id, to: DEMO.id, text: '另一位发来的' })
    await expect.poll(async () => (await listed(second)).map(entry => entry.msg), { timeout: 10000 }).toEqual(['另一位发来的'])
    expect(await texts(second, HISTORY)).toEqual([])
    await second.getByRole('button', { name: /^消息/ }).tap()
    await second.waitForURL(/#\/pages\/chat\/chat$/)
    await expect.poll(() => shows(second, '另一位发来的')).toBe(true)
    expect(await shows(second, '要被删除的会话')).toBe(false)

    await second.reload()
    await second.waitForURL(/#\/pages\/chat\/chat$/)
    await expect.poll(() => shows(second, '另一位发来的'), { timeout: 10000 }).toBe(true)
    expect(await shows(second, '要被删除的会话')).toBe(false)
    expect((await listed(second)).map(entry => entry.id)).toEqual([SECOND.id])
    expect([...firstWatch.problems, ...secondWatch.problems]).toEqual([])
  })
})
