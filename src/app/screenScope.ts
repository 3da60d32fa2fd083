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
}

export function screenScope(ctx: Pick<AppContext, 'nav' | 'clock'>): ScreenScope {
  let owner: Screen | undefined
  const isOnTop = (): boolean => owner === undefined || ctx.nav.isOnTop(owner)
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
  }
  return scope
}
