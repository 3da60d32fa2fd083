/*
 * Exercises the forgotten-password screen against a scripted backend and a hand-driven clock,
 * checking form validation, the reset request and the move to the login screen. Tests that need
 * the screen get a fresh app from `setup` and type through `fill`; the order-of-checks cases call
 * `forgetRefusal` directly. They then read what was sent, which toasts appeared and which page is
 * on top. Time passes only where a test advances the clock, so anything delayed has to be waited
 * for explicitly.
 */
import type { ForgetScreen } from './forget'
import { beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../../../test/support/app'
import { NETWORK_DOWN, withStatus } from '../../../../test/support/backend'
import { forgetRefusal } from './forget'

const FILLED = { phone: '13800138000', yzm: '123456', password: 'newpass1', repassword: 'newpass1' }

/**
 * `answer` scripts the reset call alone, with success as the default; the code request gets the
 * same reply in every test. Login is started first, so the forget screen opens on top of it.
 */
async function setup(answer: unknown = { code: 'COOOOOOO', msg: '密码修改成功，请重新登录' }) {
  const t = buildApp()
  t.backend.on('login/cforgot_pwd', answer)
  t.backend.on('login/sendmsg', { code: '1', msg: '' })
  await t.ctx.nav.start('pages/login/login')
  const screen = await t.open<ForgetScreen>('/pages/login/forget')
  return { ...t, screen }
}

function fill(screen: ForgetScreen, form: Partial<typeof FILLED> = {}) {
  // Fields not named in `form` keep their `FILLED` value. The phone must go in before the code,
  // because editing the number empties the code.
  const values = { ...FILLED, ...form }
  screen.inputPhone(values.phone)
  screen.inputYzm(values.yzm)
  screen.inputPassword(values.password)
  screen.inputRepassword(values.repassword)
}

// Compiling the views and their Vant parts the first time is not what these tests time.
beforeAll(() => Promise.all([import('./forget.vue'), import('../login/login.vue')]), 60000)

describe('forgotten password', () => {
  // The first three rows blank the following field as well, so the message proves which check runs
  // first: with phone and code both empty, the phone is reported.
  it.each([
    ['empty phone', { phone: '', yzm: '' }, '手机号不能为空'],
    ['empty code', { yzm: '', password: '' }, '验证码不能为空'],
    ['empty password', { password: '', repassword: '' }, '密码不能为空'],
    ['empty confirmation', { repassword: '' }, '确认密码不能为空'],
  ])('checks in order: %s', (_name, changes, message) => {
    expect(forgetRefusal({ ...FILLED, ...changes })).toBe(message)
  })

  it('refuses with an error toast and sends nothing while a check fails', async () => {
    const { screen, ui, backend } = await setup()
    fill(screen, { password: '' })
    await screen.reset()
    expect(ui.toasts).toEqual([{ message: '密码不能为空', kind: 'error' }])
    expect(backend.sent('login/cforgot_pwd')).toHaveLength(0)
  })

  it('sets the new password, then opens the login screen once the toast has finished', async () => {
    const { screen, backend, ui, clock, topPath, ctx } = await setup()
    // The confirmation differs on purpose: the request still goes out, carrying both passwords as
    // typed.
    fill(screen, { repassword: 'different' })
    await screen.reset()
    expect(backend.last('login/cforgot_pwd')).toEqual({ phone: '13800138000', password: 'newpass1', repassword: 'different', yzm: '123456' })
    expect(ui.lastToast).toMatchObject({ message: '密码修改成功，请重新登录', kind: 'success' })
    expect(topPath()).toBe('pages/login/forget')
    await clock.advance(2000)
    await ctx.nav.idle()
    expect(topPath()).toBe('pages/login/login')
    // Login is opened as a new entry above the forget screen; the stack is not unwound to the
    // first one.
    expect(ctx.nav.stack.map(entry => entry.fullPath)).toEqual(['pages/login/login', 'pages/login/forget', 'pages/login/login'])
  })

  it.each([
    ['a refusal', { code: 'EOOOOOO1', msg: '验证码不正确' }, { message: '验证码不正确', kind: 'error' }],
    ['a transport failure', NETWORK_DOWN, { message: '服务器错误！', kind: 'text', duration: 2000 }],
    ['an HTML error page', withStatus(500, '<html>Internal Server Error</html>'), { message: '服务器错误！', kind: 'text', duration: 2000 }],
    ['a cut-off body', withStatus(200, '{"code":"COOO'), { message: '服务器错误！', kind: 'text', duration: 2000 }],
  ])('keeps what was typed after %s, and every tap sends again', async (_name, answer, toast) => {
    const { screen, backend, ui, clock, topPath } = await setup(answer)
    fill(screen)
    await screen.reset()
    await screen.reset()
    expect(backend.sent('login/cforgot_pwd')).toHaveLength(2)
    expect(ui.lastToast).toEqual(toast)
    // Runs past the 2000 ms toast, so a delayed move to login would show up here.
    await clock.advance(3000)
    expect(topPath()).toBe('pages/login/forget')
    expect(screen.state).toMatchObject(FILLED)
  })

  it('sends one reset for taps until the success toast has finished, also 1.5 s later', async () => {
    const { screen, backend, clock } = await setup()
    fill(screen)
    // The second tap comes while the first request is pending, the third at 1.5 s, before the
    // success toast has finished.
    await Promise.all([screen.reset(), screen.reset()])
    await clock.advance(1500)
    await screen.reset()
    expect(backend.sent('login/cforgot_pwd')).toHaveLength(1)
  })

  it('empties the code when the number is edited', async () => {
    const { screen, ui, backend } = await setup()
    fill(screen)
    await screen.getCode()
    expect(backend.last('login/sendmsg')).toEqual({ phone: '13800138000' })
    screen.inputPhone('13800138001')
    expect(screen.state.yzm).toBe('')
    await screen.reset()
    expect(ui.lastToast).toEqual({ message: '验证码不能为空', kind: 'error' })
    expect(backend.sent('login/cforgot_pwd')).toHaveLength(0)
  })
})
