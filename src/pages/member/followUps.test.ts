/*
 * Drives the app's screens through a test app to check two rules for taps that send a request:
 * what follows the answer must not disturb a screen the member has since moved on to, and a second
 * tap before the answer sends nothing. A table holds one row per flow: how its screen is reached,
 * what the tap does, and which request it sends with which answer. Both suites pick rows by name
 * and run the same steps on them, moving the clock by hand so that delays pass at a chosen point.
 */
import type { Screen } from '../../app/screen'
import type { ForgetScreen } from '../login/forget/forget'
import type { LoginScreen } from '../login/login/login'
import type { JoinScreen } from '../reg/join/join'
import type { RegScreen } from '../reg/reg/reg'
import type { ScopeScreen } from '../set/scope/scope'
import type { PackagePurchaseScreen } from '../taocan/taocan/taocan'
import type { AccountListScreen } from './accountlist/accountlist'
import type { AddAccountScreen } from './addaccount/addaccount'
import type { MemberCentreScreen } from './member/member'
import type { WithdrawalScreen } from './tixian/tixian'
import { describe, expect, it } from 'vitest'
import { buildApp, member, rememberedMember } from '../../../test/support/app'
import { deferred } from '../../../test/support/backend'

type TestApp = ReturnType<typeof buildApp>

/**
 * Carries both marks of success: the payout account form judges `flag`, the payout account list
 * judges `code`, so one answer serves either kind of screen.
 */
const OK = { code: 'COOOOOOO', msg: '成功', flag: 'Success' }
const NO_PHONE = member({ id: 1002, phone: '', mobile: '' })

/** How each screen is reached: a remembered member, a visitor on the login screen, or a member without a phone. */
const reach = {
  member: async (path: string, answers: Record<string, unknown>) => {
    const t = buildApp({ stored: rememberedMember() })
    t.location.position = undefined
    for (const [request, answer] of Object.entries(answers))
      t.backend.on(request, answer)
    // The answers are registered before the start, so that a request sent while the app comes up
    // already finds its own.
    await t.start()
    if (path === '/pages/member/member') {
      // The member centre is a tab and is reached by switching to it; the other paths are opened
      // on top of the start screen.
      await t.ctx.nav.switchTab(path)
      await t.settle()
      return { t, screen: t.top<Screen>() }
    }
    return { t, screen: await t.open<Screen>(path) }
  },
  visitor: async (path: string, answers: Record<string, unknown>) => {
    const t = buildApp()
    for (const [request, answer] of Object.entries(answers))
      t.backend.on(request, answer)
    await t.ctx.nav.start('pages/login/login')
    await t.settle()
    // The start already shows the login screen, so it is taken as it stands instead of being
    // opened a second time.
    return { t, screen: path === '/pages/login/login' ? t.top<Screen>() : await t.open<Screen>(path) }
  },
  unbound: async (_path: string, answers: Record<string, unknown>) => {
    const t = buildApp({ stored: rememberedMember(NO_PHONE) })
    t.location.position = undefined
    // The backend repeats the record without a number, so a refresh during the start cannot bring
    // one in. The path is not used: the screen on which the start ends is the one taken.
    t.backend.on('member/cinfo', { code: 'COOOOOOO', msg: '', data: NO_PHONE })
    for (const [request, answer] of Object.entries(answers))
      t.backend.on(request, answer)
    await t.start()
    return { t, screen: t.top<Screen>() }
  },
}

interface Row {
  reach: keyof typeof reach
  path: string
  /** The request the tap sends, and its answer. */
  request: string
  answer: unknown
  /**
   * What the screen must have loaded before the tap, such as the list a deletion picks from.
   */
  answers?: Record<string, unknown>
  tap: (screen: Screen) => Promise<void>
  /** Once the member has moved on before the follow-up: what still holds. */
  after?: (t: TestApp) => void
  /** The screen shown then, when it is not the one the member moved on to. */
  shownAfter?: string
}

const rows: Record<string, Row> = {
  'package purchase refused elsewhere': {
    reach: 'member',
    path: '/pages/taocan/taocan',
    request: 'ajax/create',
    answer: { code: 'EOOOOOO2', msg: '不好意思,游客模式不能购买套餐' },
    answers: { 'ajax/taocan_list': { code: 'COOOOOOO', msg: '', data: [{ id: 1, price: '199.00', dk: '250.00' }] } },
    tap: s => (s as PackagePurchaseScreen).buy(0),
  },
  'account deletion': {
    reach: 'member',
    path: '/pages/member/member',
    request: 'ajax/carddel',
    answer: { code: '1', msg: '账号已注销' },
    answers: { 'member/cinfo': { code: 'COOOOOOO', msg: '', data: member() } },
    tap: s => (s as MemberCentreScreen).deleteAccount(),
    // The account is gone, so the member is signed out wherever the member is, and the session's
    // end leaves no screen of it open.
    after: t => expect(t.ctx.state.isLogin).toBe(false),
    shownAfter: 'pages/login/login',
  },
  'technician application': {
    reach: 'member',
    path: '/pages/reg/join',
    request: 'member/run_jishi',
    answer: OK,
    tap: (s) => {
      const join = s as JoinScreen
      // Toggled only while not agreed, since a blind toggle would take back an agreement that is
      // already given.
      if (!join.state.agreed)
        join.toggleAgreement()
      return join.submit()
    },
    after: t => expect(t.ctx.state.isLogin).toBe(true),
  },
  'payout account': {
    reach: 'member',
    path: '/pages/member/addaccount',
    request: 'member/addaccount',
    answer: OK,
    // Gets past each check of `addAccountRefusal`: four filled fields, and a number that fits
    // `MOBILE_PATTERN` (138 and eight more digits). A refused form would show a toast and never
    // send the request.
    tap: (s) => {
      const form = s as AddAccountScreen
      form.input('account_no', 'zhang@alipay.com')
      form.input('account_user', '张晓明')
      form.input('account_phone', '13800138000')
      form.input('yzm', '666666')
      return form.submit()
    },
  },
  'registration': {
    reach: 'visitor',
    path: '/pages/reg/reg',
    request: 'login/reg',
    answer: { code: 'COOOOOOO', msg: '注册成功' },
    tap: (s) => {
      const reg = s as RegScreen
      reg.inputPhone('13912345678')
      reg.inputYzm('123456')
      reg.inputPassword('abc123')
      reg.inputRepassword('abc123')
      if (!reg.state.radiocheck)
        reg.toggleRadio()
      return reg.register()
    },
  },
  'password reset': {
    reach: 'visitor',
    path: '/pages/login/forget',
    request: 'login/cforgot_pwd',
    answer: { code: 'COOOOOOO', msg: '密码修改成功，请重新登录' },
    tap: (s) => {
      const forget = s as ForgetScreen
      forget.inputPhone('13800138000')
      forget.inputYzm('123456')
      forget.inputPassword('newpass1')
      forget.inputRepassword('newpass1')
      return forget.reset()
    },
  },
  'sign-in': {
    reach: 'visitor',
    path: '/pages/login/login',
    request: 'login/clogin',
    answer: { code: 'COOOOOOO', msg: '登录成功', data: member() },
    tap: (s) => {
      const login = s as LoginScreen
      login.inputPhone('13800138000')
      login.inputPassword('123456')
      if (!login.state.radiocheck)
        login.toggleRadio()
      return login.login()
    },
    // Signing in is itself part of the follow-up: once another screen is shown, the visitor stays
    // signed out even though the backend agreed.
    after: t => expect(t.ctx.state.isLogin).toBe(false),
  },
  'phone binding': {
    reach: 'unbound',
    path: '/pages/set/scope',
    request: 'member/scopephone',
    answer: { code: 'COOOOOOO', msg: '绑定成功' },
    tap: (s) => {
      const binding = s as ScopeScreen
      binding.inputPhone('13955556666')
      binding.inputYzm('123456')
      return binding.bind()
    },
    // The number is bound on the backend: the remembered record says so all the same.
    after: t => expect(t.store.read('base_userinfo')).toMatchObject({ phone: '13955556666' }),
  },
  'withdrawal': {
    reach: 'member',
    path: '/pages/member/tixian',
    request: 'member/towithdraw',
    answer: OK,
    answers: { 'member/getaccount': { ...OK, data: { account_list: [{ id: 7, account_no: 'zhang@alipay.com' }], min_money: 50, account: '300.00' } } },
    tap: (s) => {
      const form = s as WithdrawalScreen
      form.inputCash('100')
      return form.withdraw()
    },
  },
  'payout account deletion': {
    reach: 'member',
    path: '/pages/member/accountlist',
    request: 'member/accountDel',
    answer: { ...OK, data: [] },
    answers: { 'member/getaccount': { ...OK, data: [{ id: 3, account_user: '张晓明', account_no: 'a@b.c', is_default: 0 }] } },
    // The list holds its one account by now because the screen loads at show. Its `is_default` of
    // 0 lets `remove` go on to the question; with 1 it would stop at a toast and send nothing.
    tap: s => (s as AccountListScreen).remove((s as AccountListScreen).state.account_list[0]!),
  },
}

/**
 * Gives name and row as a tuple, so that `it.each` passes them as two arguments and `%s` prints
 * the name.
 */
const named = (...names: string[]) => names.map(name => [name, rows[name]!] as const)

describe('a follow-up waits for its screen to be the one shown', () => {
  it.each(named('package purchase refused elsewhere', 'account deletion', 'technician application', 'payout account', 'registration', 'password reset', 'sign-in', 'phone binding'))(
    '%s: the member moves on before it, and the screen then shown stays',
    async (_name, row) => {
      // The tapped request is spread in last, so its answer wins over one of the same name in
      // `answers`.
      const { t, screen } = await reach[row.reach](row.path, { ...row.answers, [row.request]: row.answer })
      // Not awaited yet: the promise may hang on a delay that passes only when the clock is
      // advanced, as with the 2000 ms before the payout account form goes back. Awaiting it here
      // would block the test.
      const tapped = row.tap(screen)
      await t.settle()
      expect(t.backend.sent(row.request)).toHaveLength(1)
      // A notification tap, say, brings another screen up while the toast still shows.
      await t.ctx.nav.open('/pages/news/list')
      // Longer than `BACK_DELAY_MS` (2000), so a follow-up that would still move the screen has
      // had its chance before the path is checked.
      await t.clock.advance(3000)
      await tapped
      await t.ctx.nav.idle()
      expect(t.topPath()).toBe(row.shownAfter ?? 'pages/news/list')
      row.after?.(t)
    },
  )
})

describe('a tap that creates, pays or deletes runs once at a time', () => {
  it.each(named('package purchase refused elsewhere', 'account deletion', 'technician application', 'payout account', 'registration', 'withdrawal', 'payout account deletion'))(
    '%s: a second tap before the answer sends nothing',
    async (_name, row) => {
      // The tapped request gets no answer here; the deferred one below is set after the screen has
      // loaded.
      const { t, screen } = await reach[row.reach](row.path, row.answers ?? {})
      const answer = deferred()
      // Holding the answer back keeps the first request on its way while the second tap comes in.
      t.backend.on(row.request, () => answer.promise)
      // Both taps start with nothing awaited between them, so the lock has to be taken before the
      // first tap reaches its first wait.
      const taps = [row.tap(screen), row.tap(screen)]
      await t.settle()
      expect(t.backend.sent(row.request)).toHaveLength(1)
      answer.resolve(row.answer)
      await t.clock.advance(3000)
      await Promise.all(taps)
      // Counted again once the answer is in: the second tap must be dropped, not queued until the
      // first is done.
      expect(t.backend.sent(row.request)).toHaveLength(1)
    },
  )
})
