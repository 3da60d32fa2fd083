import type { TimerId } from '../../app/clock'
import type { AppContext, ChatConnection, SocketSlots } from '../../app/context'
import type { ChatMessage, MemberId, MemberInfo } from '../../app/globalState'
import type { FriendSocketOptions } from './connection'
import type { LinkState } from './relay'
import { conversationKey, sameMember } from '../../app/globalState'
import { SOCKET_OPEN } from '../../platform/socket/definitions'
import { FriendSocket } from './connection'
import { holdsConnection, SLOTS } from './connectionLead'
import { inboxFields } from './conversationList'
import { hasMessage, messageIdentity } from './conversationStore'
import { joinCopies, post } from './copies'
import { fileOwnSent, handleFrames, markUnheard } from './filing'
import { RelayConnection } from './relay'
import { runRecord } from './runRecord'

/**
 * The two chat slots (`signInSocket`, `sendSocket`) and what fills them: a connection of this
 * copy's own when it holds the device's connection, otherwise a relay through the copy that does.
 * The connections carry frames; the inbox (./inbox) files them.
 */

/** The connection that messages are sent through: the one in `sendSocket`, when there is one. */
export function sendSocketOf(ctx: AppContext): FriendSocket | undefined {
  const socket = ctx.sockets.sendSocket
  return socket instanceof FriendSocket ? socket : undefined
}

export function signInSocketOf(ctx: AppContext): FriendSocket | undefined {
  const socket = ctx.sockets.signInSocket
  return socket instanceof FriendSocket ? socket : undefined
}

/** The way out through the copy that holds the device's connection, when this copy has one. */
export function relayOf(ctx: AppContext): RelayConnection | undefined {
  const socket = ctx.sockets.sendSocket ?? ctx.sockets.signInSocket
  return socket instanceof RelayConnection ? socket : undefined
}

/** The copy that holds the device's connection tells the others how it stands. */
export function tellLink(ctx: AppContext, connection: FriendSocket | undefined): void {
  if (!connection || !connection.me || !connection.ownsSession() || !holdsConnection(ctx))
    return
  const link: LinkState = { readyState: connection.readyState, bound: connection.bound, clientId: ctx.state.client_id }
  post(ctx, { kind: 'link', memberId: String(connection.me.id), link })
}

/** The copy that holds the device's connection told how it stands: the relay to it knows. */
export function hearLink(ctx: AppContext, ownId: MemberId, link: LinkState): void {
  const relay = relayOf(ctx)
  if (!relay || !sameMember(relay.memberId, ownId))
    return
  relay.link = { ...link }
  if (link.clientId !== '')
    inboxFields(ctx).client_id = link.clientId
}

/** How long a message handed to the copy holding the connection may wait to be filed by it. */
export const HAND_ON_TIMEOUT = 10000

/** Messages handed to the copy that holds the connection, not filed by it yet, with their waits; per app run. */
const handedOn = new WeakMap<AppContext, Map<string, TimerId>>()

function handedOnOf(ctx: AppContext): Map<string, TimerId> {
  return runRecord(handedOn, ctx, () => new Map())
}

/**
 * Hands a message to the copy that holds the device's connection. Should that copy close before
 * it has filed the message (and so before the next copy has taken the connection over), the
 * message is kept here with its failure mark, to be sent again.
 */
export function handOn(ctx: AppContext, ownId: MemberId, message: ChatMessage): void {
  const copy = JSON.parse(JSON.stringify(message)) as ChatMessage
  const identity = messageIdentity(copy)
  const waits = handedOnOf(ctx)
  waits.set(identity, ctx.clock.setTimeout(() => {
    waits.delete(identity)
    const key = conversationKey(ownId, copy.receivedId)
    if (!sameMember(ctx.session.memberId, ownId) || hasMessage(ctx, key, copy))
      return
    copy.fail = 1
    fileOwnSent(ctx, ownId, copy)
  }, HAND_ON_TIMEOUT))
  post(ctx, { kind: 'send', memberId: String(ownId), message: copy })
}

/** The copy that holds the connection filed `message`: it was handed on well, and waits no more. */
export function handedOnFiled(ctx: AppContext, message: ChatMessage): void {
  const waits = handedOnOf(ctx)
  const identity = messageIdentity(message)
  const waiting = waits.get(identity)
  if (waiting !== undefined) {
    ctx.clock.clearTimeout(waiting)
    waits.delete(identity)
  }
}

/** The signed-in member, when the record under `me` is theirs: the member a connection is made for. */
function signedInMember(ctx: AppContext): MemberInfo | undefined {
  const me = ctx.session.storedMe()
  return me && sameMember(me.id, ctx.session.memberId) ? me : undefined
}

function makeConnection(ctx: AppContext, options: FriendSocketOptions): FriendSocket {
  return new FriendSocket(ctx, {
    onClientId: (clientId, connection) => {
      if (connection.ownsSession())
        inboxFields(ctx).client_id = clientId
    },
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
