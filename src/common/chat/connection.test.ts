/*
 * Plays the server by hand against the chat connection and moves a test clock, so every ping, loss
 * and retry falls at an exact millisecond. The first group starts from a chat that setup has
 * already connected; the second starts signed in but unconnected and lets ensureLiveSocket fill
 * the send and sign-in slots. Attempts are counted by the length of t.chat.connections, where
 * closed connections stay listed. After a loss t.connection is still the first connection, and
 * t.chat.latest is the newest.
 */
import type { TestApp } from '../../../test/support/app'
import { describe, expect, it } from 'vitest'
import { buildApp, member, rememberedMember, signInAs } from '../../../test/support/app'
import { deferred, NETWORK_DOWN } from '../../../test/support/backend'
import { history, ME, message, signedInChat as setup } from '../../../test/support/chatApp'
import { ownedState } from '../../app/ownedState'
import { SOCKET_CLOSED, SOCKET_OPEN } from '../../platform/socket/definitions'
import { PONG_TIMEOUT, STABLE_AFTER } from './connection'
import { ensureLiveSocket, sendSocketOf } from './inbox'

describe('connection', () => {
  /** Loses the newest connection and checks that the next attempt comes exactly `wait` ms later. */
  async function expectRetryAfter(t: Awaited<ReturnType<typeof setup>>, wait: number): Promise<void> {
    const before = t.chat.connections.length
    t.chat.latest!.drop()
    // With a wait of 0 the new connection must exist as soon as drop returns, so the clock is not
    // moved. Otherwise the check one millisecond early proves that the retry is not ahead of time.
    if (wait > 0) {
      expect(t.chat.connections).toHaveLength(before)
      await t.clock.advance(wait - 1)
      expect(t.chat.connections).toHaveLength(before)
      await t.clock.advance(1)
    }
    expect(t.chat.connections).toHaveLength(before + 1)
  }

  it('counts as bound only once the backend answers the binding of this very connection', async () => {
    // The answer is held back so that the state between the init message and the backend's reply
    // can be looked at.
    const binding = deferred()
    const t = await setup({ bound: false })
    t.backend.on('shell/bindUid', () => binding.promise)
    t.connection.receive({ type: 'init', client_id: 'c1' })
    await t.settle()
    expect(t.socket.bound).toBe(false)
    binding.resolve({ code: 'NOOOOOOO', msg: '' })
    await t.settle()
    expect(t.socket.bound).toBe(true)
    t.connection.drop()
    await t.settle()
    // The replacement is already open, but it has had no init message of its own, and the old
    // connection's binding must not carry over to it.
    expect(t.socket.readyState).toBe(SOCKET_OPEN)
    expect(t.socket.bound).toBe(false)
  })

  it('makes a connection again when its binding gets no answer', async () => {
    const t = await setup({ bound: false })
    t.backend.on('shell/bindUid', NETWORK_DOWN)
    t.connection.receive({ type: 'init', client_id: 'c1' })
    await t.settle()
    expect(t.connection.readyState).toBe(SOCKET_CLOSED)
    // The count stays at two because the replacement is sent no init message here, so it never
    // tries the failing binding.
    expect(t.chat.connections).toHaveLength(2)
    expect(t.socket.bound).toBe(false)
  })

  it('pings on open, and again 60000 ms after each pong', async () => {
    const t = await setup()
    expect(t.connection.sent).toEqual(['ping'])
    t.connection.receive('pong')
    await t.clock.advance(59999)
    expect(t.connection.sent).toEqual(['ping'])
    await t.clock.advance(1)
    expect(t.connection.sent).toEqual(['ping', 'ping'])
    expect(t.socket.isOpen).toBe(true)
  })

  it('replaces a connection that leaves a ping unanswered for 30 s', async () => {
    const t = await setup()
    t.connection.receive('pong')
    // The 30 s run from the unanswered ping, not from the last pong: the ping goes out at 60000 ms
    // and the connection is replaced at 90000 ms.
    await t.clock.advance(60000 + PONG_TIMEOUT - 1)
    expect(t.chat.connections).toHaveLength(1)
    await t.clock.advance(1)
    expect(t.connection.readyState).toBe(SOCKET_CLOSED)
    expect(t.chat.connections).toHaveLength(2)
    await t.settle()
    expect(t.chat.latest!.sent).toEqual(['ping'])
    expect(t.socket.socketTask).toBe(t.chat.latest)
  })

  it('reconnects at once while islogin is "1", reading me again, and the new connection files messages', async () => {
    const t = await setup()
    // The record changes while the old connection is still up, so the new nickname can only show
    // if the reconnect reads the store again.
    t.store.write('me', JSON.stringify(member({ id: ME, nickname: '新名字' })))
    t.connection.drop()
    expect(t.chat.connections).toHaveLength(2)
    await t.settle()
    expect(t.socket.me?.nickname).toBe('新名字')
    expect(t.socket.isOpen).toBe(true)
    // A message arriving on the replaced connection must be ignored, or it would be filed beside
    // the new one's.
    t.connection.receive(message(34, ME, '旧连接'))
    t.chat.latest!.receive(message(34, ME, '新连接'))
    expect(history(t, 34)).toEqual(['新连接'])
  })

  it('stays lost while islogin is not "1"', async () => {
    const t = await setup()
    t.store.write('islogin', '0')
    t.connection.drop()
    await t.clock.advance(60000)
    expect(t.chat.connections).toHaveLength(1)
    expect(t.socket.isOpen).toBe(false)
    expect(t.socket.readyState).toBe(SOCKET_CLOSED)
  })

  it('counts an error followed by the close of the same connection as one loss', async () => {
    const t = await setup()
    t.connection.fail()
    t.connection.drop()
    // Had the close counted as a second loss, its retry would have come within these 10 s and made
    // a third connection.
    await t.clock.advance(10000)
    expect(t.chat.connections).toHaveLength(2)
    expect(t.connection.readyState).toBe(SOCKET_CLOSED)
    expect(t.chat.latest!.readyState).toBe(SOCKET_OPEN)
  })

  it.each([
    [0.5, [0, 1000, 2000, 4000, 8000, 16000, 30000, 30000]],
    [0, [0, 500, 1000, 2000, 4000, 8000, 15000, 15000]],
    [0.99, [0, 1490, 2980, 5960, 11920, 23840, 30000, 30000]],
  ])('spaces out retries (jitter %s): waits %j', async (jitter, waits) => {
    // The waits fit a base of 1000 ms that doubles up to 30000, times 0.5 + jitter, and capped at
    // 30000 again. Jitter 0.99 turns 16000 into 23840 and would turn 30000 into 44700, so 30000 is
    // used; jitter 0 ends at 15000.
    const t = await setup({ random: () => jitter })
    // No later connection opens by itself, so none stays up long enough to start the schedule
    // again.
    t.chat.autoOpen = false
    for (const wait of waits)
      await expectRetryAfter(t, wait)
  })

  it.each([
    ['closed at once', 0, 4000],
    ['up for 9.999 s', STABLE_AFTER - 1, 4000],
    ['up for 10 s', STABLE_AFTER, 0],
  ])('starts the schedule again only after a connection that stayed up: %s (%i ms), next wait %i ms', async (_name, upFor, wait) => {
    const t = await setup()
    t.chat.autoOpen = false
    // Three losses in a row bring the schedule to the point where the next wait is 4000 ms. Only a
    // connection that has been up for STABLE_AFTER takes it back to 0.
    await expectRetryAfter(t, 0)
    await expectRetryAfter(t, 1000)
    await expectRetryAfter(t, 2000)
    t.chat.latest!.open()
    await t.clock.advance(upFor)
    await expectRetryAfter(t, wait)
  })

  it('meets a server that drops every connection 300 ms after accepting it with a handful of connections in 45 s', async () => {
    const t = await setup()
    t.chat.onConnect = (connection) => {
      t.clock.setTimeout(() => connection.receive({ type: 'init', client_id: `c${t.chat.connections.length}` }), 0)
      t.clock.setTimeout(() => connection.drop(), 300)
    }
    t.connection.drop()
    // The attempts start at 0, 1300, 3600, 7900, 16200 and 32500 ms. The sixth is lost at 32800
    // and the next is due 30 s later, at 62800, outside the 45 s.
    await t.clock.advance(45000)
    // At once, then 1, 2, 4, 8 and 16 s after each loss (each up 300 ms): 6 attempts, each bound once.
    expect(t.chat.connections.length - 1).toBe(6)
    expect(t.backend.sent('shell/bindUid')).toHaveLength(6)

    // Once the server keeps a connection, the next loss is met at once again.
    t.chat.onConnect = undefined
    // This takes the clock to 75000 ms, past the seventh attempt at 62800, which now stays up
    // because onConnect is gone.
    await t.clock.advance(30000)
    const made = t.chat.connections.length
    await t.clock.advance(STABLE_AFTER)
    t.chat.latest!.drop()
    expect(t.chat.connections).toHaveLength(made + 1)
  })

  it('checks islogin again when a delayed retry is due', async () => {
    const t = await setup()
    t.chat.autoOpen = false
    t.connection.drop()
    // The first loss is met at once, so it takes a second one to leave a delayed retry waiting.
    // That retry must find islogin changed and give up.
    t.chat.latest!.drop()
    t.store.write('islogin', '0')
    await t.clock.advance(10000)
    expect(t.chat.connections).toHaveLength(2)
  })

  it('stops everything for good when disposed', async () => {
    const t = await setup()
    t.connection.receive('pong')
    // Makes sure a timer is running, since otherwise finding none after dispose would prove
    // nothing.
    expect(t.clock.pending).toBeGreaterThan(0)
    t.socket.dispose()
    expect(t.connection.readyState).toBe(SOCKET_CLOSED)
    expect(t.clock.pending).toBe(0)
    // islogin still allows a reconnect, so this also shows that closing by dispose is not treated
    // as a loss.
    await t.clock.advance(120000)
    expect(t.chat.connections).toHaveLength(1)
    expect(t.connection.sent).toEqual(['ping'])
  })

  it('gives up a pending retry when disposed', async () => {
    const t = await setup()
    t.chat.autoOpen = false
    t.connection.drop()
    t.chat.latest!.drop()
    t.socket.dispose()
    await t.clock.advance(10000)
    expect(t.chat.connections).toHaveLength(2)
    expect(t.clock.pending).toBe(0)
  })
})

describe('connection slots', () => {
  /** Member `memberId` signed in, with the record under `me`; no connection yet. */
  function signedIn(memberId = ME) {
    const t = buildApp({ stored: rememberedMember({ id: memberId }) })
    // Both the app's state and the stored record must name the member; when they differ,
    // ensureLiveSocket makes no connection.
    signInAs(t.ctx, member({ id: memberId }))
    return t
  }

  /** Connections that are opening or open (the others are closed for good or lost). */
  const alive = (t: TestApp) => t.chat.connections.filter(connection => connection.readyState !== SOCKET_CLOSED)

  it('keeps an open connection and replaces a missing or unopened one, closing the old one for good', async () => {
    const t = signedIn()
    const first = ensureLiveSocket(t.ctx, 'sendSocket')
    expect(t.ctx.sockets.sendSocket).toBe(first)
    await t.settle()
    expect(ensureLiveSocket(t.ctx, 'sendSocket')).toBe(first)
    expect(t.chat.connections).toHaveLength(1)

    t.chat.autoOpen = false
    // islogin is '0' only during the drop, so the lost connection does not replace itself and the
    // slot is left for ensureLiveSocket to fill.
    t.store.write('islogin', '0')
    t.chat.connections[0].drop()
    t.store.write('islogin', '1')
    const second = ensureLiveSocket(t.ctx, 'sendSocket')
    expect(second).not.toBe(first)
    expect(t.chat.connections).toHaveLength(2)

    // Still connecting counts as not open: the maker replaces it and the dropped one never returns.
    const third = ensureLiveSocket(t.ctx, 'sendSocket')
    expect(third).not.toBe(second)
    expect(t.chat.connections[1].readyState).toBe(SOCKET_CLOSED)
    // Longer than the longest retry wait of 30 s, so a replaced connection that still meant to
    // return would have done so.
    await t.clock.advance(60000)
    expect(t.chat.connections).toHaveLength(3)
    expect(sendSocketOf(t.ctx)).toBe(third)
    expect(t.ctx.sockets.signInSocket).toBeUndefined()
  })

  it.each(['opening', 'open', 'waiting to retry'] as const)('gives the send slot the sign-in slot\'s object while it is %s, so every message is filed once', async (stage) => {
    const t = signedIn()
    t.chat.autoOpen = stage === 'open'
    const shared = ensureLiveSocket(t.ctx, 'signInSocket')
    await t.settle()
    if (stage === 'waiting to retry') {
      // The first drop is retried at once and the second leaves the single delayed retry that the
      // next check counts.
      t.chat.latest!.drop()
      t.chat.latest!.drop()
      expect(t.clock.pending).toBe(1)
    }
    expect(ensureLiveSocket(t.ctx, 'sendSocket')).toBe(shared)
    expect(t.ctx.sockets).toEqual({ signInSocket: shared, sendSocket: shared })
    // Gives the waiting retry time to make its connection, which is then opened by hand because
    // autoOpen is off.
    await t.clock.advance(10000)
    for (const connection of alive(t))
      connection.open()
    await t.settle()
    expect(alive(t)).toHaveLength(1)
    alive(t)[0].receive(message(34, ME, '你好'))
    // Two separate objects in the slots would each receive the message and bring the count to 2.
    expect(t.ctx.state.count).toBe(1)
    expect(history(t, 34)).toEqual(['你好'])
  })

  it('replaces the shared object in both slots; the replaced one never reconnects', async () => {
    const t = signedIn()
    t.chat.autoOpen = false
    const first = ensureLiveSocket(t.ctx, 'signInSocket')
    // Puts the sign-in slot's object in the send slot as well, so the next call has a shared
    // object to replace.
    ensureLiveSocket(t.ctx, 'sendSocket')
    // The send slot's own object is still opening, so its maker replaces it.
    const second = ensureLiveSocket(t.ctx, 'sendSocket')
    expect(second).not.toBe(first)
    expect(t.ctx.sockets).toEqual({ signInSocket: second, sendSocket: second })
    expect(t.chat.connections[0].readyState).toBe(SOCKET_CLOSED)
    await t.clock.advance(60000)
    expect(t.chat.connections).toHaveLength(2)
    // The replaced object is finished for good, so code still holding it must fetch the current
    // one from the slots.
    expect(first?.live).toBe(false)
  })

  it('never keeps or shares a connection made for another member', async () => {
    const t = signedIn()
    const first = ensureLiveSocket(t.ctx, 'sendSocket')
    await t.settle()
    expect(first?.memberId).toBe(ME)
    // Member 40 is now the signed-in one, though nothing closed member 12's connection.
    t.store.write('me', JSON.stringify(member({ id: 40 })))
    ownedState(t.ctx).uid = 40
    const next = ensureLiveSocket(t.ctx, 'signInSocket')
    expect(next).not.toBe(first)
    expect(next?.memberId).toBe(40)
    // The send slot is emptied, not refilled: the old member's connection leaves both slots, and
    // only the slot asked for gets a new one.
    expect(t.ctx.sockets).toEqual({ signInSocket: next, sendSocket: undefined })
    expect(t.chat.connections[0].readyState).toBe(SOCKET_CLOSED)
    await t.clock.advance(10000)
    expect(t.chat.connections).toHaveLength(2)
  })

  it.each([
    ['nobody is signed in', (t: TestApp) => { ownedState(t.ctx).isLogin = false }],
    ['the stored record is somebody else\'s', (t: TestApp) => t.store.write('me', JSON.stringify(member({ id: 40 })))],
    ['no record is stored', (t: TestApp) => t.store.write('me', '')],
  ])('makes no connection when %s, and closes the one it finds', async (_name, change) => {
    const t = signedIn()
    ensureLiveSocket(t.ctx, 'sendSocket')
    await t.settle()
    // The change comes after the connection is open, so the next call has to close a working
    // connection as well as refuse a new one.
    change(t)
    expect(ensureLiveSocket(t.ctx, 'sendSocket')).toBeUndefined()
    expect(t.ctx.sockets).toEqual({ signInSocket: undefined, sendSocket: undefined })
    expect(t.chat.connections).toHaveLength(1)
    expect(t.chat.connections[0].readyState).toBe(SOCKET_CLOSED)
  })
})
