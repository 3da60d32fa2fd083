/*
 * Runs the first share of the accessibility walk and checks the walk itself: that there are
 * screens, that the shares cover every case once and that each share has its file. It then
 * measures login and home at doubled text size on a narrow phone, in the browser that
 * `checkA11yShare` hands back. That call has to come first, since it also registers the sandbox
 * reset before each test.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { A11Y_PARTS, a11yCases, a11yPartFiles, a11yShare, checkA11yShare, screens } from './a11y'
import { DEMO_MEMBER, newPhoneContext, sandbox, screenshotOnFailure } from './harness'

// The walk over the screens is dealt out to accessibility.e2e.ts, accessibility-2.e2e.ts, ...; this file checks the first share.
const browser = checkA11yShare(1)

describe('accessibility walk', () => {
  it('lists screens to check', () => {
    expect(screens.length).toBeGreaterThan(0)
  })

  it('deals every case to exactly one part, and every part has its file', () => {
    const dealt = Array.from({ length: A11Y_PARTS }, (_, index) => a11yShare(index + 1)).flat()
    // Equal length and no missing case together prove that each is dealt once. Part 1 takes the
    // indexes 0, 4, 8 and so on, part 2 takes 1, 5, 9.
    expect(dealt).toHaveLength(a11yCases.length)
    expect(a11yCases.filter(one => !dealt.includes(one)).map(one => one.label)).toEqual([])
    // Both sides are sorted as strings, which puts `accessibility-2.e2e.ts` before
    // `accessibility.e2e.ts`, as "-" sorts before ".".
    expect(a11yPartFiles()).toEqual(['accessibility.e2e.ts', ...Array.from({ length: A11Y_PARTS - 1 }, (_, index) => `accessibility-${index + 2}.e2e.ts`)].sort())
  })
})

describe('at 200 % text (the browser\'s default font size doubled, which rem follows), 320 px wide', () => {
  /** Texts cut short with "…", and where the car photo overlaps the plate, and tab labels outside the tab bar. */
  function cuts(page: Page): Promise<string[]> {
    return page.evaluate(() => {
      const found: string[] = []
      for (const element of document.querySelectorAll<HTMLElement>('body *')) {
        const style = getComputedStyle(element)
        // Both widths are whole numbers, so one pixel of rounding is let pass: 121 in 120 is fine,
        // 122 is reported. Hidden elements are left out.
        if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1 && element.checkVisibility())
          found.push(`cut with …: "${element.textContent?.trim()}"`)
      }
      const overlap = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
      const plate = document.querySelector('.home__plate')?.getBoundingClientRect()
      const photo = document.querySelector('.home__car-photo')?.getBoundingClientRect()
      // Login has no plate or photo, so this check falls away there and the same function serves
      // both screens.
      if (plate && photo && overlap(plate, photo))
        found.push('the car photo covers the plate')
      const bar = document.querySelector('[role="tablist"]')?.getBoundingClientRect()
      for (const tab of document.querySelectorAll('[role="tab"]')) {
        const box = tab.getBoundingClientRect()
        if (bar && (box.top < bar.top - 0.5 || box.bottom > bar.bottom + 0.5))
          found.push(`tab "${tab.textContent?.trim()}" sticks out of the tab bar`)
      }
      return found
    })
  }

  it('login and home show every text whole', async () => {
    await sandbox('reset')
    const context = await newPhoneContext(browser(), { viewport: { width: 320, height: 700 } })
    const page = await context.newPage()
    screenshotOnFailure(page, 'a11y 200 percent')
    const cdp = await context.newCDPSession(page)
    // 32 is twice the usual 16 px. It is set before the first load, so the app starts with it.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
    await page.goto('/')
    await page.getByRole('button', { name: '欢迎页 1，点击进入登录' }).tap()
    await page.waitForURL(/#\/pages\/login\/login$/)
    // 28 is 0.875 × 32, which proves that the doubled size reached the page; without it the checks
    // for cut texts would pass on small text.
    expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('28px')
    expect(await cuts(page)).toEqual([])
    await page.getByRole('button', { name: '验证码登录' }).tap()
    // The code button moves below the code field rather than squeeze its placeholder.
    const input = await page.getByPlaceholder('请输入验证码').boundingBox()
    const button = await page.getByRole('button', { name: '获取验证码' }).boundingBox()
    expect(button!.y).toBeGreaterThanOrEqual(input!.y + input!.height)
    await page.getByRole('button', { name: '账号登录' }).tap()
    await page.getByPlaceholder('请输入手机号').fill(DEMO_MEMBER.phone)
    await page.getByPlaceholder('请输入密码').fill(DEMO_MEMBER.password)
    await page.getByText('我已阅读并同意').tap()
    await page.getByRole('button', { name: '登陆' }).tap()
    await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 10000 })
    // Home must have drawn its data before it is measured, as an empty screen cuts no text.
    await page.getByRole('button', { name: /当前区域：\s*思明区/ }).waitFor()
    await page.getByRole('button', { name: /标准洗车/ }).waitFor()
    expect(await cuts(page)).toEqual([])
    await context.close()
  })
})
