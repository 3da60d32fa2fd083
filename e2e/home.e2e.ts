import { beforeAll, describe, expect, it } from 'vitest'
import { newPhoneContext, sandbox, screenshotOnFailure, signInByPassword, useBrowser, watchPage } from './harness'

const browser = useBrowser()

beforeAll(async () => {
  await sandbox('reset')
})

describe('home screen', () => {
  it('finds the district, offers its services with the first one chosen, and starts an order', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)

    await signInByPassword(page)

    // The phone stands in 思明区.
    await expect.poll(() => page.getByRole('button', { name: /当前区域：\s*思明区/ }).isVisible(), { timeout: 10000 }).toBe(true)
    const tiles = page.locator('button[aria-pressed]')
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
