import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER, newPhoneContext, screenshotOnFailure, signInByPassword, signInOnLogin, stored, useBrowser, watchPage } from './harness'

const browser = useBrowser()

/** What the page draws before any of the app's code has run: the marked shell and the pictures it asked for. */
async function shellWithoutCode(page: Page) {
  const pictures: string[] = []
  page.on('request', (request) => {
    if (request.resourceType() === 'image')
      pictures.push(new URL(request.url()).pathname)
  })
  await page.route(/\/assets\/.+\.js$/, route => route.abort())
  await page.goto('/')
  await page.waitForLoadState('load')
  const drawn = await page.evaluate(() => {
    const frames = [...document.querySelectorAll<HTMLElement>('#splash .launch')].filter(frame => getComputedStyle(frame).display !== 'none')
    return { launch: document.documentElement.dataset.launch, frames: frames.map(frame => frame.className) }
  })
  await page.unroute(/\/assets\/.+\.js$/)
  return { ...drawn, pictures: pictures.filter(path => path !== '/static/logo.png' || drawn.launch !== 'welcome') }
}

describe('the launch shell', () => {
  it('draws the first screen the device showed last before the app has loaded, and gives way to the app', async () => {
    // The service worker would hand the pages their scripts past the refusal.
    const context = await newPhoneContext(browser(), { serviceWorkers: 'block' })
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)

    // A fresh visitor: the welcome picture alone. (The pages without code log their refused scripts.)
    const first = await context.newPage()
    const fresh = await shellWithoutCode(first)
    await first.close()
    expect(fresh.launch).toBe('welcome')
    expect(fresh.frames).toEqual(['launch launch--welcome'])
    expect(fresh.pictures.filter(path => path.startsWith('/static/w'))).toEqual(['/static/w1.webp'])

    // The app starts on the welcome screen and the shell goes; the next start is the login screen's.
    await page.goto('/')
    await page.waitForURL(/#\/pages\/login\/welcome$/)
    await expect.poll(() => page.locator('#splash').count()).toBe(0)
    const second = await context.newPage()
    expect((await shellWithoutCode(second)).frames).toEqual(['launch launch--login'])
    await second.close()

    // Signed in, home's first banner, at the height the app draws it.
    await page.goto('/')
    await page.waitForURL(/#\/pages\/login\/login$/)
    await signInOnLogin(page, DEMO_MEMBER)
    await expect.poll(() => page.locator('.home__banner').first().evaluate(image => (image as HTMLImageElement).complete)).toBe(true)
    // The slide in view, still or in the carousel (which may take over from the still one meanwhile).
    const banner = await page.evaluate(() => {
      const shown = [...document.querySelectorAll('.home__slide-button')].map(slide => slide.getBoundingClientRect()).find(box => box.width > 0 && box.left >= 0 && box.left < innerWidth)
      return shown && { x: shown.x, y: shown.y, width: shown.width, height: shown.height }
    })
    await page.reload()
    await page.waitForURL(/#\/pages\/index\/index$/)
    const third = await context.newPage()
    const home = await shellWithoutCode(third)
    expect(home.frames).toEqual(['launch launch--home'])
    expect(home.pictures).toContain('/sandbox/img/banner-1.svg')
    const still = await third.locator('.launch__banner').boundingBox()
    expect(still).toEqual(banner)
    await third.close()
    expect(problems).toEqual([])
    await context.close()
  })

  it('keeps the tab bar fixed at the bottom whatever order the later code and styles arrive in', async () => {
    const context = await newPhoneContext(browser(), { serviceWorkers: 'block' })
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)
    // Vant's base styles, wherever they come from, arrive well after the tab bar's own.
    await page.route(/\/assets\/base-[\w-]+\.css$/, async (route) => {
      await new Promise(resolve => setTimeout(resolve, 1500))
      await route.continue()
    })
    await signInByPassword(page)
    // A remembered member's start draws home and its tab bar before anything else needs Vant.
    await page.reload()
    await page.waitForURL(/#\/pages\/index\/index$/)
    await expect.poll(() => page.locator('.shell__tabs').count()).toBe(1)
    // Long enough for any held style sheet to have come in.
    await page.waitForTimeout(2500)
    const bar = await page.evaluate(() => {
      const tabs = document.querySelector('.shell__tabs')!
      return { position: getComputedStyle(tabs).position, bottom: Math.round(tabs.getBoundingClientRect().bottom), viewport: innerHeight }
    })
    expect(bar).toEqual({ position: 'fixed', bottom: bar.viewport, viewport: bar.viewport })
    expect(problems).toEqual([])
    await context.close()
  })

  it('says a start whose code failed to load has failed, and starts on "重新加载"', async () => {
    const context = await newPhoneContext(browser(), { serviceWorkers: 'block' })
    const page = await context.newPage()
    screenshotOnFailure(page)
    // The page's entry script fails once (a dropped connection); the reload gets it.
    let refused = 0
    await page.route(/\/assets\/index-[\w-]+\.js$/, route => refused++ === 0 ? route.abort() : route.continue())
    await page.goto('/')
    const notice = page.getByRole('alert')
    await expect.poll(() => notice.textContent()).toContain('加载失败')
    await page.getByRole('button', { name: '重新加载' }).tap()
    await page.waitForURL(/#\/pages\/login\/welcome$/)
    await expect.poll(() => page.getByRole('button', { name: '欢迎页 1，点击进入登录' }).isVisible()).toBe(true)
    expect(await page.getByText('加载失败').count()).toBe(0)
    await context.close()
  })

  it('asks for a style sheet that failed once again: home\'s tab bar draws with its styles, and nothing reaches the page as an error', async () => {
    const context = await newPhoneContext(browser(), { serviceWorkers: 'block' })
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)
    await signInByPassword(page)
    const asked: string[] = []
    await page.route(/\/assets\/ShellTabBar-[\w-]+\.css$/, (route) => {
      asked.push(route.request().url())
      return asked.length === 1 ? route.abort() : route.continue()
    })
    await page.reload()
    await page.waitForURL(/#\/pages\/index\/index$/)
    await expect.poll(() => page.getByRole('tab', { name: /我的/ }).isVisible(), { timeout: 10000 }).toBe(true)
    expect(await page.locator('.shell__tabs').evaluate(tabs => getComputedStyle(tabs).position)).toBe('fixed')
    expect(asked).toHaveLength(2)
    // The refused request itself is the browser's own line, not the app's.
    expect(problems.filter(problem => !problem.includes('net::ERR_FAILED'))).toEqual([])
    await context.close()
  })

  it('sends a remembered member\'s home contents and services before the app\'s code has arrived, and the app takes their answers instead of asking again', async () => {
    const context = await newPhoneContext(browser(), { serviceWorkers: 'block' })
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)
    await signInByPassword(page)
    // Home has shown the member's car and services once: the device keeps them for the next start.
    await expect.poll(() => page.locator('.home__tile:not(.home__tile--room)').count(), { timeout: 10000 }).toBeGreaterThan(1)
    await expect.poll(async () => JSON.stringify(await stored(page, 'home_banners') ?? ''), { timeout: 10000 }).toContain('car_no')
    await expect.poll(async () => await stored(page, 'loca_code') ?? '', { timeout: 10000 }).not.toBe('')
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')))
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tavrel:launch') ?? '')).toContain('"services"')
    const asked: string[] = []
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (/\/apapi\/(?:index\/cindex|ajax\/areaProduct)$/.test(path))
        asked.push(path)
    })
    // None of the app's code comes until the page has sent both.
    let release!: () => void
    const sent = new Promise<void>(resolve => release = resolve)
    await page.route(/\/assets\/.+\.js$/, async (route) => {
      await sent
      await route.continue()
    })
    const reloaded = page.reload()
    await expect.poll(() => asked.length, { timeout: 10000 }).toBe(2)
    release()
    await reloaded
    await page.waitForURL(/#\/pages\/index\/index$/)
    await expect.poll(() => page.locator('.home__tile:not(.home__tile--room)').count(), { timeout: 10000 }).toBeGreaterThan(1)
    expect(await page.locator('.home__tile:not(.home__tile--room)').first().isEnabled()).toBe(true)
    expect(asked.sort()).toEqual(['/apapi/ajax/areaProduct', '/apapi/index/cindex'])
    expect(problems).toEqual([])
    await context.close()
  })

  it('asks for the services and the position at once when home\'s first banner picture fails, without waiting out any timer', async () => {
    const context = await newPhoneContext(browser(), { serviceWorkers: 'block' })
    const page = await context.newPage()
    screenshotOnFailure(page)
    await signInByPassword(page)
    await page.waitForRequest(/\/v3\/geocode\/regeo/)
    // The banners' pictures fail from now on, and the page's timers stand still.
    await page.route(/\/sandbox\/img\/banner-/, route => route.abort())
    await page.clock.install()
    await page.clock.pauseAt(Date.now() + 60_000)
    const located = page.waitForRequest(/\/v3\/geocode\/regeo/, { timeout: 10000 })
    const services = page.waitForRequest(/\/ajax\/areaProduct/, { timeout: 10000 })
    await page.reload()
    await Promise.all([located, services])
    await context.close()
  })
})
