import type { AppContext, ChatConnection, SocketSlots } from '../../app/context'
import { HOME_TAB, ORDERS_TAB } from './badge'
import { askForConnection, releaseSockets } from './connectionLead'
import { clearConversationList, endOpenConversation, inboxFields, restoreConversationList } from './conversationList'
import { isChatNote } from './copyNote'

/**
 * The inbox's part that every app run needs from its start: it follows the session, so the
 * conversations shown are always the signed-in member's own and nobody else's. Filing, sending and
 * the conversation screens' operations load with the chat connection (./inbox, ./slots).
 */

/** Forgets every conversation in memory (the device keeps them) and the open one, and takes the badge off. */
function clearInbox(ctx: AppContext): void {
  clearConversationList(ctx)
  endOpenConversation(ctx)
  inboxFields(ctx).client_id = ''
  ctx.ui.removeTabBadge(HOME_TAB)
  // The orders tab's dot tells of the last member's contact requests.
  ctx.ui.hideTabRedDot(ORDERS_TAB)
}

/**
 * Makes the inbox of one app run follow its session. On every change of member both chat slots
 * close for good and everything of the last member leaves memory; a member who is signed in
 * afterwards finds their own conversation list, restored from the device.
 *
 * It hears the other copies from the start of the run, and asks for the device's chat connection:
 * until this copy holds it, its messages go out through the copy that does; once the holder has
 * closed, this copy connects.
 */
export function createInbox(ctx: AppContext): void {
  ctx.platform.copies.onNote((note) => {
    if (isChatNote(note))
      void import('./inbox').then(({ hearCopy }) => hearCopy(ctx, note), () => {})
  })
  // The copies open already tell this one what they filed and deleted before its store loaded.
  ctx.platform.copies.post({ kind: 'hello', memberId: '' })
  askForConnection(ctx, () => {
    if (ctx.session.memberId !== undefined && (ctx.sockets.sendSocket || ctx.sockets.signInSocket))
      void connectChat(ctx, 'sendSocket')
  })
  ctx.session.onMemberChange((change) => {
    releaseSockets(ctx)
    clearInbox(ctx)
    // A deleted account's chat leaves the device too; the code for it comes with the chat's, which
    // a signed-in member has loaded already.
    const previous = change.previous
    if (change.reason === 'deleted' && previous !== undefined)
      void import('./inbox').then(({ forgetChats }) => forgetChats(ctx, previous), () => {})
    if (change.next !== undefined)
      restoreConversationList(ctx, change.next, { resetCount: true })
  })
}

/**
 * Makes sure `slot` holds a live chat connection of the signed-in member. The connection code
 * loads on the first call (the first screen does not need it), so the check runs once it is there,
 * against the session as it is by then: a member who signed out in between gets no connection.
 * Undefined when nobody is signed in or the code could not load.
 */
export async function connectChat(ctx: AppContext, slot: keyof SocketSlots): Promise<ChatConnection | undefined> {
  try {
    const { ensureLiveSocket } = await import('./inbox')
    return ensureLiveSocket(ctx, slot)
  }
  catch {
    // Without the code (offline before it was ever cached) there is no chat connection; the next
    // sign-in or return to the foreground tries again.
    return undefined
  }
}
