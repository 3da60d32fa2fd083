/*
 * Drives the phone-binding screen inside a whole app that talks to a test backend, and checks the
 * screen, the session and the store afterwards. `setup` registers the backend's answers, launches
 * with a remembered member who has no phone, and hands back the screen the launch arrived at; the
 * on-show cases build their own app instead. A test then types and taps through the screen's
 * methods and reads the requests and toasts that came of it. What follows a successful binding
 * waits for its toast to close, so tests advance the clock and let navigation go idle before they
 * look at the path.
 */
import type { ScopeScreen } from './scope'
import { beforeAll, describe, expect, it } from 'vitest'
import { buildApp, member, rememberedMember, signInAs } from '../../../../test/support/app'
import { NETWORK_DOWN, withStatus } from '../../../../test/support/backend'
import { newPhoneRefusal } from '../../../common/newPhone'

const WECHAT_MEMBER = member({ id: 1002, phone: '', mobile: '', realname: '微信用户' })
/**
 * The id differs from 1002, so a takeover shows up in every place that keeps the member's id.
 */
const OWNER = member({ id: 1004, phone: '13800138001', mobile: '13800138001', realname: '李雨桐' })
/**
 * The unread numbers add up to 2 + 3 = 5, the total expected once this account is signed in.
 */
const OWNER_CHATS = [
  { id: 2001, unread: 2, avatar: '', name: '刘师傅', type: 2, msgtype: 'text', msg: '到了' },
  { id: 2002, unread: 3, avatar: '', name: '郑师傅', type: 2, msgtype: 'text', msg: '好的' },
]

/** A remembered WeChat member without a phone: the launch shows phone binding. */
async function setup(scopephone: unknown = { code: 'COOOOOOO', msg: '绑定成功' }, stored: Record<string, unknown> = {}) {
  // `stored` is spread last, so a test can add keys to the remembered session or replace some of
  // them.
  const t = buildApp({ stored: { ...rememberedMember(WECHAT_MEMBER), ...stored } as never })
  // Registered before the start, because the binding screen queries the member as soon as the
  // launch shows it.
  t.backend.on('member/cinfo', { code: 'COOOOOOO', msg: '', data: WECHAT_MEMBER })
  t.backend.on('member/scopephone', scopephone)
  t.backend.on('login/sendmsg', { code: '1', msg: '' })
  t.backend.on('ajax/getclientid', { code: 'COOOOOOO', msg: '' })
  await t.start()
  // This stays the binding screen's object after the app has moved on, so tests can still read its
  // state from the home page.
  return { ...t, screen: t.top<ScopeScreen>() }
}

/**
 * The number goes in before the code: editing the number empties the code, so the other order
 * would leave `yzm` blank.
 */
function fill(screen: ScopeScreen, phone = '13955556666', yzm = '123456') {
  screen.inputPhone(phone)
  screen.inputYzm(yzm)
}

// Compiling the views and their Vant parts the first time is not what these tests time.
beforeAll(() => Promise.all([import('./scope.vue'), import('../../index/index/index.vue'), import('../../login/login/login.vue')]), 60000)

describe('phone binding', () => {
  it('is where the launch takes a remembered member without a phone, with the member queried', async () => {
    const { topPath, screen, backend } = await setup()
    expect(topPath()).toBe('pages/set/scope')
    // Looks for the query among all those sent, so further member queries do no harm.
    expect(backend.sent('member/cinfo').map(request => request.fields)).toContainEqual({ mid: 1002 })
    expect(screen.state.member).toMatchObject({ id: 1002, mobile: '' })
  })

  // The first two rows also leave the code empty, yet get the message about the number, which
  // proves the order. The last row passes with the code "1": a code only has to be non-empty here.
  it.each([
    ['empty phone', { phone: '', yzm: '' }, '手机号不能为空'],
    ['the own number', { phone: '13800138000', yzm: '' }, '请输入新的手机号码'],
    ['empty code', { phone: '13955556666', yzm: '' }, '验证码不正确'],
    ['nothing wrong', { phone: '13955556666', yzm: '1' }, undefined],
  ])('checks in order: %s', (_name, form, message) => {
    expect(newPhoneRefusal({ member: member({ mobile: '13800138000' }) as never, ...form })).toBe(message)
  })

  it('refuses the member\'s own number at the code button and at "确定绑定", sending nothing', async () => {
    const { screen, backend, ui, settle } = await setup()
    // The member from `setup` has an empty `mobile`, with which no typed number could clash. A
    // second show loads a record that has one.
    backend.on('member/cinfo', { code: 'COOOOOOO', msg: '', data: { ...WECHAT_MEMBER, mobile: '13800138000' } })
    screen.onShow?.()
    // `onShow` does not hand back its query, so the new record is in place only after settling.
    await settle()
    fill(screen, '13800138000')
    await screen.getCode()
    await screen.bind()
    // One toast comes from the code button and one from the binding, hence the last two.
    expect(ui.toasts.slice(-2)).toEqual([
      { message: '请输入新的手机号码', kind: 'error' },
      { message: '请输入新的手机号码', kind: 'error' },
    ])
    expect(backend.sent('login/sendmsg')).toHaveLength(0)
    expect(backend.sent('member/scopephone')).toHaveLength(0)
  })

  it('binds the number after the toast: the remembered record gets it, so the next launch goes home', async () => {
    const { screen, backend, ui, clock, ctx, store, topPath } = await setup()
    const meBefore = store.read('me')
    fill(screen)
    await screen.bind()
    expect(backend.last('member/scopephone')).toEqual({ phone: '13955556666', mid: 1002, yzm: '123456' })
    expect(ui.lastToast).toMatchObject({ message: '绑定成功', kind: 'success' })
    // The backend has answered, but the move home hangs on the toast's closing.
    expect(topPath()).toBe('pages/set/scope')

    // By 2000 ms the toast has closed and its `onClose` has updated the records and started the
    // move home.
    await clock.advance(2000)
    await ctx.nav.idle()
    expect(topPath()).toBe('pages/index/index')
    // The home page is a tab and does not count as a stacked page, so an empty stack means the
    // binding screen is gone.
    expect(ctx.nav.stack).toHaveLength(0)
    expect(screen.state.member).toMatchObject({ phone: '13955556666' })
    // The name is still there: only the phone is written into the remembered record, which is not
    // replaced.
    expect(store.read('base_userinfo')).toMatchObject({ id: 1002, phone: '13955556666', realname: '微信用户' })
    expect(ctx.state.memberinfo).toEqual(store.read('base_userinfo'))
    // `me` is brought up to date by the next resume check, not here.
    expect(store.read('me')).toBe(meBefore)
    // Automatic sign-in reports are left out of the count, since they belong to the launch and not
    // to the binding.
    expect(backend.sent('ajax/tongji').filter(request => request.fields.type !== 'autologin')).toHaveLength(0)

    // A second app plays the next launch. It knows only what the first one left under these five
    // keys.
    const next = buildApp({ stored: Object.fromEntries(['launchFlag', 'base_login_mid', 'base_userinfo', 'islogin', 'me'].map(key => [key, store.read(key)])) })
    next.backend.on('member/cinfo', { code: 'COOOOOOO', msg: '', data: { ...WECHAT_MEMBER, phone: '13955556666' } })
    await next.start()
    expect(next.topPath()).toBe('pages/index/index')
  })

  it('signs in as the account that owns the number: its store, its conversations, no device report, no badge set (the last member\'s goes)', async () => {
    const { screen, ui, clock, ctx, store, backend, topPath } = await setup(
      { code: 'BOOOOOOO', msg: '该手机号已注册，已为您登录该账号', data: OWNER },
      { '1004chatList': JSON.stringify(OWNER_CHATS) },
    )
    // 7 differs from the new account's total of 5, so a badge left behind could be told from one
    // newly set.
    ui.setTabBadge(0, '7')
    // Counted after the launch, so that its own reports do not blur the comparison below.
    const reports = backend.sent('ajax/tongji').length
    fill(screen, '13800138001')
    await screen.bind()
    expect(ui.lastToast).toMatchObject({ message: '该手机号已注册，已为您登录该账号', kind: 'success' })
    // The session changes hands when the toast closes; until then member 1002 is still signed in.
    expect(ctx.state.uid).toBe(1002)

    await clock.advance(2000)
    await ctx.nav.idle()
    // The number is written to the screen's own record before the sign-in, and that record remains
    // member 1002's.
    expect(screen.state.member).toMatchObject({ id: 1002, phone: '13800138001' })
    // `map` gives each conversation's position in the list under the account id, "friend" and the
    // conversation id: 2001 is at 0, 2002 at 1.
    expect(ctx.state).toMatchObject({ isLogin: true, uid: 1004, memberinfo: OWNER, count: 5, map: { '1004friend2001': 0, '1004friend2002': 1 } })
    expect(ctx.state.chatList.map(entry => entry.id)).toEqual([2001, 2002])
    expect(store.read('base_login_mid')).toBe(1004)
    expect(store.read('base_userinfo')).toEqual(OWNER)
    // `me` is kept as JSON text, unlike `base_userinfo`, so it is parsed before comparing.
    expect(JSON.parse(String(store.read('me')))).toEqual(OWNER)
    expect(store.read('islogin')).toBe('1')
    expect(backend.sent('ajax/tongji')).toHaveLength(reports)
    expect(backend.last('ajax/getclientid')).toMatchObject({ user_id: 1004 })
    // The badge showed member 1002's unread total: it leaves with them, and none is set for 1004.
    expect(ui.tabs.badges[0]).toBeUndefined()
    expect(ctx.sockets.signInSocket).toBeDefined()
    expect(topPath()).toBe('pages/index/index')
  })

  // A refusal shows the server's own message. With no usable answer `bind` returns silently and
  // the general text comes from the call beneath it, whereas an owner without a record gets that
  // text from `bind` itself.
  it.each([
    ['a refusal', { code: 'EOOOOOO1', msg: '验证码不正确' }, 'pages/set/scope', { message: '验证码不正确', kind: 'error' }],
    ['a refusal that asks for a new sign-in', { code: 'EOOOOOO2', msg: '登录已失效，请重新登录' }, 'pages/login/login', { message: '登录已失效，请重新登录', kind: 'error' }],
    ['a transport failure', NETWORK_DOWN, 'pages/set/scope', { message: '服务器错误！', kind: 'text', duration: 2000 }],
    ['an owner answer without a record', { code: 'BOOOOOOO', msg: '已登录', data: [] }, 'pages/set/scope', { message: '服务器错误！', kind: 'text', duration: 2000 }],
    ['an HTML error page', withStatus(502, '<html>Bad Gateway</html>'), 'pages/set/scope', { message: '服务器错误！', kind: 'text', duration: 2000 }],
  ])('stays unbound after %s', async (_name, answer, path, toast) => {
    const { screen, ui, ctx, clock, topPath, store } = await setup(answer)
    // Toasts from the launch are skipped, so the first one after this count belongs to the
    // binding.
    const shown = ui.toasts.length
    fill(screen)
    await screen.bind()
    await ctx.nav.idle()
    expect(topPath()).toBe(path)
    expect(ui.toasts.slice(shown)[0]).toEqual(toast)
    // Long enough for a toast to close, so a change waiting on one would have happened by now.
    await clock.advance(3000)
    // This holds on the login screen too: the answer that asks for a new sign-in moves the app but
    // does not end the session.
    expect(ctx.state.uid).toBe(1002)
    expect(store.read('base_userinfo')).toMatchObject({ phone: '' })
    expect(screen.state).toMatchObject({ phone: '13955556666', yzm: '123456' })
  })

  it('"返回登录" signs the phoneless session out and lands on login, so the next launch does not come back here', async () => {
    const { screen, ctx, store, topPath } = await setup()
    screen.backToLogin()
    // `backToLogin` returns nothing to wait for; the sign-out starts the move to the login screen.
    await ctx.nav.idle()
    expect(topPath()).toBe('pages/login/login')
    expect(ctx.nav.stack).toHaveLength(1)
    expect(ctx.state).toMatchObject({ isLogin: false, uid: '' })
    expect(store.read('base_login_mid')).toBe('')

    // The emptied `base_login_mid` is carried over with the rest, so this launch has nobody to
    // remember.
    const next = buildApp({ stored: Object.fromEntries(['launchFlag', 'base_login_mid', 'base_userinfo', 'islogin', 'me'].map(key => [key, store.read(key)])) })
    await next.start()
    expect(next.topPath()).toBe('pages/login/login')
  })

  it('binds once for taps until the success toast has finished, also 1.5 s later', async () => {
    const { screen, backend, clock, ui } = await setup()
    fill(screen)
    // Both taps come before any answer, so the second meets the lock of the first.
    await Promise.all([screen.bind(), screen.bind()])
    // At 1.5 s the answer is long handled but the toast still shows, which is the stretch where a
    // lock released on the answer would let a tap through.
    await clock.advance(1500)
    await screen.bind()
    expect(backend.sent('member/scopephone')).toHaveLength(1)
    expect(ui.messages).not.toContain('请输入新的手机号码')
  })

  it('empties the code when the number is edited', async () => {
    const { screen, ui, backend } = await setup()
    fill(screen)
    await screen.getCode()
    expect(backend.last('login/sendmsg')).toEqual({ phone: '13955556666' })
    screen.inputPhone('13955556667')
    expect(screen.state.yzm).toBe('')
    // The number is filled in and new, so the check gets as far as the emptied code.
    await screen.bind()
    expect(ui.lastToast).toEqual({ message: '验证码不正确', kind: 'error' })
  })

  it.each([
    ['signed out', false, { code: 'EOOOOOO1', msg: '请先登录' }, 'pages/login/login'],
    ['refused by the member query', true, { code: 'EOOOOOO1', msg: '请先登录' }, 'pages/login/login'],
    ['unanswered member query', true, NETWORK_DOWN, 'pages/set/scope'],
  ])('on show, %s', async (_name, isLogin, cinfo, path) => {
    const t = buildApp()
    // The sign-in has to come before the navigation, which decides at once whether this screen may
    // open.
    if (isLogin)
      signInAs(t.ctx, member({ id: 1002 }))
    t.backend.on('member/cinfo', cinfo)
    await t.ctx.nav.start('pages/set/scope')
    // The first wait covers the opening, settling lets the member query be answered, and the
    // second wait covers the move to login that a refusal starts.
    await t.ctx.nav.idle()
    await t.settle()
    await t.ctx.nav.idle()
    // Nobody signed in: the screen is not made at all, so nothing is asked for nobody.
    expect(t.backend.last('member/cinfo')).toEqual(isLogin ? { mid: 1002 } : undefined)
    expect(t.topPath()).toBe(path)
  })
})
