/*
 * Drives the orders tab and the order detail through what a member does there: pay, filter,
 * search, rate, refund, delete and watch progress. journey gives a test its page, runs the steps
 * and then checks the collected problems; inside it, ordersOn signs in and selects a status tab,
 * and openFirstCard goes on to a detail. The counts the tests expect come from the orders a
 * freshly reset sandbox holds, so the reset before each test must stay.
 */
import type { Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import process from 'node:process'
import { beforeEach, describe, expect, it } from 'vitest'
import { ARTIFACTS, newPhoneContext, sandbox, screenshotOnFailure, signInByPassword, useBrowser, watchPage } from './harness'

const browser = useBrowser()

// The tests pay, rate, refund and delete the sandbox's orders. Without a reset, counts such as two
// unpaid orders or one still to be rated would depend on which test ran before.
beforeEach(async () => {
  await sandbox('reset')
})

/** With SCREENSHOTS=1 the journeys keep pictures of the screens they pass (e2e/artifacts/orders-*.png). */
async function picture(page: Page, name: string): Promise<void> {
  if (process.env.SCREENSHOTS !== '1')
    return
  mkdirSync(ARTIFACTS, { recursive: true })
  // The 'orders-' prefix keeps these pictures apart from the ordering journey's in the same
  // directory. A name used again overwrites the earlier picture.
  await page.screenshot({ path: resolve(ARTIFACTS, `orders-${name}.png`) })
}

/** Signed in, on the orders tab, on the status tab `status`. */
async function ordersOn(page: Page, status: string): Promise<void> {
  await signInByPassword(page)
  // Exact, because '订单' is also part of longer texts on these screens.
  await page.getByText('订单', { exact: true }).tap()
  await page.waitForURL(/#\/pages\/order\/order$/)
  const tabs = page.getByRole('tablist', { name: '订单状态' })
  await expect.poll(() => tabs.getByRole('tab', { name: status }).isVisible(), { timeout: 10000 }).toBe(true)
  await tabs.getByRole('tab', { name: status }).tap()
  // Returns once the tab is selected; its cards may still be loading, so callers wait for the
  // cards they need.
  await expect.poll(() => tabs.getByRole('tab', { name: status }).getAttribute('aria-selected')).toBe('true')
}

/** Opens the detail of the first card on the list by its body. */
async function openFirstCard(page: Page): Promise<void> {
  // The body is the button whose name holds '服务：'. A card can have other buttons, such as '支付',
  // which do something else.
  const body = page.getByRole('article').first().getByRole('button', { name: /服务：/ })
  await expect.poll(() => body.isVisible(), { timeout: 10000 }).toBe(true)
  await body.tap()
  await page.waitForURL(/#\/pages\/order\/detail\?id=\d+$/, { timeout: 10000 })
  // The address changes before the detail has its data; the contact section shows that it is
  // drawn.
  await expect.poll(() => page.getByText('联系信息').isVisible(), { timeout: 10000 }).toBe(true)
}

/**
 * Wraps one test: a page of its own, the steps in run, then the check that nothing went wrong on
 * the way. A step that fails rejects first, so the test reports that step and not the problems
 * list.
 */
async function journey(run: (page: Page) => Promise<void>, viewport = { width: 375, height: 812 }): Promise<void> {
  const context = await newPhoneContext(browser(), { viewport })
  const page = await context.newPage()
  screenshotOnFailure(page)
  // Watching starts before run, because signing in is already part of the steps.
  const { problems } = watchPage(page)
  await run(page)
  expect(problems).toEqual([])
  await context.close()
}

describe('orders', () => {
  it('an unpaid order is paid from its detail with WeChat Pay', () => journey(async (page) => {
    await ordersOn(page, '待支付')
    const cards = page.getByRole('article')
    await expect.poll(() => cards.count()).toBe(2)
    await picture(page, 'list-unpaid')
    // Exact, since '支付' as a substring would fit any button name that contains it.
    await cards.first().getByRole('button', { name: '支付', exact: true }).tap()
    await page.waitForURL(/#\/pages\/order\/detail\?id=\d+$/, { timeout: 10000 })
    const wechat = page.getByRole('radio', { name: '微信支付' })
    // The detail preselects WeChat Pay, so the test waits for the mark and does not tap the radio.
    await expect.poll(() => wechat.getAttribute('aria-checked'), { timeout: 10000 }).toBe('true')
    await page.getByRole('button', { name: '立即支付' }).tap()
    const checkout = page.getByRole('dialog').filter({ hasText: '微信支付' }).filter({ has: page.getByRole('button', { name: '确认支付' }) })
    await expect.poll(() => checkout.isVisible(), { timeout: 10000 }).toBe(true)
    await checkout.getByRole('button', { name: '确认支付' }).tap()
    await expect.poll(() => page.getByText('支付成功，等待技师接单').first().isVisible(), { timeout: 10000 }).toBe(true)
    // The payment's result takes the detail's place; its "查看订单" shows the paid order: no payment
    // options and nothing to pay, only a refund.
    await expect.poll(() => page.getByRole('heading', { name: '支付成功' }).isVisible(), { timeout: 10000 }).toBe(true)
    await page.getByRole('button', { name: '查看订单' }).tap()
    await expect.poll(() => page.getByRole('button', { name: '我要退款' }).isVisible(), { timeout: 10000 }).toBe(true)
    // The zero counts are read only after the refund button shows; on a page still loading they
    // would pass for the wrong reason.
    expect(await page.getByRole('button', { name: '立即支付' }).count()).toBe(0)
    expect(await page.getByRole('button', { name: '取消订单' }).count()).toBe(0)
    expect(await page.getByRole('radio', { name: '微信支付' }).count()).toBe(0)
    expect(page.url()).toMatch(/#\/pages\/order\/detail\?id=\d+$/)
  }))

  it('the highlighted filter is in view: from the member centre\'s "已完成", and back on "全部" after a search', () => journey(async (page) => {
    await signInByPassword(page)
    await page.getByText('我的', { exact: true }).tap()
    await page.waitForURL(/#\/pages\/member\/member$/)
    await page.getByRole('button', { name: /已完成/ }).first().tap()
    await page.waitForURL(/#\/pages\/order\/order$/)
    const tabs = page.getByRole('tablist', { name: '订单状态' })
    // True when the tab lies wholly inside the strip, give or take 1 px for rounding. With a strip
    // from 0 to 320, a tab at 270 that is 60 wide ends at 330 and is out of view. A tab or strip
    // that is not drawn has no box and counts as out of view.
    const inView = async (name: string) => {
      const strip = await tabs.boundingBox()
      const tab = await tabs.getByRole('tab', { name }).boundingBox()
      return Boolean(strip && tab && tab.x >= strip.x - 1 && tab.x + tab.width <= strip.x + strip.width + 1)
    }
    await expect.poll(() => tabs.getByRole('tab', { name: '已完成' }).getAttribute('aria-selected'), { timeout: 10000 }).toBe('true')
    await expect.poll(() => inView('已完成')).toBe(true)
    // Proves that the strip really scrolled: if '全部' were still in view, the check before it could
    // pass without any scrolling.
    expect(await inView('全部')).toBe(false)
    await picture(page, 'filter-completed-320')
    // The search starts on '已完成' and must switch to '全部', which has just been shown to be out of
    // view, so the strip has to scroll back.
    await page.getByRole('searchbox', { name: '搜索订单' }).fill('闽D')
    await page.getByRole('button', { name: '搜索' }).tap()
    await expect.poll(() => tabs.getByRole('tab', { name: '全部' }).getAttribute('aria-selected'), { timeout: 10000 }).toBe('true')
    await expect.poll(() => inView('全部')).toBe(true)
  }, { width: 320, height: 568 }))

  it('a completed order is rated with 4 stars and then shows as rated', () => journey(async (page) => {
    await ordersOn(page, '已完成')
    // One completed order is still to be rated and another already is, which is why '查看评价' counts
    // 2 after the rating.
    await expect.poll(() => page.getByRole('button', { name: '立即评价' }).count(), { timeout: 10000 }).toBe(1)
    await page.getByRole('button', { name: '立即评价' }).tap()
    const sheet = page.getByRole('dialog', { name: '请对本次服务作出评价' })
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await sheet.getByRole('button', { name: '4星' }).tap()
    await sheet.getByLabel('评价内容').fill('师傅很准时，洗得很干净')
    await picture(page, 'rating-sheet')
    await sheet.getByRole('button', { name: '发布评价' }).tap()
    await expect.poll(() => page.getByText('评价成功').first().isVisible(), { timeout: 10000 }).toBe(true)
    await expect.poll(() => sheet.isVisible()).toBe(false)
    // The list must change without a reload. Once this count is right, the two checks below can
    // read it without waiting.
    await expect.poll(() => page.getByRole('button', { name: '查看评价' }).count()).toBe(2)
    expect(await page.getByRole('button', { name: '立即评价' }).count()).toBe(0)
    expect(await page.getByRole('article').filter({ hasText: '已评价' }).count()).toBe(2)
  }))

  it('a paid order is refunded the way it was paid', () => journey(async (page) => {
    await ordersOn(page, '派单中')
    await openFirstCard(page)
    await page.getByRole('button', { name: '我要退款' }).tap()
    // A refund through the provider cannot be taken back: the member is asked first, with order and amount.
    const question = page.getByRole('dialog', { name: '确认退款' })
    await expect.poll(() => question.isVisible()).toBe(true)
    // The pattern takes either provider, because the test does not choose how the first order on
    // the tab was paid. The amount must have two decimals.
    expect(await question.textContent()).toMatch(/订单 \S+ 将退款 ￥\d+\.\d{2}，原路退回(微信|支付宝)。确定退款？/)
    await picture(page, 'refund-question')
    await question.getByRole('button', { name: '确定退款' }).tap()
    await expect.poll(() => page.getByText('已退款，原路返回').first().isVisible(), { timeout: 10000 }).toBe(true)
    // A fresh detail shows the refunded order, which can only be deleted now.
    await expect.poll(() => page.getByRole('button', { name: '删除订单' }).isVisible(), { timeout: 10000 }).toBe(true)
    expect(await page.getByRole('button', { name: '我要退款' }).count()).toBe(0)
  }))

  it('a cancelled order is deleted and the member lands on the orders tab', () => journey(async (page) => {
    await ordersOn(page, '已取消')
    await openFirstCard(page)
    await page.getByRole('button', { name: '删除订单' }).tap()
    const question = page.getByRole('dialog', { name: '删除订单' })
    await expect.poll(() => question.isVisible()).toBe(true)
    // Looked up inside the dialog: on the whole page, '删除' would also match the detail's '删除订单'
    // button.
    await question.getByRole('button', { name: '删除' }).tap()
    await expect.poll(() => page.getByText('订单已删除').first().isVisible(), { timeout: 10000 }).toBe(true)
    await page.waitForURL(/#\/pages\/order\/order$/, { timeout: 10000 })
    // The tab opens on its own filter again (all orders); the cancelled one is gone from its tab.
    const tabs = page.getByRole('tablist', { name: '订单状态' })
    await expect.poll(() => tabs.getByRole('tab', { name: '全部' }).getAttribute('aria-selected')).toBe('true')
    await tabs.getByRole('tab', { name: '已取消' }).tap()
    // The sandbox holds a single cancelled order after a reset, so deleting it leaves this tab
    // empty.
    await expect.poll(() => page.getByText('————暂无订单————').isVisible(), { timeout: 10000 }).toBe(true)
  }))

  it('the open detail shows the technician moving an accepted order on to washing', () => journey(async (page) => {
    await ordersOn(page, '已接单')
    await openFirstCard(page)
    // The route sits after '#', where searchParams does not look. Taking out '#/' turns
    // '/#/pages/order/detail?id=7' into '/pages/order/detail?id=7', and the id reads as 7.
    const id = Number(new URL(page.url().replace('#/', '')).searchParams.get('id'))
    const progress = page.getByRole('list', { name: '订单进度' })
    await expect.poll(() => progress.getByText('洗车中（未到达）').count()).toBe(1)
    expect(await page.getByRole('button', { name: '技师位置' }).isVisible()).toBe(true)
    // Moves the order on in the sandbox, outside the page, as a technician would.
    expect(await sandbox('order/step', { id })).toMatchObject({ code: 'COOOOOOO', data: { status: 2 } })
    // The page is neither reloaded nor tapped, so it must find the new status by itself; the long
    // timeout leaves it time for that.
    await expect.poll(() => page.getByText('清洗前照片:').isVisible(), { timeout: 25000, interval: 500 }).toBe(true)
    expect(await progress.getByText('洗车中（已到达）').count()).toBe(1)
    // The technician's position is offered on the way only and goes away on arrival.
    expect(await page.getByRole('button', { name: '技师位置' }).count()).toBe(0)
    await picture(page, 'detail-washing')
  }))

  it('the list measures its cards without a ResizeObserver loop, on any tab and at any text size', () => journey(async (page) => {
    const errors: string[] = []
    // Lets code in the page push into the array held by the test process. This, the init script
    // and the route come before ordersOn, because the init script runs only in documents loaded
    // after it is added.
    await page.exposeFunction('__windowError', (message: string) => void errors.push(message))
    // The loop is reported as a window error event, which no console line or page error shows.
    await page.addInitScript(() => window.addEventListener('error', event => void (window as unknown as { __windowError: (message: string) => void }).__windowError(event.message)))
    // A list longer than a screenful: the cards measured smaller than estimated bring more into view.
    await page.route(/\/order\/cindex/, async (route) => {
      // Fetches the real answer and changes only its list, so the cards keep the shape the backend
      // gives them.
      const response = await route.fetch()
      const body = await response.json() as { data?: { order?: Array<Record<string, unknown>> } }
      const orders = body.data?.order ?? []
      // Repeats the orders up to 40 with ids 9000 to 9039, so no two cards share one: with 3
      // orders, index 3 is the first order again as 9003. An empty list stays empty, as there is
      // nothing to repeat.
      if (body.data && orders.length > 0)
        body.data.order = Array.from({ length: 40 }, (_, index) => ({ ...orders[index % orders.length], id: 9000 + index }))
      await route.fulfill({ response, json: body })
    })
    await ordersOn(page, '全部')
    const cards = page.getByRole('article')
    await expect.poll(() => cards.count(), { timeout: 10000 }).toBeGreaterThan(0)
    const tabs = page.getByRole('tablist', { name: '订单状态' })
    // Starts from '全部' and returns to it last, so each tap really changes the tab and has the
    // cards measured anew.
    for (const status of ['待支付', '已完成', '全部']) {
      await tabs.getByRole('tab', { name: status }).tap()
      await expect.poll(() => tabs.getByRole('tab', { name: status }).getAttribute('aria-selected')).toBe('true')
      await expect.poll(() => cards.count(), { timeout: 10000 }).toBeGreaterThan(0)
    }
    // The header and the cards change height together when the text grows.
    await page.evaluate(() => document.documentElement.style.fontSize = '200%')
    // Scrolls after the text has grown, which brings cards into view that are measured at the new
    // size.
    await page.mouse.wheel(0, 600)
    await expect.poll(() => cards.first().evaluate(card => card.getBoundingClientRect().height > 0)).toBe(true)
    // A frame's callbacks run before its layout and resize observers. The second callback
    // therefore comes after the first frame's observers have run and could report a loop.
    await page.evaluate(() => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    // Only messages about ResizeObserver count here; journey still checks the page's other
    // problems.
    expect(errors.filter(message => message.includes('ResizeObserver'))).toEqual([])
  }))
})
