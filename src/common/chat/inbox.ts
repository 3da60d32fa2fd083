import type { TimerId } from '../../app/clock'
import type { AppContext, ChatConnection, SocketSlots } from '../../app/context'
import type { ChatMessage, ChatSummary, MemberId, MemberInfo } from '../../app/globalState'
import type { FriendSocketOptions } from './connection'
import type { LinkState } from './relay'
import { shallowReactive, toRaw } from 'vue'
import { ResultCode } from '../../api/api'
import { id, isRecord, record, text } from '../../api/read'
import { conversationKey, sameMember, StoreKeys } from '../../app/globalState'
import { SEND_OK, SOCKET_OPEN } from '../../platform/socket/definitions'
import { FriendSocket, storedMe } from './connection'
import {
  appendToHistory,
  entryKey,
  findEntry,
  hasMessage,
  insertAtFront,
  insertBySendTime,
  markFailedInHistory,
  messageIdentity,
  moveHistory,
  moveToFront,
  readHistory,
  readHistoryPage,
  removeFromHistory,
  removeHistory,
  startHistory,
  summaryText,
  unreadOf,
  writeChatList,
  writeChatListSoon,
} from './conversationStore'
import { holdsConnection, ORDERS_TAB, showUnreadBadge, SLOTS } from './inboxSession'
import { RelayConnection } from './relay'

/**
 * The inbox: the one writer of the conversation list (`chatList`, `map`), the unread total
 * (`count`), the open conversation (`chatType`, `chatId`, `chats`), the connection id
 * (`client_id`), the member's chat keys on the device and the home tab's unread badge. The
 * connections carry frames; the inbox files what they carry, sends through them, and gives the
 * chat screens their operations. Its start-of-run part (following the session) is ./inboxSession.
 */

export { unreadBadge } from './badge'
export { storedMe } from './connection'
export { readHistory } from './conversationStore'
export { showUnreadBadge } from './inboxSession'

/** A member id as the chat server sends it: a number or non-empty text. */
function isId(value: unknown): value is MemberId {
  return id(value) !== undefined
}

/** A message body: text, or the list of pictures of a picture message. */
function isBody(value: unknown): value is ChatMessage['msg'] {
  return typeof value === 'string' || Array.isArray(value)
}

/** The server writes frame types as numbers or as text. */
function isType(value: unknown, type: number): boolean {
  return value === type || value === String(type)
}

// ---------------------------------------------------------------------------------------------
// Other copies of the app

/**
 * What one copy of the app tells the others on the same device. Each copy keeps its histories in
 * memory and writes them whole, so without these notes the copy that writes last would drop what
 * the other filed, or bring back what the other deleted. With them every copy, from its start,
 * takes in each change any copy made, message by message (by message identity, deletions
 * included): whichever writes last writes what the device holds. A copy signed in as the member
 * files the change in its memory; one with nobody signed in (still starting, or signed out) keeps
 * it in its store, so that its launch and the member's next sign-in start from what the device
 * holds.
 */
type CopyNote
  /** A message one copy filed (sent, received, or heard from a third copy), and its list after it. */
  = | { kind: 'filed', memberId: string, message: ChatMessage, list?: string }
  /** Messages one copy filed together, in their order, and its list after them. */
    | { kind: 'filedMany', memberId: string, messages: ChatMessage[], list?: string }
  /** A copy deleted a conversation with its history: the messages it deleted, and its list after it. */
    | { kind: 'deleted', memberId: string, key: string, ids: string[], list?: string }
  /** A copy took a failed message out of a history, to send it anew. */
    | { kind: 'withdrawn', memberId: string, key: string, id: string }
  /** A message sent on a connection that was then found dead got its failure mark. */
    | { kind: 'failed', memberId: string, key: string, id: string }
  /** A copy changed a conversation's entry (its unread count read, its partner's name found). */
    | { kind: 'entry', memberId: string, key: string, fields: Partial<Pick<ChatSummary, 'unread' | 'name' | 'avatar'>>, list?: string }
  /** A copy has started ('' for every member) or started filing for the member: the others tell it what they filed and deleted. */
    | { kind: 'hello', memberId: string }
  /** A message for the copy that holds the device's connection to send. */
    | { kind: 'send', memberId: string, message: ChatMessage }
  /** How the device's connection stands, from the copy that holds it. */
    | { kind: 'link', memberId: string, link: LinkState }
  /** The contact requests as the copy holding the connection stored them after a new one. */
    | { kind: 'request', memberId: string, requests: string }

/** What the inbox keeps per app run beside the state record. */
interface InboxRun {
  /** Messages filed in this run, to tell a copy that opens later. */
  filed: Array<{ memberId: string, key: string, message: ChatMessage }>
  /** Conversations deleted in this run (their messages), to tell a copy that opens later. */
  deleted: Array<{ memberId: string, key: string, ids: string[] }>
  /** Members this run has greeted its copies for. */
  greeted: Set<string>
  /** Messages handed to the copy that holds the connection, not filed by it yet, with their waits. */
  handedOn: Map<string, TimerId>
  /** Members whose older histories this run has begun to move. */
  moving: Set<string>
  /** While frames that came in together are filed: what is told and shown once, at the end. */
  batch?: { notes: ChatMessage[], shown: ChatMessage[] }
}

const runs = new WeakMap<AppContext, InboxRun>()

function runOf(ctx: AppContext): InboxRun {
  let run = runs.get(ctx)
  if (!run) {
    run = { filed: [], deleted: [], greeted: new Set(), handedOn: new Map(), moving: new Set() }
    runs.set(ctx, run)
  }
  return run
}

function isCopyNote(value: unknown): value is CopyNote {
  if (!isRecord(value) || typeof value.memberId !== 'string')
    return false
  switch (value.kind) {
    case 'hello':
      return true
    case 'filed':
    case 'send':
      return isRecord(value.message)
    case 'filedMany':
      return Array.isArray(value.messages)
    case 'deleted':
      return typeof value.key === 'string' && Array.isArray(value.ids)
    case 'withdrawn':
    case 'failed':
      return typeof value.key === 'string' && typeof value.id === 'string'
    case 'entry':
      return typeof value.key === 'string' && isRecord(value.fields)
    case 'link':
      return isRecord(value.link) && typeof value.link.clientId === 'string'
    case 'request':
      return typeof value.requests === 'string'
    default:
      return false
  }
}

/** Greets the other copies for the signed-in member (this copy hears them from its start). */
function joinCopies(ctx: AppContext, memberId: MemberId): void {
  const run = runOf(ctx)
  const member = String(memberId)
  if (run.greeted.has(member))
    return
  run.greeted.add(member)
  ctx.platform.copies.post({ kind: 'hello', memberId: member } satisfies CopyNote)
}

/** The member's conversation list as this copy holds it now, to go with a note. */
function listText(ctx: AppContext, memberId: MemberId): string | undefined {
  if (sameMember(ctx.session.memberId, memberId))
    return JSON.stringify(toRaw(ctx.state.chatList))
  const stored = ctx.store.read(StoreKeys.chatList(memberId))
  return typeof stored === 'string' && stored !== '' ? stored : undefined
}

function post(ctx: AppContext, note: CopyNote): void {
  ctx.platform.copies.post(note)
}

/** Keeps a message this copy filed, and tells the other copies (a batch's messages in one note, at its end). */
function announceFiled(ctx: AppContext, ownId: MemberId, key: string, message: ChatMessage): void {
  const memberId = String(ownId)
  const copy = JSON.parse(JSON.stringify(message)) as ChatMessage
  const run = runOf(ctx)
  run.filed.push({ memberId, key, message: copy })
  if (run.batch)
    run.batch.notes.push(copy)
  else
    post(ctx, { kind: 'filed', memberId, message: copy, list: listText(ctx, ownId) })
}

/**
 * Shows a message in the open conversation, in send-time order (a batch's messages together, at
 * its end).
 */
function show(ctx: AppContext, message: ChatMessage): void {
  const batch = runOf(ctx).batch
  if (batch)
    batch.shown.push(message)
  else
    insertBySendTime(ctx.state.chats, message)
}

/** Tells the other copies of a change to the entry of `key`. */
function announceEntry(ctx: AppContext, ownId: MemberId, key: string, fields: Extract<CopyNote, { kind: 'entry' }>['fields']): void {
  post(ctx, { kind: 'entry', memberId: String(ownId), key, fields: { ...fields }, list: listText(ctx, ownId) })
}

/** A copy that has just started (or started filing for a member) hears what this run filed and deleted. */
function greetBack(ctx: AppContext, memberId: string): void {
  const run = runOf(ctx)
  const wanted = (member: string) => memberId === '' || member === memberId
  for (const filed of run.filed) {
    if (wanted(filed.memberId))
      post(ctx, { kind: 'filed', memberId: filed.memberId, message: filed.message })
  }
  for (const deleted of run.deleted) {
    if (wanted(deleted.memberId))
      post(ctx, { kind: 'deleted', memberId: deleted.memberId, key: deleted.key, ids: deleted.ids })
  }
  tellLink(ctx, sendSocketOf(ctx) ?? signInSocketOf(ctx))
}

/** The two parties of a message, when it names them and has a body. */
function partiesOf(message: ChatMessage): boolean {
  return isId(message.senderId) && isId(message.receivedId) && isBody(message.msg)
}

/** The conversation key of `message` for the member `memberId`; undefined when it is not theirs. */
function keyFor(memberId: MemberId, message: ChatMessage): string | undefined {
  if (!partiesOf(message))
    return undefined
  const own = sameMember(message.senderId, memberId)
  if (!own && !sameMember(message.receivedId, memberId))
    return undefined
  return conversationKey(memberId, own ? message.receivedId : message.senderId)
}

/**
 * What another copy changed while nobody is signed in here: kept in this copy's store
 * (message by message, deletions included, and the list as that copy left it), so that a launch or
 * sign-in here starts from what the device holds and never writes an older history over it.
 */
function keepOnDevice(ctx: AppContext, note: CopyNote): void {
  const memberId = note.memberId
  const list = 'list' in note ? note.list : undefined
  switch (note.kind) {
    case 'filed':
    case 'filedMany':
      for (const message of note.kind === 'filed' ? [note.message] : note.messages.filter(isRecord) as ChatMessage[]) {
        const key = keyFor(memberId, message)
        if (key && appendToHistory(ctx, key, message))
          runOf(ctx).filed.push({ memberId, key, message })
      }
      break
    case 'deleted':
      forgetMessages(ctx, memberId, note.key, note.ids)
      if (!readHistory(ctx, note.key)?.length)
        removeHistory(ctx, note.key)
      break
    case 'withdrawn':
      removeFromHistory(ctx, note.key, stored => messageIdentity(stored) === note.id)
      break
    case 'failed':
      markFailedInHistory(ctx, note.key, note.id)
      return
    case 'request':
      ctx.store.adopt(StoreKeys.request(memberId), note.requests)
      return
    default:
      return
  }
  if (list !== undefined)
    ctx.store.adopt(StoreKeys.chatList(memberId), list)
}

/** Takes the messages `ids` out of the history of `key`, and out of this run's record of what it filed. */
function forgetMessages(ctx: AppContext, memberId: string, key: string, ids: string[]): void {
  const gone = new Set(ids)
  let removed = true
  while (removed)
    removed = removeFromHistory(ctx, key, stored => gone.has(messageIdentity(stored)))
  const run = runOf(ctx)
  run.filed = run.filed.filter(filed => filed.memberId !== memberId || filed.key !== key || !gone.has(messageIdentity(filed.message)))
  run.deleted.push({ memberId, key, ids })
}

/** What another copy of the app on the device tells this one. */
export function hearCopy(ctx: AppContext, note: unknown): void {
  if (!isCopyNote(note))
    return
  if (note.kind === 'hello') {
    greetBack(ctx, note.memberId)
    return
  }
  const ownId = ctx.session.memberId
  // Before its launch, or signed out, this copy keeps on the device what the others change; while
  // another member is signed in here, that member's own is all it keeps.
  if (ownId === undefined) {
    keepOnDevice(ctx, note)
    return
  }
  if (note.memberId !== String(ownId))
    return
  switch (note.kind) {
    case 'deleted':
      hearDeletion(ctx, ownId, note.key, note.ids)
      return
    case 'withdrawn':
      hearWithdrawal(ctx, note.key, note.id)
      return
    case 'failed':
      markFailed(ctx, note.key, note.id)
      return
    case 'entry':
      hearEntry(ctx, ownId, note.key, note.fields)
      return
    case 'send':
      sendForCopy(ctx, ownId, note.message)
      return
    case 'link':
      hearLink(ctx, ownId, note.link)
      return
    case 'request':
      ctx.store.adopt(StoreKeys.request(ownId), note.requests)
      ctx.ui.showTabRedDot(ORDERS_TAB)
      return
    case 'filed':
    case 'filedMany':
      hearFiled(ctx, ownId, note.memberId, note.kind === 'filed' ? [note.message] : note.messages.filter(isRecord) as ChatMessage[])
  }
}

/** Files what another copy filed, each message once, and writes the list once. */
function hearFiled(ctx: AppContext, ownId: MemberId, memberId: string, messages: ChatMessage[]): void {
  const lookUp = new Map<string, MemberId>()
  for (const message of messages) {
    const key = fileHeard(ctx, ownId, memberId, message)
    if (key !== undefined)
      lookUp.set(key, sameMember(message.senderId, ownId) ? message.receivedId : message.senderId)
  }
  if (lookUp.size === 0)
    return
  writeChatListSoon(ctx, ownId)
  for (const [key, peerId] of lookUp) {
    const entry = ctx.state.chatList[findEntry(ctx, ownId, key)]
    if (entry && !entry.name)
      getInfo(ctx, ownId, key, peerId)
  }
}

/** Files a message another copy filed, unless it is not this member's or is filed here already; gives back its conversation key. */
function fileHeard(ctx: AppContext, ownId: MemberId, memberId: string, message: ChatMessage): string | undefined {
  const key = keyFor(ownId, message)
  if (!key)
    return undefined
  const run = runOf(ctx)
  const waiting = run.handedOn.get(messageIdentity(message))
  if (waiting !== undefined) {
    ctx.clock.clearTimeout(waiting)
    run.handedOn.delete(messageIdentity(message))
  }
  if (hasMessage(ctx, key, message))
    return undefined
  // Kept for a copy that opens later, as if filed here.
  run.filed.push({ memberId, key, message })
  if (sameMember(message.senderId, ownId))
    fileOwn(ctx, ownId, message)
  else
    fileLive(ctx, ownId, message)
  return key
}

/**
 * Another copy deleted a conversation: its messages go here too, and so does the conversation
 * unless this copy holds a message of it that the other had not filed yet (that one is kept).
 */
function hearDeletion(ctx: AppContext, ownId: MemberId, key: string, ids: string[]): void {
  forgetMessages(ctx, String(ownId), key, ids)
  const gone = new Set(ids)
  if (isOpenKey(ctx, ownId, key))
    ctx.state.chats = shallowReactive(ctx.state.chats.filter(shown => !gone.has(messageIdentity(shown))))
  const left = readHistory(ctx, key)
  if (!left || left.length === 0)
    removeConversation(ctx, ownId, key)
}

/** Another copy took a failed message out to send it anew: it leaves this copy's history and screen too. */
function hearWithdrawal(ctx: AppContext, key: string, id: string): void {
  removeFromHistory(ctx, key, stored => messageIdentity(stored) === id)
  const index = ctx.state.chats.findIndex(shown => messageIdentity(shown) === id)
  if (index >= 0 && isOpenKey(ctx, ctx.session.memberId!, key))
    ctx.state.chats.splice(index, 1)
}

function hearEntry(ctx: AppContext, ownId: MemberId, key: string, fields: Extract<CopyNote, { kind: 'entry' }>['fields']): void {
  const position = findEntry(ctx, ownId, key)
  if (position < 0)
    return
  const entry = ctx.state.chatList[position]
  if (fields.unread !== undefined && fields.unread !== entry.unread) {
    ctx.state.count = Math.max(0, ctx.state.count - unreadOf(entry.unread) + unreadOf(fields.unread))
    entry.unread = unreadOf(fields.unread)
    showUnreadBadge(ctx)
  }
  if (fields.name !== undefined)
    entry.name = fields.name
  if (fields.avatar !== undefined)
    entry.avatar = fields.avatar
  writeChatList(ctx, ownId)
}

/** The open conversation is the one of `key`. */
function isOpenKey(ctx: AppContext, ownId: MemberId, key: string): boolean {
  return ctx.state.chatType === 2 && conversationKey(ownId, ctx.state.chatId) === key
}

// ---------------------------------------------------------------------------------------------
// Filing

function newEntry(id: MemberId, message: ChatMessage, unread: number): ChatSummary {
  return { id, unread, avatar: '', name: '', type: 2, msgtype: text(message.msgtype), msg: summaryText(message) }
}

/** The open conversation is the one with `peerId`. */
function isOpenWith(ctx: AppContext, peerId: MemberId): boolean {
  return ctx.state.chatType === 2 && String(ctx.state.chatId) === String(peerId)
}

/** A frame names its receiver; one for anybody but the signed-in member is not ours to keep. */
function isForMe(me: MemberInfo, frame: Record<string, unknown>): boolean {
  if (frame.receivedId === undefined || frame.receivedId === null)
    return true
  return String(frame.receivedId) === String(me.id)
}

/** A chat message can be filed once it names both parties, is for this member and has a body. */
function fileable(me: MemberInfo, frame: unknown): frame is ChatMessage {
  return isRecord(frame) && isId(frame.senderId) && isId(frame.receivedId) && isBody(frame.msg) && isForMe(me, frame)
}

function acceptsRequest(me: MemberInfo, frame: Record<string, unknown>): boolean {
  return isForMe(me, frame) && isId(frame.senderId) && isBody(frame.msg)
}

/** A partner's message that arrives live: shown at once in its open conversation, counted, filed. */
function fileLive(ctx: AppContext, ownId: MemberId, message: ChatMessage): ChatSummary {
  const { state } = ctx
  if (isOpenWith(ctx, message.senderId))
    show(ctx, message)
  state.count += 1
  const key = conversationKey(ownId, message.senderId)
  const position = findEntry(ctx, ownId, key)
  let entry: ChatSummary
  if (position >= 0) {
    entry = state.chatList[position]
    entry.msg = summaryText(message)
    entry.unread = unreadOf(entry.unread) + 1
    // An entry on top already stays where it is: a burst from one partner moves the list once.
    if (position > 0)
      entry = moveToFront(ctx, ownId, position)
    else
      state.map[key] = 0
  }
  else {
    entry = insertAtFront(ctx, ownId, newEntry(message.senderId, message, 1))
    startHistory(ctx, key)
  }
  appendToHistory(ctx, key, message)
  return entry
}

function receiveLive(ctx: AppContext, me: MemberInfo, message: ChatMessage): boolean {
  const key = conversationKey(me.id, message.senderId)
  // The same message delivered again (on another connection, or by another copy first) is kept once.
  if (hasMessage(ctx, key, message))
    return false
  const entry = fileLive(ctx, me.id, message)
  announceFiled(ctx, me.id, key, message)
  if (!entry.name)
    getInfo(ctx, me.id, key, message.senderId)
  return true
}

/** A message the server kept while this member was away: counted and filed, never shown live. */
function receiveQueued(ctx: AppContext, me: MemberInfo, message: ChatMessage): boolean {
  const { state } = ctx
  const ownId = me.id
  const key = conversationKey(ownId, message.senderId)
  if (hasMessage(ctx, key, message))
    return false
  let position = findEntry(ctx, ownId, key)
  if (position >= 0) {
    state.chatList[position].msg = summaryText(message)
  }
  else {
    insertAtFront(ctx, ownId, newEntry(message.senderId, message, 0))
    position = 0
    startHistory(ctx, key)
    getInfo(ctx, ownId, key, message.senderId)
  }
  appendToHistory(ctx, key, message)
  const entry = state.chatList[position]
  entry.unread = unreadOf(entry.unread) + 1
  moveToFront(ctx, ownId, position)
  state.count += 1
  announceFiled(ctx, ownId, key, message)
  return true
}

/**
 * Files an own message in its conversation, moving it to the top. It shows in the open
 * conversation only when that is the one it was written in: a picture that finishes uploading
 * after the member went on to another conversation stays in its own.
 */
function fileOwn(ctx: AppContext, ownId: MemberId, message: ChatMessage): string {
  const { state } = ctx
  if (isOpenWith(ctx, message.receivedId))
    show(ctx, message)
  const key = conversationKey(ownId, message.receivedId)
  const position = findEntry(ctx, ownId, key)
  if (position >= 0) {
    state.chatList[position].msg = summaryText(message)
    moveToFront(ctx, ownId, position)
  }
  else {
    insertAtFront(ctx, ownId, newEntry(message.receivedId, message, 0))
    startHistory(ctx, key)
  }
  appendToHistory(ctx, key, message)
  return key
}

/** The moment a message was sent, for ordering; one without a send time counts as the latest. */
function sentAt(message: ChatMessage): number {
  const time = Number(message.sendTime)
  return Number.isFinite(time) ? time : Number.POSITIVE_INFINITY
}

/** Shows messages in the open conversation in one step, in send-time order among what it shows. */
function showTogether(ctx: AppContext, messages: ChatMessage[]): void {
  if (messages.length === 0)
    return
  const chats = ctx.state.chats
  const sorted = [...messages].sort((a, b) => sentAt(a) - sentAt(b) || 0)
  const last = chats.at(-1)
  if (!last || sentAt(sorted[0]) >= sentAt(last)) {
    chats.push(...sorted)
    return
  }
  const merged = [...chats]
  for (const message of sorted)
    insertBySendTime(merged, message)
  chats.splice(0, chats.length, ...merged)
}

/** Files what one frame of `connection` carries; gives back whether it filed anything. */
function fileFrame(ctx: AppContext, me: MemberInfo, frame: unknown): boolean {
  let filed = false
  if (isRecord(frame) && isType(frame.type, 2)) {
    if (fileable(me, frame))
      filed = receiveLive(ctx, me, frame)
  }
  else if (isRecord(frame) && isType(frame.type, 0)) {
    filed = acceptsRequest(me, frame)
    requestInfo(ctx, me, frame)
  }
  else {
    const items = Array.isArray(frame) ? frame : isRecord(frame) ? Object.values(frame) : []
    for (const item of items) {
      if (isRecord(item) && isType(item.type, 0)) {
        filed = acceptsRequest(me, item) || filed
        requestInfo(ctx, me, item)
      }
      else if (fileable(me, item)) {
        filed = receiveQueued(ctx, me, item) || filed
      }
    }
  }
  return filed
}

/**
 * Files the frames of `connection` that came in together, each once and in their order, as each
 * alone would be filed; the list is written once, the other copies hear of them in one note, and
 * the open conversation shows them in one step, in send-time order.
 */
function handleFrames(ctx: AppContext, connection: FriendSocket, frames: unknown[]): void {
  const me = connection.me
  if (!me || !connection.ownsSession())
    return
  const run = runOf(ctx)
  const batch = { notes: [] as ChatMessage[], shown: [] as ChatMessage[] }
  run.batch = batch
  let filed = false
  try {
    for (const frame of frames)
      filed = fileFrame(ctx, me, frame) || filed
  }
  finally {
    run.batch = undefined
  }
  showTogether(ctx, batch.shown)
  const memberId = String(me.id)
  if (batch.notes.length === 1)
    post(ctx, { kind: 'filed', memberId, message: batch.notes[0], list: listText(ctx, me.id) })
  else if (batch.notes.length > 1)
    post(ctx, { kind: 'filedMany', memberId, messages: batch.notes, list: listText(ctx, me.id) })
  if (filed)
    writeChatListSoon(ctx, me.id)
}

/** Looks up a partner's name and picture for the entry of `key`, wherever it stands when the answer comes. */
export function getInfo(ctx: AppContext, ownId: MemberId, key: string, memberId: MemberId): void {
  void ctx.api.call('member/cinfo', 'POST', { id: memberId }).then((answer) => {
    const data = record(answer?.data)
    // An answer that comes after this member left would write into somebody else's list.
    if (answer?.code !== ResultCode.success || !data || !sameMember(ctx.session.memberId, ownId))
      return
    // The entry is found where it stands now; one deleted meanwhile is left alone.
    const position = findEntry(ctx, ownId, key)
    if (position < 0)
      return
    const entry = ctx.state.chatList[position]
    entry.avatar = text(data.head_img)
    entry.name = text(data.nickname)
    writeChatList(ctx, ownId)
    announceEntry(ctx, ownId, key, { name: entry.name, avatar: entry.avatar })
  })
}

/** The stored contact requests: a counter record first, then the requests; a fresh list when unreadable. */
function readRequests(raw: unknown): Array<Record<string, unknown>> {
  if (typeof raw === 'string' && raw !== '') {
    try {
      const list = JSON.parse(raw) as unknown
      if (Array.isArray(list) && isRecord(list[0]))
        return list as Array<Record<string, unknown>>
    }
    catch {}
  }
  return [{ unread: 0 }]
}

/** Records a contact request once the requester is looked up, and shows the orders tab's red dot. */
function requestInfo(ctx: AppContext, me: MemberInfo, frame: Record<string, unknown>): void {
  const ownId = me.id
  if (!acceptsRequest(me, frame))
    return
  const senderId = frame.senderId as MemberId
  const msg = frame.msg
  void ctx.api.call('member/cinfo', 'POST', { id: senderId }).then((answer) => {
    const data = record(answer?.data)
    if (answer?.code !== ResultCode.success || !data || !sameMember(ctx.session.memberId, ownId))
      return
    const key = StoreKeys.request(ownId)
    const requests = readRequests(ctx.store.read(key))
    requests[0].unread = unreadOf(requests[0].unread) + 1
    requests.push({ username: text(data.nickname), avatar: text(data.head_img), id: senderId, msg, state: 0 })
    const stored = JSON.stringify(requests)
    ctx.store.write(key, stored)
    ctx.ui.showTabRedDot(ORDERS_TAB)
    ctx.platform.copies.post({ kind: 'request', memberId: String(ownId), requests: stored } satisfies CopyNote)
  })
}

// ---------------------------------------------------------------------------------------------
// Connections

/** The connection that messages are sent through: the one in `sendSocket`, when there is one. */
export function sendSocketOf(ctx: AppContext): FriendSocket | undefined {
  const socket = ctx.sockets.sendSocket
  return socket instanceof FriendSocket ? socket : undefined
}

function signInSocketOf(ctx: AppContext): FriendSocket | undefined {
  const socket = ctx.sockets.signInSocket
  return socket instanceof FriendSocket ? socket : undefined
}

/** The way out through the copy that holds the device's connection, when this copy has one. */
function relayOf(ctx: AppContext): RelayConnection | undefined {
  const socket = ctx.sockets.sendSocket ?? ctx.sockets.signInSocket
  return socket instanceof RelayConnection ? socket : undefined
}

/** The copy that holds the device's connection tells the others how it stands. */
function tellLink(ctx: AppContext, connection: FriendSocket | undefined): void {
  if (!connection || !connection.me || !connection.ownsSession() || !holdsConnection(ctx))
    return
  const link: LinkState = { readyState: connection.readyState, bound: connection.bound, clientId: ctx.state.client_id }
  ctx.platform.copies.post({ kind: 'link', memberId: String(connection.me.id), link } satisfies CopyNote)
}

function hearLink(ctx: AppContext, ownId: MemberId, link: LinkState): void {
  const relay = relayOf(ctx)
  if (!relay || !sameMember(relay.memberId, ownId))
    return
  relay.link = { ...link }
  if (link.clientId !== '')
    ctx.state.client_id = link.clientId
}

/** How long a message handed to the copy holding the connection may wait to be filed by it. */
export const HAND_ON_TIMEOUT = 10000

/**
 * Hands a message to the copy that holds the device's connection. Should that copy close before
 * it has filed the message (and so before the next copy has taken the connection over), the
 * message is kept here with its failure mark, to be sent again.
 */
function handOn(ctx: AppContext, ownId: MemberId, message: ChatMessage): void {
  const copy = JSON.parse(JSON.stringify(message)) as ChatMessage
  const identity = messageIdentity(copy)
  const run = runOf(ctx)
  run.handedOn.set(identity, ctx.clock.setTimeout(() => {
    run.handedOn.delete(identity)
    const key = conversationKey(ownId, copy.receivedId)
    if (!sameMember(ctx.session.memberId, ownId) || hasMessage(ctx, key, copy))
      return
    copy.fail = 1
    fileOwn(ctx, ownId, copy)
    announceFiled(ctx, ownId, key, copy)
    writeChatList(ctx, ownId)
  }, HAND_ON_TIMEOUT))
  post(ctx, { kind: 'send', memberId: String(ownId), message: copy })
}

/**
 * A message another copy hands to this one, which holds the device's connection: it goes out here,
 * and is filed (and so reaches that copy) as any message sent here; one that cannot go out now is
 * kept with its failure mark, to be sent again from there.
 */
function sendForCopy(ctx: AppContext, ownId: MemberId, message: ChatMessage): void {
  if (!holdsConnection(ctx) || !sameMember(message.senderId, ownId) || !isId(message.receivedId) || !isBody(message.msg))
    return
  const key = conversationKey(ownId, message.receivedId)
  if (hasMessage(ctx, key, message))
    return
  ensureLiveSocket(ctx, 'sendSocket')
  if (sendMessage(ctx, message) === 'sent')
    return
  message.fail = 1
  fileOwn(ctx, ownId, message)
  announceFiled(ctx, ownId, key, message)
  writeChatList(ctx, ownId)
}

/** The signed-in member, when the record under `me` is theirs: the member a connection is made for. */
function signedInMember(ctx: AppContext): MemberInfo | undefined {
  const me = storedMe(ctx)
  return ctx.state.isLogin && me && sameMember(me.id, ctx.state.uid) ? me : undefined
}

function makeConnection(ctx: AppContext, options: FriendSocketOptions): FriendSocket {
  return new FriendSocket(ctx, {
    onClientId: (clientId, connection) => {
      if (connection.ownsSession())
        ctx.state.client_id = clientId
    },
    onFrame: (frame, connection) => handleFrames(ctx, connection, [frame]),
    onFrames: (frames, connection) => handleFrames(ctx, connection, frames),
    onLinkChange: connection => tellLink(ctx, connection),
    onFoundDead: (unheard, connection) => {
      if (connection.me && connection.ownsSession())
        markUnheard(ctx, connection.me.id, unheard as ChatMessage[])
    },
  }, options)
}

/**
 * Makes sure `slot` holds a live connection of the signed-in member and gives it back; undefined,
 * with both slots emptied, when nobody is signed in with a record under `me`.
 *
 * - A connection made for anybody else is closed for good and never kept or shared.
 * - The slot's own connection stays while it is open; an empty slot shares the other slot's
 *   object whatever its ready state (opening, open or waiting to retry), since a second object
 *   would file every message a second time.
 * - Otherwise a new object takes the place of the old one in every slot that held it, and the old
 *   one is closed for good.
 */
export function ensureLiveSocket(ctx: AppContext, slot: keyof SocketSlots, options: FriendSocketOptions = {}): ChatConnection | undefined {
  const member = signedInMember(ctx)
  for (const each of SLOTS) {
    const held = ctx.sockets[each]
    if (held && (!member || !sameMember(held.memberId, member.id))) {
      ctx.sockets[each] = undefined
      held.dispose()
    }
  }
  if (!member)
    return undefined
  joinCopies(ctx, member.id)
  const holds = holdsConnection(ctx)
  const current = ctx.sockets[slot]
  const other = ctx.sockets[slot === 'sendSocket' ? 'signInSocket' : 'sendSocket']
  // A copy that holds the device's connection has a connection of its own; the others one relay.
  const fits = (connection: ChatConnection | undefined) => connection !== undefined && (connection instanceof RelayConnection) !== holds
  let next: ChatConnection
  if (fits(current) && (!holds || current!.readyState === SOCKET_OPEN))
    next = current!
  else if (!current && fits(other) && other!.live)
    next = other!
  else
    next = holds ? makeConnection(ctx, options) : new RelayConnection(member.id)
  for (const each of SLOTS) {
    const held = ctx.sockets[each]
    if (each !== slot && !held)
      continue
    ctx.sockets[each] = next
    if (held && held !== next)
      held.dispose()
  }
  return next
}

// ---------------------------------------------------------------------------------------------
// Sending

/**
 * What became of a message handed to `sendMessage`:
 * - "sent": it went to the connection; it shows once the platform reports the frame (with the
 *   failure mark when the frame failed).
 * - "signedOut": nobody to send as, or no connection in the send slot.
 * - "notConnected": the connection is not open (a new one is on its way).
 * - "connecting": open, but not bound to the member yet: the server would deliver nothing.
 */
export type SendOutcome = 'sent' | 'signedOut' | 'notConnected' | 'connecting'

/**
 * Why a message could not go out now, or undefined when it can. A connection that gave up is
 * replaced at once, so the next try may go through.
 */
export function sendBlocked(ctx: AppContext): Exclude<SendOutcome, 'sent'> | undefined {
  const relay = relayOf(ctx)
  if (relay && ctx.sockets.sendSocket === relay) {
    if (!sameMember(relay.memberId, ctx.session.memberId))
      return 'signedOut'
    if (relay.readyState !== SOCKET_OPEN)
      return 'notConnected'
    return relay.bound ? undefined : 'connecting'
  }
  const connection = sendSocketOf(ctx)
  if (!connection || !connection.me || !connection.ownsSession())
    return 'signedOut'
  if (connection.readyState !== SOCKET_OPEN) {
    if (!connection.live)
      ensureLiveSocket(ctx, 'sendSocket')
    return 'notConnected'
  }
  return connection.bound ? undefined : 'connecting'
}

/** Sends an own message through the connection in `sendSocket`, and files it once the platform reports. */
export function sendMessage(ctx: AppContext, message: ChatMessage): SendOutcome {
  const blocked = sendBlocked(ctx)
  if (blocked)
    return blocked
  const relay = relayOf(ctx)
  if (relay && ctx.sockets.sendSocket === relay) {
    if (!isId(message.receivedId) || !isBody(message.msg))
      return 'signedOut'
    // The copy that holds the connection sends it and files it; its filing reaches this copy.
    handOn(ctx, relay.memberId, message)
    return 'sent'
  }
  const connection = sendSocketOf(ctx)!
  const me = connection.me!
  if (!isId(message.receivedId) || !isBody(message.msg))
    return 'signedOut'
  connection.sent(message)
  connection.sendFrame(JSON.stringify(message)).then(
    result => result === SEND_OK ? sent(ctx, connection, message, me) : notSent(ctx, connection, message, me),
    () => notSent(ctx, connection, message, me),
  )
  return 'sent'
}

function sent(ctx: AppContext, connection: FriendSocket, message: ChatMessage, me: MemberInfo): void {
  if (!connection.ownsSession())
    return
  const key = fileOwn(ctx, me.id, message)
  announceFiled(ctx, me.id, key, message)
  // The list is written at once in every case, so a new conversation is kept even when the
  // partner's lookup fails; the lookup writes it again with the name.
  writeChatList(ctx, me.id)
  if (ctx.state.chatList[0]?.name)
    return
  // A partner this member has just started talking to also hears of the message from the backend.
  void ctx.api.call(`shell/sendmessage,${ctx.settings.orderApiBaseUrl}`, 'POST', {
    toid: message.receivedId,
    fromid: me.id,
    clientid: message.client_id,
    msg: {
      type: message.msgtype,
      content: { text: message.msg },
      userinfo: { username: text(me.nickname), face: '' },
    },
  })
  getInfo(ctx, me.id, key, message.receivedId)
}

/**
 * Messages sent on a connection that was then found dead, before the server was heard from again,
 * may never have reached it: they get the failure mark that offers to send them again, here and in
 * the other copies.
 */
function markUnheard(ctx: AppContext, ownId: MemberId, messages: ChatMessage[]): void {
  for (const message of messages) {
    const key = conversationKey(ownId, message.receivedId)
    markFailed(ctx, key, messageIdentity(message))
    post(ctx, { kind: 'failed', memberId: String(ownId), key, id: messageIdentity(message) })
  }
}

/** The message `id` of the conversation `key` gets the failure mark, stored and shown. */
function markFailed(ctx: AppContext, key: string, id: string): void {
  markFailedInHistory(ctx, key, id)
  const ownId = ctx.session.memberId
  if (ownId === undefined || !isOpenKey(ctx, ownId, key))
    return
  // The shown message is replaced, not changed in place: the list shows what it holds as a list.
  const index = ctx.state.chats.findIndex(each => messageIdentity(each) === id)
  if (index >= 0 && ctx.state.chats[index].fail !== 1)
    ctx.state.chats.splice(index, 1, { ...toRaw(ctx.state.chats[index]), fail: 1 })
}

/** A message that could not be sent is kept with its failure mark and never sent again. */
function notSent(ctx: AppContext, connection: FriendSocket, message: ChatMessage, me: MemberInfo): void {
  if (!connection.ownsSession())
    return
  message.fail = 1
  const key = fileOwn(ctx, me.id, message)
  announceFiled(ctx, me.id, key, message)
  writeChatList(ctx, me.id)
  if (!ctx.state.chatList[0]?.name)
    getInfo(ctx, me.id, key, message.receivedId)
}

// ---------------------------------------------------------------------------------------------
// The chat screens' operations

/** The signed-in member's key of the conversation with `partnerId`; undefined while nobody is signed in. */
export function partnerKey(ctx: AppContext, partnerId: MemberId): string | undefined {
  const ownId = ctx.session.memberId
  return ownId === undefined ? undefined : conversationKey(ownId, partnerId)
}

/** True while the conversation with `partnerId` is the open one. */
export function isOpenConversation(ctx: AppContext, partnerId: MemberId): boolean {
  return isOpenWith(ctx, partnerId)
}

/** How many of its newest messages a conversation opens with; older ones come as the member scrolls up. */
export const OPEN_PAGE = 100

/** What the open conversation shows of its history: the first stored piece it holds. */
const shownFrom = new WeakMap<AppContext, { key: string, from: number }>()

/**
 * Makes the conversation with `partnerId` the open one and shows the newest part of its stored
 * history; `showOlder` adds what came before. Signed out, it shows nothing: histories stay on the
 * device, but only their member sees them. The list is reactive as a list only: messages are
 * shown as filed, never changed in place, so nothing watches inside them.
 */
export function openConversation(ctx: AppContext, partnerId: MemberId): void {
  const { state } = ctx
  state.chatType = 2
  state.chatId = partnerId
  const key = partnerKey(ctx, partnerId)
  const page = key ? readHistoryPage(ctx, key, OPEN_PAGE) : undefined
  if (key && page)
    shownFrom.set(ctx, { key, from: page.from })
  else
    shownFrom.delete(ctx)
  // Without a history the list starts empty, never with another conversation's messages.
  state.chats = shallowReactive(page?.messages ?? [])
}

/**
 * Shows the stretch of the open conversation's history just before what it shows, at the start of
 * the list. False when the whole history is shown already (or `partnerId` is not the open one).
 */
export function showOlder(ctx: AppContext, partnerId: MemberId): boolean {
  const key = partnerKey(ctx, partnerId)
  const shown = shownFrom.get(ctx)
  if (!key || !isOpenWith(ctx, partnerId) || !shown || shown.key !== key || shown.from === 0)
    return false
  const page = readHistoryPage(ctx, key, OPEN_PAGE, shown.from)
  if (!page)
    return false
  shown.from = page.from
  ctx.state.chats.unshift(...page.messages)
  return page.messages.length > 0 || page.from > 0
}

/** Ends the open conversation when it is the one with `partnerId`. */
export function closeConversation(ctx: AppContext, partnerId: MemberId): void {
  if (!isOpenWith(ctx, partnerId))
    return
  ctx.state.chatType = 0
  ctx.state.chatId = 0
  ctx.state.chats = []
  shownFrom.delete(ctx)
}

/** Clears the unread count of the conversation with `partnerId` and takes it off the home tab's badge. */
export function clearUnread(ctx: AppContext, partnerId: MemberId): void {
  const ownId = ctx.session.memberId
  const key = partnerKey(ctx, partnerId)
  if (ownId === undefined || !key)
    return
  const position = findEntry(ctx, ownId, key)
  const entry = position >= 0 ? ctx.state.chatList[position] : undefined
  if (!entry || !(entry.unread > 0))
    return
  ctx.state.count = Math.max(0, ctx.state.count - entry.unread)
  showUnreadBadge(ctx)
  entry.unread = 0
  writeChatList(ctx, ownId)
  announceEntry(ctx, ownId, key, { unread: 0 })
}

/** How long after the conversation list first shows the histories kept the older way begin to move. */
export const HISTORY_MOVE_DELAY = 1000

/**
 * Moves the signed-in member's histories that are still kept the older way (one key each) into
 * pieces, in the background: one conversation a task, from the first time the conversation list
 * shows in a run, while the member stays signed in. A history needed earlier is moved when it is
 * first read.
 */
export function moveOldHistories(ctx: AppContext): void {
  const ownId = ctx.session.memberId
  const run = runOf(ctx)
  if (ownId === undefined || run.moving.has(String(ownId)))
    return
  run.moving.add(String(ownId))
  let next = 0
  const step = () => {
    if (!sameMember(ctx.session.memberId, ownId))
      return
    const { chatList } = ctx.state
    while (next < chatList.length) {
      const key = entryKey(ownId, chatList[next])
      next += 1
      if (moveHistory(ctx, key)) {
        ctx.clock.setTimeout(step, 0)
        return
      }
    }
  }
  ctx.clock.setTimeout(step, HISTORY_MOVE_DELAY)
}

/** The conversation list is shown: a total that fell to 0 or below takes the badge off. */
export function settleBadge(ctx: AppContext): void {
  if (ctx.state.count <= 0) {
    ctx.state.count = 0
    showUnreadBadge(ctx)
  }
}

/** The conversation screen found the partner's name and picture: their entry, if any, gets them. */
export function namePartner(ctx: AppContext, partnerId: MemberId, name: string, avatar: string): void {
  const ownId = ctx.session.memberId
  const key = partnerKey(ctx, partnerId)
  if (ownId === undefined || !key)
    return
  const position = findEntry(ctx, ownId, key)
  if (position < 0)
    return
  const entry = ctx.state.chatList[position]
  entry.name = name
  entry.avatar = avatar
  writeChatList(ctx, ownId)
  announceEntry(ctx, ownId, key, { name, avatar })
}

/** The entry of the conversation `key` as the list holds it now; undefined when it is not there. */
export function entryOf(ctx: AppContext, key: string): ChatSummary | undefined {
  const ownId = ctx.session.memberId
  if (ownId === undefined)
    return undefined
  const position = findEntry(ctx, ownId, key)
  return position >= 0 ? ctx.state.chatList[position] : undefined
}

/** The conversation key of an entry of the signed-in member's list. */
export function keyOfEntry(ctx: AppContext, entry: Pick<ChatSummary, 'id' | 'type'>): string | undefined {
  const ownId = ctx.session.memberId
  return ownId === undefined ? undefined : entryKey(ownId, entry)
}

/** Takes the conversation `key` out of the list with its history; `map` follows every entry that moved up. */
function removeConversation(ctx: AppContext, ownId: MemberId, key: string): ChatSummary | undefined {
  const { state } = ctx
  const position = findEntry(ctx, ownId, key)
  const run = runOf(ctx)
  run.filed = run.filed.filter(filed => filed.key !== key || filed.memberId !== String(ownId))
  if (position < 0)
    return undefined
  const [entry] = state.chatList.splice(position, 1)
  if (entry.unread !== 0) {
    state.count = Math.max(0, state.count - (Number(entry.unread) || 0))
    showUnreadBadge(ctx, true)
  }
  delete state.map[key]
  removeHistory(ctx, key)
  writeChatList(ctx, ownId)
  for (let q = position; q < state.chatList.length; q++)
    state.map[entryKey(ownId, state.chatList[q])] = q
  if (Number(entry.type) === 1)
    ctx.store.remove(`group${entry.id}`)
  return entry
}

/**
 * Deletes the conversation `key` of the signed-in member with its whole history, whatever position
 * it has come to; the other copies of the app delete it too. False when there was none.
 */
export function deleteConversation(ctx: AppContext, key: string): boolean {
  const ownId = ctx.session.memberId
  // The member's record on the device names whose keys these are; without it nothing is removed.
  if (ownId === undefined || !sameMember(storedMe(ctx)?.id, ownId))
    return false
  const ids = (readHistory(ctx, key) ?? []).map(messageIdentity)
  if (!removeConversation(ctx, ownId, key))
    return false
  // The deletion is a fact the other copies keep: they delete what this copy deleted, and tell it
  // to a copy that starts later.
  runOf(ctx).deleted.push({ memberId: String(ownId), key, ids })
  post(ctx, { kind: 'deleted', memberId: String(ownId), key, ids, list: listText(ctx, ownId) })
  return true
}

/**
 * Takes a failed own message out of the open conversation and its history, to be sent anew.
 * False when it is no longer there.
 */
export function withdrawFailed(ctx: AppContext, partnerId: MemberId, message: ChatMessage, same: (stored: ChatMessage) => boolean): boolean {
  const key = partnerKey(ctx, partnerId)
  const raw = toRaw(message)
  const index = ctx.state.chats.findIndex(shown => toRaw(shown) === raw)
  if (!key || index < 0)
    return false
  ctx.state.chats.splice(index, 1)
  removeFromHistory(ctx, key, same)
  const ownId = ctx.session.memberId
  if (ownId !== undefined) {
    const id = messageIdentity(raw)
    const run = runOf(ctx)
    run.filed = run.filed.filter(filed => filed.key !== key || messageIdentity(filed.message) !== id)
    post(ctx, { kind: 'withdrawn', memberId: String(ownId), key, id })
  }
  return true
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
        store.remove(`group${entry.id}`)
    }
  }
  catch {}
  const prefix = String(memberId)
  for (const key of store.keys()) {
    if (key.startsWith(prefix) && /^(?:friend|group)\d+(?:\/\d+)?$/.test(key.slice(prefix.length)))
      store.remove(key)
  }
  store.remove(StoreKeys.chatList(memberId))
  store.remove(StoreKeys.request(memberId))
}
