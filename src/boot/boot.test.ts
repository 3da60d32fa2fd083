/*
 * Runs the wiring of a whole app start and checks what the platform's signals do to it: the system
 * back action, the page's visibility, page hide, and the address named before a reload. The real
 * route table is filled with screens that draw nothing and write their show and hide hooks into a
 * shared log, so the tests can compare order as well as outcome. Most tests start from a
 * remembered member, then send a signal through the test runtime and let the app settle before
 * reading the screen stack, the addresses and the quits. The last group swaps single loaders for
 * failing ones.
 */
import type { ScreenModule } from '../app/context'
import type { Screen } from '../app/screen'
import type { ScreenLoaderMap } from './createContext'
import { describe, expect, it, vi } from 'vitest'
import { buildApp, member, rememberedMember } from '../../test/support/app'
import { ROUTES } from '../app/routes'
import { SCREEN_LOAD_FAILED } from './createContext'

/** Screens that write their hooks into one log, by the last part of their path; those named in `takesBack` take the back action. */
function loggingScreens(log: string[], takesBack = new Set<string>()): ScreenLoaderMap {
  // Screens are named by the last path segment alone, so `pages/news/detail` and
  // `pages/order/detail` both log as `detail`, and naming `detail` in `takesBack` affects both.
  return Object.fromEntries(ROUTES.map((route) => {
    const name = route.path.split('/').pop()!
    const module: ScreenModule = {
      default: {},
      createScreen: (): Screen => ({
        onShow: () => log.push(`${name}:show`),
        onHide: () => log.push(`${name}:hide`),
        onBackPress: () => takesBack.has(name) || undefined,
      }),
    }
    return [route.path, () => Promise.resolve(module)]
  }))
}

/**
 * The member's answer and the start address must be in place before `start`, which uses both.
 */
async function signedIn(options: { takesBack?: string[], startAddress?: string } = {}) {
  const log: string[] = []
  const t = buildApp({ stored: rememberedMember(), screens: loggingScreens(log, new Set(options.takesBack)) })
  t.backend.on('member/cinfo', { code: 'COOOOOOO', msg: '', data: member() })
  t.runtime.startAddress = options.startAddress ?? ''
  await t.start()
  // Emptied in place, because the screens hold this same array: a new one would receive none of
  // their entries.
  log.length = 0
  // `paths` is a function so that each call reads the stack as it is then, not as it was after the
  // start.
  return { ...t, log, paths: () => t.ctx.nav.entries.map(entry => entry.fullPath) }
}

describe('boot wiring', () => {
  it('shows the top screen\'s route in the address bar', async () => {
    const t = await signedIn()
    await t.open('/pages/news/detail?type=2&id=26')
    expect(t.runtime.addresses.at(-1)).toBe('pages/news/detail?type=2&id=26')
  })

  it('goes back one screen on the system back action, and quits on a tab screen', async () => {
    const t = await signedIn()
    await t.open('/pages/news/list')
    await t.open('/pages/news/detail?id=20')
    t.runtime.pressBack()
    await t.settle()
    expect(t.paths()).toEqual(['pages/index/index', 'pages/news/list'])
    expect(t.runtime.quits).toBe(0)
    // Three presses over three screens: the first leaves two, the second leaves home alone, and
    // the third finds nothing to go back to, so it quits while home stays on the stack.
    t.runtime.pressBack()
    await t.settle()
    t.runtime.pressBack()
    await t.settle()
    expect(t.paths()).toEqual(['pages/index/index'])
    expect(t.runtime.quits).toBe(1)
    expect(t.runtime.addresses.at(-1)).toBe('pages/index/index')
  })

  it('leaves the back action to a screen that takes it', async () => {
    const t = await signedIn({ takesBack: ['detail'] })
    await t.open('/pages/order/detail?id=5')
    t.runtime.pressBack()
    await t.settle()
    expect(t.topPath()).toBe('pages/order/detail?id=5')
    expect(t.runtime.quits).toBe(0)
  })

  it('lets an open dialog take the back action before the screens', async () => {
    const t = await signedIn()
    await t.open('/pages/news/list')
    t.ui.holdDialogs()
    // Not awaited here: the back press below is what settles it, as `cancel`.
    const answer = t.ctx.ui.dialog({ title: '温馨提示', content: '确定吗？' })
    t.runtime.pressBack()
    await t.settle()
    await expect(answer).resolves.toBe('cancel')
    expect(t.topPath()).toBe('pages/news/list')
    expect(t.runtime.addresses.at(-1)).toBe('pages/news/list')
    t.runtime.pressBack()
    await t.settle()
    expect(t.topPath()).toBe('pages/index/index')
  })

  it('quits from the first screen of a restart, which has nothing beneath it', async () => {
    const log: string[] = []
    const t = buildApp({ stored: { launchFlag: true }, screens: loggingScreens(log) })
    await t.start()
    expect(t.topPath()).toBe('pages/login/login')
    t.runtime.pressBack()
    await t.settle()
    expect(t.runtime.quits).toBe(1)
  })

  it('hides the app and the top screen in the background, saves the store, and checks the member again on return', async () => {
    const t = await signedIn()
    await t.open('/pages/news/list')
    const flush = vi.spyOn(t.store, 'flush')
    t.log.length = 0
    // The start has already sent checks of its own, so the return is measured against this count.
    const checks = t.backend.sent('member/cinfo').length
    t.runtime.setVisible(false)
    // Read without settling first: hiding and saving must begin within the visibility signal
    // itself.
    expect(t.log).toEqual(['list:hide'])
    expect(flush).toHaveBeenCalledTimes(1)
    t.runtime.setVisible(true)
    await t.settle()
    expect(t.log).toEqual(['list:hide', 'list:show'])
    expect(t.backend.sent('member/cinfo')).toHaveLength(checks + 1)
  })

  it('saves the store when the page is left', async () => {
    const t = await signedIn()
    const flush = vi.spyOn(t.store, 'flush')
    t.runtime.hidePage()
    expect(flush).toHaveBeenCalledTimes(1)
  })

  it('follows the page\'s visibility only once started', async () => {
    const log: string[] = []
    const t = buildApp({ stored: rememberedMember(), screens: loggingScreens(log) })
    // `start` is never called here, and it is `start` that registers the visibility listener, at
    // its end.
    t.runtime.setVisible(true)
    await t.settle()
    expect(t.backend.sent('member/cinfo')).toEqual([])
  })

  it('reopens the screen that the address named before a reload', async () => {
    const t = await signedIn({ startAddress: 'pages/news/detail?type=2&id=26' })
    // Home is started first and the named screen opened over it, so going back has somewhere to
    // lead.
    expect(t.paths()).toEqual(['pages/index/index', 'pages/news/detail?type=2&id=26'])
  })
})

describe('a screen whose code cannot be fetched', () => {
  // A function, so each load gets a fresh rejection and none exists before a screen is asked for.
  const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))

  it('says so and keeps the screen shown; the next tap fetches it anew', async () => {
    const log: string[] = []
    const screens = loggingScreens(log)
    const working = screens['pages/order/detail']!
    let fails = true
    // `fails` is read at every call, which lets the same loader fail once and then work.
    screens['pages/order/detail'] = () => fails ? offline() : working()
    const t = buildApp({ stored: rememberedMember(), screens })
    t.backend.on('member/cinfo', { code: 'COOOOOOO', msg: '', data: member() })
    await t.start()
    expect(await t.ctx.nav.open('/pages/order/detail?id=5')).toBe(false)
    expect(t.ui.lastToast).toMatchObject({ message: SCREEN_LOAD_FAILED, kind: 'text' })
    expect(t.topPath()).toBe('pages/index/index')
    fails = false
    expect(await t.ctx.nav.open('/pages/order/detail?id=5')).toBe(true)
    expect(t.topPath()).toBe('pages/order/detail?id=5')
  })

  it('fails the start when it is the first screen, rather than leaving the page blank', async () => {
    const screens = loggingScreens([])
    // With nothing stored the launch begins at the welcome screen, so its loader is the one to
    // break.
    screens['pages/login/welcome'] = offline
    const t = buildApp({ screens })
    await expect(t.start()).rejects.toThrow('first screen')
    expect(t.ui.lastToast?.message).toBe(SCREEN_LOAD_FAILED)
  })
})
