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
 * A launch with a remembered member needs it at once (home shows the unread total from the start),
 * so it holds no more than the list: what an entry shows of a message, the list key on the device
 * and the histories are ./conversationStore's, and load with the chat.
 */

/** The inbox's fields of the state record beside the list: the open conversation and the connection id. */
export type InboxFields = Pick<GlobalState, 'chatType' | 'chatId' | 'chats' | 'client_id'>

/** The one place the chat reaches the writable state record. */
function writable(ctx: AppContext): GlobalState {
  return ownedState(ctx)
}

/** The inbox's other fields (the open conversation, the connection id), for the inbox to write. */
export function inboxFields(ctx: AppContext): InboxFields {
  return writable(ctx)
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

/**
 * How a message is filed in the list: `live` and `queued` are a partner's (counted unread), `own`
 * the member's own (counted nothing).
 */
export type Filing = 'live' | 'queued' | 'own'

/** What filing a message did to the list. */
export interface Filed {
  /** The message's entry, on top of the list now. */
  entry: Readonly<ChatSummary>
  /** The entry is new: the conversation had none. */
  created: boolean
}

/** What the list shows of a message: its kind, and the summary of what it says. */
export type Shown = Pick<ChatSummary, 'msgtype' | 'msg'>

function newEntry(id: MemberId, shown: Shown, unread: number): ChatSummary {
  return { id, unread, avatar: '', name: '', type: 2, msgtype: shown.msgtype, msg: shown.msg }
}

/**
 * Files a message in the entry of the conversation with `peerId` and puts the entry on top: its
 * summary shows the message (`shown`), and a partner's message counts one more unread, in the entry and in
 * the total. A conversation without an entry gets a new one. The entries that stood above move
 * down one place, and `map` follows them; an entry on top already stays where it is, so a burst
 * from one partner moves the list once.
 */
export function fileInList(ctx: AppContext, ownId: MemberId, peerId: MemberId, shown: Shown, filing: Filing): Filed {
  const state = writable(ctx)
  const key = conversationKey(ownId, peerId)
  const counted = filing === 'own' ? 0 : 1
  const position = findEntry(ctx, ownId, key)
  if (position < 0) {
    state.chatList.unshift(newEntry(peerId, shown, counted))
    reindex(ctx, ownId, 0, state.chatList.length - 1)
    state.count += counted
    return { entry: state.chatList[0], created: true }
  }
  const entry = state.chatList[position]
  entry.msg = shown.msg
  if (counted > 0) {
    entry.unread = unreadOf(entry.unread) + counted
    state.count += counted
  }
  if (position > 0) {
    state.chatList.splice(position, 1)
    state.chatList.unshift(entry)
  }
  reindex(ctx, ownId, 0, position)
  return { entry: state.chatList[0], created: false }
}

/** `map` names the positions `from` to `to` of the list as they stand now. */
function reindex(ctx: AppContext, ownId: MemberId, from: number, to: number): void {
  const { chatList, map } = writable(ctx)
  for (let q = from; q <= to && q < chatList.length; q++)
    map[entryKey(ownId, chatList[q])] = q
}

/** What may change in an entry beside its place: its unread count (another copy read it), its partner's name and picture. */
export type EntryFields = Partial<Pick<ChatSummary, 'unread' | 'name' | 'avatar'>>

/**
 * Changes the entry of `key`: an unread count given changes the total by as much. Gives back the
 * entry, or undefined when the list has none for `key`.
 */
export function changeEntry(ctx: AppContext, ownId: MemberId, key: string, fields: EntryFields): Readonly<ChatSummary> | undefined {
  const state = writable(ctx)
  const position = findEntry(ctx, ownId, key)
  if (position < 0)
    return undefined
  const entry = state.chatList[position]
  if (fields.unread !== undefined && fields.unread !== entry.unread) {
    const unread = unreadOf(fields.unread)
    state.count = Math.max(0, state.count - unreadOf(entry.unread) + unread)
    entry.unread = unread
  }
  if (fields.name !== undefined)
    entry.name = fields.name
  if (fields.avatar !== undefined)
    entry.avatar = fields.avatar
  return entry
}

/** Marks the conversation `key` read: its unread count leaves the total. False when it had none unread. */
export function markRead(ctx: AppContext, ownId: MemberId, key: string): boolean {
  const entry = listedEntry(ctx, ownId, key)
  if (!entry || !(entry.unread > 0))
    return false
  changeEntry(ctx, ownId, key, { unread: 0 })
  return true
}

/**
 * Takes the entry of `key` out of the list, its unread count out of the total; `map` follows every
 * entry that moved up. Gives back the entry, or undefined when there was none.
 */
export function removeFromList(ctx: AppContext, ownId: MemberId, key: string): Readonly<ChatSummary> | undefined {
  const state = writable(ctx)
  const position = findEntry(ctx, ownId, key)
  if (position < 0)
    return undefined
  const [entry] = state.chatList.splice(position, 1)
  if (entry.unread !== 0)
    state.count = Math.max(0, state.count - (Number(entry.unread) || 0))
  delete state.map[key]
  reindex(ctx, ownId, position, state.chatList.length - 1)
  return entry
}

/** A total that fell to 0 or below stands at 0; true when it did. */
export function settleCount(ctx: AppContext): boolean {
  const state = writable(ctx)
  if (state.count > 0)
    return false
  state.count = 0
  return true
}
