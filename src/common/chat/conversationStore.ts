import type { AppContext } from '../../app/context'
import type { ChatMessage, ChatSummary, MemberId } from '../../app/globalState'
import type { LocalStore, StoredValue } from '../../platform/store/definitions'
import { toRaw } from 'vue'
import { isRecord } from '../../api/read'
import { StoreKeys } from '../../app/globalState'
import { entryKey } from './conversationList'

export { entryKey, restoreConversationList, unreadOf } from './conversationList'

/** The longest message start that the conversation list shows before "...". */
export const SUMMARY_LENGTH = 17

/**
 * What the conversation list shows for a message: its first 17 characters, "[图片]" for pictures.
 * Characters are counted as code points, so an emoji is never cut in half.
 */
export function summaryText(message: Pick<ChatMessage, 'msg'>): string {
  if (Array.isArray(message.msg))
    return '[图片]'
  const text = String(message.msg ?? '')
  if (text.length <= SUMMARY_LENGTH)
    return text
  let end = 0
  let count = 0
  for (const char of text) {
    if (count === SUMMARY_LENGTH)
      return `${text.slice(0, end)}...`
    end += char.length
    count += 1
  }
  return text
}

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

/**
 * Moves the entry at `position` to the top; the entries that stood above it each move down one
 * place, and `map` follows them. Gives back the entry (as the list holds it).
 */
export function moveToFront(ctx: AppContext, ownId: MemberId, position: number): ChatSummary {
  const [entry] = ctx.state.chatList.splice(position, 1)
  return placeOnTop(ctx, ownId, entry, position)
}

/** Inserts a new entry at the top; every older entry moves down one place, and `map` follows. */
export function insertAtFront(ctx: AppContext, ownId: MemberId, entry: ChatSummary): ChatSummary {
  return placeOnTop(ctx, ownId, entry, ctx.state.chatList.length)
}

function placeOnTop(ctx: AppContext, ownId: MemberId, entry: ChatSummary, from: number): ChatSummary {
  const { chatList, map } = ctx.state
  chatList.unshift(entry)
  map[entryKey(ownId, entry)] = 0
  for (let q = from; q >= 1; q--)
    map[entryKey(ownId, chatList[q])] = q
  return chatList[0]
}

/** Writes the whole conversation list under the member's list key (from the plain list: same text, far quicker). */
export function writeChatList(ctx: AppContext, ownId: MemberId): void {
  ctx.store.write(StoreKeys.chatList(ownId), JSON.stringify(toRaw(ctx.state.chatList)))
}

/**
 * One conversation's history kept in memory. The store holds `produce` (a deferred value), so a new
 * message costs one push; the JSON text is made only when someone reads the key or it is persisted.
 */
interface CachedHistory {
  messages: ChatMessage[]
  /** False when nothing readable was stored under the key. */
  readable: boolean
  produce: () => StoredValue
  /** The text the store holds for us: what `produce` made last, or what was loaded. */
  text: string | undefined
  /** Identities of the messages, made on the first append that needs them. */
  ids?: Set<string>
}

/** Histories per store: each app run (each test) has its own store, so its own cache. */
const histories = new WeakMap<LocalStore, Map<string, CachedHistory>>()

function cacheOf(store: LocalStore): Map<string, CachedHistory> {
  let cache = histories.get(store)
  if (!cache) {
    cache = new Map()
    histories.set(store, cache)
  }
  return cache
}

function isMessage(value: unknown): value is ChatMessage {
  return isRecord(value)
}

/** The messages of a stored history value; undefined when nothing readable is stored. */
function parseHistory(value: StoredValue): ChatMessage[] | undefined {
  let list: unknown = value
  if (typeof value === 'string') {
    if (value === '')
      return undefined
    try {
      list = JSON.parse(value)
    }
    catch {
      return undefined
    }
  }
  return Array.isArray(list) ? list.filter(isMessage) : undefined
}

function cached(stored: StoredValue): CachedHistory {
  const messages = parseHistory(stored)
  const history: CachedHistory = {
    messages: messages ?? [],
    readable: messages !== undefined,
    text: typeof stored === 'string' ? stored : undefined,
    produce: () => {
      history.text = JSON.stringify(history.messages)
      return history.text
    },
  }
  return history
}

/**
 * The in-memory history of `key`, in step with the store. Someone else may have read the key (the
 * store then holds the text we produced), written it, or removed it (a deleted conversation). The
 * store is asked without making any text: if it still holds our deferred value, that value answers
 * the probe and is put back at once; if it holds the text we last made, nothing changed; anything
 * else is what the store has now, and the cache starts again from it.
 */
function current(ctx: AppContext, key: string): CachedHistory {
  const cache = cacheOf(ctx.store)
  const known = cache.get(key)
  if (known && ctx.store.isDeferred(key, known.produce))
    return known
  const stored = ctx.store.read(key)
  if (known && typeof stored === 'string' && stored === known.text)
    return known
  const fresh = cached(stored)
  cache.set(key, fresh)
  return fresh
}

/**
 * The stored messages of a conversation, oldest first, as a list of its own (changing it changes
 * nothing stored); undefined when the conversation has no readable history.
 */
export function readHistory(ctx: AppContext, key: string): ChatMessage[] | undefined {
  const history = current(ctx, key)
  return history.readable ? structuredClone(history.messages) : undefined
}

/**
 * Starts an empty history under `key` (a conversation met for the first time). A readable history
 * already stored there (its list entry was lost) is kept: the new entry continues it.
 */
export function startHistory(ctx: AppContext, key: string): void {
  if (current(ctx, key).readable)
    return
  ctx.store.write(key, '[]')
  cacheOf(ctx.store).set(key, cached('[]'))
}

/**
 * What makes a message the one it is, whichever copy of the app filed it or however often the
 * server delivered it: its parties, its moment, its connection and what it says. A failure mark
 * is not part of it.
 */
export function messageIdentity(message: ChatMessage): string {
  return JSON.stringify([String(message.senderId), String(message.receivedId), Number(message.sendTime), String(message.client_id ?? ''), message.msg])
}

function idsOf(history: CachedHistory): Set<string> {
  history.ids ??= new Set(history.messages.map(messageIdentity))
  return history.ids
}

/** True when the history of `key` holds `message` already (by identity). */
export function hasMessage(ctx: AppContext, key: string, message: ChatMessage): boolean {
  const history = current(ctx, key)
  return history.readable && idsOf(history).has(messageIdentity(message))
}

/**
 * Appends one message at the end of the history of `key`, unless the history holds it already (by
 * identity): a message is kept once however many times it is filed. The history keeps a copy, so
 * later changes to the caller's object don't reach the store behind its back. An unreadable history
 * starts afresh. Gives back whether the message was added.
 */
export function appendToHistory(ctx: AppContext, key: string, message: ChatMessage): boolean {
  const history = current(ctx, key)
  const identity = messageIdentity(message)
  if (history.readable && idsOf(history).has(identity))
    return false
  insertBySendTime(history.messages, JSON.parse(JSON.stringify(message)) as ChatMessage)
  if (!history.readable)
    history.ids = undefined
  history.ids?.add(identity)
  history.readable = true
  history.text = undefined
  ctx.store.writeDeferred(key, history.produce)
  return true
}

/**
 * Puts `message` into `messages` (oldest first) after every message sent at the same moment or
 * earlier: frames the network delayed still stand in the order they were sent. A message without a
 * send time goes at the end. Gives back where it went.
 */
export function insertBySendTime(messages: ChatMessage[], message: ChatMessage): number {
  const time = Number(message.sendTime)
  let at = messages.length
  if (Number.isFinite(time)) {
    while (at > 0 && Number(messages[at - 1].sendTime) > time)
      at--
  }
  messages.splice(at, 0, message)
  return at
}

/**
 * Gives the message of `key` whose identity is `identity` the failure mark (it was sent on a
 * connection that turned out dead). Gives back whether it was found without one.
 */
export function markFailedInHistory(ctx: AppContext, key: string, identity: string): boolean {
  const history = current(ctx, key)
  const found = history.readable ? history.messages.find(stored => messageIdentity(stored) === identity) : undefined
  if (!found || found.fail === 1)
    return false
  found.fail = 1
  history.text = undefined
  ctx.store.writeDeferred(key, history.produce)
  return true
}

/**
 * Takes the last message that `matches` out of the history of `key` (a failed message that is
 * being sent again). Gives back whether one was found; an unreadable history stays as it is.
 */
export function removeFromHistory(ctx: AppContext, key: string, matches: (message: ChatMessage) => boolean): boolean {
  const history = current(ctx, key)
  if (!history.readable)
    return false
  let index = -1
  for (let i = history.messages.length - 1; i >= 0; i--) {
    if (matches(history.messages[i])) {
      index = i
      break
    }
  }
  if (index < 0)
    return false
  history.messages.splice(index, 1)
  history.ids = undefined
  history.text = undefined
  ctx.store.writeDeferred(key, history.produce)
  return true
}
