import type { GlobalState, SharedState } from './globalState'
import { readonly } from 'vue'

/**
 * The writable state record behind the context's read-only view. Each field of it has one owner:
 * the session (who is signed in), the order draft (the car and the chosen services), the
 * conversation list (the chat's fields), the version check (`wgtVer`) and the orders tab's
 * opening filter (`orderstatus`). Only their files may import this module; lint holds everyone
 * else to the view, the compiler refuses a write through it, and the view itself refuses one at run
 * time too (a write by `Object.assign` or through a cast, which no type can see).
 */

const records = new WeakMap<SharedState, GlobalState>()

/** Hands out the read-only view of a new record; only the wiring calls this, once per app run. */
export function shareState(record: GlobalState): SharedState {
  const view = readonly(record) as SharedState
  records.set(view, record)
  return view
}

/** The writable record behind a context's view, for an owner of one of its fields. */
export function ownedState(ctx: { readonly state: SharedState }): GlobalState {
  const record = records.get(ctx.state)
  if (!record)
    throw new Error('state record made elsewhere')
  return record
}
