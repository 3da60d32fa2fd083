/*
 * Opens the packages screen and the voucher records screen inside a whole test app and checks the
 * state they build from scripted backend answers. The answer for a path has to be registered
 * before the screen opens, because showing the screen is what sends the request; registering the
 * same path again replaces the answer for the next load. The packages tests follow a load from the
 * raw answer to the display strings, through failure and retry, and again on return from the
 * voucher screen. The voucher tests cover one good list and the answers that leave it empty.
 */
import type { VoucherRecordsScreen } from '../../member/dy/dy'
import type { MyPackagesScreen } from './mytaocan'
import { describe, expect, it } from 'vitest'
import { buildApp, rememberedMember } from '../../../../test/support/app'
import { NETWORK_DOWN } from '../../../../test/support/backend'
import { EMPTY_VOUCHERS_TEXT, voucherTitle } from '../../member/dy/dy'
import { balanceLine } from './mytaocan'

/**
 * Amounts come as strings and as numbers on purpose, so the tests show that the screen accepts
 * both. The ids descend, 3 then 1, so sorting by id would break the expected order.
 */
const HELD = { code: 'COOOOOOO', msg: '', data: { tclist: [{ id: 3, money: '99.00', dkmoney: 120 }, { id: 1, money: 199, dkmoney: '260.00' }], member: { id: 12, account: 135.5 } } }

async function started() {
  const t = buildApp({ stored: rememberedMember() })
  t.location.position = undefined
  await t.start()
  return t
}

describe('my packages', () => {
  it('shows the balance with two decimals and the packages held, in order', async () => {
    const t = await started()
    t.backend.on('ajax/mytaocan', HELD)
    const screen = await t.open<MyPackagesScreen>('/pages/taocan/mytaocan')
    expect(t.backend.last('ajax/mytaocan')).toEqual({ mid: 12 })
    // Only the balance is formatted: 135.5 becomes '135.50', while the card amounts are merely
    // turned into text, so 120 gives '120' and 199 gives '199' without decimals.
    expect(screen.state).toMatchObject({ yue: '135.50', loaded: true, list: [{ money: '99.00', dkmoney: '120' }, { money: '199', dkmoney: '260.00' }] })
    expect(balanceLine(screen.state.yue)).toBe('剩余可抵用金额：135.50元')
  })

  it.each([
    ['a refusal', { code: 'EOOOOOO1', msg: '请先登录' }],
    ['data that is no record', { code: 'COOOOOOO', msg: '', data: [] }],
    ['plain text', '<html>'],
    ['a transport failure', NETWORK_DOWN],
  ])('on a first answer with %s says the packages did not load, claims no balance, and a retry shows them', async (_name, answer) => {
    // Each case must be the first answer this app gets for the path: load sets failed only while
    // loaded is still false, so an earlier success would hide the failure.
    const t = await started()
    t.backend.on('ajax/mytaocan', answer)
    const screen = await t.open<MyPackagesScreen>('/pages/taocan/mytaocan')
    // onShow starts the load without awaiting it, so pending work is drained before the state is
    // read.
    await t.settle()
    expect(screen.state).toMatchObject({ list: [], loaded: false, failed: true })
    t.backend.on('ajax/mytaocan', HELD)
    // retry is the load function itself and resolves after the state is written, so no settling is
    // needed before the next check.
    await screen.retry()
    expect(screen.state).toMatchObject({ yue: '135.50', loaded: true, failed: false })
  })

  // An empty tclist inside a data record counts as a successful load. That sets it apart from the
  // case above where data itself is an array, which is rejected as no record.
  it('an empty answer is no failure: balance 0.00 and no cards', async () => {
    const t = await started()
    t.backend.on('ajax/mytaocan', { code: 'COOOOOOO', msg: '', data: { tclist: [], member: { id: 12, account: 0 } } })
    const screen = await t.open<MyPackagesScreen>('/pages/taocan/mytaocan')
    expect(screen.state).toMatchObject({ yue: '0.00', list: [], loaded: true, failed: false })
  })

  it('reloads balance and packages on coming back from the voucher records', async () => {
    const t = await started()
    t.backend.on('ajax/mytaocan', HELD)
    t.backend.on('order/dylist', { code: 'COOOOOOO', msg: '', data: [] })
    const screen = await t.open<MyPackagesScreen>('/pages/taocan/mytaocan')
    await screen.toVouchers()
    await t.settle()
    expect(t.topPath()).toBe('pages/member/dy')
    // The new answer is put in place while the voucher screen is on top, so the zero balance can
    // only appear if coming back sends another request.
    t.backend.on('ajax/mytaocan', { ...HELD, data: { tclist: [], member: { account: '0' } } })
    await t.ctx.nav.goBack()
    await t.settle()
    // One request comes from opening the screen and one from returning to it.
    expect(t.backend.sent('ajax/mytaocan')).toHaveLength(2)
    expect(screen.state).toMatchObject({ yue: '0.00', list: [] })
  })
})

describe('voucher records', () => {
  it('lists each use of the voucher balance as delivered', async () => {
    const t = await started()
    // The string 'junk' stands among the records to show that an entry which is no record is
    // dropped, and the numeric id 7 is expected back as '7'.
    t.backend.on('order/dylist', { code: 'COOOOOOO', msg: '', data: [{ id: 7, dk_money: '35.00', create_time: '2026-12-01 10:20', order_no: 'XC2026120100017' }, 'junk'] })
    const screen = await t.open<VoucherRecordsScreen>('/pages/member/dy')
    expect(t.backend.last('order/dylist')).toEqual({ mid: 12 })
    expect(screen.state.list).toEqual([{ id: '7', dk_money: '35.00', create_time: '2026-12-01 10:20', order_no: 'XC2026120100017' }])
    expect(voucherTitle(screen.state.list[0])).toBe('抵用金额:￥35.00元')
  })

  it.each([
    ['an empty list', { code: 'COOOOOOO', msg: '', data: [] }],
    ['data that is no list', { code: 'COOOOOOO', msg: '', data: { 0: {} } }],
    ['a refusal', { code: 'EOOOOOO1', msg: '请先登录' }],
    ['a transport failure', NETWORK_DOWN],
  ])('shows the empty line for %s', async (_name, answer) => {
    const t = await started()
    t.backend.on('order/dylist', answer)
    const screen = await t.open<VoucherRecordsScreen>('/pages/member/dy')
    // Here loaded is true even after a refusal or a transport failure, unlike on the packages
    // screen, so the empty line also stands in for a failed load.
    expect(screen.state).toMatchObject({ loaded: true, list: [] })
    expect(EMPTY_VOUCHERS_TEXT).toBe('————暂无抵用数据————')
  })
})
