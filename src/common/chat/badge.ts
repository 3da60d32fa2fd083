import type { AppContext } from '../../app/context'

/** The home tab, whose badge shows the unread total. */
export const HOME_TAB = 0
/** The orders tab, whose red dot tells of a contact request. */
export const ORDERS_TAB = 1

/** The unread badge of a count: none at 0, "99+" above 99. */
export function unreadBadge(unread: number): string | undefined {
  if (!(unread > 0))
    return undefined
  return unread > 99 ? '99+' : String(unread)
}

/**
 * Shows the unread total on the home tab, or removes the badge at 0. `capped` writes "99+" above
 * 99 (the conversation list); otherwise the total is written whole.
 */
export function showUnreadBadge(ctx: AppContext, capped = false): void {
  const count = ctx.state.count
  const badge = capped ? unreadBadge(count) : count > 0 ? String(count) : undefined
  if (badge !== undefined)
    ctx.ui.setTabBadge(HOME_TAB, badge)
  else
    ctx.ui.removeTabBadge(HOME_TAB)
}
