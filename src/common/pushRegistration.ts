import type { AppContext } from '../app/context'
import type { MemberId } from '../app/globalState'
import { ResultCode } from '../api/api'

/** Hands the backend this device's push client id for the member; fire and forget. */
export function PushRegistration(ctx: AppContext, memberId: MemberId): void {
  void (async () => {
    let clientId: string
    try {
      clientId = await ctx.platform.push.clientId()
    }
    catch {
      return
    }
    const answer = await ctx.api.call('ajax/getclientid', 'POST', { user_id: memberId, push_clientid: clientId, appid: ctx.settings.appId })
    if (answer?.code === ResultCode.success)
      await ctx.api.call('login/checkunimsg', 'POST', { uid: memberId })
  })().catch(() => {})
}
