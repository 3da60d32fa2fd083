/*
 * Drives the withdrawal log inside an app whose scripted backend answers by the requested status.
 * One case follows the first load and a tab change, the other the way to the withdrawal form. Both
 * start from the same helper, which registers the answers before the app starts.
 */
import type { WithdrawalLogScreen } from './tixianlog'
import { describe, expect, it } from 'vitest'
import { buildApp, rememberedMember } from '../../../../test/support/app'
import { withdrawalStateWord } from './tixianlog'

const WAITING = { code: 'COOOOOOO', msg: '', data: { withdraw_list: [{ id: 3, to_no: 'TX1', create_time: '2026-01-02 10:00', cash: '60.00', status: 0 }, { id: 2, to_no: 'TX0', cash: '55.00', status: 1 }], money: '120.00' } }

async function onLog() {
  const t = buildApp({ stored: rememberedMember() })
  t.location.position = undefined
  // The answer for status 1 differs on purpose in both fields: `withdraw_list` is a text, which
  // must end up as an empty list, and 999.00 would appear in the state if a tab change overwrote
  // the total of 120.00.
  t.backend.on('member/towithdrawlist', (f: Record<string, unknown>) => (f.status === 1 ? { code: 'COOOOOOO', msg: '', data: { withdraw_list: 'none', money: '999.00' } } : WAITING))
  await t.start()
  const screen = await t.open<WithdrawalLogScreen>('/pages/member/tixianlog')
  return { t, screen }
}

describe('withdrawal log', () => {
  it('shows the first tab and the total; a tab change replaces only the records', async () => {
    const { t, screen } = await onLog()
    expect(t.backend.last('member/towithdrawlist')).toEqual({ mid: 12, status: 0 })
    expect(screen.state).toMatchObject({ active: 0, tixianMoney: '120.00' })
    expect(screen.state.withdraw_list.map(item => [item.to_no, withdrawalStateWord(item.status)])).toEqual([['TX1', '待打款'], ['TX0', '已到账']])

    await screen.selectTab(1)
    expect(t.backend.last('member/towithdrawlist')).toEqual({ mid: 12, status: 1 })
    expect(screen.state).toMatchObject({ active: 1, withdraw_list: [], tixianMoney: '120.00' })
  })

  it('opens the withdrawal form', async () => {
    const { t, screen } = await onLog()
    screen.openWithdrawal()
    await t.ctx.nav.idle()
    expect(t.topPath()).toBe('pages/member/tixian')
  })
})
