import type { ChatMessage, ChatSummary } from '../../app/globalState'
import { bench, describe } from 'vitest'
import { ME, signedInChat } from '../../../test/support/chatApp'
import { closeConversation, openConversation } from './inbox'

// How the chat's cost grows with its work: a conversation opened, one message filed with the
// deferred write it leads to, a burst of frames. Each size row beside the smaller ones: the ratio
// is what counts.

const PEER = 34
const KEY = `${ME}friend${PEER}`
const LIST_KEY = `${ME}chatList`
const START = 1_700_000_000_000

function message(i: number): ChatMessage {
  return { senderId: i % 2 === 0 ? PEER : ME, receivedId: i % 2 === 0 ? ME : PEER, msg: `第${i}条：师傅您好，我的车停在地库B2层，到了请打电话`, sendTime: START + i * 1000, type: 2, msgtype: 'text', client_id: '7f00000108fc00000001' }
}

/** A member with 20 conversations, the one with partner 34 holding `length` messages, as the device keeps it. */
async function member(length: number) {
  const list: ChatSummary[] = Array.from({ length: 20 }, (_, i) => ({ id: i === 10 ? PEER : 100 + i, unread: 0, avatar: '/img/a.png', name: `师傅${i}`, type: 2, msgtype: 'text', msg: '好的' }))
  const t = await signedInChat({ stored: { [LIST_KEY]: JSON.stringify(list), [KEY]: JSON.stringify(Array.from({ length }, (_, i) => message(i))) } })
  // The first opening may move a history kept the older way; the rows measure the openings after it.
  openConversation(t.ctx, PEER)
  closeConversation(t.ctx, PEER)
  await t.store.flush()
  return t
}

const SIZES = [500, 5000, 50000]

describe('opening a conversation (and reading every message the list measures, as the view does)', async () => {
  for (const size of SIZES) {
    const t = await member(size)
    bench(`${size.toLocaleString('en')} messages`, () => {
      openConversation(t.ctx, PEER)
      let length = 0
      for (const shown of t.ctx.state.chats)
        length += String(shown.msg).length
      if (length === 0)
        throw new Error('the conversation opened empty')
      closeConversation(t.ctx, PEER)
    }, { time: 1000, iterations: 5 })
  }
})

describe('filing one incoming message, its deferred write included', async () => {
  for (const size of [100, 5000, 50000]) {
    const t = await member(size)
    let next = size
    bench(`into ${size.toLocaleString('en')} stored`, async () => {
      const m = message(next)
      next += 2
      t.connection.receive({ ...m, senderId: PEER, receivedId: ME })
      await t.store.flush()
    }, { time: 1000, iterations: 5 })
  }
})

describe('a burst of 2,000 chat frames, filed and written', async () => {
  const t = await member(500)
  openConversation(t.ctx, PEER)
  let next = 1_000_000
  const burst = () => Array.from({ length: 2000 }, () => {
    next += 2
    return JSON.stringify({ ...message(next), senderId: PEER, receivedId: ME })
  })
  const connection = t.connection as typeof t.connection & { receiveTogether?: (frames: unknown[]) => unknown }

  bench('one frame a task', async () => {
    for (const frame of burst())
      connection.receive(frame)
    await t.store.flush()
  }, { time: 1000, iterations: 5 })

  bench('frames that queued up, handed over together', async () => {
    const frames = burst()
    if (connection.receiveTogether)
      connection.receiveTogether(frames)
    else
      frames.forEach(frame => connection.receive(frame))
    await t.store.flush()
  }, { time: 1000, iterations: 5 })
})
