/*
 * Runs axe-core over every listed screen and state and fails on serious or critical WCAG
 * violations or on problems the page watcher collects. The screen lists are flattened into cases;
 * each case resets the sandbox, opens its screen, reaches its state, lets animations end and
 * audits the page. Signed-in browser contexts are shared between cases, while the sandbox data
 * starts afresh. A second suite doubles the default font size on a narrow phone and looks for cut
 * or overlapping content on login and home.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { A11yScreen } from './a11y-screens/types'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MEMBER, newPhoneContext, sandbox, screenshotOnFailure, signInByPassword, useBrowser, watchPage } from './harness'

/** Every file of a11y-screens/ but the type: each area lists its screens there. */
const files = import.meta.glob<{ default: A11yScreen[] }>(['./a11y-screens/*.ts', '!./a11y-screens/types.ts'], { eager: true })
/**
 * The glob takes in a new file by itself. Only default exports are read, so helpers exported
 * beside them do no harm.
 */
const screens = Object.values(files).flatMap(file => file.default)

/**
 * Read as text because it has to run inside the browser page, not in Node. Resolving it through
 * `require` finds the installed package wherever it lies.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
/**
 * axe tags a rule with the version and level that introduced it, so the 2.2 tags alone would leave
 * out the rules from 2.0 and 2.1.
 */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']
/**
 * Findings with a lower impact, such as moderate or minor, do not fail a case.
 */
const BLOCKING = new Set(['serious', 'critical'])

type ScreenState = NonNullable<A11yScreen['states']>[number]

/**
 * The part of an axe result that the filter and the report read.
 */
interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: Array<{ target: unknown[], failureSummary?: string }>
}

const browser = useBrowser()

/** One signed-in context per member kind, kept across screens; nobody signed in gets a fresh one each time. */
const signedIn = new Map<A11yScreen['member'], BrowserContext>()

// A context that is already gone must not fail the run, so errors on closing are dropped.
afterAll(async () => {
  for (const context of signedIn.values())
    await context.close().catch(() => {})
})

// States change data, for example by deleting cars, so each case starts from the seeds. The
// browser contexts in `signedIn` are not touched by this.
beforeEach(async () => {
  await sandbox('reset')
})

/**
 * The demo member signs in through the shared password helper. The guest goes from welcome to
 * login, picks guest login, ticks the agreement and submits; arriving on home is the proof that it
 * worked.
 */
async function signIn(page: Page, member: 'demo' | 'guest'): Promise<void> {
  if (member === 'demo')
    return signInByPassword(page, DEMO_MEMBER)
  await page.goto('/')
  await page.getByRole('button', { name: '欢迎页 1，点击进入登录' }).tap()
  await page.waitForURL(/#\/pages\/login\/login$/)
  await page.getByRole('button', { name: '游客登录' }).tap()
  await page.getByText('我已阅读并同意').tap()
  await page.getByRole('button', { name: '登陆' }).tap()
  await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 10000 })
}

/** A page showing the screen, loaded from a fresh start (nobody) or a reload of a signed-in session. */
async function open(b: Browser, screen: A11yScreen): Promise<{ page: Page, done: () => Promise<void> }> {
  // A new context has no stored session, so the app starts at welcome. From there the walk goes
  // only as far as needed: welcome itself, then login, then `via` for anything beyond.
  if (screen.member === 'none') {
    const context = await newPhoneContext(b)
    const page = await context.newPage()
    await page.goto('/')
    await page.waitForURL(/#\/pages\/login\/welcome$/)
    if (screen.path !== '/pages/login/welcome') {
      await page.getByRole('button', { name: '欢迎页 1，点击进入登录' }).tap()
      await page.waitForURL(/#\/pages\/login\/login$/)
      if (screen.path !== '/pages/login/login') {
        if (!screen.via)
          throw new Error(`${screen.name}: nobody signed in reaches ${screen.path} only from the login screen; say how with "via"`)
        await screen.via(page)
        // The whole hash is compared, so a `path` with a query must match it character for
        // character.
        await page.waitForURL(url => url.hash === `#${screen.path}`)
      }
    }
    // This context belongs to the one case, so it is closed whole. For signed-in screens `done`
    // closes the page alone and keeps the session.
    return { page, done: () => context.close() }
  }
  // The first case of a member kind signs in; later ones reuse its context. It is stored after the
  // sign-in succeeds, so a failed attempt is not reused and the next case tries again.
  let context = signedIn.get(screen.member)
  if (!context) {
    context = await newPhoneContext(b)
    const first = await context.newPage()
    await signIn(first, screen.member)
    await first.close()
    signedIn.set(screen.member, context)
  }
  const page = await context.newPage()
  if (screen.via) {
    // A screen that lives on what the screens before it chose opens only through them, from home.
    await page.goto('/#/pages/index/index')
    await screen.via(page)
    await page.waitForURL(url => url.hash === `#${screen.path}`)
  }
  else {
    // A reload of a signed-in session reopens the screen its address names.
    await page.goto(`/#${screen.path}`)
  }
  return { page, done: () => page.close() }
}

/** Lets transitions (a dialog or toast fading in) end, so colours are measured as they will stay. */
async function settle(page: Page): Promise<void> {
  // Endless animations, such as a spinner, are left out of the wait, since they would keep it from
  // ending. After 3 seconds the check goes on regardless: a slow animation is no failure in
  // itself.
  await page.waitForFunction(() => document.getAnimations().every(animation => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity), undefined, { timeout: 3000 }).catch(() => {})
  // A short extra pause for changes that start just after the last animation seen.
  await page.waitForTimeout(350)
}

/**
 * Adds axe to the page if it is not there yet, runs the tagged rules and returns the blocking
 * violations.
 */
async function audit(page: Page): Promise<Violation[]> {
  if (!await page.evaluate(() => 'axe' in window))
    await page.evaluate(AXE_SOURCE)
  // The function runs in the browser and cannot see this module's constants, so the tags are
  // passed in as an argument.
  const violations = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: unknown) => Promise<{ violations: unknown[] }> } }).axe
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
    return result.violations
  }, WCAG_TAGS) as Violation[]
  // A violation without an impact becomes an empty string, which is not in the set, and is
  // dropped.
  return violations.filter(violation => BLOCKING.has(violation.impact ?? ''))
}

/**
 * Makes one text block per violation: a heading, then at most six elements with their selectors
 * and the reason on one line. A violation with nine elements gives 1 + 6 = 7 lines.
 */
function report(where: string, violations: Violation[]): string[] {
  return violations.map(violation => [
    `${where} › ${violation.id} (${violation.impact}): ${violation.help}`,
    ...violation.nodes.slice(0, 6).map(node => `    ${node.target.join(' ')}${node.failureSummary ? ` — ${node.failureSummary.replace(/\s+/g, ' ')}` : ''}`),
  ].join('\n'))
}

describe('accessibility (axe-core, WCAG 2.2 A/AA): no serious or critical violation', () => {
  it('lists screens to check', () => {
    // If the glob found no screens, the suite below would have no cases and pass unnoticed.
    expect(screens.length).toBeGreaterThan(0)
  })

  // Each screen gives one case for itself and one per state: a screen with two states gives three
  // cases.
  const cases = screens.flatMap(screen => [
    { label: screen.name, screen, state: undefined as ScreenState | undefined },
    ...(screen.states ?? []).map(state => ({ label: `${screen.name} · ${state.name}`, screen, state })),
  ])

  it.each(cases)('$label', async ({ label, screen, state }) => {
    const { page, done } = await open(browser(), screen)
    screenshotOnFailure(page, `a11y ${label}`)
    const { problems } = watchPage(page)
    // The expected words may be visible text or just a button's accessible name, as on the welcome
    // screen, so either counts. The outer `first()` is needed because both may match.
    await page.getByText(screen.waitFor).first().or(page.getByRole('button', { name: screen.waitFor })).first().waitFor({ timeout: 10000 })
    if (state)
      await state.reach(page)
    await settle(page)
    // The audit needs the live page, but the assertions wait until it is closed, so a violation
    // leaves no page open.
    const found = report(label, await audit(page))
    await done()
    expect(found, found.join('\n')).toEqual([])
    expect(problems).toEqual([])
  })
})

describe('at 200 % text (the browser\'s default font size doubled, which rem follows), 320 px wide', () => {
  /** Texts cut short with "…", and where the car photo overlaps the plate, and tab labels outside the tab bar. */
  function cuts(page: Page): Promise<string[]> {
    // Runs in the browser and returns descriptions of what it finds; an empty list means that
    // nothing is cut.
    return page.evaluate(() => {
      const found: string[] = []
      for (const element of document.querySelectorAll<HTMLElement>('body *')) {
        const style = getComputedStyle(element)
        // One pixel of difference is allowed for rounding: content 121 wide in a 120 box passes,
        // 122 is reported. Elements that are not rendered are skipped.
        if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1 && element.checkVisibility())
          found.push(`cut with …: "${element.textContent?.trim()}"`)
      }
      // The comparisons are strict, so boxes that merely touch, one ending at 100 where the other
      // begins, do not overlap.
      const overlap = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
      const plate = document.querySelector('.home__plate')?.getBoundingClientRect()
      const photo = document.querySelector('.home__car-photo')?.getBoundingClientRect()
      // On a screen without a plate or a photo, such as login, this test does not apply.
      if (plate && photo && overlap(plate, photo))
        found.push('the car photo covers the plate')
      const bar = document.querySelector('[role="tablist"]')?.getBoundingClientRect()
      for (const tab of document.querySelectorAll('[role="tab"]')) {
        const box = tab.getBoundingClientRect()
        // Looks at top and bottom only, with half a pixel of tolerance. Without a tab list there
        // is nothing to compare with.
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
    // Twice Chromium's usual defaults of 16 and 13 pixels. It goes through the DevTools protocol,
    // so it needs a Chromium browser, and it is set before the first load.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
    await page.goto('/')
    await page.getByRole('button', { name: '欢迎页 1，点击进入登录' }).tap()
    await page.waitForURL(/#\/pages\/login\/login$/)
    // 28 is 0.875 of the 32 set above. Checking it first proves that the larger default reached
    // the page; otherwise the measurements below would prove nothing.
    expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('28px')
    expect(await cuts(page)).toEqual([])
    await page.getByRole('button', { name: '验证码登录' }).tap()
    // The code button moves below the code field rather than squeeze its placeholder.
    const input = await page.getByPlaceholder('请输入验证码').boundingBox()
    const button = await page.getByRole('button', { name: '获取验证码' }).boundingBox()
    // A field at y 300 with height 48 needs the button at 348 or lower.
    expect(button!.y).toBeGreaterThanOrEqual(input!.y + input!.height)
    await page.getByRole('button', { name: '账号登录' }).tap()
    await page.getByPlaceholder('请输入手机号').fill(DEMO_MEMBER.phone)
    await page.getByPlaceholder('请输入密码').fill(DEMO_MEMBER.password)
    await page.getByText('我已阅读并同意').tap()
    await page.getByRole('button', { name: '登陆' }).tap()
    await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 10000 })
    // Both waits make sure that the region and the services are drawn, so home is measured with
    // its real texts.
    await page.getByRole('button', { name: /当前区域：\s*思明区/ }).waitFor()
    await page.getByRole('button', { name: /标准洗车/ }).waitFor()
    expect(await cuts(page)).toEqual([])
    await context.close()
  })
})
