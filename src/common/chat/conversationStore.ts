import type { AppContext } from '../../app/context'
import type { ChatMessage, MemberId } from '../../app/globalState'
import type { LocalStore, StoredValue } from '../../platform/store/definitions'
import { toRaw } from 'vue'
import { id, isRecord } from '../../api/read'
import { historyOwner, pieceKey, StoreKeys } from '../../app/globalState'
import { runRecord } from './runRecord'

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

// ---------------------------------------------------------------------------------------------
// The list key on the device

/** The member's conversation list as this copy holds it now, as the list key holds it (from the plain list: same text, far quicker). */
export function listText(ctx: AppContext): string {
  return JSON.stringify(toRaw(ctx.state.chatList))
}

/** Writes the whole conversation list under the member's list key. */
export function writeChatList(ctx: AppContext, ownId: MemberId): void {
  ctx.store.write(StoreKeys.chatList(ownId), listText(ctx))
}

/**
 * Writes the conversation list as `writeChatList` does, with the text made when the key is read or
 * persisted (soon after, and when the page hides), from the plain list as it is then: a burst of
 * messages costs one text, not one each. The list is the one shown now; a member change puts a new
 * list in its place and leaves this one as it was.
 */
export function writeChatListSoon(ctx: AppContext, ownId: MemberId): void {
  const list = toRaw(ctx.state.chatList)
  ctx.store.writeDeferred(StoreKeys.chatList(ownId), () => JSON.stringify(list))
}

// ---------------------------------------------------------------------------------------------
// Histories
//
// A conversation's history is kept in pieces: rows of at most PIECE_SIZE messages under
// `<key>/0`, `<key>/1`, ..., each the JSON text of `{ before, messages }`. Filing a message writes
// the last piece only, never the whole history.
// Each piece names the latest `sendTime` of the pieces before it (`before`, an upper bound), so the
// check for a message filed already looks no further back than the message's moment allows.
// A history kept the older way, as one JSON list under the conversation key itself, is moved into
// pieces once: in the background, or when it is first needed; the old key goes only when the
// pieces are written. Each row stands on its own (its messages, and an upper bound for `before`
// that a merge keeps by taking the larger), so two versions of a row merge by message identity.

/** The most messages one stored piece of a history holds. */
export const PIECE_SIZE = 200

export { pieceKey }

/** One stored piece: its messages, oldest first, and the latest moment of the pieces before it. */
interface PieceRow {
  before: number | null
  messages: ChatMessage[]
}

/** One conversation's history as this run knows it. */
interface History {
  /** Pieces 0 to count - 1 are stored; 0 when there is no history. */
  count: number
  /** The last piece, as the store is to hold it. */
  last: PieceRow
  /** Makes the last piece's row for the store (a deferred value: a burst of messages is written once). */
  produce: () => StoredValue
  /** The text the store held for the last piece when it was loaded, until this run writes it. */
  loaded?: StoredValue
  /** Identities of the messages of the pieces looked at so far, by piece. */
  ids: Map<number, Set<string>>
  /** `before` of the pieces looked at so far. */
  befores: Map<number, number | null>
}

/** Histories per store: each app run (each test) has its own store, so its own cache. */
const histories = new WeakMap<LocalStore, Map<string, History>>()

function cacheOf(store: LocalStore): Map<string, History> {
  return runRecord(histories, store, () => new Map())
}

function isMessage(value: unknown): value is ChatMessage {
  return isRecord(value)
}

/** The messages of an old single-key history; undefined when nothing readable is stored. */
function parseOldHistory(value: StoredValue): ChatMessage[] | undefined {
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

/** A piece as the store holds it: JSON text of the row (a row kept as a record is read too). */
function parseRow(value: StoredValue): PieceRow {
  let row: unknown = value
  if (typeof value === 'string') {
    try {
      row = JSON.parse(value)
    }
    catch {
      row = undefined
    }
  }
  if (!isRecord(row) || !Array.isArray(row.messages))
    return { before: null, messages: [] }
  const before = typeof row.before === 'number' && Number.isFinite(row.before) ? row.before : null
  return { before, messages: (row.messages as unknown[]).filter(isMessage) }
}

/** A stored piece; undefined when the key holds none. A row that is no piece reads as an empty one. */
function readPiece(store: LocalStore, key: string, index: number): PieceRow | undefined {
  const value = store.read(pieceKey(key, index))
  return value === '' ? undefined : parseRow(value)
}

/** Texts come back from the store as they are, so asking for one costs no copy. */
function hasPiece(store: LocalStore, key: string, index: number): boolean {
  return store.read(pieceKey(key, index)) !== ''
}

/** How many pieces are stored (they stand without gaps from 0): a few probes, not a read of each. */
function countPieces(store: LocalStore, key: string): number {
  if (!hasPiece(store, key, 0))
    return 0
  let high = 1
  while (hasPiece(store, key, high))
    high *= 2
  let low = high / 2
  // Piece `low` is stored and piece `high` is not.
  while (high - low > 1) {
    const middle = Math.floor((low + high) / 2)
    if (hasPiece(store, key, middle))
      low = middle
    else
      high = middle
  }
  return high
}

/** The moment a message counts by when pieces are compared; NaN for none. */
function momentOf(message: ChatMessage): number {
  return Number(message.sendTime)
}

function latest(row: PieceRow): number | null {
  let moment = row.before
  for (const message of row.messages) {
    const time = momentOf(message)
    if (Number.isFinite(time) && (moment === null || time > moment))
      moment = time
  }
  return moment
}

function rowOf(row: PieceRow): string {
  return JSON.stringify({ before: row.before, messages: row.messages })
}

function historyWith(count: number, last: PieceRow): History {
  const history: History = {
    count,
    last,
    produce: () => rowOf(last),
    ids: new Map(),
    befores: new Map(),
  }
  if (count > 0)
    history.befores.set(count - 1, last.before)
  return history
}

/** Writes `messages` as pieces from 0 and takes away any stored piece beyond them. */
function writePieces(store: LocalStore, key: string, messages: ChatMessage[], stored: number): number {
  let before: number | null = null
  let count = 0
  for (let from = 0; from < messages.length || count === 0; from += PIECE_SIZE) {
    const row: PieceRow = { before, messages: messages.slice(from, from + PIECE_SIZE) }
    store.write(pieceKey(key, count), rowOf(row))
    before = latest(row)
    count += 1
  }
  for (let index = count; index < stored; index++)
    store.remove(pieceKey(key, index))
  return count
}

/**
 * Moves an old single-key history into pieces, as it stands, followed by what pieces stored already
 * hold that it does not (messages filed before the old history had loaded). The old key is removed in the same step,
 * after the pieces are written. An unreadable old history is left as it is: nothing can be moved.
 * Gives back whether it moved one.
 */
function moveOldHistory(store: LocalStore, key: string): boolean {
  const old = store.read(key)
  const messages = old === '' ? undefined : parseOldHistory(old)
  if (!messages)
    return false
  const stored = countPieces(store, key)
  // The old history goes over as it stands; of the pieces, what it does not hold already.
  const merged = messages.slice()
  const seen = new Set(stored > 0 ? messages.map(messageIdentity) : [])
  for (let index = 0; index < stored; index++) {
    for (const message of readPiece(store, key, index)?.messages ?? []) {
      const identity = messageIdentity(message)
      if (!seen.has(identity)) {
        seen.add(identity)
        merged.push(message)
      }
    }
  }
  writePieces(store, key, merged, stored)
  store.remove(key)
  return true
}

/** The history of `key` loaded from the store (an old one moved first); count 0 when there is none. */
function load(store: LocalStore, key: string): History {
  moveOldHistory(store, key)
  const count = countPieces(store, key)
  if (count === 0)
    return historyWith(0, { before: null, messages: [] })
  const loaded = store.read(pieceKey(key, count - 1))
  const history = historyWith(count, parseRow(loaded))
  history.loaded = loaded
  return history
}

/**
 * The history of `key`, in step with the store. Someone else may have written a piece (another
 * copy), removed the history (a deleted conversation) or put an old single-key history there: while
 * the store still holds our own deferred last piece and nothing beyond it, nothing changed; in any
 * other case the history is loaded again from what the store has now.
 */
function current(ctx: AppContext, key: string): History {
  const cache = cacheOf(ctx.store)
  const known = cache.get(key)
  if (known && known.count > 0 && !hasPiece(ctx.store, key, known.count) && ctx.store.read(key) === '') {
    const lastKey = pieceKey(key, known.count - 1)
    if (ctx.store.isDeferred(lastKey, known.produce))
      return known
    // Loaded and not written since: the store still holds the very text that was loaded.
    if (known.loaded !== undefined && typeof known.loaded === 'string' && ctx.store.read(lastKey) === known.loaded)
      return known
  }
  const fresh = load(ctx.store, key)
  cache.set(key, fresh)
  return fresh
}

/** The messages of piece `index` as stored (the last piece as this run holds it). */
function piece(ctx: AppContext, key: string, history: History, index: number): PieceRow {
  if (index === history.count - 1)
    return history.last
  const row = readPiece(ctx.store, key, index) ?? { before: null, messages: [] }
  history.befores.set(index, row.before)
  return row
}

function idsOfPiece(ctx: AppContext, key: string, history: History, index: number): Set<string> {
  let ids = history.ids.get(index)
  if (!ids) {
    ids = new Set(piece(ctx, key, history, index).messages.map(messageIdentity))
    history.ids.set(index, ids)
  }
  return ids
}

/** True when a piece of the history holds the message of this identity and moment. */
function holds(ctx: AppContext, key: string, history: History, identity: string, moment: number): boolean {
  for (let index = history.count - 1; index >= 0; index--) {
    if (idsOfPiece(ctx, key, history, index).has(identity))
      return true
    const before = history.befores.get(index) ?? null
    // No earlier piece holds anything later than `before`.
    if (before === null || moment > before)
      return false
  }
  return false
}

/**
 * The stored messages of a conversation, oldest first, as a list of its own (changing it changes
 * nothing stored); undefined when the conversation has no readable history.
 */
export function readHistory(ctx: AppContext, key: string): ChatMessage[] | undefined {
  const history = current(ctx, key)
  if (history.count === 0)
    return undefined
  const messages: ChatMessage[] = []
  for (let index = 0; index < history.count; index++)
    messages.push(...piece(ctx, key, history, index).messages)
  return structuredClone(messages)
}

/** A stretch of a history: its messages, oldest first, and the first piece they come from. */
export interface HistoryPage {
  messages: ChatMessage[]
  /** The piece the stretch starts at: 0 when nothing older is stored. */
  from: number
}

/**
 * The newest messages of a conversation, at least `atLeast` of them where the history has as many
 * (whole pieces, newest first), as a list of its own; undefined when it has no readable history.
 * `before` (a piece number from an earlier page) gives the stretch just older than that page.
 */
export function readHistoryPage(ctx: AppContext, key: string, atLeast: number, before?: number): HistoryPage | undefined {
  const history = current(ctx, key)
  if (history.count === 0)
    return undefined
  const rows: ChatMessage[][] = []
  let from = Math.min(before ?? history.count, history.count)
  let taken = 0
  while (from > 0 && (taken < atLeast || rows.length === 0)) {
    from -= 1
    const row = piece(ctx, key, history, from).messages
    rows.unshift(row)
    taken += row.length
  }
  return { messages: structuredClone(rows.flat()), from }
}

/**
 * Starts an empty history under `key` (a conversation met for the first time). A readable history
 * already stored there (its list entry was lost) is kept: the new entry continues it.
 */
export function startHistory(ctx: AppContext, key: string): void {
  if (current(ctx, key).count > 0)
    return
  // An old history that could not be read gives way to the new one.
  ctx.store.remove(key)
  const last: PieceRow = { before: null, messages: [] }
  const history = historyWith(1, last)
  ctx.store.writeDeferred(pieceKey(key, 0), history.produce)
  cacheOf(ctx.store).set(key, history)
}

/**
 * What makes a message the one it is, whichever copy of the app filed it or however often the
 * server delivered it: its parties, its moment, its connection and what it says. A failure mark
 * is not part of it.
 */
export function messageIdentity(message: ChatMessage): string {
  return JSON.stringify([String(message.senderId), String(message.receivedId), Number(message.sendTime), String(message.client_id ?? ''), message.msg])
}

/** True when the history of `key` holds `message` already (by identity). */
export function hasMessage(ctx: AppContext, key: string, message: ChatMessage): boolean {
  const history = current(ctx, key)
  return history.count > 0 && holds(ctx, key, history, messageIdentity(message), momentOf(message))
}

/**
 * Appends one message at the end of the history of `key`, unless the history holds it already (by
 * identity): a message is kept once however many times it is filed. The history keeps a copy, so
 * later changes to the caller's object don't reach the store behind its back. An unreadable history
 * starts afresh. Only the last piece is written (a full one makes way for a new piece). Gives back
 * whether the message was added.
 */
export function appendToHistory(ctx: AppContext, key: string, message: ChatMessage): boolean {
  let history = current(ctx, key)
  const identity = messageIdentity(message)
  if (history.count > 0 && holds(ctx, key, history, identity, momentOf(message)))
    return false
  if (history.count === 0) {
    startHistory(ctx, key)
    history = current(ctx, key)
  }
  if (history.last.messages.length >= PIECE_SIZE) {
    const last: PieceRow = { before: latest(history.last), messages: [] }
    const next = historyWith(history.count + 1, last)
    next.ids = history.ids
    next.befores = history.befores
    next.befores.set(history.count, last.before)
    next.ids.set(history.count, new Set())
    cacheOf(ctx.store).set(key, next)
    history = next
  }
  const ids = idsOfPiece(ctx, key, history, history.count - 1)
  insertBySendTime(history.last.messages, JSON.parse(JSON.stringify(message)) as ChatMessage)
  ids.add(identity)
  history.loaded = undefined
  ctx.store.writeDeferred(pieceKey(key, history.count - 1), history.produce)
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
 * Writes the one piece of a history that changed: the last through the deferred write that keeps
 * the history in step with the store, any other at once.
 */
function writePiece(ctx: AppContext, key: string, history: History, index: number, row: PieceRow): void {
  if (index === history.count - 1) {
    history.loaded = undefined
    ctx.store.writeDeferred(pieceKey(key, index), history.produce)
  }
  else {
    ctx.store.write(pieceKey(key, index), rowOf(row))
  }
}

/**
 * Gives the message of `key` whose identity is `identity` the failure mark (it was sent on a
 * connection that turned out dead). Gives back whether it was found without one.
 */
export function markFailedInHistory(ctx: AppContext, key: string, identity: string): boolean {
  const history = current(ctx, key)
  for (let index = history.count - 1; index >= 0; index--) {
    const row = piece(ctx, key, history, index)
    const found = row.messages.find(stored => messageIdentity(stored) === identity)
    if (!found)
      continue
    if (found.fail === 1)
      return false
    found.fail = 1
    writePiece(ctx, key, history, index, row)
    return true
  }
  return false
}

/**
 * Takes the last message that `matches` out of the history of `key` (a failed message that is
 * being sent again). Gives back whether one was found; an unreadable history stays as it is. Only
 * the piece that held it is written.
 */
export function removeFromHistory(ctx: AppContext, key: string, matches: (message: ChatMessage) => boolean): boolean {
  const history = current(ctx, key)
  for (let index = history.count - 1; index >= 0; index--) {
    const row = piece(ctx, key, history, index)
    let found = -1
    for (let i = row.messages.length - 1; i >= 0; i--) {
      if (matches(row.messages[i])) {
        found = i
        break
      }
    }
    if (found < 0)
      continue
    row.messages.splice(found, 1)
    history.ids.delete(index)
    // `before` of the later pieces stays an upper bound: nothing is taken from it.
    writePiece(ctx, key, history, index, row)
    return true
  }
  return false
}

/** Removes the whole history of `key` from the store: the old single key and every piece. */
export function removeHistory(ctx: AppContext, key: string): void {
  const count = countPieces(ctx.store, key)
  ctx.store.remove(key)
  for (let index = 0; index < count; index++)
    ctx.store.remove(pieceKey(key, index))
  cacheOf(ctx.store).delete(key)
}

/**
 * Moves one old single-key history into pieces, unless it was moved already or cannot be read.
 * Gives back whether it moved one.
 */
export function moveHistory(ctx: AppContext, key: string): boolean {
  if (ctx.store.read(key) === '')
    return false
  const moved = moveOldHistory(ctx.store, key)
  if (moved)
    cacheOf(ctx.store).delete(key)
  return moved
}

/** The store key of what the device keeps of group `groupId`. */
function groupKey(groupId: unknown): string {
  return `group${groupId}`
}

/** Removes what the device keeps of a group beside its history. */
export function removeGroup(ctx: AppContext, groupId: unknown): void {
  ctx.store.remove(groupKey(groupId))
}

/**
 * Removes every chat key of a member from the device: their histories (also of conversations no
 * longer listed), the conversation list, the contact requests and the groups they list.
 */
export function forgetChats(ctx: AppContext, memberId: MemberId): void {
  const { store } = ctx
  const listed = store.read(StoreKeys.chatList(memberId))
  try {
    const list = typeof listed === 'string' && listed !== '' ? JSON.parse(listed) as unknown : []
    for (const entry of Array.isArray(list) ? list : []) {
      if (isRecord(entry) && Number(entry.type) === 1 && id(entry.id) !== undefined)
        store.remove(groupKey(entry.id))
    }
  }
  catch {}
  const owner = String(memberId)
  for (const key of store.keys()) {
    if (historyOwner(key) === owner)
      store.remove(key)
  }
  store.remove(StoreKeys.chatList(memberId))
  store.remove(StoreKeys.request(memberId))
}
