/*
 * Runs journeys in which the sandbox carries out a request and withholds its answer, and one where
 * the page reloads in the middle of a payment; each checks that the app tells what the backend
 * really did and repeats nothing. A test hands its steps to `journey`, which signs in on a new
 * phone context and afterwards checks the page's complaints. The steps arm the loss with
 * `loseNextAnswer` shortly before the tap that sends the request. The sandbox's state is shared,
 * so it is reset before each test; the amounts and order tabs named below rest on that.
 */
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { newPhoneContext, openAt, sandbox, screenshotOnFailure, signInByPassword, useBrowser, watchPage } from './harness'

const browser = useBrowser()

beforeEach(async () => {
  await sandbox('reset')
})

/** The sandbox does the work of the next request whose path ends in `path`, and its answer never comes. */
async function loseNextAnswer(path: string): Promise<void> {
  // Without this check, a loss the sandbox did not accept would show only later, as a wait that
  // runs out or as a journey that quietly took the ordinary path.
  expect(await sandbox('cut', { path })).toMatchObject({ code: 'COOOOOOO' })
}

/**
 * A journey of the signed-in demo member. The lost answer shows as a failed request in the
 * browser's console; any other complaint of the page fails the journey.
 */
async function journey(run: (page: Page) => Promise<void>): Promise<void> {
  const context = await newPhoneContext(browser())
  const page = await context.newPage()
  screenshotOnFailure(page)
  // Watching starts before the sign-in, so complaints of the first start count too.
  const { problems } = watchPage(page)
  await signInByPassword(page)
  await run(page)
  expect(problems.filter(line => !/Failed to load resource|ERR_EMPTY_RESPONSE|ERR_CONNECTION_RESET/.test(line))).toEqual([])
  await context.close()
}

/**
 * A locator is looked up at each use, so this may be made before the dialog opens. Both filters
 * must hold: a dialog that only mentions the payment, without the confirm button, does not match.
 */
const checkoutOf = (page: Page) => page.getByRole('dialog').filter({ hasText: '微信支付' }).filter({ has: page.getByRole('button', { name: '确认支付' }) })

/** The detail of the first order on the orders tab's tab `status`. */
async function firstOrderOn(page: Page, status: string): Promise<void> {
  // Text matches by substring unless `exact` is set; longer labels containing 订单 would match as
  // well, and a tap on several matches is refused.
  await page.getByText('订单', { exact: true }).tap()
  await page.waitForURL(/#\/pages\/order\/order$/)
  const tabs = page.getByRole('tablist', { name: '订单状态' })
  await expect.poll(() => tabs.getByRole('tab', { name: status }).isVisible(), { timeout: 10000 }).toBe(true)
  await tabs.getByRole('tab', { name: status }).tap()
  // The first article is read only once the tab reports itself selected; earlier it could still be
  // one of the previous tab's list.
  await expect.poll(() => tabs.getByRole('tab', { name: status }).getAttribute('aria-selected')).toBe('true')
  const body = page.getByRole('article').first().getByRole('button', { name: /服务：/ })
  await expect.poll(() => body.isVisible(), { timeout: 10000 }).toBe(true)
  await body.tap()
  await page.waitForURL(/#\/pages\/order\/detail\?id=\d+$/, { timeout: 10000 })
  // The callers go straight on to the detail's buttons, so this returns only when its contents
  // show, not just its address.
  await expect.poll(() => page.getByText('联系信息').isVisible(), { timeout: 10000 }).toBe(true)
}

describe('answers lost after the server acted', () => {
  it('a withdrawal whose answer is lost is not made twice: the form reloads what is left and offers the log', () => journey(async (page) => {
    await openAt(page, '/pages/member/tixian')
    const available = page.getByText(/可提现金额：¥/)
    await expect.poll(async () => (await available.textContent())?.trim(), { timeout: 10000 }).toBe('可提现金额：¥64.00元')
    await page.getByPlaceholder('0.00').fill('50')
    // Armed after the form has loaded its amount and right before the tap, so the loss falls on
    // the withdrawal itself.
    await loseNextAnswer('member/towithdraw')
    await page.getByRole('button', { name: '立即提现' }).tap()
    const question = page.getByRole('dialog').filter({ hasText: '网络异常，提现是否已提交请查看提现记录' })
    await expect.poll(() => question.isVisible(), { timeout: 10000 }).toBe(true)
    await question.getByRole('button', { name: '知道了' }).tap()
    // The backend made the withdrawal: what is left is what the form offers now.
    await expect.poll(async () => (await available.textContent())?.trim(), { timeout: 10000 }).toBe('可提现金额：¥14.00元')
    // The log's pending total holds it beside the 30.00 that was pending before.
    await expect.poll(() => page.getByText('待打款金额：¥80.00元').isVisible()).toBe(true)
    // The amount stays in the field, so the next tap asks for 50 again; with 64.00 − 50 = 14.00
    // left, that has to be turned down.
    expect(await page.getByPlaceholder('0.00').inputValue()).toBe('50')
    await page.getByRole('button', { name: '立即提现' }).tap()
    await expect.poll(() => page.getByText('不可超出可提现金额').first().isVisible(), { timeout: 10000 }).toBe(true)
    // The log is opened anew to count its entries. The exact match leaves out the line of the
    // total, 待打款金额, which begins with the same words.
    await openAt(page, '/pages/member/tixianlog')
    // One new withdrawal waits beside the one that waited before.
    await expect.poll(() => page.getByText('待打款', { exact: true }).count(), { timeout: 10000 }).toBe(2)
  }))

  it('a payment whose completion answer is lost is asked of the payment backend and reported paid', () => journey(async (page) => {
    await firstOrderOn(page, '待支付')
    await page.getByRole('button', { name: '立即支付' }).tap()
    const checkout = checkoutOf(page)
    await expect.poll(() => checkout.isVisible(), { timeout: 10000 }).toBe(true)
    await loseNextAnswer('complete')
    await checkout.getByRole('button', { name: '确认支付' }).tap()
    // The paid message needs at least one more question to the backend after the lost answer; the
    // 20 seconds leave room for it where other waits have 10.
    await expect.poll(() => page.getByText('支付成功，等待技师接单').first().isVisible(), { timeout: 20000 }).toBe(true)
    // A plain count is enough here: the outcome already shows, and the unpaid message must not
    // stand beside it.
    expect(await page.getByText('订单已提交，未支付').count()).toBe(0)
    await expect.poll(() => page.getByRole('button', { name: '我要退款' }).isVisible(), { timeout: 10000 }).toBe(true)
  }))

  it('a package whose completion answer is lost is reported paid, not unpaid', () => journey(async (page) => {
    await openAt(page, '/pages/taocan/taocan')
    await page.getByRole('button', { name: /^购买套餐：/ }).first().tap()
    const checkout = checkoutOf(page)
    await expect.poll(() => checkout.isVisible(), { timeout: 10000 }).toBe(true)
    await loseNextAnswer('complete')
    await checkout.getByRole('button', { name: '确认支付' }).tap()
    // `exact` keeps the longer message of a paid order, which starts with the same words, from
    // passing for the package's.
    await expect.poll(() => page.getByText('支付成功', { exact: true }).first().isVisible(), { timeout: 20000 }).toBe(true)
    expect(await page.getByText('订单已提交，未支付').count()).toBe(0)
  }))

  it('a reload while an order is being paid names the order at the next start and opens its detail', () => journey(async (page) => {
    // The button is enabled only some time after home appears, so the tap waits for that.
    await expect.poll(() => page.getByRole('button', { name: '立即下单' }).isEnabled(), { timeout: 10000 }).toBe(true)
    await page.getByRole('button', { name: '立即下单' }).tap()
    await page.waitForURL(/#\/pages\/paymentorder\/paymentorder$/, { timeout: 10000 })
    await expect.poll(() => page.getByRole('radio', { name: '微信支付' }).isVisible(), { timeout: 10000 }).toBe(true)
    await page.getByRole('button', { name: /请选择上门清洗定位/ }).tap()
    const place = page.getByRole('button', { name: /· 思明区/ }).first()
    await expect.poll(() => place.isVisible(), { timeout: 10000 }).toBe(true)
    await place.tap()
    // The chosen place must stand in the form, with province, city and district, before the
    // payment is asked for.
    await expect.poll(() => page.getByRole('button', { name: /福建省厦门市思明区/ }).isVisible()).toBe(true)
    await page.getByRole('radio', { name: '微信支付' }).tap()
    await page.getByRole('button', { name: '立即支付' }).tap()
    // The open checkout is the sign that the order has been placed; a reload before that would
    // leave nothing to name at the next start.
    await expect.poll(() => checkoutOf(page).isVisible(), { timeout: 10000 }).toBe(true)
    await page.reload()
    await expect.poll(() => page.getByText('您有一笔订单正在支付').first().isVisible(), { timeout: 10000 }).toBe(true)
    await page.waitForURL(/#\/pages\/order\/detail\?id=\d+$/, { timeout: 10000 })
    // The order placed before the reload, still to be paid: no second order is needed.
    await expect.poll(() => page.getByRole('button', { name: '立即支付' }).isVisible(), { timeout: 10000 }).toBe(true)
  }))

  it('a refund whose provider answer is lost is recorded at the next try with the numbers the provider holds', () => journey(async (page) => {
    await firstOrderOn(page, '派单中')
    await loseNextAnswer('pay/refund')
    await page.getByRole('button', { name: '我要退款' }).tap()
    const question = page.getByRole('dialog', { name: '确认退款' })
    await expect.poll(() => question.isVisible()).toBe(true)
    await question.getByRole('button', { name: '确定退款' }).tap()
    await expect.poll(() => page.getByText('网络异常，未能确认退款结果，请稍后再试').first().isVisible(), { timeout: 10000 }).toBe(true)
    // Both tries use the same `question` locator. Unless the first dialog is seen to close, the
    // wait after the second tap could be met by the old one.
    await expect.poll(() => question.isVisible()).toBe(false)
    await page.getByRole('button', { name: '我要退款' }).tap()
    await expect.poll(() => question.isVisible()).toBe(true)
    // The loss took one request only, so this try gets its answer, although the provider already
    // made the refund at the first.
    await question.getByRole('button', { name: '确定退款' }).tap()
    await expect.poll(() => page.getByText('已退款，原路返回').first().isVisible(), { timeout: 10000 }).toBe(true)
    await expect.poll(() => page.getByRole('button', { name: '删除订单' }).isVisible(), { timeout: 10000 }).toBe(true)
  }))

  it('a refund whose recording answer is lost is recorded again at the next show of the order', () => journey(async (page) => {
    await firstOrderOn(page, '派单中')
    // Here the refund itself is answered and only its recording is lost, so the message says the
    // money went back, unlike in the test above.
    await loseNextAnswer('order/apprefund')
    await page.getByRole('button', { name: '我要退款' }).tap()
    const question = page.getByRole('dialog', { name: '确认退款' })
    await expect.poll(() => question.isVisible()).toBe(true)
    await question.getByRole('button', { name: '确定退款' }).tap()
    await expect.poll(() => page.getByText('已原路退款，退款登记未完成，稍后将自动重试').first().isVisible(), { timeout: 10000 }).toBe(true)
    // No button is tapped after the reload: showing the order again must be enough to record the
    // refund.
    await page.reload()
    await page.waitForURL(/#\/pages\/order\/detail\?id=\d+$/, { timeout: 10000 })
    // Recorded now: the refunded order can only be deleted.
    await expect.poll(() => page.getByRole('button', { name: '删除订单' }).isVisible(), { timeout: 10000 }).toBe(true)
    expect(await page.getByRole('button', { name: '我要退款' }).count()).toBe(0)
  }))
})
