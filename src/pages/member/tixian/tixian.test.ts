/*
 * Checks the withdrawal form from its pure amount rules up to a screen running against a scripted
 * backend. The first tables feed values straight into the refusal and number-reading functions.
 * The later groups open the screen through a shared helper, script the backend's answers by path,
 * then drive the screen and inspect its state, the toasts and the requests sent. Order matters
 * there: an answer has to be scripted before the call that asks for it, and work the screen starts
 * without awaiting needs a settle before its result can be read.
 */
import type { WithdrawalScreen } from './tixian'
import { describe, expect, it } from 'vitest'
import { buildApp, rememberedMember } from '../../../../test/support/app'
import { deferred, NETWORK_DOWN, withStatus } from '../../../../test/support/backend'
import { signOut } from '../../../common/signInOut'
import { leadingDecimal, withdrawalRefusal } from './tixian'

/**
 * The minimum is a number and the available amount a text, so the form is exercised with both
 * kinds. A typed "60" passes each check against these figures: 60 is not below 50 and not above
 * 300.
 */
const FORM = { flag: 'Success', code: 'COOOOOOO', msg: '获取成功', data: { account_list: [{ id: 7, account_no: 'zhang@alipay.com', is_default: 1 }], min_money: 50, account: '300.00' } }

/**
 * The answer is scripted before the app starts because showing the screen already asks for the
 * account.
 */
async function onForm(answer: unknown = FORM) {
  const t = buildApp({ stored: rememberedMember() })
  t.location.position = undefined
  t.backend.on('member/getaccount', answer)
  await t.start()
  const screen = await t.open<WithdrawalScreen>('/pages/member/tixian')
  return { t, screen }
}

describe('withdrawal checks', () => {
  // The rows pin the order of the checks: account, amount, minimum, available. With minimum 500
  // and 300 available, "300" is refused for the minimum, while "500" meets it and is refused as
  // 500 > 300. "12abc" is read as 12, so it fails a minimum of 50 but passes one of 10.
  // "0.30000001" exceeds 0.3, yet the finer-than-fen rule answers first.
  it.each([
    // account_id, min_money, account, cash → refusal
    [0, 500, 0, '600', '未添加提现账号'],
    [0, 500, 0, '', '未添加提现账号'],
    [7, 500, 300, '', '金额输入错误'],
    [7, 500, 300, '0', '金额输入错误'],
    [7, 500, 300, '-5', '金额输入错误'],
    [7, 500, 300, 'abc', '金额输入错误'],
    [7, 500, 300, '499.99', '最低提现金额500元'],
    [7, 500, 300, '500', '不可超出可提现金额'],
    [7, 500, 300, '300', '最低提现金额500元'],
    [7, '50.5', '300.00', '50.49', '最低提现金额50.5元'],
    [7, '50.50', '300.00', '50.5', undefined],
    [7, 50, '300.00', '300', undefined],
    [7, 50, '300.00', '300.01', '不可超出可提现金额'],
    [7, 50, '300.00', '12abc', '最低提现金额50元'],
    [7, 10, '300.00', '12abc', undefined],
    [7, 0.1, 0.3, '0.3', undefined],
    [7, 0.1, '0.3', '0.30000001', '金额输入错误'],
    [7, 0.1, '0.3', '0.3000', undefined],
    [7, 50, '300.00', '+60', undefined],
    [7, 50, '300.00', '60.12', undefined],
    [7, 50, '300.00', '60.10元', undefined],
    [7, 50, '300.00', '60.129', '金额输入错误'],
    [7, 50, '1000.00', '999.9999', '金额输入错误'],
    [7, 50, '300.00', '60.125abc', '金额输入错误'],
    [7, 50, '300.00', '+-60', '金额输入错误'],
  ])('account %j, minimum %j, available %j, amount %j → %j', (accountId, minimum, available, cash, refusal) => {
    expect(withdrawalRefusal({ account_id: accountId, min_money: minimum, account: available, cash })).toBe(refusal)
  })

  // Leading blanks and trailing text are dropped, and the decimal's own text form loses closing
  // zeros, so " 7.50元" gives "7.5". The number 42 skips the pattern altogether.
  it.each([['12abc', '12'], [' 7.50元', '7.5'], ['.5', '0.5'], ['+60', '60'], ['abc', undefined], ['', undefined], [42, '42']])('reads %j as %j', (typed, value) => {
    expect(leadingDecimal(typed)?.toString()).toBe(value)
  })
})

describe('withdrawal form', () => {
  it('offers the default account and the figures the backend gave', async () => {
    const { t, screen } = await onForm()
    // The screen passes only is_default; the member id is added beneath it by the member call.
    expect(t.backend.last('member/getaccount')).toEqual({ mid: 12, is_default: 1 })
    expect(screen.state).toMatchObject({ account_list: [{ id: 7, account_no: 'zhang@alipay.com' }], account_id: 7, min_money: 50, account: '300.00' })
  })

  // The first case carries a success code and valid data, so it shows that the code alone does not
  // make a load succeed. The list case is needed because an array also has the type "object".
  it.each([
    ['no "Success" flag', { code: 'COOOOOOO', msg: '', data: FORM.data }],
    ['a transport failure', NETWORK_DOWN],
    ['HTML from a failing server', withStatus(502, '<html>Bad Gateway</html>')],
    ['data that is a list', { flag: 'Success', code: 'COOOOOOO', msg: '', data: [] }],
  ])('with %s says the accounts did not load (not that there are none), sends nothing, and a retry brings the form', async (_name, answer) => {
    const { t, screen } = await onForm(answer)
    await t.settle()
    // A failed load returns before writing any figure, so 500 and 0 are still the initial values.
    expect(screen.state).toMatchObject({ failed: true, loaded: false, account_list: [], account_id: 0, min_money: 500, account: 0 })
    screen.inputCash('600')
    await screen.withdraw()
    // The account id is 0 here too, but withdraw tests for a finished load first, so the member is
    // not told that no account exists.
    expect(t.ui.lastToast).toMatchObject({ message: '提现账号加载失败，点击重试', kind: 'error' })
    expect(t.backend.sent('member/towithdraw')).toEqual([])
    t.backend.on('member/getaccount', FORM)
    await screen.retry()
    expect(screen.state).toMatchObject({ failed: false, loaded: true, account_id: 7 })
  })

  it('says "未添加提现账号" for a member whose answer lists no account', async () => {
    const { t, screen } = await onForm({ ...FORM, data: { ...FORM.data, account_list: [] } })
    await t.settle()
    expect(screen.state).toMatchObject({ failed: false, loaded: true, account_list: [] })
    screen.inputCash('100')
    await screen.withdraw()
    expect(t.ui.lastToast).toMatchObject({ message: '未添加提现账号', kind: 'error' })
  })

  it('forgets an account that is gone at the next show', async () => {
    const { t, screen } = await onForm()
    t.backend.on('member/getaccount', { ...FORM, data: { ...FORM.data, account_list: [] } })
    screen.onShow!()
    await t.settle()
    expect(screen.state.account_id).toBe(0)
  })

  // "300.00" equals the available amount, so it passes the device's checks and the refusal comes
  // from the backend. Only the success code gives the success kind; the message is shown as it
  // came.
  it.each([
    ['COOOOOOO', '50.5元', 50.5, '提现申请已提交，请等待打款', 'success'],
    ['EOOOOOO1', '300.00', 300, '不可超出可提现金额', 'error'],
    ['COOOOOOO', '+60', 60, '提现申请已提交，请等待打款', 'success'],
    ['NOOOOOOO', '60', 60, '每月14、28号可提现', 'error'],
    ['BOOOOOOO', '60', 60, '账户异常', 'error'],
  ])('sends the amount as a number and shows the answer %s with its message (%j)', async (code, typed, cash, msg, kind) => {
    const { t, screen } = await onForm()
    t.backend.on('member/towithdraw', { code, msg })
    screen.inputCash(typed)
    await screen.withdraw()
    expect(t.backend.last('member/towithdraw')).toEqual({ mid: 12, cash, account_id: 7 })
    expect(t.ui.lastToast).toMatchObject({ message: msg, kind })
    // The typed text outlives the answer, whether accepted or refused.
    expect(screen.state.cash).toBe(typed)
    expect(t.errors).toEqual([])
  })

  it.each(['60.129', '999.9999'])('refuses %j on the device: more than two decimals is no amount', async (typed) => {
    // With 1000.00 available, 999.9999 is within the limits, so only its decimals can cause the
    // refusal.
    const { t, screen } = await onForm({ ...FORM, data: { ...FORM.data, account: '1000.00' } })
    screen.inputCash(typed)
    await screen.withdraw()
    expect(t.ui.lastToast).toMatchObject({ message: '金额输入错误', kind: 'error' })
    expect(t.backend.sent('member/towithdraw')).toEqual([])
  })

  it('sends one withdrawal for a double tap', async () => {
    const { t, screen } = await onForm()
    t.backend.on('member/towithdraw', { code: 'COOOOOOO', msg: '提现申请已提交，请等待打款' })
    screen.inputCash('60')
    // Both calls start before the first answer arrives. The guard around withdraw drops the
    // second; the sending flag is not consulted there.
    await Promise.all([screen.withdraw(), screen.withdraw()])
    expect(t.backend.sent('member/towithdraw')).toHaveLength(1)
  })

  it('sends a signed-out member to login, with no screen of the member left beneath', async () => {
    const { t } = await onForm()
    signOut(t.ctx)
    await t.ctx.nav.idle()
    expect(t.ctx.nav.entries.map(entry => entry.fullPath)).toEqual(['pages/login/login'])
  })
})

describe('an account answer that lands late', () => {
  it('the slow first answer does not bring back the account the member replaced, and the withdrawal goes to the new one', async () => {
    const { t, screen } = await onForm()
    const slow = deferred<unknown>()
    // This request stays open until the test resolves it, so a newer one can finish first.
    t.backend.on('member/getaccount', () => slow.promise)
    screen.onShow?.()
    // Another default is chosen in the account list; back on the form, it is the one shown.
    const NEW = { ...FORM, data: { ...FORM.data, account_list: [{ id: 8, account_no: '13800138000', is_default: 1 }] } }
    t.backend.on('member/getaccount', NEW)
    screen.onShow?.()
    await t.settle()
    expect(screen.state.account_id).toBe(8)
    // The old answer now lands after the new one. The load that asked for it finds itself
    // overtaken and returns before touching the state.
    slow.resolve(FORM)
    await t.settle()
    expect(screen.state).toMatchObject({ account_id: 8, account_list: [{ id: 8, account_no: '13800138000' }] })
    t.backend.on('member/towithdraw', { code: 'COOOOOOO', msg: '提现申请已提交' })
    screen.inputCash('60')
    await screen.withdraw()
    expect(t.backend.last('member/towithdraw')).toMatchObject({ account_id: 8 })
  })
})

describe('withdrawal whose answer is lost', () => {
  // Both entries have status 0, so the pending total is 50.00 + 20.50 = 70.50.
  const PENDING = { code: 'COOOOOOO', msg: '获取成功', data: { withdraw_list: [{ id: 3, to_no: 'TX3', create_time: '2027-01-03 12:00', cash: '50.00', status: 0 }, { id: 2, to_no: 'TX2', create_time: '2027-01-02 12:00', cash: '20.50', status: 0 }], money: '100.00' } }

  async function lostWithdrawal(question: 'confirm' | 'cancel' = 'cancel') {
    const { t, screen } = await onForm({ ...FORM, data: { ...FORM.data, account: '164.00' } })
    t.backend.on('member/towithdraw', NETWORK_DOWN)
    t.backend.on('member/towithdrawlist', PENDING)
    t.ui.answerDialogs(question)
    screen.inputCash('50')
    return { t, screen }
  }

  it('asks the backend for the available amount and the pending withdrawals before another can go', async () => {
    const { t, screen } = await lostWithdrawal()
    // Scripted after the form has opened, so 164.00 came with the first load and 114.00 can only
    // come from the recheck.
    t.backend.on('member/getaccount', { ...FORM, data: { ...FORM.data, account: '114.00' } })
    await screen.withdraw()
    // Withdraw does not await the recheck it starts, so its requests have to settle first.
    await t.settle()
    expect(t.ui.dialogs.at(-1)).toMatchObject({ content: '网络异常，提现是否已提交请查看提现记录', confirmText: '查看提现记录' })
    expect(t.backend.sent('member/getaccount')).toHaveLength(2)
    expect(t.backend.last('member/towithdrawlist')).toEqual({ mid: 12, status: 0 })
    expect(screen.state).toMatchObject({ account: '114.00', pending: '70.50', checking: false, cash: '50' })
    t.backend.on('member/towithdraw', { code: 'COOOOOOO', msg: '提现申请已提交，请等待打款' })
    await screen.withdraw()
    expect(t.backend.sent('member/towithdraw')).toHaveLength(2)
  })

  it('opens the log from the question', async () => {
    const { t, screen } = await lostWithdrawal('confirm')
    await screen.withdraw()
    await t.ctx.nav.idle()
    expect(t.topPath()).toBe('pages/member/tixianlog')
  })

  // Each row breaks one of the two reloads, since the lock opens only when both succeed in the
  // same recheck.
  it.each([
    ['the form', 'member/getaccount'],
    ['the log', 'member/towithdrawlist'],
  ])('sends nothing more while %s cannot be reloaded, and a retry that gets through lets the member go on', async (_name, path) => {
    const { t, screen } = await lostWithdrawal()
    t.backend.on(path, NETWORK_DOWN)
    await screen.withdraw()
    await t.settle()
    expect(screen.state.checking).toBe(true)
    // This tap only shows the notice and rechecks again; the path is still down, so the count
    // stays at the one lost request.
    await screen.withdraw()
    expect(t.backend.sent('member/towithdraw')).toHaveLength(1)
    expect(t.ui.toasts).toContainEqual(expect.objectContaining({ message: '正在核对提现记录，请稍候', kind: 'text' }))
    t.backend.on('member/getaccount', FORM)
    t.backend.on('member/towithdrawlist', PENDING)
    await screen.recheck()
    expect(screen.state.checking).toBe(false)
    t.backend.on('member/towithdraw', { code: 'COOOOOOO', msg: '提现申请已提交，请等待打款' })
    await screen.withdraw()
    expect(t.backend.sent('member/towithdraw')).toHaveLength(2)
  })
})
