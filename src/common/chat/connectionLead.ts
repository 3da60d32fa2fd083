import type { AppContext } from '../../app/context'

/**
 * Which copy of the app on the device holds the one chat connection (a Web Lock), and the two
 * slots a connection goes in. Every app run needs this from its start; the connections themselves
 * load with the chat (./slots).
 */

/** Both chat slots; when both are filled they hold the same object. */
export const SLOTS = ['signInSocket', 'sendSocket'] as const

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

/** Asks for the device's chat connection; `onLead` runs once this copy holds it. */
export function askForConnection(ctx: AppContext, onLead: () => void): void {
  const lead: ChatLead = { shared: false, leading: false }
  leads.set(ctx, lead)
  lead.shared = ctx.platform.copies.lead(CHAT_LOCK, () => {
    lead.leading = true
    onLead()
  })
}
