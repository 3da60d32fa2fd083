/*
 * Drives the add-account form through a test app with a fake backend, recorded toasts and a clock
 * moved by hand. The pure check is tried on its own first; the other tests start from onForm,
 * which stacks the filled form on the account list so that going back has somewhere to land. Their
 * results are read from the toasts, the requests the backend received, the screen state and the
 * top path.
 */
import type { AccountListScreen } from '../accountlist/accountlist'
import type { AddAccountScreen } from './addaccount'
import { describe, expect, it } from 'vitest'
import { buildApp, rememberedMember } from '../../../../test/support/app'
import { NETWORK_DOWN, withStatus } from '../../../../test/support/backend'
import { addAccountRefusal } from './addaccount'

/**
 * Passes every check as it stands, so a case that overrides one field fails for that field alone.
 */
const FILLED = { account_no: 'zhang@alipay.com', account_user: '张晓明', account_phone: '13800138000', yzm: '666666' }

async function onForm() {
  const t = buildApp({ stored: rememberedMember() })
  t.location.position = undefined
  // Empty at first, so an account seen in this list later can only have come from another load.
  t.backend.on('member/getaccount', { code: 'COOOOOOO', msg: '', flag: 'Success', data: [] })
  await t.start()
  // Opened before the form, because this is the screen the form goes back to; its state is
  // returned to check the reload.
  const list = await t.open<AccountListScreen>('/pages/member/accountlist')
  const screen = await t.open<AddAccountScreen>('/pages/member/addaccount')
  for (const [field, value] of Object.entries(FILLED))
    screen.input(field as keyof typeof FILLED, value)
  return { t, list, screen }
}

describe('adding a payout account: checks', () => {
  // Rows with two faults pin the order of the checks: an empty code is reported before the
  // ten-digit number 1600000000. Of the 14x prefixes only 147 matches, so 14812345678 is refused
  // and 14712345678 gives undefined, which means no refusal.
  it.each([
    [{ account_no: '' }, '账号不能为空'],
    [{ account_no: '', account_user: '' }, '账号不能为空'],
    [{ account_user: '' }, '姓名不能为空'],
    [{ account_phone: '' }, '手机号不能为空'],
    [{ yzm: '' }, '手机验证码不能为空'],
    [{ yzm: '', account_phone: '1600000000' }, '手机验证码不能为空'],
    [{ account_phone: '16012345678' }, '请输入正确的手机号'],
    [{ account_phone: '19012345678' }, '请输入正确的手机号'],
    [{ account_phone: '14812345678' }, '请输入正确的手机号'],
    [{ account_phone: '1381234567' }, '请输入正确的手机号'],
    [{ account_phone: '1381234567a' }, '请输入正确的手机号'],
    [{ account_phone: '14712345678' }, undefined],
    [{ account_phone: '17012345678' }, undefined],
    [{}, undefined],
  ])('%j → %j', (change, refusal) => {
    expect(addAccountRefusal({ ...FILLED, ...change })).toBe(refusal)
  })
})

describe('adding a payout account', () => {
  it.each([
    ['an HTML error page', withStatus(500, '<html>Internal Server Error</html>')],
    ['a cut-off body', withStatus(200, '{"code":"COOOOOOO","fl')],
    ['no connection', NETWORK_DOWN],
  ])('says the server failed on %s and keeps the form for another try', async (_name, answer) => {
    const { t, screen } = await onForm()
    t.backend.on('member/addaccount', answer)
    // Drops whatever was shown while the screens opened, since the check below compares the whole
    // array.
    t.ui.toasts.length = 0
    await screen.submit()
    expect(t.ui.toasts).toEqual([{ message: '服务器错误！', kind: 'text', duration: 2000 }])
    // Gets through only if the failed attempt set submitting back to false; a form left locked
    // would leave the count at one.
    await screen.submit()
    expect(t.backend.sent('member/addaccount')).toHaveLength(2)
  })

  it('cuts each input to its length', async () => {
    const { screen } = await onForm()
    screen.input('account_no', 'a'.repeat(40))
    screen.input('account_phone', '138001380001234')
    expect(screen.state.account_no).toHaveLength(30)
    expect(screen.state.account_phone).toBe('13800138000')
  })

  it('sends the code to the typed mobile number and counts down', async () => {
    const { t, screen } = await onForm()
    t.backend.on('login/sendmsg', { code: '1', msg: '' })
    await screen.getCode()
    expect(t.backend.last('login/sendmsg')).toEqual({ phone: '13800138000' })
    expect(t.ui.lastToast).toMatchObject({ message: '验证码已发送', kind: 'success' })
    await t.clock.advance(1000)
    expect(screen.state.codeButton).toMatchObject({ label: '59秒', disabled: true })
  })

  it('refuses an empty number before sending a code', async () => {
    const { t, screen } = await onForm()
    screen.input('account_phone', '')
    await screen.getCode()
    expect(t.ui.lastToast).toMatchObject({ message: '手机号不能为空', kind: 'error' })
    expect(t.backend.sent('login/sendmsg')).toEqual([])
  })

  it('adds the account, then goes back to a list that shows it', async () => {
    const { t, list, screen } = await onForm()
    t.backend.on('member/addaccount', { code: 'COOOOOOO', msg: '添加成功', flag: 'Success', data: [] })
    // Replaced before the submit, so the load that runs when the list is shown again finds account
    // 9.
    t.backend.on('member/getaccount', { code: 'COOOOOOO', msg: '', data: [{ id: 9, account_user: '张晓明', account_no: 'zhang@alipay.com', is_default: 1 }] })
    // Not awaited, because the promise stays open during the wait before going back, and that wait
    // needs the clock to move. The second submit falls into this wait and must send nothing.
    void screen.submit()
    await t.settle()
    void screen.submit()
    await t.settle()
    expect(t.backend.sent('member/addaccount')).toHaveLength(1)
    expect(t.backend.last('member/addaccount')).toEqual({ mid: 12, ...FILLED })
    expect(t.ui.lastToast).toMatchObject({ message: '添加成功', kind: 'success' })
    // 1999 ms and then 1 ms add up to BACK_DELAY_MS, which pins the moment of leaving exactly.
    await t.clock.advance(1999)
    expect(t.topPath()).toBe('pages/member/addaccount')
    await t.clock.advance(1)
    await t.ctx.nav.idle()
    await t.settle()
    expect(t.topPath()).toBe('pages/member/accountlist')
    expect(list.state.account_list.map(a => a.id)).toEqual([9])
  })

  it('does not take the list away when the member went back by hand', async () => {
    const { t, screen } = await onForm()
    t.backend.on('member/addaccount', { code: 'COOOOOOO', msg: '添加成功', flag: 'Success' })
    void screen.submit()
    await t.settle()
    // Leaves during the 2000 ms wait. If the delayed step still ran, it would take the list off
    // the stack as well.
    await t.ctx.nav.goBack()
    await t.clock.advance(2000)
    await t.ctx.nav.idle()
    expect(t.topPath()).toBe('pages/member/accountlist')
  })

  it('keeps the form on a refusal, such as a wrong code', async () => {
    const { t, screen } = await onForm()
    t.backend.on('member/addaccount', { code: 'EOOOOOO1', msg: '验证码不正确', flag: 'Fail' })
    await screen.submit()
    expect(t.ui.lastToast).toMatchObject({ message: '验证码不正确', kind: 'error' })
    expect(screen.state).toMatchObject({ ...FILLED, submitting: false })
    // Runs past the 2000 ms wait, so a way back scheduled despite the refusal would show.
    await t.clock.advance(3000)
    expect(t.topPath()).toBe('pages/member/addaccount')
  })
})
