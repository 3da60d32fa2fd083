/*
 * Follows a member through sign-in, change of member, sign-out and account deletion, and checks
 * what each leaves in memory, in the device's store, on the tab badges, on the chat connection and
 * with the backend. The app is built on fakes for backend, chat, push and media, which record what
 * reached them. Much of the work goes on after the call returns, so tests settle before they look
 * at it. Where the order of steps matters, an answer is held back by hand and the member changes
 * meanwhile.
 */
import type { ChatSummary, MemberInfo } from '../app/globalState'
import type { MemberCentreScreen } from '../pages/member/member/member'
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb'
import { describe, expect, it, vi } from 'vitest'
import { buildApp, member, rememberedMember, storeOnDevice } from '../../test/support/app'
import { deferred } from '../../test/support/backend'
import { storedHistory } from '../../test/support/history'
import { ownedState } from '../app/ownedState'
import { SOCKET_CLOSED } from '../platform/socket/definitions'
import { restoreConversationList } from './chat/conversationList'
import { ensureLiveSocket } from './chat/inbox'
import { confirmSession, refuseSession, restoreSession } from './session'
import { signIn, signOut } from './signInOut'

/**
 * The type decides the conversation's key: 2 files it under `friend`, 1 under `group`, as in
 * `12friend34` and `12group7`.
 */
function summary(id: number, unread: number, type = 2): ChatSummary {
  return { id, unread, avatar: '', name: `会员${id}`, type, msgtype: 'text', msg: '你好' }
}

/**
 * Answers the device report and both push calls that a sign-in sends; the second push call goes
 * out only after the first has succeeded. `record` is member 12, whom the tests sign in.
 */
function setup(stored: Record<string, string> = {}) {
  const t = buildApp({ screens: {}, stored })
  t.backend.on('ajax/tongji', { code: 'COOOOOOO', msg: '' })
  t.backend.on('ajax/getclientid', { code: 'COOOOOOO', msg: '' })
  t.backend.on('login/checkunimsg', { code: 'COOOOOOO', msg: '' })
  const record = member({ id: 12 }) as MemberInfo
  return { ...t, record }
}

describe('sign-in sequence', () => {
  it('records the member in memory and in the store', async () => {
    const { ctx, store, record, settle } = setup()
    signIn(ctx, record, 'zhlogin')
    await settle()
    expect(ctx.state).toMatchObject({ isLogin: true, uid: 12, memberinfo: record })
    expect(store.read('base_login_mid')).toBe(12)
    expect(store.read('base_userinfo')).toEqual(record)
    // The record is kept twice: `base_userinfo` reads back as an object, while `me` is JSON text
    // and has to be parsed.
    expect(JSON.parse(store.read('me') as string)).toEqual(record)
    expect(store.read('islogin')).toBe('1')
  })

  it.each(['zhlogin', 'sjlogin', 'wxscopelogin'] as const)('reports the device for %s and registers for push', async (occasion) => {
    const { ctx, backend, record, settle } = setup()
    signIn(ctx, record, occasion)
    await settle()
    expect(backend.last('ajax/tongji')).toMatchObject({ uid: 12, type: occasion, brand: '华为', platform: 'android' })
    // The order matters here: `login/checkunimsg` may follow only once the client id has been
    // taken. The device report is filtered out because its place among the calls is not part of
    // the rule.
    expect(backend.paths.filter(path => path.startsWith('ajax/getclientid') || path === 'login/checkunimsg')).toEqual(['ajax/getclientid', 'login/checkunimsg'])
    expect(backend.last('ajax/getclientid')).toMatchObject({ user_id: 12, push_clientid: 'push-client-1' })
    expect(backend.last('login/checkunimsg')).toEqual({ uid: 12 })
  })

  it('sends no device report without an occasion and can leave the badge alone', async () => {
    const { ctx, backend, record, ui, settle } = setup({ '12chatList': JSON.stringify([summary(34, 2)]) })
    signIn(ctx, record, 'zhlogin')
    // The restored list holds 2 unread, so a badge of 3 at the end can only be this one, left
    // alone by the second sign-in.
    ui.setTabBadge(0, '3')
    signIn(ctx, record, null, { badge: false })
    await settle()
    // Two sign-ins but one report, since the second gave no occasion; push registration does not
    // depend on the occasion and runs both times.
    expect(backend.sent('ajax/tongji')).toHaveLength(1)
    expect(backend.sent('ajax/getclientid')).toHaveLength(2)
    expect(ui.tabs.badges[0]).toBe('3')
  })

  it('takes the last member\'s badge off when another member signs in, even without setting one', () => {
    const { ctx, record, ui } = setup({ '12chatList': JSON.stringify([summary(34, 2)]) })
    signIn(ctx, record, 'zhlogin')
    expect(ui.tabs.badges[0]).toBe('2')
    // `badge: false` only keeps the sign-in from setting a badge. Member 40 has no stored list, so
    // the 2 on the tab belongs to member 12 and has to go with them.
    signIn(ctx, member({ id: 40 }) as MemberInfo, null, { badge: false })
    expect(ctx.state).toMatchObject({ chatList: [], map: {}, count: 0 })
    expect(ui.tabs.badges[0]).toBeUndefined()
  })

  it('restores the member\'s conversation list and shows the plain unread total on the home tab', async () => {
    const list = [summary(34, 60), summary(7, 0, 1), summary(56, 45)]
    // A total of 5 left in memory from another member's list.
    const { ctx, record, ui } = setup({ '12chatList': JSON.stringify(list), '99chatList': JSON.stringify([summary(90, 5)]) })
    restoreConversationList(ctx, 99, { resetCount: true })
    expect(ctx.state.count).toBe(5)
    signIn(ctx, record, 'zhlogin')
    expect(ctx.state.chatList).toEqual(list)
    // Each conversation's key leads to its position in the list, not to its unread count.
    expect(ctx.state.map).toEqual({ '12friend34': 0, '12group7': 1, '12friend56': 2 })
    // 60 + 0 + 45 = 105: the 5 left over from member 99 is not added, and the badge shows the
    // number in full rather than a capped form.
    expect(ctx.state.count).toBe(105)
    expect(ui.tabs.badges[0]).toBe('105')
  })

  it('removes the badge when the restored list has nothing unread', () => {
    const { ctx, record, ui } = setup({ '12chatList': JSON.stringify([summary(34, 0)]) })
    // A badge is put up first, so that its absence afterwards proves a removal and not merely that
    // none was set.
    ui.setTabBadge(0, '9')
    signIn(ctx, record, 'zhlogin')
    expect(ctx.state.count).toBe(0)
    expect(ui.tabs.badges[0]).toBeUndefined()
  })

  it('never shows a previous member\'s list under a member who has none', () => {
    // The launch restored member 99's list on this shared phone; member 12 has no list of their own.
    const previous = [summary(34, 4)]
    const { ctx, record, ui } = setup({ '99chatList': JSON.stringify(previous) })
    restoreConversationList(ctx, 99, { resetCount: true })
    expect(ctx.state).toMatchObject({ chatList: previous, map: { '99friend34': 0 }, count: 4 })
    ui.setTabBadge(0, '4')
    signIn(ctx, record, 'sjlogin')
    expect(ctx.state.chatList).toEqual([])
    expect(ctx.state.map).toEqual({})
    expect(ctx.state.count).toBe(0)
    expect(ui.tabs.badges[0]).toBeUndefined()
  })

  it('opens the chat connection in signInSocket after the member is recorded', async () => {
    const { ctx, record, chat, store, settle } = setup()
    // The method is replaced below, so the original is kept bound to its socket object and can
    // still be called from the replacement.
    const connect = ctx.platform.socket.connect.bind(ctx.platform.socket)
    const seen: unknown[] = []
    ctx.platform.socket.connect = (url) => {
      // Notes who is signed in, in memory and in the store, at the very moment of connecting.
      // Looking after the sign-in would not show whether the connection was opened too early.
      seen.push([ctx.state.uid, JSON.parse(store.read('me') as string).id])
      return connect(url)
    }
    signIn(ctx, record, 'zhlogin')
    await settle()
    expect(ctx.sockets.signInSocket).toBeDefined()
    expect(chat.connections).toHaveLength(1)
    expect(seen).toEqual([[12, 12]])
  })

  it('keeps an open connection in signInSocket', async () => {
    const { ctx, record, chat, settle } = setup()
    signIn(ctx, record, 'zhlogin')
    await settle()
    const first = ctx.sockets.signInSocket
    expect(chat.latest?.readyState).toBe(1)
    signIn(ctx, record, 'zhlogin')
    await settle()
    // Compared by identity: a signed-in member who signs in again keeps the very same connection,
    // and no second one is opened beside it.
    expect(ctx.sockets.signInSocket).toBe(first)
    expect(chat.connections).toHaveLength(1)
  })

  // Each row ends the first session in its own way and names the member the new connection must
  // belong to. In the last two rows that is member 12 again, so comparing member ids alone could
  // not tell the old session from the new one.
  it.each([
    ['another member signs in', (t: ReturnType<typeof setup>) => signIn(t.ctx, member({ id: 40 }) as MemberInfo, 'zhlogin'), 40],
    ['the same member signs in after a sign-out', (t: ReturnType<typeof setup>) => {
      signOut(t.ctx)
      signIn(t.ctx, t.record, 'zhlogin')
    }, 12],
    ['the same member signs in after the session ended without closing it', (t: ReturnType<typeof setup>) => {
      // The fields cleared behind the session's back: no change of member was announced.
      Object.assign(ownedState(t.ctx), { uid: '', isLogin: false })
      signIn(t.ctx, t.record, 'zhlogin')
    }, 12],
  ])('gives a new session a connection of its own when %s', async (_name, next, memberId) => {
    const t = setup()
    signIn(t.ctx, t.record, 'zhlogin')
    await t.settle()
    const first = t.ctx.sockets.signInSocket
    next(t)
    await t.settle()
    const connection = t.ctx.sockets.signInSocket
    expect(connection).not.toBe(first)
    expect(connection?.memberId).toBe(memberId)
    expect(t.chat.connections).toHaveLength(2)
    // The old connection must be closed as well as replaced, or two would be receiving for the
    // same device.
    expect(t.chat.connections[0].readyState).toBe(SOCKET_CLOSED)
    // The new connection files the new session's messages under its member's own keys.
    t.chat.latest!.receive({ senderId: 34, receivedId: memberId, msg: '你好', sendTime: 1, type: 2, msgtype: 'text', client_id: 'c34' })
    // A late message on the closed connection comes from another sender, 35, so if it were still
    // heard it would show up as a second entry in the conversation list checked below.
    t.chat.connections[0].receive({ senderId: 35, receivedId: memberId, msg: '旧连接', sendTime: 2, type: 2, msgtype: 'text', client_id: 'c35' })
    expect(storedHistory(t.store, `${memberId}friend34`)).toHaveLength(1)
    expect(t.ctx.state.chatList.map(entry => entry.id)).toEqual([34])
  })
})
describe('sign-out', () => {
  const list = JSON.stringify([{ id: 34, unread: 1, avatar: '', name: '李师傅', type: 2, msgtype: 'text', msg: '你好' }])
  const history = JSON.stringify([{ senderId: 34, receivedId: 12, msg: '你好', sendTime: 1, type: 2, msgtype: 'text', client_id: 'c' }])

  it('forgets the member and their conversations in memory, closes both chat slots for good and keeps the chat on the device', async () => {
    const t = buildApp({ stored: { ...rememberedMember(), '12chatList': list, '12friend34': history, '12request': '[{"unread":0}]' } })
    // Brings member 12 back from the store the way a launch does, with the one unread message of
    // the stored list counted.
    restoreSession(t.ctx)
    expect(t.ctx.state.count).toBe(1)
    t.ui.setTabBadge(0, '1')
    t.ui.showTabRedDot(1)
    ensureLiveSocket(t.ctx, 'signInSocket')
    // Both slots are filled, yet only one connection is found below: the second slot shares the
    // first one's connection, and a sign-out has to empty both.
    ensureLiveSocket(t.ctx, 'sendSocket')
    await t.settle()
    // Read before the sign-out, to show afterwards that the record under `me` was left exactly as
    // it was.
    const me = t.store.read('me')

    signOut(t.ctx)

    expect(t.ctx.state).toMatchObject({ uid: '', isLogin: false, chatList: [], map: {}, count: 0 })
    expect(t.ui.tabs.badges[0]).toBeUndefined()
    expect(t.ui.tabs.dots[1]).toBe(false)
    expect(t.ctx.sockets).toEqual({ signInSocket: undefined, sendSocket: undefined })
    expect(t.chat.connections.map(connection => connection.readyState)).toEqual([SOCKET_CLOSED])
    // The first three keys are what a sign-out resets, so that the next launch finds nobody signed
    // in; the record, the chat list, the history and the contact requests stay as they were.
    for (const [key, value] of Object.entries({ 'base_login_mid': '', 'base_userinfo': [], 'islogin': '0', me, 'launchFlag': true, '12chatList': list, '12friend34': history, '12request': '[{"unread":0}]' }))
      expect(t.store.read(key), key).toEqual(value)
    // A minute passes so that any reconnect still waiting on a timer would fire and show up as a
    // second connection.
    await t.clock.advance(60000)
    expect(t.chat.connections).toHaveLength(1)
  })
})

describe('a change of member', () => {
  const OK = 'COOOOOOO'
  const orders = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i + 1, order_no: `XC${i + 1}`, status: 99, is_pingjia: 1, car_no: '闽D12345', zmoney: '35.00', qj_type: 1 }))

  // Launches the app with a remembered member and opens the orders tab with 7 orders on it, so
  // that a test can tell whether anything of that screen outlives the member.
  async function signedInOnOrders() {
    const t = buildApp({ stored: rememberedMember() })
    t.location.position = undefined
    t.backend.on('index/cindex', { code: OK, msg: '', data: { mycar: { is_exited: 0 } } })
    t.backend.on('order/cindex', { code: OK, msg: '', data: { order: orders(7), status: [], member: member() } })
    t.backend.on('member/cinfo', { code: OK, msg: '', data: member({ yongjin_zmoney: '128.50' }) })
    for (const path of ['ajax/tongji', 'ajax/getclientid', 'login/checkunimsg'])
      t.backend.on(path, { code: OK, msg: '' })
    await t.start()
    await t.ctx.nav.switchTab('/pages/order/order')
    await t.settle()
    return t
  }

  // Five calls make three events. Signing in the same member again and signing out twice are
  // silent, and going from 12 straight to 13 is a single event rather than a sign-out followed by
  // a sign-in.
  it('is one event per change: heard once for each member who comes or goes, never for the same member twice', async () => {
    const t = setup()
    const heard: unknown[] = []
    t.ctx.session.onMemberChange(change => heard.push(change))
    signIn(t.ctx, t.record, 'zhlogin')
    signIn(t.ctx, t.record, 'zhlogin')
    signIn(t.ctx, member({ id: 13 }) as MemberInfo, 'zhlogin')
    signOut(t.ctx)
    signOut(t.ctx)
    await t.settle()
    expect(heard).toEqual([
      { previous: undefined, next: 12, reason: 'signIn' },
      { previous: 12, next: 13, reason: 'signIn' },
      { previous: 13, next: undefined, reason: 'signOut' },
    ])
    expect(t.ctx.session.member).toBeUndefined()
    // After a sign-out the session's member is undefined, but the state's record is an empty list;
    // code that reads the state must expect that shape.
    expect(t.ctx.state.memberinfo).toEqual([])
  })

  it('leaves no screen of the last member to go back to after sign-out', async () => {
    const t = await signedInOnOrders()
    // Visiting a second tab leaves two tab screens of the member behind, and both have to be gone
    // after the sign-out.
    await t.ctx.nav.switchTab('/pages/member/member')
    await t.settle()
    const centre = t.top<MemberCentreScreen>()
    // Signs out through the screen's own method, because leaving for the sign-in page is part of
    // what is checked.
    centre.signOut()
    await t.settle()
    expect(t.topPath()).toBe('pages/login/login')
    expect(t.ctx.nav.entries.map(entry => entry.fullPath)).toEqual(['pages/login/login'])
    // With the sign-in page as the only entry there is nothing to return to, and `back` says so by
    // resolving false.
    expect(await t.ctx.nav.back()).toBe(false)
  })

  it.each([
    ['answers with its own orders', { code: OK, msg: '', data: { order: orders(2), status: [], member: member({ id: 13 }) } }, 2],
    ['refuses', { code: 'NOOOOOOO', msg: '' }, 0],
  ])('shows the next member an orders tab of their own: the backend %s', async (_name, answer, shown) => {
    const t = await signedInOnOrders()
    const first = t.top<{ state: { list: unknown[] } }>()
    expect(first.state.list).toHaveLength(7)
    signOut(t.ctx)
    await t.ctx.nav.replace('/pages/login/login')
    signIn(t.ctx, member({ id: 13 }) as MemberInfo, 'zhlogin')
    const later = deferred()
    // The next member's orders are held back before the tab is opened, so the screen can be looked
    // at while it has nothing of its own yet. Any order seen then would be the last member's.
    t.backend.on('order/cindex', () => later.promise)
    await t.ctx.nav.switchTab('/pages/order/order')
    const next = t.top<{ state: { list: unknown[] } }>()
    // It has to be a new screen object: a reused one would start with the 7 orders of member 12.
    expect(next).not.toBe(first)
    expect(next.state.list).toHaveLength(0)
    later.resolve(answer)
    await t.settle()
    // When the backend refuses, the list stays empty instead of falling back to what the last
    // member saw.
    expect(next.state.list).toHaveLength(shown)
    expect(t.backend.last('order/cindex')).toMatchObject({ mid: 13 })
  })
})

describe('push registration across a change of member', () => {
  // The number says how many steps were answered before the sign-out: with 0 nothing has been sent
  // yet, with 1 the client id is already on its way to the backend and its answer is awaited.
  it.each([
    ['before the client id is known', 0, []],
    ['before the backend took the client id', 1, ['ajax/getclientid']],
  ])('stops when the member signs out %s', async (_name, answered, paths) => {
    const t = setup()
    const clientId = deferred<string>()
    const registered = deferred()
    t.push.clientId = () => clientId.promise
    t.backend.on('ajax/getclientid', () => registered.promise)
    signIn(t.ctx, t.record, null)
    if (answered) {
      clientId.resolve('push-client-1')
      await t.settle()
    }
    signOut(t.ctx)
    // Both answers arrive only after the member has left. The first row must then send nothing at
    // all, and the second must not go on to `login/checkunimsg`. Where the client id was already
    // given, resolving it again changes nothing.
    clientId.resolve('push-client-1')
    registered.resolve({ code: 'COOOOOOO', msg: '' })
    await t.settle()
    expect(t.backend.paths.filter(path => path === 'ajax/getclientid' || path === 'login/checkunimsg')).toEqual(paths)
  })
})

describe('what the device keeps of a member who leaves', () => {
  // The number is how often each clean-up must have run. Signing in the same member again is no
  // change of member, so it stays at 0.
  it.each([
    ['sign-out', (t: ReturnType<typeof setup>) => signOut(t.ctx), 1],
    ['another member\'s sign-in', (t: ReturnType<typeof setup>) => signIn(t.ctx, member({ id: 13 }) as MemberInfo, null), 1],
    ['the same member signing in again', (t: ReturnType<typeof setup>) => signIn(t.ctx, t.record, null), 0],
  ])('%s withdraws push registration and forgets the kept pictures', async (_name, change, times) => {
    const t = setup()
    signIn(t.ctx, t.record, null)
    await t.settle()
    // The baseline: a first sign-in on the device has nobody to clean up after, so whatever is
    // counted later comes from the change itself.
    expect([t.push.withdrawn, t.media.forgotten]).toEqual([0, 0])
    change(t)
    await t.settle()
    expect([t.push.withdrawn, t.media.forgotten]).toEqual([times, times])
    // Only the row with another member's sign-in gets here. Member 13 must be registered under a
    // new client id, not under the `push-client-1` that the backend knows for member 12.
    if (times && t.ctx.session.memberId !== undefined)
      expect(t.backend.last('ajax/getclientid')).toMatchObject({ user_id: 13, push_clientid: 'push-client-2' })
  })
})

describe('what an account deletion leaves on the device', () => {
  const list = JSON.stringify([summary(34, 1), summary(7, 0, 1)])
  const history = JSON.stringify([{ senderId: 34, receivedId: 12, msg: '门禁密码1234', sendTime: 1, type: 2, msgtype: 'text', client_id: 'c' }])
  const stored = {
    ...rememberedMember(),
    'loca_city': '思明区',
    '12chatList': list,
    '12friend34': history,
    // A history whose entry left the list still belongs to the member, and so do histories kept in pieces.
    '12friend56': history,
    '12friend78/0': JSON.stringify({ before: null, messages: JSON.parse(history) }),
    '12group7': '[]',
    'group7': '[]',
    '12request': '[{"unread":1},{"username":"王师傅","id":56,"msg":"你好","state":0}]',
    'home_banners': JSON.stringify({ adv_list: [], mycar: { car_no: '闽D12345' } }),
    // Another member's chat on the same device is theirs.
    '40chatList': '[]',
    '40friend34': '[]',
  }
  // Everything that belongs to member 12, including a history that is no longer in the list, one
  // kept in pieces, and two keys that do not carry the member's id: `group7` and `home_banners`.
  const members = ['me', 'base_userinfo', '12chatList', '12friend34', '12friend56', '12friend78/0', '12group7', 'group7', '12request', 'home_banners']

  it.each([
    ['a deletion removes', 'deleted', []],
    ['a sign-out keeps', 'signOut', members],
  ] as const)('%s the member\'s record, chat, contact requests and kept home record', async (_name, reason, kept) => {
    const t = buildApp({ screens: {}, stored })
    restoreSession(t.ctx)
    signOut(t.ctx, reason)
    await t.settle()
    // A missing key reads as an empty text, so a stored `[]` still counts as kept. The filter
    // keeps the order of the keys, which lets both rows compare whole lists.
    expect(members.filter(key => t.store.read(key) !== '')).toEqual(kept)
    // Neither way of leaving touches what belongs to the device or to member 40.
    for (const key of ['launchFlag', 'loca_city', '40chatList', '40friend34'])
      expect(t.store.read(key), key).not.toBe('')
    expect(t.store.read('base_login_mid')).toBe('')
    expect([t.push.withdrawn, t.media.forgotten]).toEqual([1, 1])
  })
})

describe('a sign-out on a full device', () => {
  /** A device that holds member 12, whose every `put` is refused as a full device refuses it; `removals` too when false. */
  async function fullDevice(removals: boolean) {
    // One database serves three stores in turn: the one that seeds it, the one under test, and the
    // one of the relaunched app, which sees only what really reached the device.
    const indexedDB = new IDBFactory()
    const seed = await storeOnDevice(indexedDB)
    for (const [key, value] of Object.entries(rememberedMember()))
      seed.write(key, value)
    // The seed has to be written out before the next store opens the database and before writing
    // is refused, or member 12 would not be there to restore.
    await seed.flush()
    const store = await storeOnDevice(indexedDB)
    const quota = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    }
    // The refusal sits on the prototype and so hits every object store in the process, whoever
    // opened it; `room` lifts it again.
    const refused: Array<{ mockRestore: () => void }> = [vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(quota)]
    if (!removals)
      refused.push(vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(quota))
    const t = buildApp({ screens: {}, store })
    restoreSession(t.ctx)
    return { t, indexedDB, room: () => refused.forEach(spy => spy.mockRestore()) }
  }

  it.each([
    ['removes the keys that remember the member', true, 'pages/login/login', []],
    ['says so when the device refuses the removal too', false, 'pages/index/index', ['本机存储已满，退出登录未能保存']],
  ])('%s', async (_name, removals, nextStart, said) => {
    const { t, indexedDB, room } = await fullDevice(removals)
    signOut(t.ctx)
    // The database answers in its own time, so both facts are polled until they hold: the change
    // to the key is on the device only if removals work, and the member is told only if they do
    // not.
    await vi.waitFor(async () => {
      expect(await t.store.persisted(['base_login_mid'])).toBe(removals)
      expect(t.ui.messages.includes('本机存储已满，退出登录未能保存')).toBe(!removals)
    })
    // Room is made before the relaunch, so the new app can write normally and its start page
    // depends only on what the sign-out left behind.
    room()
    // The whole list is compared, so the message has to come exactly once and not once for each
    // refused key.
    expect(t.ui.messages.filter(message => message.startsWith('本机存储已满'))).toEqual(said)
    const relaunched = buildApp({ store: await storeOnDevice(indexedDB) })
    relaunched.location.position = undefined
    await relaunched.start()
    // A removal that worked starts the app at the sign-in page. Where it was refused the device
    // still remembers member 12 and the home page opens, which is why the member had to be told.
    expect(relaunched.topPath()).toBe(nextStart)
  })
})

describe('what the session tells of the device', () => {
  // Whatever lies under `me`, reading it must not throw: broken JSON, a list or a record without
  // an id gives no member id.
  it.each([
    ['a record with an id', JSON.stringify(member({ id: 12 })), 12],
    ['nothing', '', undefined],
    ['text that is no JSON', '{"id":', undefined],
    ['a record without an id', JSON.stringify({ nickname: '晓明' }), undefined],
    ['a list', '[]', undefined],
  ])('reads the record under me from %s', (_case, me, id) => {
    const t = buildApp({ stored: { me } })
    expect(t.ctx.session.storedMe()?.id).toBe(id)
  })

  it('counts the member as checked while islogin is "1", as the sign-in, the resume check and its refusal leave it', () => {
    // Starts from "0" and flips the answer with every step, so each result can only come from the
    // call just before it.
    const { ctx } = buildApp({ stored: { islogin: '0' } })
    expect(ctx.session.isChecked).toBe(false)
    signIn(ctx, member({ id: 12 }) as MemberInfo, null)
    expect(ctx.session.isChecked).toBe(true)
    refuseSession(ctx)
    expect(ctx.session.isChecked).toBe(false)
    confirmSession(ctx, member({ id: 12 }) as MemberInfo)
    expect(ctx.session.isChecked).toBe(true)
  })
})
