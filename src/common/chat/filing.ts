import type { AppContext } from '../../app/context'
import type { ChatMessage, ChatSummary, MemberId, MemberInfo } from '../../app/globalState'
import type { FriendSocket } from './connection'
import type { Filing } from './conversationListChanges'
import { shallowReactive, toRaw } from 'vue'
import { ResultCode } from '../../api/api'
import { id, isRecord, record, text } from '../../api/read'
import { conversationKey, sameMember, StoreKeys } from '../../app/globalState'

import { ORDERS_TAB, showUnreadBadge } from './badge'
import { inboxFields, unreadOf } from './conversationList'
import { changeEntry, fileInList, removeFromList } from './conversationListChanges'
import {
  appendToHistory,
  hasMessage,
  insertBySendTime,
  markFailedInHistory,
  messageIdentity,
  removeGroup,
  removeHistory,
  startHistory,
  summaryText,
  writeChatList,
  writeChatListSoon,
} from './conversationStore'
import { announceEntry, announceFiled, announceTogether, forgetFiled, post } from './copies'

/**
 * Routes what the chat connections carry and files it: the conversation list through
 * ./conversationList, histories through ./conversationStore, and the open conversation (`chatType`,
 * `chatId`, `chats`) as it shows. The connections (./slots) hand their frames here.
 */

/** A member id as the chat server sends it: a number or non-empty text. */
export function isId(value: unknown): value is MemberId {
  return id(value) !== undefined
}

/** A message body: text, or the list of pictures of a picture message. */
export function isBody(value: unknown): value is ChatMessage['msg'] {
  return typeof value === 'string' || Array.isArray(value)
}

/** The server writes frame types as numbers or as text. */
function isType(value: unknown, type: number): boolean {
  return value === type || value === String(type)
}

/** While frames that came in together are filed: what is shown once, at the end (per app run). */
const batches = new WeakMap<AppContext, ChatMessage[]>()

// ---------------------------------------------------------------------------------------------
// The open conversation

/** The open conversation is the one with `peerId`. */
export function isOpenWith(ctx: AppContext, peerId: MemberId): boolean {
  return ctx.state.chatType === 2 && sameMember(ctx.state.chatId, peerId)
}

/** The open conversation is the one of `key`. */
export function isOpenKey(ctx: AppContext, ownId: MemberId, key: string): boolean {
  return ctx.state.chatType === 2 && conversationKey(ownId, ctx.state.chatId) === key
}

/**
 * Shows a message in the open conversation, in send-time order (a batch's messages together, at
 * its end).
 */
function show(ctx: AppContext, message: ChatMessage): void {
  const batch = batches.get(ctx)
  if (batch)
    batch.push(message)
  else
    insertBySendTime(inboxFields(ctx).chats, message)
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
  const chats = inboxFields(ctx).chats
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

/** The open conversation of `key` no longer shows the messages `ids`. */
export function hideShown(ctx: AppContext, ownId: MemberId, key: string, ids: Set<string>): void {
  const fields = inboxFields(ctx)
  if (isOpenKey(ctx, ownId, key))
    fields.chats = shallowReactive(fields.chats.filter(shown => !ids.has(messageIdentity(shown))))
}

/** The message `id` leaves the open conversation when that is the one of `key`. */
export function hideOneShown(ctx: AppContext, ownId: MemberId, key: string, id: string): void {
  const chats = inboxFields(ctx).chats
  const index = chats.findIndex(shown => messageIdentity(shown) === id)
  if (index >= 0 && isOpenKey(ctx, ownId, key))
    chats.splice(index, 1)
}

/** The message `id` of the conversation `key` gets the failure mark, stored and shown. */
export function markFailed(ctx: AppContext, key: string, id: string): void {
  markFailedInHistory(ctx, key, id)
  const ownId = ctx.session.memberId
  if (ownId === undefined || !isOpenKey(ctx, ownId, key))
    return
  // The shown message is replaced, not changed in place: the list shows what it holds as a list.
  const chats = inboxFields(ctx).chats
  const index = chats.findIndex(each => messageIdentity(each) === id)
  if (index >= 0 && chats[index].fail !== 1)
    chats.splice(index, 1, { ...toRaw(chats[index]), fail: 1 })
}

/**
 * Messages sent on a connection that was then found dead, before the server was heard from again,
 * may never have reached it: they get the failure mark that offers to send them again, here and in
 * the other copies.
 */
export function markUnheard(ctx: AppContext, ownId: MemberId, messages: ChatMessage[]): void {
  for (const message of messages) {
    const key = conversationKey(ownId, message.receivedId)
    markFailed(ctx, key, messageIdentity(message))
    post(ctx, { kind: 'failed', memberId: String(ownId), key, id: messageIdentity(message) })
  }
}

// ---------------------------------------------------------------------------------------------
// Filing

/** A frame names its receiver; one for anybody but the signed-in member is not ours to keep. */
function isForMe(me: MemberInfo, frame: Record<string, unknown>): boolean {
  if (frame.receivedId === undefined || frame.receivedId === null)
    return true
  return sameMember(frame.receivedId, me.id)
}

/** A chat message can be filed once it names both parties, is for this member and has a body. */
function fileable(me: MemberInfo, frame: unknown): frame is ChatMessage {
  return isRecord(frame) && isId(frame.senderId) && isId(frame.receivedId) && isBody(frame.msg) && isForMe(me, frame)
}

function acceptsRequest(me: MemberInfo, frame: Record<string, unknown>): boolean {
  return isForMe(me, frame) && isId(frame.senderId) && isBody(frame.msg)
}

/** Files `message` in the list and in the history of `key` (a new conversation starts an empty one first). */
function fileMessage(ctx: AppContext, ownId: MemberId, peerId: MemberId, message: ChatMessage, filing: Filing): { key: string, entry: Readonly<ChatSummary>, created: boolean } {
  const key = conversationKey(ownId, peerId)
  const filed = fileInList(ctx, ownId, peerId, { msgtype: text(message.msgtype), msg: summaryText(message) }, filing)
  if (filed.created)
    startHistory(ctx, key)
  appendToHistory(ctx, key, message)
  return { key, ...filed }
}

/** A partner's message that arrives live: shown at once in its open conversation, counted, filed. */
export function fileLive(ctx: AppContext, ownId: MemberId, message: ChatMessage): Readonly<ChatSummary> {
  if (isOpenWith(ctx, message.senderId))
    show(ctx, message)
  return fileMessage(ctx, ownId, message.senderId, message, 'live').entry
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
  const ownId = me.id
  const key = conversationKey(ownId, message.senderId)
  if (hasMessage(ctx, key, message))
    return false
  const { created } = fileMessage(ctx, ownId, message.senderId, message, 'queued')
  if (created)
    getInfo(ctx, ownId, key, message.senderId)
  announceFiled(ctx, ownId, key, message)
  return true
}

/**
 * Files an own message in its conversation, moving it to the top. It shows in the open
 * conversation only when that is the one it was written in: a picture that finishes uploading
 * after the member went on to another conversation stays in its own.
 */
export function fileOwn(ctx: AppContext, ownId: MemberId, message: ChatMessage): string {
  if (isOpenWith(ctx, message.receivedId))
    show(ctx, message)
  return fileMessage(ctx, ownId, message.receivedId, message, 'own').key
}

/**
 * Files an own message that went out (or, with its failure mark, did not), tells the other copies
 * and writes the list at once. Gives back its conversation key.
 */
export function fileOwnSent(ctx: AppContext, ownId: MemberId, message: ChatMessage): string {
  const key = fileOwn(ctx, ownId, message)
  announceFiled(ctx, ownId, key, message)
  writeChatList(ctx, ownId)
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
 * the open conversation shows them in one step, in send-time order.
 */
export function handleFrames(ctx: AppContext, connection: FriendSocket, frames: unknown[]): void {
  const me = connection.me
  if (!me || !connection.ownsSession())
    return
  const shown: ChatMessage[] = []
  let filed = false
  announceTogether(ctx, me.id, () => {
    batches.set(ctx, shown)
    try {
      for (const frame of frames)
        filed = fileFrame(ctx, me, frame) || filed
    }
    finally {
      batches.delete(ctx)
    }
    showTogether(ctx, shown)
  })
  if (filed)
    writeChatListSoon(ctx, me.id)
}

/** The partner's name and picture found: the entry of `key` gets them, here and in the other copies. */
export function nameEntry(ctx: AppContext, ownId: MemberId, key: string, name: string, avatar: string): void {
  if (!changeEntry(ctx, ownId, key, { name, avatar }))
    return
  writeChatList(ctx, ownId)
  announceEntry(ctx, ownId, key, { name, avatar })
}

/** Looks up a partner's name and picture for the entry of `key`, wherever it stands when the answer comes. */
export function getInfo(ctx: AppContext, ownId: MemberId, key: string, memberId: MemberId): void {
  void ctx.api.call('member/cinfo', 'POST', { id: memberId }).then((answer) => {
    const data = record(answer?.data)
    // An answer that comes after this member left would write into somebody else's list.
    if (answer?.code !== ResultCode.success || !data || !sameMember(ctx.session.memberId, ownId))
      return
    // The entry is found where it stands now; one deleted meanwhile is left alone.
    nameEntry(ctx, ownId, key, text(data.nickname), text(data.head_img))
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
    post(ctx, { kind: 'request', memberId: String(ownId), requests: stored })
  })
}

/** Takes the conversation `key` out of the list with its history. */
export function removeConversation(ctx: AppContext, ownId: MemberId, key: string): Readonly<ChatSummary> | undefined {
  forgetFiled(ctx, ownId, key)
  const entry = removeFromList(ctx, ownId, key)
  if (!entry)
    return undefined
  if (entry.unread !== 0)
    showUnreadBadge(ctx, true)
  removeHistory(ctx, key)
  writeChatList(ctx, ownId)
  if (Number(entry.type) === 1)
    removeGroup(ctx, entry.id)
  return entry
}
