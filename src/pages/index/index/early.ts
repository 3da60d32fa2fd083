import type { ResponseEnvelope } from '../../../api/api'
import type { AppContext } from '../../../app/context'
import { list, record, text } from '../../../api/read'

/**
 * What the last visit's `index/cindex` answer showed at the top of the screen, kept so that the next
 * start draws it at once (and the carousel at its real height) while the new answer loads.
 */
export const HOME_CACHE_KEY = 'home_banners'

/** Requests started before the home screen's code has arrived, per app run. */
const started = new WeakMap<AppContext, Promise<ResponseEnvelope | undefined>>()

/** The first banner's picture in kept home contents (JSON text) or in an answer's data; '' for none. */
export function firstBannerPicture(value: unknown): string {
  let data = value
  if (typeof value === 'string') {
    try {
      data = JSON.parse(value)
    }
    catch {
      return ''
    }
  }
  return text(list(record(data)?.adv_list)[0]?.mpath)
}

/**
 * Starts the home screen's `index/cindex` request at once, alongside the download of the screen's
 * code, when the launch has chosen home as the first screen: its banner is the largest picture of
 * that screen. The last visit's first banner starts loading now too, and the answer's own first
 * banner as soon as the answer names it, so the picture does not wait for the screen's first render.
 */
export function startHomeRequest(ctx: AppContext): void {
  if (started.has(ctx))
    return
  const { media } = ctx.platform
  media.preloadImage(firstBannerPicture(ctx.store.read(HOME_CACHE_KEY)))
  const request = ctx.api.call('index/cindex', 'POST', { mid: ctx.state.uid })
  started.set(ctx, request)
  void request.then(answer => media.preloadImage(firstBannerPicture(answer?.data)))
}

/** The request the launch started for the first home screen, once; later loads ask afresh. */
export function takeHomeRequest(ctx: AppContext): Promise<ResponseEnvelope | undefined> | undefined {
  const request = started.get(ctx)
  if (request)
    started.delete(ctx)
  return request
}
