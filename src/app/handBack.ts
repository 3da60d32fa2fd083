import type { AppContext } from './context'
import type { Screen } from './screen'
import { isRecord } from '../api/read'

/**
 * The ways a screen changes the screen beneath it just before it goes back: calling its
 * `go_update`, giving its `reFresh` trigger a new value (which makes it reload), or writing one of
 * its state fields. Each does nothing when the screen beneath does not offer it, and says so.
 */
export interface Updatable {
  go_update: () => void
}

export interface Refreshable {
  reFresh: unknown
}

function isUpdatable(screen: Screen | undefined): screen is Screen & Updatable {
  return typeof (screen as Partial<Updatable> | undefined)?.go_update === 'function'
}

function isRefreshable(screen: Screen | undefined): screen is Screen & Refreshable {
  return screen !== undefined && 'reFresh' in screen
}

/** Calls `go_update` on the screen beneath `screen`; false when it has none. */
export function updateBeneath(ctx: Pick<AppContext, 'nav'>, screen: Screen): boolean {
  const beneath = ctx.nav.beneath(screen)
  if (!isUpdatable(beneath))
    return false
  beneath.go_update()
  return true
}

/** Gives the `reFresh` trigger of the screen beneath `screen` a value it never had; false when it has none. */
export function refreshBeneath(ctx: Pick<AppContext, 'nav'>, screen: Screen): boolean {
  const beneath = ctx.nav.beneath(screen)
  if (!isRefreshable(beneath))
    return false
  beneath.reFresh = Symbol('reFresh')
  return true
}

/**
 * Writes `value` into the state field `field` of the screen beneath `screen`, when its state has
 * that field; false otherwise (a field it does not know is never added).
 */
export function writeBeneath(ctx: Pick<AppContext, 'nav'>, screen: Screen, field: string, value: unknown): boolean {
  const target: unknown = ctx.nav.beneath(screen)?.state
  if (!isRecord(target) || !(field in target))
    return false
  target[field] = value
  return true
}
