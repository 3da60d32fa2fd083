/*
 * Checks the payout account list against a backend whose answers each test sets: loading, moving
 * the default mark, deleting and retrying. After a change the screen shows the list that the
 * backend returned with it, and a refused deletion leaves the list as it was. A load that fails
 * must stay distinguishable from an empty list, and a slow load must not undo a newer change.
 */
import type { AccountListScreen } from './accountlist'
import { describe, expect, it } from 'vitest'
import { buildApp, rememberedMember } from '../../../../test/support/app'
import { deferred, NETWORK_DOWN, withStatus } from '../../../../test/support/backend'
import { deletable, DELETE_DIALOG } from './accountlist'

/**
 * Account 7 is the default and 8 is not, so the tests use 7 for the refused deletion and 8 for
 * changes that may go through.
 */
const ACCOUNTS = [{ id: 7, account_user: '张晓明', account_no: 'zhang@alipay.com', is_default: 1 }, { id: 8, account_user: '张晓明', account_no: '13800138000', is_default: 0 }]

/**
 * Opens the list as a remembered member. `accounts` only feeds the default `answer`; a test that
 * passes its own `answer` replaces the whole reply, and `accounts` then has no effect.
 */
async function onList(accounts: unknown = ACCOUNTS, answer: unknown = { code: 'COOOOOOO', msg: '', flag: 'Success', data: accounts }) {
  const t = buildApp({ stored: rememberedMember() })
  t.location.position = undefined
  t.backend.on('member/getaccount', answer)
  await t.start()
  const screen = await t.open<AccountListScreen>('/pages/member/accountlist')
  return { t, screen }
}

describe('payout accounts', () => {
  it('lists the accounts with only the member id sent', async () => {
    const { t, screen } = await onList()
    expect(t.backend.last('member/getaccount')).toEqual({ mid: 12 })
    expect(screen.state.account_list.map(a => [a.id, a.is_default])).toEqual([[7, 1], [8, 0]])
  })

  // The order of the accounts stays the same and only the marks swap, from 1, 0 to 0, 1, as in the
  // returned data.
  it('moves the default mark to the list the backend returns', async () => {
    const { t, screen } = await onList()
    t.backend.on('member/setaccountdefault', { code: 'COOOOOOO', msg: '设置成功', data: [{ ...ACCOUNTS[0], is_default: 0 }, { ...ACCOUNTS[1], is_default: 1 }] })
    await screen.setDefault(screen.state.account_list[1]!)
    expect(t.backend.last('member/setaccountdefault')).toEqual({ mid: 12, id: 8 })
    expect(screen.state.account_list.map(a => a.is_default)).toEqual([0, 1])
  })

  // The refusal comes before the confirmation dialog, so neither a dialog nor a request may
  // appear.
  it('refuses to delete the default account on the phone', async () => {
    const { t, screen } = await onList()
    await screen.remove(screen.state.account_list[0]!)
    expect(t.ui.lastToast).toEqual({ message: '默认账户不能删除', kind: 'text', duration: 2000 })
    expect(t.ui.dialogs).toEqual([])
    expect(t.backend.sent('member/accountDel')).toEqual([])
  })

  // Covers three outcomes for account 8: cancelling sends nothing, a confirmed deletion leaves
  // only 7, and a refusal by the backend keeps both and shows its message.
  it.each([
    ['cancel', undefined, [7, 8]],
    ['confirm', { code: 'COOOOOOO', msg: '删除成功', data: [ACCOUNTS[0]] }, [7]],
    ['confirm', { code: 'EOOOOOO1', msg: '账户不存在' }, [7, 8]],
  ] as const)('deleting another account: %s with %j', async (choice, answer, left) => {
    const { t, screen } = await onList()
    if (answer)
      t.backend.on('member/accountDel', answer)
    // The choice is set before `remove` is called, because `remove` waits for the dialog's answer
    // before it goes on.
    t.ui.answerDialogs(choice)
    await screen.remove(screen.state.account_list[1]!)
    expect(t.ui.dialogs[0]).toMatchObject(DELETE_DIALOG)
    expect(t.ui.dialogs[0]?.danger).toBe(true)
    expect(t.backend.sent('member/accountDel')).toHaveLength(choice === 'confirm' ? 1 : 0)
    expect(screen.state.account_list.map(a => a.id)).toEqual(left)
    if (answer?.code === 'EOOOOOO1')
      expect(t.ui.lastToast).toMatchObject({ message: '账户不存在', kind: 'error' })
  })

  // An empty list is a successful load: `loaded` is true and `failed` false, the reverse of the
  // failures below.
  it('shows nothing but the box for a member without accounts', async () => {
    const { screen } = await onList([])
    expect(screen.state).toMatchObject({ loaded: true, failed: false, account_list: [] })
  })

  // The third row has the success code but a string as data, so the code alone must not count as a
  // loaded list.
  it.each([
    ['HTML from a failing server', withStatus(500, '<html>Internal Server Error</html>')],
    ['a refusal', { code: 'EOOOOOO1', msg: '请先登录' }],
    ['data that is no list', { code: 'COOOOOOO', msg: '', data: 'x' }],
    ['no connection', NETWORK_DOWN],
  ])('a load that fails (%s) says it failed, not that there are no accounts, and a retry lists them', async (_name, answer) => {
    const { t, screen } = await onList(ACCOUNTS, answer)
    await t.settle()
    expect(screen.state).toMatchObject({ loaded: false, failed: true, account_list: [] })
    t.backend.on('member/getaccount', { code: 'COOOOOOO', msg: '', flag: 'Success', data: ACCOUNTS })
    await screen.retry()
    expect(screen.state).toMatchObject({ loaded: true, failed: false })
    expect(screen.state.account_list.map(a => a.id)).toEqual([7, 8])
  })
})

describe('a list asked for before a change', () => {
  const MOVED = [{ ...ACCOUNTS[0], is_default: 0 }, { ...ACCOUNTS[1], is_default: 1 }]

  // Each row names a change, its path, the list the backend returns for it and the call that makes
  // it.
  it.each([
    ['a new default', 'member/setaccountdefault', MOVED, (s: AccountListScreen) => s.setDefault(s.state.account_list[1]!)],
    ['a deletion', 'member/accountDel', [ACCOUNTS[0]], (s: AccountListScreen) => s.remove(s.state.account_list[1]!)],
  ])('that lands after %s changes nothing', async (_name, path, changed, change) => {
    const { t, screen } = await onList()
    const slow = deferred<unknown>()
    // From here on a list request hangs until `slow` is resolved, which lets the change overtake
    // it.
    t.backend.on('member/getaccount', () => slow.promise)
    t.backend.on(path, { code: 'COOOOOOO', msg: '成功', data: changed })
    screen.onShow?.()
    // Needed for the deletion, which asks for confirmation first.
    t.ui.answerDialogs('confirm')
    await change(screen)
    // The late answer still holds the old list, 7 as default and 8 present. If it were applied,
    // the deleted account would come back or the default mark would jump back to 7.
    slow.resolve({ code: 'COOOOOOO', msg: '', flag: 'Success', data: ACCOUNTS })
    await t.settle()
    expect(screen.state.account_list.map(a => [a.id, a.is_default])).toEqual(changed.map(a => [a.id, a.is_default]))
  })
})

// The row with 2 shows that the icon depends on the value being 0, not merely on its differing
// from 1.
describe('the delete icon', () => {
  it.each([
    [0, true],
    [1, false],
    [2, false],
  ])('of an account with is_default %j shows: %s', (isDefault, shown) => {
    expect(deletable({ is_default: isDefault })).toBe(shown)
  })
})
