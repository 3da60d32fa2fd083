/*
 * Drives the home screen in a real browser against this file's own sandbox, from sign-in to the
 * order screen, the city picker, the add-car screen and the service menu. Every test opens a phone
 * context of its own on the shared browser and signs in through the login screen, so pages and
 * device storage start fresh. The sandbox's data, however, is shared by the tests in order, which
 * is why it is reset before the first test and again at the start of each later one. Most checks
 * poll or wait for text, because home fills in after its address is reached.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { refusePosition, removeDemoCars } from './a11y-screens/index'
import { newPhoneContext, sandbox, screenshotOnFailure, signInByPassword, useBrowser, watchPage } from './harness'
import { lengthenAnswers, sidewaysOverflow } from './longValues'

/**
 * This is a getter, not a browser: the launch happens in a hook, so calling it outside a running
 * test or hook throws.
 */
const browser = useBrowser()

beforeAll(async () => {
  await sandbox('reset')
})

describe('home screen', () => {
  it('finds the district, offers its services with the first one chosen, and starts an order', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    // Watching starts before sign-in loads the first page, so start-up errors count too; the list
    // is compared at the end, on the order screen.
    const { problems } = watchPage(page)

    await signInByPassword(page)

    // The phone stands in 思明区.
    await expect.poll(() => page.getByRole('button', { name: /当前区域：\s*思明区/ }).isVisible(), { timeout: 10000 }).toBe(true)
    const tiles = page.locator('button[aria-pressed]')
    // Counting does not wait by itself, hence the poll. Two tiles are the minimum, since the steps
    // below move the choice from the first to the second.
    await expect.poll(() => tiles.count()).toBeGreaterThan(1)
    expect(await tiles.first().getAttribute('aria-pressed')).toBe('true')
    expect(await tiles.nth(1).getAttribute('aria-pressed')).toBe('false')
    // With the services shown, the waiting line and the room it kept for them are gone.
    expect(await page.getByText('正在为您的爱车匹配清洗服务，请稍后').count()).toBe(0)

    await tiles.nth(1).tap()
    await expect.poll(() => tiles.nth(1).getAttribute('aria-pressed')).toBe('true')
    expect(await tiles.first().getAttribute('aria-pressed')).toBe('false')

    // The browser's back action closes the city screen like the title bar's arrow.
    await page.getByRole('button', { name: /当前区域/ }).tap()
    await page.waitForURL(/#\/pages\/index\/city$/)
    await page.goBack()
    await page.waitForURL(/#\/pages\/index\/index$/)
    await expect.poll(() => page.getByRole('button', { name: '立即下单' }).isVisible()).toBe(true)

    await page.getByRole('button', { name: /当前区域/ }).tap()
    await page.waitForURL(/#\/pages\/index\/city$/)
    // Picking a district returns to home without a further tap, and the choice replaces the
    // district found from the phone's position.
    await page.getByRole('button', { name: '湖里区' }).tap()
    await page.waitForURL(/#\/pages\/index\/index$/)
    await expect.poll(() => page.getByRole('button', { name: /当前区域：\s*湖里区/ }).isVisible()).toBe(true)
    await expect.poll(() => page.getByRole('button', { name: '更多项目>' }).isVisible()).toBe(true)

    await page.getByRole('button', { name: '立即下单' }).tap()
    await page.waitForURL(/#\/pages\/paymentorder\/paymentorder$/, { timeout: 10000 })
    expect(problems).toEqual([])
    await context.close()
  })
})

describe('home when it cannot show services', () => {
  it('says so and offers the way on: refused position, no car, offline', async () => {
    await sandbox('reset')
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page, 'home troubles')
    await signInByPassword(page)
    // Services must have been shown once before the connection is cut, or there would be nothing
    // from last time for the offline screen to show.
    await page.getByRole('button', { name: /标准洗车/ }).waitFor({ timeout: 10000 })

    // Offline: the last car, district and services stay, with a way to try again.
    await page.route(/\/apapi\/|\/v3\/geocode\//, route => route.abort('internetdisconnected'))
    // Only backend and geocoding requests are aborted, so the reload still gets the app's own
    // files from the sandbox.
    await page.reload()
    await page.getByText('网络不可用，显示的是上次的信息').waitFor({ timeout: 10000 })
    expect(await page.getByRole('button', { name: /当前区域：\s*思明区/ }).isVisible()).toBe(true)
    expect(await page.getByRole('button', { name: /标准洗车/ }).isVisible()).toBe(true)
    expect(await page.getByText('未添加车辆').count()).toBe(0)
    expect(await page.getByText('定位中...').count()).toBe(0)
    // The pattern must equal the one given to route, because handlers are removed by pattern;
    // otherwise the retry below would still be aborted.
    await page.unroute(/\/apapi\/|\/v3\/geocode\//)
    await page.getByRole('button', { name: '重新加载' }).tap()
    await expect.poll(() => page.getByText('网络不可用，显示的是上次的信息').count(), { timeout: 10000 }).toBe(0)

    // Position refused: the district row says so and the service area leads to the city picker.
    const refused = await context.newPage()
    await refusePosition(refused)
    await refused.goto('/#/pages/index/index')
    await refused.getByText('定位失败，请点击上方“当前区域”选择城市').waitFor({ timeout: 10000 })
    expect(await refused.getByRole('button', { name: /当前区域：\s*定位失败/ }).isVisible()).toBe(true)
    await refused.getByRole('button', { name: '选择城市' }).tap()
    await refused.waitForURL(/#\/pages\/index\/city$/)
    await refused.getByRole('button', { name: '湖里区' }).tap()
    await refused.getByRole('button', { name: /标准洗车/ }).waitFor({ timeout: 10000 })
    await refused.close()

    // No car: the prompt, and no loading toast over it.
    await removeDemoCars()
    // The cars were removed behind the open page's back; the reload makes home ask for them again.
    await page.reload()
    await page.getByText('请添加您的爱车后，再下单，感谢配合！').waitFor({ timeout: 10000 })
    await expect.poll(() => page.locator('.tv-toast').filter({ hasText: '数据加载中...' }).isVisible()).toBe(false)
    expect(await page.getByText('定位中...').count()).toBe(0)
    // The prompt is on top: its button takes the tap.
    await page.getByRole('button', { name: '立即添加爱车', exact: true }).tap()
    await page.waitForURL(/#\/pages\/car\/addcar$/)
    await context.close()
  })
})

describe('home\'s order button', () => {
  it.each([
    ['320×568', 16],
    ['320×568 at 200 % text', 32],
  ])('stays in a bar above the tab bar at %s, scrolled or not, and covers no content at the end', async (_name, fontSize) => {
    // The test before this one removes the demo cars, and home without a car shows a prompt
    // instead of its usual content.
    await sandbox('reset')
    const context = await newPhoneContext(browser(), { viewport: { width: 320, height: 568 } })
    const page = await context.newPage()
    screenshotOnFailure(page, `home order bar ${fontSize}`)
    const cdp = await context.newCDPSession(page)
    // Set before the app loads, so its first layout already uses this size. The rows give 16 with
    // fixed 13, and 32 with fixed 29.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: fontSize, fixed: fontSize - 3 } })
    await signInByPassword(page)
    await page.getByRole('button', { name: /标准洗车/ }).waitFor({ timeout: 10000 })
    const order = page.getByRole('button', { name: '立即下单' })
    const tabs = page.getByRole('tablist')
    for (const scrolled of [false, true]) {
      if (scrolled)
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      // Boxes are measured from the viewport's top, so the same limits hold before and after
      // scrolling.
      const button = (await order.boundingBox())!
      const bar = (await tabs.boundingBox())!
      expect(button.y).toBeGreaterThanOrEqual(0)
      // Half a pixel of slack allows for fractional layout positions.
      expect(button.y + button.height).toBeLessThanOrEqual(bar.y + 0.5)
    }
    // At the end of the page the last content (the advert or the services) ends above the bar.
    // Home draws its later parts in stages, which may lengthen the page after a scroll: scroll to
    // the end and measure in one go, until the page has them all.
    await expect.poll(() => page.evaluate(() => {
      window.scrollTo(0, document.documentElement.scrollHeight)
      const boxes = [...document.querySelectorAll('.home__advert, .home__services')].map(element => element.getBoundingClientRect().bottom)
      const button = [...document.querySelectorAll('button')].find(element => element.textContent?.trim() === '立即下单')
      // Content ending at 480 with the button's top at 500 gives -20, which passes; 510 would give
      // 10 and poll again. A missing button gives NaN, which never satisfies the comparison, so
      // the poll goes on.
      return Math.max(...boxes) - (button?.getBoundingClientRect().top ?? Number.NaN)
    }), { timeout: 10000 }).toBeLessThanOrEqual(0)
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320)
    await context.close()
  })
})

describe('long values from the backend', () => {
  it('a 100 KB name and 13- or 21-digit prices neither widen home nor the service menu', async () => {
    await sandbox('reset')
    const context = await newPhoneContext(browser(), { viewport: { width: 320, height: 568 } })
    const page = await context.newPage()
    screenshotOnFailure(page, 'home long values')
    await signInByPassword(page)
    // Installed after sign-in, so the reload is what brings the lengthened answers to home.
    await lengthenAnswers(page, /\/apapi\/(?:index\/cindex|ajax\/areaProduct|index\/product)/)
    await page.reload()
    await page.getByRole('button', { name: /当前区域：\s*思明区/ }).waitFor({ timeout: 10000 })
    await expect.poll(() => page.locator('.home__tile').count(), { timeout: 10000 }).toBeGreaterThan(1)
    expect(await sidewaysOverflow(page)).toBe(0)
    await page.getByRole('button', { name: '更多项目>' }).tap()
    await page.waitForURL(/#\/pages\/goods\/list\?pid=1$/)
    await expect.poll(() => page.locator('.goods__tile').count(), { timeout: 10000 }).toBeGreaterThan(1)
    expect(await sidewaysOverflow(page)).toBe(0)
    // Disabled services are skipped, as a tap would wait for them to become enabled until it timed
    // out.
    await page.locator('.goods__tile:not([disabled])').first().tap()
    await page.getByRole('button', { name: /已选服务/ }).tap()
    expect(await sidewaysOverflow(page)).toBe(0)
    await context.close()
  })
})
