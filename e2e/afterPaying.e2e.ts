/*
 * Drives the app in a phone-sized page through paying and what follows, against a sandbox server
 * whose state the tests also set and read directly over HTTP. A test reads or creates an order
 * through the API, signs in, opens a hash route, taps controls by their accessible names and polls
 * until the page shows the values the API reports. The sandbox is shared state, so it is reset
 * before each test; the fixed order ids 101 and 102 rely on that. Each journey gathers page
 * problems and outside requests from its first load on and requires both lists to be empty at the
 * end.
 */
import type { Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import process from 'node:process'
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MEMBER, newPhoneContext, openAt, sandbox, sandboxUrl, screenshotOnFailure, signInByPassword, useBrowser, watchPage } from './harness'

const browser = useBrowser()

// Both calls are awaited in turn, so a test's first request comes after the reset and the switch
// to manual have been answered.
beforeEach(async () => {
  await sandbox('reset')
  // The technician waits for the test's word at each step, so every state can be seen.
  await sandbox('technician/manual', { on: true })
})

/** With SHOTS_DIR set, the journeys keep pictures of what they pass there, at 375 × 812 and 320 × 568. */
async function pictures(page: Page, name: string): Promise<void> {
  // Without the variable this returns before touching the page, so ordinary runs never change size
  // in mid-journey.
  const dir = process.env.SHOTS_DIR
  if (!dir)
    return
  // With `recursive` an existing folder is no error, so each call can ask for it.
  mkdirSync(dir, { recursive: true })
  // Remembered because the journey goes on with this same page after its pictures; it is null when
  // the context has no fixed viewport, and then there is nothing to restore.
  const size = page.viewportSize()
  for (const viewport of [{ width: 375, height: 812 }, { width: 320, height: 568 }]) {
    await page.setViewportSize(viewport)
    // Two frames: the layout and the map settle into the new size.
    await page.evaluate(() => new Promise(done => requestAnimationFrame(() => requestAnimationFrame(done))))
    // The width is part of the name, e.g. `result-alipay-375.png` and `result-alipay-320.png`; a
    // later run into the same folder overwrites both.
    await page.screenshot({ path: resolve(dir, `${name}-${viewport.width}.png`) })
  }
  if (size)
    await page.setViewportSize(size)
}

/**
 * Sent by the test process, not by the page, so these requests never show up in the page's request
 * events. The HTTP status is not looked at: callers judge the JSON they get, and a body that is
 * not JSON rejects.
 */
async function post(path: string, fields: Record<string, unknown>): Promise<Record<string, any>> {
  const response = await fetch(`${sandboxUrl()}/apapi/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fields) })
  return response.json() as Promise<Record<string, any>>
}

/** A wash now for the demo member's white saloon, some 5 km from the technician, paid from the package balance. */
async function paidOrder(): Promise<number> {
  // `car` and `goods` are JSON strings inside the JSON body, so they are encoded twice. `zmoney`
  // has to agree with the goods: one item at 35 gives "35.00".
  const answer = await post('member/create1', {
    mid: DEMO_MEMBER.id,
    address: '福建省厦门市思明区鹭江街道鹭江道8号',
    addressname: '鹭江街道鹭江道8号',
    lat: 24.495,
    lng: 118.06,
    phone: DEMO_MEMBER.phone,
    beizhu: '',
    car: JSON.stringify({ car_no: '闽D12345', is_car: 1 }),
    goods: JSON.stringify([{ id: 101, product_name: '标准洗车', money: 35, is_selected: 1, num: 1 }]),
    zmoney: '35.00',
    town: '思明区',
    code: '350203',
    qj_type: 1,
    qujian_time: '',
    paytype: 2,
  })
  // A refused order stops the test here, with the answer in the message, rather than later at a
  // detail page that never fills. Only the named fields are compared; the id beside them differs
  // per order.
  expect(answer).toMatchObject({ code: 'COOOOOOO', data: { onlinepay: 'N' } })
  return answer.data.id as number
}

/** A phone on the sandbox whose every request stays on this machine; what leaves, and what the page complains of. */
async function phone(viewport = { width: 375, height: 812 }) {
  const context = await newPhoneContext(browser(), { viewport })
  const page = await context.newPage()
  screenshotOnFailure(page)
  const { problems } = watchPage(page)
  const away: string[] = []
  // Attached before the first navigation, so the initial page load is covered too. The listener
  // keeps filling the same array the caller holds, which is why `away` is checked at the end of a
  // journey.
  page.on('request', (request) => {
    const url = new URL(request.url())
    // `data:` and `blob:` URLs have no host to compare. `hostname` leaves out the port and keeps
    // the brackets of an IPv6 address, hence "[::1]" in the list.
    if (!['data:', 'blob:'].includes(url.protocol) && !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname))
      away.push(request.url())
  })
  return { context, page, problems, away }
}

/** The screen distance between the two markers of the map sheet, in CSS pixels. */
async function markerGap(page: Page): Promise<number> {
  // Promise.all keeps the order of the labels, so the first box is the technician's. A box is null
  // when its element is not visible.
  const [tech, place] = await Promise.all(['技师', '服务地址'].map(label => page.locator(`[aria-label="${label}"]`).boundingBox()))
  if (!tech || !place)
    throw new Error('a marker is not drawn')
  // Measured from centre to centre, so markers of different sizes compare fairly: 40 × 40 boxes at
  // (100, 100) and (130, 140) have centres 30 and 40 apart, a gap of 50. Being in pixels, it is
  // only good for comparing with an earlier gap.
  return Math.hypot(tech.x + tech.width / 2 - (place.x + place.width / 2), tech.y + tech.height / 2 - (place.y + place.height / 2))
}

/**
 * "约 12 分钟到达" gives 12. Text without an estimate throws with the text itself in the message, which
 * says more than a comparison with NaN would.
 */
function minutes(text: string | null): number {
  const match = text?.match(/约 (\d+) 分钟到达/)
  if (!match)
    throw new Error(`no estimate in ${text}`)
  return Number(match[1])
}

/** The sandbox's checkout sheet, confirmed. */
async function confirmCheckout(page: Page, provider: string): Promise<void> {
  // Both filters must hold, so another open dialog, or one for a different provider, is not
  // confirmed by mistake.
  const checkout = page.getByRole('dialog').filter({ hasText: provider }).filter({ has: page.getByRole('button', { name: '确认支付' }) })
  // isVisible() answers at once and does not wait, so the poll does the waiting, here and in the
  // journeys below.
  await expect.poll(() => checkout.isVisible(), { timeout: 10000 }).toBe(true)
  await checkout.getByRole('button', { name: '确认支付' }).tap()
}

/** The result screen's line `label`, e.g. "支付宝支付" → "￥35.00". */
function resultLine(page: Page, label: string) {
  // The exact match keeps a longer label that contains this one from matching. The locator is
  // looked up anew at each use, so callers can poll it while the screen is still loading.
  return page.locator('dl > div').filter({ has: page.getByRole('term').getByText(label, { exact: true }) }).getByRole('definition')
}

async function order(id: number): Promise<Record<string, any>> {
  return (await post('order/cinfo', { mid: DEMO_MEMBER.id, id })).data.info
}

describe('the payment result', () => {
  it('Alipay on an unpaid booked order\'s detail: the result names the order, the amount, the method and the slot, and leads to the detail', async () => {
    const { context, page, problems, away } = await phone()
    // Read before paying, so the expected number, amount and slot come from the server and are not
    // written into the test.
    const unpaid = await order(101)
    await signInByPassword(page)
    await openAt(page, '/pages/order/detail?id=101')
    await expect.poll(() => page.getByRole('radio', { name: '支付宝支付' }).isVisible(), { timeout: 10000 }).toBe(true)
    await page.getByRole('radio', { name: '支付宝支付' }).tap()
    await page.getByRole('button', { name: '立即支付' }).tap()
    await confirmCheckout(page, '支付宝')
    await expect.poll(() => page.getByRole('heading', { name: '支付成功' }).isVisible(), { timeout: 10000 }).toBe(true)
    // The `$` leaves no room for further parameters: the address must carry just the kind, the
    // order and the method.
    expect(page.url()).toMatch(/#\/pages\/payment\/success\?kind=wash&id=101&method=alipay$/)
    await expect.poll(() => page.getByText(unpaid.order_no, { exact: true }).isVisible(), { timeout: 10000 }).toBe(true)
    expect(await resultLine(page, '支付宝支付').textContent()).toContain(`￥${unpaid.wx_money}`)
    // A locator matching several elements makes isVisible() throw, and the amount may stand in
    // more than one place, hence first().
    expect(await page.getByText(`￥${unpaid.wx_money}`).first().isVisible()).toBe(true)
    expect(await page.getByText(unpaid.qujian_time, { exact: true }).isVisible()).toBe(true)
    await pictures(page, 'result-alipay')

    await page.getByRole('button', { name: '查看订单' }).tap()
    await page.waitForURL(/#\/pages\/order\/detail\?id=101$/, { timeout: 10000 })
    await expect.poll(() => page.getByText('派单中', { exact: true }).isVisible(), { timeout: 10000 }).toBe(true)
    expect(problems).toEqual([])
    expect(away).toEqual([])
    await context.close()
  })

  it('the package balance on an unpaid order: the result shows the balance left, and back leads home', async () => {
    const { context, page, problems, away } = await phone()
    const unpaid = await order(102)
    await signInByPassword(page)
    await openAt(page, '/pages/order/detail?id=102')
    await expect.poll(() => page.getByRole('radio', { name: '抵用券支付' }).isVisible(), { timeout: 10000 }).toBe(true)
    await page.getByRole('radio', { name: '抵用券支付' }).tap()
    await page.getByRole('button', { name: '立即支付' }).tap()
    // No checkout sheet is confirmed on this path: the result is awaited straight after the pay
    // button.
    await expect.poll(() => page.getByRole('heading', { name: '支付成功' }).isVisible(), { timeout: 10000 }).toBe(true)
    // Asked for after the payment has succeeded, so this is the balance left and not the one
    // before.
    const balance = (await post('ajax/mytaocan', { mid: DEMO_MEMBER.id })).data.member.account as string
    await expect.poll(() => resultLine(page, '剩余可抵用金额').textContent(), { timeout: 10000 }).toBe(`￥${balance}`)
    expect(await resultLine(page, '抵用券支付').textContent()).toContain(`￥${unpaid.z_money}`)
    expect(await page.getByText('立即上门', { exact: true }).isVisible()).toBe(true)
    await pictures(page, 'result-balance')

    // The browser's back action from the result leads home, not to the detail it replaced.
    await page.goBack()
    await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 10000 })
    expect(problems).toEqual([])
    expect(away).toEqual([])
    await context.close()
  })

  it('WeChat Pay for a package: the result shows what was paid and the balance it brought, and leads home', async () => {
    const { context, page, problems, away } = await phone()
    await signInByPassword(page)
    await openAt(page, '/pages/taocan/taocan')
    // Takes whichever package is listed first, so neither its name nor its price is fixed in the
    // test.
    const first = page.getByRole('button', { name: /^购买套餐：/ }).first()
    await expect.poll(() => first.isVisible(), { timeout: 10000 }).toBe(true)
    await first.tap()
    await confirmCheckout(page, '微信支付')
    await expect.poll(() => page.getByRole('heading', { name: '支付成功' }).isVisible(), { timeout: 10000 }).toBe(true)
    // The price is taken from the result's own address: `amount=35.00` gives "35.00". Without the
    // parameter `paid` is undefined, and the next check fails looking for "￥undefined".
    const paid = /amount=([\d.]+)/.exec(page.url())?.[1]
    expect(await resultLine(page, '微信支付').textContent()).toContain(`￥${paid}`)
    const balance = (await post('ajax/mytaocan', { mid: DEMO_MEMBER.id })).data.member.account as string
    await expect.poll(() => resultLine(page, '剩余可抵用金额').textContent(), { timeout: 10000 }).toBe(`￥${balance}`)
    expect(await page.getByText(/^TC\d+$/).isVisible()).toBe(true)
    await pictures(page, 'result-package')
    await page.getByRole('button', { name: '返回首页' }).tap()
    await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 10000 })
    expect(problems).toEqual([])
    expect(away).toEqual([])
    await context.close()
  })
})

describe('after paying', () => {
  it('the detail follows the wash from 派单中 to 已接单 to 洗车中 without leaving it, the technician on the map coming closer', async () => {
    const { context, page, problems, away } = await phone()
    // Created through the API and already paid, so this journey begins at the detail page with no
    // payment steps.
    const id = await paidOrder()
    await signInByPassword(page)
    await openAt(page, `/pages/order/detail?id=${id}`)
    await expect.poll(() => page.getByText('派单中', { exact: true }).isVisible(), { timeout: 10000 }).toBe(true)
    expect(await page.getByText('立即上门', { exact: true }).isVisible()).toBe(true)
    expect(await page.getByText('正在为您安排技师').isVisible()).toBe(true)
    await pictures(page, 'detail-waiting')

    // The technician's greeting in the chat brings the news at once; the beat would within 10 s.
    expect(await sandbox('order/accept', { id })).toMatchObject({ code: 'COOOOOOO' })
    // The progress bar always names the steps; the status line names the one the order is at.
    await expect.poll(() => page.getByText('已接单', { exact: true }).count(), { timeout: 15000 }).toBe(2)
    const card = page.getByRole('group', { name: '技师信息' })
    await expect.poll(() => card.getByText('刘师傅').isVisible()).toBe(true)
    expect(await card.getByRole('button', { name: '联系技师' }).isEnabled()).toBe(true)
    expect(await card.getByRole('button', { name: '拨打电话' }).isEnabled()).toBe(true)
    await pictures(page, 'detail-accepted')

    await page.getByRole('button', { name: '技师位置' }).tap()
    const sheet = page.getByRole('dialog', { name: '技师位置' })
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await expect.poll(() => page.locator('[aria-label="技师"]').isVisible(), { timeout: 10000 }).toBe(true)
    // A locator, not a text: each later textContent() reads the estimate as it stands then.
    const arrival = sheet.getByText(/约 \d+ 分钟到达/)
    // The estimate and the gap are both taken before the technician is moved; they are the
    // baseline for the two comparisons below.
    const firstMinutes = minutes(await arrival.textContent())
    const firstGap = await markerGap(page)
    expect(await sheet.getByText(/距服务地址 [\d.]+ 公里/).isVisible()).toBe(true)
    await pictures(page, 'map-sheet')

    // Three quarters of the way on: the next answer moves the marker and the estimate falls.
    expect(await sandbox('order/approach', { id, share: 0.75 })).toMatchObject({ code: 'COOOOOOO' })
    // With 0.75 of some 5 km covered, about 1.25 km remain. The gap is read once, without a poll,
    // because the lower estimate shows that the new position has arrived.
    await expect.poll(async () => minutes(await arrival.textContent()), { timeout: 15000 }).toBeLessThan(firstMinutes)
    expect(await markerGap(page)).toBeLessThan(firstGap)
    await pictures(page, 'map-sheet-closer')
    await sheet.getByRole('button', { name: '关闭' }).tap()
    // A count of 0 means the sheet has left the document, not just gone out of sight, so the
    // checks that follow read the detail page alone.
    await expect.poll(() => sheet.count()).toBe(0)

    expect(await sandbox('order/step', { id })).toMatchObject({ data: { status: 2 } })
    // Two matches again, as for 已接单: the step in the progress bar and the status line.
    await expect.poll(() => page.getByText('洗车中', { exact: true }).count(), { timeout: 15000 }).toBe(2)
    expect(await page.getByText('清洗前照片:').isVisible()).toBe(true)
    // The backslash is doubled because the pattern is built from a string; a bare `?` would make
    // the letter before it optional. The address still being the order's shows that the page
    // changed in place.
    expect(page.url()).toMatch(new RegExp(`#/pages/order/detail\\?id=${id}$`))
    await pictures(page, 'detail-washing')
    expect(problems).toEqual([])
    expect(away).toEqual([])
    await context.close()
  })
})
