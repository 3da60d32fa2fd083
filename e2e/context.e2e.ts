/*
 * Checks what happens when the backend answers after the member has moved on: a late answer must
 * neither bring back an old choice nor open a payment over another screen. The core is `hold`,
 * which lets the sandbox do the work but keeps its answer back. A test sets it up, triggers the
 * request, waits for `asked`, leaves the screen and only then calls `release`. The last test needs
 * no delay: it pays for an order and checks that the selection is spent.
 */
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { atHome, DEMO_MEMBER, newPhoneContext, openAt, sandbox, sandboxUrl, screenshotOnFailure, signInByPassword, useBrowser, watchPage } from './harness'

const browser = useBrowser()

// Before each test, since the tests change the default account, take up the package balance and
// place orders.
beforeEach(async () => {
  await sandbox('reset')
})

/**
 * Holds the answer to the next request to `path` ("member/create1") on its way back to the app
 * until `release` is called: the sandbox has answered (and done what the request asked) by the
 * time `asked` resolves; `answered` resolves once the answer is back in the page.
 */
async function hold(page: Page, path: string): Promise<{ asked: Promise<void>, release: () => void, answered: Promise<unknown> }> {
  let release!: () => void
  let sent!: () => void
  // A promise runs its executor at once, so `release` and `sent` are assigned before anything can
  // call them.
  const gate = new Promise<void>(resolve => release = resolve)
  const asked = new Promise<void>(resolve => sent = resolve)
  // Compares only the path, so neither the host nor a query matters.
  const matches = (url: URL) => url.pathname.endsWith(`/apapi/${path}`)
  // The route serves one request and then steps aside. A second request to the same path gets
  // through normally and can overtake the held one, which the withdrawal test relies on.
  await page.route(matches, async (route) => {
    // The request really goes to the sandbox here, so an order exists from this moment even though
    // the page knows nothing of it until the gate opens.
    const response = await route.fetch()
    sent()
    await gate
    await route.fulfill({ response })
  }, { times: 1 })
  const answered = asked.then(() => page.waitForResponse(response => matches(new URL(response.url())), { timeout: 20000 }))
  return { asked, release, answered }
}

/**
 * Asks the sandbox from Node, not from the page, so a held route doesn't affect it. The demo
 * member's id is sent along unless `fields` brings its own `mid`.
 */
async function post(path: string, fields: Record<string, unknown>): Promise<{ data: unknown }> {
  const response = await fetch(`${sandboxUrl()}/apapi/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mid: DEMO_MEMBER.id, ...fields }) })
  return response.json() as Promise<{ data: unknown }>
}

/** On settlement with its slot answer in; picks the nearest place from the picker. */
async function pickPlace(page: Page): Promise<void> {
  await expect.poll(() => page.getByRole('radio', { name: '微信支付' }).isVisible(), { timeout: 10000 }).toBe(true)
  await page.getByRole('button', { name: /请选择上门清洗定位/ }).tap()
  const first = page.getByRole('button', { name: /· 思明区/ }).first()
  await expect.poll(() => first.isVisible(), { timeout: 10000 }).toBe(true)
  await first.tap()
  // The row takes on the full address once the place is accepted; paying before that would send an
  // order without it.
  await expect.poll(() => page.getByRole('button', { name: /福建省厦门市思明区/ }).isVisible()).toBe(true)
}

/** The dialog that tells of an order placed after its screen was left. */
function toldDialog(page: Page, text: string) {
  // Picked out by its text, because another dialog may be in the page at the same time.
  return page.getByRole('dialog').filter({ hasText: text })
}

/** The sandbox checkout, whichever provider. */
function checkout(page: Page) {
  return page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '确认支付' }) })
}

describe('answers that come after their screen was left', () => {
  it('a withdrawal goes to the account made the default meanwhile, not to the one a slow answer brings back', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)
    await signInByPassword(page)

    // Set up before the screen opens, since opening it sends the request. The answer is fetched
    // while the old account is still the default, so it is out of date by the time it is released.
    const first = await hold(page, 'member/getaccount')
    await openAt(page, '/pages/member/tixian')
    await first.asked
    await page.getByRole('button', { name: '请添加提现账号' }).tap()
    await page.waitForURL(/#\/pages\/member\/accountlist$/)
    await page.getByRole('button', { name: '设置为默认账户' }).tap()
    await expect.poll(() => page.getByRole('button', { name: '设置为默认账户' }).count(), { timeout: 10000 }).toBe(1)
    // Reads the new default from the sandbox itself, so the expected id doesn't come from the
    // screen under test.
    const chosen = (await post('member/getaccount', { is_default: 1 })).data as { account_list: Array<{ id: number, account_no: string }>, min_money: number }
    expect(chosen.account_list[0].account_no).toBe('13800138000')
    await page.goBack()
    await page.waitForURL(/#\/pages\/member\/tixian$/)
    // This comes from the second request, sent on returning to the screen, while the first answer
    // is still held.
    await expect.poll(() => page.getByRole('button', { name: '支付宝-13800138000' }).isVisible(), { timeout: 10000 }).toBe(true)

    // The old answer now arrives last. If the screen simply took the latest arrival, the former
    // default would come back and receive the withdrawal.
    first.release()
    await first.answered
    await page.locator('#tixian-cash').fill(String(chosen.min_money))
    // The body of the request is what counts: the screen could show one account and send another.
    const sent = page.waitForRequest(request => request.url().endsWith('/apapi/member/towithdraw'))
    await page.getByRole('button', { name: '立即提现' }).tap()
    expect((await sent).postDataJSON()).toMatchObject({ account_id: chosen.account_list[0].id })
    expect(await page.getByRole('button', { name: '支付宝-zhangxm@example.com' }).count()).toBe(0)
    expect(problems).toEqual([])
    await context.close()
  })

  it('an order that takes the package balance after the member went back opens no popup and says the balance is held', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)
    await atHome(page)
    await page.getByRole('region', { name: '选择洗车服务' }).getByRole('button', { name: /打蜡养护/ }).tap()
    await page.getByRole('button', { name: '立即下单' }).tap()
    await page.waitForURL(/#\/pages\/paymentorder\/paymentorder$/, { timeout: 10000 })
    await pickPlace(page)
    // The package balance is selected without a tap; the rest of the test depends on the order
    // being paid that way.
    expect(await page.getByRole('radio', { name: '抵用券支付' }).getAttribute('aria-checked')).toBe('true')

    const create = await hold(page, 'member/create1')
    await page.getByRole('button', { name: '立即支付' }).tap()
    // Leaving only after `asked` makes sure the order was placed; going back sooner could drop the
    // request before it reached the sandbox.
    await create.asked
    await page.goBack()
    await page.waitForURL(/#\/pages\/index\/index$/)
    create.release()
    const told = toldDialog(page, '订单已提交，余额已被本单占用')
    await expect.poll(() => told.isVisible(), { timeout: 10000 }).toBe(true)
    // Looked for only after the dialog is up, when the late answer has been dealt with. Any
    // earlier, its absence would prove nothing.
    expect(await page.getByText('选择在线支付方式').isVisible()).toBe(false)
    await told.getByRole('button', { name: '查看订单' }).tap()
    await page.waitForURL(/#\/pages\/order\/detail\?id=\d+$/, { timeout: 10000 })
    expect(problems).toEqual([])
    await context.close()
  })

  // Each case brings its page to the point just before ordering and returns the path to hold, the
  // tap that orders and the address where the order is found. The tap is handed back as a function
  // so that the hold can be set up first.
  it.each([
    ['a wash order with WeChat Pay', async (page: Page) => {
      await atHome(page)
      await page.getByRole('button', { name: '立即下单' }).tap()
      await page.waitForURL(/#\/pages\/paymentorder\/paymentorder$/, { timeout: 10000 })
      await pickPlace(page)
      await page.getByRole('radio', { name: '微信支付' }).tap()
      return { path: 'member/create1', tap: () => page.getByRole('button', { name: '立即支付' }).tap(), way: /#\/pages\/order\/detail\?id=\d+$/ }
    }],
    ['a package order', async (page: Page) => {
      await signInByPassword(page)
      await openAt(page, '/pages/taocan/taocan')
      const buy = page.getByRole('button', { name: /购买套餐/ }).first()
      await expect.poll(() => buy.isVisible(), { timeout: 10000 }).toBe(true)
      return { path: 'ajax/create', tap: () => buy.tap(), way: /#\/pages\/taocan\/mytaocan$/ }
    }],
  ])('%s created after the member went back opens no checkout over the screen shown and says where the order waits', async (_name, reach) => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)
    const { path, tap, way } = await reach(page)

    const create = await hold(page, path)
    await tap()
    await create.asked
    // No address is awaited here, because the two cases go back to different screens.
    await page.goBack()
    create.release()
    const told = toldDialog(page, '订单已提交，可在订单中支付')
    await expect.poll(() => told.isVisible(), { timeout: 10000 }).toBe(true)
    expect(await checkout(page).count()).toBe(0)
    await told.getByRole('button', { name: '查看订单' }).tap()
    await page.waitForURL(way, { timeout: 10000 })
    // Checked again at the destination: opening the order there must not start the checkout by
    // itself either.
    expect(await checkout(page).count()).toBe(0)
    expect(problems).toEqual([])
    await context.close()
  })

  it('after a paid order from the menu, home and the menu no longer carry the spent selection', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)
    await atHome(page)
    await page.getByRole('button', { name: '更多项目>' }).tap()
    await page.waitForURL(/#\/pages\/goods\/list\?pid=1$/)
    // These locators match only unpressed buttons and are looked up anew at each use. A tapped
    // service drops out, so the same `first()` finds the next one: one main service and two
    // different extras make the three counted below.
    const main = page.getByRole('region', { name: '选择洗车服务' }).getByRole('button', { pressed: false })
    const extras = page.getByRole('region', { name: '超值服务' }).getByRole('button', { pressed: false })
    // Two extras are tapped, so at least two must have loaded.
    await expect.poll(() => extras.count(), { timeout: 10000 }).toBeGreaterThan(1)
    await main.first().tap()
    await extras.first().tap()
    await extras.first().tap()
    await expect.poll(() => page.getByRole('button', { name: '已选服务 3 项' }).isVisible()).toBe(true)
    await page.getByRole('button', { name: '提交订单' }).tap()
    await page.waitForURL(/#\/pages\/paymentorder\/paymentorder$/, { timeout: 10000 })
    await pickPlace(page)
    await page.getByRole('radio', { name: '微信支付' }).tap()
    await page.getByRole('button', { name: '立即支付' }).tap()
    await expect.poll(() => checkout(page).isVisible(), { timeout: 10000 }).toBe(true)
    await checkout(page).getByRole('button', { name: '确认支付' }).tap()
    await page.waitForURL(/#\/pages\/payment\/success\?kind=wash&id=\d+&method=wxpay$/, { timeout: 10000 })

    // Back from the payment's result goes home, which no longer carries the spent selection; nor
    // does the menu opened again.
    await page.goBack()
    await page.waitForURL(/#\/pages\/index\/index$/)
    // Home must be ready before the selection is counted, or a page still loading would pass with
    // none.
    await expect.poll(() => page.getByRole('button', { name: '立即下单' }).isVisible()).toBe(true)
    expect(await page.getByText(/已选 \d+ 项服务/).count()).toBe(0)
    await page.getByRole('button', { name: '更多项目>' }).tap()
    await page.waitForURL(/#\/pages\/goods\/list\?pid=1$/)
    await expect.poll(() => page.getByRole('button', { name: '已选服务 0 项' }).isVisible(), { timeout: 10000 }).toBe(true)
    expect(problems).toEqual([])
    await context.close()
  })
})
