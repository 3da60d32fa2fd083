import type { AppContext } from '../../app/context'
import type { ChatSummary, MemberId } from '../../app/globalState'
import { id, isRecord } from '../../api/read'
import { conversationKey, StoreKeys } from '../../app/globalState'

// The part of the conversation store that a launch with a remembered member needs at once (home
// shows the unread total from the start); filing and histories load with the chat connection.

/** The conversation key of a list entry (groups have their own form). */
export function entryKey(ownId: MemberId, entry: Pick<ChatSummary, 'id' | 'type'>): string {
  return conversationKey(ownId, entry.id, Number(entry.type))
}

/** A whole number of unread messages, 0 for anything that is not one. */
export function unreadOf(value: unknown): number {
  const count = Number(value)
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0
}

/**
 * Restores the member's conversation list from the store into `chatList`, `map` and `count`.
 * Returns false, changing nothing, when the member has no stored list (or it is unreadable).
 */
export function restoreConversationList(ctx: AppContext, memberId: MemberId, options: { resetCount?: boolean } = {}): boolean {
  const raw = ctx.store.read(StoreKeys.chatList(memberId))
  if (typeof raw !== 'string' || raw === '')
    return false
  let list: unknown
  try {
    list = JSON.parse(raw)
  }
  catch {
    return false
  }
  if (!Array.isArray(list))
    return false
  // An entry needs an id to have a conversation key; its unread count is kept as a number, so the
  // next message adds to it rather than appending a digit to a text.
  const entries = list
    .filter((entry): entry is ChatSummary => isRecord(entry) && id(entry.id) !== undefined)
    .map(entry => ({ ...entry, unread: unreadOf(entry.unread) }))
  const map: Record<string, number> = {}
  let count = options.resetCount ? 0 : ctx.state.count
  entries.forEach((entry, index) => {
    map[entryKey(memberId, entry)] = index
    count += entry.unread
  })
  ctx.state.chatList = entries
  ctx.state.map = map
  ctx.state.count = count
  return true
}
