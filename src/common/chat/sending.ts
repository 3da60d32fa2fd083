import type { AppContext } from '../../app/context'
import type { ChatMessage, MemberId, MemberInfo } from '../../app/globalState'
import type { FriendSocket } from './connection'
import { text } from '../../api/read'
import { conversationKey, sameMember } from '../../app/globalState'
import { SEND_OK, SOCKET_OPEN } from '../../platform/socket/definitions'

import { holdsConnection } from './connectionLead'
import { listedEntry } from './conversationList'
import { hasMessage } from './conversationStore'
import { fileOwnSent, getInfo, isBody, isId } from './filing'
import { ensureLiveSocket, handOn, relayOf, sendSocketOf } from './slots'

/**
 * Sending an own message: through this copy's connection, or handed to the copy that holds the
 * device's connection. A message is filed once the platform reports its frame.
 */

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

/** The partner of `key` has no name in the list yet. */
function unnamed(ctx: AppContext, ownId: MemberId, key: string): boolean {
  return !listedEntry(ctx, ownId, key)?.name
}

function sent(ctx: AppContext, connection: FriendSocket, message: ChatMessage, me: MemberInfo): void {
  if (!connection.ownsSession())
    return
  // The list is written at once in every case, so a new conversation is kept even when the
  // partner's lookup fails; the lookup writes it again with the name.
  const key = fileOwnSent(ctx, me.id, message)
  if (!unnamed(ctx, me.id, key))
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
  const key = fileOwnSent(ctx, me.id, message)
  if (unnamed(ctx, me.id, key))
    getInfo(ctx, me.id, key, message.receivedId)
}

/**
 * A message another copy hands to this one, which holds the device's connection: it goes out here,
 * and is filed (and so reaches that copy) as any message sent here; one that cannot go out now is
 * kept with its failure mark, to be sent again from there.
 */
export function sendForCopy(ctx: AppContext, ownId: MemberId, message: ChatMessage): void {
  if (!holdsConnection(ctx) || !sameMember(message.senderId, ownId) || !isId(message.receivedId) || !isBody(message.msg))
    return
  const key = conversationKey(ownId, message.receivedId)
  if (hasMessage(ctx, key, message))
    return
  ensureLiveSocket(ctx, 'sendSocket')
  if (sendMessage(ctx, message) === 'sent')
    return
  message.fail = 1
  fileOwnSent(ctx, ownId, message)
}
