/*
 * Drives the native runtime through a fake phone wrapper, with no device and no real clock. Each
 * test builds its own wrapper, emits plugin events by name, and reads what came out of the
 * recorded plugin calls, the hints and the fake address. Time stands still unless a test moves it,
 * so the back-press windows are checked to exact milliseconds. Listeners must be registered
 * through the runtime before an event is emitted, since the fake keeps no event for later.
 */
import type { NativeRuntimeOptions } from './native'
import { describe, expect, it } from 'vitest'
import { createNativeRuntime, linkedRoute, QUIT_HINT } from './native'

type Listener = (event: any) => void

function fakeWrapper(options: { info?: { version: string } | Error, launchUrl?: string } = {}) {
  const calls: string[] = []
  const hints: string[] = []
  // Keeps a list for each event name, so a second registration adds to the first instead of
  // replacing it.
  const appListeners = new Map<string, Listener[]>()
  let time = 0
  // Shared by the location getters and `replaceState`, which keeps the part from "#" on:
  // "/#/pages/order/order" is stored as "#/pages/order/order".
  let hash = '#/pages/index/index'
  const window = {
    location: {
      get hash() {
        return hash
      },
      get href() {
        return `https://localhost/${hash}`
      },
      pathname: '/',
      search: '',
    },
    history: { state: null, replaceState: (_state: unknown, _title: string, url: string) => void (hash = url.slice(url.indexOf('#'))), pushState: () => {}, go: () => {} },
    addEventListener: () => {},
    setTimeout: () => 0,
    clearTimeout: () => {},
    localStorage: { setItem: () => {} },
  } as unknown as Window
  const document = { getElementById: () => null, addEventListener: () => {} } as unknown as Document
  const app = {
    getInfo: async () => {
      // Thrown inside an async function, so the runtime sees a rejected promise, as from a plugin
      // call that fails.
      if (options.info instanceof Error)
        throw options.info
      return { name: 'Tavrel', id: 'cn.tavrel.member', build: '1', version: options.info?.version ?? '1.0.5' }
    },
    exitApp: async () => void calls.push('exit'),
    // The listener is stored before the promise is returned, so a test can emit right after
    // registering without awaiting.
    addListener: (name: string, listener: Listener) => {
      appListeners.set(name, [...(appListeners.get(name) ?? []), listener])
      return Promise.resolve({ remove: async () => {} })
    },
  } as unknown as NativeRuntimeOptions['app']
  const runtime = createNativeRuntime({
    version: '1.0.5',
    app,
    browser: { open: async ({ url }) => void calls.push(`open ${url}`) },
    splashScreen: { hide: async () => void calls.push('splash') },
    launchUrl: options.launchUrl,
    hint: message => hints.push(message),
    window,
    document,
    now: () => time,
  })
  // Calls the listeners synchronously, in order of registration; a name nobody listens to does
  // nothing.
  const emit = (name: string, event?: unknown) => (appListeners.get(name) ?? []).forEach(listener => listener(event))
  return { runtime, calls, hints, emit, at: (ms: number) => void (time = ms), address: () => hash }
}

describe('native runtime: the back button', () => {
  // The numbers after the steps are the expected hints and exits. In the fourth row the press at 0
  // hints, the one at 500 exits and forgets the first press, so the one at 900 hints again
  // although it is within 2000 ms.
  it.each<[string, Array<['back' | 'quit', number]>, number, number]>([
    ['one press on a tab screen only asks for a second', [['back', 0]], 1, 0],
    ['a second press within two seconds leaves the app', [['back', 0], ['back', 1500]], 1, 1],
    ['a second press too late asks again', [['back', 0], ['back', 2500]], 2, 0],
    ['a press after leaving (where the system keeps the app) asks anew', [['back', 0], ['back', 500], ['back', 900]], 2, 1],
    ['a quit that answers no back press (the new-version dialog cancelled) leaves at once', [['quit', 5000]], 0, 1],
  ])('%s', (_name, steps, hints, exits) => {
    const wrapper = fakeWrapper()
    // The app's answer to a back press on a screen with nothing beneath it: quit.
    wrapper.runtime.onBack(() => wrapper.runtime.quit())
    for (const [step, at] of steps) {
      // The clock moves before the step, because both the back listener and `quit` read it. A bare
      // quit at 5000 finds no earlier back press and exits without a hint.
      wrapper.at(at)
      if (step === 'back')
        wrapper.emit('backButton', { canGoBack: false })
      else
        wrapper.runtime.quit()
    }
    expect(wrapper.hints).toEqual(Array.from({ length: hints }, () => QUIT_HINT))
    expect(wrapper.calls.filter(call => call === 'exit')).toHaveLength(exits)
  })
})

describe('native runtime: links into the app', () => {
  it.each([
    ['tavrel://pages/order/detail?id=3', 'pages/order/detail?id=3'],
    ['tavrel:///pages/member/member', 'pages/member/member'],
    ['https://m.tavrel.cn/#/pages/news/detail?type=2&id=26', 'pages/news/detail?type=2&id=26'],
    ['https://m.tavrel.cn/pages/order/order', ''],
    ['javascript:alert(1)', ''],
    ['', ''],
  ])('%s names the route "%s"', (url, route) => {
    expect(linkedRoute(url)).toBe(route)
  })

  it('starts at the route of the link that started it, and hands over links that come while it runs', () => {
    const wrapper = fakeWrapper({ launchUrl: 'tavrel://pages/order/detail?id=3' })
    expect(wrapper.runtime.initialAddress()).toBe('pages/order/detail?id=3')
    const routes: string[] = []
    wrapper.runtime.onLinkedRoute(route => routes.push(route))
    wrapper.emit('appUrlOpen', { url: 'tavrel://pages/chat/chat' })
    // Names no route, so the listener must not be called with an empty one.
    wrapper.emit('appUrlOpen', { url: 'https://elsewhere.example/' })
    expect(routes).toEqual(['pages/chat/chat'])
    // Without a launch link the linked route is empty, and the web runtime's address is used
    // instead.
    expect(fakeWrapper().runtime.initialAddress()).toBe('pages/index/index')
  })
})

describe('native runtime', () => {
  it.each<[string, { version: string } | Error, string]>([
    ['the installed version', { version: '1.0.6' }, '1.0.6'],
    ['the build\'s version when the system cannot say', new Error('not implemented'), '1.0.5'],
  ])('reports %s', async (_name, info, version) => {
    await expect(fakeWrapper({ info }).runtime.appVersion()).resolves.toBe(version)
  })

  it('opens only web links, in the in-app browser; closes the splash once; follows the app state; keeps the address', () => {
    const wrapper = fakeWrapper()
    wrapper.runtime.openLink('https://apps.apple.com/app/id1')
    // Parses as a URL but is neither http nor https; the next one makes `new URL` throw. Both are
    // dropped silently.
    wrapper.runtime.openLink('tel:10086')
    wrapper.runtime.openLink('not a link')
    wrapper.runtime.closeSplash()
    wrapper.runtime.closeSplash()
    const visible: boolean[] = []
    wrapper.runtime.onVisibility(shown => visible.push(shown))
    wrapper.emit('appStateChange', { isActive: false })
    wrapper.emit('appStateChange', { isActive: true })
    const hidden: string[] = []
    wrapper.runtime.onPageHide(() => hidden.push('pause'))
    wrapper.emit('pause')
    wrapper.runtime.showAddress('pages/order/order')
    // No await is needed: the fake async functions record their call before they return. The
    // single "splash" shows the second close did not reach the plugin.
    expect(wrapper.calls).toEqual(['open https://apps.apple.com/app/id1', 'splash'])
    expect(visible).toEqual([false, true])
    // The fake window and document ignore listeners, so the one entry comes from the app's pause
    // event.
    expect(hidden).toEqual(['pause'])
    expect(wrapper.address()).toBe('#/pages/order/order')
  })
})
