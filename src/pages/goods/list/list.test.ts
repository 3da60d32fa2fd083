/*
 * Runs the service menu screen through choosing, the cart, submitting and reloading, against
 * backend answers that each case sets. World builds the app with a stored district, a signed-in
 * member and a car in the order draft, and menuScreen then drives the load and show hooks by hand.
 * Cases about going forward or back open the page through the navigator instead, so the top page
 * can be checked. A later answer set for a path takes the earlier one's place, so it must be set
 * before the request it is meant for. Deferred answers hold a request open, which fixes the order
 * of taps, car changes and replies.
 */
import type { TestApp } from '../../../../test/support/app'
import type { GoodsScreen } from './list'
import { describe, expect, it, vi } from 'vitest'
import { buildApp, member, rememberedMember, signInAs } from '../../../../test/support/app'
import { deferred, NETWORK_DOWN } from '../../../../test/support/backend'
import { draftOf } from '../../../common/orderDraft'
import { carTarget, createGoodsScreen, NOTHING_CHOSEN_TEXT } from './list'

/**
 * The plate is sent with the menu request and the whole record goes as JSON with the order check.
 * Cases that need another car spread this one and change the plate, so the constant itself stays
 * as it is.
 */
const CAR = { car_no: '闽D12345', car_color: '白色', car_type: '丰田 卡罗拉', car_path: '/sandbox/img/car-white.svg', car_url: '/pages/car/list', is_car: 1 }

/**
 * Builds new objects on each call, because cases change prices in the result and a shared constant
 * would carry such an edit into the next case. Prices come both as numbers and as strings, so a
 * total such as 19.9 + 0.1 + '8.8' has to come out as '28.80', not as joined text.
 */
function menu() {
  return {
    goods_list: [
      { id: 1, product_name: '标准洗车', money: 19.9, pic: '/sandbox/img/wash-basic.svg', type: 1 },
      { id: 2, product_name: '精致洗车', money: '35', pic: '/sandbox/img/wash-fine.svg', type: 1 },
    ],
    zz_goods_list: [
      { id: 11, product_name: '轮毂清洁', money: 0.1, pic: '/sandbox/img/wheel.svg', type: 2 },
      { id: 12, product_name: '内饰除尘', money: '8.8', pic: '/sandbox/img/inside.svg', type: 2 },
    ],
  }
}

/** The menu's own logic; settlement is a stand-in, so no view has to load. */
const SCREENS = {
  'pages/goods/list': async () => ({ default: {}, createScreen: createGoodsScreen }),
  'pages/paymentorder/paymentorder': async () => ({ default: {}, createScreen: () => ({}) }),
}

/**
 * The car goes into the draft before a screen exists, since the first menu request already carries
 * its plate. Fields override the signed-in member, as with is_mode for a guest. Both endpoints
 * answer with success until a case sets something else.
 */
function world(fields: Record<string, unknown> = {}): TestApp {
  const t = buildApp({ stored: { loca_code: '350203', loca_city: '思明区' }, screens: SCREENS })
  signInAs(t.ctx, member(fields))
  draftOf(t.ctx).setCar({ ...CAR })
  t.backend
    .on('index/product', { code: 'COOOOOOO', msg: '', data: menu() })
    .on('ajax/network', { code: 'COOOOOOO', msg: '可以下单' })
  return t
}

/**
 * Loads, shows and then waits until the menu answer has been applied; without the wait a tap would
 * meet a list that is not there yet. No page is opened in the navigator here.
 */
async function menuScreen(t: TestApp): Promise<GoodsScreen> {
  const screen = t.make(createGoodsScreen, { pid: '1' })
  screen.onLoad?.({ pid: '1' })
  screen.onShow?.()
  await t.settle()
  return screen
}

/**
 * The number means two things: for main and extra it is a position in the list shown, for delete
 * it is the item's id. So ['extra', 0] chooses the item with id 11, and ['delete', 11] takes it
 * out again.
 */
type Step = ['main' | 'extra', number] | ['delete', number]

/**
 * Applies the steps without waiting between them, so each choice has to be complete in the state
 * before the next one starts.
 */
function run(screen: GoodsScreen, steps: Step[]): void {
  for (const [kind, value] of steps) {
    if (kind === 'main')
      screen.chooseMain(value)
    else if (kind === 'extra')
      screen.chooseExtra(value)
    else
      screen.removeItem(value)
  }
}

describe('service menu', () => {
  it('loads the menu for the car and district, with an empty cart', async () => {
    const t = world()
    const screen = await menuScreen(t)
    // The request goes out with pid 0 although the page was opened with pid '1'.
    expect(t.backend.last('index/product')).toEqual({ mid: 12, pid: 0, code: '350203', car_no: '闽D12345' })
    // Before a choice the price is the number 0; after one it is a string with two decimals, and
    // an emptied cart gives '0.00'.
    expect(screen.state).toMatchObject({ car: CAR, selected_num: 0, selected_price: 0, display: 1, loaded: true })
    expect(screen.state.list.map(item => item.product_name)).toEqual(['标准洗车', '精致洗车'])
    expect(screen.state.zz_list.map(item => item.id)).toEqual([11, 12])
  })

  // Each row gives the steps, the ids left in the cart, their count, the total, and the marks by
  // list position. One main service at most is chosen, while extras add up. A second tap on a
  // chosen item leaves it chosen; taking it out needs a delete. Extra 0, main 0, main 1 ends as
  // [11, 2] at 0.1 + 35 = '35.10', so the swap drops item 1 and keeps the extra.
  it.each<[string, Step[], number[], number, number | string, { main: number[], extra: number[] }]>([
    ['main A', [['main', 0]], [1], 1, '19.90', { main: [1, 0], extra: [0, 0] }],
    ['main A then main B', [['main', 0], ['main', 1]], [2], 1, '35.00', { main: [0, 1], extra: [0, 0] }],
    ['a tap on the chosen main', [['main', 0], ['main', 0]], [1], 1, '19.90', { main: [1, 0], extra: [0, 0] }],
    ['main and two extras', [['main', 0], ['extra', 0], ['extra', 1]], [1, 11, 12], 3, '28.80', { main: [1, 0], extra: [1, 1] }],
    ['extras first, then a main swap', [['extra', 0], ['main', 0], ['main', 1]], [11, 2], 2, '35.10', { main: [0, 1], extra: [1, 0] }],
    ['a tap on a chosen extra', [['extra', 1], ['extra', 1]], [12], 1, '8.80', { main: [0, 0], extra: [0, 1] }],
    ['19.9 + 0.1 stays exact', [['main', 0], ['extra', 0]], [1, 11], 2, '20.00', { main: [1, 0], extra: [1, 0] }],
    ['delete an extra from the cart', [['main', 0], ['extra', 0], ['extra', 1], ['delete', 11]], [1, 12], 2, '28.70', { main: [1, 0], extra: [0, 1] }],
    ['delete the main from the cart', [['main', 1], ['extra', 0], ['delete', 2]], [11], 1, '0.10', { main: [0, 0], extra: [1, 0] }],
    ['delete everything', [['main', 0], ['extra', 0], ['delete', 1], ['delete', 11]], [], 0, '0.00', { main: [0, 0], extra: [0, 0] }],
    ['delete what is not in the cart', [['main', 0], ['delete', 12]], [1], 1, '19.90', { main: [1, 0], extra: [0, 0] }],
  ])('%s', async (_name, steps, ids, count, total, marks) => {
    const t = world()
    const screen = await menuScreen(t)
    run(screen, steps)
    expect(screen.state.goods_ids).toEqual(ids)
    expect(screen.state.goods_list.map(item => item.id)).toEqual(ids)
    expect(screen.state).toMatchObject({ selected_num: count, selected_price: total })
    // An item may carry no mark at all until it has been chosen, which counts as 0 here.
    expect(screen.state.list.map(item => item.is_selected ?? 0)).toEqual(marks.main)
    expect(screen.state.zz_list.map(item => item.is_selected ?? 0)).toEqual(marks.extra)
    // The selection is one state: GlobalState follows every change.
    expect(t.ctx.state).toMatchObject({ goods_ids: ids, selected_num: count, selected_price: total })
    expect(t.ctx.state.goods_list.map(item => item.id)).toEqual(ids)
  })

  // Compares with a newly built menu, so the items are checked against the values as sent: money
  // '35' has to stay a string. A field lost or added on the way to settlement would fail the
  // comparison.
  it('hands every field of the chosen items on, with num 1', async () => {
    const t = world()
    const screen = await menuScreen(t)
    run(screen, [['main', 1], ['extra', 1]])
    expect(t.ctx.state.goods_list).toEqual([
      { ...menu().goods_list[1], is_selected: 1, num: 1 },
      { ...menu().zz_goods_list[1], is_selected: 1, num: 1 },
    ])
  })

  it('a check that comes back after the member went back opens nothing over home', async () => {
    const t = world()
    // Home has to lie under the menu, or the later step back would have no page to return to.
    await t.ctx.nav.start('pages/index/index')
    const screen = await t.open<GoodsScreen>('/pages/goods/list?pid=1')
    run(screen, [['main', 0], ['extra', 0]])
    const slow = deferred<unknown>()
    // Set after the menu has loaded, so just the order check is held open.
    t.backend.on('ajax/network', () => slow.promise)
    const submitted = screen.submit()
    // Lets the check go out before the member leaves; the reply then meets a screen that is no
    // longer on top.
    await t.settle()
    await t.ctx.nav.goBack()
    slow.resolve({ code: 'COOOOOOO', msg: '' })
    await submitted
    // Waits for navigation to finish, so that a settlement page opened late would show up in the
    // path checked next.
    await t.ctx.nav.idle()
    expect(t.topPath()).toBe('pages/index/index')
    // An order that reaches settlement sets this to the total, '28.80' in the case below; 0 shows
    // that the late reply handed nothing on.
    expect(t.ctx.state.yh_zmoney).toBe(0)
  })

  it('submits into settlement and keeps the cart when the member comes back', async () => {
    const t = world()
    await t.ctx.nav.start('pages/index/index')
    const screen = await t.open<GoodsScreen>('/pages/goods/list?pid=1')
    run(screen, [['main', 0], ['extra', 0], ['extra', 1]])
    // Moves display from 1 to 0, so the 1 expected after coming back proves that showing the
    // screen resets it.
    screen.toggleCart()
    expect(screen.state.display).toBe(0)
    await screen.submit()
    await t.settle()
    const sent = t.backend.last('ajax/network')!
    expect(sent.mid).toBe(12)
    // Car and goods travel as JSON strings inside the request, so they are parsed before
    // comparing.
    expect(JSON.parse(sent.car as string)).toEqual(CAR)
    expect((JSON.parse(sent.goods as string) as Array<{ id: number }>).map(item => item.id)).toEqual([1, 11, 12])
    expect(t.topPath()).toBe('pages/paymentorder/paymentorder')
    expect(t.ctx.state).toMatchObject({ selected_num: 3, selected_price: '28.80', yh_zmoney: '28.80', goods_ids: [1, 11, 12] })

    await t.ctx.nav.goBack()
    await t.settle()
    // Identity matters: the page under settlement is the same screen object, not one built again
    // from the global state.
    expect(t.top<GoodsScreen>()).toBe(screen)
    expect(screen.state).toMatchObject({ goods_ids: [1, 11, 12], selected_num: 3, selected_price: '28.80', display: 1 })
    // Coming back loads the menu a second time, and the new answer carries no marks. They have to
    // be set again from the selection, or the tiles would look unchosen while the cart still holds
    // three items.
    expect(screen.state.list.map(item => item.is_selected)).toEqual([1, 0])
    expect(screen.state.zz_list.map(item => item.is_selected)).toEqual([1, 1])
    expect(t.ctx.state).toMatchObject({ goods_ids: [1, 11, 12], selected_num: 3, selected_price: '28.80' })
    // One request from opening the page and one from returning to it.
    expect(t.backend.sent('index/product')).toHaveLength(2)
  })

  it.each([
    ['nothing chosen', {}, NOTHING_CHOSEN_TEXT],
    ['a guest member', { is_mode: 'visitor' }, '不好意思,游客模式不能下单'],
  ])('%s: an error toast and no request', async (_name, fields: Record<string, unknown>, message) => {
    const t = world(fields)
    const screen = await menuScreen(t)
    // The guest chooses a service first, so an empty cart cannot be what stops the order.
    if (fields.is_mode)
      screen.chooseMain(0)
    await screen.submit()
    // Compares the whole list, so a second toast would fail as well.
    expect(t.ui.toasts).toEqual([{ message, kind: 'error' }])
    expect(t.backend.sent('ajax/network')).toEqual([])
  })

  it('a refused check offers only a reload of the menu', async () => {
    const t = world()
    t.backend.on('ajax/network', { code: 'EOOOOOO1', msg: '所选服务项目已下架，请重新选择' })
    const screen = await menuScreen(t)
    screen.chooseMain(0)
    // Replaces the restart with a resolved promise: the case checks where it would lead without
    // leaving the screen.
    const restart = vi.spyOn(t.ctx.nav, 'restartAt').mockResolvedValue(true)
    await screen.submit()
    // With showCancel false the dialog has one way out, and its confirmation leads to the restart
    // checked below.
    expect(t.ui.dialogs).toEqual([{ title: '温馨提示', content: '所选服务项目已下架，请重新选择', confirmText: '重新加载', showCancel: false, result: 'confirm' }])
    expect(restart).toHaveBeenCalledWith('/pages/goods/list')
  })

  // '1e309' overflows to Infinity when read as a number, and '-5' is finite but below zero, so a
  // check for NaN alone would let both through.
  it.each(['1e309', 'NaN', '-5', ''])('an item priced %j cannot be chosen, so nothing goes at 0', async (money) => {
    const t = world()
    const unread = menu()
    // Spoils one item of each list and leaves its neighbours priced, so both kinds of tap are
    // tried on a bad and on a good price.
    unread.goods_list[0].money = money
    unread.zz_goods_list[1].money = money
    t.backend.on('index/product', { code: 'COOOOOOO', msg: '', data: unread })
    const screen = await menuScreen(t)
    screen.chooseMain(0)
    screen.chooseExtra(1)
    expect(screen.state).toMatchObject({ goods_ids: [], selected_num: 0, selected_price: 0 })
    await screen.submit()
    expect(t.ui.lastToast).toMatchObject({ message: NOTHING_CHOSEN_TEXT })
    expect(t.backend.sent('ajax/network')).toEqual([])
    // The other items can still be chosen: 35 + 0.1 gives '35.10'. A bad price blocks its own
    // item, not the menu.
    screen.chooseMain(1)
    screen.chooseExtra(0)
    expect(screen.state).toMatchObject({ goods_ids: [2, 11], selected_price: '35.10' })
  })

  it('a lost check keeps the selection and opens nothing; a double tap sends once', async () => {
    const t = world()
    const screen = await menuScreen(t)
    screen.chooseMain(1)
    t.backend.on('ajax/network', NETWORK_DOWN)
    const open = vi.spyOn(t.ctx.nav, 'open')
    // The second submit starts before the first has its answer, so the screen has to remember that
    // a check is under way. Both promises must still settle, or this line would wait forever.
    await Promise.all([screen.submit(), screen.submit()])
    expect(t.backend.sent('ajax/network')).toHaveLength(1)
    expect(open).not.toHaveBeenCalled()
    expect(screen.state).toMatchObject({ goods_ids: [2], selected_price: '35.00' })
  })

  it('go_update starts afresh for the new car without the member field', async () => {
    const t = world()
    const screen = await menuScreen(t)
    screen.chooseMain(0)
    draftOf(t.ctx).setCar({ ...CAR, car_no: '闽D88888' })
    // The list is checked before any waiting, so emptying it has to happen within this call and
    // not when the answer arrives.
    screen.go_update()
    // Until the new car's menu answers, the old car's prices can be neither shown nor chosen.
    expect(screen.state).toMatchObject({ list: [], zz_list: [], loaded: false })
    await t.settle()
    // Exact equality: a mid or pid in this request would fail, and unlike the first load it
    // carries type 0.
    expect(t.backend.last('index/product')).toEqual({ code: '350203', type: 0, car_no: '闽D88888' })
    expect(screen.state).toMatchObject({ car: { car_no: '闽D88888' }, goods_ids: [], selected_num: 0, loaded: true })
    expect(t.ctx.state.goods_ids).toEqual([])
  })

  it('drops a menu answer for a car the order is no longer for', async () => {
    const t = world()
    const screen = await menuScreen(t)
    const slow = deferred()
    t.backend.on('index/product', () => slow.promise)
    // Starts a second load for the first car and leaves it unanswered.
    screen.onShow?.()
    // Another car, chosen over this screen (the car list's add-vehicle screen, left by back).
    draftOf(t.ctx).setCar({ ...CAR, car_no: '闽D88888' })
    // Nothing was called on the screen since the car changed, so it has to follow the draft by
    // itself.
    expect(screen.state).toMatchObject({ list: [], loaded: false })
    slow.resolve({ code: 'COOOOOOO', msg: '', data: menu() })
    await t.settle()
    // The reply was asked for with the old plate, so its prices are dropped and loaded stays false
    // until a menu for the new car arrives.
    expect(screen.state).toMatchObject({ list: [], loaded: false })
    // A tap on a position the empty list does not have must change nothing and must not throw.
    screen.chooseMain(0)
    expect(t.ctx.state.goods_ids).toEqual([])
  })

  it('a malformed answer leaves the menu as it was', async () => {
    const t = world()
    const screen = await menuScreen(t)
    // A string where a list belongs makes the whole answer unusable, so both lists keep the two
    // items of the first load, including the extras, which this answer does not mention.
    t.backend.on('index/product', { code: 'COOOOOOO', msg: '', data: { goods_list: 'oops' } })
    screen.onShow?.()
    await t.settle()
    expect(screen.state.list).toHaveLength(2)
    expect(screen.state.zz_list).toHaveLength(2)
  })
})

describe('a slow or pre-marked menu', () => {
  // Three main services, so the second tap can land on the chosen one or on another that is not
  // the first.
  const main = [
    { id: 1, product_name: '标准洗车', money: 35, pic: '', type: 1 },
    { id: 2, product_name: '精致洗车', money: 58, pic: '', type: 1 },
    { id: 3, product_name: '镀晶洗车', money: 88, pic: '', type: 1 },
  ]

  it.each([
    ['the same tile again', 1, [2], '58.00'],
    ['another main service', 2, [3], '88.00'],
  ])('a tile tapped before the answer and %s after it: one main service, once', async (_name, second, ids, total) => {
    const t = world()
    t.backend.on('index/product', { code: 'COOOOOOO', msg: '', data: { goods_list: main, zz_goods_list: [] } })
    const screen = await menuScreen(t)
    // Shown again (back from settlement) while the menu answers slowly.
    const slow = deferred()
    t.backend.on('index/product', () => slow.promise)
    screen.onShow?.()
    // This tap falls on the list of the first load and chooses id 2, while the answer that will
    // replace that list is still open.
    screen.chooseMain(1)
    // The answer brings new objects with the same ids, so the selection has to be matched by id.
    // Matched by object, id 2 would look unchosen and a second tap could put it in the cart twice,
    // for 116.00 instead of 58.00.
    slow.resolve({ code: 'COOOOOOO', msg: '', data: { goods_list: main.map(item => ({ ...item })), zz_goods_list: [] } })
    await t.settle()
    screen.chooseMain(second)
    expect(screen.state.goods_ids).toEqual(ids)
    expect(screen.state).toMatchObject({ selected_num: 1, selected_price: total })
    expect(t.ctx.state).toMatchObject({ goods_ids: ids, selected_num: 1, selected_price: total })
    // Derives the expected marks from the ids: [3] gives [0, 0, 1].
    expect(screen.state.list.map(item => item.is_selected)).toEqual(main.map(item => (ids.includes(item.id) ? 1 : 0)))
  })

  it('an item the backend sends marked counts only once it is chosen', async () => {
    const t = world()
    // Item 2 arrives marked although nobody chose it. The mark must be cleared on loading, since
    // it would show a chosen tile with an empty cart.
    t.backend.on('index/product', { code: 'COOOOOOO', msg: '', data: { goods_list: main.map(item => ({ ...item, is_selected: item.id === 2 ? 1 : 0 })), zz_goods_list: [] } })
    const screen = await menuScreen(t)
    expect(screen.state.list.map(item => item.is_selected)).toEqual([0, 0, 0])
    screen.chooseMain(0)
    expect(screen.state).toMatchObject({ goods_ids: [1], selected_num: 1, selected_price: '35.00' })
    // The item that came marked must react like the others: it replaces item 1, and the total goes
    // from 35.00 to 58.00.
    screen.chooseMain(1)
    expect(screen.state).toMatchObject({ goods_ids: [2], selected_num: 1, selected_price: '58.00' })
  })
})

describe('car card', () => {
  // The card's own address is followed in the first row. With is_car 0 the tap leads to adding a
  // car, even though that record has an address too.
  it.each([
    [{ car_url: '/pages/car/list', is_car: 1 }, '/pages/car/list'],
    [{ car_url: '/pages/member/car/car', is_car: 0 }, '/pages/car/addcar'],
    [{ car_url: '', is_car: 1 }, '/pages/car/addcar'],
  ])('a tap on %j opens %s', (car, target) => {
    expect(carTarget(car)).toBe(target)
  })
})

describe('a menu that does not load', () => {
  it.each([
    ['a refusal without data', { code: 'NOOOOOOO', msg: '' }],
    ['no envelope', '<html>维护中</html>'],
    ['data that is no record', { code: 'COOOOOOO', msg: '', data: 'x' }],
  ])('says so on %s instead of keeping its placeholders, and loads on 重试', async (_name, answer) => {
    // The member comes from storage here and the app goes through its start, unlike the cases that
    // sign in directly.
    const t = buildApp({ stored: { ...rememberedMember(), loca_code: '350203', loca_city: '思明区' } })
    t.location.position = undefined
    t.backend.on('index/product', answer)
    await t.start()
    const screen = await t.open<GoodsScreen>('/pages/goods/list')
    // Both flags are needed: loaded false alone also describes a menu still on its way, and failed
    // tells the two apart.
    expect(screen.state).toMatchObject({ loaded: false, failed: true })
    // Set before the retry, which sends the request again. This answer holds a single product list
    // instead of the two lists used above, and it has to count as a loaded menu too.
    t.backend.on('index/product', { code: 'COOOOOOO', msg: '', data: { product: [{ id: 1, product_name: '标准洗车', money: '35.00', pic: '', pid: 0 }] } })
    screen.retry()
    await t.settle()
    expect(screen.state).toMatchObject({ loaded: true, failed: false })
  })
})
