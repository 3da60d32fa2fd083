/*
 * Checks on two earnings screens that answers arriving out of order do not overwrite newer ones.
 * `held` starts the app with each list request left open, and `release` answers one of them by its
 * position in the queue. The answers carry the tab and the request number in their records and the
 * number in their totals, so an assertion shows which request supplied what. Records and totals
 * are checked separately, because a tab tap decides the former and a show of the screen the
 * latter.
 */
import type { Deferred } from '../../../test/support/backend'
import type { WithdrawalLogScreen } from '../../pages/member/tixianlog/tixianlog'
import type { CommissionListScreen } from '../../pages/yongjin/list/list'
import { describe, expect, it } from 'vitest'
import { buildApp, rememberedMember } from '../../../test/support/app'
import { deferred } from '../../../test/support/backend'

type EarningsScreen = CommissionListScreen | WithdrawalLogScreen

// Every answer holds one record named after its tab and request, and totals named after the request.
const screens = [
  {
    name: 'commission list',
    path: '/pages/yongjin/list',
    request: 'order/cyongjin',
    // For tab 1 and request 2 the record reads "1-2" and the total "2.00".
    answer: (status: string, n: number) => ({ code: 'COOOOOOO', msg: '', data: { order: [{ id: n, yongjin_no: `${status}-${n}` }], yongjin_zMoney: `${n}.00`, tixian_zMoney: '0', tixian_Moneyed: '0' } }),
    rows: (screen: EarningsScreen) => (screen as CommissionListScreen).state.list.map(row => row.yongjin_no),
    total: (screen: EarningsScreen) => (screen as CommissionListScreen).state.yongjin_zMoney,
  },
  {
    name: 'withdrawal log',
    path: '/pages/member/tixianlog',
    request: 'member/towithdrawlist',
    answer: (status: string, n: number) => ({ code: 'COOOOOOO', msg: '', data: { withdraw_list: [{ id: n, to_no: `${status}-${n}`, status }], money: `${n}.00` } }),
    rows: (screen: EarningsScreen) => (screen as WithdrawalLogScreen).state.withdraw_list.map(row => row.to_no),
    total: (screen: EarningsScreen) => (screen as WithdrawalLogScreen).state.tixianMoney,
  },
]

/** The screen with every list request held until the test answers it, oldest first. */
async function held(entry: typeof screens[number]) {
  const t = buildApp({ stored: rememberedMember() })
  t.location.position = undefined
  const waiting: Array<{ status: string, answer: Deferred }> = []
  // Registered before the app starts, so the request sent when the screen is shown is held as well
  // and becomes `waiting[0]`.
  t.backend.on(entry.request, (fields: Record<string, unknown>) => {
    const answer = deferred()
    waiting.push({ status: String(fields.status), answer })
    return answer.promise
  })
  await t.start()
  const screen = await t.open<EarningsScreen>(entry.path)
  const release = async (index: number) => {
    const request = waiting[index]!
    // The index counts from 0 but the answer from 1, so `release(0)` delivers the total "1.00".
    request.answer.resolve(entry.answer(request.status, index + 1))
    await t.settle()
  }
  return { t, screen, release }
}

describe.each(screens)('$name: the newest request for the shown tab wins', (entry) => {
  it('the on-show answer arriving after a tab tap takes the totals but leaves the tapped tab\'s records', async () => {
    const { screen, release } = await held(entry)
    // Not awaited, because its request stays open until `release(1)` below answers it.
    void screen.selectTab(1)
    await release(1)
    expect(entry.rows(screen)).toEqual(['1-2'])
    await release(0)
    expect(String(screen.state.active)).toBe('1')
    expect(entry.rows(screen)).toEqual(['1-2'])
    expect(entry.total(screen)).toBe('1.00')
  })

  it('of two shows, the later one\'s totals stay; of two taps, the later one\'s records', async () => {
    const { t, screen, release } = await held(entry)
    // The queue is now: 0 the first show, 1 this second show, 2 the tap on tab 1, 3 the tap on tab
    // 0.
    t.top().onShow?.()
    void screen.selectTab(1)
    void screen.selectTab(0)
    await release(3)
    await release(1)
    // The older tap and then the older show arrive last. Taking either would turn the records into
    // "1-3" or the total into "3.00" or "1.00".
    await release(2)
    await release(0)
    expect(String(screen.state.active)).toBe('0')
    expect(entry.rows(screen)).toEqual(['0-4'])
    expect(entry.total(screen)).toBe('2.00')
  })
})
