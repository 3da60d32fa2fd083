/*
 * Signs a member out of a test-built app whose two chat slots have been requested, then checks
 * memory, slots and stored keys. The test drives the clock itself, so a later reconnection would
 * show up as a second connection.
 */
import { describe, expect, it } from 'vitest'
import { buildApp, rememberedMember } from '../../test/support/app'
import { SOCKET_CLOSED } from '../platform/socket/definitions'
import { ensureLiveSocket } from './friendSocket'
import { signOut } from './signOut'

describe('sign-out', () => {
  const list = JSON.stringify([{ id: 34, unread: 1, avatar: '', name: '李师傅', type: 2, msgtype: 'text', msg: '你好' }])
  const history = JSON.stringify([{ senderId: 34, receivedId: 12, msg: '你好', sendTime: 1, type: 2, msgtype: 'text', client_id: 'c' }])

  it('forgets the member, closes both chat slots for good and keeps the chat on the device', async () => {
    const t = buildApp({ stored: { ...rememberedMember(), '12chatList': list, '12friend34': history, '12request': '[{"unread":0}]' } })
    t.ctx.state.isLogin = true
    t.ctx.state.uid = 12
    t.ctx.state.count = 1
    ensureLiveSocket(t.ctx, 'signInSocket')
    ensureLiveSocket(t.ctx, 'sendSocket')
    await t.settle()
    const me = t.store.read('me')

    signOut(t.ctx)

    // The count of 1 set above survives, because sign-out leaves the conversation list in memory
    // until the next sign-in replaces it.
    expect(t.ctx.state).toMatchObject({ uid: '', isLogin: false, count: 1 })
    expect(t.ctx.sockets).toEqual({ signInSocket: undefined, sendSocket: undefined })
    // There is one entry for two slots: the second request opened no connection of its own.
    expect(t.chat.connections.map(connection => connection.readyState)).toEqual([SOCKET_CLOSED])
    for (const [key, value] of Object.entries({ 'base_login_mid': '', 'base_userinfo': [], 'islogin': '0', me, 'launchFlag': true, '12chatList': list, '12friend34': history, '12request': '[{"unread":0}]' }))
      expect(t.store.read(key), key).toEqual(value)
    await t.clock.advance(60000)
    expect(t.chat.connections).toHaveLength(1)
  })
})
