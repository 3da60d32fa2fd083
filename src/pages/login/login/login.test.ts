/*
 * Runs the login screen inside a test app whose backend answers are set by path, whose clock moves
 * only when told to, and whose toasts are recorded. A sign-in passes through the form checks, one
 * request, a success toast and, once that toast has closed, the sign-in itself with its move to
 * another screen. So the tests set the answer first, tap, advance the clock past the toast and
 * wait for navigation before they look at the outcome. The first group covers password and SMS
 * sign-in, the second the WeChat route, which shares the agreement check and the toast sequence.
 */
import type { ScreenModule } from '../../../app/context'
import type { LoginScreen } from './login'
import { describe, expect, it } from 'vitest'
import { buildApp, member } from '../../../../test/support/app'
import { NETWORK_DOWN, withStatus } from '../../../../test/support/backend'
import { STAGE_GAP } from '../../../components/common/renderStages'
import { createLoginScreen, LOGIN_STAGES } from './login'

/**
 * The id 12 comes back twice in the password test: as `uid` in the app state and as `uid` in the
 * report sent after signing in.
 */
const SIGNED_IN = { code: 'COOOOOOO', msg: '登录成功', data: member({ id: 12 }) }

/**
 * Starts the app directly on the login screen. The answers are registered before the start, and
 * `clogin` replaces the sign-in answer for tests of refusals and failures. It sends no request of
 * its own, so a test can expect an empty request list.
 */
async function setup(clogin: unknown = SIGNED_IN) {
  // Placeholders for every other screen: the tests look at where the login screen leads, not at those screens.
  const t = buildApp({ screens: { 'pages/login/login': () => import('./login.vue') as Promise<ScreenModule> } })
  t.backend.on('login/clogin', clogin)
  // This answer is enough for the code button to count the code as sent, which SMS sign-in demands
  // before it sends anything.
  t.backend.on('login/sendmsg', { code: '1', msg: '' })
  t.backend.on('ajax/getclientid', { code: 'COOOOOOO', msg: '' })
  await t.ctx.nav.start('pages/login/login')
  return { ...t, screen: t.top<LoginScreen>() }
}

/** Fills the password form the way a member would. */
function fillPassword(screen: LoginScreen, phone = '13800138000', password = '123456') {
  // `inputPhone` sets only the value that is sent; the SMS mode's own field, `smsPhone`, stays
  // untouched.
  screen.inputPhone(phone)
  screen.inputPassword(password)
  screen.toggleRadio()
}

describe('login screen', () => {
  // The loop runs two gaps longer than there are stages, 5 + 2 = 7. The last three values must
  // therefore all be 5, which shows that the counter stops at the final stage instead of running
  // on.
  it('draws the logo first and the form below it in stages, top to bottom', async () => {
    const { screen, clock } = await setup()
    expect(screen.state.stage).toBe(0)
    const shown: number[] = []
    for (let gap = 0; gap < LOGIN_STAGES.others + 2; gap++) {
      await clock.advance(STAGE_GAP)
      shown.push(screen.state.stage)
    }
    expect(shown).toEqual([LOGIN_STAGES.phone, LOGIN_STAGES.secret, LOGIN_STAGES.agreement, LOGIN_STAGES.actions, LOGIN_STAGES.others, LOGIN_STAGES.others, LOGIN_STAGES.others])
  })

  it('opens in password mode with empty fields', async () => {
    const { screen } = await setup()
    expect(screen.state).toMatchObject({ phone: '', password: '', yzm: '', logintype: 'zh', radiocheck: false, smsPhone: '' })
    expect(screen.state.codeButton).toMatchObject({ label: '获取验证码', disabled: false, codeSent: false })
  })

  // The rows fix the order of the checks: agreement, phone, then password or code. Where two
  // things are missing, only the earlier one is named, so an unaccepted agreement hides an empty
  // phone. The SMS row has an empty password as well, yet complains about the code, because the
  // password is checked in "zh" mode alone.
  it.each([
    ['agreement not accepted', { radio: false, mode: 'zh', phone: '138', password: '1' }, '请先查看并同意隐私协议'],
    ['agreement before an empty phone', { radio: false, mode: 'zh', phone: '', password: '' }, '请先查看并同意隐私协议'],
    ['empty phone', { radio: true, mode: 'zh', phone: '', password: '1' }, '手机号不能为空'],
    ['empty phone before an empty password', { radio: true, mode: 'zh', phone: '', password: '' }, '手机号不能为空'],
    ['empty password in password mode', { radio: true, mode: 'zh', phone: '138', password: '' }, '密码不能为空'],
    ['no code sent in SMS mode', { radio: true, mode: 'sj', phone: '138', password: '' }, '请发送新的验证码'],
  ])('refuses to sign in: %s', async (_name, form, message) => {
    const { screen, backend, ui } = await setup()
    if (form.mode === 'sj')
      screen.smsMode()
    if (form.radio)
      screen.toggleRadio()
    screen.inputPhone(form.phone)
    screen.inputPassword(form.password)
    await screen.login()
    expect(ui.toasts).toEqual([{ message, kind: 'error' }])
    expect(backend.requests).toHaveLength(0)
  })

  it('toggles the agreement with each tap', async () => {
    const { screen } = await setup()
    screen.toggleRadio()
    expect(screen.state.radiocheck).toBe(true)
    screen.toggleRadio()
    expect(screen.state.radiocheck).toBe(false)
  })

  // When `login` resolves, the answer has been handled but nobody is signed in yet: `signIn` runs
  // in the toast's `onClose`. The test steps up to that moment from both sides, to keep the
  // sign-in from moving ahead of the toast.
  it('signs in by password only after the success toast has finished, then shows the home tab', async () => {
    const { screen, backend, ui, ctx, clock, topPath } = await setup()
    fillPassword(screen)
    await screen.login()
    expect(backend.requests.map(request => [request.path, request.method])).toEqual([['login/clogin', 'POST']])
    expect(backend.last('login/clogin')).toEqual({ logintype: 'zh', phone: '13800138000', password: '123456', yzm: '' })
    expect(ui.lastToast).toMatchObject({ message: '登录成功', kind: 'success' })
    expect(ctx.state.isLogin).toBe(false)

    // The toast lasts 2000 ms. At 1999 ms the state must still be signed out and no report sent;
    // the one millisecond that follows triggers both.
    await clock.advance(1999)
    expect(ctx.state.isLogin).toBe(false)
    expect(backend.sent('ajax/tongji')).toHaveLength(0)
    await clock.advance(1)
    // The toast's callback starts the tab switch without awaiting it, so the path can be checked
    // only once navigation has come to rest.
    await ctx.nav.idle()
    expect(ctx.state).toMatchObject({ isLogin: true, uid: 12 })
    expect(backend.last('ajax/tongji')).toMatchObject({ type: 'zhlogin', uid: 12 })
    expect(topPath()).toBe('pages/index/index')
  })

  // The last two rows carry the success code but no usable member: an empty array, and a record
  // with an empty id. Both must fail `isMemberRecord` and show the screen's own text, not the
  // backend's "登录成功".
  it.each([
    ['a refusal', { code: 'NOOOOOOO', msg: '密码错误' }, [{ message: '密码错误', kind: 'error' }]],
    ['a transport failure', NETWORK_DOWN, [{ message: '服务器错误！', kind: 'text' }]],
    ['a success without a member record', { code: 'COOOOOOO', msg: '登录成功', data: [] }, [{ message: '登录失败，请稍后重试', kind: 'error' }]],
    ['a success whose record has no id', { code: 'COOOOOOO', msg: '登录成功', data: member({ id: '' }) }, [{ message: '登录失败，请稍后重试', kind: 'error' }]],
  ])('stays signed out after %s', async (_name, answer, toasts) => {
    const { screen, ui, ctx, clock, topPath } = await setup(answer)
    fillPassword(screen)
    await screen.login()
    // Longer than any of these toasts needs, so a sign-in wrongly tied to a toast's end would have
    // shown itself by now.
    await clock.advance(5000)
    expect(ui.toasts.map(({ message, kind }) => ({ message, kind }))).toEqual(toasts)
    expect(ctx.state.isLogin).toBe(false)
    expect(topPath()).toBe('pages/login/login')
    expect(screen.state).toMatchObject({ phone: '13800138000', password: '123456' })
  })

  // The request carries all four fields in either mode; here the password goes along empty, and
  // `logintype` tells the backend which of them counts.
  it('signs in by SMS code with the typed code once one was sent', async () => {
    const { screen, backend, clock, ctx } = await setup()
    screen.smsMode()
    screen.toggleRadio()
    screen.inputSmsPhone('13900139000')
    await screen.getCode()
    expect(backend.last('login/sendmsg')).toEqual({ phone: '13900139000' })
    expect(screen.state.codeButton.codeSent).toBe(true)
    screen.inputYzm('4321')
    await screen.login()
    expect(backend.last('login/clogin')).toEqual({ logintype: 'sj', phone: '13900139000', password: '', yzm: '4321' })
    await clock.advance(2000)
    expect(backend.last('ajax/tongji')).toMatchObject({ type: 'sjlogin' })
    expect(ctx.state.isLogin).toBe(true)
  })

  // Switching modes changes `logintype` and clears `smsPhone`, nothing else. The empty SMS field
  // is therefore only what is displayed: `phone` still holds the earlier number, and both the code
  // request and the sign-in use it.
  it('keeps all three values across mode switches; the SMS phone field starts empty', async () => {
    // Refused each time, so every tap sends its own request.
    const { screen, backend } = await setup({ code: 'NOOOOOOO', msg: '密码错误' })
    fillPassword(screen, '13800138000', 'secret')
    screen.smsMode()
    expect(screen.state).toMatchObject({ logintype: 'sj', smsPhone: '', phone: '13800138000', password: 'secret' })

    // Unedited, the number typed in password mode gets the code and is signed in with, with the earlier password.
    await screen.getCode()
    expect(backend.last('login/sendmsg')).toEqual({ phone: '13800138000' })
    screen.inputYzm('1234')
    await screen.login()
    expect(backend.last('login/clogin')).toEqual({ logintype: 'sj', phone: '13800138000', password: 'secret', yzm: '1234' })

    // An edit in the SMS field overwrites `phone` too. The sign-in still goes out with the new
    // number, so the edit does not take back the code-sent flag.
    screen.inputSmsPhone('13700137000')
    await screen.login()
    expect(backend.last('login/clogin')).toMatchObject({ phone: '13700137000' })

    // Going back to password mode does not restore 13800138000: there is one `phone` for both
    // modes, and the last edit wins.
    screen.passwordMode()
    expect(screen.state).toMatchObject({ logintype: 'zh', phone: '13700137000', yzm: '1234' })
    await screen.login()
    expect(backend.last('login/clogin')).toEqual({ logintype: 'zh', phone: '13700137000', password: 'secret', yzm: '1234' })
  })

  // A second tap on the SMS picture returns early; without that, `smsPhone` would be cleared again
  // under the member's hands.
  it('keeps what was typed in the SMS phone field while SMS mode stays open', async () => {
    const { screen } = await setup()
    screen.smsMode()
    screen.inputSmsPhone('139')
    screen.smsMode()
    expect(screen.state.smsPhone).toBe('139')
  })

  it('fills in the guest account without changing the mode', async () => {
    const { screen, ui, backend, ctx } = await setup()
    screen.guestFill()
    expect(screen.state).toMatchObject({ phone: 'visitor', password: ctx.settings.guestPassword, logintype: 'zh' })
    // Guards the check above, which would also pass if the setting were empty, and an empty
    // password could not get through the password check.
    expect(ctx.settings.guestPassword).not.toBe('')

    // The guest values do not help in SMS mode, as no code was sent. The agreement ticked here
    // stays ticked, so after the switch back to password mode the same values go straight through.
    screen.smsMode()
    screen.toggleRadio()
    screen.guestFill()
    expect(screen.state.logintype).toBe('sj')
    await screen.login()
    expect(ui.lastToast).toEqual({ message: '请发送新的验证码', kind: 'error' })
    expect(backend.requests).toHaveLength(0)

    screen.passwordMode()
    await screen.login()
    expect(backend.last('login/clogin')).toMatchObject({ logintype: 'zh', phone: 'visitor', password: ctx.settings.guestPassword })
  })

  // Builds the screen without starting the app or navigating, since filling in the guest account
  // needs only the settings.
  it('takes the guest password from the settings', () => {
    const t = buildApp({ screens: {}, env: { VITE_GUEST_PASSWORD: '135790' } })
    const screen = t.make(createLoginScreen)
    screen.guestFill()
    expect(screen.state.password).toBe('135790')
  })

  // The two simultaneous taps test the lock while the request is under way, the tap at 1500 ms
  // tests it while the 2000 ms toast still shows.
  it('sends one sign-in for taps until its toast has finished, also 1.5 s later; an answer whose toast ends after the login screen has gone signs in no one', async () => {
    const { screen, backend, clock, ctx } = await setup()
    fillPassword(screen)
    await Promise.all([screen.login(), screen.login()])
    await clock.advance(1500)
    await screen.login()
    expect(backend.sent('login/clogin')).toHaveLength(1)
    // Another screen now lies on top when the toast ends, so `whileOnTop` drops the callback:
    // neither the report nor the sign-in happens, although the backend had accepted.
    await ctx.nav.open('/pages/login/forget')
    await clock.advance(4000)
    expect(backend.sent('ajax/tongji')).toHaveLength(0)
    expect(ctx.state.isLogin).toBe(false)
  })

  // None of these bodies is a usable answer, so `submit` yields nothing after showing the failure
  // toast, and `login` just returns. Adding a toast in `login` for that case would show two.
  it.each([
    ['HTML from a failing server', withStatus(500, '<html><body>Internal Server Error</body></html>')],
    ['HTML with 200', withStatus(200, '<!doctype html><title>维护中</title>')],
    ['an empty body', withStatus(200, '')],
    ['null', null],
    ['no connection', NETWORK_DOWN],
  ])('shows the failure toast once for %s, and the next tap may try again', async (_name, answer) => {
    const { screen, ui, backend } = await setup(answer)
    fillPassword(screen)
    await screen.login()
    expect(ui.toasts).toEqual([{ message: '服务器错误！', kind: 'text', duration: 2000 }])
    // The lock is held through a toast only when `answered` is used, so after a failure the next
    // tap sends a second request at once, without advancing the clock.
    await screen.login()
    expect(backend.sent('login/clogin')).toHaveLength(2)
  })

  // `topPath` includes the query, so the privacy row also fixes which article is opened.
  it.each([
    ['openPrivacy', 'pages/news/detail?type=2&id=26'],
    ['openForget', 'pages/login/forget'],
    ['openRegister', 'pages/reg/reg'],
  ] as const)('%s opens %s', async (operation, path) => {
    const { screen, ctx, topPath } = await setup()
    screen[operation]()
    await ctx.nav.idle()
    expect(topPath()).toBe(path)
  })

  it('stops the code countdown when the screen is closed', async () => {
    const { screen, clock, ctx } = await setup()
    screen.smsMode()
    screen.inputSmsPhone('13900139000')
    await screen.getCode()
    await clock.advance(2000) // the toast has gone; the countdown runs on
    expect(screen.state.codeButton.label).toBe('58秒')
    // The one timer left is the countdown, at 58 after two seconds. Unloading the screen must
    // clear it through `codeButton.dispose`, or it would go on ticking for a screen that is gone.
    expect(clock.pending).toBe(1)
    await ctx.nav.restartAt('/pages/login/welcome')
    expect(clock.pending).toBe(0)
  })
})

describe('weChat sign-in', () => {
  // Accepts the agreement in advance, so that a tap on the WeChat picture reaches the
  // authorization and the code exchange.
  async function wx(answer: unknown) {
    const t = await setup()
    t.backend.on('login/sendCode', answer)
    t.screen.toggleRadio()
    return t
  }

  // The member record is the same in each row, so the code alone decides. "COOOOOOO" leads home
  // and "SOOOOOOO" to phone binding, both signed in. "NOOOOOOO" shows the same success toast but
  // signs no one in, whereas password sign-in treats that code as an error.
  it.each([
    ['COOOOOOO', 'pages/index/index', true],
    ['SOOOOOOO', 'pages/set/scope', true],
    ['NOOOOOOO', 'pages/login/login', false],
  ])('answer %s', async (code, path, signsIn) => {
    const { screen, backend, ui, ctx, clock, topPath } = await wx({ code, msg: '微信消息', data: member({ id: 40, phone: '' }) })
    await screen.wxLogin()
    expect(ui.toasts.map(({ message, kind }) => ({ message, kind }))).toEqual([{ message: '微信消息', kind: 'success' }])
    expect(ctx.state.isLogin).toBe(false)
    await clock.advance(2000)
    await ctx.nav.idle()
    expect(ctx.state.isLogin).toBe(signsIn)
    expect(topPath()).toBe(path)
    expect(backend.sent('ajax/tongji').map(request => request.fields.type)).toEqual(signsIn ? ['wxscopelogin'] : [])
    if (signsIn)
      expect(ctx.state.uid).toBe(40)
  })

  // The exchange uses `api.direct` rather than `submit`; the missing token header is part of what
  // the request must look like.
  it('exchanges the code directly, without token header', async () => {
    const { screen, backend, ctx } = await wx({ code: 'NOOOOOOO', msg: '' })
    await screen.wxLogin()
    const [request] = backend.sent('login/sendCode')
    expect(request).toMatchObject({ method: 'GET', base: 'api', fields: { code: 'wx-code-1' }, url: expect.stringContaining(ctx.settings.apiBaseUrl) })
    expect(request.headers).not.toHaveProperty('token')
  })

  // The record is checked before the success toast is built, so the backend's own message must not
  // appear, only the error.
  it.each(['COOOOOOO', 'SOOOOOOO'])('shows an error when %s comes without a member record', async (code) => {
    const { screen, ui, ctx, clock, topPath } = await wx({ code, msg: '微信消息' })
    await screen.wxLogin()
    await clock.advance(3000)
    expect(ui.toasts).toEqual([{ message: '登录失败，请稍后重试', kind: 'error' }])
    expect(ctx.state.isLogin).toBe(false)
    expect(topPath()).toBe('pages/login/login')
  })

  it('shows a refusal as an error', async () => {
    const { screen, ui, ctx } = await wx({ code: 'EOOOOOOO', msg: '授权失败' })
    await screen.wxLogin()
    expect(ui.toasts).toEqual([{ message: '授权失败', kind: 'error' }])
    expect(ctx.state.isLogin).toBe(false)
  })

  // Uses `setup` instead of `wx` to leave the agreement unticked. The check has to come before
  // `authorize`, hence zero calls to WeChat.
  it('asks for the agreement first', async () => {
    const { screen, ui, wechat, backend } = await setup()
    await screen.wxLogin()
    expect(ui.toasts).toEqual([{ message: '请先查看并同意隐私协议', kind: 'error' }])
    expect(wechat.calls).toBe(0)
    expect(backend.requests).toHaveLength(0)
  })

  it.each([
    ['back from WeChat with the code asked for', true, 1],
    ['an ordinary visit', false, 0],
  ])('on %s the sign-in begun before leaving finishes without another tap', async (_name, back, exchanges) => {
    // Builds its own app because `onLoad` asks whether the member is back from WeChat: `back` and
    // the exchange answer must be in place before the screen starts.
    const t = buildApp({ screens: { 'pages/login/login': () => import('./login.vue') as Promise<ScreenModule> } })
    t.wechat.back = back
    t.backend.on('login/sendCode', { code: 'COOOOOOO', msg: '登录成功', data: member({ id: 40 }) })
    await t.ctx.nav.start('pages/login/login')
    // `onLoad` starts the sign-in without awaiting it, so the exchange needs time to finish before
    // requests are counted.
    await t.settle()
    expect(t.backend.sent('login/sendCode')).toHaveLength(exchanges)
    expect(t.ui.messages).not.toContain('请先查看并同意隐私协议')
    expect(t.top<LoginScreen>().state.radiocheck).toBe(back)
    await t.clock.advance(3000)
    await t.ctx.nav.idle()
    expect(t.ctx.state.isLogin).toBe(back)
  })

  it('stops silently when WeChat refuses the authorization', async () => {
    const { screen, ui, wechat, backend } = await wx({ code: 'COOOOOOO', msg: '', data: member() })
    // Without a code the WeChat double rejects the authorization. `wxLogin` catches that and
    // returns, so there is one call but neither a request nor a toast.
    wechat.code = undefined
    await screen.wxLogin()
    expect(wechat.calls).toBe(1)
    expect(backend.requests).toHaveLength(0)
    expect(ui.toasts).toEqual([])
  })

  // The array arrives as valid data but is no answer with a code, so `envelope` turns it down like
  // the others. `direct` leaves the failure toast to `wxLogin`, which must show it exactly once.
  it.each([
    ['no connection', NETWORK_DOWN],
    ['HTML', withStatus(502, '<html>Bad Gateway</html>')],
    ['an array', []],
  ])('says the server failed when the code exchange gets %s', async (_name, answer) => {
    const { screen, ui, ctx, clock } = await wx(answer)
    await screen.wxLogin()
    await clock.advance(3000)
    expect(ui.toasts).toEqual([{ message: '服务器错误！', kind: 'text', duration: 2000 }])
    expect(ctx.state.isLogin).toBe(false)
  })

  // At 1500 ms the toast is still up and holds the lock, so the second tap never reaches
  // `authorize`.
  it('a second tap while the sign-in toast shows asks WeChat nothing again', async () => {
    const { screen, wechat, clock } = await wx({ code: 'COOOOOOO', msg: '登录成功', data: member({ id: 40 }) })
    await screen.wxLogin()
    await clock.advance(1500)
    await screen.wxLogin()
    expect(wechat.calls).toBe(1)
  })
})
