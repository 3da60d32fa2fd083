import type { AppContext, ChatConnection, SocketSlots } from '../../app/context'
import type { ChatMessage, ChatSummary, MemberId, MemberInfo } from '../../app/globalState'
import type { FriendSocketOptions } from './connection'
import { shallowReactive, toRaw } from 'vue'
import { ResultCode } from '../../api/api'
import { id, isRecord, record, text } from '../../api/read'
import { conversationKey, StoreKeys } from '../../app/globalState'
import { SEND_OK, SOCKET_OPEN } from '../../platform/socket/definitions'
import { FriendSocket, sameMember, storedMe } from './connection'
import {
  appendToHistory,
  entryKey,
  findEntry,
  hasMessage,
  insertAtFront,
  moveHistory,
  moveToFront,
  readHistoryPage,
  removeFromHistory,
  removeHistory,
  startHistory,
  summaryText,
  unreadOf,
  writeChatList,
  writeChatListSoon,
} from './conversationStore'
import { ORDERS_TAB, showUnreadBadge, SLOTS } from './inboxSession'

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
 * the other filed. With them every copy files what any copy filed, once (by message identity), and
 * whichever writes last writes everything.
 */
type CopyNote
  /** A message one copy filed (sent, received, or heard from a third copy). */
  = | { kind: 'filed', memberId: string, message: ChatMessage }
  /** Messages one copy filed together, in their order. */
    | { kind: 'filedMany', memberId: string, messages: ChatMessage[] }
  /** A copy deleted a conversation with its history. */
    | { kind: 'deleted', memberId: string, key: string }
  /** A copy started filing for the member: the others tell it what they filed before it loaded. */
    | { kind: 'hello', memberId: string }

/** What the inbox keeps per app run beside the state record. */
interface InboxRun {
  /** Messages filed in this run, to tell a copy that opens later. */
  filed: Array<{ memberId: string, key: string, message: ChatMessage }>
  /** Members this run has greeted its copies for. */
  greeted: Set<string>
  /** Members whose older histories this run has begun to move. */
  moving: Set<string>
  listening: boolean
  /** While frames that came in together are filed: what is told and shown once, at the end. */
  batch?: { notes: ChatMessage[], shown: ChatMessage[] }
}

const runs = new WeakMap<AppContext, InboxRun>()

function runOf(ctx: AppContext): InboxRun {
  let run = runs.get(ctx)
  if (!run) {
    run = { filed: [], greeted: new Set(), moving: new Set(), listening: false }
    runs.set(ctx, run)
  }
  return run
}

function isCopyNote(value: unknown): value is CopyNote {
  return isRecord(value) && typeof value.memberId === 'string' && (value.kind === 'hello' || (value.kind === 'filed' && isRecord(value.message)) || (value.kind === 'filedMany' && Array.isArray(value.messages)) || (value.kind === 'deleted' && typeof value.key === 'string'))
}

/** Starts hearing the other copies, and greets them for the signed-in member. */
function joinCopies(ctx: AppContext, memberId: MemberId): void {
  const run = runOf(ctx)
  if (!run.listening) {
    run.listening = true
    ctx.platform.copies.onNote(note => hearCopy(ctx, note))
  }
  const member = String(memberId)
  if (run.greeted.has(member))
    return
  run.greeted.add(member)
  ctx.platform.copies.post({ kind: 'hello', memberId: member } satisfies CopyNote)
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
    ctx.platform.copies.post({ kind: 'filed', memberId, message: copy } satisfies CopyNote)
}

/** Shows a message at the end of the open conversation (a batch's messages together, at its end). */
function show(ctx: AppContext, message: ChatMessage): void {
  const batch = runOf(ctx).batch
  if (batch)
    batch.shown.push(message)
  else
    ctx.state.chats.push(message)
}

function hearCopy(ctx: AppContext, note: unknown): void {
  const ownId = ctx.session.memberId
  if (!isCopyNote(note) || ownId === undefined || note.memberId !== String(ownId))
    return
  if (note.kind === 'hello') {
    for (const filed of runOf(ctx).filed) {
      if (filed.memberId === note.memberId)
        ctx.platform.copies.post({ kind: 'filed', memberId: filed.memberId, message: filed.message } satisfies CopyNote)
    }
    return
  }
  if (note.kind === 'deleted') {
    removeConversation(ctx, ownId, note.key)
    return
  }
  const messages = note.kind === 'filed' ? [note.message] : note.messages.filter(isRecord) as ChatMessage[]
  let filed = false
  const lookUp = new Map<string, MemberId>()
  for (const message of messages) {
    const key = fileHeard(ctx, ownId, note.memberId, message)
    if (key === undefined)
      continue
    filed = true
    lookUp.set(key, sameMember(message.senderId, ownId) ? message.receivedId : message.senderId)
  }
  if (!filed)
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
  if (!isId(message.senderId) || !isId(message.receivedId) || !isBody(message.msg))
    return undefined
  const own = sameMember(message.senderId, ownId)
  if (!own && !sameMember(message.receivedId, ownId))
    return undefined
  const peerId = own ? message.receivedId : message.senderId
  const key = conversationKey(ownId, peerId)
  if (hasMessage(ctx, key, message))
    return undefined
  // Kept for a copy that opens later, as if filed here.
  runOf(ctx).filed.push({ memberId, key, message })
  if (own)
    fileOwn(ctx, ownId, message)
  else
    fileLive(ctx, ownId, message)
  return key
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
 * the open conversation shows them in one step.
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
  if (batch.shown.length > 0)
    ctx.state.chats.push(...batch.shown)
  const memberId = String(me.id)
  if (batch.notes.length === 1)
    ctx.platform.copies.post({ kind: 'filed', memberId, message: batch.notes[0] } satisfies CopyNote)
  else if (batch.notes.length > 1)
    ctx.platform.copies.post({ kind: 'filedMany', memberId, messages: batch.notes } satisfies CopyNote)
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
    ctx.store.write(key, JSON.stringify(requests))
    ctx.ui.showTabRedDot(ORDERS_TAB)
  })
}

// ---------------------------------------------------------------------------------------------
// Connections

/** The connection that messages are sent through: the one in `sendSocket`, when there is one. */
export function sendSocketOf(ctx: AppContext): FriendSocket | undefined {
  const socket = ctx.sockets.sendSocket
  return socket instanceof FriendSocket ? socket : undefined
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
  const current = ctx.sockets[slot]
  const other = ctx.sockets[slot === 'sendSocket' ? 'signInSocket' : 'sendSocket']
  let next: ChatConnection
  if (current && current.readyState === SOCKET_OPEN)
    next = current
  else if (!current && other?.live)
    next = other
  else
    next = makeConnection(ctx, options)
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
  const connection = sendSocketOf(ctx)!
  const me = connection.me!
  if (!isId(message.receivedId) || !isBody(message.msg))
    return 'signedOut'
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
  if (ownId === undefined || !sameMember(storedMe(ctx)?.id, ownId) || !removeConversation(ctx, ownId, key))
    return false
  ctx.platform.copies.post({ kind: 'deleted', memberId: String(ownId), key } satisfies CopyNote)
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
  return true
}
