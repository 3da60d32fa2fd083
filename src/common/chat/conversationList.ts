import type { AppContext } from '../../app/context'
import type { ChatSummary, GlobalState, MemberId } from '../../app/globalState'
import { id, isRecord } from '../../api/read'
import { conversationKey, StoreKeys } from '../../app/globalState'
import { ownedState } from '../../app/ownedState'

/**
 * The conversation list: `chatList`, its index `map`, the unread total `count` and each entry's
 * `unread`. This unit alone writes them, so one rule holds after every step: `map` names each
 * entry's position and nothing else, and `count` is the sum of the entries' unread counts (a
 * restore asked to add to the total as it stands adds to whatever it was).
 *
 * A launch with a remembered member needs its restore at once (home shows the unread total from
 * the start), so this file holds only the restore and the reads; the changes a message or a tap
 * makes (./conversationListChanges), what an entry shows of a message, the list key on the device
 * and the histories (./conversationStore) load with the chat.
 */

/** The inbox's fields of the state record beside the list: the open conversation and the connection id. */
export type InboxFields = Pick<GlobalState, 'chatType' | 'chatId' | 'chats' | 'client_id'>

/**
 * The one place the chat reaches the writable state record: for this unit's other file,
 * ./conversationListChanges, and the inbox's own fields below.
 */
export function writable(ctx: AppContext): GlobalState {
  return ownedState(ctx)
}

/** The inbox's other fields (the open conversation, the connection id), for the inbox to write. */
export function inboxFields(ctx: AppContext): InboxFields {
  return writable(ctx)
}

/** No conversation is open any more: its partner and its shown messages are forgotten. */
export function endOpenConversation(ctx: AppContext): void {
  const fields = inboxFields(ctx)
  fields.chatType = 0
  fields.chatId = 0
  fields.chats = []
}

/** The conversation key of a list entry (groups have their own form). */
export function entryKey(ownId: MemberId, entry: Pick<ChatSummary, 'id' | 'type'>): string {
  return conversationKey(ownId, entry.id, Number(entry.type))
}

/** A whole number of unread messages, 0 for anything that is not one. */
export function unreadOf(value: unknown): number {
  const count = Number(value)
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0
}

// ---------------------------------------------------------------------------------------------
// Reading

/**
 * The position of the conversation `key` in `chatList`, or -1. `map` is the index; should it ever
 * point at another entry, the list itself is searched, so a message never lands in the wrong row.
 */
export function findEntry(ctx: AppContext, ownId: MemberId, key: string): number {
  const { chatList, map } = ctx.state
  if (Object.hasOwn(map, key)) {
    const position = map[key]
    const entry = chatList[position]
    if (entry && entryKey(ownId, entry) === key)
      return position
  }
  return chatList.findIndex(entry => entryKey(ownId, entry) === key)
}

/** The entry of the conversation `key` as the list holds it now; undefined when it is not there. */
export function listedEntry(ctx: AppContext, ownId: MemberId, key: string): Readonly<ChatSummary> | undefined {
  const position = findEntry(ctx, ownId, key)
  return position >= 0 ? ctx.state.chatList[position] : undefined
}

// ---------------------------------------------------------------------------------------------
// Changing the list

/**
 * Restores the member's conversation list from the store into `chatList`, `map` and `count`.
 * Returns false, changing nothing, when the member has no stored list (or it is unreadable).
 * Without `resetCount` the restored unread counts add to the total as it stands.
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
  const state = writable(ctx)
  const map: Record<string, number> = {}
  let count = options.resetCount ? 0 : state.count
  entries.forEach((entry, index) => {
    map[entryKey(memberId, entry)] = index
    count += entry.unread
  })
  state.chatList = entries
  state.map = map
  state.count = count
  return true
}

/** Forgets the whole list in memory (the device keeps it). */
export function clearConversationList(ctx: AppContext): void {
  const state = writable(ctx)
  state.chatList = []
  state.map = {}
  state.count = 0
}
