/*
 * Drives the native runtime's back button through a whole app run, from a detail screen to home
 * and then out of the app. The fake plugin keeps the listeners the runtime registers, and `press`
 * calls them with a chosen time, while `hints` and `exits` record what the runtime did in answer.
 * The presses build on one another, so their order and their times matter.
 */
import type { NativeRuntimeOptions } from '../platform/runtime/native'
import { describe, expect, it } from 'vitest'
import { buildApp, member, rememberedMember } from '../../test/support/app'
import { createNativeRuntime, QUIT_HINT } from '../platform/runtime/native'

/** The phone wrapper's runtime over a fake app plugin, whose back button the test presses. */
function phoneRuntime() {
  const listeners = new Map<string, Array<(event: unknown) => void>>()
  const hints: string[] = []
  const exits: number[] = []
  let time = 0
  let hash = ''
  const window = {
    location: {
      get hash() {
        return hash
      },
      href: 'https://localhost/',
      pathname: '/',
      search: '',
    },
    history: { state: null, replaceState: (_state: unknown, _title: string, url: string) => void (hash = url.slice(url.indexOf('#'))) },
    addEventListener: () => {},
    // Timers set through this window never fire; time moves solely through `press`.
    setTimeout: () => 0,
    clearTimeout: () => {},
    localStorage: { setItem: () => {} },
  } as unknown as Window
  const app = {
    getInfo: async () => ({ name: 'Tavrel', id: 'cn.tavrel.member', build: '1', version: '1.0.5' }),
    exitApp: async () => void exits.push(time),
    addListener: (name: string, listener: (event: unknown) => void) => {
      listeners.set(name, [...(listeners.get(name) ?? []), listener])
      return Promise.resolve({ remove: async () => {} })
    },
  } as unknown as NativeRuntimeOptions['app']
  const runtime = createNativeRuntime({
    version: '1.0.5',
    app,
    browser: { open: async () => {} },
    splashScreen: { hide: async () => {} },
    hint: message => hints.push(message),
    window,
    document: { getElementById: () => null, addEventListener: () => {} } as unknown as Document,
    now: () => time,
  })
  return {
    runtime,
    hints,
    exits,
    // The time is set before the listeners run, so a press at 1500 is also what `exitApp` records
    // in `exits`.
    press(at: number) {
      time = at
      for (const listener of listeners.get('backButton') ?? [])
        listener({ canGoBack: false })
    },
  }
}

describe('the phone\'s back button', () => {
  it('goes back through the screens, and on a tab screen leaves the app only at a second press', async () => {
    const phone = phoneRuntime()
    const t = buildApp({ stored: rememberedMember(), platformRuntime: phone.runtime })
    t.backend.on('member/cinfo', { code: 'COOOOOOO', msg: '', data: member() })
    await t.start()
    await t.open('/pages/news/detail?type=2&id=26')

    // The detail screen lies over home, so this press closes it and no hint is due.
    phone.press(0)
    await t.settle()
    expect(t.topPath()).toBe('pages/index/index')
    expect(phone.hints).toEqual([])

    // Home is a tab screen with nothing over it to close: the press shows the hint and the app
    // stays.
    phone.press(100)
    await t.settle()
    expect(phone.hints).toEqual([QUIT_HINT])
    expect(phone.exits).toEqual([])

    // 1400 ms after the hint, this press counts as the second one and leaves the app; the screen
    // itself does not change.
    phone.press(1500)
    await t.settle()
    expect(phone.exits).toEqual([1500])
    expect(t.topPath()).toBe('pages/index/index')
  })
})
