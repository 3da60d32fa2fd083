import type { FakeConnection } from '../../../test/support/chat'
import type { ChatMessage, ChatSummary } from '../../app/globalState'
import { bench, describe } from 'vitest'
import { buildApp, rememberedMember } from '../../../test/support/app'
import { ownedState } from '../../app/ownedState'
import { SOCKET_OPEN } from '../../platform/socket/definitions'
import { restoreSession } from '../session'
import { restoreConversationList } from './conversationList'
import { ensureLiveSocket } from './inbox'

const ME = 12
const PEER = 34
const HISTORY_LENGTH = 5000
const KEY = `${ME}friend${PEER}`
const LIST_KEY = `${ME}chatList`

function message(i: number): ChatMessage {
  return { senderId: PEER, receivedId: ME, msg: `第${i}条：师傅您好，我的车停在地库B2层，到了请打电话`, sendTime: 1_700_000_000_000 + i * 1000, type: 2, msgtype: 'text', client_id: '7f00000108fc00000001' }
}

/** A member with 20 conversations, the one with partner 34 holding 5,000 messages. */
function stored() {
  const list: ChatSummary[] = Array.from({ length: 20 }, (_, i) => ({ id: i === 10 ? PEER : 100 + i, unread: 0, avatar: '/img/a.png', name: `师傅${i}`, type: 2, msgtype: 'text', msg: '好的' }))
  return {
    ...rememberedMember({ id: ME }),
    [LIST_KEY]: JSON.stringify(list),
    [KEY]: JSON.stringify(Array.from({ length: HISTORY_LENGTH }, (_, i) => message(i))),
  }
}

const frame = JSON.stringify(message(HISTORY_LENGTH))
/** Each run files a message of its own: one already filed would be recognised and kept once. */
let next = HISTORY_LENGTH + 1

describe(`filing one chat message into a ${HISTORY_LENGTH}-message history`, () => {
  const cached = buildApp({ stored: stored() })
  // A connection files messages only while its member is the signed-in one.
  restoreSession(cached.ctx)
  cached.chat.autoOpen = false
  const socket = ensureLiveSocket(cached.ctx, 'sendSocket')!
  const connection = (cached.chat.latest as FakeConnection).open()
  connection.receive(frame)
  if (socket.readyState !== SOCKET_OPEN || cached.ctx.state.count !== 1)
    throw new Error('the benchmark connection files nothing')

  bench('in-memory history, deferred JSON', () => {
    connection.receive(JSON.stringify(message(next++)))
  })

  // The same filing done the naive way: parse and rewrite the whole history and list every time.
  const naive = buildApp({ stored: stored() })
  restoreConversationList(naive.ctx, ME)
  bench('naive: parse + rewrite the whole history and list', () => {
    const m = JSON.parse(frame) as ChatMessage
    const { store } = naive.ctx
    const state = ownedState(naive.ctx)
    state.count += 1
    const position = state.map[KEY]
    const [entry] = state.chatList.splice(position, 1)
    entry.msg = String(m.msg).slice(0, 17)
    entry.unread += 1
    state.chatList.unshift(entry)
    for (let q = position; q >= 0; q--)
      state.map[`${ME}friend${state.chatList[q].id}`] = q
    const history = JSON.parse(store.read(KEY) as string) as ChatMessage[]
    history.push(m)
    store.write(KEY, JSON.stringify(history))
    store.write(LIST_KEY, JSON.stringify(state.chatList))
  })
})
