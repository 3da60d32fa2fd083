/*
 * Checks the commission list and the detail screen its rows lead to, in an app with scripted
 * backend answers. `started` registers the list answers before the app starts; the tests then open
 * screens by path and compare the requests sent with the resulting state. The last test covers
 * access: both screens turn a signed-out member away to login.
 */
import type { CommissionDetailScreen } from '../detail/detail'
import type { CommissionListScreen } from './list'
import { describe, expect, it } from 'vitest'
import { buildApp, rememberedMember, signOutHere } from '../../../../test/support/app'
import { serviceCount } from '../detail/detail'
import { commissionStateWord } from './list'

const ROW = { id: 31, yongjin_no: 'YJ001', create_time: '2026-01-02 10:00', car_path: '', goods_name: '精致洗车', zmoney: '58.00', yongjin: '11.60' }

async function started() {
  const t = buildApp({ stored: rememberedMember() })
  t.location.position = undefined
  // The answers for the two tabs differ in rows and totals alike. Tab "1" gets an `order` that is
  // no list and totals of 1.00, so totals wrongly taken over on a tab change would show up.
  t.backend.on('order/cyongjin', (f: Record<string, unknown>) => f.status === '1'
    ? { code: 'COOOOOOO', msg: '', data: { order: 'none', yongjin_zMoney: '1.00', tixian_zMoney: '1.00', tixian_Moneyed: '1.00' } }
    : { code: 'COOOOOOO', msg: '', data: { order: [ROW], yongjin_zMoney: '128.50', tixian_zMoney: '60.00', tixian_Moneyed: '55.00' } })
  await t.start()
  return t
}

describe('commission list', () => {
  // The screen is created without the query, so `status` and `type` in the path do not choose the
  // tab; both paths start on "0".
  it.each(['/pages/yongjin/list?status=0&type=p', '/pages/yongjin/list'])('%s opens on "待确定" with the totals', async (path) => {
    const t = await started()
    const screen = await t.open<CommissionListScreen>(path)
    expect(t.backend.last('order/cyongjin')).toEqual({ mid: 12, status: '0' })
    // The row's numeric id 31 arrives in the state as the text "31"; its other fields are strings
    // already.
    expect(screen.state).toMatchObject({ active: '0', yongjin_zMoney: '128.50', tixian_zMoney: '60.00', tixian_Moneyed: '55.00', list: [ROW].map(r => ({ ...r, id: '31' })) })
  })

  it('a tab change replaces the rows only; an answer without a list leaves none', async () => {
    const t = await started()
    const screen = await t.open<CommissionListScreen>('/pages/yongjin/list')
    await screen.selectTab('1')
    expect(t.backend.last('order/cyongjin')).toEqual({ mid: 12, status: '1' })
    expect(screen.state).toMatchObject({ active: '1', list: [], yongjin_zMoney: '128.50', tixian_zMoney: '60.00' })
  })

  it.each([['0', '待确定'], ['1', '已到帐']])('every row of tab %s says %s', (tab, word) => {
    expect(commissionStateWord(tab)).toBe(word)
  })

  it('a row opens its detail, which lists the services', async () => {
    const t = await started()
    // Services with missing fields still count: the empty third entry makes the footer say 3.
    t.backend.on('order/yongjininfo', { code: 'COOOOOOO', msg: '', data: { info: { yongjin: { yongjin_no: 'YJ001', money: '11.60' }, order_no: 'XC1', car_path: '', goods_list: [{ product_name: 'a', price: '1' }, { product_name: 'b' }, {}] } } })
    const list = await t.open<CommissionListScreen>('/pages/yongjin/list')
    list.openDetail(list.state.list[0]!)
    // `openDetail` hands back no promise, so the test first waits for the navigation and then for
    // the detail's own request to be answered.
    await t.ctx.nav.idle()
    await t.settle()
    expect(t.topPath()).toBe('pages/yongjin/detail?id=31')
    expect(t.backend.last('order/yongjininfo')).toEqual({ id: '31' })
    const detail = t.top<CommissionDetailScreen>().state.info!
    expect(detail).toMatchObject({ yongjin_no: 'YJ001', money: '11.60', order_no: 'XC1', car_path: '' })
    expect(serviceCount(detail)).toBe('x3项')
  })

  it('the detail stays empty on a refusal and without an id sends an empty one', async () => {
    const t = await started()
    t.backend.on('order/yongjininfo', { code: 'EOOOOOO1', msg: '佣金记录不存在' })
    const detail = await t.open<CommissionDetailScreen>('/pages/yongjin/detail')
    expect(t.backend.last('order/yongjininfo')).toEqual({ id: '' })
    expect(detail.state.info).toBeUndefined()
  })

  it.each(['/pages/yongjin/list', '/pages/yongjin/detail?id=3'])('%s sends a signed-out member to login', async (path) => {
    const t = await started()
    signOutHere(t.ctx)
    expect(await t.ctx.nav.open(path)).toBe(false)
    await t.ctx.nav.idle()
    expect(t.topPath()).toBe('pages/login/login')
    // Login is the only entry left, so no screen of the signed-out member remains beneath it.
    expect(t.ctx.nav.entries.map(entry => entry.fullPath)).toEqual(['pages/login/login'])
  })
})
