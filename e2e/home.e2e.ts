import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, newPhoneContext, sandbox, screenshotOnFailure, watchPage } from './harness'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
  await sandbox('reset')
})

afterAll(async () => {
  await browser?.close()
})

describe('home screen', () => {
  it('finds the district, offers its services with the first one chosen, and starts an order', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)

    await page.goto('/')
    await page.getByRole('button', { name: '欢迎页 1，点击进入登录' }).tap()
    await page.getByPlaceholder('请输入手机号').first().fill('13800138000')
    await page.getByPlaceholder('请输入密码').fill('123456')
    await page.getByText('我已阅读并同意').tap()
    await page.getByRole('button', { name: '登陆' }).tap()
    await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 10000 })

    // The phone stands in 思明区.
    await expect.poll(() => page.getByRole('button', { name: /当前区域：\s*思明区/ }).isVisible(), { timeout: 10000 }).toBe(true)
    const tiles = page.locator('button[aria-pressed]')
    await expect.poll(() => tiles.count()).toBeGreaterThan(1)
    expect(await tiles.first().getAttribute('aria-pressed')).toBe('true')
    expect(await tiles.nth(1).getAttribute('aria-pressed')).toBe('false')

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
