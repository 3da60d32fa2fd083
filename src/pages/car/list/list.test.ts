/*
 * Runs the vehicle list screen inside a test app with scripted backend answers and checks its
 * state, the requests it sent, the toasts and dialogs, and the screens around it. Most cases start
 * from a helper that scripts the answers, starts the app on home and opens the list on top, so the
 * first load has ended before a case acts. A case then replaces single answers, calls screen
 * methods directly and lets pending work settle before it looks. The later groups cover a reload
 * that overlaps a change, and an order whose car is deleted.
 */
import type { HomeScreen } from '../../index/index/index'
import type { AddCarScreen } from '../addcar/addcar'
import type { CarListScreen } from './list'
import { describe, expect, it } from 'vitest'
import { buildApp, member, rememberedMember } from '../../../../test/support/app'
import { deferred, NETWORK_DOWN } from '../../../../test/support/backend'
import { carRecords, DELETE_DIALOG } from './list'

/**
 * Car 1 is the default and has a photo; car 2 is neither, so a changed mark or a swapped car shows
 * up in the comparisons.
 */
const CARS = [
  { id: 1, car_no: '闽D12345', car_brandtype_name: '卡罗拉', car_type_name: '轿车', car_color: '白色', car_path: '/sandbox/img/car-white.svg', is_default: 1 },
  { id: 2, car_no: '闽DF12888', car_brandtype_name: '帕萨特', car_type_name: '轿车', car_color: '蓝色', car_path: '', is_default: 0 },
]
const ok = (data: unknown, msg = '') => ({ code: 'COOOOOOO', msg, data })
/**
 * The list after car 2 became the default: the marks go from [1, 0] to [0, 1], while plates and
 * order stay the same.
 */
const flipped = CARS.map(car => ({ ...car, is_default: car.id === 2 ? 1 : 0 }))

/** The vehicle list opened over home (with `query`), the member having the two cars above. */
async function carList(query = '') {
  const t = buildApp({ stored: { ...rememberedMember(), loca_city: '思明区', loca_code: '350203' } })
  t.location.position = undefined
  t.backend
    .on('index/cindex', { code: 'COOOOOOO', msg: '', data: { mycar: { is_exited: 1, car: CARS[0] } } })
    .on('ajax/areaProduct', ok([{ id: 101, product_name: '标准洗车', money: 35, pic: '' }]))
    .on('member/ccarlist', ok(CARS))
    .on('member/setdefault', ok(flipped, '设置成功'))
    .on('member/carDel', ok([CARS[1]], '删除成功'))
  // The answers must be registered before this, because home and the list ask for their data as
  // they open.
  await t.start()
  const home = t.top<HomeScreen>()
  const screen = await t.open<CarListScreen>(`/pages/car/list${query}`)
  return { t, home, screen }
}

describe('vehicle list', () => {
  it('lists the cars on every show; other codes and malformed answers change nothing', async () => {
    const { t, screen } = await carList()
    expect(t.backend.last('member/ccarlist')).toEqual({ mid: 12 })
    expect(screen.state.list.map(car => car.car_no)).toEqual(['闽D12345', '闽DF12888'])
    expect(screen.state.type).toBe(1)
    // In turn: a refusal code, a success code whose data is a record and not a list, plain text,
    // and no answer. The first load has already succeeded, so each of them must leave the two cars
    // on screen.
    for (const answer of [{ code: 'EOOOOOO1', msg: '请先登录', data: [] }, ok({ 1: CARS[0] }), '<html>', NETWORK_DOWN]) {
      t.backend.on('member/ccarlist', answer)
      screen.onShow?.()
      await t.settle()
      expect(screen.state.list).toHaveLength(2)
    }
    // One request from opening the screen plus one for each of the four bad answers.
    expect(t.backend.sent('member/ccarlist')).toHaveLength(5)
  })

  it.each([
    ['a refusal', { code: 'EOOOOOO1', msg: '请先登录', data: [] }],
    ['a record for a list', ok({ 1: CARS[0] })],
    ['data null', ok(null)],
    ['text', '<html>'],
    ['a transport failure', NETWORK_DOWN],
  ])('a first load that fails (%s) says so with a retry, never "no cars"', async (_case, answer) => {
    // The shared helper is not used here: its good first answer would make later failures keep the
    // old list instead of setting `failed`.
    const t = buildApp({ stored: rememberedMember() })
    t.backend.on('member/ccarlist', answer)
    await t.start()
    const screen = await t.open<CarListScreen>('/pages/car/list')
    expect(screen.state).toMatchObject({ loaded: true, failed: true, list: [] })
    t.backend.on('member/ccarlist', ok([]))
    // `retry` returns nothing to await, so the case settles the app before it reads the state.
    screen.retry()
    await t.settle()
    // An empty answer is an empty list.
    expect(screen.state).toMatchObject({ loaded: true, failed: false, list: [] })
  })

  it('reads cars defensively', () => {
    // The null entry and the car without an id are dropped. In the third, the id stays the text
    // '9', the number 7 becomes the plate '7', the mark '1' becomes the number 1, and absent texts
    // become ''.
    expect(carRecords([null, { car_no: '无id' }, { id: '9', car_no: 7, is_default: '1' }])).toEqual([
      { id: '9', car_no: '7', car_brandtype_name: '', car_type_name: '', car_color: '', car_path: '', is_default: 1 },
    ])
  })

  it('marks another car as default: only the marks change, not the car of the next order', async () => {
    const { t, screen } = await carList()
    // A copy, so that a change made in place to the order's car could not alter the expected value
    // too.
    const before = { ...t.ctx.state.car }
    await screen.setDefault(screen.state.list[1])
    expect(t.backend.last('member/setdefault')).toEqual({ mid: 12, id: 2 })
    expect(screen.state.list.map(car => car.is_default)).toEqual([0, 1])
    expect(t.ctx.state.car).toEqual(before)
    // `setDefault` passes false for the success toast, although the backend's answer carries a
    // message.
    expect(t.ui.toasts.filter(toast => toast.kind === 'success')).toEqual([])

    // A refusal returns before the list is replaced, so the marks stay at [0, 1].
    t.backend.on('member/setdefault', { code: 'EOOOOOO1', msg: '车辆不存在' })
    await screen.setDefault(screen.state.list[0])
    expect(t.ui.lastToast).toMatchObject({ message: '车辆不存在', kind: 'error' })
    expect(screen.state.list.map(car => car.is_default)).toEqual([0, 1])
  })

  it('deletes in management mode after the confirmation, and not when it is cancelled', async () => {
    const { t, screen } = await carList('?type=2')
    expect(screen.state.type).toBe(2)
    t.ui.answerDialogs('cancel')
    await screen.remove(screen.state.list[0])
    expect(t.ui.dialogs[0]).toMatchObject(DELETE_DIALOG)
    expect(t.ui.dialogs[0]?.danger).toBe(true)
    expect(t.backend.sent('member/carDel')).toEqual([])

    // The cancel above sent nothing, so car 1 is still first in the list; this time the dialog is
    // confirmed.
    await screen.remove(screen.state.list[0])
    expect(t.backend.last('member/carDel')).toEqual({ mid: 12, id: 1 })
    expect(t.ui.lastToast).toMatchObject({ message: '删除成功', kind: 'success' })
    expect(screen.state.list.map(car => car.id)).toEqual([2])

    t.backend.on('member/carDel', { code: 'EOOOOOO1', msg: '车辆不存在' })
    // The first entry is car 2 by now; the refused deletion must leave it in place.
    await screen.remove(screen.state.list[0])
    expect(t.ui.lastToast).toMatchObject({ message: '车辆不存在', kind: 'error' })
    expect(screen.state.list).toHaveLength(1)
  })

  it('offers no deletion outside management mode', async () => {
    const { t, screen } = await carList()
    // Without `type=2` the screen is in mode 1, and `remove` returns before it opens the dialog.
    await screen.remove(screen.state.list[0])
    expect(t.ui.dialogs).toEqual([])
    expect(t.backend.sent('member/carDel')).toEqual([])
  })

  it('chooses a car for the next order: home shows it and reloads its services', async () => {
    const { t, home, screen } = await carList()
    // Counted before the choice, since home has already asked for its services; the choice may add
    // exactly one request.
    const before = t.backend.sent('ajax/areaProduct').length
    screen.choose(screen.state.list[1])
    await t.settle()
    expect(t.ctx.state.car).toEqual({ car_no: '闽DF12888', car_type: '帕萨特', car_path: '', car_url: '/pages/car/list', is_car: 1 })
    expect(t.topPath()).toBe('pages/index/index')
    expect(home.state.car).toMatchObject({ car_no: '闽DF12888', car_path: '' })
    expect(t.backend.sent('ajax/areaProduct')).toHaveLength(before + 1)
    expect(t.backend.last('ajax/areaProduct')).toMatchObject({ code: '350203', car_no: '闽DF12888' })
  })

  it('chooses a car from the member centre by storing it and going back there', async () => {
    const { t } = await carList()
    // The member tab asks for the member's record whenever it shows.
    t.backend.on('member/cinfo', { code: 'COOOOOOO', msg: '', data: member() })
    await t.ctx.nav.switchTab('/pages/member/member')
    const list = await t.open<CarListScreen>('/pages/car/list?type=2')
    list.choose(list.state.list[1])
    await t.settle()
    expect(t.ctx.state.car.car_no).toBe('闽DF12888')
    expect(t.topPath()).toBe('pages/member/member')
    expect(t.errors).toEqual([])
  })

  it('opens add-vehicle to edit or add, and reloads when it comes back after a save', async () => {
    const { t, screen } = await carList()
    screen.edit(screen.state.list[1])
    await t.ctx.nav.idle()
    expect(t.topPath()).toBe('pages/car/addcar?id=2')
    await t.ctx.nav.goBack()
    screen.add()
    await t.ctx.nav.idle()
    expect(t.topPath()).toBe('pages/car/addcar')

    // Taken after coming back from the edit screen, because that return shows the list again and
    // loads it too.
    const loads = t.backend.sent('member/ccarlist').length
    t.backend
      .on('ajax/carerImage', JSON.stringify({ path: '/sandbox/uploads/car-2.jpg' }))
      .on('member/addcar', { code: 'COOOOOOO', msg: '保存成功' })
      .on('member/ccarlist', ok([...CARS, { ...CARS[1], id: 3, car_no: '闽D66666' }]))
    // No picture was picked, so the save uploads the placeholder first and sends the path from
    // that answer with the record.
    await t.top<AddCarScreen>().formSubmit()
    // An uploaded photo makes the screen wait 2000 ms before it goes back; a kept photo would take
    // 1000.
    await t.clock.advance(2000)
    expect(t.topPath()).toBe('pages/car/list')
    // Once for the new reFresh value, once for the show.
    expect(t.backend.sent('member/ccarlist')).toHaveLength(loads + 2)
    expect(screen.state.list).toHaveLength(3)
  })
})

describe('after a deletion', () => {
  it.each([
    ['a car list', 'member/carDel', [CARS[1]], ['闽DF12888']],
    ['a new default', 'member/setdefault', flipped, ['闽D12345', '闽DF12888']],
  ])('a reload asked before %s that lands after it changes nothing', async (_name, path, changed, plates) => {
    const { t, screen } = await carList('?type=2')
    const slow = deferred<unknown>()
    // The reload stays open until the case resolves it, so the change's own answer arrives first.
    t.backend.on('member/ccarlist', () => slow.promise)
    t.backend.on(path, ok(changed, '成功'))
    screen.onShow?.()
    t.ui.answerDialogs('confirm')
    await (path === 'member/carDel' ? screen.remove(screen.state.list[0]) : screen.setDefault(screen.state.list[1]))
    // The stale answer still holds both cars with car 1 as default. Shown, it would bring the
    // deleted car back or undo the new mark.
    slow.resolve(ok(CARS))
    await t.settle()
    expect(screen.state.list.map(car => car.car_no)).toEqual(plates)
    // In the default case the plates are the same before and after, so only the marks can reveal a
    // stale list.
    expect(screen.state.list.map(car => car.is_default)).toEqual(changed.map(car => car.is_default))
  })

  it.each([
    ['another car is the default now', [{ ...CARS[1], is_default: 1 }], '闽DF12888', false],
    ['no car is left', [], '未添加车辆', true],
  ])('the order follows the deletion of its car: %s', async (_name, left, plate, prompt) => {
    const { t, home, screen } = await carList('?type=2')
    t.backend.on('member/carDel', ok(left, '删除成功'))
    t.ui.answerDialogs('confirm')
    // The order is for this car, so its deletion moves the order to the default car left, or to
    // the placeholder when the list is empty.
    await screen.remove(screen.state.list[0])
    await t.ctx.nav.goBack()
    await t.settle()
    expect(home.state.car.car_no).toBe(plate)
    expect(home.state.tipshow).toBe(prompt)
    if (!prompt)
      expect(t.backend.last('ajax/areaProduct')).toMatchObject({ car_no: '闽DF12888' })
    expect(home.state.disabled).toBe(prompt)
  })
})
