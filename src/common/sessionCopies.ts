import type { AppContext } from '../app/context'
import { connectChat } from './chat/inboxSession'
import { followSession, isSessionNote } from './session'

const HOME = '/pages/index/index'
const PHONE_BINDING = '/pages/set/scope'

export interface SessionCopies {
  /** The launch has decided the first screen: from now on this copy follows the others' sessions. */
  launched: () => void
}

/**
 * Makes this copy follow the session of the other copies on the device, from the start of the
 * run. Until the launch has decided, the store only takes in what the others left on the device,
 * and the launch then reads it. Afterwards this copy follows:
 *
 * - a sign-out, an account deletion or a disabled account there: the member's screens close here
 *   too and the app starts again at the login screen (a disabled account is said so);
 * - a sign-in there of a member other than this copy's (a take-over included): this copy signs
 *   the same member in and starts again at home, or at phone binding for a member without one;
 * - a change to the member this copy already has: nothing.
 */
export function followCopies(ctx: AppContext): SessionCopies {
  let launched = false
  ctx.platform.copies.onNote((note) => {
    if (!isSessionNote(note) || !followSession(ctx, note, launched))
      return
    // An end of the session restarts at the login screen through the change of member itself.
    if (ctx.session.memberId === undefined) {
      if (note.reason === 'disabled')
        ctx.ui.toast({ message: '您的账户已被禁止使用', kind: 'text' })
      return
    }
    void ctx.nav.restartAt(ctx.session.member?.phone === '' ? PHONE_BINDING : HOME)
    void connectChat(ctx, 'sendSocket')
  })
  return {
    launched() {
      launched = true
    },
  }
}
