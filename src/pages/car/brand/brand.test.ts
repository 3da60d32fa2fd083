/*
 * Drives the brand screen through a whole test app, from loading the brands to handing a chosen
 * model back to add-vehicle. The shared helper registers the backend's answers, starts the app,
 * opens add-vehicle and lets its model row open the brand screen, whose first show sends the first
 * load. The cases then call the screen's methods and check its state, the requests sent, the
 * scroll positions and the titles. An answer has to be registered before the call that asks for
 * it, and the app settled before the result is read.
 */
import type { AddCarScreen } from '../addcar/addcar'
import type { BrandScreen } from './brand'
import { describe, expect, it, vi } from 'vitest'
import { buildApp, rememberedMember } from '../../../../test/support/app'
import { NETWORK_DOWN } from '../../../../test/support/backend'
import { brandGroups, letterMeasure, LIST_MEASURE, MODEL_TITLE } from './brand'

/**
 * Kept apart from the map because one failure case sends it inside a bare list.
 */
const TESLA = { szm: 'T', id: 29, name: '特斯拉', logo: '/sandbox/img/brand-29.svg', brandtype: [{ name: 'Model 3', id: 2901, pid: 29 }, { name: 'Model Y', id: 2902, pid: 29 }] }
const BRANDS = {
  A: [{ szm: 'A', id: 1, name: '奥迪', logo: '', brandtype: [{ name: 'A4L', id: 101, pid: 1 }] }],
  T: [TESLA],
}

/** Add-vehicle, and the brand screen opened from its model row. */
async function brandOverAddCar(answer: unknown = { code: 'COOOOOOO', msg: '', data: BRANDS }) {
  const t = buildApp({ stored: rememberedMember() })
  t.backend
    .on('member/brandlist', answer)
    .on('ajax/carerImage', JSON.stringify({ path: '/sandbox/uploads/car-1.png' }))
    .on('member/addcar', { code: 'COOOOOOO', msg: '保存成功' })
  await t.start()
  const addCar = await t.open<AddCarScreen>('/pages/car/addcar')
  addCar.openBrand()
  // `openBrand` returns no promise, so the navigation is awaited here; settling then lets the
  // first load finish before the screen is read.
  await t.ctx.nav.idle()
  await t.settle()
  return { t, addCar, screen: t.top<BrandScreen>() }
}

describe('brand selection', () => {
  it('lists the brands under their letters in the answer\'s order on every show', async () => {
    const { t, screen } = await brandOverAddCar()
    expect(t.backend.last('member/brandlist')).toEqual({ mid: 12 })
    expect(screen.state.loaded).toBe(true)
    expect(screen.state.groups.map(group => [group.letter, group.brands.map(brand => brand.name)])).toEqual([['A', ['奥迪']], ['T', ['特斯拉']]])
    // Opening the screen sent the first request, this second show sends another: two in all.
    screen.onShow?.()
    await t.settle()
    expect(t.backend.sent('member/brandlist')).toHaveLength(2)
  })

  it.each([
    ['another code', { code: 'EOOOOOO1', msg: '', data: BRANDS }],
    ['a list instead of a map', { code: 'COOOOOOO', msg: '', data: [TESLA] }],
    ['text', '<html>'],
    ['a transport failure', NETWORK_DOWN],
  ])('for %s, says the load failed (no placeholder, no index bar) and lists the brands after a retry', async (_case, answer) => {
    const { t, screen } = await brandOverAddCar(answer)
    // Nothing was listed before, so `loaded` is still false and `failed`, set to its opposite,
    // becomes true.
    expect(screen.state).toMatchObject({ groups: [], loaded: false, failed: true })
    t.backend.on('member/brandlist', { code: 'COOOOOOO', msg: '', data: BRANDS })
    screen.retry()
    // `load` clears the mark before it first waits, so this holds even before the new answer is
    // in.
    expect(screen.state.failed).toBe(false)
    await t.settle()
    expect(screen.state).toMatchObject({ loaded: true, failed: false })
    expect(screen.state.groups).toHaveLength(2)
  })

  it('keeps the brands it lists when a later show\'s load fails', async () => {
    const { t, screen } = await brandOverAddCar()
    t.backend.on('member/brandlist', NETWORK_DOWN)
    screen.onShow?.()
    await t.settle()
    // With `loaded` already true the failure leaves `failed` false, and the earlier groups are not
    // touched.
    expect(screen.state).toMatchObject({ loaded: true, failed: false })
    expect(screen.state.groups).toHaveLength(2)
  })

  it('reads brands defensively', () => {
    // The null entry is dropped, a missing `szm` falls back to the map's key B, and a `brandtype`
    // that is no list reads as empty. C keeps its group although its value is unusable.
    expect(brandGroups({ B: [null, { id: 3, name: '宝马', brandtype: 'x' }], C: 'x' })).toEqual([
      { letter: 'B', brands: [{ szm: 'B', id: 3, name: '宝马', logo: '', brandtype: [] }] },
      { letter: 'C', brands: [] },
    ])
  })

  it('scrolls a letter\'s heading to the top, and does nothing for a letter without brands', async () => {
    const { t, screen } = await brandOverAddCar()
    t.device.rects.set(LIST_MEASURE, { left: 0, top: -300, width: 375, height: 2000 })
    // Both tops are relative to the view, here scrolled by 300: the heading lies 900 - (-300) =
    // 1200 down the list.
    t.device.rects.set(letterMeasure('T'), { left: 0, top: 900, width: 375, height: 24 })
    screen.scrollToLetter('T')
    expect(t.device.scrolls).toEqual([1200])
    // No rectangle is set for I, so the method returns before scrolling and the record stays at
    // one entry.
    screen.scrollToLetter('I')
    expect(t.device.scrolls).toEqual([1200])
  })

  it('opens a brand\'s models under a new title; the panel then holds', async () => {
    const { t, screen } = await brandOverAddCar()
    screen.openBrand(screen.state.groups[1].brands[0])
    expect(screen.state.brand?.brandtype.map(model => model.name)).toEqual(['Model 3', 'Model Y'])
    expect(t.ctx.nav.titleOf(t.ctx.nav.top!)).toBe(MODEL_TITLE)
    // `openBrand` returns early while a brand is set, so the Tesla models stay in the panel.
    screen.openBrand(screen.state.groups[0].brands[0])
    expect(screen.state.brand?.name).toBe('特斯拉')
  })

  it('hands the chosen model back: the model row shows it and the save sends its ids', async () => {
    const { t, addCar, screen } = await brandOverAddCar()
    // The spy has to be in place before the choice, which calls `go_update` on the screen beneath.
    const update = vi.spyOn(addCar, 'go_update')
    screen.openBrand(screen.state.groups[1].brands[0])
    screen.chooseModel(screen.state.brand!.brandtype[1])
    await t.settle()
    expect(t.topPath()).toBe('pages/car/addcar')
    expect(addCar.state.car_brandtype).toEqual({ name: 'Model Y', id: 2902, pid: 29 })
    expect(update).toHaveBeenCalledTimes(1)
    // No picture was picked, so the save first uploads the placeholder; the `ajax/carerImage`
    // answer supplies the path it needs.
    await addCar.formSubmit()
    await t.settle()
    // The model's `pid` travels as `car_brand_id`, its own `id` as `car_brandtype_id`.
    expect(t.backend.last('member/addcar')).toMatchObject({ car_brandtype: 'Model Y', car_brandtype_id: 2902, car_brand_id: 29 })
    // The title the brand screen gave itself left with it.
    expect(t.ctx.nav.titleOf(t.ctx.nav.top!)).toBe('添加爱车')
  })
})
