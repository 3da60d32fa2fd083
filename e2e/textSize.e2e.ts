/*
 * Measures layout in the real browser with enlarged text. The first suite walks one signed-in page
 * through the screens in SCREENS at 320 px and looks for amounts or labels that wrap, texts cut
 * short and sideways overflow. The second opens three forms at two text sizes and compares where
 * two inputs begin. Within a suite the tests share one page and its sign-in, so each test opens
 * its own screen and sets the text size again after loading.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newPhoneContext, openAt, sandbox, screenshotOnFailure, signInByPassword, useBrowser, watchPage } from './harness'
import { sidewaysOverflow } from './longValues'

const browser = useBrowser()

/** A screen that shows money: where it is, what shows it has its data, and short labels that must read whole. */
interface MoneyScreen {
  name: string
  /**
   * For a screen reached through "via", this is also compared with the address's hash, so it must
   * be exactly what the app navigates to, query included.
   */
  path: string
  /** Steps from home for a screen that a reload does not reopen. */
  via?: (page: Page) => Promise<void>
  /**
   * Matched as part of a text, first match taken. It should be a text that appears with the
   * screen's data, since measuring starts as soon as it is there.
   */
  waitFor: string
  labels?: string[]
}

const SCREENS: MoneyScreen[] = [
  { name: '首页', path: '/pages/index/index', waitFor: '￥35.00元' },
  { name: '服务项目', path: '/pages/goods/list?pid=1', waitFor: '超值服务', labels: ['合计', '提交订单'] },
  {
    name: '订单结算',
    path: '/pages/paymentorder/paymentorder',
    via: async (page) => {
      const order = page.getByRole('button', { name: '立即下单' })
      // Waits for the button to be enabled, not merely present, and allows 10 s for it.
      await order.and(page.locator(':enabled')).waitFor({ timeout: 10000 })
      await order.tap()
    },
    waitFor: '实际支付：',
    labels: ['账户余额：', '订单金额：', '实际支付：', '立即支付'],
  },
  { name: '订单列表', path: '/pages/order/order', waitFor: '订单编号：' },
  { name: '订单详情', path: '/pages/order/detail?id=101', waitFor: '支付方式', labels: ['车牌：', '型号：', '取消订单', '立即支付'] },
  { name: '购买套餐', path: '/pages/taocan/taocan', waitFor: '抵用券' },
  { name: '我的套餐', path: '/pages/taocan/mytaocan', waitFor: '剩余可抵用金额' },
  { name: '抵用记录', path: '/pages/member/dy', waitFor: '订单编号：', labels: ['抵用金额:'] },
  { name: '我的', path: '/pages/member/member', waitFor: '推广人数', labels: ['推广佣金', '订单数', '推广人数', '待支付', '已接单', '洗车中', '已完成'] },
  { name: '佣金列表', path: '/pages/yongjin/list?status=0&type=p', waitFor: '服务：', labels: ['累计佣金金额：', '佣金金额:'] },
  { name: '佣金详情', path: '/pages/yongjin/detail?id=1', waitFor: '关联订单', labels: ['订单编号:', '关联订单:', '支付金额:'] },
  { name: '提现', path: '/pages/member/tixian', waitFor: '支付宝-', labels: ['可提现金额：'] },
  { name: '提现记录', path: '/pages/member/tixianlog', waitFor: '订单编号：', labels: ['累计提现金额：', '现金提现', '待打款'] },
]

/**
 * What does not read whole: amounts ("￥168.00元", "188.18", "¥64.00元") and the given labels that
 * stand on more than one line, and texts cut short with "…".
 */
function brokenTexts(page: Page, labels: string[]): Promise<string[]> {
  // The function runs inside the page and cannot see the test's scope, so the labels are handed
  // over as an argument.
  return page.evaluate((labels) => {
    const found: string[] = []
    // Either a currency sign followed by a figure, with an optional minus, decimals, second figure
    // after a slash and 元, or a bare figure with two decimals. In "3 次 188.18元" only "188.18元" is
    // taken, as the 3 has neither sign nor decimals.
    const AMOUNT = /[￥¥]\s*-?\d+(?:\.\d+)?(?:\/\d+(?:\.\d+)?)?元?|\d+\.\d{2}元?/g
    // Pieces of one line overlap in height, whatever their text size.
    const lines = (range: Range) => {
      // Counts lines by walking the boxes from top to bottom. Boxes at 0–40 and 10–38 count as one
      // line, since 10 is above 39, the lowest edge so far less 1 px. A box at 44–84 then starts a
      // second. The 1 px allows for neighbouring lines that overlap slightly.
      let count = 0
      let bottom = -Infinity
      for (const rect of [...range.getClientRects()].filter(rect => rect.width > 0).sort((a, b) => a.top - b.top)) {
        if (rect.top >= bottom - 1)
          count++
        bottom = rect.top >= bottom - 1 ? rect.bottom : Math.max(bottom, rect.bottom)
      }
      return count
    }
    // A text node has no visibility check of its own, so its parent is asked. Text hidden from
    // assistive technology is passed over too.
    const visible = (node: Node) => node.parentElement?.checkVisibility({ visibilityProperty: true }) && !node.parentElement.closest('[aria-hidden="true"]')
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!visible(node))
        continue
      const value = node.nodeValue ?? ''
      const pieces = [...value.matchAll(AMOUNT)].map(match => [match.index, match[0]] as const)
      for (const label of labels) {
        const at = value.indexOf(label)
        if (at >= 0)
          pieces.push([at, label])
      }
      for (const [at, piece] of pieces) {
        // The range covers just the amount or label, so a sentence may wrap around it; a finding
        // needs the break to fall inside the piece.
        const range = document.createRange()
        range.setStart(node, at)
        range.setEnd(node, at + piece.length)
        if (lines(range) > 1)
          found.push(`breaks: "${piece}"`)
      }
    }
    // An amount drawn from pieces ("￥" and its figure) reads as one as well.
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const whole = element.textContent?.replace(/\s+/g, '') ?? ''
      // Elements without child elements were covered by the text walk above. Here a sign in one
      // element and 35.00 in another are joined to ￥35.00 and measured as one. Nested wrappers may
      // report the same amount twice, which does no harm because any finding fails the test.
      if (element.children.length > 0 && /^[￥¥]\d+(?:\.\d+)?元?$/.test(whole) && element.checkVisibility()) {
        const range = document.createRange()
        range.selectNodeContents(element)
        if (lines(range) > 1)
          found.push(`breaks: "${whole}"`)
      }
      const style = getComputedStyle(element)
      // A text is cut when its content is wider than its box; the 1 px allows for rounding in the
      // two widths.
      if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1 && element.checkVisibility())
        found.push(`cut with …: "${element.textContent?.trim()}"`)
    }
    return found
  }, labels)
}

describe('at 200 % text and 320 px wide, every screen with money reads its amounts and short labels whole', () => {
  let context: BrowserContext
  let page: Page
  let cdp: CDPSession
  // One list for the whole suite: a problem met on one screen stays in it and fails the screens
  // tested after it as well.
  let problems: string[]

  /** The browser's text size doubled (which rem follows); set again after a load, which may start a new renderer. */
  async function doubleText(): Promise<void> {
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
  }

  beforeAll(async () => {
    await sandbox('reset')
    context = await newPhoneContext(browser(), { viewport: { width: 320, height: 568 } })
    page = await context.newPage()
    problems = watchPage(page).problems
    // The text size is set through the DevTools protocol, which Playwright offers for Chromium
    // browsers only.
    cdp = await context.newCDPSession(page)
    await doubleText()
    await signInByPassword(page)
  })

  afterAll(async () => {
    // The context is undefined if the setup failed before creating it; "?." keeps the cleanup from
    // adding a second error.
    await context?.close()
  })

  it.each(SCREENS)('$name', async (screen) => {
    screenshotOnFailure(page, `text size ${screen.name}`)
    // A screen with "via" starts from home, and its steps run once the text size is set again.
    await openAt(page, screen.via ? '/pages/index/index' : screen.path)
    await doubleText()
    if (screen.via) {
      await screen.via(page)
      await page.waitForURL(url => url.hash === `#${screen.path}`)
    }
    await page.getByText(screen.waitFor).first().waitFor({ timeout: 10000 })
    // Proves that the larger text is in force, 28 px being 0.875 of the 32 px set above. Without
    // this, a lost setting would let the checks below pass at normal size.
    expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('28px')
    expect(await brokenTexts(page, screen.labels ?? [])).toEqual([])
    expect(await sidewaysOverflow(page)).toBe(0)
    expect(problems).toEqual([])
  })
})

describe('form fields stand in one column', () => {
  const FORMS: Array<{ name: string, path: string, waitFor: string, reach?: (page: Page) => Promise<void> }> = [
    { name: '添加账号', path: '/pages/member/addaccount', waitFor: '请填写佣金结算账号' },
    { name: '成为技师', path: '/pages/reg/join', waitFor: '请填写资料成为技师' },
    {
      name: '设置中心 · 更换手机号',
      path: '/pages/set/set',
      waitFor: '手机号码',
      // The fields of this form stand in a dialog, so it has to be opened before anything can be
      // measured.
      reach: async (page) => {
        await page.getByText('手机号码').first().tap()
        await page.getByRole('dialog', { name: '请填写您自己的新号码' }).waitFor()
      },
    },
  ]
  let context: BrowserContext
  let page: Page
  let cdp: CDPSession

  beforeAll(async () => {
    await sandbox('reset')
    context = await newPhoneContext(browser())
    page = await context.newPage()
    cdp = await context.newCDPSession(page)
    await signInByPassword(page)
  })

  afterAll(async () => {
    await context?.close()
  })

  // Three forms at two sizes make six tests, each row being the form's fields plus its fontSize.
  it.each(FORMS.flatMap(form => [16, 32].map(fontSize => ({ ...form, fontSize }))))('$name at $fontSize px text: the code input starts where the others do', async ({ name, path, waitFor, reach, fontSize }) => {
    screenshotOnFailure(page, `fields ${name} ${fontSize}`)
    await openAt(page, path)
    // Set in each test because the page is shared and the previous test may have left the other
    // size; 16 gives a fixed size of 13, and 32 gives 29.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: fontSize, fixed: fontSize - 3 } })
    await page.getByText(waitFor).first().waitFor({ timeout: 10000 })
    await reach?.(page)
    // boundingBox is null for an element that is not visible. Each placeholder must match a single
    // element, as Playwright refuses to measure an ambiguous one.
    const code = (await page.getByPlaceholder('请输入验证码').boundingBox())!
    const phone = (await page.getByPlaceholder('请输入手机号').boundingBox())!
    // Compares left edges only, and allows less than 1 px for fractional positions.
    expect(Math.abs(code.x - phone.x)).toBeLessThan(1)
  })
})
