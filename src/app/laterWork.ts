import type { Clock } from './clock'
import type { AppContext } from './context'

/** The longest the first screen's own data holds back the code no first screen needs. */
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

/** Resolves once the first screen has drawn (`painted`) and what it holds for has come. */
export async function laterWorkDue(ctx: AppContext, painted: Promise<void>, clock: Clock): Promise<void> {
  await painted
  // Nothing held: the race is won at once.
  await Promise.race([holds.get(ctx), new Promise<void>(resolve => clock.setTimeout(resolve, LATER_WORK_LIMIT_MS))])
}
