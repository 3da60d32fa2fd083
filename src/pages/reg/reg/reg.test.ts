/*
 * Checks registration from the form's own checks to the login screen that follows an accepted
 * account. setup scripts the backend answers, starts the app at login and opens the registration
 * screen above it; fill then types a valid form with the changes a test asks for. The tests call
 * register and compare toasts, requests and the disabled flag, which blocks a second request while
 * one is open and stays set after success.
 */
import type { RegScreen } from './reg'
import { beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../../../test/support/app'
import { deferred, NETWORK_DOWN, withStatus } from '../../../../test/support/backend'
import { regRefusal } from './reg'

const FILLED = { radiocheck: true, phone: '13912345678', yzm: '123456', password: 'abc123', repassword: 'abc123' }

async function setup(reg: unknown = { code: 'COOOOOOO', msg: '注册成功' }) {
  const t = buildApp()
  t.backend.on('login/reg', reg)
  t.backend.on('login/sendmsg', { code: '1', msg: '' })
  t.backend.on('ajax/tongji', { code: 'COOOOOOO', msg: '' })
  await t.ctx.nav.start('pages/login/login')
  const screen = await t.open<RegScreen>('/pages/reg/reg')
  return { ...t, screen }
}

/**
 * The number goes in before the code because editing it can empty the code. The agreement is
 * toggled, not set, so a second fill on the same screen would untick it again.
 */
function fill(screen: RegScreen, form: Partial<typeof FILLED> = {}) {
  const values = { ...FILLED, ...form }
  screen.inputPhone(values.phone)
  screen.inputYzm(values.yzm)
  screen.inputPassword(values.password)
  screen.inputRepassword(values.repassword)
  if (values.radiocheck)
    screen.toggleRadio()
}

// Compiling the views and their Vant parts the first time is not what these tests time.
beforeAll(() => Promise.all([import('./reg.vue'), import('../../login/login/login.vue')]), 60000)

describe('registration', () => {
  // Each case but the last also breaks a later check, so the message proves the order: with code
  // and password both empty, the code is the one reported.
  it.each([
    ['agreement not accepted', { radiocheck: false, phone: '' }, '请先查看并同意隐私协议'],
    ['empty phone', { phone: '', yzm: '' }, '手机号不能为空'],
    ['empty code', { yzm: '', password: '' }, '验证码不正确'],
    ['empty password', { password: '', repassword: '' }, '密码不能为空'],
    ['empty confirmation', { repassword: '' }, '确认密码不能为空'],
  ])('checks in order: %s', (_name, changes, message) => {
    expect(regRefusal({ ...FILLED, ...changes })).toBe(message)
  })

  it('refuses with an error toast and sends nothing while a check fails', async () => {
    const { screen, ui, backend } = await setup()
    fill(screen, { yzm: '' })
    await screen.register()
    expect(ui.toasts).toEqual([{ message: '验证码不正确', kind: 'error' }])
    expect(backend.sent('login/reg')).toHaveLength(0)
    expect(screen.state.disabled).toBe(false)
  })

  it('sends both passwords uncompared, reports the device by the number, then opens the login screen on top', async () => {
    const { screen, backend, ui, clock, topPath, ctx } = await setup()
    // The form checks the confirmation only for being empty, so 'other9' passes beside 'abc123'
    // and the backend receives both as typed.
    fill(screen, { repassword: 'other9' })
    await screen.register()
    expect(backend.last('login/reg')).toEqual({ phone: '13912345678', password: 'abc123', repassword: 'other9', yzm: '123456' })
    expect(backend.last('ajax/tongji')).toMatchObject({ uid: '13912345678', type: 'reg' })
    expect(ui.lastToast).toMatchObject({ message: '注册成功', kind: 'success' })
    expect(topPath()).toBe('pages/reg/reg')

    // The login screen opens from the success toast's onClose, so the path changes only once the
    // clock has moved far enough for the toast to close.
    await clock.advance(2000)
    await ctx.nav.idle()
    expect(topPath()).toBe('pages/login/login')
    // Back from that login screen is the registration screen, still done.
    await ctx.nav.goBack()
    expect(topPath()).toBe('pages/reg/reg')
    expect(screen.state.disabled).toBe(true)
    // disabled was never reset after the success, so this call returns at once and the count stays
    // at one.
    await screen.register()
    expect(backend.sent('login/reg')).toHaveLength(1)
    // Nobody is signed in by registering.
    expect(ctx.state.isLogin).toBe(false)
  })

  it('sends one request for two taps; a refusal enables the button again', async () => {
    // The held answer keeps the first request open while the second tap comes; that tap finds
    // disabled already true and returns.
    const answer = deferred()
    const { screen, backend, ui, settle } = await setup(() => answer.promise)
    fill(screen)
    const first = screen.register()
    const second = screen.register()
    await settle()
    expect(backend.sent('login/reg')).toHaveLength(1)
    expect(screen.state.disabled).toBe(true)
    answer.resolve({ code: 'EOOOOOO1', msg: '该手机号已注册，请直接登录' })
    await Promise.all([first, second])
    expect(ui.lastToast).toEqual({ message: '该手机号已注册，请直接登录', kind: 'error' })
    expect(screen.state.disabled).toBe(false)
    expect(backend.sent('ajax/tongji')).toHaveLength(0)
    await screen.register()
    expect(backend.sent('login/reg')).toHaveLength(2)
  })

  it.each([
    ['could not be reached', NETWORK_DOWN],
    ['answered an HTML error page', withStatus(502, '<html>Bad Gateway</html>')],
    ['answered null', null],
  ])('lets the member try again after the server %s', async (_name, answer) => {
    const { screen, backend, ui } = await setup(answer)
    fill(screen)
    await screen.register()
    // One message for one attempt: register adds no toast of its own when it gets no answer to
    // read.
    expect(ui.messages).toEqual(['服务器错误！'])
    expect(screen.state.disabled).toBe(false)
    expect(screen.state).toMatchObject({ phone: '13912345678', password: 'abc123' })
    await screen.register()
    expect(backend.sent('login/reg')).toHaveLength(2)
  })

  it('empties the code when the number is edited, so the code must be typed again', async () => {
    const { screen, ui, backend } = await setup()
    fill(screen)
    await screen.getCode()
    expect(backend.last('login/sendmsg')).toEqual({ phone: '13912345678' })
    // Editing the number reaches clearCode through the code button, so the 123456 typed earlier is
    // gone and register stops at its code check.
    screen.inputPhone('13912345679')
    expect(screen.state.yzm).toBe('')
    await screen.register()
    expect(ui.lastToast).toEqual({ message: '验证码不正确', kind: 'error' })
  })
})
