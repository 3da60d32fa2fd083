import type { ResponseEnvelope } from '../../../api/api'
import type { AppContext } from '../../../app/context'

/** Requests started before the home screen's code has arrived, per app run. */
const started = new WeakMap<AppContext, Promise<ResponseEnvelope | undefined>>()

/**
 * Starts the home screen's `index/cindex` request at once, alongside the download of the screen's
 * code, when the launch has chosen home as the first screen: its banner is the largest picture of
 * that screen, and the picture's address comes in this answer.
 */
export function startHomeRequest(ctx: AppContext): void {
  if (!started.has(ctx))
    started.set(ctx, ctx.api.call('index/cindex', 'POST', { mid: ctx.state.uid }))
}

/** The request the launch started for the first home screen, once; later loads ask afresh. */
export function takeHomeRequest(ctx: AppContext): Promise<ResponseEnvelope | undefined> | undefined {
  const request = started.get(ctx)
  if (request)
    started.delete(ctx)
  return request
}
