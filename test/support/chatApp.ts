import type { ChatMessage } from '../../src/app/globalState'
import type { FriendSocket } from '../../src/common/chat/connection'
import type { StoredValue } from '../../src/platform/store/definitions'
import type { TestApp } from './app'
import type { FakeCopyHub } from './platform'
import { conversationKey } from '../../src/app/globalState'
import { ensureLiveSocket } from '../../src/common/chat/inbox'
import { restoreSession } from '../../src/common/session'
import { buildApp, member, rememberedMember } from './app'
import { storedHistory } from './history'

/** The signed-in member of the chat tests, and their conversations with partners. */
export const ME = 12
export const key = (peer: number | string, type = 2) => conversationKey(ME, peer, type)

export interface ChatOptions {
  stored?: Record<string, StoredValue>
  random?: () => number
  /** A lookup answer other than the partner's record. */
  lookup?: unknown
  /** False leaves the connection open but not yet bound to the member. */
  bound?: boolean
  /** Other copies of the app open on the same device. */
  copiesOn?: FakeCopyHub
}

/**
 * A signed-in member 12 with one open connection, bound unless asked otherwise (the requests of
 * the binding are forgotten); every partner's lookup answers "师傅<id>".
 */
export async function signedInChat(options: ChatOptions = {}) {
  const t = buildApp({ stored: { ...rememberedMember({ id: ME, nickname: '晓明' }), ...options.stored }, copiesOn: options.copiesOn })
  t.backend.on('member/cinfo', (fields: Record<string, unknown>) => options.lookup ?? { code: 'COOOOOOO', msg: '', data: member({ id: fields.id, nickname: `师傅${fields.id}`, head_img: `/img/${fields.id}.png` }) })
  t.backend.on('shell/bindUid', { code: 'COOOOOOO', msg: '' })
  // The session's restore is a change of member: the inbox restores the member's own list.
  restoreSession(t.ctx)
  const socket = ensureLiveSocket(t.ctx, 'sendSocket', { random: options.random ?? (() => 0.5) }) as FriendSocket
  await t.settle()
  const connection = t.chat.latest!
  if (options.bound !== false) {
    connection.receive({ type: 'init', client_id: `client-${ME}` })
    await t.settle()
    t.backend.requests.splice(0)
  }
  return { ...t, socket, connection }
}

let clock = 0
export function message(senderId: number | string, receivedId: number | string, msg: ChatMessage['msg'], extra: Record<string, unknown> = {}): ChatMessage {
  return { senderId, receivedId, msg, sendTime: 1_700_000_000_000 + clock++, type: 2, msgtype: 'text', client_id: `c${senderId}`, ...extra }
}

/** Messages stored under a conversation key, as their texts (pictures as their first path). */
export function history(t: TestApp, peer: number | string): unknown[] {
  return (storedHistory(t.store, key(peer)) ?? []).map(m => Array.isArray(m.msg) ? m.msg[0]?.path : m.msg)
}
