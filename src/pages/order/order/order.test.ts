/*
 * Runs the orders tab as a whole app would, from the filter it is opened with to the requests it
 * sends and the state it shows. `ordersTab` signs a member in, opens the tab at a status and
 * returns once the first answer has been handled. From there the tests swap backend answers and
 * call the screen's methods, checking which list request wins, what stays on screen after a
 * failure, and what a retry asks for. The second group covers the rating sheet, whose answer
 * replaces the list and whose lost answer forces a reload before another rating is offered.
 */
import type { OrderScreen } from './order'
import { describe, expect, it } from 'vitest'
import { buildApp, member, rememberedMember } from '../../../../test/support/app'
import { deferred, NETWORK_DOWN, withStatus } from '../../../../test/support/backend'
import { openOrdersAt } from '../../../common/ordersTab'
import { filterTabs, isActiveTab } from './order'

/**
 * The menu as the backend sends it, without "全部": `filterTabs` puts that tab in front, so the
 * state can be compared with this list unchanged.
 */
const MENU = [{ id: 0, menu_name: '待支付' }, { id: 4, menu_name: '派单中' }, { id: 1, menu_name: '已接单' }, { id: 2, menu_name: '洗车中' }, { id: 99, menu_name: '已完成' }]
const TECH = { head_img: '/t.png', realname: '刘师傅', level: '金牌', supply_id: 2001, mobile: '13900002001' }

/**
 * `lat` is text and `lng` a number on purpose of the map test, which expects both to arrive as
 * numbers. `fields` comes last and replaces whole values, so a changed `jishi` has to repeat the
 * parts of `TECH` it keeps.
 */
function order(id: number, status: number, fields: Record<string, unknown> = {}) {
  return { id, order_no: `XC${id}`, status, is_pingjia: 0, car_no: '闽D12345', zmoney: '35.00', qj_type: 1, jishi: TECH, jishi_info: { lat: '24.48', lng: 118.09 }, ...fields }
}

function listAnswer(orders: unknown[], fields: Record<string, unknown> = {}) {
  return { code: 'COOOOOOO', msg: '获取成功', data: { order: orders, status: MENU, member: member(), ...fields } }
}

/**
 * The list answer is registered before the app starts, because the tab asks for its list as soon
 * as it shows. Passing a failing `answer` therefore makes the very first load fail.
 */
async function ordersTab(orderstatus = 101, answer: unknown = listAnswer([order(1, 0), order(2, 99)])) {
  const t = buildApp({ stored: rememberedMember() })
  t.backend.on('order/cindex', answer)
  t.backend.on('index/cindex', { code: 'COOOOOOO', msg: '', data: { mycar: { is_exited: 0 } } })
  await t.start()
  await openOrdersAt(t.ctx, orderstatus)
  await t.settle()
  return { t, screen: t.top<OrderScreen>() }
}

describe('order list', () => {
  it('opens on the filter of orderstatus and returns to it on every show', async () => {
    const { t, screen } = await ordersTab(0)
    // Every filter but the default travels as text, so status 0 arrives as "0" and is not mistaken
    // for a missing one.
    expect(t.backend.last('order/cindex')).toEqual({ mid: 12, status: '0' })
    expect(screen.state.active).toBe(0)
    // The orders have statuses 0 and 99 and both are listed under filter 0: the screen shows what
    // the backend answers and does no filtering of its own.
    expect(screen.state.list.map(o => o.id)).toEqual([1, 2])
    expect(screen.state.typeList).toEqual(MENU)

    await screen.tapTab(2)
    expect(t.backend.last('order/cindex')).toEqual({ mid: 12, status: '2' })
    expect(screen.state.active).toBe(2)
    // `openDetail` returns nothing to wait for, so the test waits for the navigator to come to
    // rest before it reads the path.
    screen.openDetail(screen.state.list[0])
    await t.ctx.nav.idle()
    await t.settle()
    expect(t.topPath()).toBe('pages/order/detail?id=1')
    await t.ctx.nav.goBack()
    await t.settle()
    // A tapped tab changes only the screen's `active`, not the app's `orderstatus`. Showing the
    // screen again reads the latter, so the filter falls back from 2 to 0.
    expect(t.backend.last('order/cindex')).toEqual({ mid: 12, status: '0' })
    expect(screen.state.active).toBe(0)
  })

  it('sends the default filter as the number 101', async () => {
    const { t, screen } = await ordersTab()
    expect(t.backend.last('order/cindex')).toEqual({ mid: 12, status: 101 })
    // Compared through `isActiveTab` because the highlighted code may be text or a number: it
    // starts as "101" and later takes the type of whatever set it.
    expect(isActiveTab(screen.state.active, filterTabs(screen.state.typeList)[0].id)).toBe(true)
  })

  it.each([
    ['a refusal', { code: 'EOOOOOOO', msg: '订单状态不正确' }],
    ['a transport failure', NETWORK_DOWN],
  ])('keeps what it showed when the same list fails to come again (%s)', async (_name, answer) => {
    const { t, screen } = await ordersTab()
    t.backend.on('order/cindex', answer)
    // The list shown belongs to "101", and both the refresh and the next show ask for that same
    // filter, so a failure leaves the orders standing. `onShow` starts its request without
    // returning it, hence the settle.
    await screen.refresh()
    screen.onShow?.()
    await t.settle()
    expect(screen.state.list).toHaveLength(2)
    expect(screen.state.typeList).toHaveLength(MENU.length)
    expect(t.ui.toasts.filter(toast => toast.message === '订单状态不正确')).toEqual([])
  })

  it.each([
    ['a refusal', { code: 'EOOOOOOO', msg: '系统繁忙' }],
    ['a transport failure', NETWORK_DOWN],
  ])('a tab whose list fails to come (%s) shows the failure line under it, never the last tab\'s orders, and its retry asks for it', async (_name, answer) => {
    const { t, screen } = await ordersTab()
    t.backend.on('order/cindex', answer)
    await screen.tapTab(4)
    // `active` moves before the request goes out, so the failure belongs to tab 4 while the orders
    // still belong to "101". As the two differ, the list is emptied and `loaded` falls back to
    // false.
    expect(screen.state).toMatchObject({ active: 4, list: [], loaded: false, failed: true })
    t.backend.on('order/cindex', listAnswer([order(7, 4)]))
    // Nothing is loaded now, yet the retry asks for "4" and not for the opening filter, because a
    // tab has been tapped since the screen was shown.
    await screen.refresh()
    expect(t.backend.last('order/cindex')).toEqual({ mid: 12, status: '4' })
    expect(screen.state).toMatchObject({ active: 4, loaded: true, failed: false })
    expect(screen.state.list.map(o => o.id)).toEqual([7])
  })

  // Each row gives the request that will be slow, the newer one that overtakes it, and the tab
  // that must end up highlighted. A search highlights 101, whatever was tapped before it.
  it.each([
    ['a tab tapped earlier', (s: OrderScreen) => s.tapTab(4), (s: OrderScreen) => s.tapTab(2), 2],
    ['the request on show', (s: OrderScreen) => s.onShow?.(), (s: OrderScreen) => s.tapTab(2), 2],
    ['a search', (s: OrderScreen) => s.search(), (s: OrderScreen) => s.tapTab(2), 2],
    ['a tab tapped before a search', (s: OrderScreen) => s.tapTab(4), (s: OrderScreen) => s.search(), 101],
  ] as const)('a slow answer to %s changes nothing once a newer request has answered', async (_name, first, second, active) => {
    const { t, screen } = await ordersTab()
    const slow = deferred()
    // Both addresses wait on the same promise, since the slow request may be a list or a search.
    // They get order 9 only after `first` has been called, so the newer request is answered at
    // once.
    t.backend.on('order/cindex', () => slow.promise)
    t.backend.on('order/search', () => slow.promise)
    const earlier = first(screen)
    t.backend.on('order/cindex', listAnswer([order(9, 2)]))
    t.backend.on('order/search', listAnswer([order(9, 2)]))
    await second(screen)
    // Order 8 arrives last and must be ignored. In the row for the request on show, being
    // overtaken also keeps the opening filter from taking the highlight back from tab 2.
    slow.resolve(listAnswer([order(8, 4)]))
    void earlier
    await t.settle()
    expect(screen.state.list.map(o => o.id)).toEqual([9])
    expect(screen.state.active).toBe(active)
  })

  it('gives way to the login screen when signed out and asks nothing for nobody', async () => {
    const t = buildApp()
    t.backend.on('order/cindex', listAnswer([]))
    await t.ctx.nav.start('pages/order/order')
    await t.settle()
    expect(t.topPath()).toBe('pages/login/login')
    // A single entry means the login screen took the tab's place; had it been opened on top, going
    // back would lead to an orders tab with no member.
    expect(t.ctx.nav.entries.map(entry => entry.fullPath)).toEqual(['pages/login/login'])
    expect(t.backend.sent('order/cindex')).toHaveLength(0)
  })

  it.each([
    ['found', { code: 'COOOOOOO', msg: '查询成功', data: { order: [order(5, 1)] } }, [5]],
    ['refused', { code: 'EOOOOOOO', msg: '没有找到相关订单' }, []],
  ])('search %s: list from the answer, "全部" highlighted, menu and member kept', async (_name, answer, ids) => {
    const { t, screen } = await ordersTab(99)
    t.backend.on('order/search', answer)
    screen.state.search_text = ' 闽D '
    await screen.search()
    // The key goes out exactly as typed, spaces included.
    expect(t.backend.last('order/search')).toEqual({ key: ' 闽D ', mid: 12 })
    expect(screen.state.list.map(o => o.id)).toEqual(ids)
    expect(screen.state.active).toBe(101)
    // A search answer carries only orders. It replaces the list and leaves menu and member alone,
    // otherwise the tabs would vanish after the first search. A refusal counts as an empty result,
    // so its list is [] and not the previous one.
    expect(screen.state.typeList).toEqual(MENU)
    expect(screen.state.member.role).toBe(1)
  })

  it('pull-to-refresh reloads the highlighted tab, or repeats the last search', async () => {
    const { t, screen } = await ordersTab()
    await screen.tapTab(1)
    await screen.refresh()
    expect(t.backend.last('order/cindex')).toEqual({ mid: 12, status: '1' })
    t.backend.on('order/search', { code: 'COOOOOOO', msg: '', data: { order: [] } })
    screen.state.search_text = 'XC1'
    await screen.search()
    await screen.refresh()
    // Counted, as the last request would look the same had the refresh asked for nothing. Which
    // request is repeated depends on the latest one: the tap makes it a list, the search makes it
    // a search.
    expect(t.backend.sent('order/search')).toHaveLength(2)
  })

  it.each([
    ['HTML from a failing server', withStatus(500, '<html>502</html>')],
    ['a refusal', { code: 'EOOOOOOO', msg: '系统繁忙' }],
    ['no connection', NETWORK_DOWN],
  ])('a first load that fails (%s) ends the placeholder in a retry, which asks for the wanted filter again', async (_name, answer) => {
    const { t, screen } = await ordersTab(99, answer)
    // `active` is still "101" here, since the highlight moves to the wanted filter only when its
    // list has come. The retry must therefore go back to `orderstatus` and ask for "99"; repeating
    // `active` would load all orders.
    expect(screen.state).toMatchObject({ loaded: false, failed: true })
    t.backend.on('order/cindex', listAnswer([order(3, 99)]))
    await screen.refresh()
    expect(t.backend.last('order/cindex')).toEqual({ mid: 12, status: '99' })
    expect(screen.state).toMatchObject({ loaded: true, failed: false, active: 99 })
    expect(screen.state.list.map(o => o.id)).toEqual([3])
  })

  it('opens the chat with the technician, values carried as given', async () => {
    // The name and picture hold "&", "=", "?" and a space, which would cut the query apart if the
    // path were built without encoding them.
    const { t, screen } = await ordersTab(101, listAnswer([order(3, 1, { jishi: { ...TECH, realname: '刘&师傅=1', head_img: '/a b.png?x=1' } })]))
    screen.chat(screen.state.list[0])
    await t.settle()
    expect(t.ctx.nav.top?.route.path).toBe('pages/chat/friendChat')
    expect(t.ctx.nav.top?.query).toEqual({ id: '2001', name: '刘&师傅=1', head: '/a b.png?x=1' })
  })

  it('shows the technician on the map and calls them', async () => {
    // Order 4 has neither a position nor a number, so its calls must do nothing: one place shown
    // and one number dialled, both from order 3.
    const { t, screen } = await ordersTab(101, listAnswer([order(3, 1), order(4, 1, { jishi_info: null, jishi: { ...TECH, mobile: '' } })]))
    screen.showPosition(screen.state.list[0])
    screen.showPosition(screen.state.list[1])
    expect(t.location.shown).toEqual([{ latitude: 24.48, longitude: 118.09 }])
    t.ui.answerSheets(1)
    await screen.call(screen.state.list[0])
    await screen.call(screen.state.list[1])
    expect(t.phone.dialled).toEqual(['13900002001'])
  })
})

describe('rating from the order list', () => {
  it('follows the star rules', async () => {
    const { screen } = await ordersTab()
    const { rating } = screen
    // Star indexes count from 0. An unlit star lights up with all before it, so index 2 gives 3
    // stars; a lit one goes out with all after it, so index 0 then leaves 0, and index 3 leaves 3
    // of 5.
    rating.tapStar(2)
    expect([rating.state.star_num, rating.state.star]).toEqual([3, [true, true, true, false, false]])
    rating.tapStar(0)
    expect(rating.state.star_num).toBe(0)
    rating.tapStar(4)
    expect(rating.state.star_num).toBe(5)
    rating.tapStar(3)
    expect([rating.state.star_num, rating.state.star]).toEqual([3, [true, true, true, false, false]])
  })

  it('sends the rating, and 600 ms after the toast shows the completed orders of the answer', async () => {
    const { t, screen } = await ordersTab()
    const { rating } = screen
    rating.open(2)
    expect(rating.state).toMatchObject({ order_id: 2, pingjiaShow: true, bg_show: true })
    rating.tapStar(3)
    rating.state.pingjia_content = '很干净'
    t.backend.on('order/pingjia', listAnswer([order(2, 99, { is_pingjia: 1 })], { status: MENU }))
    // Kept instead of awaited, because the sheet closes on the test clock, which only this test
    // moves. The steps up to 599 ms need the sending still under way.
    const sent = rating.submit()
    await t.settle()
    expect(t.backend.last('order/pingjia')).toEqual({ pingjia_star: '4', id: '2', pingjia_content: '很干净', mid: 12 })
    expect(t.ui.lastToast).toMatchObject({ message: '获取成功', kind: 'success' })
    await t.clock.advance(599)
    expect(rating.state.pingjiaShow).toBe(true)
    await t.clock.advance(1)
    expect(rating.state).toMatchObject({ pingjiaShow: false, bg_show: false, star_num: 4, pingjia_content: '很干净' })
    // The list comes from the rating's own answer, with no further list request, and the highlight
    // moves to 99 because that answer holds the completed orders.
    expect(screen.state.active).toBe(99)
    expect(screen.state.list.map(o => o.is_pingjia)).toEqual([1])
    await sent
  })

  it('sends 0 stars unchecked; a refusal keeps the sheet open with an error toast', async () => {
    const { t, screen } = await ordersTab()
    screen.rating.open(2)
    t.backend.on('order/pingjia', { code: 'EOOOOOOO', msg: '请选择评价星级' })
    await screen.rating.submit()
    expect(t.backend.last('order/pingjia')).toMatchObject({ pingjia_star: '0', pingjia_content: '' })
    expect(t.ui.lastToast).toMatchObject({ message: '请选择评价星级', kind: 'error' })
    // Well past the 600 ms after which a successful rating closes its sheet, so a close that was
    // merely delayed would show up here.
    await t.clock.advance(1000)
    expect(screen.rating.state.pingjiaShow).toBe(true)
    expect(screen.state.list).toHaveLength(2)
  })

  it('sends one rating for taps while it travels and until the sheet has closed', async () => {
    const { t, screen } = await ordersTab()
    screen.rating.open(2)
    const answer = deferred()
    t.backend.on('order/pingjia', () => answer.promise)
    const first = screen.rating.submit()
    // Returns without sending, as the first rating is still travelling. The third attempt comes
    // after the answer but 1 ms before the sheet closes, and must be held back too.
    await screen.rating.submit()
    answer.resolve(listAnswer([]))
    await t.clock.advance(599)
    await screen.rating.submit()
    expect(t.backend.sent('order/pingjia')).toHaveLength(1)
    await t.clock.advance(1)
    await first
    expect(screen.rating.state.pingjiaShow).toBe(false)
  })

  // In the first row the backend did save the rating and only its answer was lost, so the reload
  // shows `is_pingjia` 1. In the second nothing is known: the old list stays, with 0, and the
  // notice stands over it.
  it.each([
    ['saved', listAnswer([order(1, 0), order(2, 99, { is_pingjia: 1 })]), '', 1],
    ['unknown, as the reload fails too', NETWORK_DOWN, '订单状态未能确认', 0],
  ])('a rating whose answer is lost reloads the list before it is offered again: %s', async (_name, reload, unconfirmed, rated) => {
    const { t, screen } = await ordersTab()
    screen.rate(screen.state.list[1])
    t.backend.on('order/pingjia', NETWORK_DOWN)
    // Set before `submit`, because the lost answer starts the reload by itself. It asks for the
    // tab already shown, which is why a failed reload keeps the orders readable.
    t.backend.on('order/cindex', reload)
    await screen.rating.submit()
    await t.settle()
    expect(screen.rating.state.pingjiaShow).toBe(false)
    expect(screen.state.unconfirmed).toBe(unconfirmed)
    expect(screen.state.list[1].is_pingjia).toBe(rated)
  })

  it('while the list is unconfirmed, "立即评价" asks the list first instead of opening the sheet', async () => {
    const { t, screen } = await ordersTab()
    t.backend.on('order/pingjia', NETWORK_DOWN)
    t.backend.on('order/cindex', NETWORK_DOWN)
    screen.rate(screen.state.list[1])
    await screen.rating.submit()
    await t.settle()
    t.backend.on('order/cindex', listAnswer([order(1, 0), order(2, 99, { is_pingjia: 1 })]))
    // The same call that opened the sheet above now reloads the list, as `unconfirmed` holds a
    // text. The answer clears that text and shows order 2 as rated, so a second rating is never
    // sent for it.
    screen.rate(screen.state.list[1])
    await t.settle()
    expect(screen.rating.state.pingjiaShow).toBe(false)
    expect(screen.state).toMatchObject({ unconfirmed: '' })
    expect(screen.state.list[1].is_pingjia).toBe(1)
  })

  it('"不评价了" hides the sheet and keeps stars and text for the next opening', async () => {
    const { screen } = await ordersTab()
    screen.rating.open(2)
    screen.rating.tapStar(1)
    screen.rating.state.pingjia_content = 'x'
    screen.rating.close()
    expect(screen.rating.state).toMatchObject({ pingjiaShow: false, bg_show: false })
    // Opening changes the order and leaves the draft as it was: the 2 stars and the text entered
    // for order 2 are now offered for order 1.
    screen.rating.open(1)
    expect(screen.rating.state).toMatchObject({ order_id: 1, star_num: 2, pingjia_content: 'x' })
  })
})
