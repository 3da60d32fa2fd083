import type { TestApp } from '../../../test/support/app'
import { describe, expect, it } from 'vitest'
import { buildApp, member, rememberedMember } from '../../../test/support/app'
import { history, key, ME, message } from '../../../test/support/chatApp'
import { storedHistory } from '../../../test/support/history'
import { FakeCopyHub } from '../../../test/support/platform'
import { SOCKET_OPEN } from '../../platform/socket/definitions'
import { restoreSession } from '../session'
import { ensureLiveSocket, HAND_ON_TIMEOUT, openConversation, sendBlocked, sendMessage } from './inbox'

/** A copy of the app on `device` with member 12 signed in, asking for a chat connection. */
async function copyOn(device: FakeCopyHub): Promise<TestApp> {
  const t = buildApp({ stored: rememberedMember({ id: ME, nickname: '晓明' }), copiesOn: device })
  t.backend.on('member/cinfo', (fields: Record<string, unknown>) => ({ code: 'COOOOOOO', msg: '', data: member({ id: fields.id, nickname: `师傅${fields.id}`, head_img: `/img/${fields.id}.png` }) }))
  t.backend.on('shell/bindUid', { code: 'COOOOOOO', msg: '' })
  restoreSession(t.ctx)
  ensureLiveSocket(t.ctx, 'sendSocket')
  await t.settle()
  return t
}

/** The connection of `t` is named by the server and bound to the member. */
async function bind(t: TestApp): Promise<void> {
  t.chat.latest!.receive({ type: 'init', client_id: `client-${t.chat.connections.length}` })
  await t.settle()
}

async function twoCopies() {
  const device = new FakeCopyHub({ locks: true })
  const tab = await copyOn(device)
  const installed = await copyOn(device)
  await bind(tab)
  await installed.settle()
  return { tab, installed }
}

const open = (t: TestApp) => t.chat.connections.filter(connection => connection.readyState === SOCKET_OPEN)

describe('one chat connection per device', () => {
  it('is held by one copy; the other hears what arrives on it', async () => {
    const { tab, installed } = await twoCopies()
    expect([open(tab).length, installed.chat.connections.length]).toEqual([1, 0])
    openConversation(installed.ctx, 34)
    tab.chat.latest!.receive(message(34, ME, '马上到'))
    await installed.settle()
    for (const copy of [tab, installed]) {
      expect(history(copy, 34)).toEqual(['马上到'])
      expect(copy.ctx.state.chatList.map(entry => [entry.id, entry.unread])).toEqual([[34, 1]])
      expect(copy.ctx.state.count).toBe(1)
    }
    expect(installed.ctx.state.chats.map(m => m.msg)).toEqual(['马上到'])
    expect(installed.ctx.state.client_id).toBe(tab.ctx.state.client_id)
  })

  it('carries what the other copy sends, once it is bound: sent there, shown and kept in both', async () => {
    const device = new FakeCopyHub({ locks: true })
    const tab = await copyOn(device)
    const installed = await copyOn(device)
    // Until the connection is bound, nothing is handed to it.
    expect(sendBlocked(installed.ctx)).toBe('connecting')
    await bind(tab)
    await installed.settle()
    expect(sendBlocked(installed.ctx)).toBeUndefined()
    openConversation(installed.ctx, 34)
    const sent = message(ME, 34, '我在楼下', { client_id: installed.ctx.state.client_id })
    expect(sendMessage(installed.ctx, sent)).toBe('sent')
    await installed.settle()
    expect(tab.chat.latest!.sent.filter(frame => frame !== 'ping').map(frame => JSON.parse(frame).msg)).toEqual(['我在楼下'])
    expect(installed.ctx.state.chats.map(m => [m.msg, m.fail])).toEqual([['我在楼下', undefined]])
    for (const copy of [tab, installed])
      expect(history(copy, 34)).toEqual(['我在楼下'])
  })

  it('keeps a message with its failure mark when the holder cannot send it', async () => {
    const { tab, installed } = await twoCopies()
    openConversation(installed.ctx, 34)
    tab.chat.latest!.failSends = true
    sendMessage(installed.ctx, message(ME, 34, '发不出去'))
    await installed.settle()
    expect(installed.ctx.state.chats.map(m => [m.msg, m.fail])).toEqual([['发不出去', 1]])
    expect(storedHistory(installed.store, key(34))).toMatchObject([{ msg: '发不出去', fail: 1 }])
  })

  it('passes to the next copy when the one that holds it closes', async () => {
    const { tab, installed } = await twoCopies()
    tab.copies.close()
    tab.ctx.sockets.sendSocket?.dispose()
    await installed.settle()
    expect(open(installed)).toHaveLength(1)
    await bind(installed)
    expect(installed.backend.last('shell/bindUid')).toMatchObject({ user_id: ME })
    installed.chat.latest!.receive(message(34, ME, '到了'))
    await installed.settle()
    expect(history(installed, 34)).toEqual(['到了'])
    expect(sendBlocked(installed.ctx)).toBeUndefined()
  })

  it('keeps a message with its failure mark when the holder closed before it could send it', async () => {
    const { tab, installed } = await twoCopies()
    openConversation(installed.ctx, 34)
    tab.copies.close()
    expect(sendMessage(installed.ctx, message(ME, 34, '刚发的'))).toBe('sent')
    await installed.clock.advance(HAND_ON_TIMEOUT - 1)
    expect(installed.ctx.state.chats).toEqual([])
    await installed.clock.advance(1)
    expect(installed.ctx.state.chats.map(m => [m.msg, m.fail])).toEqual([['刚发的', 1]])
    expect(storedHistory(installed.store, key(34))).toMatchObject([{ msg: '刚发的', fail: 1 }])
  })

  it('tells the other copy of a contact request', async () => {
    const { tab, installed } = await twoCopies()
    tab.chat.latest!.receive({ type: 0, senderId: 56, receivedId: ME, msg: '加个好友' })
    await installed.settle()
    expect(installed.ui.tabs.dots[1]).toBe(true)
    expect(JSON.parse(installed.store.read(`${ME}request`) as string)).toMatchObject([{ unread: 1 }, { id: 56, msg: '加个好友', username: '师傅56' }])
  })

  it('is made by each copy where the device has no locks', async () => {
    const device = new FakeCopyHub()
    const tab = await copyOn(device)
    const installed = await copyOn(device)
    expect([open(tab).length, open(installed).length]).toEqual([1, 1])
  })
})
