import type { AppContext, ChatConnection, SocketSlots } from '../../app/context'
import { isRecord } from '../../api/read'
import { unreadBadge } from './badge'
import { restoreConversationList } from './conversationList'

/**
 * The inbox's part that every app run needs from its start: it follows the session, so the
 * conversations shown are always the signed-in member's own and nobody else's. Filing, sending and
 * the conversation screens' operations load with the chat connection (./inbox).
 */

/** The home tab, whose badge shows the unread total. */
export const HOME_TAB = 0
/** The orders tab, whose red dot tells of a contact request. */
export const ORDERS_TAB = 1

/** Both chat slots; when both are filled they hold the same object. */
export const SLOTS = ['signInSocket', 'sendSocket'] as const

/**
 * Shows the unread total on the home tab, or removes the badge at 0. `capped` writes "99+" above
 * 99 (the conversation list); otherwise the total is written whole.
 */
export function showUnreadBadge(ctx: AppContext, capped = false): void {
  const count = ctx.state.count
  const badge = capped ? unreadBadge(count) : count > 0 ? String(count) : undefined
  if (badge !== undefined)
    ctx.ui.setTabBadge(HOME_TAB, badge)
  else
    ctx.ui.removeTabBadge(HOME_TAB)
}

/**
 * Closes the connection of both slots for good (no reconnection) and empties them; used whenever
 * the signed-in member stops being the signed-in one.
 */
export function releaseSockets(ctx: AppContext): void {
  const held = new Set(SLOTS.map(slot => ctx.sockets[slot]))
  for (const slot of SLOTS)
    ctx.sockets[slot] = undefined
  for (const connection of held)
    connection?.dispose()
}

/** The chat's notes between copies name their kind and the member they are about. */
function isChatNote(note: unknown): boolean {
  return isRecord(note) && typeof note.memberId === 'string' && ['filed', 'filedMany', 'deleted', 'withdrawn', 'failed', 'entry', 'hello', 'send', 'link', 'request'].includes(String(note.kind))
}

/** Forgets every conversation in memory (the device keeps them) and the open one, and takes the badge off. */
function clearInbox(ctx: AppContext): void {
  const { state } = ctx
  state.chatList = []
  state.map = {}
  state.count = 0
  state.chatType = 0
  state.chatId = 0
  state.chats = []
  state.client_id = ''
  ctx.ui.removeTabBadge(HOME_TAB)
  // The orders tab's dot tells of the last member's contact requests.
  ctx.ui.hideTabRedDot(ORDERS_TAB)
}

/** The Web Lock whose holder keeps the device's one chat connection. */
export const CHAT_LOCK = 'tavrel-chat-connection'

/** Whether this copy may hold a chat connection of its own. */
interface ChatLead {
  /** The device has locks: only the copy that holds the chat lock connects. */
  shared: boolean
  leading: boolean
}

const leads = new WeakMap<AppContext, ChatLead>()

/**
 * True when this copy holds the device's chat connection: it holds the chat lock, or the device
 * has no locks and every copy connects for itself.
 */
export function holdsConnection(ctx: AppContext): boolean {
  const lead = leads.get(ctx)
  return !lead || !lead.shared || lead.leading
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
  const lead: ChatLead = { shared: false, leading: false }
  leads.set(ctx, lead)
  lead.shared = ctx.platform.copies.lead(CHAT_LOCK, () => {
    lead.leading = true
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
