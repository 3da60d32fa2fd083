/*
 * Hands payments to a payment component whose outcome each test sets beforehand, in an app with a
 * controllable clock and backend. A case follows one payment through three stages: the outcome the
 * call resolves with, the message shown at once, and the screen on top after the clock has moved
 * past the 2000 ms delay. The caller's name decides the wording and the destination, which is why
 * the tables repeat the same payment for settlement, order detail and package purchase. The
 * remaining cases cover a paying screen that was left in the meantime and payment from the
 * balance.
 */
import type { TestApp } from '../../test/support/app'
import type { PaymentEvent } from '../platform/payment/definitions'
import type { PaymentCaller } from './paymentHandoff'
import { describe, expect, it } from 'vitest'
import { buildApp, signInAs } from '../../test/support/app'
import { NETWORK_DOWN } from '../../test/support/backend'
import { handOffPayment, payFromBalance, PAYMENT_FAILED_TEXT, PAYMENT_UNCONFIRMED_TEXT, PAYMENT_UNKNOWN_TEXT, paymentOrder, paymentSheet } from './paymentHandoff'

const PAID: PaymentEvent = { event: 'success', result: { user_order_success: true } }
/**
 * The event is still "success"; only the flag in its result sets it apart from a paid one, so the
 * event name alone must not be taken as proof of payment.
 */
const UNCONFIRMED: PaymentEvent = { event: 'success', result: { user_order_success: false } }
const FAILED: PaymentEvent = { event: 'fail', error: { errMsg: '支付未完成' } }
/**
 * Differs from a failure in that the money may have been taken, so it must not be reported as
 * unpaid.
 */
const UNKNOWN: PaymentEvent = { event: 'unknown', error: { errMsg: '支付结果确认中' } }

/** An app (with stand-in screens) showing a screen over home, so replace and switchTab have something to do. */
async function world() {
  const t = buildApp({ screens: {} })
  signInAs(t.ctx)
  await t.ctx.nav.start('pages/index/index')
  // This screen plays the paying screen in the cases below; going back from it leads home.
  await t.open('/pages/news/list')
  return t
}

describe('payment order', () => {
  it.each([
    ['settlement', '洗车订单', 'goods', { a: '相册', b: 1 }, '/pages/order/detail?id=77', undefined],
    ['orderDetail', '洗车订单', 'goods', { a: '相册', b: 1 }, '/pages/order/detail?id=77', '70vh'],
    ['packagePurchase', '洗车抵扣套餐', 'recharge', { a: '套餐', b: 1 }, '/pages/taocan/mytaocan', undefined],
  ] as const)('%s: %s, %s, %j, returns to %s', (caller, description, type, custom, returnUrl, height) => {
    const order = paymentOrder({ caller, provider: 'alipay', orderNo: 'XC2026001', amount: '19.9' })
    // The amount leaves in fen, so "19.9" yuan becomes 1990, and the one order number fills both
    // number fields.
    expect(order).toEqual({ provider: 'alipay', total_fee: 1990, order_no: 'XC2026001', out_trade_no: 'XC2026001', description, type, qr_code: false, openid: '', custom })
    // The order's id only matters to the two order callers, whose return address carries it; the
    // package purchase returns to the member's packages whatever the id. A height is set for the
    // order detail alone.
    expect(paymentSheet(caller, 77)).toEqual({ returnUrl, logo: '/static/logo.png', ...(height ? { height } : {}) })
  })

  it('sends the amount in exact fen and a custom record of its own', async () => {
    const t = await world()
    // These amounts catch floating-point slips: 0.29 * 100 is 28.999999999999996 in JavaScript,
    // which would be cut to 28 instead of 29.
    for (const amount of [19.9, '19.90', 0.29, '0.01', '152.10'])
      await handOffPayment(t.ctx, { caller: 'settlement', provider: 'wxpay', orderNo: 'XC1', amount, orderId: 5 })
    expect(t.payment.orders.map(({ order }) => order.total_fee)).toEqual([1990, 1990, 29, 1, 15210])
    // Writes into an order already sent; the next order must still get the original values, so the
    // custom record can't be one object shared between orders.
    t.payment.orders[0].order.custom.a = 'changed'
    expect(paymentOrder({ caller: 'settlement', provider: 'wxpay', orderNo: 'X', amount: 1 }).custom).toEqual({ a: '相册', b: 1 })
  })
})

describe('payment outcome per caller', () => {
  // The wash results are addressed by the order's id (5), the package result by its order number
  // and amount (XC1, 35).
  it.each([
    ['settlement', '支付成功，等待技师接单', 'pages/payment/success?kind=wash&id=5&method=wxpay'],
    ['orderDetail', '支付成功，等待技师接单', 'pages/payment/success?kind=wash&id=5&method=wxpay'],
    ['packagePurchase', '支付成功', 'pages/payment/success?kind=package&no=XC1&amount=35&method=wxpay'],
  ] as const)('%s: a confirmed payment says %s and 2000 ms later is on its result %s', async (caller, text, next) => {
    const t = await world()
    t.payment.outcome = PAID
    // The call resolves before the clock moves, so the caller learns the outcome while its screen
    // is still on top.
    expect(await handOffPayment(t.ctx, { caller, provider: 'wxpay', orderNo: 'XC1', amount: 35, orderId: 5 })).toBe('paid')
    expect(t.ui.toasts).toEqual([{ message: text, kind: 'text', duration: 2000 }])
    // One millisecond before the delay is over the message is still being read and nothing has
    // moved.
    await t.clock.advance(1999)
    expect(t.topPath()).toBe('pages/news/list')
    // Brings the clock to 5000 ms in all, so the result has to be on top and also stay there.
    await t.clock.advance(3001)
    expect(t.topPath()).toBe(next)
    // The result took the paying screen's place: back from it never leads there again.
    expect(t.ctx.nav.stack.length).toBe(1)
  })

  // After a failure the member lands where the unpaid order or the packages are listed, not on a
  // result screen.
  it.each([
    ['settlement', 'pages/order/order'],
    ['orderDetail', 'pages/order/order'],
    ['packagePurchase', 'pages/taocan/mytaocan'],
  ] as const)('%s: a failed payment says so and 2000 ms later leads to %s', async (caller, next) => {
    const t = await world()
    t.payment.outcome = FAILED
    expect(await handOffPayment(t.ctx, { caller, provider: 'wxpay', orderNo: 'XC1', amount: 35, orderId: 5 })).toBe('failed')
    expect(t.ui.toasts).toEqual([{ message: PAYMENT_FAILED_TEXT, kind: 'text', duration: 2000 }])
    await t.clock.advance(1999)
    expect(t.topPath()).toBe('pages/news/list')
    // 1999 + 1 reaches exactly 2000 ms, the moment the move is due.
    await t.clock.advance(1)
    expect(t.topPath()).toBe(next)
  })

  // The wash callers reuse the success path, but `confirmed=0` tells that screen not to claim a
  // success. The package purchase skips the result and goes straight to the packages.
  it.each([
    ['settlement', 'pages/payment/success?kind=wash&id=5&method=wxpay&confirmed=0'],
    ['orderDetail', 'pages/payment/success?kind=wash&id=5&method=wxpay&confirmed=0'],
    ['packagePurchase', 'pages/taocan/mytaocan'],
  ] as const)('%s: a payment the backend has not confirmed is never called a success (then %s)', async (caller: PaymentCaller, next) => {
    const t = await world()
    t.payment.outcome = UNCONFIRMED
    expect(await handOffPayment(t.ctx, { caller, provider: 'wxpay', orderNo: 'XC1', amount: 35, orderId: 5 })).toBe('unconfirmed')
    expect(t.ui.messages).toEqual([PAYMENT_UNCONFIRMED_TEXT])
    await t.clock.advance(2000)
    expect(t.topPath()).toBe(next)
    // The result (or my packages) replaced the paying screen instead of piling up over it.
    expect(t.ctx.nav.stack.length).toBe(1)
  })

  // Unlike a failure, which leads to the orders tab, this opens the one order concerned.
  it.each([
    ['settlement', 'pages/order/detail?id=5'],
    ['orderDetail', 'pages/order/detail?id=5'],
    ['packagePurchase', 'pages/taocan/mytaocan'],
  ] as const)('%s: a payment whose outcome could not be asked is never called unpaid; %s, which asks the backend, follows', async (caller: PaymentCaller, next) => {
    const t = await world()
    t.payment.outcome = UNKNOWN
    expect(await handOffPayment(t.ctx, { caller, provider: 'wxpay', orderNo: 'XC1', amount: 35, orderId: 5 })).toBe('unknown')
    expect(t.ui.messages).toEqual([PAYMENT_UNKNOWN_TEXT])
    await t.clock.advance(2000)
    expect(t.topPath()).toBe(next)
  })

  it('treats a component that throws as a failed payment', async () => {
    const t = await world()
    // The rejection must not escape to the caller: it resolves as "failed", with the same message
    // as an ordinary failure.
    t.payment.createOrder = () => Promise.reject(new Error('sheet crashed'))
    expect(await handOffPayment(t.ctx, { caller: 'settlement', provider: 'wxpay', orderNo: 'XC1', amount: 35, orderId: 5 })).toBe('failed')
    expect(t.ui.messages).toEqual([PAYMENT_FAILED_TEXT])
  })
})

describe('follow-ups of a screen the member has left', () => {
  // Each row starts its payment through a function, because the app it needs is only built inside
  // the test.
  it.each([
    ['a failed payment', (t: TestApp) => {
      t.payment.outcome = FAILED
      return handOffPayment(t.ctx, { caller: 'orderDetail', provider: 'wxpay', orderNo: 'XC1', amount: 35, orderId: 5 })
    }],
    ['an unconfirmed payment', (t: TestApp) => {
      t.payment.outcome = UNCONFIRMED
      return handOffPayment(t.ctx, { caller: 'packagePurchase', provider: 'wxpay', orderNo: 'XC1', amount: 35 })
    }],
    ['a balance payment', (t: TestApp) => {
      t.backend.on('member/tcpay', { code: 'COOOOOOO', msg: '支付成功' })
      return payFromBalance(t.ctx, 42)
    }],
  ])('%s moves nobody once the paying screen is gone', async (_name, pay) => {
    const t = await world()
    await pay(t)
    // The move is already waiting when the member goes back, so it has to notice that its screen
    // is gone; otherwise the failed payment would pull the member from home to the orders tab.
    await t.ctx.nav.goBack()
    await t.clock.advance(2000)
    await t.settle()
    expect(t.topPath()).toBe('pages/index/index')
  })

  it('follows the scope the caller passes', async () => {
    const t = await world()
    t.payment.outcome = FAILED
    const steps: number[] = []
    // This scope records the delay and never runs the step it is given. Nothing moves after 2000
    // ms, which proves the follow-up was left to the scope and not to a timer beside it.
    await handOffPayment(t.ctx, { caller: 'settlement', provider: 'wxpay', orderNo: 'XC1', amount: 35 }, { later: ms => steps.push(ms) })
    await t.clock.advance(2000)
    expect(steps).toEqual([2000])
    expect(t.topPath()).toBe('pages/news/list')
  })
})

describe('balance payment', () => {
  it('pays from the balance and shows the payment\'s result 2000 ms later', async () => {
    const t = await world()
    t.backend.on('member/tcpay', { code: 'COOOOOOO', msg: '支付成功，等待技师接单' })
    expect(await payFromBalance(t.ctx, 42)).toBe(true)
    // The test passes only the order's id, 42; the member's id, 12, comes from the signed-in
    // session.
    expect(t.backend.last('member/tcpay')).toEqual({ mid: 12, id: 42, paytype: 2 })
    // The words shown are the backend's own message, not a fixed text.
    expect(t.ui.toasts).toEqual([{ message: '支付成功，等待技师接单', kind: 'text', duration: 2000 }])
    await t.clock.advance(2000)
    expect(t.topPath()).toBe('pages/payment/success?kind=wash&id=42&method=tc')
    expect(t.ctx.nav.stack.length).toBe(1)
  })

  // A refusal shows the backend's reason, a lost request the general server error; both resolve to
  // false so the member can choose another way to pay.
  it.each([
    [{ code: 'EOOOOOO1', msg: '抵用券余额不足，请选择其他支付方式' }, ['抵用券余额不足，请选择其他支付方式']],
    [NETWORK_DOWN, ['服务器错误！']],
  ])('a refusal or a lost request stays put (%#)', async (answer, messages) => {
    const t = await world()
    t.backend.on('member/tcpay', answer)
    expect(await payFromBalance(t.ctx, 42)).toBe(false)
    expect(t.ui.messages).toEqual(messages)
    // Goes well past 2000 ms, so a follow-up started by mistake would show here.
    await t.clock.advance(5000)
    expect(t.topPath()).toBe('pages/news/list')
  })
})
