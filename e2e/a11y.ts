import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { A11yScreen } from './a11y-screens/types'
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MEMBER, newPhoneContext, sandbox, screenshotOnFailure, signInByPassword, useBrowser, watchPage } from './harness'

/**
 * The accessibility walk over every screen of a11y-screens/ is dealt out to this many files that run
 * side by side: accessibility.e2e.ts checks the first share, accessibility-2.e2e.ts the second, and
 * so on. Each case runs in exactly one of them.
 */
export const A11Y_PARTS = 4

/** The files that check the shares, as they stand in e2e/. */
export function a11yPartFiles(): string[] {
  return readdirSync(import.meta.dirname).filter(name => /^accessibility(?:-\d+)?\.e2e\.ts$/.test(name)).sort()
}

/** Every file of a11y-screens/ but the type: each area lists its screens there. */
const files = import.meta.glob<{ default: A11yScreen[] }>(['./a11y-screens/*.ts', '!./a11y-screens/types.ts'], { eager: true })
export const screens = Object.values(files).flatMap(file => file.default)

type ScreenState = NonNullable<A11yScreen['states']>[number]

/** Every screen, and every state of it, in a fixed order. */
export const a11yCases = screens.flatMap(screen => [
  { label: screen.name, screen, state: undefined as ScreenState | undefined },
  ...(screen.states ?? []).map(state => ({ label: `${screen.name} · ${state.name}`, screen, state })),
])

/** The cases of part `part` (1 to A11Y_PARTS): every A11Y_PARTS-th one, so long and short areas mix. */
export function a11yShare(part: number): typeof a11yCases {
  return a11yCases.filter((_, index) => index % A11Y_PARTS === part - 1)
}

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']
const BLOCKING = new Set(['serious', 'critical'])

interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: Array<{ target: unknown[], failureSummary?: string }>
}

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

/**
 * A page showing the screen, loaded from a fresh start (nobody) or a reload of a signed-in session.
 * `signedIn` keeps one signed-in context per member kind across screens; nobody signed in gets a
 * fresh one each time.
 */
async function open(b: Browser, signedIn: Map<A11yScreen['member'], BrowserContext>, screen: A11yScreen): Promise<{ page: Page, done: () => Promise<void> }> {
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
        await page.waitForURL(url => url.hash === `#${screen.path}`)
      }
    }
    return { page, done: () => context.close() }
  }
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
  await page.waitForFunction(() => document.getAnimations().every(animation => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity), undefined, { timeout: 3000 }).catch(() => {})
  await page.waitForTimeout(350)
}

async function audit(page: Page): Promise<Violation[]> {
  if (!await page.evaluate(() => 'axe' in window))
    await page.evaluate(AXE_SOURCE)
  const violations = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: unknown) => Promise<{ violations: unknown[] }> } }).axe
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
    return result.violations
  }, WCAG_TAGS) as Violation[]
  return violations.filter(violation => BLOCKING.has(violation.impact ?? ''))
}

function report(where: string, violations: Violation[]): string[] {
  return violations.map(violation => [
    `${where} › ${violation.id} (${violation.impact}): ${violation.help}`,
    ...violation.nodes.slice(0, 6).map(node => `    ${node.target.join(' ')}${node.failureSummary ? ` — ${node.failureSummary.replace(/\s+/g, ' ')}` : ''}`),
  ].join('\n'))
}

/** Checks the screens of part `part` with axe-core, in a browser of this file's own, which it hands back. */
export function checkA11yShare(part: number): () => Browser {
  const browser = useBrowser()
  const signedIn = new Map<A11yScreen['member'], BrowserContext>()

  afterAll(async () => {
    for (const context of signedIn.values())
      await context.close().catch(() => {})
  })

  beforeEach(async () => {
    await sandbox('reset')
  })

  describe('accessibility (axe-core, WCAG 2.2 A/AA): no serious or critical violation', () => {
    it.each(a11yShare(part))('$label', async ({ label, screen, state }) => {
      const { page, done } = await open(browser(), signedIn, screen)
      screenshotOnFailure(page, `a11y ${label}`)
      const { problems } = watchPage(page)
      await page.getByText(screen.waitFor).first().or(page.getByRole('button', { name: screen.waitFor })).first().waitFor({ timeout: 10000 })
      if (state)
        await state.reach(page)
      await settle(page)
      const found = report(label, await audit(page))
      await done()
      expect(found, found.join('\n')).toEqual([])
      expect(problems).toEqual([])
    })
  })
  return browser
}
