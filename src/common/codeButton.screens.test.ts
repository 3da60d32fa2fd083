/*
 * Drives the SMS code button through the screens that carry it, to check that each one wires its
 * phone field and button state to the shared button logic. Each table row pairs a function that
 * builds an app in the session its screen needs with one that types the number through that
 * screen's own input method. Both cases hold back the backend's answer with a deferred promise, so
 * the locked state between tap and answer can be checked before the answer is let through.
 */
import type { Screen } from '../app/screen'
import type { CodeButtonState } from './codeButton'
import { describe, expect, it } from 'vitest'
import { buildApp, member, rememberedMember } from '../../test/support/app'
import { deferred } from '../../test/support/backend'

/** What every screen with a code field has: the button's state, the tap, and some way to type the number. */
interface CodeScreen extends Screen {
  state: { codeButton: CodeButtonState }
  getCode: () => Promise<void>
  /**
   * Screens differ in how a field is typed, so both methods are optional; each table row asserts
   * with `!` the one its screen has.
   */
  inputPhone?: (typed: string) => void
  input?: (field: string, typed: string) => void
}

/**
 * Has to differ from the member's own mobile, since a button created with `currentMobile` refuses
 * that number before any request.
 */
const NEW_NUMBER = '13955556666'
const NO_PHONE = member({ id: 1002, phone: '', mobile: '' })

/**
 * The `member/cinfo` answer is registered before `start()`, so a lookup during start-up already
 * finds the same member as the stored record.
 */
async function asMember(path: string) {
  const t = buildApp({ stored: rememberedMember() })
  t.location.position = undefined
  t.backend.on('member/cinfo', { code: 'COOOOOOO', msg: '', data: member() })
  await t.start()
  return { t, screen: await t.open<CodeScreen>(path) }
}

/**
 * The sign-in page is where navigation starts, so it is taken from the top of the stack; other
 * pages are opened on top of it.
 */
async function asVisitor(path: string) {
  const t = buildApp()
  await t.ctx.nav.start('pages/login/login')
  await t.settle()
  return { t, screen: path === '/pages/login/login' ? t.top<CodeScreen>() : await t.open<CodeScreen>(path) }
}

/**
 * Opens no page itself: start-up with a member lacking a phone number has to land on the binding
 * screen, which the `topPath` check in each case confirms.
 */
async function asUnbound() {
  const t = buildApp({ stored: rememberedMember(NO_PHONE) })
  t.location.position = undefined
  t.backend.on('member/cinfo', { code: 'COOOOOOO', msg: '', data: NO_PHONE })
  await t.start()
  return { t, screen: t.top<CodeScreen>() }
}

// The seven screens that prove a phone number by an SMS code.
const screens = [
  ['sign-in by code', 'pages/login/login', () => asVisitor('/pages/login/login'), (s: CodeScreen) => s.inputPhone!(NEW_NUMBER)],
  ['registration', 'pages/reg/reg', () => asVisitor('/pages/reg/reg'), (s: CodeScreen) => s.inputPhone!(NEW_NUMBER)],
  ['password reset', 'pages/login/forget', () => asVisitor('/pages/login/forget'), (s: CodeScreen) => s.inputPhone!(NEW_NUMBER)],
  ['phone binding', 'pages/set/scope', asUnbound, (s: CodeScreen) => s.inputPhone!(NEW_NUMBER)],
  ['phone change', 'pages/set/set', () => asMember('/pages/set/set'), (s: CodeScreen) => s.inputPhone!(NEW_NUMBER)],
  ['technician application', 'pages/reg/join', () => asMember('/pages/reg/join'), (s: CodeScreen) => s.input!('phone', NEW_NUMBER)],
  ['payout account', 'pages/member/addaccount', () => asMember('/pages/member/addaccount'), (s: CodeScreen) => s.input!('account_phone', NEW_NUMBER)],
] as const

describe('the code button on every screen that sends a code', () => {
  it.each(screens)('%s (%s): taps before the answer send one code; the button is locked until the countdown takes over', async (_name, path, reach, typePhone) => {
    const { t, screen } = await reach()
    expect(t.topPath()).toBe(path)
    const answer = deferred()
    t.backend.on('login/sendmsg', () => answer.promise)
    typePhone(screen)
    // The taps are not awaited one by one, because each promise may stay pending until the answer
    // is in; awaiting the first here would hang the test.
    const taps = [screen.getCode(), screen.getCode(), screen.getCode()]
    await t.settle()
    expect(t.backend.sent('login/sendmsg')).toHaveLength(1)
    expect(t.backend.last('login/sendmsg')).toEqual({ phone: NEW_NUMBER })
    // Locked but still with its initial label: the label first changes on a countdown tick, and
    // the countdown has not started.
    expect(screen.state.codeButton).toMatchObject({ disabled: true, label: '获取验证码' })

    answer.resolve({ code: '1', msg: '发送成功' })
    await Promise.all(taps)
    expect(t.ui.lastToast).toMatchObject({ message: '验证码已发送', kind: 'success' })
    // The first tick comes one second after the answer and takes the 60 down to 59.
    await t.clock.advance(1000)
    expect(screen.state.codeButton).toMatchObject({ disabled: true, label: '59秒' })
    await screen.getCode()
    expect(t.backend.sent('login/sendmsg')).toHaveLength(1)
  })

  it.each(screens)('%s (%s): a refusal unlocks the button for another try', async (_name, _path, reach, typePhone) => {
    const { t, screen } = await reach()
    const answer = deferred()
    t.backend.on('login/sendmsg', () => answer.promise)
    typePhone(screen)
    const tap = screen.getCode()
    await t.settle()
    expect(screen.state.codeButton.disabled).toBe(true)
    answer.resolve({ code: '0', msg: '发送太频繁' })
    await tap
    expect(screen.state.codeButton).toMatchObject({ disabled: false, label: '获取验证码' })
    // The earlier handler would hand out the same settled refusal again, so it is replaced before
    // the second try.
    t.backend.on('login/sendmsg', { code: '1', msg: '' })
    await screen.getCode()
    expect(t.backend.sent('login/sendmsg')).toHaveLength(2)
  })
})
