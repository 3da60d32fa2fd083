/*
 * Buys prepaid packages through the sandbox checkout and checks the effect on the member's
 * balance. Both tests follow the same path: sign in, note the balance before, read the voucher
 * amount from the package's label, pay, then expect the balance to have grown by that amount. The
 * second test also slows down the order request and taps twice, to show that only one order is
 * made. Purchases persist in the sandbox, so each test compares with a balance it read itself
 * rather than with a fixed figure.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { newPhoneContext, openAt, sandbox, screenshotOnFailure, signInByPassword, useBrowser, watchPage } from './harness'

const browser = useBrowser()

beforeAll(async () => {
  await sandbox('reset')
})

describe('packages', () => {
  it('buys a package from the home advert, pays it in the sandbox checkout, and sees the new balance and the voucher records', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)
    await signInByPassword(page)

    await page.getByRole('button', { name: '查看推荐活动' }).tap()
    await page.waitForURL(/#\/pages\/taocan\/taocan$/)
    const first = page.getByRole('button', { name: /^购买套餐：/ }).first()
    await expect.poll(() => first.isVisible(), { timeout: 10000 }).toBe(true)
    const label = await first.textContent()
    // Takes the figure out of the label: "可获得120.00元" gives "120.00". Without a match the result
    // is undefined, which the next check reports before the amount is used in a sum.
    const voucher = /可获得([\d.]+)元/.exec(label ?? '')?.[1]
    expect(voucher).toBeDefined()

    // The agreement guards the purchase.
    await page.getByRole('checkbox', { name: '同意《Tavrel活动服务条款》' }).tap()
    // The box starts out ticked, so the tap above cleared it and this tap on the package must be
    // turned down with a message instead of opening a checkout.
    await first.tap()
    await expect.poll(() => page.getByText('请先勾选服务条款').first().isVisible()).toBe(true)
    // Ticks the box again. The purchase further down does not touch it and so needs it ticked when
    // the page is opened again.
    await page.getByRole('checkbox', { name: '同意《Tavrel活动服务条款》' }).tap()

    await openAt(page, '/pages/taocan/mytaocan')
    const balanceLine = page.getByText(/剩余可抵用金额：/)
    await expect.poll(() => balanceLine.isVisible(), { timeout: 10000 }).toBe(true)
    // A visible line is not enough for a baseline: the figure has to be something other than 0.00
    // before it is read.
    await expect.poll(async () => /([\d.]+)元/.exec(await balanceLine.textContent() ?? '')?.[1]).not.toBe('0.00')
    const before = Number(/([\d.]+)元/.exec(await balanceLine.textContent() ?? '')?.[1])

    await openAt(page, '/pages/taocan/taocan')
    await page.getByRole('button', { name: /^购买套餐：/ }).first().tap()
    const checkout = page.getByRole('dialog').filter({ hasText: '微信支付' }).filter({ has: page.getByRole('button', { name: '确认支付' }) })
    await expect.poll(() => checkout.isVisible(), { timeout: 10000 }).toBe(true)
    await checkout.getByRole('button', { name: '确认支付' }).tap()
    await expect.poll(() => page.getByText('支付成功', { exact: true }).first().isVisible(), { timeout: 10000 }).toBe(true)

    await openAt(page, '/pages/taocan/mytaocan')
    // The locator is looked up anew on each call, so it still works after the page changes in
    // between. With 50.00 before and a voucher of 120.00 this waits for 170.00; the comparison to
    // two decimals absorbs floating-point noise.
    await expect.poll(async () => Number(/([\d.]+)元/.exec(await balanceLine.textContent() ?? '')?.[1]), { timeout: 10000 }).toBeCloseTo(before + Number(voucher), 2)
    await page.getByRole('button', { name: '抵用记录' }).tap()
    await page.waitForURL(/#\/pages\/member\/dy$/)
    await expect.poll(() => page.getByText(/订单编号：XC/).first().isVisible(), { timeout: 10000 }).toBe(true)
    expect(problems).toEqual([])
    await context.close()
  })

  it('two taps on a package while its order is slow to be made buy it once', async () => {
    // The test before this one spends money and adds a voucher, so the data is put back to its
    // starting state here as well.
    await sandbox('reset')
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)
    await signInByPassword(page)
    await openAt(page, '/pages/taocan/mytaocan')
    const balanceLine = page.getByText(/剩余可抵用金额：/)
    // Gives NaN while the line holds no figure. NaN is not greater than 0, so the poll below keeps
    // waiting instead of accepting it.
    const balance = async () => Number(/([\d.]+)元/.exec(await balanceLine.textContent() ?? '')?.[1])
    await expect.poll(() => balanceLine.isVisible(), { timeout: 10000 }).toBe(true)
    await expect.poll(balance, { timeout: 10000 }).toBeGreaterThan(0)
    const before = await balance()

    let creates = 0
    // Counts each create request before holding it for 600 ms, so a second request is noticed even
    // while the first is still on its way.
    await page.route('**/ajax/create', async (route) => {
      creates++
      await new Promise(resolve => setTimeout(resolve, 600))
      await route.continue()
    })
    await openAt(page, '/pages/taocan/taocan')
    const first = page.getByRole('button', { name: /^购买套餐：/ }).first()
    await expect.poll(() => first.isVisible(), { timeout: 10000 }).toBe(true)
    const voucher = Number(/可获得([\d.]+)元/.exec(await first.textContent() ?? '')?.[1])
    await first.tap()
    // 150 ms is well within the 600 ms delay, so the second tap lands while the first order is
    // still being made.
    await page.waitForTimeout(150)
    await first.tap()
    const checkout = page.getByRole('dialog').filter({ hasText: '微信支付' }).filter({ has: page.getByRole('button', { name: '确认支付' }) })
    await expect.poll(() => checkout.isVisible(), { timeout: 10000 }).toBe(true)
    await checkout.getByRole('button', { name: '确认支付' }).tap()
    await expect.poll(() => page.getByText('支付成功', { exact: true }).first().isVisible(), { timeout: 10000 }).toBe(true)
    // A second checkout would be waiting behind the first one now.
    await page.waitForTimeout(1000)
    expect(await checkout.count()).toBe(0)
    expect(creates).toBe(1)

    await openAt(page, '/pages/taocan/mytaocan')
    // A double purchase would show here too: with 50 before and a voucher of 120, one purchase
    // gives 170 and two would give 290.
    await expect.poll(balance, { timeout: 10000 }).toBeCloseTo(before + voucher, 2)
    expect(problems).toEqual([])
    await context.close()
  })
})
