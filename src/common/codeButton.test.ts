/*
 * Tests the code button on its own, with a plain form object in place of a screen. `setup`
 * connects the two through closures, so a case can change the number after the button exists and
 * see the next tap use it. Time moves only through the test clock, which lets cases stop between
 * ticks and count the timers left. The cases follow a tap from the checks before sending, through
 * the kinds of answer, to the countdown and its disposal.
 */
import type { CodeButtonOptions } from './codeButton'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../../test/support/app'
import { deferred, NETWORK_DOWN, withStatus } from '../../test/support/backend'
import { createCodeButton } from './codeButton'

const SENT = { code: '1', msg: '发送成功' }

/**
 * `options` is spread last, so a case can add callbacks or replace `phone`; `answer` is what
 * `login/sendmsg` returns until the case registers another.
 */
function setup(options: Partial<CodeButtonOptions> = {}, answer: unknown = SENT) {
  const t = buildApp({ screens: {} })
  t.backend.on('login/sendmsg', answer)
  const form = { phone: '13800138000', yzm: '' }
  const button = createCodeButton(t.ctx, { phone: () => form.phone, ...options })
  return { ...t, form, button }
}

describe('code button', () => {
  it('sends the code and counts down 60 s, never showing 0秒', async () => {
    const { button, backend, ui, clock } = setup()
    expect(button.state).toEqual({ label: '获取验证码', seconds: 60, disabled: false, codeSent: false })

    await button.send()
    expect(backend.sent('login/sendmsg').map(request => [request.method, request.fields])).toEqual([['POST', { phone: '13800138000' }]])
    expect(ui.lastToast).toMatchObject({ message: '验证码已发送', kind: 'success' })
    expect(button.state.codeSent).toBe(true)

    const labels: Array<[number, string, boolean]> = []
    const seen = new Set<string>()
    // The label is read before the clock moves, so entry n shows the button after n ticks: entry 0
    // precedes the first tick and entry 60 follows the last.
    for (let second = 0; second <= 60; second++) {
      labels.push([second, button.state.label, button.state.disabled])
      seen.add(button.state.label)
      await clock.advance(1000)
    }
    expect(labels.filter(([second]) => [0, 1, 2, 59, 60].includes(second))).toEqual([
      [0, '获取验证码', true],
      [1, '59秒', true],
      [2, '58秒', true],
      [59, '1秒', true],
      [60, '获取验证码', false],
    ])
    // The tick that brings `seconds` to 0 resets the label at once instead of drawing it, so "1秒"
    // is followed directly by the initial label.
    expect(seen.has('0秒')).toBe(false)
    expect(button.state.seconds).toBe(60)
    // The last tick clears its own interval; one left running would count down again on an enabled
    // button.
    expect(clock.pending).toBe(0)
    // The flag stays after the countdown ended.
    expect(button.state.codeSent).toBe(true)
  })

  it('sends nothing on taps during the countdown and leaves it running; enabled again afterwards', async () => {
    const { button, backend, clock } = setup()
    await button.send()
    // Ten ticks have passed and the next is half a second away. If the extra `codeCountdown()`
    // below started a second interval, both would have ticked by 11.5 s and the label would read
    // "48秒" instead of "49秒".
    await clock.advance(10_500)
    await button.send()
    button.codeCountdown()
    expect(backend.sent('login/sendmsg')).toHaveLength(1)
    expect(button.state.label).toBe('50秒')
    await clock.advance(1000)
    expect(button.state.label).toBe('49秒')

    // Brings the total to 60.5 s, just past the sixtieth tick that frees the button.
    await clock.advance(49_000)
    expect(button.state.disabled).toBe(false)
    await button.send()
    expect(backend.sent('login/sendmsg')).toHaveLength(2)
    expect(button.state.label).toBe('获取验证码')
    await clock.advance(1000)
    expect(button.state.label).toBe('59秒')
  })

  // In the last three rows `submit` yields no result, so `send` returns without a toast of its
  // own; the one expected message comes from the request layer.
  it.each([
    ['a refusal', { code: 'NOOOOOOO', msg: '发送太频繁' }, [{ message: '发送太频繁', kind: 'error' }]],
    ['a code given as the number 1', { code: 1, msg: '' }, [{ message: '验证码已发送', kind: 'success' }]],
    ['a transport failure', NETWORK_DOWN, [{ message: '服务器错误！', kind: 'text' }]],
    ['an answer that is no envelope', '<html>502</html>', [{ message: '服务器错误！', kind: 'text' }]],
    ['an HTML error page', withStatus(502, '<html>Bad Gateway</html>'), [{ message: '服务器错误！', kind: 'text' }]],
  ])('handles %s', async (_name, answer, toasts) => {
    const { button, ui, clock } = setup({}, answer)
    await button.send()
    expect(ui.toasts.map(({ message, kind }) => ({ message, kind }))).toEqual(toasts)
    const sent = toasts[0]?.kind === 'success'
    expect(button.state.codeSent).toBe(sent)
    // One second tells the outcomes apart: a started countdown shows "59秒", while after a failure
    // no timer runs and the label stays as it was.
    await clock.advance(1000)
    expect(button.state).toMatchObject({ disabled: sent, label: sent ? '59秒' : '获取验证码' })
  })

  it('sends one code for taps before the answer, and may send again once a refusal is in', async () => {
    const { button, backend, settle } = setup()
    const answer = deferred()
    backend.on('login/sendmsg', () => answer.promise)
    // Both taps happen before any answer, so no countdown exists yet to stop the second one.
    const taps = [button.send(), button.send()]
    await settle()
    expect(backend.sent('login/sendmsg')).toHaveLength(1)
    answer.resolve({ code: '0', msg: '发送失败' })
    await Promise.all(taps)
    backend.on('login/sendmsg', SENT)
    await button.send()
    expect(backend.sent('login/sendmsg')).toHaveLength(2)
  })

  it('may be tapped again at once after a refusal', async () => {
    const { button, backend } = setup({}, { code: '0', msg: '发送失败' })
    await button.send()
    await button.send()
    expect(backend.sent('login/sendmsg')).toHaveLength(2)
  })

  it.each([
    ['an empty number', '', {}, '手机号不能为空'],
    ['the member\'s own number', '13800138000', { currentMobile: () => '13800138000' }, '请输入新的手机号码'],
  ])('refuses %s before any request', async (_name, phone, options, message) => {
    const { button, backend, ui, form } = setup(options)
    form.phone = phone
    await button.send()
    // Checks all requests, not just `login/sendmsg`: the refusal returns before anything is sent
    // and before `disabled` is set.
    expect(backend.requests).toHaveLength(0)
    expect(ui.toasts).toEqual([{ message, kind: 'error' }])
    expect(button.state.disabled).toBe(false)
  })

  // The own-number check needs both a `currentMobile` callback and a non-empty value from it. The
  // second row supplies a callback that returns undefined, the third no callback at all; either
  // way the number goes out.
  it.each([
    ['another number than the member\'s', '13900139000', () => '13800138000'],
    ['a member without a mobile number', '13800138000', () => undefined],
    ['the own number when the screen has no such check', '13800138000', undefined],
  ])('sends for %s', async (_name, phone, currentMobile) => {
    const { button, backend, form } = setup({ currentMobile })
    form.phone = phone
    await button.send()
    expect(backend.last('login/sendmsg')).toEqual({ phone })
  })

  it('reads the member\'s number at each tap', async () => {
    const record = { mobile: '13800138000' }
    const { button, backend, form } = setup({ currentMobile: () => record.mobile })
    form.phone = '13900139000'
    // Changed after the button was created: a value captured at creation would still be
    // 13800138000, and the typed number would be sent instead of refused.
    record.mobile = '13900139000'
    await button.send()
    expect(backend.requests).toHaveLength(0)
  })

  it('empties the code field on phone edits only where the screen asked for it', () => {
    const clearing = setup({
      // The callback refers to `clearing` before its assignment is complete, which works because
      // it runs only on `phoneEdited()`, after `setup` has returned.
      clearCode: () => {
        clearing.form.yzm = ''
      },
    })
    clearing.form.yzm = '123456'
    clearing.button.phoneEdited()
    expect(clearing.form.yzm).toBe('')

    const keeping = setup()
    keeping.form.yzm = '123456'
    keeping.button.phoneEdited()
    expect(keeping.form.yzm).toBe('123456')
  })

  it('stops the countdown on dispose and starts none for a late answer', async () => {
    const { button, clock } = setup()
    await button.send()
    await clock.advance(3000)
    button.dispose()
    expect(clock.pending).toBe(0)
    // Stands in for the start that an answer arriving after the screen unloaded would trigger; the
    // `disposed` flag turns it away, as the cleared timer alone would not.
    button.codeCountdown()
    expect(clock.pending).toBe(0)
  })
})
