import type { AppContext } from './context'
import { parseLocation } from './routes'

/**
 * Screens a reload never reopens: those that only the launch itself may choose, and those that
 * live on in-memory state a reload has lost (the order being settled, a payment under way).
 */
export const NOT_REOPENED = new Set([
  'pages/login/welcome',
  'pages/login/login',
  'pages/set/scope',
  'pages/paymentorder/paymentorder',
])

/**
 * After a reload, a signed-in member who landed on the home screen goes on to the screen the
 * address bar named, so a reload keeps the member where they were. Only routes of the app's own
 * table qualify.
 */
export async function reopenAddress(ctx: AppContext, address: string): Promise<boolean> {
  const location = parseLocation(address)
  if (!location || !ctx.state.isLogin || NOT_REOPENED.has(location.route.path))
    return false
  await ctx.nav.idle()
  if (ctx.nav.top?.route.path !== 'pages/index/index' || ctx.nav.stack.length > 0)
    return false
  if (location.route.tab !== undefined)
    return location.route.tab === 0 ? false : ctx.nav.switchTab(`/${location.fullPath}`)
  return ctx.nav.open(`/${location.fullPath}`)
}
