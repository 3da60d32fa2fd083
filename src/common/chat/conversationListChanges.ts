import type { AppContext } from '../../app/context'
import type { ChatSummary, MemberId } from '../../app/globalState'
import { conversationKey } from '../../app/globalState'
import { entryKey, findEntry, listedEntry, unreadOf, writable } from './conversationList'

// The conversation list's changes, the other half of its unit (./conversationList): filing a
// message, changing, reading and removing an entry. Each keeps `map` and `count` in step.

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
    state.count = Math.max(0, state.count - unreadOf(entry.unread))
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
