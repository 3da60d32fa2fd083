import type { GlobalState, SharedState } from './globalState'

/**
 * The writable state record behind the context's read-only view. Each field of it has one owner:
 * the session (who is signed in), the order draft (the car and the chosen services), the
 * conversation list (the chat's fields), the version check (`wgtVer`) and the orders tab's
 * opening filter (`orderstatus`). Only their files may import this module; lint holds everyone
 * else to the view, and the compiler refuses a write through it.
 */

/** Hands out the read-only view of a new record; only the wiring calls this, once per app run. */
export function shareState(record: GlobalState): SharedState {
  return record
}

/** The writable record behind a context's view, for an owner of one of its fields. */
export function ownedState(ctx: { readonly state: SharedState }): GlobalState {
  return ctx.state as GlobalState
}
