/*
 * Exercises the navigator without views or a backend: the module loader and the screen maker are
 * fakes, and most tests compare a log of screen hooks with the exact order expected. The hook
 * order is the contract here, since screens load, refresh and clean up their data in these hooks.
 * The later groups cover the turn given to the page before a screen is made, the closing of tab
 * screens after a change of member, and the gate that sends nobody's requests to the sign-in
 * screen. The route table is checked alongside, because the navigator takes its tabs and its
 * member gate from it.
 */
import type { ScreenModule } from './context'
import type { RouteDef } from './routes'
import type { Screen } from './screen'
import { describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { Navigator } from './navigator'
import { parseLocation, ROUTES, TABS } from './routes'

/**
 * `makeScreen` receives the module and the query but no route, so the fake loader carries the
 * route's name to it on the module.
 */
type NamedModule = ScreenModule & { name: string }

/** A navigator whose screens write every hook they receive into one log, named after their route. */
function setup() {
  const log: string[] = []
  const nav = new Navigator({
    loadModule: async (route: RouteDef) => ({ default: {}, createScreen: () => ({}), name: route.path.split('/').pop()! }) as NamedModule,
    makeScreen: (module, query) => {
      const name = (module as NamedModule).name
      // The query is written after `load` alone and left out when empty, so a log entry reads
      // `detail:load{"id":"3"}` or plain `index:load`.
      const suffix = Object.keys(query).length ? JSON.stringify(query) : ''
      const screen: Screen = {
        onLoad: () => log.push(`${name}:load${suffix}`),
        onShow: () => log.push(`${name}:show`),
        onReady: () => log.push(`${name}:ready`),
        onHide: () => log.push(`${name}:hide`),
        onUnload: () => log.push(`${name}:unload`),
      }
      return screen
    },
  })
  const names = () => nav.entries.map(entry => entry.route.path.split('/').pop())
  return { nav, log, names }
}

async function started() {
  const t = setup()
  await t.nav.start('pages/index/index')
  // Drops the entry screen's own load, show and ready, so that a test sees just the hooks its own
  // navigation caused.
  t.log.length = 0
  return t
}

describe('route table', () => {
  it('puts every tab screen of the table in the tab bar, in its order', () => {
    // Compares path and tab index as pairs in sequence, so a tab missing from either table, a
    // wrong index or a different order fails.
    expect(ROUTES.filter(route => route.tab !== undefined).map(route => [route.path, route.tab])).toEqual(TABS.map(tab => [tab.path, tab.index]))
  })

  it.each([
    ['/pages/news/detail?type=2&id=26', 'pages/news/detail', { type: '2', id: '26' }],
    ['pages/order/detail?id=7', 'pages/order/detail', { id: '7' }],
    ['#/pages/index/city', 'pages/index/city', {}],
  ])('parses %s', (target, path, query) => {
    expect(parseLocation(target)).toMatchObject({ route: { path }, query })
  })

  // The second address ends in a path the table does have; that must not be enough to make an
  // outside address acceptable.
  it.each(['/pages/member/adddata', 'https://evil.example/pages/index/index', 'javascript:alert(1)', ''])('refuses %s', (target) => {
    expect(parseLocation(target)).toBeUndefined()
  })
})

describe('navigator', () => {
  // A refused navigation answers false, keeps the stack and fires no hook at all. The accepted
  // ones differ in order: opening loads the new screen before the old one hides, switching tabs
  // hides the old one first, and a restart unloads the old one without hiding it.
  it.each([
    ['open a screen', 'open', '/pages/order/detail?id=3', true, ['index', 'detail'], ['detail:load{"id":"3"}', 'index:hide', 'detail:show', 'detail:ready']],
    ['open a tab screen', 'open', '/pages/order/order', false, ['index'], []],
    ['open an unknown path', 'open', '/pages/member/adddata', false, ['index'], []],
    ['replace with a tab screen', 'replace', '/pages/index/index', false, ['index'], []],
    ['switch to a non-tab screen', 'switchTab', '/pages/order/detail', false, ['index'], []],
    ['switch to another tab', 'switchTab', '/pages/member/member', true, ['index', 'member'], ['index:hide', 'member:load', 'member:show', 'member:ready']],
    ['restart at a screen', 'restartAt', '/pages/login/login', true, ['login'], ['index:unload', 'login:load', 'login:show', 'login:ready']],
  ] as const)('%s', async (_name, verb, path, result, stack, hooks) => {
    const t = await started()
    expect(await t.nav[verb](path)).toBe(result)
    expect(t.names()).toEqual(stack)
    expect(t.log).toEqual(hooks)
  })

  it('goes back through the stack with unload of the top and show of the one beneath', async () => {
    const t = await started()
    await t.nav.open('/pages/car/list')
    await t.nav.open('/pages/car/addcar')
    await t.nav.open('/pages/car/brand')
    t.log.length = 0
    // Two of the three screens over home close, the top one first. `list` is shown once at the
    // end, and `addcar` is never shown on the way.
    expect(await t.nav.goBack(2)).toBe(true)
    expect(t.log).toEqual(['brand:unload', 'addcar:unload', 'list:show'])
    // Asking for more steps than there are is no error: one screen is left over home, it closes,
    // and the tab screen stays.
    expect(await t.nav.goBack(5)).toBe(true)
    expect(t.names()).toEqual(['index'])
    // On a bare tab screen there is nothing to close, so the answer is false.
    expect(await t.nav.goBack()).toBe(false)
  })

  it('replaces the top screen and keeps tab screens alive until a restart', async () => {
    const t = await started()
    await t.nav.switchTab('/pages/member/member')
    await t.nav.open('/pages/member/tixian')
    t.log.length = 0
    // The member tab beneath is not shown between the unload and the load, so it does not refresh
    // for a moment nobody sees.
    await t.nav.replace('/pages/member/tixianlog')
    expect(t.log).toEqual(['tixian:unload', 'tixianlog:load', 'tixianlog:show', 'tixianlog:ready'])
    t.log.length = 0
    // Home comes back with a show and no load, which proves it was the same screen kept alive; the
    // ordinary screen over the member tab is closed.
    await t.nav.switchTab('/pages/index/index')
    expect(t.log).toEqual(['tixianlog:unload', 'index:show'])
    expect(t.names()).toEqual(['index', 'member'])
    t.log.length = 0
    // A restart closes the tab screens too, the one in sight included, and home is then loaded
    // afresh although it was already open.
    await t.nav.restartAt('/pages/index/index')
    expect(t.log).toEqual(['member:unload', 'index:unload', 'index:load', 'index:show', 'index:ready'])
  })

  it('keeps the only open screen on a restart at its own path when asked to', async () => {
    const t = await started()
    // An empty log shows that home was neither closed nor loaded again, yet the answer is still
    // true.
    expect(await t.nav.restartAt('/pages/index/index', { keepIfOnly: true })).toBe(true)
    expect(t.log).toEqual([])
    await t.nav.open('/pages/news/list')
    // With the news list open, home is no longer the only screen, so the option does not apply and
    // a full restart takes place.
    expect(await t.nav.restartAt('/pages/index/index', { keepIfOnly: true })).toBe(true)
    expect(t.log).toContain('index:load')
    expect(t.names()).toEqual(['index'])
  })

  it('hands a screen the one beneath it', async () => {
    const t = await started()
    const home = t.nav.top!.screen
    await t.nav.open('/pages/index/city')
    const city = t.nav.top!.screen
    await t.nav.open('/pages/car/list')
    expect(t.nav.beneath(t.nav.top!.screen)).toBe(city)
    expect(t.nav.beneath(city)).toBe(home)
    // A tab screen has nothing beneath it, so code that hands a value back must cope with
    // undefined.
    expect(t.nav.beneath(home)).toBeUndefined()
  })

  it('a restart at an ordinary screen leaves nothing beneath it to go back to', async () => {
    const t = await started()
    await t.nav.restartAt('/pages/login/login')
    expect(await t.nav.goBack()).toBe(false)
    // False tells the caller that no screen took the back action; the sign-in screen must not
    // uncover the home screen that the restart closed.
    expect(await t.nav.back()).toBe(false)
    await t.nav.open('/pages/login/forget')
    expect(await t.nav.back()).toBe(true)
    expect(t.names()).toEqual(['login'])
  })

  it('lets a screen take the back action, and quits on tab screens', async () => {
    const t = await started()
    // On a tab screen the answer is false and nothing changes; leaving the app is up to the
    // caller.
    expect(await t.nav.back()).toBe(false)
    await t.nav.open('/pages/order/detail')
    // A hook that returns true has dealt with the press itself: `back` reports it as handled and
    // the screen stays open.
    t.nav.top!.screen.onBackPress = () => true
    expect(await t.nav.back()).toBe(true)
    expect(t.names()).toEqual(['index', 'detail'])
  })

  it('hides and shows the top screen with the app', async () => {
    const t = await started()
    await t.nav.open('/pages/news/list')
    t.log.length = 0
    // Home lies beneath the list and was hidden when the list opened, so it must hear nothing when
    // the app itself goes and comes back.
    t.nav.appHidden()
    t.nav.appShown()
    expect(t.log).toEqual(['list:hide', 'list:show'])
  })

  it('applies navigations requested before start after the entry screen and its own requests', async () => {
    const t = setup()
    // The launch asks for the welcome screen before the entry screen exists.
    const welcome = t.nav.open('/pages/login/welcome')
    // The welcome screen was asked for first, but it has to wait until the entry screen is up.
    const start = t.nav.start('pages/index/index')
    // The entry screen's first hooks ask for the login screen.
    await Promise.resolve()
    const login = t.nav.restartAt('/pages/login/login')
    await start
    expect(await welcome).toBe(true)
    expect(await login).toBe(true)
    // The entry screen's request goes first: the restart replaces home with login, and the earlier
    // welcome request then opens over it. In the opposite order the restart would have closed the
    // welcome screen.
    expect(t.names()).toEqual(['login', 'welcome'])
    expect(t.log.slice(0, 3)).toEqual(['index:load', 'index:show', 'index:ready'])
  })

  it('keeps a hook that throws from breaking the navigation', async () => {
    const errors: unknown[] = []
    const nav = new Navigator({
      loadModule: async () => ({ default: {}, createScreen: () => ({}) }),
      makeScreen: () => ({ onLoad: () => { throw new Error('broken screen') } }),
      reportError: error => errors.push(error),
    })
    await nav.start('pages/index/index')
    expect(await nav.open('/pages/order/detail')).toBe(true)
    expect(nav.top?.route.path).toBe('pages/order/detail')
    // One error for each of the two screens loaded, home and the order detail; both were reported,
    // and both screens still opened.
    expect(errors).toHaveLength(2)
  })

  it('gives the page a turn after a screen\'s code has run, and makes, shows and draws it in the next', async () => {
    const log: string[] = []
    const turns: Array<() => void> = []
    const nav = new Navigator({
      loadModule: async () => {
        log.push('code')
        return { default: {}, createScreen: () => ({}) }
      },
      makeScreen: () => {
        log.push('made')
        return { onLoad: () => log.push('load'), onShow: () => log.push('show') }
      },
      // The promise resolves when the test calls the stored function, so the navigation stands
      // still between the code's arrival and the making of the screen.
      yieldTask: () => new Promise((resolve) => {
        log.push('turn')
        turns.push(resolve)
      }),
    })
    // What the shell draws: a screen that joins the open ones is on top by the time the views update.
    const drawnOnTop: boolean[] = []
    // Vue runs this callback after the synchronous changes have settled, as it does with view
    // updates. An entry added before it became the top would therefore record false here.
    watch(() => nav.entries.map(entry => entry.id), ids => drawnOnTop.push(nav.view.top?.id === ids.at(-1)))
    const flush = () => new Promise(resolve => setTimeout(resolve))
    const started = nav.start('pages/index/index')
    await flush()
    // The code has run and the navigator is waiting for its turn: no screen has been made and
    // nothing is on top.
    expect(log).toEqual(['code', 'turn'])
    expect(nav.view.top).toBeUndefined()
    turns.shift()!()
    await started
    expect(log).toEqual(['code', 'turn', 'made', 'load', 'show'])
    expect(nav.view.top?.route.path).toBe('pages/index/index')
    // No second turn was asked for, so making, loading and showing the screen happened together.
    expect(turns).toEqual([])
    expect(drawnOnTop).toEqual([true])
  })
})

describe('tab screens of a member who left', () => {
  it('are closed at once when out of sight and made anew on the next visit', async () => {
    const t = await started()
    await t.nav.switchTab('/pages/order/order')
    await t.nav.switchTab('/pages/member/member')
    const oldHome = t.nav.tabs[0]
    t.log.length = 0
    t.nav.retireTabs()
    await t.nav.idle()
    // Home and the order tab were out of sight and close without waiting; the member tab is still
    // being looked at and stays for now.
    expect(t.log).toEqual(['index:unload', 'order:unload'])
    expect(t.names()).toEqual(['member'])
    await t.nav.switchTab('/pages/index/index')
    expect(t.nav.tabs[0]).not.toBe(oldHome)
    // The first two entries are the unloads checked above. The retired member tab unloads after
    // the new home is shown and before that screen is ready, so there is no moment without a
    // screen.
    expect(t.log.slice(2)).toEqual(['member:hide', 'index:load', 'index:show', 'member:unload', 'index:ready'])
    expect(t.names()).toEqual(['index'])
  })

  it('the tab in sight closes once another screen takes its place, leaving nothing to go back to', async () => {
    const t = await started()
    await t.nav.switchTab('/pages/member/member')
    t.nav.retireTabs()
    await t.nav.idle()
    t.log.length = 0
    // Retiring has already closed the hidden home, so once the member tab goes too, login has
    // nothing beneath it and `back` answers false.
    await t.nav.replace('/pages/login/login')
    expect(t.names()).toEqual(['login'])
    expect(t.log).toEqual(['member:hide', 'login:load', 'login:show', 'member:unload', 'login:ready'])
    expect(await t.nav.back()).toBe(false)
    expect(t.names()).toEqual(['login'])
  })

  it('tab screens made after the change stay', async () => {
    const t = await started()
    t.nav.retireTabs()
    await t.nav.restartAt('/pages/login/login')
    // This home is made after the retirement, so the mark on the old tabs must not reach it:
    // covering it with a detail screen and coming back must not unload it.
    await t.nav.switchTab('/pages/index/index')
    t.log.length = 0
    await t.nav.open('/pages/order/detail?id=1')
    await t.nav.goBack()
    expect(t.log).not.toContain('index:unload')
    expect(t.names()).toEqual(['index'])
  })
})

describe('screens that need a member', () => {
  // `made` records the path of each screen that is created, which lets a test prove that a gated
  // screen never existed, not just that it was not shown.
  function gated(signedIn: () => boolean) {
    const made: string[] = []
    const nav = new Navigator({
      loadModule: async (route: RouteDef) => ({ default: {}, createScreen: () => ({}), name: route.path }) as NamedModule,
      makeScreen: (module) => {
        made.push((module as NamedModule).name)
        return {}
      },
      signedIn,
    })
    return { nav, made, paths: () => nav.entries.map(entry => entry.fullPath) }
  }

  it.each([
    ['open', (nav: Navigator) => nav.open('/pages/member/tixian')],
    ['replace', (nav: Navigator) => nav.replace('/pages/car/list')],
    ['restart', (nav: Navigator) => nav.restartAt('/pages/order/detail?id=5')],
    ['switch to a tab', (nav: Navigator) => nav.switchTab('/pages/member/member')],
  ])('are never made for nobody (%s): the sign-in screen alone shows instead', async (_name, go) => {
    // The two news screens opened first need no member, so they open even with nobody signed in
    // and give the gate something to clear away.
    const t = gated(() => false)
    await t.nav.start('pages/news/list')
    await t.nav.open('/pages/news/detail?id=26')
    // The answer is false because the requested screen did not open, although the navigation did
    // change what is shown: both news screens are gone.
    expect(await go(t.nav)).toBe(false)
    expect(t.paths()).toEqual(['pages/login/login'])
    expect(t.made).toEqual(['pages/news/list', 'pages/news/detail', 'pages/login/login'])
  })

  it('open for a signed-in member, and screens without member data open for anyone', async () => {
    let signedIn = true
    const t = gated(() => signedIn)
    await t.nav.start('pages/index/index')
    expect(await t.nav.open('/pages/member/tixian')).toBe(true)
    // The gate is asked when a screen is opened. Signing out here does not close the member screen
    // already in the stack, and the news list opens over it.
    signedIn = false
    expect(await t.nav.open('/pages/news/list')).toBe(true)
    expect(t.paths()).toEqual(['pages/index/index', 'pages/member/tixian', 'pages/news/list'])
  })

  it('the route table marks every tab screen and every screen of a member\'s own records', () => {
    // Lists the screens that nobody needs to sign in for, in table order. A new route without the
    // `member` mark fails here until it is added on purpose.
    const open = ROUTES.filter(route => !route.member).map(route => route.path)
    expect(open).toEqual(['pages/login/login', 'pages/login/welcome', 'pages/index/city', 'pages/car/brand', 'pages/login/forget', 'pages/reg/reg', 'pages/news/list', 'pages/news/detail'])
  })
})
