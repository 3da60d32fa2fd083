import type { AppContext } from '../../app/context'
import type { ChatMessage, ChatSummary, MemberId, Unwritable } from '../../app/globalState'
import { shallowReactive, toRaw } from 'vue'
import { conversationKey, sameMember } from '../../app/globalState'
import { showUnreadBadge } from './badge'
import { endOpenConversation, entryKey, inboxFields, listedEntry } from './conversationList'
import { markRead, settleCount } from './conversationListChanges'
import { messageIdentity, moveHistory, readHistory, readHistoryPage, removeFromHistory, writeChatList } from './conversationStore'
import { announceDeletion, announceEntry, announceWithdrawal } from './copies'
import { isOpenWith, nameEntry, removeConversation } from './filing'
import { runRecord } from './runRecord'

/**
 * The inbox: the chat screens' operations, and the one door to the chat's code that the start of
 * a run loads once it needs it. The inbox owns the conversation list (written by
 * ./conversationList), the open conversation, the connection id, the member's chat keys on the
 * device and the home tab's unread badge. What the connections carry is filed by ./filing; the
 * connections live in ./slots, sending in ./sending, the notes of the other copies of the app in
 * ./copies and ./copiesHeard; the start-of-run part (following the session) is ./inboxSession.
 */

export { forgetChats, readHistory } from './conversationStore'
export { hearCopy } from './copiesHeard'
export { sendBlocked, sendMessage, type SendOutcome } from './sending'
export { ensureLiveSocket, HAND_ON_TIMEOUT, sendSocketOf } from './slots'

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
  const fields = inboxFields(ctx)
  fields.chatType = 2
  fields.chatId = partnerId
  const key = partnerKey(ctx, partnerId)
  const page = key ? readHistoryPage(ctx, key, OPEN_PAGE) : undefined
  if (key && page)
    shownFrom.set(ctx, { key, from: page.from })
  else
    shownFrom.delete(ctx)
  // Without a history the list starts empty, never with another conversation's messages.
  fields.chats = shallowReactive(page?.messages ?? [])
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
  inboxFields(ctx).chats.unshift(...page.messages)
  return page.messages.length > 0 || page.from > 0
}

/** Ends the open conversation when it is the one with `partnerId`. */
export function closeConversation(ctx: AppContext, partnerId: MemberId): void {
  if (!isOpenWith(ctx, partnerId))
    return
  endOpenConversation(ctx)
  shownFrom.delete(ctx)
}

/** Clears the unread count of the conversation with `partnerId` and takes it off the home tab's badge. */
export function clearUnread(ctx: AppContext, partnerId: MemberId): void {
  const ownId = ctx.session.memberId
  const key = partnerKey(ctx, partnerId)
  if (ownId === undefined || !key || !markRead(ctx, ownId, key))
    return
  showUnreadBadge(ctx)
  writeChatList(ctx, ownId)
  announceEntry(ctx, ownId, key, { unread: 0 })
}

/** How long after the conversation list first shows the histories kept the older way begin to move. */
export const HISTORY_MOVE_DELAY = 1000

/** Members whose older histories each app run has begun to move. */
const moving = new WeakMap<AppContext, Set<string>>()

/**
 * Moves the signed-in member's histories that are still kept the older way (one key each) into
 * pieces, in the background: one conversation a task, from the first time the conversation list
 * shows in a run, while the member stays signed in. A history needed earlier is moved when it is
 * first read.
 */
export function moveOldHistories(ctx: AppContext): void {
  const ownId = ctx.session.memberId
  const members = runRecord(moving, ctx, () => new Set<string>())
  if (ownId === undefined || members.has(String(ownId)))
    return
  members.add(String(ownId))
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
  if (settleCount(ctx))
    showUnreadBadge(ctx)
}

/** The conversation screen found the partner's name and picture: their entry, if any, gets them. */
export function namePartner(ctx: AppContext, partnerId: MemberId, name: string, avatar: string): void {
  const ownId = ctx.session.memberId
  const key = partnerKey(ctx, partnerId)
  if (ownId === undefined || !key)
    return
  nameEntry(ctx, ownId, key, name, avatar)
}

/** The entry of the conversation `key` as the list holds it now; undefined when it is not there. */
export function entryOf(ctx: AppContext, key: string): Readonly<ChatSummary> | undefined {
  const ownId = ctx.session.memberId
  return ownId === undefined ? undefined : listedEntry(ctx, ownId, key)
}

/** The conversation key of an entry of the signed-in member's list. */
export function keyOfEntry(ctx: AppContext, entry: Pick<ChatSummary, 'id' | 'type'>): string | undefined {
  const ownId = ctx.session.memberId
  return ownId === undefined ? undefined : entryKey(ownId, entry)
}

/**
 * Deletes the conversation `key` of the signed-in member with its whole history, whatever position
 * it has come to; the other copies of the app delete it too. False when there was none.
 */
export function deleteConversation(ctx: AppContext, key: string): boolean {
  const ownId = ctx.session.memberId
  // The member's record on the device names whose keys these are; without it nothing is removed.
  if (ownId === undefined || !sameMember(ctx.session.storedMe()?.id, ownId))
    return false
  const ids = (readHistory(ctx, key) ?? []).map(messageIdentity)
  if (!removeConversation(ctx, ownId, key))
    return false
  announceDeletion(ctx, ownId, key, ids)
  return true
}

/**
 * Takes a failed own message out of the open conversation and its history, to be sent anew.
 * False when it is no longer there.
 */
export function withdrawFailed(ctx: AppContext, partnerId: MemberId, message: Unwritable<ChatMessage>, same: (stored: ChatMessage) => boolean): boolean {
  const key = partnerKey(ctx, partnerId)
  const raw = toRaw(message) as ChatMessage
  const chats = inboxFields(ctx).chats
  const index = chats.findIndex(shown => toRaw(shown) === raw)
  if (!key || index < 0)
    return false
  chats.splice(index, 1)
  removeFromHistory(ctx, key, same)
  const ownId = ctx.session.memberId
  if (ownId !== undefined)
    announceWithdrawal(ctx, ownId, key, messageIdentity(raw))
  return true
}
