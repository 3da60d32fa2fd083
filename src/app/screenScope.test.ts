/*
 * Checks what a screen scope lets through once its screen has been covered or closed, and how
 * guarded actions lock. Most cases open screens in a real Navigator, take the scope its screen
 * factory stored, start a step or a request, move to another screen and only then let the time
 * pass or the answer arrive. The fake clock and the deferred promises keep that order fixed. What
 * was heard is collected in a list, so both missing and extra calls fail a test.
 */
import type { ScreenModule } from './context'
import type { RouteDef } from './routes'
import type { Screen } from './screen'
import type { ScreenScope } from './screenScope'
import { describe, expect, it } from 'vitest'
import { deferred } from '../../test/support/backend'
import { FakeClock, settle } from '../../test/support/clock'
import { Navigator } from './navigator'
import { guardAction, OVERTAKEN, screenScope } from './screenScope'

/** A navigator whose screens each own a scope, kept by route name. */
function setup() {
  const clock = new FakeClock()
  const scopes = new Map<string, ScreenScope>()
  // The factory below refers to nav before this assignment is done; that works because it runs
  // only when a screen is opened. The scopes are kept by path, so opening a route a second time
  // replaces its earlier scope in the map.
  const nav: Navigator = new Navigator({
    loadModule: async (route: RouteDef) => ({ default: {}, createScreen: () => ({}), name: route.path }) as ScreenModule,
    makeScreen: (module) => {
      const scope = screenScope({ nav, clock })
      scopes.set((module as ScreenModule & { name: string }).name, scope)
      return scope.own<Screen>({})
    },
  })
  return { clock, nav, scope: (path: string) => scopes.get(path)! }
}

describe('a screen\'s delayed steps', () => {
  it.each([
    ['still on top', async () => {}, true],
    ['covered by another screen', (nav: Navigator) => nav.open('/pages/order/detail?id=101'), false],
    ['closed', (nav: Navigator) => nav.goBack(), false],
    ['closed, and another screen of its route opened', async (nav: Navigator) => {
      // The new screen has the same route as the closed one but is another object. The old scope
      // must still count as off top, so ownership goes by the screen object and not by its path.
      await nav.goBack()
      await nav.open('/pages/order/detail?id=101')
    }, false],
  ])('run only while the screen is on top: %s', async (_name, meanwhile, runs) => {
    const t = setup()
    await t.nav.start('pages/index/index')
    await t.nav.open('/pages/order/detail?id=102')
    // Taken before the moves below, since reopening the route would put the new screen's scope
    // under this path.
    const scope = t.scope('pages/order/detail')
    const steps: string[] = []
    scope.later(2000, () => steps.push('later'))
    scope.after(2000).then(onTop => steps.push(`after:${onTop}`))
    const close = scope.whileOnTop(() => steps.push('toast closed'))
    await meanwhile(t.nav)
    close()
    await t.clock.advance(2000)
    await settle()
    // The toast's close is called before the clock moves, so it comes first; the two timers follow
    // in the order they were set. Off top, later and whileOnTop stay silent, while after still
    // resolves, with false, so that a tap awaiting it can end.
    expect(steps).toEqual(runs ? ['toast closed', 'later', 'after:true'] : ['after:false'])
  })

  it('a scope no screen owns yet acts like one on top', async () => {
    const t = setup()
    // Nothing calls own here and the navigator is never started: without an owner the scope does
    // not ask the navigator at all.
    const scope = screenScope({ nav: t.nav, clock: t.clock })
    const steps: number[] = []
    scope.later(10, () => steps.push(1))
    await t.clock.advance(10)
    expect(steps).toEqual([1])
  })
})

describe('a guarded action', () => {
  it('runs once at a time, locked through the delayed step it awaits, then runs again', async () => {
    const t = setup()
    await t.nav.start('pages/index/index')
    await t.nav.open('/pages/taocan/taocan')
    const scope = t.scope('pages/taocan/taocan')
    const runs: string[] = []
    const buy = scope.guard(async (what: string) => {
      runs.push(what)
      if (await scope.after(2000))
        runs.push(`moved after ${what}`)
    })
    void buy('first')
    // The lock is set synchronously, before the action's first await, so even a second tap in the
    // same turn finds it taken.
    expect(buy.busy).toBe(true)
    void buy('second')
    await t.clock.advance(1999)
    void buy('third')
    await t.clock.advance(1)
    // The timer has fired, but the rest of the run and the unlocking in finally happen in promise
    // callbacks, which need this turn.
    await settle()
    expect(buy.busy).toBe(false)
    void buy('fourth')
    // The second and third taps are dropped, not queued. The fourth is listed without any waiting
    // because the action pushes it before its first await.
    expect(runs).toEqual(['first', 'moved after first', 'fourth'])
  })

  it('is unlocked again when its run fails', async () => {
    let calls = 0
    const action = guardAction(async () => {
      calls++
      throw new Error('no answer')
    })
    // The caller still gets the rejection: the guard unlocks in finally and does not swallow the
    // error.
    await expect(action()).rejects.toThrow('no answer')
    expect(action.busy).toBe(false)
    await expect(action()).rejects.toThrow('no answer')
    expect(calls).toBe(2)
  })
})

describe('a screen\'s answers', () => {
  it.each([
    ['still on top', async () => {}, ['alive', 'shown']],
    ['covered by another screen', (nav: Navigator) => nav.open('/pages/order/detail?id=101'), ['alive', 'not shown']],
    ['closed', (nav: Navigator) => nav.goBack(), ['not shown']],
  ])('reach it only where they still belong: %s', async (_name, meanwhile, reached) => {
    const t = setup()
    await t.nav.start('pages/index/index')
    await t.nav.open('/pages/taocan/taocan')
    const scope = t.scope('pages/taocan/taocan')
    const answer = deferred<string>()
    const heard: string[] = []
    void scope.alive(answer.promise).then(() => heard.push('alive'))
    // A refused answer resolves shown with undefined, where alive would stay unsettled; hence the
    // closed case hears one entry and not two.
    void scope.shown(answer.promise).then(value => heard.push(value === 'ok' ? 'shown' : 'not shown'))
    await meanwhile(t.nav)
    answer.resolve('ok')
    await settle()
    expect(heard).toEqual(reached)
  })

  it('a failure is handed on like an answer, and dropped like one once the screen has closed', async () => {
    const t = setup()
    await t.nav.start('pages/index/index')
    await t.nav.open('/pages/taocan/taocan')
    const scope = t.scope('pages/taocan/taocan')
    const open = deferred<string>()
    const closed = deferred<string>()
    const heard: string[] = []
    void scope.alive(open.promise).catch(() => heard.push('open'))
    open.reject(new Error('down'))
    await settle()
    // This catch must stay silent: once the screen has closed, the rejection is turned into a
    // promise that never settles.
    void scope.alive(closed.promise).catch(() => heard.push('closed'))
    await t.nav.goBack()
    closed.reject(new Error('down'))
    await settle()
    expect(heard).toEqual(['open'])
  })

  it.each([
    ['in the order asked', [0, 1, 2], ['third']],
    ['the newest first', [2, 1, 0], ['third']],
  ])('only the newest request for a field wins, answered %s', async (_name, order, won) => {
    const t = setup()
    await t.nav.start('pages/index/index')
    const scope = t.scope('pages/index/index')
    const field = scope.latest()
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()]
    const heard: string[] = []
    answers.forEach(answer => void field(answer.promise).then(value => heard.push(value)))
    expect(field.pending).toBe(true)
    // Asked while three requests are under way, so it has to wait for the newest, whichever is
    // answered first.
    const idle = field.idle().then(() => heard.push('idle'))
    for (const index of order) {
      answers[index].resolve(['first', 'second', 'third'][index])
      await settle()
    }
    await idle
    // The third request holds number 3, the newest. Answered in order, requests 1 and 2 fail the
    // comparison with 3 and leave the field pending; answered in reverse, 3 ends the wait and the
    // older two are still dropped when they land. The value comes before idle because waiters are
    // woken only after the newest answer is handed on.
    expect(heard).toEqual([...won, 'idle'])
    expect(field.pending).toBe(false)
  })

  it('drop forgets every request under way, and a closed screen hears no newest answer', async () => {
    const t = setup()
    await t.nav.start('pages/index/index')
    await t.nav.open('/pages/taocan/taocan')
    const scope = t.scope('pages/taocan/taocan')
    const field = scope.latest()
    const heard: string[] = []
    const dropped = deferred<string>()
    void field(dropped.promise).then(value => heard.push(value))
    // Dropping raises the newest number from 1 to 2 and marks it answered, so the request numbered
    // 1 can never match again.
    field.drop()
    expect(field.pending).toBe(false)
    dropped.resolve('before the change')
    const late = deferred<string>()
    void field(late.promise).then(value => heard.push(value))
    await t.nav.goBack()
    late.resolve('after closing')
    await settle()
    expect(heard).toEqual([])
  })
})

describe('a step that must end', () => {
  it.each([
    ['the newest', false, 'mine'],
    ['overtaken by a newer request that has been answered', true, 'overtaken'],
  ])('hears its own answer when it is %s, and that it was overtaken otherwise', async (_name, overtaken, heard) => {
    const t = setup()
    await t.nav.start('pages/index/index')
    const field = t.scope('pages/index/index').latest()
    const mine = deferred<string>()
    // This races the request's own answer against the field becoming idle. When it is the newest,
    // its answer gets there first, since idle takes further promise turns.
    const outcome = field.orOvertaken(mine.promise)
    if (overtaken)
      await field(Promise.resolve('newer'))
    mine.resolve('mine')
    // Awaiting the same promise twice gives the same result; the symbol is turned into a word so
    // that it can be compared with the table.
    expect(await outcome === OVERTAKEN ? 'overtaken' : await outcome).toBe(heard)
  })
})
