// @vitest-environment happy-dom
import type { ChatMessage } from '../../app/globalState'
import { bench, describe } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import { giveHistoryLayout, HISTORY_HEIGHT } from '../../../test/support/historyLayout'
import ChatHistory from './ChatHistory.vue'

const ME = 12
const PEER = 34
const ROW_HEIGHT = 84

function history(length: number): ChatMessage[] {
  return Array.from({ length }, (_, i) => ({
    senderId: i % 2 === 0 ? PEER : ME,
    receivedId: i % 2 === 0 ? ME : PEER,
    msg: `第${i + 1}条：师傅您好，我的车停在地库B2层，到了请打电话`,
    sendTime: 1_700_000_000_000 + i * 60_000,
    type: 2,
    msgtype: 'text',
    client_id: '',
  }))
}

/** Draws a conversation as the screen opens it and gives back how many elements it made. */
async function open(messages: ChatMessage[]): Promise<{ nodes: number, close: () => void }> {
  const host = document.createElement('div')
  document.body.append(host)
  const app = createApp({
    render: () => h(ChatHistory, {
      messages,
      ownId: ME,
      ownAvatar: '',
      friend: { id: PEER, username: '刘师傅', avatar: '' },
      now: 1_700_000_000_000 + messages.length * 60_000,
      toEnd: 0,
      height: HISTORY_HEIGHT,
    }),
  })
  app.mount(host)
  await nextTick()
  await nextTick()
  const nodes = host.querySelectorAll('*').length
  return {
    nodes,
    close: () => {
      app.unmount()
      host.remove()
    },
  }
}

giveHistoryLayout(ROW_HEIGHT)
// What the store holds: the screen parses it on opening, then draws.
const small = JSON.stringify(history(50))
const large = JSON.stringify(history(5000))
const parsed = (text: string) => JSON.parse(text) as ChatMessage[]

describe('opening a conversation', async () => {
  const few = await open(parsed(small))
  const many = await open(parsed(large))
  few.close()
  many.close()
  // The count of drawn elements is what virtualization promises: it must not grow with the history.
  console.log(`elements drawn: 50 messages → ${few.nodes}, 5,000 messages → ${many.nodes} (ratio ${(many.nodes / few.nodes).toFixed(2)})`)
  if (many.nodes > 400)
    throw new Error(`5,000 messages drew ${many.nodes} elements`)

  bench('50 stored messages: parse and draw', async () => {
    (await open(parsed(small))).close()
  })

  bench('5,000 stored messages: parse and draw', async () => {
    (await open(parsed(large))).close()
  })
})
