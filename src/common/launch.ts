import type { AppContext } from '../app/context'
import type { LaunchHint } from '../platform/runtime/launchHint'
import { StoreKeys } from '../app/globalState'
import { HOME_CACHE_KEY, readHomeCache } from './homeCache'

/**
 * The first screen the next start will show, as the launch decides it: the welcome screen until it
 * has been seen, home (or, without a phone number, the phone binding behind the splash logo) for a
 * remembered member, the login screen for anybody else. Home's hint carries the first banner kept
 * on this device, which the page draws before the app's code has loaded.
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
  return first ? { screen: 'home', banner: first, bannerUnits: kept.imgheight } : { screen: 'home' }
}

/** Keeps the next start's first screen for the page to draw at once. */
export function keepLaunchHint(ctx: AppContext): void {
  ctx.platform.runtime.keepLaunchHint(nextLaunch(ctx))
}
