/*
 * Tests the district screen mostly as it is used, opened on top of a running home screen with
 * scripted backend answers. `cityOverHome` builds that pair; each test then shows the screen again
 * or picks a district and compares the screen's state, the store and the requests sent. The store
 * is the meeting point: the screen reads the current district from it on show, and a choice is
 * written there before home is told to update. Answers arrive asynchronously, so a test settles
 * the app before it looks at results.
 */
import type { HomeScreen } from '../index/index'
import type { CityScreen } from './city'
import { describe, expect, it } from 'vitest'
import { buildApp, rememberedMember } from '../../../../test/support/app'
import { NETWORK_DOWN } from '../../../../test/support/backend'

/**
 * The second city's code is a number, which `cityGroups` turns into text: 350503 is expected back
 * as '350503' in the first test.
 */
const CITIES = [
  { name: '厦门市', town: [{ code: '350203', name: '思明区' }, { code: '350206', name: '湖里区' }] },
  { name: '泉州市', town: [{ code: 350503, name: '丰泽区' }] },
]

/**
 * With no device position home cannot locate a district itself, so the stored 思明区 is still there
 * for the city screen to read. The parameter replaces the whole city list answer, envelope
 * included.
 */
async function cityOverHome(citylist: unknown = { code: 'COOOOOOO', msg: '', data: CITIES }) {
  const t = buildApp({ stored: { ...rememberedMember(), loca_city: '思明区', loca_code: '350203' } })
  t.location.position = undefined
  t.backend.on('member/citylist', citylist)
  t.backend.on('ajax/areaProduct', { code: 'COOOOOOO', msg: '', data: [] })
  await t.start()
  const home = t.top<HomeScreen>()
  const city = await t.open<CityScreen>('/pages/index/city')
  return { t, home, city }
}

describe('city selection', () => {
  it('lists the open districts and the stored one on every show', async () => {
    const { t, city } = await cityOverHome()
    expect(t.backend.last('member/citylist')).toEqual({ mid: 12 })
    expect(city.state.loca_city).toBe('思明区')
    expect(city.state.list).toEqual([
      CITIES[0],
      { name: '泉州市', town: [{ code: '350503', name: '丰泽区' }] },
    ])
    // `onShow` reads the store afresh, so a district written while the screen is open appears on
    // the next show. The list request is repeated too, which makes two in all.
    t.store.write('loca_city', '湖里区')
    city.onShow?.()
    await t.settle()
    expect(t.backend.sent('member/citylist')).toHaveLength(2)
    expect(city.state.loca_city).toBe('湖里区')
  })

  // None of these answers carries a list under `data`, so `cityGroups` gives undefined and the
  // earlier list stays. `loaded` is set before the data is examined, so it is true either way.
  it.each([
    ['a record', { code: 'COOOOOOO', msg: '', data: { 厦门市: [] } }],
    ['no data', { code: 'EOOOOOOO', msg: '' }],
    ['plain text', '<html>'],
    ['a transport failure', NETWORK_DOWN],
  ])('keeps the shown list when the answer is %s', async (_name, answer) => {
    const { t, city } = await cityOverHome()
    t.backend.on('member/citylist', answer)
    city.onShow?.()
    await t.settle()
    expect(city.state.list).toHaveLength(2)
    expect(city.state.loaded).toBe(true)
  })

  // The text 'x' and the null are dropped as non-records, and the district without a code falls to
  // the empty-code filter. A city without `town` stays, with an empty district list.
  it('skips groups and districts that are not records', async () => {
    const { city } = await cityOverHome({ code: 'COOOOOOO', msg: '', data: ['x', { name: '厦门市', town: [null, { code: '350211', name: '集美区' }, { name: '无代码' }] }, { name: '泉州市' }] })
    expect(city.state.list).toEqual([{ name: '厦门市', town: [{ code: '350211', name: '集美区' }] }, { name: '泉州市', town: [] }])
  })

  it('stores the chosen district, updates home beneath and goes back', async () => {
    const { t, home, city } = await cityOverHome()
    city.choose({ code: '350503', name: '丰泽区' })
    await t.ctx.nav.idle()
    await t.settle()
    expect(t.store.read('loca_city')).toBe('丰泽区')
    expect(t.store.read('loca_code')).toBe('350503')
    expect(t.top()).toBe(home)
    // Home's copy comes from its own update, which `choose` triggers after writing both store
    // values and before going back. The areaProduct request carrying the new code shows that the
    // services were reloaded as well.
    expect(home.state).toMatchObject({ loca_city: '丰泽区', loca_code: '350503' })
    expect(t.backend.last('ajax/areaProduct')).toMatchObject({ code: '350503' })
  })

  it('still stores the choice when nothing lies beneath', async () => {
    const t = buildApp({ stored: rememberedMember() })
    t.backend.on('member/citylist', { code: 'COOOOOOO', msg: '', data: CITIES })
    await t.start()
    // Restarting at the city screen leaves no home underneath. The store writes come first in
    // `choose`, so they hold although there is nothing to update or return to, and neither step
    // may raise an error.
    await t.ctx.nav.restartAt('/pages/index/city')
    await t.settle()
    t.top<CityScreen>().choose({ code: '350206', name: '湖里区' })
    await t.settle()
    expect(t.store.read('loca_code')).toBe('350206')
    expect(t.topPath()).toBe('pages/index/city')
    expect(t.errors).toEqual([])
  })
})
