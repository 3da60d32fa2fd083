/*
 * Crosses a table of screen steps with a list of failing server answers and expects `runFailing`
 * to report no fault for any pair. A row gives the screen's address, the step, the request paths
 * concerned and, where needed, the actions that lead up to the tap. Addresses that need a record's
 * id are functions of the shared `GoodServer`'s world, so they are worked out from its data
 * instead of being written down. A separate test holds the table against `ROUTES`, so a new route
 * fails here until it has a row.
 */
import type { FailingCase } from './support/failing'
import { afterAll, describe, expect, it } from 'vitest'
import { ROUTES } from '../src/app/routes'
import { brokenTexts, FAILING_ANSWERS, GoodServer, runFailing } from './support/failing'

/**
 * The screens differ in state and methods, so the rows are typed loosely: a screen method that is
 * renamed shows up here when the test runs, not when it compiles.
 */
type Row = FailingCase<any>

/**
 * The member whose orders, cars and commissions the rows look up in the world.
 */
const DEMO = 1001
/**
 * Returns a function, because the id is known only once there is a world to search. It takes this
 * member's first order with the status that is not deleted: if that has id 7, the address is
 * '/pages/order/detail?id=7'. With no such order, reading `id` throws, so the world must hold one
 * for each status used below.
 */
const order = (status: number) => (world: any) => `/pages/order/detail?id=${world.orders.find((o: any) => o.mid === DEMO && o.status === status && !o.deleted).id}`

/** Every screen of the route table, its load and each of its taps that sends a request. */
const ROWS: Row[] = [
  { screen: '/pages/index/index', step: 'load', paths: ['index/cindex', 'ajax/areaProduct'] },
  { screen: '/pages/index/index', step: 'toOrder', paths: ['ajax/network'], once: true, tap: s => s.toOrder() },
  { screen: '/pages/login/login', step: 'login', paths: ['login/clogin'], once: true, prepare: (s) => {
    // Both sign-in taps on this screen, `login` and `wxLogin`, come after this toggle; the
    // `getCode` row goes without it.
    s.toggleRadio()
    s.inputPhone('13800138000')
    s.inputPassword('123456')
  }, tap: s => s.login() },
  { screen: '/pages/login/login', step: 'getCode', paths: ['login/sendmsg'], once: true, prepare: (s) => {
    // The phone goes in through a method of this screen's own here, so this step has its own row
    // and is not among the `getCode` rows generated at the end of the table.
    s.smsMode()
    s.inputSmsPhone('13800138000')
  }, tap: s => s.getCode() },
  { screen: '/pages/login/login', step: 'wxLogin', paths: ['login/sendCode'], once: true, prepare: s => s.toggleRadio(), tap: s => s.wxLogin() },
  { screen: '/pages/login/welcome', step: 'load', paths: [] },
  { screen: '/pages/index/city', step: 'load', paths: ['member/citylist'] },
  { screen: '/pages/car/list', step: 'load', paths: ['member/ccarlist'] },
  { screen: '/pages/car/list?type=2', step: 'remove', paths: ['member/carDel'], once: true, tap: s => s.remove(s.state.list[1]) },
  { screen: '/pages/car/list', step: 'setDefault', paths: ['member/setdefault'], tap: s => s.setDefault(s.state.list[1]) },
  { screen: (w: any) => `/pages/car/addcar?id=${w.cars.find((c: any) => c.mid === DEMO).id}`, step: 'load', paths: ['ajax/carinfo'] },
  { screen: (w: any) => `/pages/car/addcar?id=${w.cars.find((c: any) => c.mid === DEMO).id}`, step: 'formSubmit', paths: ['member/addcar', 'ajax/carerImage'], once: true, tap: s => s.formSubmit() },
  { screen: '/pages/car/brand', step: 'load', paths: ['member/brandlist'] },
  { screen: '/pages/order/order', step: 'load', paths: ['order/cindex'] },
  { screen: '/pages/order/order', step: 'search', paths: ['order/search'], prepare: (s) => {
    // `search` is tapped without an argument, so the text has to be in the state beforehand.
    s.state.search_text = '闽D'
  }, tap: s => s.search() },
  { screen: order(0), step: 'load', paths: ['order/cinfo'] },
  { screen: order(0), step: 'cancel', paths: ['order/cancel'], once: true, tap: s => s.cancel() },
  { screen: order(4), step: 'refund', paths: ['order/apprefund'], once: true, tap: s => s.refund() },
  { screen: order(0), step: 'pay', paths: ['member/tcpay'], once: true, prepare: s => s.choosePay('tc'), tap: s => s.pay() },
  { screen: (w: any) => `${order(4)(w).replace('/pages/order/detail?', '/pages/payment/success?kind=wash&method=tc&')}`, step: 'load', paths: ['order/cinfo', 'ajax/mytaocan'] },
  { screen: '/pages/payment/success?kind=package&no=TC1&amount=99&method=wxpay', step: 'load', paths: ['ajax/mytaocan'] },
  { screen: '/pages/yongjin/list', step: 'load', paths: ['order/cyongjin'] },
  { screen: '/pages/yongjin/list', step: 'selectTab', paths: ['order/cyongjin'], tap: s => s.selectTab(1) },
  { screen: '/pages/member/dy', step: 'load', paths: ['order/dylist'] },
  { screen: (w: any) => `/pages/yongjin/detail?id=${w.commissions.find((c: any) => c.mid === DEMO).id}`, step: 'load', paths: ['order/yongjininfo'] },
  { screen: '/pages/member/tuiguan', step: 'load', paths: ['member/tginfo'] },
  { screen: '/pages/member/tixian', step: 'load', paths: ['member/getaccount'] },
  { screen: '/pages/member/tixian', step: 'withdraw', paths: ['member/towithdraw'], once: true, prepare: s => s.inputCash(String(s.state.min_money || 1)), tap: s => s.withdraw() },
  { screen: '/pages/member/tixianlog', step: 'load', paths: ['member/towithdrawlist'] },
  { screen: '/pages/member/tixianlog', step: 'selectTab', paths: ['member/towithdrawlist'], tap: s => s.selectTab(1) },
  { screen: '/pages/member/accountlist', step: 'load', paths: ['member/getaccount'] },
  { screen: '/pages/member/accountlist', step: 'setDefault', paths: ['member/setaccountdefault'], tap: s => s.setDefault(s.state.account_list.at(-1)) },
  { screen: '/pages/member/accountlist', step: 'remove', paths: ['member/accountDel'], once: true, tap: s => s.remove(s.state.account_list.at(-1)) },
  { screen: '/pages/member/addaccount', step: 'submit', paths: ['member/addaccount'], once: true, prepare: (s) => {
    s.input('account_user', '张晓明')
    s.input('account_no', '6222020200112233445')
    s.input('account_phone', '13800138000')
    s.input('yzm', '666666')
  }, tap: s => s.submit() },
  { screen: '/pages/member/addaccount', step: 'getCode', paths: ['login/sendmsg'], once: true, prepare: s => s.input('account_phone', '13800138000'), tap: s => s.getCode() },
  { screen: '/pages/member/carer', step: 'load', paths: ['order/tuiguaner'] },
  { screen: '/pages/member/member', step: 'load', paths: ['member/cinfo'] },
  { screen: '/pages/member/member', step: 'deleteAccount', paths: ['ajax/carddel'], once: true, tap: s => s.deleteAccount() },
  { screen: '/pages/set/scope', step: 'load', paths: ['member/cinfo'] },
  { screen: '/pages/set/scope', step: 'bind', paths: ['member/scopephone'], once: true, prepare: (s) => {
    s.inputPhone('13800138999')
    s.inputYzm('666666')
  }, tap: s => s.bind() },
  { screen: '/pages/set/set', step: 'load', paths: ['member/cinfo'] },
  { screen: '/pages/set/set', step: 'changePhone', paths: ['member/cupdatephone'], once: true, prepare: (s) => {
    s.openPanel()
    s.inputPhone('13800138999')
    s.inputYzm('666666')
  }, tap: s => s.changePhone() },
  { screen: '/pages/set/set', step: 'changeAvatar', paths: ['ajax/cheaduserImage'], once: true, tap: s => s.changeAvatar() },
  { screen: '/pages/goods/list', step: 'load', paths: ['index/product'] },
  { screen: '/pages/goods/list', step: 'submit', paths: ['ajax/network'], once: true, prepare: (s, t) => {
    // The selection is kept in the app's state, not the screen's, so it can already be there when
    // the screen opens. The first item is chosen only when nothing is selected, which leaves an
    // existing choice alone.
    if (!t.ctx.state.selected_num)
      s.chooseMain(0)
  }, tap: s => s.submit() },
  { screen: '/pages/taocan/taocan', step: 'load', paths: ['ajax/taocan_list'] },
  { screen: '/pages/taocan/taocan', step: 'buy', paths: ['ajax/create'], once: true, tap: s => s.buy(0) },
  { screen: '/pages/taocan/mytaocan', step: 'load', paths: ['ajax/mytaocan'] },
  { screen: '/pages/reg/join', step: 'load', paths: ['login/arealist'] },
  { screen: '/pages/reg/join', step: 'submit', paths: ['member/run_jishi'], once: true, prepare: (s) => {
    s.toggleAgreement()
    s.input('username', '张晓明')
    s.input('phone', '13800138000')
    s.input('yzm', '666666')
  }, tap: s => s.submit() },
  { screen: '/pages/login/forget', step: 'reset', paths: ['login/cforgot_pwd'], once: true, prepare: (s) => {
    s.inputPhone('13800138000')
    s.inputYzm('666666')
    s.inputPassword('654321')
    // The same value as the password above, so that the two entries agree.
    s.inputRepassword('654321')
  }, tap: s => s.reset() },
  { screen: '/pages/reg/reg', step: 'register', paths: ['login/reg'], once: true, prepare: (s) => {
    s.inputPhone('13800138777')
    s.inputYzm('666666')
    s.inputPassword('654321')
    s.inputRepassword('654321')
    s.toggleRadio()
  }, tap: s => s.register() },
  { screen: '/pages/news/list', step: 'load', paths: ['Listn/index'] },
  { screen: '/pages/news/list', step: 'onReachBottom', paths: ['ajax/news'], tap: s => s.onReachBottom() },
  { screen: '/pages/chat/friendChat?id=2001&name=刘师傅', step: 'load', paths: ['member/cinfo'] },
  { screen: '/pages/chat/friendChat?id=2001&name=刘师傅', step: 'chooseImage', paths: ['ajax/chatImage'], once: true, tap: s => s.chooseImage() },
  { screen: '/pages/chat/friendChat?id=2001&name=刘师傅', step: 'send', paths: ['shell/sendmessage', 'member/cinfo'], once: true, prepare: (s, t) => {
    // Plays the chat server's opening message, with a client id, into every connection made so
    // far, before the text is typed and sent. With no connection the loop does nothing.
    t.chat.connections.forEach(connection => connection.receive({ type: 'init', client_id: 'client-1001' }))
    s.input('你好')
  }, tap: s => s.send() },
  { screen: '/pages/chat/chat', step: 'load', paths: [] },
  { screen: (w: any) => `/pages/news/detail?id=${w.articles[0].id}`, step: 'load', paths: ['listn/info'] },
  { screen: '/pages/paymentorder/paymentorder', step: 'load', paths: ['ajax/qjdate'] },
  { screen: '/pages/paymentorder/paymentorder', step: 'formSubmit', paths: ['member/create1'], once: true, before: async (t) => {
    // What is ordered gets chosen on the menu screen, not on the order form, so the row goes there
    // first, picks the first item and comes back.
    const menu = await t.open<any>('/pages/goods/list')
    menu.chooseMain(0)
    await t.ctx.nav.goBack()
  }, prepare: async (s) => {
    // A toggle would flip a box that is already ticked, so it is called only while `radiocheck` is
    // off.
    if (!s.state.radiocheck)
      s.toggleAgreement()
    // Awaited, so that `prepare` finishes only after the place has been chosen.
    await s.choosePlace()
  }, tap: s => s.formSubmit() },
  { screen: order(99), step: 'remove', paths: ['order/updatestatus'], once: true, tap: s => s.remove() },
  { screen: '/pages/order/order', step: 'rate', paths: ['order/pingjia'], once: true, prepare: (s, t) => {
    // Looks for a listed order with status 99 that is not yet rated; `Number` lets '99' and 99
    // match alike. When the app's member is not the demo member the id is '', and when no order
    // fits it is `undefined`, so this line does not throw in either case.
    s.rating.open(t.ctx.state.uid === DEMO ? s.state.list.find((o: any) => Number(o.status) === 99 && Number(o.is_pingjia) !== 1)?.id : '')
    s.rating.tapStar(3)
  }, tap: s => s.rating.submit() },
  ...['/pages/reg/reg', '/pages/login/forget', '/pages/set/scope', '/pages/set/set', '/pages/reg/join'].map((screen): Row => ({
    screen,
    step: 'getCode',
    paths: ['login/sendmsg'],
    once: true,
    // These five screens share one step but not one way of entering the phone: those with
    // `inputPhone` use it, the others take the field by name, as the submit row of
    // '/pages/reg/join' does.
    prepare: s => (s.inputPhone ? s.inputPhone('13800138999') : s.input('phone', '13800138999')),
    tap: s => s.getCode(),
  })),
]

/**
 * Made while the module loads, not in a hook: the test names below are built when the tests are
 * collected, before any hook runs, and `address` needs the world for them.
 */
const good = new GoodServer()
afterAll(() => good.close())

/**
 * Brings a row to the form of `route.path`, without the query and the leading slash:
 * '/pages/car/list?type=2' becomes 'pages/car/list'.
 */
const address = (row: Row) => (typeof row.screen === 'string' ? row.screen : row.screen(good.world)).split('?')[0].slice(1)
const label = (row: Row) => `${address(row)} ${row.step}`

describe('every screen against failing servers', () => {
  it('lists every screen of the route table', () => {
    // Rows without request paths, such as the welcome screen's, count here too, although they make
    // no failing pair below.
    const listed = new Set(ROWS.map(address))
    // Comparing the leftover paths with an empty list makes a failure name the screens that have
    // no row.
    expect(ROUTES.map(route => route.path).filter(path => !listed.has(path))).toEqual([])
  })

  it('reads a broken value on screen as a fault, but not a value the server sent as it was', () => {
    // The set holds the texts the server sent. `raw` is exactly 'NaN' and so is let through, while
    // '￥NaN' is a different text and is reported. `total` is the number NaN, not a text, and is
    // reported as well.
    const state = { price: '￥NaN', total: Number.NaN, note: 'ok', raw: 'NaN', nested: { list: [{ name: 'undefined次' }, '[object Object]'] } }
    expect(brokenTexts(state, new Set(['NaN']))).toEqual(['state.price = "￥NaN"', 'state.total = NaN', 'state.nested.list.0.name = "undefined次"', 'state.nested.list.1 = "[object Object]"'])
  })

  // A row without paths has no request that could fail, so it is dropped; each remaining row gives
  // one pair per failing answer. `as const` keeps a pair typed as row and answer, in that order.
  const pairs = ROWS.filter(row => row.paths.length > 0).flatMap(row => FAILING_ANSWERS.map(answer => [row, answer] as const))
  // The name comes first in each case because '%s' in the title takes the first argument, giving
  // titles such as 'pages/car/list remove × ' followed by the answer's name.
  it.each(pairs.map(([row, answer]) => [`${label(row)} × ${answer.name}`, row, answer] as const))('%s', async (name, row, answer) => {
    // Comparing with an empty list, not just its length, shows the faults themselves when a case
    // fails.
    expect(await runFailing(good, row, answer)).toEqual([])
  })
})
