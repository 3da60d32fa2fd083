import type { AppContext } from '../app/context'

export const CALL_TEXT = '呼叫'

/**
 * Calls a number the way members know from their phone: an iPhone asks by itself, so it dials at
 * once; elsewhere a sheet shows the number and "呼叫", and only "呼叫" dials. An empty number
 * calls nobody. Resolves true when the number was dialled.
 */
export async function phoneCall(ctx: Pick<AppContext, 'platform' | 'ui'>, number: string): Promise<boolean> {
  const wanted = number.trim()
  if (wanted === '')
    return false
  if (ctx.platform.device.systemInfo().platform === 'ios') {
    ctx.platform.phone.dial(wanted)
    return true
  }
  const chosen = await ctx.ui.actionSheet([wanted, CALL_TEXT])
  if (chosen !== 1)
    return false
  ctx.platform.phone.dial(wanted)
  return true
}
