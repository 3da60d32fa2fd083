/*
 * Drives the built app in a phone-sized Chromium page and checks how it answers through dialogs
 * and toasts: where the focus goes, what the back action and Escape do, and what the live regions
 * announce. One browser serves both groups of checks, and the sandbox is reset once before them,
 * while each test opens and closes its own context and so starts with empty storage. The update
 * test fakes the version answer to force its dialog; the other signs in against the sandbox and
 * opens a notice from home.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { contrast, DEMO_MEMBER, newPhoneContext, sandbox, screenshotOnFailure, useBrowser, watchPage } from './harness'

const browser = useBrowser()

beforeAll(async () => {
  await sandbox('reset')
})

/** The text of the focused element, trimmed. */
function focusedText(page: Page): Promise<string> {
  // With nothing focused, browsers report the body, whose text is that of the whole page, so
  // comparing with one button's exact label still tells the two cases apart.
  return page.evaluate(() => document.activeElement?.textContent?.trim() ?? '')
}

/** Answers the version check as a server would for an installed version that must update. */
async function requireUpdate(page: Page): Promise<void> {
  // Has to run before the page navigates, because a request that has already left is not
  // intercepted. The trailing * lets a query string follow the name.
  await page.route('**/ajax/updateuser1*', route => route.fulfill({
    contentType: 'application/json',
    body: JSON.stringify({ success: true, result: { identification: 'Y', sd: false, url: 'https://apps.apple.com/cn/app/tavrel', msg: '发现新版本' } }),
  }))
}

describe('dialogs', () => {
  // Each row holds the text for %s and the action itself. The empty `then` drops the response of
  // `goBack`, so both actions resolve to nothing and share one type.
  it.each([
    ['the back action', (page: Page) => page.goBack({ waitUntil: 'commit' }).then(() => {})],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ])('the update dialog holds the focus, and %s answers it as its cancel button: the app quits', async (_, dismiss) => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    await requireUpdate(page)
    await page.goto('/')

    const dialog = page.getByRole('dialog', { name: '发现新版本' })
    await expect.poll(() => dialog.isVisible()).toBe(true)
    expect(await dialog.getAttribute('aria-modal')).toBe('true')
    expect(await dialog.getAttribute('aria-describedby').then(id => page.locator(`#${id}`).textContent())).toContain('请先去您的应用商店')
    // Opening puts the focus on the cancel button. With two buttons, Tab goes 取消, 确定, 取消, and
    // Shift+Tab wraps back to 确定, so the focus never leaves the dialog in either direction.
    await expect.poll(() => focusedText(page)).toBe('取消')
    await page.keyboard.press('Tab')
    expect(await focusedText(page)).toBe('确定')
    await page.keyboard.press('Tab')
    expect(await focusedText(page)).toBe('取消')
    await page.keyboard.press('Shift+Tab')
    expect(await focusedText(page)).toBe('确定')

    await dismiss(page)
    // "取消" quits; a page leaves by going back past its entries, here to the blank start page.
    await expect.poll(() => page.url(), { timeout: 5000 }).toBe('about:blank')
    await context.close()
  })

  it('a dialog without a cancel button outlasts the back action and Escape, and gives the focus back', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)

    await page.goto('/')
    await page.getByRole('button', { name: '欢迎页 1，点击进入登录' }).tap()
    await page.waitForURL(/#\/pages\/login\/login$/)

    // Toasts are spoken: an error at once, through the assertive region; the drawn toast stays silent.
    await page.getByRole('button', { name: '登陆' }).tap()
    await expect.poll(() => page.locator('[aria-live="assertive"]').textContent().then(text => text?.trim())).toBe('请先查看并同意隐私协议')
    expect(await page.locator('[aria-live]').count()).toBe(2)
    expect(await page.getByRole('dialog').count()).toBe(0)
    // And it reads: light text on its dark box, whatever order the style sheets arrived in.
    const [text, box] = await page.locator('[aria-hidden="true"]').getByText('请先查看并同意隐私协议').evaluate((element) => {
      // The text's own element may be transparent, so this climbs to the nearest ancestor with a
      // background. If none has one, white is assumed.
      let filled: Element | null = element
      while (filled && getComputedStyle(filled).backgroundColor === 'rgba(0, 0, 0, 0)')
        filled = filled.parentElement
      return [getComputedStyle(element).color, filled ? getComputedStyle(filled).backgroundColor : 'rgb(255, 255, 255)']
    })
    expect(contrast(text, box), `${text} on ${box}`).toBeGreaterThanOrEqual(4.5)

    await page.getByPlaceholder('请输入手机号').first().fill(DEMO_MEMBER.phone)
    await page.getByPlaceholder('请输入密码').fill(DEMO_MEMBER.password)
    await page.getByText('我已阅读并同意').tap()
    await page.getByRole('button', { name: '登陆' }).tap()
    await expect.poll(() => page.locator('[aria-live="polite"]').textContent().then(text => text?.trim() ?? '')).not.toBe('')
    await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 10000 })

    const notice = page.getByRole('button', { name: /Tavrel上门洗车已覆盖/ })
    // Focusing the notice and opening it with Enter sets the place to which the focus must return
    // once the dialog closes.
    await notice.focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '温馨提示' })
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await expect.poll(() => focusedText(page)).toBe('好的')

    await page.goBack({ waitUntil: 'commit' })
    await page.keyboard.press('Escape')
    await page.keyboard.press('Tab')
    // The pause gives a late close time to happen. The checks after it read once, since polling
    // for "still visible" would succeed at its first look.
    await page.waitForTimeout(300)
    expect(await dialog.isVisible()).toBe(true)
    expect(await focusedText(page)).toBe('好的')
    expect(page.url()).toMatch(/#\/pages\/index\/index$/)

    await page.getByRole('button', { name: '好的' }).tap()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent ?? '')).toContain('Tavrel上门洗车已覆盖')
    // The home screen keeps working: the back action still belongs to it.
    expect(await page.getByRole('button', { name: '立即下单' }).isVisible()).toBe(true)
    expect(problems).toEqual([])
    await context.close()
  })
})
