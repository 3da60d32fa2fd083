/*
 * Takes orders from creation through payment to refund, for wash orders and for packages. An order
 * is created first, `payment` opens a payment for its number, and the returned `trade_no`
 * completes it, after which the order itself is read back to see the effect. Refunds take two
 * steps: `/pay/refund` returns the money and its numbers, and `order/apprefund` records them on
 * the order. The payment routes count in whole fen while orders carry yuan as text, so an order of
 * 35.00 is paid with 3500. Every test has a sandbox of its own.
 */
import { describe, expect, it } from 'vitest'
import { DEMO, settlement, testSandbox } from './fixture'

/**
 * The shape of the fixture's `post`, passed as an argument so that the helpers act on the sandbox
 * of the calling test.
 */
type Post = (path: string, fields?: Record<string, unknown>) => Promise<Record<string, any>>

/**
 * The order number serves both as `order_no` and as `out_trade_no`, and the backend refuses a
 * payment where they differ. `type` has to suit the order: `goods` for a wash, `recharge` for a
 * package.
 */
async function payment(post: Post, provider: 'wxpay' | 'alipay', orderNo: string, fee: number, type = 'goods') {
  return post('/pay/orders', { provider, total_fee: fee, order_no: orderNo, out_trade_no: orderNo, description: type === 'goods' ? '洗车订单' : '洗车抵扣套餐', type, qr_code: false, openid: '', custom: { a: '相册', b: 1 } })
}

describe('paying a wash order', () => {
  // `as const` keeps the names as literal types, which the `provider` parameter of `payment`
  // requires.
  it.each(['wxpay', 'alipay'] as const)('with %s: the order moves to waiting for a technician', async (provider) => {
    const { post } = testSandbox()
    // In `paytype`, 1 is WeChat Pay and 3 is Alipay; 2 settles the order without a provider, as a
    // later test uses it.
    const order = (await post('member/create1', settlement({ paytype: provider === 'wxpay' ? 1 : 3 }))).data
    const created = await payment(post, provider, order.orderno, 3500)
    expect(created).toMatchObject({ code: 'COOOOOOO', data: { status: 'pending', provider, total_fee: 3500, out_trade_no: order.orderno, trade_no: expect.any(String) } })
    const paid = await post(`/pay/orders/${created.data.trade_no}/complete`, { result: 'pay' })
    expect(paid).toMatchObject({ code: 'COOOOOOO', data: { status: 'paid', user_order_success: true } })
    // Status 4 is waiting for a technician. `lhtype` numbers the providers differently from
    // `paytype`: Alipay is 2 here but 3 there.
    expect((await post('order/cinfo', { id: order.id })).data.info).toMatchObject({ status: 4, provider, lhtype: provider === 'wxpay' ? 1 : 2 })
  })

  it('leaves the order unpaid when the member fails the payment, and a new payment can follow', async () => {
    const { post } = testSandbox()
    const order = (await post('member/create1', settlement())).data
    const first = await payment(post, 'wxpay', order.orderno, 3500)
    // The request itself succeeds, so `code` is the good one; the failed payment shows only in
    // `data`.
    expect(await post(`/pay/orders/${first.data.trade_no}/complete`, { result: 'fail' })).toMatchObject({ code: 'COOOOOOO', data: { status: 'failed', user_order_success: false, errMsg: '支付未完成' } })
    expect((await post('order/cinfo', { id: order.id })).data.info.status).toBe(0)
    // A failed payment is final and can't be completed afterwards. The order stays at status 0, so
    // a new payment is the way on, even with another provider.
    expect((await post(`/pay/orders/${first.data.trade_no}/complete`, { result: 'pay' })).msg).toBe('该支付单已关闭')
    const second = await payment(post, 'alipay', order.orderno, 3500)
    expect((await post(`/pay/orders/${second.data.trade_no}/complete`, { result: 'pay' })).data.user_order_success).toBe(true)
  })

  it('closes a waiting payment when its order is cancelled, or when a newer payment replaces it', async () => {
    const { post, get } = testSandbox()
    const order = (await post('member/create1', settlement())).data
    const first = await payment(post, 'wxpay', order.orderno, 3500)
    // Opening a second payment closes the first, so an order has at most one that can still be
    // completed.
    const second = await payment(post, 'wxpay', order.orderno, 3500)
    expect((await get(`/pay/orders/${first.data.trade_no}`)).data.status).toBe('closed')
    // Cancelling through the route closes the waiting payment as well, so completing it afterwards
    // takes no money.
    await post('order/cancel', { id: order.id, mid: DEMO })
    expect(await post(`/pay/orders/${second.data.trade_no}/complete`, { result: 'pay' })).toEqual({ code: 'EOOOOOO1', msg: '该支付单已关闭' })
  })

  it('reports a payment whose order could not take it with user_order_success false, and hands the money back', async () => {
    const { post, sandbox } = testSandbox()
    const order = (await post('member/create1', settlement())).data
    const created = await payment(post, 'wxpay', order.orderno, 3500)
    // The order was closed by another device between the checkout and the payment.
    const stored = sandbox.world.orders.find(o => o.id === order.id)
    // Changes the stored order directly because `order/cancel` would also close the payment, and
    // the case of a live payment meeting a closed order would never arise.
    if (stored)
      stored.status = -1
    const paid = await post(`/pay/orders/${created.data.trade_no}/complete`, { result: 'pay' })
    // The payment went through but the order refused it, so the payment ends as refunded and not
    // as paid.
    expect(paid.data).toMatchObject({ user_order_success: false, status: 'refunded' })
  })

  // A fee of 1 is a valid amount that does not match the order, whereas 35.5 is not a whole number
  // of fen and gets a different message. Likewise, changing both order numbers gives an unknown
  // order, and changing only one gives a mismatch.
  it.each([
    ['an unknown provider', { provider: 'paypal' }, '不支持的支付方式'],
    ['an amount that is not the order\'s', { total_fee: 1 }, '支付金额与订单金额不一致'],
    ['an amount in yuan instead of fen', { total_fee: 35.5 }, '支付金额不正确'],
    ['an unknown order', { order_no: 'XC1', out_trade_no: 'XC1' }, '订单不存在'],
    ['two different order numbers', { out_trade_no: 'XC1' }, '订单号不正确'],
    ['the wrong kind of order', { type: 'recharge' }, '订单类型不正确'],
  ])('refuses to create a payment with %s', async (_, change, msg) => {
    const { post } = testSandbox()
    const order = (await post('member/create1', settlement())).data
    // `change` comes last and overrides a request that would otherwise be accepted, so each case
    // has one cause.
    expect(await post('/pay/orders', { provider: 'wxpay', total_fee: 3500, order_no: order.orderno, out_trade_no: order.orderno, type: 'goods', ...change })).toEqual({ code: 'EOOOOOO1', msg })
  })

  it('refuses to take money for an order that is already paid', async () => {
    const { post } = testSandbox()
    // Payment type 2 leaves the order paid as soon as it is created, with no provider payment
    // involved.
    const order = (await post('member/create1', settlement({ paytype: 2 }))).data
    const info = (await post('order/cinfo', { id: order.id })).data.info
    expect((await payment(post, 'wxpay', info.order_no, 3500)).msg).toBe('订单已支付或已关闭')
  })
})

describe('refunds', () => {
  // Brings an order to the paid state and returns the answer of its creation, whose `id` and
  // `orderno` the refund steps need.
  async function paidOrder(post: Post, provider: 'wxpay' | 'alipay') {
    const order = (await post('member/create1', settlement({ paytype: provider === 'wxpay' ? 1 : 3 }))).data
    const created = await payment(post, provider, order.orderno, 3500)
    await post(`/pay/orders/${created.data.trade_no}/complete`, { result: 'pay' })
    return order
  }

  it('answers a WeChat Pay refund in WeChat Pay\'s form, which the backend then records', async () => {
    const { post } = testSandbox()
    const order = await paidOrder(post, 'wxpay')
    const refund = await post('/pay/refund', { out_trade_no: order.orderno })
    expect(refund).toMatchObject({ code: 'COOOOOOO', data: { result: { returnCode: 'SUCCESS', returnMsg: 'OK', refundId: expect.any(String), outRefundNo: expect.any(String) } } })
    // These two numbers tie the steps together: the backend records a refund only with the ones
    // the provider gave out.
    const { refundId, outRefundNo } = refund.data.result
    expect(await post('order/apprefund', { id: order.id, mid: DEMO, refundId, out_refund_no: outRefundNo })).toMatchObject({ code: 'COOOOOOO' })
    // The refund itself is not read back from the order; status -2 is checked after the backend
    // has recorded it.
    expect((await post('order/cinfo', { id: order.id })).data.info.status).toBe(-2)
  })

  it('answers an Alipay refund in Alipay\'s form, with the numbers the backend needs', async () => {
    const { post } = testSandbox()
    const order = await paidOrder(post, 'alipay')
    const refund = await post('/pay/refund', { out_trade_no: order.orderno })
    // Alipay reports success with the text code 10000 where WeChat Pay uses `returnCode`, but the
    // two refund numbers have the same names in both forms, so recording works alike.
    expect(refund.data.result).toMatchObject({ code: '10000', msg: 'Success', refundId: expect.any(String), outRefundNo: expect.any(String) })
    expect((await post('order/apprefund', { id: order.id, mid: DEMO, refundId: refund.data.result.refundId, out_refund_no: refund.data.result.outRefundNo })).code).toBe('COOOOOOO')
  })

  it('refuses to record a refund with numbers the provider never gave', async () => {
    const { post } = testSandbox()
    const order = await paidOrder(post, 'wxpay')
    // A real refund is made first, so the recording below can fail only because of its numbers.
    await post('/pay/refund', { out_trade_no: order.orderno })
    expect(await post('order/apprefund', { id: order.id, mid: DEMO, refundId: 'forged', out_refund_no: 'forged' })).toEqual({ code: 'EOOOOOO1', msg: '请先完成原路退款' })
  })

  it.each([
    ['wxpay', { returnCode: 'FAIL', returnMsg: '订单已全额退款' }],
    ['alipay', { code: '40004', msg: 'Business Failed', subMsg: '订单已全额退款' }],
  ] as const)('refuses a second %s refund in the provider\'s form, with errMsg and the numbers of the refund it holds', async (provider, result) => {
    const { post } = testSandbox()
    const order = await paidOrder(post, provider)
    const first = await post('/pay/refund', { out_trade_no: order.orderno })
    // The refusal repeats the numbers of the first refund, which are the ones `order/apprefund`
    // accepts. No second refund with new numbers comes into being.
    const again = await post('/pay/refund', { out_trade_no: order.orderno })
    expect(again).toMatchObject({ code: 'EOOOOOO1', data: { result: { ...result, refundId: first.data.result.refundId, outRefundNo: first.data.result.outRefundNo }, errMsg: '订单已全额退款' } })
  })

  it('refuses to refund a completed order or an unknown one', async () => {
    const { post } = testSandbox()
    // The callback returns the row itself, which is truthy, so `find` simply takes the first
    // completed order.
    const completed = (await post('order/cindex', { mid: DEMO, status: 99 })).data.order.find((o: { order_no: string }) => o)
    expect((await post('/pay/refund', { out_trade_no: completed.order_no })).data.errMsg).toBe('当前订单状态不能退款')
    // With no payment found there is no provider to go by, and the answer takes WeChat Pay's form.
    // The exact comparison also shows that it carries no refund numbers.
    expect((await post('/pay/refund', { out_trade_no: 'XC0' })).data).toEqual({ result: { returnCode: 'FAIL', returnMsg: '交易不存在' }, errMsg: '交易不存在' })
  })

  it('refunds the seeded orders that wait for or have a technician', async () => {
    const { post } = testSandbox()
    const orders = (await post('order/cindex', { mid: DEMO, status: 101 })).data.order
    // Status 4 waits for a technician and 1 has one. These orders were never paid within the test,
    // so the seed has to supply payments that can be refunded.
    for (const status of [4, 1]) {
      const order = orders.find((o: { status: number }) => o.status === status)
      const refund = await post('/pay/refund', { out_trade_no: order.order_no })
      expect(refund.code).toBe('COOOOOOO')
      expect((await post('order/apprefund', { id: order.id, mid: DEMO, refundId: refund.data.result.refundId, out_refund_no: refund.data.result.outRefundNo })).code).toBe('COOOOOOO')
    }
  })
})

describe('buying a package', () => {
  it('lists packages, creates a package order and adds the voucher amount once it is paid', async () => {
    const { post } = testSandbox()
    const list = (await post('ajax/taocan_list', { mid: DEMO })).data
    expect(list[0]).toEqual({ id: 1, name: '畅洗体验包', price: '99.00', dk: '120.00' })
    // The price and voucher amount are sent back just as listed, because the backend compares them
    // with the package.
    const order = await post('ajax/create', { mid: DEMO, money: list[0].price, dkmoney: list[0].dk, taocan_id: list[0].id })
    expect(order).toMatchObject({ code: 'COOOOOOO', data: { orderno: expect.stringMatching(/^TC/), money: '99.00' } })
    expect((await post('ajax/mytaocan', { mid: DEMO })).data.tclist).toHaveLength(1)
    // 9900 fen for the price of 99.00; the voucher amount of 120.00 plays no part in what is paid.
    const created = await payment(post, 'wxpay', order.data.orderno, 9900, 'recharge')
    expect((await post(`/pay/orders/${created.data.trade_no}/complete`, { result: 'pay' })).data.user_order_success).toBe(true)
    const mine = (await post('ajax/mytaocan', { mid: DEMO })).data
    // The balance grows by the voucher amount and not by the price: 152.10 + 120.00 = 272.10,
    // where adding the price would give 251.10.
    expect(mine.member.account).toBe('272.10')
    expect(mine.tclist[0]).toMatchObject({ money: '99.00', dkmoney: '120.00' })
    // The order has just been paid, so the refusal comes from its kind and not from its state.
    expect((await post('/pay/refund', { out_trade_no: order.data.orderno })).data.errMsg).toBe('套餐订单不支持退款')
  })

  // The guest account gets a code of its own, EOOOOOO2, while the other refusals share EOOOOOO1.
  it.each([
    ['the guest account', { mid: 1003 }, 'EOOOOOO2', '不好意思,游客模式不能购买套餐'],
    ['an unknown package', { taocan_id: 9 }, 'EOOOOOO1', '套餐不存在或已下架'],
    ['a price that is not the package\'s', { money: '0.01' }, 'EOOOOOO1', '套餐信息已变化，请刷新后重试'],
  ])('refuses a package order for %s', async (_, change, code, msg) => {
    const { post } = testSandbox()
    expect(await post('ajax/create', { mid: DEMO, money: '99.00', dkmoney: '120.00', taocan_id: 1, ...change })).toEqual({ code, msg })
  })
})
