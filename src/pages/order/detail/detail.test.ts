/*
 * Drives the order detail screen of a whole test app against scripted backend answers and a
 * hand-moved clock, then checks the screen state, the requests sent, the toasts, the dialogs and
 * the page on top. Most tests open an order with detail(), then register a new answer for a path,
 * which takes the place of the earlier one, and call an action of the screen. Time passes through
 * t.clock.advance, so delayed follow-ups can be caught just before and just after they are due.
 * Actions with such a follow-up are mostly started without awaiting them, and t.settle lets their
 * requests finish first. Request counts include the load made on opening, so a reload shows as the
 * second order/cinfo.
 */
import type { PaymentEvent } from '../../../platform/payment/definitions'
import type { OrderDetailScreen, PaymentSwitches } from './detail'
import { describe, expect, it } from 'vitest'
import { buildApp, member, rememberedMember } from '../../../../test/support/app'
import { deferred, NETWORK_DOWN, withStatus } from '../../../../test/support/backend'
import { LIVE_RELOAD_MS } from '../../../components/order/liveOrder'
import { detailActions } from '../../../components/order/orderStatus'
import { amountLabel, offersPayment, paymentOptions, refundSucceeded, shownActions } from './detail'

/**
 * The switches as numbers, the way an answer carries them; the screen turns them into booleans in
 * its own config.
 */
const ALL_ON = { is_wxpay: 1, is_alipay: 1, is_tc: 1 }

/**
 * The fields given are spread last, so a test names just what it is about and otherwise gets an
 * unpaid order with status 0. The merge is shallow: a test that passes its own jishi also loses
 * the default mobile and realname. Positions mix strings and numbers on purpose of the map checks,
 * which expect numbers from both.
 */
function info(fields: Record<string, unknown> = {}) {
  return {
    id: 7,
    order_no: 'XC2024050100017',
    status: 0,
    is_pingjia: 0,
    lat: '24.48',
    lng: '118.09',
    address: '福建省厦门市思明区',
    addr_address: '厦门大学',
    wx_money: 19.9,
    lhtype: 0,
    provider: '',
    goods_list: [{ product_name: '标准洗车', price: '19.90' }],
    before_imgs: [{ path: '/b1.jpg' }, { path: '/b2.jpg' }],
    jishi: { mobile: '13900002001', lat: 24.49, lng: '118.1', realname: '刘师傅' },
    ...fields,
  }
}

/**
 * Wraps info() in a successful order/cinfo answer. With fields alone it switches on the three ways
 * of paying, so a reload scripted in a test keeps the same options as the first load.
 */
function cinfo(fields: Record<string, unknown> = {}, config: Record<string, unknown> = ALL_ON, role: unknown = 1) {
  return { code: 'COOOOOOO', msg: '获取成功', data: { info: info(fields), member: member({ role }), config } }
}

/**
 * Opens order 7 above the orders tab with the remembered member. The answers have to be registered
 * before the screen opens, because opening already loads the order.
 */
async function detail(fields: Record<string, unknown> = {}, config: Record<string, unknown> = ALL_ON) {
  const t = buildApp({ stored: rememberedMember() })
  t.backend.on('index/cindex', { code: 'COOOOOOO', msg: '', data: { mycar: { is_exited: 0 } } })
  t.backend.on('order/cindex', { code: 'COOOOOOO', msg: '', data: { order: [], status: [], member: member() } })
  t.backend.on('order/cinfo', cinfo(fields, config))
  await t.start()
  // The orders tab has to lie under the detail, so that going back, or a follow-up that leaves the
  // detail, has that tab to land on.
  await t.ctx.nav.switchTab('/pages/order/order')
  const screen = await t.open<OrderDetailScreen>('/pages/order/detail?id=7')
  return { t, screen }
}

describe('order detail: loading', () => {
  // The three switches arrive as 0, 1 and an empty string and must come out as false, true and
  // false. The request carries the id as the string from the page address, while the record keeps
  // the number 7 that later requests such as order/cancel send.
  it('asks for the order by id alone and takes info, member and switches', async () => {
    const { t, screen } = await detail({ status: '0' }, { is_wxpay: 0, is_alipay: 1, is_tc: '' })
    expect(t.backend.last('order/cinfo')).toEqual({ id: '7' })
    expect(screen.state.info).toMatchObject({ id: 7, order_no: 'XC2024050100017', wx_money: 19.9 })
    expect(screen.state.config).toEqual({ is_wxpay: false, is_alipay: true, is_tc: false })
  })

  // A refusal shows the backend's own msg; the other rows fall back to the screen's fixed text.
  // The second row has a success code but a string as info, so the code alone must not count as a
  // loaded order.
  it.each([
    ['a refusal', { code: 'EOOOOOOO', msg: '订单不存在' }, '订单不存在'],
    ['no info', { code: 'COOOOOOO', msg: '', data: { info: 'x' } }, '订单加载失败'],
    ['a transport failure', NETWORK_DOWN, '订单加载失败'],
    ['HTML from a failing server', withStatus(502, '<html>Bad Gateway</html>'), '订单加载失败'],
  ])('shows no order on %s, says why instead of the placeholder, and a retry loads it', async (_name, answer, failure) => {
    // Built without detail(), which would register a good order; here the very first load has to
    // meet the bad answer.
    const t = buildApp({ stored: rememberedMember() })
    t.backend.on('order/cinfo', answer)
    await t.start()
    const screen = await t.open<OrderDetailScreen>('/pages/order/detail?id=7')
    expect(screen.state).toMatchObject({ info: undefined, failure })
    // The failure has to end up in the state for the view to show, not surface as an unhandled
    // error of the app.
    expect(t.errors).toEqual([])
    t.backend.on('order/cinfo', cinfo())
    await screen.load()
    expect(screen.state).toMatchObject({ failure: '', info: { id: 7 } })
  })

  // The counterpart of the failed first load: failure is for a screen with nothing to show, so
  // with an order in place it stays empty and the order remains.
  it('keeps the order shown when a reload fails, without a failure notice', async () => {
    const { t, screen } = await detail({ status: 1 })
    t.backend.on('order/cinfo', NETWORK_DOWN)
    await screen.load()
    expect(screen.state).toMatchObject({ failure: '', info: { id: 7 } })
  })

  // The request count tells the story: 1 on opening, 2 after one beat, still 2 after three beats
  // while hidden, 3 at once on the next show and 4 a beat later.
  it('reloads on a steady beat while a technician has the order, and stops when hidden', async () => {
    const { t, screen } = await detail({ status: 1 })
    expect(t.backend.sent('order/cinfo')).toHaveLength(1)
    t.backend.on('order/cinfo', cinfo({ status: 2 }))
    await t.clock.advance(LIVE_RELOAD_MS)
    expect(t.backend.sent('order/cinfo')).toHaveLength(2)
    expect(screen.state.info?.status).toBe(2)
    screen.onHide?.()
    await t.clock.advance(LIVE_RELOAD_MS * 3)
    expect(t.backend.sent('order/cinfo')).toHaveLength(2)
    screen.onShow?.()
    await t.settle()
    await t.clock.advance(LIVE_RELOAD_MS)
    expect(t.backend.sent('order/cinfo')).toHaveLength(4)
    // Status 99 ends the beat. Of the three beats that follow, the first still asks and learns the
    // new status, which makes 5 requests, and the other two send nothing.
    t.backend.on('order/cinfo', cinfo({ status: 99 }))
    await t.clock.advance(LIVE_RELOAD_MS * 3)
    expect(t.backend.sent('order/cinfo')).toHaveLength(5)
  })

  it('does not reload by itself an order that waits for payment', async () => {
    const { t } = await detail({ status: 0 })
    await t.clock.advance(LIVE_RELOAD_MS * 2)
    expect(t.backend.sent('order/cinfo')).toHaveLength(1)
  })
})

describe('order detail: payment', () => {
  // A provider in the record wins over lhtype: lhtype 1 with provider "alipay" reads 支付宝. With no
  // provider yet, the method paid with on this screen names the line, and failing that lhtype
  // does, 1 giving 微信 and 0 giving 在线. A package payment has an empty label.
  it.each([
    // the order's kind and provider, and what this screen paid: the amount line's label
    ['unpaid, WeChat chosen', { status: 0, lhtype: 1, provider: '' }, undefined, '微信'],
    ['unpaid, online', { status: 0, lhtype: 0, provider: '' }, undefined, '在线'],
    ['placed for WeChat, paid with Alipay', { status: 4, lhtype: 1, provider: 'alipay' }, undefined, '支付宝'],
    ['placed for Alipay, paid with WeChat', { status: 1, lhtype: 2, provider: 'wxpay' }, undefined, '微信'],
    ['paid from a package', { status: 4, lhtype: 1, provider: 'tc' }, undefined, ''],
    ['paid with Alipay here, record not caught up', { status: 0, lhtype: 1, provider: '' }, 'alipay', '支付宝'],
  ] as const)('the amount line names the method: %s', async (_name, fields, paidHere, label) => {
    const { screen } = await detail(fields)
    if (paidHere) {
      screen.choosePay(paidHere)
      // Set by hand to get the state after a payment without running one, so the record stays at
      // status 0 with no provider.
      screen.state.paid = true
    }
    expect(amountLabel(screen.state)).toBe(label)
  })

  // In floating point 19.9 * 100 is 1989.9999999999998, so cutting off the fraction would ask for
  // 1989 fen; the component must get exactly 1990.
  it('hands wx_money in exact fen to the component; WeChat Pay is chosen even when its option is not drawn', async () => {
    const { t, screen } = await detail({}, { is_wxpay: 0, is_alipay: 1, is_tc: 1 })
    expect(paymentOptions(screen.state.config, 0).map(o => o.paytype)).toEqual(['alipay', 'tc'])
    await screen.pay()
    expect(t.payment.orders).toEqual([{
      order: { provider: 'wxpay', total_fee: 1990, order_no: 'XC2024050100017', out_trade_no: 'XC2024050100017', description: '洗车订单', type: 'goods', qr_code: false, openid: '', custom: { a: '相册', b: 1 } },
      sheet: { returnUrl: '/pages/order/detail?id=7', logo: '/static/logo.png', height: '70vh' },
    }])
    expect(t.ui.lastToast).toMatchObject({ message: '支付成功，等待技师接单', kind: 'text', duration: 2000 })
  })

  it('a failed payment goes to the orders tab 2000 ms later', async () => {
    const { t, screen } = await detail()
    // The choice is held as three flags that have to change together: choosing Alipay sets its
    // flag to 1 and leaves the other two at 0.
    screen.choosePay('alipay')
    expect([screen.state.wx_selected, screen.state.ali_selected, screen.state.tc_selected]).toEqual([0, 1, 0])
    t.payment.outcome = { event: 'fail', error: {} }
    void screen.pay()
    await t.settle()
    expect(t.payment.orders[0].order.provider).toBe('alipay')
    expect(t.ui.lastToast?.message).toBe('订单已提交，未支付')
    // The two steps of 1999 ms and 1 ms pin the delay: a millisecond early the detail is still on
    // top, and at 2000 ms the orders tab has taken its place.
    await t.clock.advance(1999)
    expect(t.topPath()).toBe('pages/order/detail?id=7')
    await t.clock.advance(1)
    expect(t.topPath()).toBe('pages/order/order')
  })

  // The backend settles this payment itself, so the payment component gets no order. The accepted
  // row moves on to the result page with method=tc, while the refused one stays, so that another
  // way of paying can be chosen.
  it.each([
    ['COOOOOOO', '支付成功，等待技师接单', true, 'pages/payment/success?kind=wash&id=7&method=tc'],
    ['EOOOOOOO', '抵用券余额不足，请选择其他支付方式', false, 'pages/order/detail?id=7'],
  ])('the voucher pays through member/tcpay (%s)', async (code, msg, moves, next) => {
    const { t, screen } = await detail()
    t.backend.on('member/tcpay', { code, msg })
    screen.choosePay('tc')
    void screen.pay()
    await t.settle()
    expect(t.backend.last('member/tcpay')).toEqual({ mid: 12, id: 7, paytype: 2 })
    expect(t.payment.orders).toEqual([])
    expect(t.ui.lastToast).toMatchObject({ message: msg, kind: 'text', duration: 2000 })
    // The screen object is kept because the path alone could not tell a stay from a replacement by
    // a new detail of the same order.
    const before = t.top()
    await t.clock.advance(2000)
    expect(t.top() !== before).toBe(moves)
    expect(t.topPath()).toBe(next)
  })

  // The last column is the status shown after the reload. When the record lags behind or no answer
  // comes it is still 0, and then the screen's own knowledge of the payment has to keep a second
  // one from starting.
  it.each([
    ['the paid order', () => cinfo({ status: 4, lhtype: 1, provider: 'wxpay' }), 4],
    ['a record that still says unpaid', () => cinfo({ status: 0 }), 0],
    ['no answer', () => NETWORK_DOWN, 0],
  ])('after a confirmed payment the detail reloads the order and never offers payment again (%s)', async (_name, reloaded, status) => {
    const { t, screen } = await detail()
    t.backend.on('order/cinfo', reloaded())
    void screen.pay()
    await t.settle()
    expect(t.ui.toasts.map(toast => toast.message)).toContain('支付成功，等待技师接单')
    // One request from opening and one from the reload after the payment; the clock has not moved
    // yet, so the move to the result page is still to come.
    expect(t.backend.sent('order/cinfo')).toHaveLength(2)
    expect(screen.state.info?.status).toBe(status)
    // A tap between the confirmed payment and the move to the result page; it must not hand the
    // component a second order, which the count of orders below proves.
    await screen.pay()
    // Shown again (before its result replaces it), it loads the order again.
    screen.onShow?.()
    await t.settle()
    expect(t.backend.sent('order/cinfo')).toHaveLength(3)
    await t.clock.advance(2000)
    expect(t.topPath()).toBe('pages/payment/success?kind=wash&id=7&method=wxpay')
    // Even after the result page has taken over, a call on the old screen object starts nothing.
    await screen.pay()
    expect(t.payment.orders).toHaveLength(1)
    expect(t.ui.toasts.map(toast => toast.message)).not.toContain('订单已提交，未支付')
    // What the screen draws: no payment options, neither "立即支付" nor "取消订单".
    expect(offersPayment(screen.state)).toBe(false)
    expect(shownActions(screen.state)).not.toContain('pay')
    expect(shownActions(screen.state)).not.toContain('cancel')
  })

  // The first two rows have the same record and differ in paid alone: once paid here, status 0 no
  // longer brings cancel or pay, and no refund either until the record itself shows the payment.
  it.each([
    [{ status: 0 }, false, true, ['cancel', 'pay']],
    [{ status: 0 }, true, false, []],
    [{ status: 4, provider: 'wxpay' }, true, false, ['refund']],
    [{ status: 99, is_pingjia: 0 }, false, false, ['rate', 'callTech']],
  ])('an order %j paid here: %s offers payment %s and the actions %j', async (fields, paid, payable, actions) => {
    const { screen } = await detail(fields)
    screen.state.paid = paid
    expect(offersPayment(screen.state)).toBe(payable)
    expect(shownActions(screen.state)).toEqual(actions)
  })

  it('a second tap while the payment and its reload run starts no second payment; the newest answer shows', async () => {
    const { t, screen } = await detail()
    const paid = deferred<PaymentEvent>()
    // Replaces the component's own answer with a promise the test holds, which keeps the checkout
    // open as long as needed. The order is still pushed to the list, so the count at the end
    // remains meaningful.
    t.payment.createOrder = (order) => {
      t.payment.orders.push({ order })
      return paid.promise
    }
    const first = screen.pay()
    await t.settle()
    // The screen shows again over the checkout meanwhile: its load is slow and still says unpaid.
    const stale = deferred()
    // This answer is held back too. The load started by the next show takes it, while the answer
    // registered after it serves the reload that follows the payment.
    t.backend.on('order/cinfo', () => stale.promise)
    screen.onShow?.()
    await screen.pay()
    t.backend.on('order/cinfo', cinfo({ status: 4, provider: 'wxpay' }))
    paid.resolve({ event: 'success', result: { user_order_success: true } })
    await first
    expect(screen.state.info?.status).toBe(4)
    // The older request now answers last and says unpaid. It has to be dropped, or the order would
    // fall back from status 4 to 0 and offer payment again.
    stale.resolve(cinfo({ status: 0 }))
    await t.settle()
    expect(screen.state.info?.status).toBe(4)
    await screen.pay()
    expect(t.payment.orders).toHaveLength(1)
  })

  // Payment is still offered in the state, since nothing was paid, yet the second call on this
  // screen sends no order while the move to the orders tab is pending.
  it('a failed payment reloads the order too, and may be tried again on a fresh visit', async () => {
    const { t, screen } = await detail()
    t.payment.outcome = { event: 'fail', error: {} }
    void screen.pay()
    await t.settle()
    expect(t.backend.sent('order/cinfo')).toHaveLength(2)
    await screen.pay()
    expect(t.payment.orders).toHaveLength(1)
    expect(offersPayment(screen.state)).toBe(true)
    await t.clock.advance(2000)
    expect(t.topPath()).toBe('pages/order/order')
  })

  // The package option needs its switch on and an lhtype other than 1 and 2: with everything on,
  // lhtype 0 offers three ways and lhtype 1 just two. An lhtype that is not a number behaves like
  // 0 here and leaves the option in.
  it.each([
    [{ is_wxpay: 1, is_alipay: 1, is_tc: 1 }, 0, ['wxpay', 'alipay', 'tc']],
    [{ is_wxpay: 1, is_alipay: 1, is_tc: 1 }, 1, ['wxpay', 'alipay']],
    [{ is_wxpay: 1, is_alipay: 0, is_tc: 1 }, 2, ['wxpay']],
    [{ is_wxpay: 0, is_alipay: 0, is_tc: 1 }, Number.NaN, ['tc']],
  ])('options for %j and lhtype %s', (config, lhtype, offered) => {
    const switches: PaymentSwitches = { is_wxpay: !!config.is_wxpay, is_alipay: !!config.is_alipay, is_tc: !!config.is_tc }
    expect(paymentOptions(switches, lhtype).map(o => o.paytype)).toEqual(offered)
  })
})

describe('order detail: cancel and delete', () => {
  it('cancels after the question, and a fresh detail replaces the screen 2000 ms after the answer', async () => {
    const { t, screen } = await detail()
    t.backend.on('order/cancel', { code: 'COOOOOOO', msg: '订单已取消' })
    void screen.cancel()
    await t.settle()
    expect(t.ui.dialogs.at(-1)).toMatchObject({ title: '提示', content: '您确定要取消订单？', confirmText: '取消订单', cancelText: '再想想', danger: true })
    expect(t.backend.last('order/cancel')).toEqual({ id: 7, mid: 12 })
    expect(t.ui.lastToast).toMatchObject({ message: '订单已取消', kind: 'text', duration: 2000 })
    await t.clock.advance(2000)
    expect(t.top()).not.toBe(screen)
    expect(t.topPath()).toBe('pages/order/detail?id=7')
    // A single entry means the new detail replaced the old one instead of lying on top of it, so
    // going back does not return to the order as it was before the cancellation.
    expect(t.ctx.nav.stack.map(entry => entry.route.path)).toEqual(['pages/order/detail'])
  })

  it('asks nothing of the backend when the question is declined', async () => {
    const { t, screen } = await detail()
    // This answers the next question only; later ones are confirmed again, as the deletion test
    // shows with a "cancel" followed by a "confirm".
    t.ui.answerDialogs('cancel')
    await screen.cancel()
    expect(t.backend.sent('order/cancel')).toEqual([])
  })

  // Each action gets an order in a status that offers it: -1 for deleting and 0 for cancelling.
  it.each([
    ['cancel', 'order/cancel'],
    ['remove', 'order/updatestatus'],
  ] as const)('a refused %s says why, except "NOOOOOOO"', async (action, path) => {
    const { t, screen } = await detail({ status: action === 'remove' ? -1 : 0 })
    t.backend.on(path, { code: 'EOOOOOOO', msg: '只有待支付的订单可以取消' })
    await screen[action]()
    expect(t.ui.lastToast).toMatchObject({ message: '只有待支付的订单可以取消', kind: 'text' })
    // Counting toasts from here shows that the second answer adds none although it has a msg, not
    // even after the time in which a follow-up would have run.
    const shown = t.ui.toasts.length
    t.backend.on(path, { code: 'NOOOOOOO', msg: 'quiet' })
    await screen[action]()
    await t.clock.advance(2000)
    expect(t.ui.toasts).toHaveLength(shown)
    expect(t.top()).toBe(screen)
  })

  // The first pass is declined and must send nothing; the second is confirmed. The new status goes
  // out as the string "-101", while the id stays a number.
  it('deletes after a question naming the order, with status -101, and lands on the orders tab', async () => {
    const { t, screen } = await detail({ status: -1 })
    expect(detailActions(-1, false, true)).toEqual(['delete'])
    t.backend.on('order/updatestatus', { code: 'COOOOOOO', msg: '订单已删除' })
    t.ui.answerDialogs('cancel')
    await screen.remove()
    expect(t.backend.sent('order/updatestatus')).toEqual([])
    void screen.remove()
    await t.settle()
    expect(t.ui.dialogs).toEqual([
      { title: '删除订单', content: '确定删除订单 XC2024050100017？删除后无法恢复。', confirmText: '删除', danger: true, result: 'cancel' },
      { title: '删除订单', content: '确定删除订单 XC2024050100017？删除后无法恢复。', confirmText: '删除', danger: true, result: 'confirm' },
    ])
    expect(t.backend.last('order/updatestatus')).toEqual({ mid: 12, goods: [], id: 7, status: '-101' })
    expect(t.ui.lastToast?.message).toBe('订单已删除')
    await t.clock.advance(2000)
    expect(t.topPath()).toBe('pages/order/order')
  })
})

describe('order detail: refund', () => {
  // The two providers report success in different shapes, WeChat Pay by returnCode and Alipay by
  // code, but name the refund numbers alike. The backend expects outRefundNo under the name
  // out_refund_no.
  const wechat = { result: { returnCode: 'SUCCESS', returnMsg: 'OK', refundId: '5030001', outRefundNo: 'RFXC1' } }
  const alipay = { result: { code: '10000', msg: 'Success', refundId: 'A1R', outRefundNo: 'RFXC2' } }

  it.each([
    ['wxpay', wechat, { refundId: '5030001', out_refund_no: 'RFXC1' }, '订单 XC2024050100017 将退款 ￥19.90，原路退回微信。确定退款？'],
    ['alipay', alipay, { refundId: 'A1R', out_refund_no: 'RFXC2' }, '订单 XC2024050100017 将退款 ￥19.90，原路退回支付宝。确定退款？'],
  ])('a %s order is refunded by the provider after a question naming order and amount, then recorded', async (provider, result, recorded, question) => {
    const { t, screen } = await detail({ status: 4, provider })
    t.payment.refundResult = result
    t.backend.on('order/apprefund', { code: 'COOOOOOO', msg: '退款成功' })
    t.ui.answerDialogs('cancel')
    await screen.refund()
    // Declining has to stop the refund before the provider is asked, since that is the step that
    // moves the money.
    expect(t.payment.refunds).toEqual([])
    void screen.refund()
    await t.settle()
    expect(t.ui.dialogs).toEqual([
      { title: '确认退款', content: question, confirmText: '确定退款', danger: true, result: 'cancel' },
      { title: '确认退款', content: question, confirmText: '确定退款', danger: true, result: 'confirm' },
    ])
    expect(t.payment.refunds).toEqual([{ out_trade_no: 'XC2024050100017' }])
    // Recording comes after the provider's success and carries its numbers, so the backend can tie
    // the refund to the order.
    expect(t.backend.last('order/apprefund')).toEqual({ id: 7, mid: 12, ...recorded })
    expect(t.ui.lastToast).toMatchObject({ message: '已退款，原路返回', kind: 'text' })
    await t.clock.advance(2000)
    expect(t.top()).not.toBe(screen)
    expect(t.topPath()).toBe('pages/order/detail?id=7')
  })

  // None of these results holds refund numbers, so there is nothing to record. The same "already
  // refunded" refusal is recorded in a later test, where it comes with a refundId and an
  // outRefundNo.
  it.each([
    ['a provider refusal', { result: { returnCode: 'FAIL', returnMsg: '订单已全额退款' }, errMsg: '订单已全额退款' }, '订单已全额退款'],
    ['an Alipay refusal', { result: { code: '40004', msg: 'Business Failed' }, errMsg: '交易不存在' }, '交易不存在'],
    ['a result without result', { errMsg: 'refund:fail' }, 'refund:fail'],
  ])('%s shows its errMsg and tells the backend nothing', async (_name, result, message) => {
    const { t, screen } = await detail({ status: 1, provider: 'wxpay' })
    t.payment.refundResult = result
    await screen.refund()
    expect(t.backend.sent('order/apprefund')).toEqual([])
    expect(t.ui.lastToast?.message).toBe(message)
  })

  // No result leaves the outcome open: the money may have gone back or not. So the backend is told
  // nothing, and the screen must not claim that the refund failed.
  it('does nothing without a refund result', async () => {
    const { t, screen } = await detail({ status: 4, provider: 'wxpay' })
    t.payment.refundResult = undefined
    await screen.refund()
    expect(t.backend.sent('order/apprefund')).toEqual([])
    expect(t.ui.toasts.map(toast => toast.message)).not.toContain('退款失败')
  })

  // One code gives the screen's fixed text rather than the backend's msg, the other stays silent.
  // In both cases the same screen remains, with no move after 2000 ms.
  it.each([
    ['EOOOOOOO', ['退款失败']],
    ['NOOOOOOO', []],
  ])('a refund the backend refuses with %s', async (code, toasts) => {
    const { t, screen } = await detail({ status: 4, provider: 'wxpay' })
    t.backend.on('order/apprefund', { code, msg: '请先完成原路退款' })
    const before = t.ui.toasts.length
    await screen.refund()
    expect(t.ui.toasts.slice(before).map(toast => toast.message)).toEqual(toasts)
    await t.clock.advance(2000)
    expect(t.top()).toBe(screen)
  })

  // No provider took part in such a payment, so the payment component is not asked and there are
  // no refund numbers to send. The backend returns the amount and its own msg is shown.
  it('a package-paid order asks first and sends only id and mid', async () => {
    const { t, screen } = await detail({ status: 4, provider: 'tc' })
    t.backend.on('order/apprefund', { code: 'COOOOOOO', msg: '退款成功，抵用金额已退回' })
    t.ui.answerDialogs('cancel')
    await screen.refund()
    expect(t.backend.sent('order/apprefund')).toEqual([])
    void screen.refund()
    await t.settle()
    expect(t.ui.dialogs.at(-1)).toMatchObject({ title: '提示', content: '您确定要退款？', danger: true })
    expect(t.payment.refunds).toEqual([])
    expect(t.backend.last('order/apprefund')).toEqual({ id: 7, mid: 12 })
    expect(t.ui.lastToast).toMatchObject({ message: '退款成功，抵用金额已退回', kind: 'text', duration: 2000 })
    await t.clock.advance(2000)
    expect(t.top()).not.toBe(screen)
  })

  // A missing result is no success. For WeChat Pay returnMsg counts as well: "ok" in lower case
  // fails where the "OK" of the earlier fixture passes. Alipay's code may be the number 10000 as
  // well as the string.
  it.each([
    [undefined, false],
    [{ result: { returnCode: 'SUCCESS', returnMsg: 'ok' } }, false],
    [{ result: { code: 10000, msg: 'Success' } }, true],
  ])('judges %j as succeeded: %s', (result, succeeded) => {
    expect(refundSucceeded(result)).toBe(succeeded)
  })
})

describe('order detail: a refund whose recording is lost', () => {
  // What the device must keep to record the refund later. The member id is kept as a string,
  // though the request sends the number 12, and the check allows further fields in the entry.
  const KEPT = { mid: '12', id: 7, refundId: 'R1', outRefundNo: 'OR1', amount: '19.90' }

  // The provider refunds and then the recording gets no answer. This leaves one refund and one
  // order/apprefund request behind, which the counts in the tests below start from.
  async function refundedLost() {
    const { t, screen } = await detail({ status: 4, provider: 'wxpay' })
    t.backend.on('order/apprefund', NETWORK_DOWN)
    await screen.refund()
    return { t, screen }
  }

  it('keeps the provider\'s numbers on the device', async () => {
    const { t } = await refundedLost()
    expect(t.payment.refunds).toHaveLength(1)
    expect(t.store.read('refund_unrecorded')).toEqual([expect.objectContaining(KEPT)])
  })

  // Both codes must clear the kept entry. If "NOOOOOOO" did not count, a refund the backend had
  // already recorded would be sent again on each show.
  it.each([
    ['COOOOOOO', '退款成功'],
    ['NOOOOOOO', '已退款'],
  ])('records it again at the next show of the order until the backend answers (%s counts as recorded), then shows the order anew', async (code, msg) => {
    const { t, screen } = await refundedLost()
    screen.onHide!()
    screen.onShow!()
    await t.settle()
    // The first attempt and the one made by this show. The backend is still out of reach, so the
    // entry has to survive the failed retry.
    expect(t.backend.sent('order/apprefund')).toHaveLength(2)
    expect(t.store.read('refund_unrecorded')).toEqual([expect.objectContaining(KEPT)])
    t.backend.on('order/apprefund', { code, msg })
    // Registered before the next show, because the order is read again after the recording; status
    // -2 on the screen proves that this reload took place.
    t.backend.on('order/cinfo', cinfo({ status: -2, provider: 'wxpay' }))
    screen.onHide!()
    screen.onShow!()
    await t.settle()
    expect(t.backend.last('order/apprefund')).toEqual({ id: 7, mid: 12, refundId: 'R1', out_refund_no: 'OR1' })
    expect(t.store.read('refund_unrecorded')).toBe('')
    expect(screen.state.info?.status).toBe(-2)
  })

  it('a second tap records the kept refund instead of asking the provider, which would say it is refunded already', async () => {
    const { t, screen } = await refundedLost()
    // If the provider were asked again it would now refuse, and with no refund numbers at that.
    // The refund count staying at 1 shows that the kept entry is used instead.
    t.payment.refundResult = { result: { returnCode: 'FAIL', returnMsg: '订单已全额退款' }, errMsg: '订单已全额退款' }
    t.backend.on('order/apprefund', { code: 'COOOOOOO', msg: '退款成功' })
    void screen.refund()
    await t.settle()
    expect(t.payment.refunds).toHaveLength(1)
    expect(t.backend.last('order/apprefund')).toEqual({ id: 7, mid: 12, refundId: 'R1', out_refund_no: 'OR1' })
    expect(t.ui.lastToast).toMatchObject({ message: '已退款，原路返回' })
    expect(t.store.read('refund_unrecorded')).toBe('')
  })

  it.each([
    ['WeChat Pay', { result: { returnCode: 'FAIL', returnMsg: '订单已全额退款', refundId: 'R9', outRefundNo: 'OR9' }, errMsg: '订单已全额退款' }],
    ['Alipay', { result: { code: '40004', msg: 'Business Failed', subMsg: '订单已全额退款', refundId: 'R9', outRefundNo: 'OR9' }, errMsg: '订单已全额退款' }],
  ])('a refund whose provider answer was lost: the %s provider\'s "already refunded" is recorded with the numbers it holds', async (_name, refusal) => {
    const { t, screen } = await detail({ status: 4, provider: 'wxpay' })
    // The first tap gets no result, so neither side knows how the refund ended. The second tap
    // then gets a refusal that holds the numbers of the refund already made, and these are what
    // has to be recorded.
    t.payment.refundResult = undefined
    await screen.refund()
    expect(t.backend.sent('order/apprefund')).toEqual([])
    expect(t.ui.lastToast).toMatchObject({ message: '网络异常，未能确认退款结果，请稍后再试' })
    t.payment.refundResult = refusal
    t.backend.on('order/apprefund', { code: 'COOOOOOO', msg: '退款成功' })
    void screen.refund()
    await t.settle()
    expect(t.backend.last('order/apprefund')).toEqual({ id: 7, mid: 12, refundId: 'R9', out_refund_no: 'OR9' })
    expect(t.ui.lastToast).toMatchObject({ message: '已退款，原路返回' })
  })

  it('is recorded at the next show of the orders tab, which then lists the orders anew', async () => {
    const { t } = await refundedLost()
    t.backend.on('order/apprefund', { code: 'COOOOOOO', msg: '退款成功' })
    await t.ctx.nav.goBack()
    await t.settle()
    expect(t.topPath()).toBe('pages/order/order')
    expect(t.backend.sent('order/apprefund')).toHaveLength(2)
    expect(t.store.read('refund_unrecorded')).toBe('')
    // Order matters here: a list read before the recording would still show the order as not
    // refunded.
    expect(t.backend.paths.lastIndexOf('order/cindex')).toBeGreaterThan(t.backend.paths.lastIndexOf('order/apprefund'))
  })

  it('is recorded at the next start', async () => {
    const { t } = await refundedLost()
    // A second app given the first one's stored entry plays the restart; the two share nothing
    // else but the same remembered member.
    const next = buildApp({ stored: { ...rememberedMember(), refund_unrecorded: t.store.read('refund_unrecorded') } })
    next.backend.on('order/apprefund', { code: 'NOOOOOOO', msg: '已退款' })
    await next.start()
    await next.settle()
    expect(next.backend.last('order/apprefund')).toEqual({ id: 7, mid: 12, refundId: 'R1', out_refund_no: 'OR1' })
    expect(next.store.read('refund_unrecorded')).toBe('')
  })
})

describe('order detail: the order again after a lost answer', () => {
  // The payment is known to this screen but the record still says 0, which alone would leave an
  // order with no actions and no explanation. The unconfirmed text fills that gap until confirm()
  // gets an answer.
  it('after a payment, a reload that fails says so with a retry instead of a stale status without actions', async () => {
    const { t, screen } = await detail({ status: 0 })
    t.backend.on('order/cinfo', NETWORK_DOWN)
    void screen.pay()
    await t.settle()
    expect(screen.state.unconfirmed).toBe('订单状态未能确认')
    expect(shownActions(screen.state)).toEqual([])
    t.backend.on('order/cinfo', cinfo({ status: 4, provider: 'wxpay' }))
    await screen.confirm()
    expect(screen.state).toMatchObject({ unconfirmed: '', info: { status: 4 } })
    expect(shownActions(screen.state)).toEqual(['refund'])
  })

  it('a balance payment whose answer is lost reloads the order, which shows it paid', async () => {
    const { t, screen } = await detail({ status: 0 })
    screen.choosePay('tc')
    t.backend.on('member/tcpay', NETWORK_DOWN)
    // The payment went through although its answer was lost, so only the reload can reveal it:
    // status 4 brings the refund action and takes the payment away.
    t.backend.on('order/cinfo', cinfo({ status: 4, provider: 'tc' }))
    await screen.pay()
    expect(t.backend.sent('order/cinfo')).toHaveLength(2)
    expect(shownActions(screen.state)).toEqual(['refund'])
  })

  // A lost answer leaves open whether the rating was saved. The record decides: is_pingjia 1 takes
  // the actions away, 0 offers rating again, and when the reload fails as well nothing is offered
  // until the status is confirmed.
  it.each([
    ['saved', cinfo({ status: 99, is_pingjia: 1, pingjia_star: 4, pingjia_content: '很好' }), '', []],
    ['not saved', cinfo({ status: 99, is_pingjia: 0 }), '', ['rate', 'callTech']],
    ['unknown, as the reload fails too', NETWORK_DOWN, '订单状态未能确认', []],
  ])('a rating whose answer is lost reloads the order before offering it again: %s', async (_name, reload, unconfirmed, actions) => {
    const { t, screen } = await detail({ status: 99, is_pingjia: 0 })
    t.backend.on('order/pingjia', NETWORK_DOWN)
    t.backend.on('order/cinfo', reload)
    screen.rate()
    screen.rating.tapStar(3)
    await screen.rating.submit()
    await t.settle()
    expect(screen.state.rating.pingjiaShow).toBe(false)
    expect(screen.state.unconfirmed).toBe(unconfirmed)
    expect(shownActions(screen.state)).toEqual(actions)
  })
})

describe('order detail: rating, calls, map and photos', () => {
  it('shows the sent rating without a reload, and the actions go', async () => {
    const { t, screen } = await detail({ status: 99 })
    expect(detailActions(99, false, true)).toContain('rate')
    screen.rate()
    expect(screen.rating.state).toMatchObject({ order_id: 7, pingjiaShow: true })
    // Stars are counted from 0, so tapping index 3 gives 4 stars, sent as the string "4" and shown
    // in the order as the number 4.
    screen.rating.tapStar(3)
    screen.rating.state.pingjia_content = '很好'
    t.backend.on('order/pingjia', { code: 'COOOOOOO', msg: '评价成功', data: {} })
    void screen.rating.submit()
    await t.settle()
    expect(t.backend.last('order/pingjia')).toEqual({ pingjia_star: '4', id: '7', pingjia_content: '很好', mid: 12 })
    await t.clock.advance(600)
    expect(screen.state.info).toMatchObject({ is_pingjia: 1, pingjia_star: 4, pingjia_content: '很好' })
    expect(screen.rating.state.pingjiaShow).toBe(false)
    // Still the one request from opening: the sent rating is copied into the order on the screen.
    expect(t.backend.sent('order/cinfo')).toHaveLength(1)
  })

  it('calls the technician, shows the technician and the address on the map, previews photos', async () => {
    const { t, screen } = await detail({ status: 1 })
    t.ui.answerSheets(1)
    await screen.callTechnician()
    expect(t.phone.dialled).toEqual(['13900002001'])
    screen.showTechnician()
    screen.showAddress()
    // Strings and numbers both have to arrive as numbers: the technician's lng "118.1" becomes
    // 118.1 and the address's lat "24.48" becomes 24.48.
    expect(t.location.shown).toEqual([{ latitude: 24.49, longitude: 118.1 }, { latitude: 24.48, longitude: 118.09 }])
    screen.previewPhotos('before', 1)
    screen.previewPhotos('after', 0)
    // The order has no photos for "after", so that call opens no preview, and the list holds just
    // the one for "before".
    expect(t.media.previews).toEqual([['/b1.jpg', '/b2.jpg']])
  })

  // Number("") and Number(null) are 0 in JavaScript, so a plain conversion would put the pin at
  // latitude 0. Empty and null values have to be rejected as well as "x", which gives NaN.
  it('shows no map for a position that is no number', async () => {
    const { t, screen } = await detail({ lat: '', jishi: { lat: null, lng: 'x' } })
    screen.showAddress()
    screen.showTechnician()
    expect(t.location.shown).toEqual([])
  })
})

describe('order detail: follow-ups and double taps', () => {
  const SUCCESS = { code: 'COOOOOOO', msg: '操作成功' }
  const wechatRefund = { result: { returnCode: 'SUCCESS', returnMsg: 'OK', refundId: 'R1', outRefundNo: 'RF1' } }

  // Each row holds a name, the order fields that allow the action, the backend path to count and
  // the call itself. Both tests below run through them.
  const actions = [
    ['cancel', { status: 0 }, 'order/cancel', (s: OrderDetailScreen) => s.cancel()],
    ['refund a package order', { status: 4, provider: 'tc' }, 'order/apprefund', (s: OrderDetailScreen) => s.refund()],
    ['refund a WeChat Pay order', { status: 4, provider: 'wxpay' }, 'order/apprefund', (s: OrderDetailScreen) => s.refund()],
    ['delete', { status: -1 }, 'order/updatestatus', (s: OrderDetailScreen) => s.remove()],
  ] as const

  it.each(actions)('%s: the move 2000 ms later leaves alone another order opened meanwhile', async (_name, fields, path, act) => {
    const t = buildApp({ stored: rememberedMember() })
    t.backend.on('index/cindex', { code: 'COOOOOOO', msg: '', data: { mycar: { is_exited: 0 } } })
    t.backend.on('order/cindex', { code: 'COOOOOOO', msg: '', data: { order: [], status: [], member: member() } })
    // The answer follows the id asked for, because two different orders are opened; this is why
    // the app is built here without detail().
    t.backend.on('order/cinfo', (f: Record<string, unknown>) => cinfo({ ...fields, id: Number(f.id), order_no: `XC${String(f.id)}` }))
    t.backend.on(path, SUCCESS)
    t.payment.refundResult = wechatRefund
    await t.start()
    await t.ctx.nav.switchTab('/pages/order/order')
    const first = await t.open<OrderDetailScreen>('/pages/order/detail?id=102')
    const done = act(first)
    await t.settle()
    expect(t.backend.sent(path)).toHaveLength(1)
    // The follow-up is due 2000 ms after the answer. The first order is left after 500 ms, and the
    // 1500 ms that pass with the other order open bring its moment.
    await t.clock.advance(500)
    await t.ctx.nav.back()
    const other = await t.open<OrderDetailScreen>('/pages/order/detail?id=101')
    await t.clock.advance(1500)
    // The action has to finish even though its screen is gone; a promise left pending would hang
    // the test here.
    await done
    expect(t.top()).toBe(other)
    expect(t.ctx.nav.stack.map(entry => entry.fullPath)).toEqual(['pages/order/detail?id=101'])
    expect(t.ctx.nav.view.activeTab).toBe(1)
  })

  // The second tap comes while the first request is still under way, the third 500 ms after its
  // answer. Both have to be ignored, since the action stays taken until its follow-up has run.
  it.each([
    ...actions,
    ['pay by voucher', { status: 0 }, 'member/tcpay', (s: OrderDetailScreen) => {
      s.choosePay('tc')
      return s.pay()
    }],
    ['rate', { status: 99 }, 'order/pingjia', (s: OrderDetailScreen) => {
      s.rate()
      return s.rating.submit()
    }],
  ] as const)('%s: a second tap before the follow-up sends nothing', async (_name, fields, path, act) => {
    const { t, screen } = await detail(fields)
    t.backend.on(path, SUCCESS)
    t.payment.refundResult = wechatRefund
    const first = act(screen)
    await act(screen)
    await t.settle()
    await t.clock.advance(500)
    await act(screen)
    expect(t.backend.sent(path)).toHaveLength(1)
    // Lets the pending follow-up run, so that the first call can end before the test does.
    await t.clock.advance(2000)
    await first
  })
})
