/*
 * Runs the app as a whole against a simulated backend, store, clock, runtime and chat server, and
 * checks what launches, returns to the foreground and server verdicts leave behind. A test seeds
 * the store, registers the backend's answers before the step that asks for them, and then moves
 * the clock or the app's visibility by hand. Results are read from the state, the store, the
 * navigation stack, the requests sent and the chat connections. Because work continues after a
 * call returns, tests let it settle, or the navigation come to rest, before they look.
 */
import type { TestApp } from '../test/support/app'
import type { MemberInfo } from './app/globalState'
import type { StoredValue } from './platform/store/definitions'
import { describe, expect, it } from 'vitest'
import { buildApp, member, rememberedMember } from '../test/support/app'
import { deferred, NETWORK_DOWN } from '../test/support/backend'
import { storedHistory } from '../test/support/history'
import { LATER_WORK_LIMIT_MS } from './app/laterWork'
import { screenLoaders } from './boot/screens'
import { ensureLiveSocket } from './common/chat/inbox'
import { signIn, signOut } from './common/signInOut'
import { SOCKET_CLOSED, SOCKET_OPEN } from './platform/socket/definitions'

const OK = 'COOOOOOO'

/**
 * Answers the resume check with a member in good standing, so that a start ends signed in when the
 * store remembers one. A test that needs another verdict registers the same route again later, and
 * the newer answer then holds.
 */
function withMember(stored: Record<string, StoredValue>) {
  const t = buildApp({ stored })
  t.backend.on('member/cinfo', { code: OK, msg: '', data: member() })
  return t
}

describe('launch', () => {
  // The member id decides who is remembered: with an id of "" or 0 the start goes to the login
  // screen although a full record is stored. For the phone, an empty string leads to the scope
  // screen, while a record without the field goes home.
  it.each([
    ['a fresh install', {}, 'pages/login/welcome', false],
    ['no remembered member', { launchFlag: true }, 'pages/login/login', false],
    ['base_login_mid ""', { launchFlag: true, base_login_mid: '', base_userinfo: member() as StoredValue }, 'pages/login/login', false],
    ['base_login_mid 0', { launchFlag: true, base_login_mid: 0, base_userinfo: member() as StoredValue }, 'pages/login/login', false],
    ['a remembered member with a phone', rememberedMember(), 'pages/index/index', true],
    ['a remembered member whose phone is ""', rememberedMember({ phone: '' }), 'pages/set/scope', true],
    ['a remembered member without a phone field', rememberedMember({ phone: undefined }), 'pages/index/index', true],
  ])('%s', async (_name, stored, path, remembered) => {
    const t = withMember(stored)
    await t.start()
    expect(t.topPath()).toBe(path)
    expect(t.ctx.state.isLogin).toBe(remembered)
    if (remembered) {
      expect(t.ctx.state.uid).toBe(12)
      expect(t.store.read('islogin')).toBe('1')
      expect(JSON.parse(String(t.store.read('me'))).id).toBe(12)
      expect(t.backend.last('ajax/tongji')).toMatchObject({ uid: 12, type: 'autologin', wgtVer: '', brand: '华为', platform: 'android' })
      // The entry screen already was the home screen of this member: it loads once.
      if (path === 'pages/index/index')
        expect(t.backend.sent('index/cindex')).toHaveLength(1)
    }
    else {
      expect(t.backend.sent('ajax/tongji')).toEqual([])
    }
    // How often the splash is closed is left open; what must not happen is that it stays.
    expect(t.runtime.splashCloses).toBeGreaterThan(0)
  })

  it.each([
    ['a fresh install', {}, 'pages/login/welcome'],
    ['no remembered member', { launchFlag: true }, 'pages/login/login'],
    ['a remembered member', rememberedMember(), 'pages/index/index'],
    ['a remembered member without a phone', rememberedMember({ phone: '' }), 'pages/set/scope'],
  ])('builds only the first screen it shows for %s: no hidden home screen loads beneath it', async (_name, stored, path) => {
    const loaded: string[] = []
    // Wraps each screen's loader so that it notes its route when called. The list thus shows which
    // screens were loaded, including one that would lie hidden under the visible screen.
    const screens = Object.fromEntries(Object.entries(screenLoaders).map(([route, load]) => [route, () => {
      loaded.push(route)
      return load()
    }]))
    const t = buildApp({ stored, screens })
    t.backend.on('member/cinfo', { code: OK, msg: '', data: member() })
    await t.start()
    expect(loaded).toEqual([path])
    expect(t.ctx.nav.entries.map(entry => entry.fullPath)).toEqual([path])
    expect(t.backend.sent('index/cindex')).toHaveLength(path === 'pages/index/index' ? 1 : 0)
  })

  it('restores the last member\'s conversation list without setting a badge', async () => {
    const list = [
      { id: 34, unread: 2, avatar: '', name: '李师傅', type: 2, msgtype: 'text', msg: '您好' },
      { id: 7, unread: 1, avatar: '', name: '群', type: 1, msgtype: 'text', msg: 'hi' },
    ]
    const t = withMember({ ...rememberedMember(), '12chatList': JSON.stringify(list) })
    await t.start()
    expect(t.ctx.state.chatList).toHaveLength(2)
    // The keys join the member's id, the kind of conversation (type 2 is friend, type 1 is group)
    // and the other id. The values are positions in the list, 0 and 1, not unread counts; the
    // unread 2 and 1 add up to the count of 3.
    expect(t.ctx.state.map).toEqual({ '12friend34': 0, '12group7': 1 })
    expect(t.ctx.state.count).toBe(3)
    expect(t.ui.tabs.badges[0]).toBeUndefined()
  })

  it('replaces the current screen 1500 ms after each push tap, in order', async () => {
    const t = withMember(rememberedMember())
    await t.start()
    await t.ctx.nav.open('/pages/news/list')
    // This tap comes at 0 ms and the next ones at 500 ms, so replacements fall due at 1500 ms and
    // 2000 ms. The two checks below look at those moments.
    t.push.tap('/pages/order/detail?id=5')
    await t.clock.advance(500)
    t.push.tap('/pages/news/detail?id=20')
    t.push.tap('/pages/order/order')
    t.push.tap('https://evil.example/')
    t.push.tap('/pages/chat/chat', 'receive')
    // A replacement waits for its screen's module, which a cold first import may take a while to give.
    await t.clock.advance(1000)
    await t.ctx.nav.idle()
    expect(t.topPath()).toBe('pages/order/detail?id=5')
    await t.clock.advance(500)
    await t.ctx.nav.idle()
    // The stack is still two deep because each tap took the place of the top screen, first the
    // news list and then the order. The outside address and the message that was merely received
    // opened nothing.
    expect(t.ctx.nav.entries.map(entry => entry.fullPath)).toEqual(['pages/index/index', 'pages/news/detail?id=20'])
  })

  it('clears the notifications at mount', async () => {
    const t = withMember({ launchFlag: true })
    await t.start()
    expect(t.push.cleared).toBe(1)
  })
})

describe('what waits for the first screen\'s paint', () => {
  it.each([
    ['home', 'pages/index/index', ''],
    ['the conversation list', 'pages/chat/chat', '#/pages/chat/chat'],
  ])('a start into %s asks for the version, reports the device and connects the chat at once, though nothing paints', async (_, path, address) => {
    // The paint promise never resolves, so whatever still happens in this test cannot have waited
    // for it.
    const t = buildApp({ stored: rememberedMember(), screenPainted: () => new Promise(() => {}) })
    t.runtime.startAddress = address
    t.backend.on('member/cinfo', { code: OK, msg: '', data: member() })
    t.backend.on('ajax/updateuser1', { success: true, result: { identification: 'N' } })
    await t.start()
    await t.ctx.nav.idle()
    await t.settle()
    expect(t.topPath()).toBe(path)
    expect(t.backend.sent('member/cinfo')).toHaveLength(1)
    expect(t.backend.sent('ajax/updateuser1')).toHaveLength(1)
    expect(t.backend.sent('ajax/tongji')).toMatchObject([{ fields: { uid: 12 } }])
    expect(t.chat.connections).toHaveLength(1)
    expect(t.ctx.sockets.sendSocket?.memberId).toBe(12)
  })

  it('holds what no first screen needs no longer than its limit when the screen never paints', async () => {
    const t = buildApp({ stored: rememberedMember(), screenPainted: () => new Promise(() => {}) })
    let due = false
    void t.later.then(() => due = true)
    await t.start()
    // One millisecond short of the limit and then the last one: this pins the limit exactly, where
    // a single long advance would also accept a shorter wait.
    await t.clock.advance(LATER_WORK_LIMIT_MS - 1)
    expect(due).toBe(false)
    await t.clock.advance(1)
    await t.settle()
    expect(due).toBe(true)
  })

  it('holds only what no first screen needs until the screen has painted', async () => {
    let paint = () => {}
    // The resolver is filled in when the app calls screenPainted. Until then paint does nothing,
    // so it has to be called after the start.
    const t = buildApp({ stored: rememberedMember(), screenPainted: () => new Promise<void>(resolve => paint = resolve) })
    let due = false
    void t.later.then(() => due = true)
    await t.start()
    expect(due).toBe(false)
    paint()
    await t.settle()
    expect(due).toBe(true)
  })
})

describe('the launch\'s device report', () => {
  // The last column is the number of reports expected. Where it is undefined, sending none is as
  // good as sending one, provided that a report sent names the member signed in at that moment.
  it.each([
    // A report for the member who is still signed in always goes out.
    ['still the member restored', () => {}, 1],
    ['another member signed in meanwhile', (t: TestApp) => signIn(t.ctx, member({ id: 34 }) as MemberInfo, null), undefined],
    ['signed out meanwhile', (t: TestApp) => signOut(t.ctx), undefined],
  ])('names the member signed in when it goes out, never one who has left: %s', async (_name, meanwhile, count) => {
    let paint = () => {}
    const painted = new Promise<void>(resolve => paint = resolve)
    const t = buildApp({ stored: rememberedMember(), screenPainted: () => painted })
    t.backend.on('member/cinfo', { code: OK, msg: '', data: member() })
    const reports: Array<{ uid: unknown, signedIn: unknown }> = []
    // Notes who is signed in while the request is being answered. Compared only at the end, a
    // report sent under the previous member could not be told from a right one. Reports of other
    // types are answered but not counted.
    t.backend.on('ajax/tongji', (fields: Record<string, unknown>) => {
      if (fields.type === 'autologin')
        reports.push({ uid: fields.uid, signedIn: t.ctx.session.memberId })
      return { code: OK, msg: '' }
    })
    await t.start()
    // The change of member falls between the start and the paint, the gap in which a report still
    // waiting would go out of date.
    meanwhile(t)
    paint()
    await t.settle()
    expect(reports.length).toBeLessThanOrEqual(1)
    for (const report of reports)
      expect(String(report.uid)).toBe(String(report.signedIn))
    // An undefined count compares the length with itself, which leaves the limit of one above as
    // the only demand.
    expect(reports.length).toBe(count ?? reports.length)
  })
})

describe('a disabled account found on return to the foreground', () => {
  it('leaves only the login screen open: back shows nothing of the member', async () => {
    const t = buildApp({ stored: rememberedMember() })
    t.backend.on('member/cinfo', { code: OK, msg: '', data: member() })
    t.backend.on('member/ccarlist', { code: OK, msg: '', data: [] })
    await t.start()
    await t.open('/pages/car/list')
    await t.open('/pages/car/addcar')
    t.backend.on('member/cinfo', { code: OK, msg: '', data: member({ status: 0 }) })
    // The app has to be hidden first, because a second "visible" in a row does not ask again.
    t.runtime.setVisible(false)
    t.runtime.setVisible(true)
    await t.settle()
    await t.clock.advance(300)
    await t.ctx.nav.idle()
    expect(t.ctx.nav.entries.map(entry => entry.fullPath)).toEqual(['pages/login/login'])
    // False means there was nothing to go back to: the car screens opened before the verdict are
    // gone from the stack, not just covered.
    expect(await t.ctx.nav.back()).toBe(false)
  })
})

describe('version check', () => {
  // Starts without a remembered member, so the version check is seen apart from any sign-in. The
  // platform is set before the start because the request and the handling of a newer version
  // depend on it.
  function answering(body: unknown, platform: 'android' | 'ios' = 'android') {
    const t = withMember({ launchFlag: true })
    t.device.info.platform = platform
    t.backend.on('ajax/updateuser1', body)
    return t
  }

  it('sends the version and platform once the version is read', async () => {
    const t = answering({ success: true, result: { identification: 'N' } })
    await t.start()
    expect(t.ctx.state.wgtVer).toBe('1.0.5')
    const [request] = t.backend.sent('ajax/updateuser1')
    expect(request).toMatchObject({ method: 'GET', fields: { version: '1.0.5', platform: 'android' } })
    // Nobody is signed in at this point, so the request carries no token.
    expect(request.headers.token).toBeUndefined()
    expect(t.ui.dialogs).toEqual([])
  })

  // On Android, confirming leaves a loading notice up. On iOS it opens the store address, unless
  // the answer has sd set: then the notice appears and the address is not opened.
  it.each([
    ['android confirms', 'android', {}, 'confirm', { loading: '该版本为旧版本，等待更新中……', opened: [], quits: 0 }],
    ['ios confirms', 'ios', { url: 'https://apps.apple.com/app/tavrel' }, 'confirm', { loading: undefined, opened: ['https://apps.apple.com/app/tavrel'], quits: 0 }],
    ['ios confirms with sd', 'ios', { sd: true, url: 'https://apps.apple.com/app/tavrel' }, 'confirm', { loading: '该版本为旧版本，等待更新中……', opened: [], quits: 0 }],
    ['cancel quits', 'android', {}, 'cancel', { loading: undefined, opened: [], quits: 1 }],
  ] as const)('a newer version: %s', async (_name, platform, result, answer, expected) => {
    const t = answering({ success: true, result: { identification: 'Y', ...result } }, platform)
    // The reply is arranged before the start, as the dialog comes up while the start is still
    // running.
    t.ui.answerDialogs(answer)
    await t.start()
    expect(t.ui.dialogs[0]).toMatchObject({ title: '发现新版本', content: '请先去您的应用商店，下载更新最新版本，再进行相关操作' })
    expect(t.ui.loading?.title).toBe(expected.loading)
    expect(t.runtime.opened).toEqual(expected.opened)
    expect(t.runtime.quits).toBe(expected.quits)
  })

  // Only a proper answer with success false blocks the app. Text that is no envelope and a failed
  // connection leave it usable, so a broken gateway locks nobody out.
  it.each([
    ['success false blocks the app under its message', { success: false, result: { msg: '系统维护中' } }, '系统维护中'],
    ['no usable answer does nothing', 'gateway timeout', undefined],
    ['no answer at all does nothing', NETWORK_DOWN, undefined],
  ])('%s', async (_name, body, loading) => {
    const t = answering(body)
    await t.start()
    expect(t.ui.loading?.title).toBe(loading)
    if (loading)
      expect(t.ui.loading?.mask).toBe(true)
    expect(t.ui.dialogs).toEqual([])
  })
})

describe('resume check', () => {
  /** The toasts a resume check may show (the home screen shows its own beside them). */
  const checkToasts = (t: TestApp) => t.ui.messages.filter(message => ['您的账户已被禁止使用', '请先登录', '服务器错误！'].includes(message))

  // A member verdict stores the new record and connects the chat. Disabled signs out and leads to
  // the login screen. Refused merely sets islogin to "0" and keeps the remembered member and the
  // home screen. Unchanged leaves the stored sign-in alone but opens no send connection.
  type Outcome = 'member' | 'disabled' | 'refused' | 'unchanged'
  // A status counts the same as number or text, and a missing one counts as disabled. That holds
  // only for a record with the id that was asked about: the rows with no id or with id 99 carry
  // status 0 and still sign nobody out.
  it.each<[string, unknown, Outcome]>([
    ['a member in good standing', { code: OK, msg: '', data: member({ realname: '新名字' }) }, 'member'],
    ['a status of "1" in text', { code: OK, msg: '', data: member({ realname: '新名字', status: '1' }) }, 'member'],
    ['a status of 0', { code: OK, msg: '', data: member({ status: 0 }) }, 'disabled'],
    ['a status of "0" in text', { code: OK, msg: '', data: member({ status: '0' }) }, 'disabled'],
    ['a record without status', { code: OK, msg: '', data: member({ status: undefined }) }, 'disabled'],
    ['a refusal', { code: 'EEEEEEEE', msg: '未登录' }, 'refused'],
    ['a success without data', { code: OK, msg: '' }, 'unchanged'],
    ['a success whose data is a list', { code: OK, msg: '', data: [] }, 'unchanged'],
    ['a success whose record has no id', { code: OK, msg: '', data: member({ id: undefined, status: 0 }) }, 'unchanged'],
    ['a success with another member\'s record', { code: OK, msg: '', data: member({ id: 99, status: 0 }) }, 'unchanged'],
    ['a body that is no envelope', '<html>502</html>', 'unchanged'],
  ])('%s', async (_name, answer, outcome) => {
    const t = buildApp({ stored: rememberedMember() })
    t.backend.on('member/cinfo', answer)
    await t.start()
    await t.clock.advance(300)
    expect(t.backend.last('member/cinfo')).toEqual({ mid: 12 })
    expect(t.store.read('islogin')).toBe(outcome === 'member' || outcome === 'unchanged' ? '1' : '0')
    expect(t.ctx.state.isLogin).toBe(outcome !== 'disabled')
    expect(checkToasts(t)).toEqual(outcome === 'disabled' ? ['您的账户已被禁止使用'] : [])
    expect(t.topPath()).toBe(outcome === 'disabled' ? 'pages/login/login' : 'pages/index/index')
    expect(JSON.parse(String(t.store.read('me'))).realname).toBe(outcome === 'member' ? '新名字' : '陈晓明')
    expect(t.ctx.sockets.sendSocket !== undefined).toBe(outcome === 'member')
    // Signing out leaves an empty string and an empty list in the store, not missing keys. A
    // refusal keeps both values, so the next launch still finds the member.
    expect(t.store.read('base_login_mid')).toBe(outcome === 'disabled' ? '' : 12)
    expect(t.store.read('base_userinfo')).toEqual(outcome === 'disabled' ? [] : member())
    expect(t.ctx.state.uid).toBe(outcome === 'disabled' ? '' : 12)
    expect(t.runtime.splashCloses).toBeGreaterThan(0)
  })

  it('takes a transport failure for no verdict: the member stays signed in and the next show asks again', async () => {
    const t = buildApp({ stored: rememberedMember() })
    // The whole network is down: a request that got through would be a sign that it is back.
    t.backend.fallback(() => NETWORK_DOWN)
    await t.start()
    expect(t.backend.sent('member/cinfo')).toHaveLength(1)
    // The set ignores how often the message appears, since several failing requests may each show
    // it.
    expect(new Set(checkToasts(t))).toEqual(new Set(['服务器错误！']))
    expect(t.store.read('islogin')).toBe('1')
    expect(t.store.read('base_login_mid')).toBe(12)
    expect(t.ctx.state.isLogin).toBe(true)
    expect(t.ctx.sockets.sendSocket).toBeUndefined()

    t.backend.on('member/cinfo', { code: OK, msg: '', data: member() })
    // The failed check left islogin at "1", which is what lets this show ask again.
    t.app.onShow()
    await t.settle()
    expect(t.backend.sent('member/cinfo')).toHaveLength(2)
    expect(t.ctx.sockets.sendSocket?.readyState).toBe(SOCKET_OPEN)
  })

  it('closes a disabled account\'s connection for good, and the next member gets one of their own', async () => {
    const t = withMember({ ...rememberedMember(), '12chatList': '[]' })
    await t.start()
    expect(t.chat.open).toHaveLength(1)
    t.backend.on('member/cinfo', { code: OK, msg: '', data: member({ status: 0 }) })
    t.app.onShow()
    await t.settle()
    expect(t.ctx.sockets).toEqual({ signInSocket: undefined, sendSocket: undefined })
    expect(t.chat.connections[0].readyState).toBe(SOCKET_CLOSED)
    // Ten seconds on the clock give a reconnect timer time to fire. The count includes closed
    // connections, so a new attempt would raise it to two.
    await t.clock.advance(10000)
    expect(t.chat.connections).toHaveLength(1)

    signIn(t.ctx, member({ id: 40 }) as MemberInfo, 'zhlogin')
    await t.settle()
    expect(t.chat.connections).toHaveLength(2)
    expect(t.ctx.sockets.signInSocket?.memberId).toBe(40)
    // A message for member 40 from friend 34 belongs in the history 40friend34. The list stored
    // for member 12 must stay as it was, or the second account would write into the first one's
    // data.
    t.chat.latest!.receive({ senderId: 34, receivedId: 40, msg: '你好', sendTime: 1, type: 2, msgtype: 'text', client_id: 'c34' })
    expect(storedHistory(t.store, '40friend34')).toHaveLength(1)
    expect(t.store.read('12chatList')).toBe('[]')
  })

  it('keeps an open send connection and replaces a lost one', async () => {
    const t = withMember(rememberedMember())
    await t.start()
    const first = t.ctx.sockets.sendSocket
    t.app.onShow()
    await t.settle()
    expect(t.ctx.sockets.sendSocket).toBe(first)
    // With islogin "0" a lost connection stays lost, so the next show has to replace it.
    t.store.write('islogin', '0')
    t.chat.latest!.drop()
    // The flag goes back to "1" before the show, because a show with any other value sends no
    // check and would not connect.
    t.store.write('islogin', '1')
    t.app.onShow()
    await t.settle()
    expect(t.ctx.sockets.sendSocket).not.toBe(first)
  })

  it('shares the sign-in connection instead of opening a second one', async () => {
    const t = withMember(rememberedMember())
    // Launches without a show, so that the sign-in connection exists before the resume check looks
    // for one to use.
    t.app.onLaunch()
    const signIn = ensureLiveSocket(t.ctx, 'signInSocket')
    await t.settle()
    t.app.onShow()
    await t.settle()
    expect(t.ctx.sockets.sendSocket).toBe(signIn)
    expect(t.chat.connections).toHaveLength(1)
  })

  it('sends nothing while islogin is not "1", and the splash closes by its timer', async () => {
    const t = buildApp({ stored: { launchFlag: true, islogin: '0' } })
    t.app.onShow()
    await t.settle()
    expect(t.backend.sent('member/cinfo')).toEqual([])
    // With no check to wait for, nothing has closed the splash yet. Its timer does so within 2000
    // ms, and exactly once.
    expect(t.runtime.splashCloses).toBe(0)
    await t.clock.advance(2000)
    expect(t.runtime.splashCloses).toBe(1)
  })

  it('after sign-out islogin stays "1", so the next show checks an empty member id', async () => {
    const t = buildApp({ stored: { launchFlag: true, islogin: '1', base_login_mid: '', base_userinfo: [] } })
    t.backend.on('member/cinfo', { code: 'EEEEEEEE', msg: '' })
    await t.start()
    // The check goes out with the empty id that signing out left behind; the refusal then sets
    // islogin to "0", which keeps later shows from asking.
    expect(t.backend.last('member/cinfo')).toEqual({ mid: '' })
    expect(t.store.read('islogin')).toBe('0')
  })
})

describe('one resume check per show', () => {
  // The start counts as the first show. Two more "visible" signals leave the count at one, and a
  // change from hidden to visible brings it to two.
  it('a "visible" that repeats the start, or another "visible", asks nothing again', async () => {
    const t = withMember(rememberedMember())
    await t.start()
    t.runtime.setVisible(true)
    t.runtime.setVisible(true)
    await t.settle()
    expect(t.backend.sent('member/cinfo')).toHaveLength(1)
    t.runtime.setVisible(false)
    t.runtime.setVisible(true)
    await t.settle()
    expect(t.backend.sent('member/cinfo')).toHaveLength(2)
  })

  it('a late answer for an earlier show is ignored: a disabled verdict then signs nobody out', async () => {
    const t = buildApp({ stored: rememberedMember() })
    const answers = [deferred(), deferred()]
    let asked = 0
    // Hands out the answers in the order of the requests, so the test can settle the second before
    // the first.
    t.backend.on('member/cinfo', () => answers[asked++].promise)
    await t.start()
    t.runtime.setVisible(false)
    t.runtime.setVisible(true)
    await t.settle()
    expect(asked).toBe(2)
    answers[1].resolve({ code: OK, msg: '', data: member() })
    await t.settle()
    // The first show's answer arrives last and says disabled. Taken at its word, it would sign out
    // a member whom the newer answer has just confirmed.
    answers[0].resolve({ code: OK, msg: '', data: member({ status: 0 }) })
    await t.settle()
    expect(t.ctx.session.memberId).toBe(12)
    expect(t.store.read('base_login_mid')).toBe(12)
    expect(t.ui.messages).not.toContain('您的账户已被禁止使用')
  })
})

describe('after a start without network', () => {
  it.each([
    ['the device says the network is back', (t: TestApp) => t.runtime.goOnline()],
    ['another request gets through', async (t: TestApp) => {
      await t.ctx.api.memberCall('order/cindex', 'POST')
    }],
  ])('the member\'s check asks again and the chat connects while the app stays in front: %s', async (_name, back) => {
    const t = buildApp({ stored: rememberedMember() })
    t.location.position = undefined
    t.backend.fallback(() => NETWORK_DOWN)
    await t.start()
    expect(t.backend.sent('member/cinfo')).toHaveLength(1)
    expect(t.ctx.sockets.sendSocket).toBeUndefined()

    // From here on requests get through, even if the answer is a refusal. For the second case that
    // is enough: the order request is turned down with NOTFOUND, yet it shows that the network is
    // back.
    t.backend.fallback(() => ({ code: 'NOTFOUND', msg: '' }))
    t.backend.on('member/cinfo', { code: OK, msg: '', data: member() })
    // The app is not hidden or shown again here, so the second check can only come from the
    // network's return.
    await back(t)
    await t.settle()
    expect(t.backend.sent('member/cinfo')).toHaveLength(2)
    expect(t.ctx.sockets.sendSocket?.readyState).toBe(SOCKET_OPEN)
  })
})
