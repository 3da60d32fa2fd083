import type { AppContext } from '../app/context'
import type { MemberId } from '../app/globalState'
import { ResultCode } from '../api/api'
import { sameMember } from '../app/globalState'

/**
 * Hands the backend this device's push client id for the member; fire and forget. Each step waits
 * on the one before, and a step that would come after the member has changed (signed out, or
 * somebody else signed in) is not taken: the device is never registered for a member who left.
 */
export function PushRegistration(ctx: AppContext, memberId: MemberId): void {
  const stillSignedIn = (): boolean => sameMember(ctx.session.memberId, memberId)
  void (async () => {
    let clientId: string
    try {
      clientId = await ctx.platform.push.clientId()
    }
    catch {
      return
    }
    if (!stillSignedIn())
      return
    const answer = await ctx.api.call('ajax/getclientid', 'POST', { user_id: memberId, push_clientid: clientId, appid: ctx.settings.appId })
    if (answer?.code === ResultCode.success && stillSignedIn())
      await ctx.api.call('login/checkunimsg', 'POST', { uid: memberId })
  })().catch(() => {})
}
