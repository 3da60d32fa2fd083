import type { AppContext } from './context'

/**
 * The longest the first screen holds back the code no first screen needs: its picture may neither
 * load nor fail, its data may not come.
 */
export const LATER_WORK_LIMIT_MS = 10000

const holds = new WeakMap<AppContext, Promise<unknown>>()

/**
 * The first screen's own data goes over the slow link first: the code of the screens a tap may
 * lead to, the toasts' code and the service worker's downloads wait until `until` settles (home's
 * services have drawn, or home knows why it shows none), `LATER_WORK_LIMIT_MS` at the most.
 */
export function holdLaterWork(ctx: AppContext, until: Promise<unknown>): void {
  holds.set(ctx, until)
}

/**
 * Resolves once the first screen has drawn (`painted`) and what it holds for has come, or
 * `LATER_WORK_LIMIT_MS` after it was shown.
 */
export function laterWorkDue(ctx: AppContext, painted: Promise<void>): Promise<unknown> {
  return Promise.race([painted.then(() => holds.get(ctx)), new Promise<void>(resolve => ctx.clock.setTimeout(resolve, LATER_WORK_LIMIT_MS))])
}
