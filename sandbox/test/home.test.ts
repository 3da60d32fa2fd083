/*
 * Checks what the home and booking screens receive: banners, the default car, services priced by
 * district and plate, the order pre-check and the table of bookable slots. The endpoint tests each
 * build their own sandbox and post to it. The slot rules are mostly tested by calling the table
 * functions directly with a fixed moment, so the real time of day cannot change a result. One last
 * test ties both together by running an endpoint on that same moment.
 */
import { describe, expect, it } from 'vitest'
import { bookingTable, isBookable } from '../areas/home'
import { createManualClock } from '../clock'
import { DEMO, GUEST, NO_PHONE, testSandbox } from './fixture'

/**
 * The car and the goods travel as JSON text inside the request, so the tests stringify these
 * objects, and spread this one to change just the plate.
 */
const demoCar = { car_no: '闽D12345', car_type: '卡罗拉', car_path: '/sandbox/img/car-white.svg', car_url: '/pages/car/list', is_car: 1 }
const basic = { id: 101, product_name: '标准洗车', money: 35, num: 1, is_selected: 1 }

describe('home screen data', () => {
  it('answers banners, the advert, the notice and the default car', async () => {
    const { post } = testSandbox()
    const { code, data } = await post('index/cindex', { mid: DEMO })
    expect(code).toBe('COOOOOOO')
    expect(data.adv_list.length).toBeGreaterThan(0)
    for (const slide of data.adv_list) {
      expect(slide.mpath).toMatch(/^\/sandbox\/img\/.+\.svg$/)
      expect(slide.url).toMatch(/^\/pages\//)
    }
    expect(data).toMatchObject({ adpath: '/pages/taocan/taocan', home_tip: expect.any(String), home_content: expect.any(String) })
    // An exact match, unlike the one above it: a further field on the car would fail here, while
    // extra fields beside the notice and advert path are accepted.
    expect(data.mycar).toEqual({ is_exited: 1, car: { id: expect.any(Number), car_no: '闽D12345', car_color: '白色', car_brandtype_name: '卡罗拉', car_path: '/sandbox/img/car-white.svg' } })
  })

  it('says there is no car for a member without one', async () => {
    const { post } = testSandbox()
    expect((await post('index/cindex', { mid: NO_PHONE })).data.mycar.is_exited).toBe(0)
  })

  it('lists the main services of a district, at SUV prices for an SUV', async () => {
    const { post } = testSandbox()
    const saloon = await post('ajax/areaProduct', { mid: DEMO, code: '350203', type: 0, car_no: '闽D12345' })
    const suv = await post('ajax/areaProduct', { mid: DEMO, code: '350203', type: 0, car_no: '闽DA8G66' })
    expect(saloon.data[0]).toMatchObject({ id: 101, product_name: '标准洗车', money: 35, pic: '/sandbox/img/wash-basic.svg' })
    // Same service and district as the saloon request; only the plate differs, and it raises the
    // price from 35 to 45. The server therefore has to look the car up by its plate.
    expect(suv.data[0].money).toBe(45)
    expect(saloon.data.every((s: { type: number }) => s.type === 1)).toBe(true)
  })

  // Having nothing to offer is not an error: the success code comes with an empty list, both for a
  // code that is not served and for an empty one.
  it.each([
    ['an unserved district', '110101'],
    ['no district', ''],
  ])('lists no services for %s', async (_, code) => {
    const { post } = testSandbox()
    expect(await post('ajax/areaProduct', { mid: DEMO, code, type: 0, car_no: '闽D12345' })).toMatchObject({ code: 'COOOOOOO', data: [] })
  })

  it('answers the full menu with extras, and no extras where none are offered', async () => {
    const { post } = testSandbox()
    const menu = await post('index/product', { mid: DEMO, pid: 0, code: '350203', car_no: '闽D12345' })
    // Mapping to ids and comparing the whole array pins the order of the menu as well as its
    // content.
    expect(menu.data.goods_list.map((s: { id: number }) => s.id)).toEqual([101, 102, 103, 104])
    expect(menu.data.zz_goods_list.map((s: { money: number }) => s.money)).toEqual([15, 19.9, 29, 39])
    // This request leaves out the member and the parent id and still gets four main services; only
    // the list of extras is empty, and it is an empty array, not a missing field.
    const quiet = await post('index/product', { code: '350505', type: 0, car_no: '闽D12345' })
    expect(quiet.data.goods_list).toHaveLength(4)
    expect(quiet.data.zz_goods_list).toEqual([])
  })

  it('lists the cities with their districts', async () => {
    const { post } = testSandbox()
    const { data } = await post('member/citylist', { mid: DEMO })
    expect(data.map((c: { name: string }) => c.name)).toEqual(['厦门市', '泉州市'])
    expect(data[0].town).toEqual(expect.arrayContaining([{ code: '350203', name: '思明区' }, { code: '350213', name: '翔安区' }]))
  })
})

describe('order pre-check', () => {
  // Each refused row departs from the good selection in what its name says. Text that cannot be
  // parsed as JSON gets the same message as an empty list, so broken goods must end in a normal
  // refusal and not in an exception.
  it.each([
    ['a good selection', { mid: DEMO, goods: JSON.stringify([basic]), car: JSON.stringify(demoCar) }, 'COOOOOOO', '可以下单'],
    ['the guest account', { mid: GUEST, goods: JSON.stringify([basic]), car: JSON.stringify({ ...demoCar, car_no: '闽D00001' }) }, 'EOOOOOO1', '不好意思,游客模式不能下单'],
    ['the placeholder car', { mid: DEMO, goods: JSON.stringify([basic]), car: JSON.stringify({ car_no: '未添加车辆', is_car: 0 }) }, 'EOOOOOO1', '请先添加您的爱车'],
    ['another member\'s car', { mid: DEMO, goods: JSON.stringify([basic]), car: JSON.stringify({ ...demoCar, car_no: '闽DB5201' }) }, 'EOOOOOO1', '该车辆信息不存在，请重新选择'],
    ['no services', { mid: DEMO, goods: '[]', car: JSON.stringify(demoCar) }, 'EOOOOOO1', '请选择洗车服务项目'],
    ['an unknown service', { mid: DEMO, goods: JSON.stringify([{ id: 999 }]), car: JSON.stringify(demoCar) }, 'EOOOOOO1', '所选服务项目已下架，请重新选择'],
    ['two main services', { mid: DEMO, goods: JSON.stringify([{ id: 101 }, { id: 102 }]), car: JSON.stringify(demoCar) }, 'EOOOOOO1', '每个订单只能选择一项洗车服务'],
    ['goods that are not JSON', { mid: DEMO, goods: '[{', car: JSON.stringify(demoCar) }, 'EOOOOOO1', '请选择洗车服务项目'],
  ])('ajax/network with %s', async (_, fields, code, msg) => {
    const { post } = testSandbox()
    expect(await post('ajax/network', fields)).toMatchObject({ code, msg })
  })
})

describe('booking slots', () => {
  // 2025-06-02 10:20 in Beijing.
  const morning = Date.UTC(2025, 5, 2, 2, 20)

  it('offers the rest of today from an hour ahead, then whole days', () => {
    const table = bookingTable(morning)
    expect(table.dates).toEqual(['2025-06-02', '2025-06-03', '2025-06-04', '2025-06-05', '2025-06-06', '2025-06-07', '2025-06-08'])
    // From 10:20, an hour ahead is 11:20. The 11:00 slot starts too early for that, so 12:00-13:00
    // is the first one left.
    expect(table.first[0]).toBe('12:00-13:00')
    expect(table.later).toHaveLength(12)
  })

  it('starts tomorrow once today has no slot left', () => {
    // 11:30 UTC is 19:30 in Beijing, and an hour ahead is past the last slot. The table drops
    // today entirely, so its first date is tomorrow and its first slot list begins at 08:00.
    const table = bookingTable(Date.UTC(2025, 5, 2, 11, 30))
    expect(table.dates[0]).toBe('2025-06-03')
    expect(table.first[0]).toBe('08:00-09:00')
  })

  // Against 10:20 on 2 June: 10:00 has already begun, 9 June is one day past the seven dates
  // offered, and 08:30-09:30 does not fall on a listed slot. An empty choice is refused too.
  it.each([
    ['2025-06-02 12:00-13:00', true],
    ['2025-06-02 10:00-11:00', false],
    ['2025-06-03 08:00-09:00', true],
    ['2025-06-09 08:00-09:00', false],
    ['2025-06-03 08:30-09:30', false],
    ['', false],
  ])('"%s" bookable: %s', (slot, bookable) => {
    expect(isBookable(slot, morning)).toBe(bookable)
  })

  it('answers the slot table, the payment switches, the balance and the last contact phone', async () => {
    // The fixture spreads its options last, so this clock replaces its own. The clock that the
    // fixture returns would not move this sandbox, which is why it is not taken here.
    const { post } = testSandbox({ clock: createManualClock(morning) })
    const { data } = await post('ajax/qjdate', { mid: DEMO })
    expect(data.multiArray).toHaveLength(3)
    expect(data.multiArray[1][0]).toBe('12:00-13:00')
    // Note the sense of isempty: 1 comes with a remembered contact phone, 0 with a member who has
    // none.
    expect(data).toMatchObject({ isempty: 1, addr: { phone: '13800138000' }, config: { is_wxpay: 1, is_alipay: 1, is_tc: 1 }, dkaccount: '152.10' })
    expect((await post('ajax/qjdate', { mid: NO_PHONE })).data).toMatchObject({ isempty: 0, dkaccount: '0.00' })
  })
})
