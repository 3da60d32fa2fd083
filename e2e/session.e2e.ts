/*
 * Drives the app in a browser page, checking first that a signed-in member and the chat messages
 * received outlive a reload, then that a second member sees nothing of the first. Each test works
 * in a context of its own, while the sandbox behind them is reset once and then shared. Data
 * enters through the sandbox's chat/send call and is read back either from the screen or from the
 * device's storage. Steps that depend on the network are polled; absence is read once, after the
 * new data is up or a fixed pause has passed.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { chatConnections, DEMO_MEMBER as DEMO, newPhoneContext, sandbox, screenshotOnFailure, signInByPassword, signInOnLogin, stored, storedHistory, useBrowser, watchPage } from './harness'

const TECHNICIAN = 2001
/**
 * Signs in after DEMO has signed out. The second test tells the two apart by plate and name, so
 * this member's sandbox data must not share those with DEMO.
 */
const SECOND = { id: 1004, phone: '13800138001', password: '123456' }
const browser = useBrowser()

beforeAll(async () => {
  // Runs once for the file, not before each test, so the second test meets whatever the first left
  // in the sandbox. The two send different chat texts, so neither can pass on the other's message.
  await sandbox('reset')
})

describe('session', () => {
  it('signs in by password, comes back to a remembered session and keeps the chat messages it received', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    // Taken before the first navigation and compared with an empty list at the end, so trouble
    // during any step in between counts.
    const { problems } = watchPage(page)

    await page.goto('/')
    await page.getByRole('button', { name: '欢迎页 1，点击进入登录' }).tap()
    await page.waitForURL(/#\/pages\/login\/login$/)

    await page.getByPlaceholder('请输入手机号').first().fill(DEMO.phone)
    await page.getByPlaceholder('请输入密码').fill(DEMO.password)
    // The first tap comes before the agreement is ticked and must be answered with the notice; the
    // same button signs in once the box is ticked.
    await page.getByRole('button', { name: '登陆' }).tap()
    await expect.poll(() => page.getByText('请先查看并同意隐私协议').first().isVisible()).toBe(true)
    await page.getByText('我已阅读并同意').tap()
    await page.getByRole('button', { name: '登陆' }).tap()
    await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 10000 })
    await expect.poll(() => page.getByText('当前区域：').isVisible()).toBe(true)
    // toBe compares strictly, so the id has to come back from storage as a number, not as its
    // digits in a string.
    expect(await stored(page, 'base_login_mid')).toBe(DEMO.id)
    await expect.poll(() => chatConnections(DEMO.id)).toBeGreaterThan(0)

    // A reload clears the page's memory but keeps the context's storage, so reaching home without
    // the login form shows that the session was read back from the device.
    await page.reload()
    await page.waitForURL(/#\/pages\/index\/index$/)
    await expect.poll(() => page.getByText('当前区域：').isVisible()).toBe(true)
    await expect.poll(() => chatConnections(DEMO.id), { timeout: 10000 }).toBeGreaterThan(0)

    const sent = await sandbox('chat/send', { from: TECHNICIAN, to: DEMO.id, text: '您好，我是刘师傅，马上到' })
    expect(sent.code).toBe('COOOOOOO')
    // The message has to be in storage before the reload below, or the reload could cut off its
    // writing. The fallback to an empty string lets the poll go on while the key does not exist
    // yet.
    await expect.poll(async () => String(await stored(page, `${DEMO.id}chatList`) ?? ''), { timeout: 10000 }).toContain('您好，我是刘师傅，马上到')

    await page.reload()
    await page.waitForURL(/#\/pages\/index\/index$/)
    // The list is stored as JSON text. Its first entry must be the conversation that just received
    // a message, whereas the history below is read from its end. For member 1001 and technician
    // 2001 the history key would be 1001friend2001.
    const list = JSON.parse(String(await stored(page, `${DEMO.id}chatList`))) as Array<{ id: number, msg: string, unread: number }>
    expect(list[0]).toMatchObject({ id: TECHNICIAN, msg: '您好，我是刘师傅，马上到' })
    const history = await storedHistory(page, `${DEMO.id}friend${TECHNICIAN}`) as Array<{ msg: string }>
    expect(history.at(-1)?.msg).toBe('您好，我是刘师傅，马上到')
    expect(problems).toEqual([])
    await context.close()
  })
})

/** Text shown on the page now (hidden tab screens' text does not count). */
function shows(page: Page, text: string): Promise<boolean> {
  // The visible filter has to come before first(), or a hidden tab's copy of the text could be
  // picked and give false. The answer is immediate, so callers poll when they expect the text to
  // appear.
  return page.getByText(text).filter({ visible: true }).first().isVisible()
}

async function toTab(page: Page, name: '首页' | '订单' | '我的', path: string): Promise<void> {
  // The exact match keeps 订单 from also matching longer texts such as 订单编号：, and last() picks the
  // final match in document order.
  await page.getByText(name, { exact: true }).last().tap()
  await page.waitForURL(new RegExp(`#/${path}$`))
}

describe('a change of member', () => {
  it('shows the next member nothing of the last one: no tab, no car, no orders, no chat, nothing on back', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)

    await signInByPassword(page)
    // The first member's car, message, orders and name are each seen to arrive before the
    // sign-out. Without that, their absence later would prove nothing.
    await expect.poll(() => shows(page, '闽D12345'), { timeout: 10000 }).toBe(true)
    await expect.poll(() => chatConnections(DEMO.id), { timeout: 10000 }).toBeGreaterThan(0)
    await sandbox('chat/send', { from: TECHNICIAN, to: DEMO.id, text: '张先生，您的车洗好了' })
    await expect.poll(async () => String(await stored(page, `${DEMO.id}chatList`) ?? ''), { timeout: 10000 }).toContain('张先生，您的车洗好了')
    await toTab(page, '订单', 'pages/order/order')
    await expect.poll(() => shows(page, '闽DA8G66'), { timeout: 10000 }).toBe(true)
    await toTab(page, '我的', 'pages/member/member')
    await expect.poll(() => shows(page, '张晓明'), { timeout: 10000 }).toBe(true)

    await page.getByRole('button', { name: '退出登录' }).tap()
    await page.waitForURL(/#\/pages\/login\/login$/)

    // The next member signs in on the same page: nothing is reloaded, so memory is what it was.
    await signInOnLogin(page, SECOND)
    await expect.poll(() => shows(page, '闽DB5201'), { timeout: 10000 }).toBe(true)
    expect(await shows(page, '闽D12345')).toBe(false)

    // While the next member's orders are on their way, the last member's are not on show.
    let releaseOrders!: () => void
    // The promise runs its callback at once, so releaseOrders is set before the route below can
    // need it; the "!" tells TypeScript so.
    const ordersHeld = new Promise<void>(resolve => releaseOrders = resolve)
    await page.route('**/apapi/order/cindex', async (route) => {
      await ordersHeld
      await route.continue()
    })
    await toTab(page, '订单', 'pages/order/order')
    // Polling for absence would pass on the first look, so the screen gets a fixed time to draw
    // what it has while the request is still held.
    await page.waitForTimeout(300)
    for (const plate of ['闽D12345', '闽DA8G66', '闽DF12888'])
      expect(await shows(page, plate), plate).toBe(false)
    releaseOrders()
    // Looks again once the released answer has had time to arrive, as a late redraw could also
    // bring back old plates.
    await page.waitForTimeout(500)
    for (const plate of ['闽D12345', '闽DA8G66', '闽DF12888'])
      expect(await shows(page, plate), plate).toBe(false)

    await toTab(page, '我的', 'pages/member/member')
    await expect.poll(() => shows(page, '李雨桐'), { timeout: 10000 }).toBe(true)
    expect(await shows(page, '张晓明')).toBe(false)

    await toTab(page, '首页', 'pages/index/index')
    await page.getByRole('button', { name: /^消息/ }).tap()
    await page.waitForURL(/#\/pages\/chat\/chat$/, { timeout: 10000 })
    await page.waitForTimeout(300)
    expect(await shows(page, '张先生，您的车洗好了')).toBe(false)

    // Signed out again, the back action from the login screen shows nothing of who just left.
    await page.goBack()
    await page.waitForURL(/#\/pages\/index\/index$/)
    await toTab(page, '我的', 'pages/member/member')
    await page.getByRole('button', { name: '退出登录' }).tap()
    await page.waitForURL(/#\/pages\/login\/login$/)
    // Waiting for commit returns as soon as the step back has taken effect, without waiting for a
    // load event. Where it leads is left open, as long as it is not the member screen.
    await page.goBack({ waitUntil: 'commit' })
    await page.waitForTimeout(300)
    expect(page.url()).not.toMatch(/#\/pages\/member\/member$/)
    expect(await shows(page, '李雨桐')).toBe(false)
    expect(problems).toEqual([])
    await context.close()
  })
})
