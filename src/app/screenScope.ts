import type { AppContext } from './context'
import type { Screen } from './screen'
import { ref } from 'vue'

/**
 * A tap's action that runs once at a time: a second tap while the first run (its request, its
 * toast, its delayed move) is still under way does nothing. `busy` says whether a run is under way,
 * for a view that shows it.
 */
export interface GuardedAction<A extends unknown[]> {
  (...args: A): Promise<void>
  readonly busy: boolean
}

/** Makes `run` a guarded action: locked from the tap until the promise it returns has settled. */
export function guardAction<A extends unknown[]>(run: (...args: A) => unknown): GuardedAction<A> {
  const busy = ref(false)
  const action = async (...args: A): Promise<void> => {
    if (busy.value)
      return
    busy.value = true
    try {
      await run(...args)
    }
    finally {
      busy.value = false
    }
  }
  Object.defineProperty(action, 'busy', { get: () => busy.value })
  return action as GuardedAction<A>
}

/**
 * What a screen's delayed steps and guarded taps need of the screen they belong to. A delayed step
 * ("1000 ms later go back") runs only while its screen is still the one on top; once another screen
 * covers it or it has closed, the step is dropped, so it never moves a screen the member has gone
 * on to.
 */
export interface ScreenScope {
  /** Names the screen object this scope belongs to; hands it back, so a factory ends `return scope.own({...})`. */
  own: <S extends Screen>(screen: S) => S
  /** True while the screen is the one on top (a screen not owned yet counts as on top). */
  readonly onTop: boolean
  /** Resolves after `ms` with whether the screen is still on top then. */
  after: (ms: number) => Promise<boolean>
  /** Runs `step` after `ms`, only if the screen is still on top then. */
  later: (ms: number, step: () => void) => void
  /** Wraps a completion (a toast's close) so that it runs only while the screen is on top. */
  whileOnTop: <A extends unknown[]>(step: (...args: A) => void) => (...args: A) => void
  /** A guarded action of this screen; its delayed steps keep it locked when it awaits `after`. */
  guard: <A extends unknown[]>(run: (...args: A) => unknown) => GuardedAction<A>
  /** True until the screen has closed (a screen not owned yet counts as open). */
  readonly open: boolean
  /**
   * An answer for this screen's own fields: handed on while the screen is open, never once it has
   * closed (the promise then stays unsettled, so nothing after the `await` runs).
   */
  alive: <T>(answer: Promise<T>) => Promise<T>
  /**
   * An answer that navigates, opens a sheet or a dialog, or starts a payment: handed on only while
   * the screen is the one on top. When another screen covers it or it has closed, the answer
   * resolves undefined, as one that never came: the tap that awaits it ends (and unlocks), acting on
   * nothing.
   */
  shown: <T>(answer: Promise<T>) => Promise<T | undefined>
  /**
   * The newest request for one field: `const cars = scope.latest()`, then `await cars(request)`
   * hands on only the answer of the newest request made through it, and only while the screen is
   * open; an older answer that lands later is dropped.
   */
  latest: () => Latest
}

/** One field's requests, of which only the newest one's answer counts. */
export interface Latest {
  <T>(answer: Promise<T>): Promise<T>
  /** True while the newest request has not been answered. */
  readonly pending: boolean
  /** Drops every request under way: what they would bring is out of date (a deletion happened). */
  drop: () => void
  /**
   * Resolves once no request is under way any more: the newest has been answered (and handed on)
   * or dropped. A pull-down spinner ends with it even when a newer request took its own's place.
   */
  idle: () => Promise<void>
  /**
   * For a step that must end (a tap that awaits a reload): hands on the answer when its request is
   * the newest, or `OVERTAKEN` once a newer request for the field has been answered instead.
   */
  orOvertaken: <T>(answer: Promise<T>) => Promise<T | typeof OVERTAKEN>
}

/** What `orOvertaken` hands on for a request that a newer one took the place of. */
export const OVERTAKEN: unique symbol = Symbol('overtaken')

/** A promise that never settles: the answer it stands for reaches nobody. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

export function screenScope(ctx: Pick<AppContext, 'nav' | 'clock'>): ScreenScope {
  let owner: Screen | undefined
  const isOnTop = (): boolean => owner === undefined || ctx.nav.isOnTop(owner)
  const isOpen = (): boolean => owner === undefined || ctx.nav.isOpen(owner)
  const handOn = <T>(answer: Promise<T>, when: () => boolean): Promise<T> =>
    answer.then(value => (when() ? value : never<T>()), error => (when() ? Promise.reject(error) : never<T>()))
  const scope: ScreenScope = {
    own(screen) {
      owner = screen
      return screen
    },
    get onTop() {
      return isOnTop()
    },
    after(ms) {
      return new Promise(resolve => ctx.clock.setTimeout(() => resolve(isOnTop()), ms))
    },
    later(ms, step) {
      ctx.clock.setTimeout(() => {
        if (isOnTop())
          step()
      }, ms)
    },
    whileOnTop(step) {
      return (...args) => {
        if (isOnTop())
          step(...args)
      }
    },
    guard: guardAction,
    get open() {
      return isOpen()
    },
    alive: answer => handOn(answer, isOpen),
    shown: answer => answer.then(value => (isOnTop() ? value : undefined), error => (isOnTop() ? Promise.reject(error) : undefined)),
    latest() {
      let newest = 0
      let answered = 0
      let waiting: Array<() => void> = []
      const notify = () => {
        if (answered !== newest)
          return
        const done = waiting
        waiting = []
        done.forEach(resolve => resolve())
      }
      const latest = (<T>(answer: Promise<T>): Promise<T> => {
        const mine = ++newest
        const settle = () => {
          if (mine === newest)
            answered = mine
        }
        const handed = handOn(answer.finally(settle), () => mine === newest && isOpen())
        void handed.then(notify, notify)
        return handed
      }) as Latest
      Object.defineProperty(latest, 'pending', { get: () => answered !== newest })
      latest.drop = () => {
        newest++
        answered = newest
        notify()
      }
      latest.idle = () => (answered === newest ? Promise.resolve() : new Promise(resolve => waiting.push(resolve)))
      latest.orOvertaken = <T>(answer: Promise<T>): Promise<T | typeof OVERTAKEN> => {
        const handed = latest(answer)
        return Promise.race([handed, latest.idle().then((): typeof OVERTAKEN => OVERTAKEN)])
      }
      return latest
    },
  }
  return scope
}
