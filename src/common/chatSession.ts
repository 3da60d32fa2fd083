import type { AppContext, ChatConnection, SocketSlots } from '../app/context'
import type { MemberInfo } from '../app/globalState'
import { id, isRecord } from '../api/read'
import { StoreKeys } from '../app/globalState'

/** Both chat slots; when both are filled they hold the same object. */
export const SLOTS = ['signInSocket', 'sendSocket'] as const

/** The member record stored under `me`, when there is one. */
export function storedMe(ctx: AppContext): MemberInfo | undefined {
  const raw = ctx.store.read(StoreKeys.me)
  if (typeof raw !== 'string' || raw === '')
    return undefined
  try {
    const parsed = JSON.parse(raw) as unknown
    return isRecord(parsed) && id(parsed.id) !== undefined ? parsed as MemberInfo : undefined
  }
  catch {
    return undefined
  }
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

/**
 * Makes sure `slot` holds a live chat connection of the signed-in member, as `ensureLiveSocket`
 * does. The connection code loads on the first call (the first screen does not need it), so the
 * check runs once it is there, against the session as it is by then: a member who signed out in
 * between gets no connection. Undefined when nobody is signed in or the code could not load.
 */
export async function connectChat(ctx: AppContext, slot: keyof SocketSlots): Promise<ChatConnection | undefined> {
  try {
    const { ensureLiveSocket } = await import('./friendSocket')
    return ensureLiveSocket(ctx, slot)
  }
  catch {
    // Without the code (offline before it was ever cached) there is no chat connection; the next
    // sign-in or return to the foreground tries again.
    return undefined
  }
}
