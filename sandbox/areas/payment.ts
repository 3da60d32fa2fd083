/*
 * Keeps the payments in ctx.world.payments and moves them from pending to paid, failed, closed or
 * refunded. A payment is opened for an unpaid wash or package order, then completed, which also
 * confirms that order. Refunding a wash order takes two calls: /pay/refund writes the refund's
 * numbers on the payment, and order/apprefund must then receive the same numbers to set the order
 * itself to refunded.
 */
import type { Context } from '../context'
import type { Payment } from '../world'
import { Code, isRecord, ok, refuse, text } from '../envelope'
import { yuan } from '../money'
import { compactTime } from '../time'
import { tradeNumber } from '../world'
import { confirmWashOrder, findWashOrder } from './orders'
import { confirmPackageOrder } from './packages'

/**
 * The payment sandbox: it plays WeChat Pay and Alipay for the app's payment component and tells the
 * backend when a business order (a wash order or a package order) has been paid.
 */
function view(p: Payment) {
  return { trade_no: p.trade_no, out_trade_no: p.out_trade_no, order_no: p.out_trade_no, provider: p.provider, total_fee: p.total_fee, type: p.kind, status: p.status, user_order_success: p.user_order_success }
}

/**
 * A failure text selects the failed answer, where p is optional. Without one, p must already carry
 * its refund, because the cast below does not check it; /pay/refund fills it in before calling.
 */
function refundAnswer(provider: string, failure: string | undefined, p?: Payment) {
  if (failure) {
    // A refund made before names the numbers the provider holds for it.
    const held = p?.refund ? { refundId: p.refund.refundId, outRefundNo: p.refund.outRefundNo } : {}
    const result = provider === 'alipay'
      ? { code: '40004', msg: 'Business Failed', subCode: 'ACQ.TRADE_NOT_ALLOW_REFUND', subMsg: failure, ...held }
      : { returnCode: 'FAIL', returnMsg: failure, ...held }
    return { code: Code.refused, msg: failure, data: { result, errMsg: failure } }
  }
  const refund = p?.refund as NonNullable<Payment['refund']>
  // The two providers differ in shape and in unit: refundFee is formatted by yuan() for Alipay,
  // while WeChat Pay gets the stored integer.
  const result = provider === 'alipay'
    ? { code: '10000', msg: 'Success', tradeNo: p?.trade_no, outTradeNo: p?.out_trade_no, refundFee: yuan(p?.total_fee ?? 0), fundChange: 'Y', refundId: refund.refundId, outRefundNo: refund.outRefundNo }
    : { returnCode: 'SUCCESS', returnMsg: 'OK', resultCode: 'SUCCESS', transactionId: p?.trade_no, outTradeNo: p?.out_trade_no, refundFee: p?.total_fee, totalFee: p?.total_fee, refundId: refund.refundId, outRefundNo: refund.outRefundNo }
  return ok({ result }, '退款成功')
}

export function registerPayment(ctx: Context): void {
  // A body that is no object becomes an empty one, so the handlers refuse it through their
  // ordinary field checks.
  const body = (value: unknown) => (isRecord(value) ? value : {})

  ctx.app.post('/pay/orders', async (req) => {
    const f = body(req.body)
    const provider = text(f, 'provider')
    const orderNo = text(f, 'out_trade_no') || text(f, 'order_no')
    const fee = f.total_fee
    if (provider !== 'wxpay' && provider !== 'alipay')
      return refuse('不支持的支付方式')
    // The number may come in either field; when both are filled they must agree.
    if (orderNo === '' || (text(f, 'order_no') !== '' && text(f, 'order_no') !== orderNo))
      return refuse('订单号不正确')
    if (typeof fee !== 'number' || !Number.isInteger(fee) || fee <= 0)
      return refuse('支付金额不正确')
    const wash = findWashOrder(ctx.world, orderNo)
    const pack = ctx.world.packageOrders.find(p => p.orderno === orderNo)
    // The kind follows from where the number is found, and a type sent by the app can confirm it
    // but not change it.
    const kind = wash ? 'goods' : pack ? 'recharge' : undefined
    if (!kind)
      return refuse('订单不存在')
    if (text(f, 'type') !== '' && text(f, 'type') !== kind)
      return refuse('订单类型不正确')
    if ((wash && (wash.status !== 0 || wash.deleted)) || (pack && pack.status !== 0))
      return refuse('订单已支付或已关闭')
    // A wash order is charged its online part, not its total: with 3000 of 5000 taken from the
    // balance, the fee must be 2000.
    if (fee !== (wash ? wash.online : pack?.money))
      return refuse('支付金额与订单金额不一致')
    // Opening a new payment closes the pending ones of the same order, so at most one can still be
    // completed.
    for (const p of ctx.world.payments) {
      if (p.out_trade_no === orderNo && p.status === 'pending')
        p.status = 'closed'
    }
    const now = ctx.clock.now()
    const payment: Payment = { trade_no: tradeNumber(provider, now, ctx.world.nextId('trade')), out_trade_no: orderNo, provider, total_fee: fee, kind, status: 'pending', user_order_success: false, created: now }
    ctx.world.payments.push(payment)
    return ok(view(payment), '支付单已创建')
  })

  ctx.app.get<{ Params: { trade: string } }>('/pay/orders/:trade', async (req) => {
    const payment = ctx.world.payments.find(p => p.trade_no === req.params.trade)
    return payment ? ok(view(payment), '查询成功') : refuse('支付单不存在')
  })

  ctx.app.post<{ Params: { trade: string } }>('/pay/orders/:trade/complete', async (req) => {
    const payment = ctx.world.payments.find(p => p.trade_no === req.params.trade)
    const result = text(body(req.body), 'result')
    if (!payment)
      return refuse('支付单不存在')
    if (result !== 'pay' && result !== 'fail')
      return refuse('result 只能是 pay 或 fail')
    if (payment.status !== 'pending')
      return refuse(payment.status === 'paid' ? '该支付单已支付' : '该支付单已关闭')
    if (result === 'fail') {
      // The business order is left untouched and unpaid, so a new payment can be opened for it.
      payment.status = 'failed'
      ctx.log(`[pay] ${payment.out_trade_no} 支付未完成`)
      return ok({ ...view(payment), errMsg: '支付未完成' }, '支付未完成')
    }
    payment.status = 'paid'
    const wash = findWashOrder(ctx.world, payment.out_trade_no)
    const pack = ctx.world.packageOrders.find(p => p.orderno === payment.out_trade_no)
    // Confirming changes the order as well as answering whether it took the money; a payment that
    // matches neither kind of order counts as not confirmed.
    payment.user_order_success = wash ? confirmWashOrder(ctx, wash, payment.provider) : pack ? confirmPackageOrder(ctx, pack) : false
    if (!payment.user_order_success) {
      // The business order could not take the money (cancelled meanwhile, paid twice): it goes straight back.
      payment.status = 'refunded'
      // recorded is true from the start because the order did not accept this payment and no
      // order/apprefund call is expected for it.
      payment.refund = { refundId: `auto${compactTime(ctx.clock.now())}`, outRefundNo: `RF${payment.trade_no}`, created: ctx.clock.now(), recorded: true }
    }
    ctx.log(`[pay] ${payment.out_trade_no} ${payment.provider} ${yuan(payment.total_fee)}元 ${payment.user_order_success ? '已支付' : '已支付但订单确认失败，已原路退回'}`)
    return ok(view(payment), payment.user_order_success ? '支付成功' : '订单确认失败，款项已原路退回')
  })

  ctx.app.post('/pay/refund', async (req) => {
    const f = body(req.body)
    const orderNo = text(f, 'out_trade_no')
    const payments = ctx.world.payments.filter(p => p.out_trade_no === orderNo)
    // Payments are appended as they are opened, so the last match is the newest.
    const paid = payments.filter(p => p.status === 'paid').at(-1)
    // The provider decides the shape of the answer, failures included, so it falls back to the
    // newest payment of any status and then to the request.
    const provider = paid?.provider ?? payments.at(-1)?.provider ?? text(f, 'provider')
    const refunded = payments.filter(p => p.status === 'refunded' && p.refund).at(-1)
    // A repeated refund is answered as a failure but still carries the numbers of the first one,
    // so an app that lost that answer can go on to order/apprefund.
    if (!paid)
      return refunded ? refundAnswer(provider, '订单已全额退款', refunded) : refundAnswer(provider, '交易不存在')
    const wash = findWashOrder(ctx.world, orderNo)
    if (!wash)
      return refundAnswer(provider, '套餐订单不支持退款')
    if (wash.status !== 4 && wash.status !== 1)
      return refundAnswer(provider, '当前订单状态不能退款')
    const now = ctx.clock.now()
    // The order's own status stays 4 or 1 here, which order/apprefund requires; recorded turns
    // true when that call succeeds.
    paid.status = 'refunded'
    // For WeChat Pay the counter is padded to eight digits, so 7 ends the number as 00000007.
    paid.refund = {
      refundId: provider === 'alipay' ? `${paid.trade_no}R` : `50300${compactTime(now)}${String(ctx.world.nextId('refund')).padStart(8, '0')}`,
      outRefundNo: `RF${orderNo}`,
      created: now,
      recorded: false,
    }
    // The money is back with the member: the technician stops, the backend records the refund next.
    ctx.orderStopped(wash)
    ctx.log(`[pay] ${orderNo} 已原路退款 ${yuan(paid.total_fee)}元`)
    return refundAnswer(provider, undefined, paid)
  })
}
