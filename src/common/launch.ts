import type { AppContext } from '../app/context'
import type { LaunchHint } from '../platform/runtime/launchHint'
import { StoreKeys } from '../app/globalState'
import { HOME_CACHE_KEY, keptServices, readHomeCache } from './homeCache'

/**
 * The first screen the next start will show, as the launch decides it: the welcome screen until it
 * has been seen, home (or, without a phone number, the phone binding behind the splash logo) for a
 * remembered member, the login screen for anybody else. Home's hint carries the first banner kept
 * on this device, which the page draws before the app's code has loaded, and what home's first
 * requests send, which the page sends as early.
 */
export function nextLaunch(ctx: AppContext): LaunchHint {
  if (ctx.store.read(StoreKeys.launchFlag) === '')
    return { screen: 'welcome' }
  if (ctx.session.memberId === undefined)
    return { screen: 'login' }
  if (ctx.session.member?.phone === '')
    return { screen: 'splash' }
  const kept = readHomeCache(ctx.store.read(HOME_CACHE_KEY))
  const first = kept?.adv_list[0]?.mpath
  const hint: LaunchHint = first ? { screen: 'home', banner: first, bannerUnits: kept.imgheight } : { screen: 'home' }
  // What home's first requests send, so that the page sends them before the app's code has come:
  // the member, and the district and car of the services this device showed that member last.
  hint.member = ctx.session.memberId
  const services = keptServices(ctx, kept)
  if (services)
    hint.services = services
  return hint
}

/** Keeps the next start's first screen for the page to draw at once. */
export function keepLaunchHint(ctx: AppContext): void {
  ctx.platform.runtime.keepLaunchHint(nextLaunch(ctx))
}
