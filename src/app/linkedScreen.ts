import type { AppContext } from './context'
import { NOT_REOPENED } from './address'
import { parseLocation } from './routes'

/**
 * Opens the screen that a link into the running app names (`tavrel://pages/...`): only a route of
 * the app's own table, never a screen that only the launch may choose or that lives on state the
 * link cannot carry; a tab is switched to, any other screen opens over the current one, and the
 * navigator's own rules (a screen that needs a member) apply as to a tap.
 */
export async function openLinkedScreen(ctx: AppContext, route: string): Promise<boolean> {
  const location = parseLocation(route)
  if (!location || NOT_REOPENED.has(location.route.path))
    return false
  await ctx.nav.idle()
  if (location.route.tab !== undefined)
    return ctx.nav.switchTab(`/${location.fullPath}`)
  return ctx.nav.open(`/${location.fullPath}`)
}
