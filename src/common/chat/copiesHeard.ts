import type { AppContext } from '../../app/context'
import type { ChatMessage, MemberId } from '../../app/globalState'
import type { EntryFields } from './conversationListChanges'
import type { CopyNote } from './copyNote'
import { isRecord } from '../../api/read'
import { conversationKey, sameMember, StoreKeys } from '../../app/globalState'
import { ORDERS_TAB, showUnreadBadge } from './badge'

import { listedEntry } from './conversationList'
import { changeEntry } from './conversationListChanges'
import { appendToHistory, hasMessage, markFailedInHistory, messageIdentity, readHistory, removeFromHistory, removeHistory, writeChatList, writeChatListSoon } from './conversationStore'
import { copiesRun, forgetMessages, isCopyNote, post } from './copies'
import { fileLive, fileOwn, getInfo, hideOneShown, hideShown, isBody, isId, markFailed, removeConversation } from './filing'
import { sendForCopy } from './sending'
import { handedOnFiled, hearLink, sendSocketOf, signInSocketOf, tellLink } from './slots'

/**
 * What another copy of the app on the device tells this one (./copyNote): a copy signed in as the
 * member files it in memory as if filed here; one with nobody signed in keeps it on the device.
 */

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
      hearFiled(ctx, ownId, note.memberId, messagesOf(note))
  }
}

/** The messages a note of what was filed carries. */
function messagesOf(note: Extract<CopyNote, { kind: 'filed' | 'filedMany' }>): ChatMessage[] {
  return note.kind === 'filed' ? [note.message] : note.messages.filter(isRecord) as ChatMessage[]
}

/** A copy that has just started (or started filing for a member) hears what this run filed and deleted. */
function greetBack(ctx: AppContext, memberId: string): void {
  const run = copiesRun(ctx)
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

/** The conversation key of `message` for the member `memberId`; undefined when it is not theirs. */
function keyFor(memberId: MemberId, message: ChatMessage): string | undefined {
  if (!isId(message.senderId) || !isId(message.receivedId) || !isBody(message.msg))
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
      for (const message of messagesOf(note)) {
        const key = keyFor(memberId, message)
        if (key && appendToHistory(ctx, key, message))
          copiesRun(ctx).filed.push({ memberId, key, message })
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
    const entry = listedEntry(ctx, ownId, key)
    if (entry && !entry.name)
      getInfo(ctx, ownId, key, peerId)
  }
}

/** Files a message another copy filed, unless it is not this member's or is filed here already; gives back its conversation key. */
function fileHeard(ctx: AppContext, ownId: MemberId, memberId: string, message: ChatMessage): string | undefined {
  const key = keyFor(ownId, message)
  if (!key)
    return undefined
  handedOnFiled(ctx, message)
  if (hasMessage(ctx, key, message))
    return undefined
  // Kept for a copy that opens later, as if filed here.
  copiesRun(ctx).filed.push({ memberId, key, message })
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
  hideShown(ctx, ownId, key, new Set(ids))
  const left = readHistory(ctx, key)
  if (!left || left.length === 0)
    removeConversation(ctx, ownId, key)
}

/** Another copy took a failed message out to send it anew: it leaves this copy's history and screen too. */
function hearWithdrawal(ctx: AppContext, key: string, id: string): void {
  removeFromHistory(ctx, key, stored => messageIdentity(stored) === id)
  hideOneShown(ctx, ctx.session.memberId!, key, id)
}

/** Another copy changed a conversation's entry (read it, or found its partner's name): this copy's entry follows. */
function hearEntry(ctx: AppContext, ownId: MemberId, key: string, fields: EntryFields): void {
  const before = listedEntry(ctx, ownId, key)?.unread
  const entry = changeEntry(ctx, ownId, key, fields)
  if (!entry)
    return
  if (fields.unread !== undefined && fields.unread !== before)
    showUnreadBadge(ctx)
  writeChatList(ctx, ownId)
}
