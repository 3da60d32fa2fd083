import type { AppContext } from '../app/context'
import { ownedState } from '../app/ownedState'

/** The orders tab, which opens on the status filter of the shared state's `orderstatus`. */
export const ORDERS_TAB_PATH = '/pages/order/order'

/**
 * Switches to the orders tab, open on `status` ("101" for all orders): the member centre's
 * figures choose the filter, and every later show of the tab returns to it.
 */
export function openOrdersAt(ctx: AppContext, status: number): Promise<boolean> {
  ownedState(ctx).orderstatus = status
  return ctx.nav.switchTab(ORDERS_TAB_PATH)
}
