/*
 * Runs the settlement screen inside a test app whose backend, payment, location, dialogs and clock
 * are scripted. The world helper prepares a signed-in member, a handed-over selection and the
 * answers, and settlement opens the screen above the index page. Tests then call the handlers the
 * page would call and read the screen's state, the requests sent and the path on top. They follow
 * an order from load through payment choice, place and time to submit, payment and leaving.
 * Answers can be replaced up to the moment a request goes out, and waits pass only when a test
 * advances the clock.
 */
import type { TestApp } from '../../../../test/support/app'
import type { PaymentEvent } from '../../../platform/payment/definitions'
import type { SettlementScreen } from './paymentorder'
import { describe, expect, it } from 'vitest'
import { buildApp, member, signInAs, signOutHere } from '../../../../test/support/app'
import { deferred, NETWORK_DOWN } from '../../../../test/support/backend'
import { draftOf } from '../../../common/orderDraft'
import {
  ADDRESS_HINT,
  AMOUNT_INVALID_TEXT,
  bookedSlot,
  createSettlementScreen,
  GEOCODE_FAILED_TEXT,
  payButton,
  paymentLines,
  paymentOptions,
  PICK_CANCELLED_TEXT,
  POSITION_REFUSED_TEXT,
  SUBMIT_LOST_TEXT,
  UNPAID_HELD_TEXT,
  UNPAID_LEAVE,
} from './paymentorder'

/**
 * A car with is_car 1 counts as a real one; tests set is_car to 0 to get the placeholder car that
 * blocks payment.
 */
const CAR = { car_no: '闽D12345', car_color: '白色', car_type: '丰田 卡罗拉', car_path: '', car_url: '/pages/car/list', is_car: 1 }
/**
 * One price is a number and the other a string on purpose: 30 and '5.00' must add up to '35.00',
 * the amount most expectations below rest on. One piece of each gives the count of 2.
 */
const ITEMS = [
  { id: 1, product_name: '标准洗车', money: 30, pic: '/sandbox/img/wash.svg', is_selected: 1, num: 1 },
  { id: 11, product_name: '轮毂清洁', money: '5.00', pic: '', is_selected: 1, num: 1 },
]
/**
 * The first date goes with TODAY_SLOTS and both other dates with LATER_SLOTS. The lists differ in
 * length, so row 2 exists only for the later dates.
 */
const DATES = ['2026-12-22', '2026-12-23', '2026-12-24']
const TODAY_SLOTS = ['17:00-18:00', '18:00-19:00']
const LATER_SLOTS = ['08:00-09:00', '09:00-10:00', '10:00-11:00']

/**
 * The overrides are spread last and replace whole keys, so a test that passes addr or config must
 * give the complete object. The default balance of '0.00' makes wxpay the preselected method.
 */
function slotAnswer(data: Record<string, unknown> = {}) {
  return {
    code: 'COOOOOOO',
    msg: '',
    data: { multiArray: [DATES, TODAY_SLOTS, LATER_SLOTS], isempty: 0, addr: { phone: '' }, config: { is_wxpay: 1, is_alipay: 1, is_tc: 1 }, dkaccount: '0.00', ...data },
  }
}

/**
 * Only the first entry of pois ends up in the address, joined after the township; the second is
 * there to show that it is ignored.
 */
const PLACE_ANSWER = {
  status: '1',
  regeocode: {
    addressComponent: { province: '福建省', city: '厦门市', district: '思明区', township: '筼筜街道', adcode: '350203' },
    pois: [{ name: '白鹭洲公园', address: '湖滨中路', location: '118.095612,24.473385' }, { name: '万象城', address: '湖滨东路99号' }],
  },
}

/**
 * The argument is the scripted slot answer: a plain answer, a function that returns a promise, or
 * NETWORK_DOWN. A test can still script the same path again later, which is how the retry gets a
 * different answer.
 */
function world(slots: unknown = slotAnswer()): TestApp {
  // Settlement's own logic over stand-ins for every other screen.
  const t = buildApp({ stored: { loca_code: '350203', loca_city: '思明区' }, screens: {
    'pages/paymentorder/paymentorder': async () => ({ default: {}, createScreen: createSettlementScreen }),
    'pages/order/detail': async () => ({ default: {}, createScreen: () => ({}) }),
  } })
  // This phone number is what the contact field shows when the slot answer brings none.
  signInAs(t.ctx, member({ phone: '13800138000' }))
  // The menu handed over a main service and an extra for the car.
  draftOf(t.ctx).setCar({ ...CAR })
  // Both choices come before the hand-over, so the amount carried to settlement includes them.
  draftOf(t.ctx).choose(ITEMS[0], 'main')
  draftOf(t.ctx).choose(ITEMS[1], 'extra')
  draftOf(t.ctx).handOver()
  t.backend
    .on('ajax/qjdate', slots)
    .on('v3/geocode/regeo', PLACE_ANSWER)
    .on('member/create1', { code: 'COOOOOOO', msg: '下单成功', data: { id: 77, orderno: 'XC20261222001', onlinepay: 'Y', tc_online: 'N', money: '35.00', onlinemoney: '35.00' } })
  return t
}

/**
 * The index page is opened first so that settlement has a screen beneath it; the tests that go
 * back expect to land there.
 */
async function settlement(t: TestApp): Promise<SettlementScreen> {
  await t.ctx.nav.start('pages/index/index')
  const screen = await t.open<SettlementScreen>('/pages/paymentorder/paymentorder')
  return screen
}

describe('settlement load', () => {
  // The answer holds three lists but the screen shows two columns: the dates and the slots of the
  // selected date, here the first. Balance '0.00' leads to wxpay, and 30 plus '5.00' gives both
  // price fields as '35.00'.
  it('loads slots, switches and balance, then the selection', async () => {
    const t = world(slotAnswer({ isempty: 1, addr: { phone: '13911112222' } }))
    const screen = await settlement(t)
    expect(t.backend.last('ajax/qjdate')).toEqual({ mid: 12 })
    expect(screen.state).toMatchObject({
      phone: '13911112222',
      multiArray: [DATES, TODAY_SLOTS],
      multiIndex: [0, 0],
      car: CAR,
      selected_num: 2,
      selected_price: '35.00',
      yh_zmoney: '35.00',
      paytype: 'wxpay',
      chooseaddress: ADDRESS_HINT,
      submit_text: '立即支付',
      disabled: false,
      radiocheck: true,
    })
    // The main service must stay ahead of the extra.
    expect(screen.state.goods_list.map(item => item.product_name)).toEqual(['标准洗车', '轮毂清洁'])
  })

  // Without an answer the screen still has to show something sensible: five generated rows in each
  // column, the member's own phone, and the amount the menu handed over.
  it('without a slot answer keeps placeholders, no options, no car and the carried amount', async () => {
    const t = world({ code: 'EOOOOOO1', msg: '请先登录' })
    // After the extra is removed the selection is handed over again, so the carried amount is
    // 30.00 and not 35.00.
    draftOf(t.ctx).remove(11)
    draftOf(t.ctx).handOver()
    const screen = await settlement(t)
    expect(screen.state.multiArray.map(column => column.length)).toEqual([5, 5])
    expect(screen.state.multiArray[0][0]).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // Every switch starts at 0 until an answer sets it, so no method can be offered here.
    expect(paymentOptions(screen.state.config, screen.state.dkaccount)).toEqual([])
    expect(screen.state).toMatchObject({ phone: '13800138000', yh_zmoney: '30.00', sj_zmoney: '30.00', car: { is_car: 0 } })
    expect(payButton(screen.state)).toEqual({ text: '立即支付', disabled: true })
  })

  // A refusal and a dead connection must end in the same failed state, because the member can only
  // do one thing about either: try again.
  it.each([
    ['a refusal', { code: 'EOOOOOO1', msg: '系统繁忙' }],
    ['no connection', NETWORK_DOWN],
  ])('a slot answer that fails (%s) says so with a retry, and the retry brings car, amounts and methods', async (_name, answer) => {
    const t = world(answer)
    const screen = await settlement(t)
    expect(screen.state).toMatchObject({ failed: true, loaded: false })
    t.backend.on('ajax/qjdate', slotAnswer())
    screen.retry()
    await t.settle()
    // Two requests are the first load and the retry; more would mean that the screen asks again by
    // itself.
    expect(t.backend.sent('ajax/qjdate')).toHaveLength(2)
    expect(screen.state).toMatchObject({ failed: false, loaded: true, car: CAR, yh_zmoney: '35.00', paytype: 'wxpay' })
    // The answer switches all three methods on, but tc is left out because the balance is '0.00'.
    expect(paymentOptions(screen.state.config, screen.state.dkaccount).map(option => option.method)).toEqual(['wxpay', 'alipay'])
    expect(payButton(screen.state)).toEqual({ text: '立即支付', disabled: false })
  })

  it.each([
    ['typed before the answer', '13700001111', '13700001111'],
    ['left as it was', undefined, '13911112222'],
  ])('a contact phone %s: the stored number fills only an unedited field', async (_name, typed, shown) => {
    // The answer is held back so that the member can type while the load is still under way. Once
    // released, it must not overwrite what was typed.
    const slow = deferred<unknown>()
    const t = world(() => slow.promise)
    const screen = await settlement(t)
    // Undefined means the field was not touched; only then may 13911112222 replace the member's
    // number.
    if (typed !== undefined)
      screen.state.phone = typed
    slow.resolve(slotAnswer({ isempty: 1, addr: { phone: '13911112222' } }))
    await t.settle()
    expect(screen.state.phone).toBe(shown)
  })

  // Opening resolves to false and the login screen stays on top. The empty request list proves
  // that settlement did not even begin to load for a signed-out member.
  it('sends a signed-out member to the login screen', async () => {
    const t = world()
    signOutHere(t.ctx)
    await t.ctx.nav.start('pages/login/login')
    expect(await t.ctx.nav.open('/pages/paymentorder/paymentorder')).toBe(false)
    await t.settle()
    expect(t.topPath()).toBe('pages/login/login')
    expect(t.backend.sent('ajax/qjdate')).toEqual([])
  })
})

describe('payment choice', () => {
  // With 20 on 35.00 the balance pays 20 and 15.00 remains. With 50 only 35.00 is deducted, not
  // the whole balance, and the rest is the number 0. An exactly equal balance also counts as
  // covering the order. With nothing on the balance the choice falls to wxpay and tc is not
  // offered.
  it.each([
    ['50', 'tc', '抵扣金额', '35.00', 0, true],
    ['20', 'tc', '抵扣金额', '20', '15.00', true],
    ['35.00', 'tc', '抵扣金额', '35.00', 0, true],
    ['0.00', 'wxpay', '在线支付金额', '35.00', '35.00', false],
  ])('balance %s on 35.00: %s preselected, %s %s, online %s', async (balance, method, paystr, paymoney, online, offered) => {
    const t = world(slotAnswer({ dkaccount: balance }))
    const screen = await settlement(t)
    expect(screen.state).toMatchObject({ paytype: method, paystr, paymoney, sj_zmoney: online })
    expect(paymentOptions(screen.state.config, screen.state.dkaccount).some(option => option.method === 'tc')).toBe(offered)
  })

  // The same rules, reached through the settlement module's own exports. Sums must be exact in
  // decimals: '0.30' less 0.1 has to give '0.20', where plain floating point gives
  // 0.19999999999999998. Amounts compare by value, so '35' covers '35.00', and the line then shows
  // the order amount as it was written.
  it.each([
    ['wxpay', '35.00', '50', { paystr: '在线支付金额', paymoney: '35.00', sj_zmoney: '35.00' }],
    ['alipay', '19.9', '0', { paystr: '在线支付金额', paymoney: '19.9', sj_zmoney: '19.9' }],
    ['tc', '35.00', '20', { paystr: '抵扣金额', paymoney: '20', sj_zmoney: '15.00' }],
    ['tc', '19.9', '0.3', { paystr: '抵扣金额', paymoney: '0.3', sj_zmoney: '19.6' }],
    ['tc', '0.30', 0.1, { paystr: '抵扣金额', paymoney: 0.1, sj_zmoney: '0.20' }],
    ['tc', '35.00', '35', { paystr: '抵扣金额', paymoney: '35.00', sj_zmoney: 0 }],
  ] as const)('%s on %s with balance %s', (method, amount, balance, lines) => {
    expect(paymentLines(method, amount, balance)).toEqual(lines)
  })

  // The order of the result is the order on the screen, so the comparison is on the full list and
  // not on membership.
  it.each([
    [{ is_wxpay: 1, is_alipay: 1, is_tc: 1 }, '10', ['wxpay', 'alipay', 'tc']],
    [{ is_wxpay: 0, is_alipay: 1, is_tc: 1 }, '0', ['alipay']],
    [{ is_wxpay: 1, is_alipay: 0, is_tc: 0 }, '10', ['wxpay']],
  ])('%j with balance %s offers %j', (config, balance, methods) => {
    expect(paymentOptions(config, balance).map(option => option.method)).toEqual(methods)
  })

  // An online method ignores the balance and asks for the full 35.00; going back to tc must work
  // out 20 and 15.00 afresh instead of keeping the amounts of alipay.
  it('moves the mark and the summary with the chosen method', async () => {
    const t = world(slotAnswer({ dkaccount: '20' }))
    const screen = await settlement(t)
    screen.choosePayType('alipay')
    expect(screen.state).toMatchObject({ paytype: 'alipay', paystr: '在线支付金额', sj_zmoney: '35.00' })
    screen.choosePayType('tc')
    expect(screen.state).toMatchObject({ paytype: 'tc', paymoney: '20', sj_zmoney: '15.00' })
  })
})

describe('place and time', () => {
  // The address is province, city and district followed by the place name, and the place name is
  // township, name and street of the first entry in pois.
  it('turns the picked place into the address the order carries', async () => {
    const t = world()
    const screen = await settlement(t)
    await screen.choosePlace()
    expect(t.location.requests.at(-1)).toBe('gcj02')
    // The map service takes longitude before latitude, the reverse of how the state lists them;
    // swapping the two would look up a different point.
    expect(t.backend.last('v3/geocode/regeo')).toEqual({ key: t.ctx.settings.addressGeocodeKey, location: '118.0986, 24.4368', radius: 0, extensions: 'all', batch: false, roadlevel: 1 })
    // The coordinates kept are those of the picked place, not the location 118.095612,24.473385
    // that the geocode answer gives for its first entry.
    expect(screen.state).toMatchObject({ chooseName: '筼筜街道白鹭洲公园湖滨中路', chooseaddress: '福建省厦门市思明区筼筜街道白鹭洲公园湖滨中路', lat: 24.4368, lng: 118.0986, picked: true })
  })

  // The map answer can hold an empty array where a text is expected, as for city and township
  // here. Such parts must vanish from the joined address, leaving province and district. The place
  // name becomes an empty string, unlike the undefined it stays after a failed pick.
  it('counts missing parts of the answer as empty', async () => {
    const t = world()
    t.backend.on('v3/geocode/regeo', { status: '1', regeocode: { addressComponent: { province: '上海市', city: [], district: '黄浦区', township: [] }, pois: [] } })
    const screen = await settlement(t)
    await screen.choosePlace()
    expect(screen.state).toMatchObject({ chooseName: '', chooseaddress: '上海市黄浦区' })
  })

  // Each way to fail has its own text, except that an unreachable map service and one that answers
  // with status '0' share theirs. An answer that arrives is therefore not yet a success; its
  // status counts.
  it.each([
    ['the position is refused', (t: TestApp) => { t.location.position = undefined }, POSITION_REFUSED_TEXT],
    ['the member cancels', (t: TestApp) => { t.location.place = undefined }, PICK_CANCELLED_TEXT],
    ['the map service fails', (t: TestApp) => { t.backend.on('v3/geocode/regeo', NETWORK_DOWN) }, GEOCODE_FAILED_TEXT],
    ['the map service refuses the key', (t: TestApp) => { t.backend.on('v3/geocode/regeo', { status: '0', info: 'INVALID_USER_KEY' }) }, GEOCODE_FAILED_TEXT],
  ])('%s: a text toast and no address', async (_name, setUp, message) => {
    const t = world()
    const screen = await settlement(t)
    // The fault is set up after the screen has loaded, so only the pick runs into it.
    setUp(t)
    await screen.choosePlace()
    expect(t.ui.lastToast).toMatchObject({ message, kind: 'text' })
    expect(screen.state).toMatchObject({ chooseaddress: ADDRESS_HINT, lat: '', lng: '', picked: false })
    // Undefined matters here: it is what keeps addressname out of the order when no place was
    // picked.
    expect(screen.state.chooseName).toBeUndefined()
  })

  // Only a move in column 0 swaps the slot list; a move in column 1 leaves it alone. The confirm
  // [2, 2] must be read against the third date's list, giving '10:00-11:00', since the first date
  // has no row 2.
  it('switches the slot column with the date column, and books from the chosen date\'s list', async () => {
    const t = world()
    const screen = await settlement(t)
    screen.bindPickerChange(1)
    screen.bindMultiPickerColumnChange(0, 1)
    expect(screen.state.multiArray[1]).toEqual(LATER_SLOTS)
    screen.bindMultiPickerColumnChange(1, 2)
    expect(screen.state.multiArray[1]).toEqual(LATER_SLOTS)
    screen.bindMultiPickerColumnChange(0, 0)
    expect(screen.state.multiArray[1]).toEqual(TODAY_SLOTS)
    screen.bindMultiPickerColumnChange(0, 2)
    screen.bindMultiPickerChange([2, 2])
    expect(bookedSlot(screen.state)).toEqual({ date: '2026-12-24', slot: '10:00-11:00' })

    // Moving the date column and closing without a confirm shows the chosen date's slots again.
    screen.bindMultiPickerColumnChange(0, 0)
    screen.cancelBookingPicker()
    expect(screen.state.multiArray[1]).toEqual(LATER_SLOTS)
    expect(bookedSlot(screen.state)).toEqual({ date: '2026-12-24', slot: '10:00-11:00' })
  })

  // Two positions are kept apart: pickerRows follows the columns while they move, and multiIndex
  // holds the last confirmed booking. Closing without a confirm must put pickerRows and the slot
  // list back to the booking; otherwise the picker would reopen on rows that were not booked.
  it('reopened after a close without confirm, shows the booking in both columns and books what it shows', async () => {
    const t = world()
    const screen = await settlement(t)
    screen.bindPickerChange(1)
    screen.openBookingPicker()
    screen.bindMultiPickerColumnChange(1, 1)
    // Confirming with the rows as they stand takes the first date, which was not moved, and its
    // second slot.
    screen.bindMultiPickerChange(screen.state.pickerRows)
    expect(bookedSlot(screen.state)).toEqual({ date: DATES[0], slot: TODAY_SLOTS[1] })

    // A later date and its third slot, then cancel (or a tap on the mask).
    screen.openBookingPicker()
    screen.bindMultiPickerColumnChange(0, 2)
    screen.bindMultiPickerColumnChange(1, 2)
    expect(screen.state.multiArray[1]).toEqual(LATER_SLOTS)
    screen.cancelBookingPicker()
    expect(screen.state).toMatchObject({ pickerRows: [0, 1], multiIndex: [0, 1] })
    expect(screen.state.multiArray[1]).toEqual(TODAY_SLOTS)

    screen.openBookingPicker()
    expect(screen.state.pickerRows).toEqual([0, 1])
    // What the picker shows is what a confirm without moving books.
    const shown = { date: screen.state.multiArray[0][screen.state.pickerRows[0]], slot: screen.state.multiArray[1][screen.state.pickerRows[1]] }
    screen.bindMultiPickerChange(screen.state.pickerRows)
    expect(bookedSlot(screen.state)).toEqual(shown)
    // The booking must also reach the backend as date and slot joined by a space, here '2026-12-22
    // 18:00-19:00'.
    await screen.formSubmit()
    expect(t.backend.last('member/create1')).toMatchObject({ qujian_time: `${DATES[0]} ${TODAY_SLOTS[1]}`, qj_type: 2 })
  })

  // Row 2 of the second date has no counterpart among the first date's two slots, so the slot
  // column falls back to row 0.
  it('a date that offers fewer slots moves the slot column to its first slot', async () => {
    const t = world()
    const screen = await settlement(t)
    screen.openBookingPicker()
    screen.bindMultiPickerColumnChange(0, 1)
    screen.bindMultiPickerColumnChange(1, 2)
    screen.bindMultiPickerColumnChange(0, 0)
    expect(screen.state.pickerRows).toEqual([0, 0])
    // The confirm still carries the old row 2; it must book the first slot rather than an
    // undefined one.
    screen.bindMultiPickerChange([0, 2])
    expect(bookedSlot(screen.state)).toEqual({ date: DATES[0], slot: TODAY_SLOTS[0] })
  })

  // Both cases confirm the same rows [1, 1] and differ only in the mode set afterwards. Mode 0
  // discards the booking on sending, with an empty time and type 1; mode 1 sends the second date
  // and its second slot.
  it.each([
    ['immediate, whatever the picker shows', 0, '', 1],
    ['booked on the second date', 1, '2026-12-23 09:00-10:00', 2],
  ])('%s', async (_name, mode, qujian, type) => {
    const t = world()
    const screen = await settlement(t)
    screen.bindPickerChange(1)
    screen.bindMultiPickerColumnChange(0, 1)
    screen.bindMultiPickerChange([1, 1])
    screen.bindPickerChange(mode)
    await screen.formSubmit()
    expect(t.backend.last('member/create1')).toMatchObject({ qujian_time: qujian, qj_type: type })
  })
})

describe('submit', () => {
  // Compares the whole request, so an added, lost or renamed field fails here. The car and the
  // items travel as JSON strings, and paytype 2 is the code for tc, preselected because the
  // balance is 20.
  it('sends the order with every field', async () => {
    const t = world(slotAnswer({ dkaccount: '20' }))
    const screen = await settlement(t)
    await screen.choosePlace()
    // The remark is written straight into the state, as the phone is elsewhere, because the submit
    // reads both from there.
    screen.state.beizhu = '车在地下二层'
    await screen.formSubmit()
    const sent = t.backend.last('member/create1')!
    expect(sent).toEqual({
      address: '福建省厦门市思明区筼筜街道白鹭洲公园湖滨中路',
      lat: 24.4368,
      lng: 118.0986,
      phone: '13800138000',
      beizhu: '车在地下二层',
      mid: 12,
      car: JSON.stringify(CAR),
      goods: JSON.stringify(ITEMS),
      zmoney: '35.00',
      znum: 2,
      town: '思明区',
      code: '350203',
      yh_zmoney: '35.00',
      yh_money: '35.00',
      addressname: '筼筜街道白鹭洲公园湖滨中路',
      qujian_time: '',
      qj_type: 1,
      paytype: 2,
    })
  })

  // The screen does not stop an order without a place. The hint text goes out as the address with
  // empty coordinates, and the refusal, if there is one, comes from the backend.
  it('without a place sends the hint and no place name; the backend judges', async () => {
    const t = world()
    const screen = await settlement(t)
    await screen.formSubmit()
    const sent = t.backend.last('member/create1')!
    expect(sent).toMatchObject({ address: ADDRESS_HINT, lat: '', lng: '', paytype: 1 })
    expect(sent).not.toHaveProperty('addressname')
  })

  // The rows fix the order of the checks: agreement, phone, car, items, amount. Most rows also
  // break later checks, so the single toast shows which check ran first. A phone of blanks counts
  // as empty.
  it.each([
    ['the agreement first', { radiocheck: false, phone: '', car: { is_car: 0 }, goods: [] }, '提交订单时，需要同意平台服务协议'],
    ['an empty phone before the car and the items', { phone: '  ', car: { is_car: 0 }, goods: [] }, '请先填写车主手机号'],
    ['the placeholder car', { car: { is_car: 0 }, goods: [] }, '未添加要清洗的车辆'],
    ['no items', { goods: [] }, '至少选择一项清洗服务'],
    ['a total of nothing', { free: true }, AMOUNT_INVALID_TEXT],
  ])('checks %s', async (_name, setUp, message) => {
    const t = world()
    // The free selection has to be in place before the screen opens, since the load takes the
    // items and their total from it. The other faults are made on the loaded screen.
    if ('free' in setUp) {
      draftOf(t.ctx).clear()
      draftOf(t.ctx).choose({ ...ITEMS[0], money: '0' }, 'main')
    }
    const screen = await settlement(t)
    if ('radiocheck' in setUp)
      screen.toggleAgreement()
    if ('phone' in setUp)
      screen.state.phone = setUp.phone as string
    if ('car' in setUp)
      screen.state.car = { ...screen.state.car, ...setUp.car }
    if ('goods' in setUp)
      screen.state.goods_list = []
    await screen.formSubmit()
    // Exactly one toast shows that the first failed check ends the submit, and the button stays
    // usable for the next try.
    expect(t.ui.toasts).toEqual([{ message, kind: 'text', duration: 2000 }])
    expect(screen.state).toMatchObject({ disabled: false, submit_text: '立即支付' })
    expect(t.backend.sent('member/create1')).toEqual([])
  })

  // The car alone decides here: setting is_car to 1 on the loaded state enables the button,
  // because payButton works from the state it is given each time.
  it('with the placeholder car the pay button is a disabled "立即支付"', async () => {
    const t = world()
    draftOf(t.ctx).setCar({ ...CAR, is_car: 0 })
    const screen = await settlement(t)
    expect(payButton(screen.state)).toEqual({ text: '立即支付', disabled: true })
    screen.state.car.is_car = 1
    expect(payButton(screen.state)).toEqual({ text: '立即支付', disabled: false })
  })

  // The first code leaves the member on settlement; the second leads to the member page after a
  // wait of 1000 ms, during which the toast can be read.
  it.each([
    ['a refusal', 'EOOOOOO1', 'pages/paymentorder/paymentorder'],
    ['a refusal that sends the member elsewhere', 'EOOOOOO2', 'pages/member/member'],
  ])('%s allows a new try', async (_name, code, next) => {
    const t = world()
    t.backend.on('member/create1', { code, msg: '当前区域暂未开通服务' })
    const screen = await settlement(t)
    // The tap stays locked through its follow-up: a second one meanwhile sends nothing.
    const submitting = screen.formSubmit()
    await t.settle()
    expect(t.ui.toasts).toEqual([{ message: '当前区域暂未开通服务', kind: 'text', duration: 2000 }])
    // Nothing was paid: the button keeps its words.
    expect(screen.state).toMatchObject({ disabled: false, submit_text: '立即支付' })
    // The button already looks enabled at this point, so the lock that stops the second submit is
    // separate from the disabled flag.
    if (code === 'EOOOOOO2') {
      await screen.formSubmit()
      expect(t.backend.sent('member/create1')).toHaveLength(1)
    }
    await t.clock.advance(1000)
    await submitting
    expect(t.topPath()).toBe(next)
  })

  // The mark depends on whether a place was picked, not on the refusal's text, which is the same
  // in both rows.
  it.each([
    ['without a place, is marked on the place row until one is picked', false, true],
    ['with a place picked, leaves the place row alone', true, false],
  ])('a refusal %s', async (_name, pickFirst, marked) => {
    const t = world()
    t.backend.on('member/create1', { code: 'EOOOOOO1', msg: '请选择上门清洗定位' })
    const screen = await settlement(t)
    expect(screen.state.placeMissing).toBe(false)
    if (pickFirst)
      await screen.choosePlace()
    await screen.formSubmit()
    expect(screen.state).toMatchObject({ placeMissing: marked, submit_text: '立即支付', disabled: false })
    // A successful pick clears the mark at once, without waiting for another submit.
    await screen.choosePlace()
    expect(screen.state.placeMissing).toBe(false)
  })

  // Both answers plan a move to another screen after a delay. If the member goes back in the
  // meantime, the delayed move must be dropped, or it would pull them away from the index page.
  it.each([
    ['a refusal that sends the member elsewhere', { code: 'EOOOOOO2', msg: '请先完善资料' }, 1000],
    ['nothing to pay online', { code: 'COOOOOOO', msg: '', data: { id: 78, orderno: 'XC2', onlinepay: 'N' } }, 2000],
  ])('after %s, a member who went back stays where they went', async (_name, answer, delay) => {
    const t = world()
    t.backend.on('member/create1', answer)
    const screen = await settlement(t)
    const submitting = screen.formSubmit()
    await t.settle()
    await t.ctx.nav.back()
    await t.clock.advance(delay)
    await submitting
    await t.settle()
    expect(t.topPath()).toBe('pages/index/index')
  })

  // No answer does not mean no order: the backend may have placed it. Allowing another submit
  // could create a second order, so the button stays disabled and the dialog sends the member to
  // the order list instead.
  it('a lost request keeps the button stuck and says what may have happened', async () => {
    const t = world()
    t.backend.on('member/create1', NETWORK_DOWN)
    // The reply is prepared beforehand because the dialog opens while the submit is still being
    // awaited.
    t.ui.answerDialogs('confirm')
    const screen = await settlement(t)
    await screen.formSubmit()
    await screen.formSubmit()
    expect(t.backend.sent('member/create1')).toHaveLength(1)
    expect(screen.state).toMatchObject({ disabled: true, submit_text: '提交中...' })
    expect(t.ui.messages).toEqual(['服务器错误！'])
    expect(t.ui.dialogs).toMatchObject([{ content: SUBMIT_LOST_TEXT, confirmText: '查看订单' }])
    await t.settle()
    expect(t.topPath()).toBe('pages/order/order')
  })
})

describe('payment hand-off', () => {
  // A success event is not the whole answer. With user_order_success false the money went through
  // but the order is unconfirmed, so the result page gets confirmed=0 and the button says so. A
  // failed payment leads to the order list, where the order still exists.
  it.each([
    ['paid', { event: 'success', result: { user_order_success: true } }, ['支付成功，等待技师接单'], '支付完成', 'pages/payment/success?kind=wash&id=77&method=alipay'],
    ['failed', { event: 'fail', error: {} }, ['订单已提交，未支付'], '支付失败', 'pages/order/order'],
    ['paid but not yet confirmed', { event: 'success', result: { user_order_success: false } }, ['支付已完成，订单确认中'], '支付确认中', 'pages/payment/success?kind=wash&id=77&method=alipay&confirmed=0'],
  ] as const)('%s', async (_name, outcome, messages, buttonText, next) => {
    const t = world()
    t.payment.outcome = outcome as never
    const screen = await settlement(t)
    screen.choosePayType('alipay')
    await screen.formSubmit()
    await t.settle()
    // The fee is sent in cents as a whole number: 35.00 becomes 3500. Both order numbers carry the
    // one the backend returned.
    expect(t.payment.orders).toEqual([{
      order: { provider: 'alipay', total_fee: 3500, order_no: 'XC20261222001', out_trade_no: 'XC20261222001', description: '洗车订单', type: 'goods', qr_code: false, openid: '', custom: { a: '相册', b: 1 } },
      sheet: { returnUrl: '/pages/order/detail?id=77', logo: '/static/logo.png' },
    }])
    expect(t.ui.messages).toEqual(messages)
    expect(screen.state).toMatchObject({ disabled: true, submit_text: buttonText })
    await t.clock.advance(2000)
    expect(t.topPath()).toBe(next)
  })

  // With onlinepay 'N' the payment plugin must not be called at all. The balance of 152.10 covers
  // the 35.00, and the result page names tc as the method.
  it('paid in full from the balance: no payment, then its result', async () => {
    const t = world(slotAnswer({ dkaccount: '152.10' }))
    t.backend.on('member/create1', { code: 'COOOOOOO', msg: '支付成功，等待技师接单', data: { id: 78, orderno: 'XC2', onlinepay: 'N', tc_online: 'N', money: '0.00', onlinemoney: '0.00' } })
    const screen = await settlement(t)
    const submitting = screen.formSubmit()
    await t.settle()
    expect(t.backend.last('member/create1')).toMatchObject({ paytype: 2 })
    expect(t.payment.orders).toEqual([])
    expect(t.ui.toasts).toEqual([{ message: '支付成功，等待技师接单', kind: 'text', duration: 2000 }])
    expect(screen.state).toMatchObject({ disabled: true, submit_text: '支付完成' })
    // One millisecond short of 2000 the screen must still be settlement; the next one moves on.
    // This pins the exact delay.
    await t.clock.advance(1999)
    expect(t.topPath()).toBe('pages/paymentorder/paymentorder')
    await t.clock.advance(1)
    await submitting
    expect(t.topPath()).toBe('pages/payment/success?kind=wash&id=78&method=tc')
    // The result is the only entry left, so going back cannot return to the settled order.
    expect(t.ctx.nav.stack.length).toBe(1)
  })

  // With tc_online 'Y' the submit stops at the popup, because the member still has to pick who
  // takes the remaining 15.00. The order exists by then, which is why its number is already in the
  // state and the button stays disabled.
  it('a balance short of the order: the rest is paid online by the method chosen in the popup', async () => {
    const t = world(slotAnswer({ dkaccount: '20' }))
    t.backend.on('member/create1', { code: 'COOOOOOO', msg: '下单成功', data: { id: 79, orderno: 'XC3', onlinepay: 'Y', tc_online: 'Y', money: '15.00', onlinemoney: '15.00' } })
    const screen = await settlement(t)
    await screen.formSubmit()
    expect(screen.state).toMatchObject({ popup: true, submit_text: '准备支付..', disabled: true, orderno: 'XC3', onlinemoney: '15.00' })
    expect(t.payment.orders).toEqual([])
    await screen.chooseOnlineMethod('wxpay')
    expect(screen.state).toMatchObject({ popup: false, paytype: 'wxpay', submit_text: '支付完成' })
    // Only the remainder is charged, 15.00 as 1500, and not the order's full 35.00.
    expect(t.payment.orders[0].order).toMatchObject({ provider: 'wxpay', total_fee: 1500, order_no: 'XC3' })
    expect(t.payment.orders[0].sheet?.returnUrl).toBe('/pages/order/detail?id=79')
  })
})

describe('leaving the online-method popup', () => {
  /** Balance 152.10 on an order of 168.00: the order is placed, the balance taken, 15.90 to pay online. */
  async function heldOrder() {
    // The popup goes by the backend's answer rather than by the screen's own sum: the draft here
    // costs 35.00, which 152.10 would cover, yet the answer asks for 15.90, that is 168.00 less
    // 152.10.
    const t = world(slotAnswer({ dkaccount: '152.10' }))
    t.backend.on('member/create1', { code: 'COOOOOOO', msg: '下单成功', data: { id: 77, orderno: 'XC20261222009', onlinepay: 'Y', tc_online: 'Y', money: '15.90', onlinemoney: '15.90', zmoney: '168.00', dk_money: '152.10' } })
    const screen = await settlement(t)
    await screen.formSubmit()
    expect(screen.state).toMatchObject({ popup: true, paytype: 'tc', onlinemoney: '15.90' })
    // Dialogs are held open from here on, so each test can choose how the question is answered.
    // The back action alone must not leave the screen.
    t.ui.holdDialogs()
    t.runtime.pressBack()
    await t.settle()
    expect(t.ui.openDialog).toMatchObject({ ...UNPAID_LEAVE, content: UNPAID_HELD_TEXT })
    expect(t.topPath()).toBe('pages/paymentorder/paymentorder')
    return { t, screen }
  }

  // Confirm is the staying answer in this dialog, and it starts no payment by itself.
  it('asks first; "继续支付" keeps the popup on the screen', async () => {
    const { t, screen } = await heldOrder()
    t.ui.answerOpenDialog('confirm')
    await t.settle()
    expect(screen.state.popup).toBe(true)
    expect(t.topPath()).toBe('pages/paymentorder/paymentorder')
    expect(t.payment.orders).toEqual([])
  })

  // Pressing back while the question is open counts as leaving, the same as the cancel button, so
  // the member cannot get stuck between popup and dialog.
  it.each([
    ['"稍后支付"', (t: TestApp) => t.ui.answerOpenDialog('cancel')],
    ['a second back action', (t: TestApp) => t.runtime.pressBack()],
  ])('%s goes to the order\'s detail, where it can be paid or cancelled', async (_case, leave) => {
    const { t, screen } = await heldOrder()
    leave(t)
    await t.settle()
    expect(t.topPath()).toBe('pages/order/detail?id=77')
    expect(screen.state.popup).toBe(false)
    expect(t.payment.orders).toEqual([])
    // Back from the detail leads past settlement, whose order is placed.
    expect(t.ctx.nav.entries.map(entry => entry.fullPath)).not.toContain('pages/paymentorder/paymentorder')
  })

  // Returning false leaves the back action to the platform; without a popup there is nothing to
  // ask about.
  it('leaves the screen on back as usual when no popup shows', async () => {
    const t = world()
    const screen = await settlement(t)
    expect(screen.onBackPress()).toBe(false)
    expect(t.ui.dialogs).toEqual([])
  })
})

// The backend may answer after the member has gone back. The order then exists, but a payment
// sheet or a popup would open over a screen that has nothing to do with it, so a dialog points to
// the order instead.
describe('an order that comes after the member left settlement', () => {
  it.each([
    ['paid online (WeChat)', slotAnswer(), 'wxpay', { id: 77, orderno: 'XC1', onlinepay: 'Y', tc_online: 'N', money: '35.00', onlinemoney: '35.00' }, '订单已提交，可在订单中支付'],
    ['taking the whole balance', slotAnswer({ dkaccount: '20' }), 'tc', { id: 77, orderno: 'XC1', onlinepay: 'Y', tc_online: 'Y', money: '15.00', onlinemoney: '15.00' }, '订单已提交，余额已被本单占用'],
  ] as const)('%s: starts no payment over home, says where the order is and leads there', async (_name, slots, method, created, told) => {
    const t = world(slots)
    // Holding the answer back makes the order of events certain: submit, leave, and only then the
    // created order.
    const slow = deferred<unknown>()
    t.backend.on('member/create1', () => slow.promise)
    const screen = await settlement(t)
    screen.choosePayType(method)
    const submitted = screen.formSubmit()
    await t.settle()
    await t.ctx.nav.goBack()
    // The dialog text differs by case: once the balance has been taken for the order, the member
    // has to be told so.
    t.ui.answerDialogs('confirm')
    slow.resolve({ code: 'COOOOOOO', msg: '下单成功', data: created })
    await submitted
    await t.ctx.nav.idle()
    expect(t.payment.orders).toEqual([])
    expect(screen.state.popup).toBe(false)
    expect(t.ui.dialogs.at(-1)).toMatchObject({ content: told, confirmText: '查看订单' })
    expect(t.topPath()).toBe('pages/order/detail?id=77')
    // The selection went into the order.
    expect(draftOf(t.ctx).count).toBe(0)
  })
})

// The draft starts with two items. A created order empties it before any payment result matters,
// while a refusal leaves both for another try.
describe('the selection after an order', () => {
  it.each([
    ['an order is created', { code: 'COOOOOOO', msg: '下单成功', data: { id: 77, orderno: 'XC1', onlinepay: 'Y', tc_online: 'N', money: '35.00', onlinemoney: '35.00' } }, 0],
    ['the backend refuses it', { code: 'EOOOOOO1', msg: '该时段技师已约满' }, 2],
  ])('is spent once %s, and kept otherwise', async (_name, answer, left) => {
    const t = world()
    t.backend.on('member/create1', answer)
    const screen = await settlement(t)
    await screen.formSubmit()
    await t.settle()
    expect(draftOf(t.ctx).count).toBe(left)
  })
})

// A record of the order is stored before the backend answers, so that an interrupted submit leaves
// a trace. The two promises hold the flow open after placing and again during payment, so each
// stage can be read from the store.
describe('the order under way', () => {
  it('is kept on the device from its placing, with its number once created, and the selection is spent', async () => {
    const t = world()
    const screen = await settlement(t)
    const created = deferred<unknown>()
    t.backend.on('member/create1', () => created.promise)
    const paying = deferred<PaymentEvent>()
    t.payment.createOrder = () => paying.promise
    const submitting = screen.formSubmit()
    await t.settle()
    // The id is still empty because the backend has not named the order yet; mid and id are stored
    // as text, so 77 appears as '77' below.
    expect(t.store.read('order_underway')).toMatchObject({ mid: '12', id: '', method: 'wxpay' })
    created.resolve({ code: 'COOOOOOO', msg: '下单成功', data: { id: 77, orderno: 'XC20261222001', onlinepay: 'Y', tc_online: 'N', money: '35.00', onlinemoney: '35.00' } })
    await t.settle()
    expect(t.store.read('order_underway')).toMatchObject({ mid: '12', id: '77', orderno: 'XC20261222001', amount: '35.00', method: 'wxpay' })
    expect(draftOf(t.ctx).count).toBe(0)
    // A failed payment also ends the record: the order is known by then and what happened to its
    // payment is clear.
    paying.resolve({ event: 'fail', error: { errMsg: '支付未完成' } })
    await submitting
    // Its outcome is known: nothing is kept any more.
    expect(t.store.read('order_underway')).toBe('')
  })

  // A refusal settles the question and clears the record. A lost connection does not, since the
  // order may have been placed, so the record has to stay.
  it.each([
    ['refuses the order', { code: 'EOOOOOO1', msg: '服务区域外' }, ''],
    ['never answers', NETWORK_DOWN, 'kept'],
  ])('stays kept only while its placing is unknown: the backend %s', async (_name, answer, kept) => {
    const t = world()
    const screen = await settlement(t)
    t.backend.on('member/create1', answer)
    // The lost request opens a dialog; declining it lets the submit finish without going to the
    // orders.
    t.ui.answerDialogs('cancel')
    await screen.formSubmit()
    // The stored value is reduced to empty or kept, because only its presence matters here and not
    // its fields.
    expect(t.store.read('order_underway') === '' ? '' : 'kept').toBe(kept)
  })
})
