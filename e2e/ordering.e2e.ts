/*
 * Drives ordering in a phone-sized page against the sandbox backend: from home or the menu,
 * through settlement, to a payment's result, the orders tab or the order's detail. The tests act
 * through the page, and where the screen alone cannot prove an outcome they read the sandbox
 * directly with slotTable and order. The sandbox's state is shared, so it is reset before each
 * test; the balance, the prices and the position of a new order all rest on that. A journey that
 * pays runs pickPlace on settlement first, then taps the button found by payButton.
 */
import type { Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import process from 'node:process'
import { beforeEach, describe, expect, it } from 'vitest'
import { ARTIFACTS, atHome, DEMO_MEMBER, newPhoneContext, sandbox, sandboxUrl, screenshotOnFailure, useBrowser, watchPage } from './harness'
import { lengthenAnswers, sidewaysOverflow } from './longValues'

/**
 * What comes back is a function: a test calls browser() when it runs, not while the file loads.
 */
const browser = useBrowser()

// Orders placed and balance spent in one test would change the next. The part-paid journey, for
// example, counts on a balance of exactly 152.10.
beforeEach(async () => {
  await sandbox('reset')
})

/** With SCREENSHOTS=1 the journey keeps pictures of the screens it passes (e2e/artifacts/ordering-*.png). */
async function picture(page: Page, name: string): Promise<void> {
  // Only the exact value '1' turns pictures on; unset or 'true' leaves the journey without them.
  if (process.env.SCREENSHOTS !== '1')
    return
  // With recursive set, a directory that already exists is not an error, so the call can be
  // repeated for each picture.
  mkdirSync(ARTIFACTS, { recursive: true })
  await page.screenshot({ path: resolve(ARTIFACTS, `ordering-${name}.png`) })
}

/** The slot table the sandbox offers the demo member today: [0] dates, [1] the first date's slots, [2] every other date's. */
async function slotTable(): Promise<string[][]> {
  // The request leaves from the test process, not the page, so the page's routes do not touch it.
  // Taking the dates from the backend keeps the test free of the day it runs on.
  const response = await fetch(`${sandboxUrl()}/apapi/ajax/qjdate`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mid: DEMO_MEMBER.id }) })
  // The cast checks nothing at run time: an answer without data throws at the next line.
  const answer = await response.json() as { data: { multiArray: string[][] } }
  return answer.data.multiArray
}

/**
 * Reads one of the demo member's orders straight from the sandbox, so a test can compare the
 * stored status with what the screen says. A placed but unpaid order has status 0.
 */
async function order(id: number): Promise<Record<string, unknown>> {
  const response = await fetch(`${sandboxUrl()}/apapi/order/cinfo`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mid: DEMO_MEMBER.id, id }) })
  return ((await response.json()) as { data: { info: Record<string, unknown> } }).data.info
}

/** On settlement with its slot answer in; picks the nearest place from the picker. */
async function pickPlace(page: Page): Promise<void> {
  // The payment radio is the sign that settlement has loaded; the place row is tapped only after
  // it shows.
  await expect.poll(() => page.getByRole('radio', { name: '微信支付' }).isVisible(), { timeout: 10000 }).toBe(true)
  // The row is found by its empty-state label. Once a place is picked its name holds the address
  // instead, which is what the last check here waits for.
  await page.getByRole('button', { name: /请选择上门清洗定位/ }).tap()
  // Nearby places, each with its district, and the phone's own spot last.
  const first = page.getByRole('button', { name: /· 思明区/ }).first()
  // The locator is looked up again at each poll, so it may be built before the places have
  // arrived. The phone's own spot is then read once, without waiting, since the list is already
  // drawn.
  await expect.poll(() => first.isVisible(), { timeout: 10000 }).toBe(true)
  expect(await page.getByRole('button', { name: '当前位置（手机所在处）' }).isVisible()).toBe(true)
  await picture(page, 'place-picker')
  await first.tap()
  await expect.poll(() => page.getByRole('button', { name: /福建省厦门市思明区/ }).isVisible()).toBe(true)
}

/**
 * The label tells the payment's state: '立即支付' before, '支付完成' after success, '支付失败' after a
 * cancelled checkout. A string name matches as a substring; pass a RegExp for anything stricter.
 */
function payButton(page: Page, name: string | RegExp) {
  return page.getByRole('button', { name })
}

describe('ordering', () => {
  it('menu with one main and two extras, a booked slot on the second date, WeChat Pay in the sandbox checkout', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)
    // Read before the journey so the picker's labels and the stored order can be compared with the
    // backend's own strings. The steps below tap dates[2], so the table must offer at least three
    // dates.
    const [dates, firstSlots] = await slotTable()

    await atHome(page)
    await page.getByRole('button', { name: '更多项目>' }).tap()
    await page.waitForURL(/#\/pages\/goods\/list\?pid=1$/)

    // Both locators match unpressed buttons only and are evaluated afresh at each use, so a button
    // drops out of them once it is chosen.
    const main = page.getByRole('region', { name: '选择洗车服务' }).getByRole('button', { pressed: false })
    const extras = page.getByRole('region', { name: '超值服务' }).getByRole('button', { pressed: false })
    // Two unpressed services are needed, because nth(1) below is the second of them.
    await expect.poll(() => main.count(), { timeout: 10000 }).toBeGreaterThan(1)
    // A main service replaces the one before it. With A pressed and B, C, D free, nth(1) picks C
    // and frees A; first() then picks A, the first free one. Two taps still leave one main
    // service.
    await main.nth(1).tap()
    await main.first().tap()
    // The same expression reaches two different extras: the first one tapped is pressed and no
    // longer matches, so the second tap lands on the next.
    await extras.first().tap()
    await extras.first().tap()
    // One main service and two extras make 3; a main service that was added instead of replaced
    // would make the count higher.
    const cart = page.getByRole('button', { name: '已选服务 3 项' })
    await expect.poll(() => cart.isVisible()).toBe(true)
    await cart.tap()
    const panel = page.getByRole('dialog', { name: '已选服务' })
    await expect.poll(() => panel.getByRole('listitem').count()).toBe(3)
    await picture(page, 'menu-cart')
    await panel.getByRole('button', { name: '关闭已选服务' }).tap()

    await page.getByRole('button', { name: '提交订单' }).tap()
    await page.waitForURL(/#\/pages\/paymentorder\/paymentorder$/, { timeout: 10000 })
    await pickPlace(page)
    // Settlement must carry over the three chosen services. The count is page-wide, so another
    // list on this screen would change it too.
    await expect.poll(() => page.getByRole('listitem').count()).toBe(3)

    await page.getByRole('radio', { name: '预约洗车' }).tap()
    // Matched by a pattern because the row's text also carries the booked time, which changes
    // below.
    const bookingRow = page.getByRole('button', { name: /预约时间/ })
    const picker = page.getByRole('dialog', { name: '选择预约时间' })
    // A later date, then cancel, or a tap on the mask: reopened and confirmed without moving, the
    // picker books the first date and its first slot, as it shows them.
    for (const close of ['取消', '关闭']) {
      // The first pass leaves through '取消', the second through the mask. Both tap dates[2], leave,
      // reopen and confirm untouched, and must end on dates[0] with firstSlots[0]; a picker that
      // remembered the abandoned date would show dates[2] in the row.
      await bookingRow.tap()
      await expect.poll(() => picker.isVisible()).toBe(true)
      await picker.getByText(dates[2], { exact: true }).tap()
      // The name is exact because '关闭' as a substring would also fit a longer name such as
      // '关闭已选服务'.
      await page.getByRole('button', { name: close, exact: true }).tap()
      await expect.poll(() => picker.isVisible()).toBe(false)
      await bookingRow.tap()
      await expect.poll(() => picker.isVisible()).toBe(true)
      await picker.getByRole('button', { name: '确认' }).tap()
      // The row is read, and tapped again in the next pass, only after the picker has gone.
      await expect.poll(() => picker.isVisible()).toBe(false)
      await expect.poll(() => bookingRow.textContent()).toContain(`${dates[0]} ${firstSlots[0]}`)
    }
    await bookingRow.tap()
    // Only the date is moved; the slot stays as the picker offers it for that date.
    await picker.getByText(dates[1], { exact: true }).tap()
    await picker.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => bookingRow.textContent()).toContain(dates[1])

    // The demo member's balance is preselected; this order goes to WeChat Pay instead.
    expect(await page.getByRole('radio', { name: '抵用券支付' }).getAttribute('aria-checked')).toBe('true')
    await page.getByRole('radio', { name: '微信支付' }).tap()
    expect(await page.getByRole('radio', { name: '微信支付' }).getAttribute('aria-checked')).toBe('true')
    await picture(page, 'settlement-booked')

    await payButton(page, '立即支付').tap()
    // The sandbox checkout names the provider and the amount.
    const checkout = page.getByRole('dialog').filter({ hasText: '微信支付' }).filter({ has: page.getByRole('button', { name: '确认支付' }) })
    await expect.poll(() => checkout.isVisible(), { timeout: 10000 }).toBe(true)
    await picture(page, 'payment-sheet')
    await checkout.getByRole('button', { name: '确认支付' }).tap()
    await expect.poll(() => page.getByText('支付成功，等待技师接单').first().isVisible(), { timeout: 10000 }).toBe(true)
    // With the button disabled, the paid order cannot be paid a second time from this screen.
    await expect.poll(() => payButton(page, '支付完成').isDisabled()).toBe(true)

    // The order the sandbox holds is the booked one, and its technician takes it.
    const orders = await (await fetch(`${sandboxUrl()}/apapi/order/cindex`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mid: DEMO_MEMBER.id, status: 101 }) })).json() as { data: { order: Array<{ id: number, qj_type: number, qujian_time: string }> } }
    // Takes the first order listed as the one just placed. The result address checked below
    // carries the same id, which confirms it.
    const placed = orders.data.order[0]
    expect(placed.qj_type).toBe(2)
    // With the draft spent, settlement gives way to the payment's result.
    await page.waitForURL(new RegExp(`#/pages/payment/success\\?kind=wash&id=${placed.id}&method=wxpay$`), { timeout: 10000 })
    // The stored time begins with the date and goes on with the slot. The test chose only the
    // date, so only that part is compared.
    expect(placed.qujian_time.startsWith(dates[1])).toBe(true)
    // The status leaves 0 some time after the payment, hence the poll; any other status passes.
    await expect.poll(async () => (await order(placed.id)).status, { timeout: 10000 }).not.toBe(0)
    // Checked last, so that it covers what went wrong anywhere along the journey.
    expect(problems).toEqual([])
    await context.close()
  })

  it('the menu and home share one choice: back from the menu, home marks it and orders it', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)

    await atHome(page)
    // Home and the menu name this region alike, and the locator is evaluated at each use. It is
    // read only while home is shown: before the menu opens and again after going back.
    const homeTiles = page.getByRole('region', { name: '选择洗车服务' }).getByRole('button', { pressed: true })
    await expect.poll(() => homeTiles.count()).toBe(1)
    await page.getByRole('button', { name: '更多项目>' }).tap()
    await page.waitForURL(/#\/pages\/goods\/list\?pid=1$/)

    // The service home chose shows chosen here too; another main service takes its place.
    const main = page.getByRole('region', { name: '选择洗车服务' })
    await expect.poll(() => main.getByRole('button', { pressed: true }).count(), { timeout: 10000 }).toBe(1)
    await main.getByRole('button', { name: /精致洗车/ }).tap()
    await page.getByRole('region', { name: '超值服务' }).getByRole('button', { name: /座椅除菌/ }).tap()
    // One main service and one extra: had '精致洗车' been added beside home's own choice, this would
    // read 3.
    await expect.poll(() => page.getByRole('button', { name: '已选服务 2 项' }).isVisible()).toBe(true)

    // Leaves the menu without submitting, so what home shows next can only come from the shared
    // choice.
    await page.goBack()
    await page.waitForURL(/#\/pages\/index\/index$/)
    await expect.poll(() => homeTiles.count()).toBe(1)
    expect(await homeTiles.first().textContent()).toContain('精致洗车')
    // Checks the count and the form of the total, not the amount, so a change of price does not
    // break it.
    await expect.poll(() => page.getByText(/已选 2 项服务，合计 ￥\d+\.\d{2}元/).isVisible()).toBe(true)

    await page.getByRole('button', { name: '立即下单' }).tap()
    await page.waitForURL(/#\/pages\/paymentorder\/paymentorder$/, { timeout: 10000 })
    // Waits for both rows first, because allTextContents reads whatever is there at once. The
    // comparison below also fixes the order: main service, then extra.
    await expect.poll(() => page.getByRole('listitem').count(), { timeout: 10000 }).toBe(2)
    expect(await page.getByRole('listitem').allTextContents()).toEqual([expect.stringContaining('精致洗车'), expect.stringContaining('座椅除菌')])
    expect(problems).toEqual([])
    await context.close()
  })

  it('an order paid in full from the package balance goes to its payment result', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)

    await atHome(page)
    // Nothing is tapped on home: the service it has preselected is the one ordered.
    await page.getByRole('button', { name: '立即下单' }).tap()
    await page.waitForURL(/#\/pages\/paymentorder\/paymentorder$/, { timeout: 10000 })
    await pickPlace(page)
    expect(await page.getByRole('radio', { name: '抵用券支付' }).getAttribute('aria-checked')).toBe('true')
    // The amount stands beside its label, so the step up to the parent element ('..') takes in
    // both. The balance covers the whole price, which leaves 0.00.
    await expect.poll(() => page.getByText('实际支付：').locator('..').textContent()).toContain('￥0.00元')

    // With nothing left to pay, no checkout is expected between this tap and the success message.
    // The result address then ends in method=tc, where the WeChat Pay journey has method=wxpay.
    await payButton(page, '立即支付').tap()
    await expect.poll(() => page.getByText('支付成功，等待技师接单').first().isVisible(), { timeout: 10000 }).toBe(true)
    await page.waitForURL(/#\/pages\/payment\/success\?kind=wash&id=\d+&method=tc$/, { timeout: 10000 })
    await expect.poll(() => page.getByText('抵用券支付', { exact: true }).isVisible(), { timeout: 10000 }).toBe(true)
    expect(problems).toEqual([])
    await context.close()
  })

  it('a failed payment leaves the order unpaid and switches to the orders tab', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)

    await atHome(page)
    await page.getByRole('button', { name: '立即下单' }).tap()
    await page.waitForURL(/#\/pages\/paymentorder\/paymentorder$/, { timeout: 10000 })
    await pickPlace(page)
    // The preselected balance would cover this service without any checkout, as in the test above;
    // an online method is needed to have a checkout to cancel.
    await page.getByRole('radio', { name: '支付宝支付' }).tap()
    await payButton(page, '立即支付').tap()
    // Two marks together pick out the checkout: the provider's name in its text and its own cancel
    // button.
    const checkout = page.getByRole('dialog').filter({ hasText: '支付宝支付' }).filter({ has: page.getByRole('button', { name: '取消支付' }) })
    await expect.poll(() => checkout.isVisible(), { timeout: 10000 }).toBe(true)
    await checkout.getByRole('button', { name: '取消支付' }).tap()
    await expect.poll(() => page.getByText('订单已提交，未支付').first().isVisible(), { timeout: 10000 }).toBe(true)
    await expect.poll(() => payButton(page, '支付失败').isDisabled()).toBe(true)
    // Unlike a success, a cancelled payment leads to no result screen.
    await page.waitForURL(/#\/pages\/order\/order$/, { timeout: 10000 })
    expect(problems).toEqual([])
    await context.close()
  })

  it('an order the balance pays in part: back on the online-method popup asks first, and 稍后支付 leads to its detail', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)

    // Balance 152.10 on the 168.00 service.
    await atHome(page)
    // This service costs more than the balance, which is what opens the popup: 168.00 − 152.10 =
    // 15.90 still to pay.
    await page.getByRole('region', { name: '选择洗车服务' }).getByRole('button', { name: /打蜡养护/ }).tap()
    await page.getByRole('button', { name: '立即下单' }).tap()
    await page.waitForURL(/#\/pages\/paymentorder\/paymentorder$/, { timeout: 10000 })
    await pickPlace(page)
    expect(await page.getByRole('radio', { name: '抵用券支付' }).getAttribute('aria-checked')).toBe('true')
    await payButton(page, '立即支付').tap()
    const methods = page.getByRole('dialog', { name: '选择在线支付方式' })
    await expect.poll(() => methods.isVisible(), { timeout: 10000 }).toBe(true)
    expect(await methods.textContent()).toContain('还需支付 ￥15.90元')

    // The order is placed and holds the whole balance.
    const orders = await (await fetch(`${sandboxUrl()}/apapi/order/cindex`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mid: DEMO_MEMBER.id, status: 101 }) })).json() as { data: { order: Array<{ id: number }> } }
    const placed = orders.data.order[0].id
    // Taking the balance does not make the order paid: it stays at status 0 until the rest is
    // paid.
    expect((await order(placed)).status).toBe(0)

    // Going back must open the question rather than leave settlement, so the address is checked to
    // be unchanged.
    await page.goBack()
    const ask = page.getByRole('dialog').filter({ hasText: '订单未支付，余额已被本单占用' })
    await expect.poll(() => ask.isVisible()).toBe(true)
    expect(page.url()).toMatch(/#\/pages\/paymentorder\/paymentorder$/)
    await picture(page, 'unpaid-leave')
    await ask.getByRole('button', { name: '继续支付' }).tap()
    // '继续支付' closes only the question; the method popup is still there beneath it.
    await expect.poll(() => ask.isVisible()).toBe(false)
    expect(await methods.isVisible()).toBe(true)

    // Going back a second time must ask again: the first answer does not count for later.
    await page.goBack()
    await expect.poll(() => ask.isVisible()).toBe(true)
    await ask.getByRole('button', { name: '稍后支付' }).tap()
    // The id comes from the sandbox and the pattern ends right after it, so the detail of another
    // order would not pass.
    await page.waitForURL(new RegExp(`#/pages/order/detail\\?id=${placed}$`), { timeout: 10000 })
    expect(problems).toEqual([])
    await context.close()
  })
})

describe('menu and settlement at 320×568', () => {
  it.each([16, 32])('at %i px text: every menu price reads "￥0.00元", and the settlement phone shows whole', async (fontSize) => {
    await sandbox('reset')
    const context = await newPhoneContext(browser(), { viewport: { width: 320, height: 568 } })
    const page = await context.newPage()
    // The text size in the label tells the two runs apart.
    screenshotOnFailure(page, `menu and settlement ${fontSize}`)
    const cdp = await context.newCDPSession(page)
    // Sets the browser's default text sizes, as a user would in its settings: 16 and 13 in the
    // first run, 32 and 29 in the second. It comes before home opens, so the app starts with them.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: fontSize, fixed: fontSize - 3 } })
    await atHome(page)
    await page.getByRole('button', { name: '更多项目>' }).tap()
    await page.waitForURL(/#\/pages\/goods\/list\?pid=1$/)
    const extras = page.getByRole('region', { name: '超值服务' }).getByRole('button', { pressed: false })
    await expect.poll(() => extras.count(), { timeout: 10000 }).toBeGreaterThan(0)
    await extras.first().tap()
    // Opens the chosen services, so that their prices are on the page when prices are collected.
    await page.getByRole('button', { name: /已选服务/ }).tap()
    const prices = await page.locator('.tv-price').allTextContents()
    // Without a minimum, the loop below would pass on an empty list.
    expect(prices.length).toBeGreaterThan(3)
    for (const price of prices)
      expect(price.trim()).toMatch(/^￥\d+\.\d{2}元$/)
    // A document wider than the 320 px screen would scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320)

    await page.getByRole('button', { name: '关闭已选服务' }).tap()
    await page.getByRole('button', { name: '提交订单' }).tap()
    await page.waitForURL(/#\/pages\/paymentorder\/paymentorder$/, { timeout: 10000 })
    const phone = page.getByLabel('联系电话')
    // The number has to be filled in first: an empty field would pass the width check below
    // without proving anything.
    await expect.poll(() => phone.inputValue(), { timeout: 10000 }).toBe(DEMO_MEMBER.phone)
    // A one-line input does not wrap, so text wider than its box shows up as scrollWidth above
    // clientWidth, meaning digits out of sight.
    expect(await phone.evaluate((input: HTMLInputElement) => input.scrollWidth <= input.clientWidth)).toBe(true)
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320)
    await context.close()
  })
})

describe('long values from the backend', () => {
  it('100 KB names and a 13-digit price do not widen settlement', async () => {
    await sandbox('reset')
    const context = await newPhoneContext(browser(), { viewport: { width: 320, height: 568 } })
    const page = await context.newPage()
    screenshotOnFailure(page, 'settlement long values')
    // Set up before home opens, so the answers that home and settlement draw from are already
    // lengthened.
    await lengthenAnswers(page, /\/apapi\/(?:index\/cindex|ajax\/areaProduct)/)
    // The pre-check passes at once: what is checked here is how settlement shows what it got.
    await page.route(/\/apapi\/ajax\/network/, route => route.fulfill({ json: { code: 'COOOOOOO', msg: '', data: [] } }))
    await atHome(page)
    await page.getByRole('button', { name: '立即下单' }).tap()
    await page.waitForURL(/#\/pages\/paymentorder\/paymentorder$/, { timeout: 10000 })
    await pickPlace(page)
    // Measured after a place is picked, so the address row counts as well.
    expect(await sidewaysOverflow(page)).toBe(0)
    await context.close()
  })
})
