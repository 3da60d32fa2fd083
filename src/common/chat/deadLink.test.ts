import { describe, expect, it } from 'vitest'
import { history, key, ME, message, signedInChat } from '../../../test/support/chatApp'
import { storedHistory } from '../../../test/support/history'
import { FakeCopyHub } from '../../../test/support/platform'
import { PING_AFTER_PONG, PONG_TIMEOUT } from './connection'
import { openConversation, sendMessage } from './inbox'

const PARTNER = 34

/** What the open conversation shows, as text and failure mark. */
const shown = (t: Awaited<ReturnType<typeof signedInChat>>) => t.ctx.state.chats.map(m => [m.msg, m.fail ?? 0])
const stored = (t: Awaited<ReturnType<typeof signedInChat>>) => (storedHistory(t.store, key(PARTNER)) ?? []).map(m => [m.msg, m.fail ?? 0])

describe('a message sent on a connection that died quietly', () => {
  it.each([
    ['the server was heard from after it', true, 0],
    ['nothing was heard from the server after it', false, 1],
  ])('keeps its failure mark when the keep-alive finds the connection dead: %s', async (_name, heard, fail) => {
    const hub = new FakeCopyHub()
    const t = await signedInChat({ copiesOn: hub })
    const other = await signedInChat({ copiesOn: hub })
    openConversation(t.ctx, PARTNER)
    openConversation(other.ctx, PARTNER)
    t.connection.receive('pong')
    sendMessage(t.ctx, message(ME, PARTNER, '门口见', { client_id: 'client-12' }))
    await t.settle()
    if (heard)
      t.connection.receive('pong')
    // The network dropped without a close: the next keep-alive "ping" goes unanswered.
    await t.clock.advance(PING_AFTER_PONG + PONG_TIMEOUT)
    await other.settle()
    expect(shown(t)).toEqual([['门口见', fail]])
    expect(stored(t)).toEqual([['门口见', fail]])
    expect(shown(other)).toEqual([['门口见', fail]])
    expect(stored(other)).toEqual([['门口见', fail]])
    // A new connection is on its way.
    expect(t.chat.connections.length).toBeGreaterThan(1)
  })

  it('marks only what went out after the server was last heard from', async () => {
    const t = await signedInChat()
    openConversation(t.ctx, PARTNER)
    t.connection.receive('pong')
    sendMessage(t.ctx, message(ME, PARTNER, '一', { client_id: 'client-12' }))
    await t.settle()
    t.connection.receive(message(PARTNER, ME, '收到'))
    sendMessage(t.ctx, message(ME, PARTNER, '二', { client_id: 'client-12' }))
    sendMessage(t.ctx, message(ME, PARTNER, '三', { client_id: 'client-12' }))
    await t.clock.advance(PING_AFTER_PONG + PONG_TIMEOUT)
    expect(shown(t)).toEqual([['一', 0], ['收到', 0], ['二', 1], ['三', 1]])
  })
})

describe('messages the network delivered out of order', () => {
  it('stand in the order they were sent, shown and stored', async () => {
    const t = await signedInChat()
    openConversation(t.ctx, PARTNER)
    const sent = [1, 2, 3, 4, 5, 6, 7].map(n => message(PARTNER, ME, String(n), { sendTime: 1_800_000_000_000 + n * 1000 }))
    for (const n of [2, 1, 3, 4, 6, 7, 5])
      t.connection.receive(sent[n - 1])
    await t.settle()
    const order = ['1', '2', '3', '4', '5', '6', '7']
    expect(t.ctx.state.chats.map(m => m.msg)).toEqual(order)
    expect(history(t, PARTNER)).toEqual(order)
    expect(t.ctx.state.count).toBe(7)
  })
})
