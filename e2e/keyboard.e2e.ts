/*
 * Works the app by key presses and follows the focus: one test signs in and moves between screens
 * without a single tap, the other signs in by tapping and then studies the missing-car prompt.
 * Both read the focused control in the page and reach controls by pressing Tab until a name
 * matches, which also checks that the focus is drawn. The sandbox is shared by the whole run, so
 * it is reset before the tests and again after them, once the demo cars have been removed.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { removeDemoCars } from './a11y-screens/index'
import { DEMO_MEMBER, newPhoneContext, sandbox, screenshotOnFailure, signInByPassword, useBrowser, watchPage } from './harness'

const browser = useBrowser()

beforeAll(async () => {
  await sandbox('reset')
})

afterAll(async () => {
  await sandbox('reset')
})

interface Focused {
  /** The focused control's name as a screen reader gives it (label, aria-label or text), "" for the page itself. */
  name: string
  /** Its outline as drawn: style and width in px. */
  outline: { style: string, width: number }
}

function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement
    // Without a focused control the active element is the body. It gets an empty name, so that the
    // whole page's text is not taken for a control's name.
    if (!(element instanceof HTMLElement) || element === document.body)
      return { name: '', outline: { style: 'none', width: 0 } }
    const byIds = element.getAttribute('aria-labelledby')?.split(/\s+/).map(id => document.getElementById(id)?.textContent ?? '').join(' ')
    const byLabel = element instanceof HTMLInputElement ? [...(element.labels ?? [])].map(label => label.textContent ?? '').join(' ') : ''
    // The first source that is not empty wins. `||` rather than `??` matters here, since a missing
    // label gives an empty string and has to fall through to the next source.
    const name = element.getAttribute('aria-label') || byIds || byLabel || element.textContent || ''
    const style = getComputedStyle(element)
    // Line breaks and runs of spaces become one space, so names compare as they read. A computed
    // width of "2px" becomes the number 2.
    return { name: name.replace(/\s+/g, ' ').trim(), outline: { style: style.outlineStyle, width: Number.parseFloat(style.outlineWidth) } }
  })
}

/** Presses Tab (or `key`) until the control named `name` has the focus, and checks that the focus shows. */
async function tabTo(page: Page, name: string | RegExp, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  // A string must equal the whole name, while a pattern may match part of it. Patterns should not
  // carry the g flag, because `test` would then remember its position between calls.
  const matches = (text: string) => typeof name === 'string' ? text === name : name.test(text)
  const seen: string[] = []
  // The key is pressed before the first look, so a control that already has the focus is not
  // matched until the focus comes round to it again. Thirty presses bound the search on a screen
  // that never offers the name.
  for (let step = 0; step < 30; step++) {
    await page.keyboard.press(key)
    const now = await focused(page)
    seen.push(now.name)
    if (matches(now.name)) {
      // Only an outline counts as a visible focus, at least 2 px wide. A control that showed its
      // focus by a shadow or colour alone would fail here.
      expect(now.outline.style, `the focus on "${now.name}" is visible`).not.toBe('none')
      expect(now.outline.width).toBeGreaterThanOrEqual(2)
      return
    }
  }
  throw new Error(`Tab never reached "${String(name)}"; it went through: ${seen.join(' | ')}`)
}

/**
 * Gives the attribute's text, "true" or "false", and null when it is absent, so callers compare
 * with strings.
 */
function checked(page: Page): Promise<string | null> {
  return page.getByRole('checkbox', { name: '我已阅读并同意' }).getAttribute('aria-checked')
}

describe('keyboard alone', () => {
  it('signs in from the welcome screen, ticks the agreement, and moves between screens with a visible focus', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)

    await page.goto('/')
    await page.waitForURL(/#\/pages\/login\/welcome$/)
    await tabTo(page, '欢迎页 1，点击进入登录')
    await page.keyboard.press('Enter')
    await page.waitForURL(/#\/pages\/login\/login$/)

    await tabTo(page, '手机号')
    await page.keyboard.type(DEMO_MEMBER.phone)
    await tabTo(page, '清除手机号')
    await page.keyboard.press('Enter')
    expect(await page.getByLabel('手机号').inputValue()).toBe('')
    // Clearing hands the focus back to the field.
    expect((await focused(page)).name).toBe('手机号')
    // No Tab comes first: the typing reaches the field only because clearing put the focus back
    // there.
    await page.keyboard.type(DEMO_MEMBER.phone)
    await tabTo(page, '密码')
    await page.keyboard.type(DEMO_MEMBER.password)

    await tabTo(page, '我已阅读并同意')
    expect(await checked(page)).toBe('false')
    // Enter and Space must both toggle the box. Three presses take it from false to true, false
    // and true again, which leaves it ticked for the sign-in below.
    await page.keyboard.press('Enter')
    await expect.poll(() => checked(page)).toBe('true')
    await page.keyboard.press('Space')
    await expect.poll(() => checked(page)).toBe('false')
    await page.keyboard.press('Space')
    await expect.poll(() => checked(page)).toBe('true')

    await tabTo(page, '登陆')
    await page.keyboard.press('Enter')
    await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 10000 })
    await expect.poll(() => page.getByRole('button', { name: /当前区域：\s*思明区/ }).isVisible(), { timeout: 10000 }).toBe(true)

    // The title bar's back arrow is a button.
    await tabTo(page, /^当前区域：/)
    await page.keyboard.press('Enter')
    await page.waitForURL(/#\/pages\/index\/city$/)
    await tabTo(page, '返回')
    await page.keyboard.press('Enter')
    await page.waitForURL(/#\/pages\/index\/index$/)

    // Tab-bar items switch with Space and Enter.
    await tabTo(page, '订单')
    await page.keyboard.press('Space')
    await page.waitForURL(/#\/pages\/order\/order$/)
    // The orders tab holds a screenful of controls after the tab bar; "首页" is just before "订单".
    await tabTo(page, '首页', 'Shift+Tab')
    await page.keyboard.press('Enter')
    await page.waitForURL(/#\/pages\/index\/index$/)

    expect(problems).toEqual([])
    await context.close()
  })

  it('the missing-car prompt takes the focus, keeps it while open, and gives it back when closed', async () => {
    // Done before signing in, so that home's first load already finds no car and opens the prompt
    // unasked.
    await removeDemoCars()
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)

    await signInByPassword(page)
    const prompt = page.getByRole('dialog', { name: '请添加您的爱车后，再下单，感谢配合！' })
    await prompt.waitFor()
    await expect.poll(async () => (await focused(page)).name).toBe('立即添加爱车')

    const names: string[] = []
    for (let step = 0; step < 4; step++) {
      await page.keyboard.press('Tab')
      names.push((await focused(page)).name)
    }
    // The prompt has two buttons and opens on 立即添加爱车, so four presses go round it twice and end
    // where they began.
    expect(names).toEqual(['取消', '立即添加爱车', '取消', '立即添加爱车'])
    await page.keyboard.press('Shift+Tab')
    expect((await focused(page)).name).toBe('取消')

    await page.keyboard.press('Escape')
    await expect.poll(() => prompt.isVisible()).toBe(false)
    // The prompt opened by itself on load: the focus lands on the car card, which leads to adding a car.
    expect((await focused(page)).name).toMatch(/^爱车 未添加车辆/)
    // Reaching a control of the page itself shows that the closed prompt no longer holds Tab.
    await tabTo(page, '查看推荐活动')

    expect(problems).toEqual([])
    await context.close()
  })
})
