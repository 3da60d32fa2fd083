import type { AppContext } from '../app/context'
import { StoreKeys } from '../app/globalState'
import { releaseSockets } from './chatSession'

/**
 * Ends the session of the signed-in member; the one way a member stops being signed in (a
 * disabled account found on return to the foreground, sign-out and account deletion in the member
 * centre).
 *
 * - In memory: `uid` "" and `isLogin` false.
 * - In the store: `base_login_mid` "", `base_userinfo` an empty list and `islogin` "0", so the
 *   next launch remembers nobody and no check or reconnection runs for the member who left.
 * - Both chat slots: their connection is closed for good (no reconnection) and the slots are
 *   emptied, so the next member to sign in, the same one included, gets a connection of their own.
 *
 * What stays: `me`, the member's chat histories, conversation list and contact requests on the
 * device (the next launch still shows the last member's list), `launchFlag`, and the conversation
 * list in memory until the next sign-in replaces it. Toasts and navigation are the caller's.
 */
export function signOut(ctx: AppContext): void {
  const { state, store } = ctx
  state.uid = ''
  state.isLogin = false
  store.write(StoreKeys.baseLoginMid, '')
  store.write(StoreKeys.baseUserinfo, [])
  store.write(StoreKeys.islogin, '0')
  releaseSockets(ctx)
}
