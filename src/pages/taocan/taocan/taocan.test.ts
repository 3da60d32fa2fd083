/*
 * Drives the package purchase screen inside the app from the test support, with scripted backend
 * answers, recorded payments and a clock the tests move by hand. `purchase` signs in a remembered
 * member, registers the answers and opens the screen; the tests then tap and read what was sent,
 * toasted, paid and navigated to. Answers have to be registered before the step that asks for
 * them, because the screen loads its list as soon as it shows. Purchases that end in a timed move
 * are started without awaiting them, since they settle only once the clock has been advanced.
 */
import type { PaymentEvent } from '../../../platform/payment/definitions'
import type { PackagePurchaseScreen } from './taocan'
import { describe, expect, it } from 'vitest'
import { buildApp, member, rememberedMember } from '../../../../test/support/app'
import { deferred, NETWORK_DOWN } from '../../../../test/support/backend'
import { AGREEMENT_REFUSAL } from './taocan'

/**
 * The second package carries numbers where the first has strings for price and voucher amount, so
 * the list shows how fields become text: 19.9 turns into "19.9", with no zero added.
 */
const ON_SALE = { code: 'COOOOOOO', msg: '', data: [{ id: 1, price: '199.00', dk: '250.00' }, { id: 2, price: 19.9, dk: 25 }] }

/**
 * `create` answers the order request, either as a value or as a function, which lets a test hold
 * the answer back with a promise.
 */
async function purchase(create: unknown = { code: 'COOOOOOO', msg: '', data: { orderno: 'TC20261223001', money: '199.00', id: 8 } }) {
  const t = buildApp({ stored: rememberedMember() })
  t.location.position = undefined
  await t.start()
  t.backend.on('ajax/taocan_list', ON_SALE)
  t.backend.on('ajax/create', create)
  // Needed because several purchases end on the member's packages, which ask for this answer when
  // they show.
  t.backend.on('ajax/mytaocan', { code: 'COOOOOOO', msg: '', data: { tclist: [], member: { account: '0' } } })
  // The member tab asks for the member's record whenever it shows.
  t.backend.on('member/cinfo', { code: 'COOOOOOO', msg: '', data: member() })
  const screen = await t.open<PackagePurchaseScreen>('/pages/taocan/taocan')
  return { t, screen }
}

describe('package purchase', () => {
  it('lists the packages on every show with the agreement ticked', async () => {
    const { t, screen } = await purchase()
    expect(t.backend.last('ajax/taocan_list')).toEqual({ mid: 12 })
    expect(screen.state).toMatchObject({ radiocheck: true, loaded: true, list: [{ id: '1', price: '199.00', dk: '250.00' }, { id: '2', price: '19.9', dk: '25' }] })
  })

  it('refuses to buy while the agreement is unticked, and buys once it is ticked again', async () => {
    const { t, screen } = await purchase()
    screen.toggleAgreement()
    await screen.buy(0)
    expect(t.backend.sent('ajax/create')).toEqual([])
    expect(t.ui.toasts).toContainEqual({ message: AGREEMENT_REFUSAL, kind: 'text', duration: 2000 })
    screen.toggleAgreement()
    await screen.buy(0)
    expect(t.backend.last('ajax/create')).toEqual({ mid: 12, money: '199.00', dkmoney: '250.00', taocan_id: '1' })
  })

  // The card at index 0 costs 199.00, so a payment built from it would show 19900 fen in each row.
  // The yuan amounts are ones that floating point misses when multiplied by 100 (0.29 gives
  // 28.999…, 1.15 gives 114.999…): cutting off the fraction instead of rounding would charge one
  // fen too little.
  it.each([
    ['19.9', 1990],
    [0.01, 1],
    ['0.29', 29],
    [1.15, 115],
  ])('pays the amount of the package order (%j yuan → %i fen), not the card\'s price', async (money, fen) => {
    const { t, screen } = await purchase({ code: 'COOOOOOO', msg: '', data: { orderno: 'TC1', money } })
    await screen.buy(0)
    expect(t.payment.orders).toHaveLength(1)
    expect(t.payment.orders[0].order).toMatchObject({
      provider: 'wxpay',
      total_fee: fen,
      order_no: 'TC1',
      out_trade_no: 'TC1',
      description: '洗车抵扣套餐',
      type: 'recharge',
      qr_code: false,
      openid: '',
      custom: { a: '套餐', b: 1 },
    })
    expect(t.payment.orders[0].sheet).toMatchObject({ returnUrl: '/pages/taocan/mytaocan', logo: '/static/logo.png' })
  })

  // Only a payment confirmed by the backend reaches the success page, whose query repeats the
  // order number and amount from the order answer. The other two outcomes both lead to the
  // member's packages and differ in the message.
  it.each([
    ['a confirmed payment', { event: 'success', result: { user_order_success: true } }, '支付成功', 'pages/payment/success?kind=package&no=TC20261223001&amount=199.00&method=wxpay'],
    ['a payment the backend has not confirmed', { event: 'success', result: { user_order_success: false } }, '支付已完成，订单确认中', 'pages/taocan/mytaocan'],
    ['a failed payment', { event: 'fail', error: { errMsg: 'cancelled' } }, '订单已提交，未支付', 'pages/taocan/mytaocan'],
  ] as const)('after %s says "%s" and then shows %s', async (_name, outcome, message, next) => {
    const { t, screen } = await purchase()
    t.payment.outcome = outcome
    // Not awaited: after an outcome other than paid, `buy` holds its lock for 2000 ms on the test
    // clock, which moves only further down.
    void screen.buy(0)
    await t.settle()
    expect(t.ui.toasts).toContainEqual({ message, kind: 'text', duration: 2000 })
    await t.clock.advance(2000)
    await t.ctx.nav.idle()
    expect(t.topPath()).toBe(next)
  })

  it('leaves for the member tab 1000 ms after "EOOOOOO2"', async () => {
    const { t, screen } = await purchase({ code: 'EOOOOOO2', msg: '不好意思,游客模式不能购买套餐' })
    void screen.buy(1)
    await t.settle()
    expect(t.ui.toasts).toContainEqual({ message: '不好意思,游客模式不能购买套餐', kind: 'text', duration: 2000 })
    expect(t.payment.orders).toEqual([])
    // Stopping at 999 ms and then adding 1 ms pins the delay: leaving earlier or later than 1000
    // ms fails one of the two path checks.
    await t.clock.advance(999)
    expect(t.topPath()).toBe('pages/taocan/taocan')
    await t.clock.advance(1)
    await t.ctx.nav.idle()
    expect(t.topPath()).toBe('pages/member/member')
  })

  it.each([
    ['another refusal', { code: 'EOOOOOO1', msg: '套餐不存在或已下架' }, ['套餐不存在或已下架']],
    ['a transport failure', NETWORK_DOWN, ['服务器错误！']],
    ['an answer without an order number', { code: 'COOOOOOO', msg: '', data: { money: '199.00' } }, []],
  ])('stays on the screen and pays nothing after %s', async (_name, answer, messages) => {
    const { t, screen } = await purchase(answer)
    // Counting from here leaves out whatever was shown while the app started and the screen
    // opened.
    const before = t.ui.messages.length
    await screen.buy(0)
    // Longer than both the 1000 ms move to the member tab and the 2000 ms wait after a payment, so
    // a move set off by mistake would have happened by now.
    await t.clock.advance(3000)
    expect(t.payment.orders).toEqual([])
    expect(t.ui.messages.slice(before)).toEqual(messages)
    expect(t.topPath()).toBe('pages/taocan/taocan')
  })

  it('buys one package at a time: a second tap while the order is made or paid starts nothing', async () => {
    const { t, screen } = await purchase()
    const created = deferred()
    t.backend.on('ajax/create', () => created.promise)
    const paid = deferred<PaymentEvent>()
    const orders: string[] = []
    // Replaces the scripted payment with one that stays open until `paid` is resolved, and notes
    // which order numbers reach the checkout.
    t.payment.createOrder = (order) => {
      orders.push(order.order_no)
      return paid.promise
    }
    const taps = [screen.buy(0)]
    await t.clock.advance(150)
    taps.push(screen.buy(0))
    created.resolve({ code: 'COOOOOOO', msg: '', data: { orderno: 'TC1', money: '199.00' } })
    await t.settle()
    expect(t.backend.sent('ajax/create')).toHaveLength(1)
    expect(orders).toEqual(['TC1'])
    // The payment is under way: a tap on another package waits for it too.
    taps.push(screen.buy(1))
    await t.settle()
    expect(t.backend.sent('ajax/create')).toHaveLength(1)
    paid.resolve({ event: 'success', result: { user_order_success: true } })
    // The taps that started nothing have to settle as well, or this wait would never end.
    await Promise.all(taps)
    expect(t.ui.toasts).toContainEqual({ message: '支付成功', kind: 'text', duration: 2000 })
    // Once it has ended, the member may buy the next one.
    t.backend.on('ajax/create', { code: 'COOOOOOO', msg: '', data: { orderno: 'TC2', money: 19.9 } })
    void screen.buy(1)
    await t.settle()
    expect(t.backend.sent('ajax/create')).toHaveLength(2)
    expect(orders).toEqual(['TC1', 'TC2'])
  })
})

describe('a package order that comes after the member left', () => {
  it('opens no checkout over home, says the order waits, and leads to the packages', async () => {
    const slow = deferred<unknown>()
    const { t, screen } = await purchase(() => slow.promise)
    const bought = screen.buy(0)
    // Lets the order request go out before the member leaves; the answer is still held back by
    // `slow`.
    await t.settle()
    await t.ctx.nav.goBack()
    // Set before the order answer is released, because the dialog opens as a result of that answer
    // and `buy` waits for the reply. Confirming is what leads to the packages.
    t.ui.answerDialogs('confirm')
    slow.resolve({ code: 'COOOOOOO', msg: '', data: { orderno: 'TC20261223001', money: '499.00', id: 8 } })
    await bought
    await t.ctx.nav.idle()
    expect(t.payment.orders).toEqual([])
    expect(t.ui.dialogs.at(-1)).toMatchObject({ content: '订单已提交，可在订单中支付', confirmText: '查看订单' })
    expect(t.topPath()).toBe('pages/taocan/mytaocan')
  })
})
