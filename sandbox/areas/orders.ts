/*
 * Creates car-wash orders, moves them between their states and shapes them for the app's lists and
 * detail screen. The order, the member's balance and the voucherUses rows all live in ctx.world
 * and have to change together. The status carries the life of an order: 0 unpaid, 4 paid, 1
 * accepted, 2 washing, 99 completed, -1 cancelled, -2 refunded, and endpoints that change an
 * existing order check it before writing. Status 4 is reached from the balance in member/create1
 * or member/tcpay, or through confirmWashOrder once an online payment completes. ctx.orderPaid and
 * ctx.orderStopped then pass the change on.
 */
import type { Context } from '../context'
import type { Member, Order, PayType, World } from '../world'
import { API, Code, endpoint, int, isRecord, json, ok, PHONE_PATTERN, refuse, text } from '../envelope'
import { img } from '../images'
import { toFen, yuan } from '../money'
import { formatTime } from '../time'
import { findDistrict, findMember, memberInfo, ordersOf, splitAddress, STATUS_MENU } from '../world'
import { chosenCar, chosenItems, isBookable } from './home'
import { routeShare } from './technicianRoute'

export const PAYMENT_SWITCHES = { is_wxpay: 1, is_alipay: 1, is_tc: 1 }

/**
 * An empty list becomes null instead of [], so a reader of before_imgs or after_imgs has to handle
 * null until photos exist.
 */
const photos = (paths: string[]) => (paths.length > 0 ? paths.map(path => ({ path })) : null)

/**
 * Where the technician is: while the order is accepted, on the straight way from the halfway point
 * to the car, a little further at each look, and at the car once the route time has passed; the
 * service address otherwise.
 */
export function technicianPosition(o: Order, now: number): { lat: number, lng: number } {
  // The order keeps its coordinates as text, in the form member/create1 checked, so they are
  // converted before any arithmetic.
  const car = { lat: Number(o.lat), lng: Number(o.lng) }
  if (o.status !== 1 || !o.techPosition)
    return car
  const share = routeShare(o, now)
  const from = o.techPosition
  const round = (value: number) => Math.round(value * 1e6) / 1e6
  // Linear interpolation: share 0 gives the stored techPosition and share 1 the car. From latitude
  // 31.2 to a car at 31.3, a share of 0.25 gives 31.225. Rounding to six decimals hides
  // floating-point tails.
  return { lat: round(from.lat + (car.lat - from.lat) * share), lng: round(from.lng + (car.lng - from.lng) * share) }
}

/**
 * Null when nobody has accepted the order yet, or when the stored technician id no longer belongs
 * to a member.
 */
function technicianOf(world: World, o: Order, now: number) {
  const tech = o.technician === undefined ? undefined : world.members.get(o.technician)
  if (!tech)
    return null
  const at = technicianPosition(o, now)
  return { supply_id: tech.id, realname: tech.realname, head_img: tech.head_img, level: tech.level ?? '技师', mobile: tech.mobile, lat: at.lat, lng: at.lng }
}

/** An order as the order lists show it. */
export function orderListItem(world: World, o: Order, now = Date.now()) {
  // Computed once, so jishi and jishi_info report the same position within one answer.
  const jishi = technicianOf(world, o, now)
  return {
    id: o.id,
    order_no: o.order_no,
    status: o.status,
    is_pingjia: o.is_pingjia,
    car_path: o.car.car_path,
    car_no: o.car.car_no,
    car_brandtype: o.car.car_brandtype,
    car_type: o.car.car_type,
    car_color: o.car.car_color,
    goods_name: o.items.map(i => i.product_name).join('、'),
    create_time: formatTime(o.created),
    zmoney: yuan(o.total),
    qj_type: o.qj_type,
    qujian_time: o.qujian_time,
    jishi,
    jishi_info: jishi ? { lat: jishi.lat, lng: jishi.lng } : null,
    before_imgs: photos(o.before_imgs),
    after_imgs: photos(o.after_imgs),
  }
}

/** An order in full, as its detail screen (and the commission detail) shows it. */
export function orderDetail(world: World, o: Order, now = Date.now()) {
  // The list item is spread in first and the detail fields are added to it, so a change to
  // orderListItem shows here as well. The amounts keep one rule: z_money is the sum of dk_money
  // (paid from the balance) and wx_money (the online part).
  return {
    ...orderListItem(world, o, now),
    lat: o.lat,
    lng: o.lng,
    address: o.address,
    addr_address: o.addr_address,
    addr_phone: o.addr_phone,
    addr_user: o.addr_user,
    beizhu: o.beizhu,
    goods_list: o.items.map(i => ({ id: i.id, product_name: i.product_name, pic_cover_small: i.pic, price: yuan(i.price), num: i.num })),
    z_money: yuan(o.total),
    dk_money: yuan(o.voucher),
    wx_money: yuan(o.online),
    lhtype: o.lhtype,
    provider: o.provider,
    paytype: o.paytype,
    pingjia_star: o.pingjia_star,
    pingjia_content: o.pingjia_content,
    town: o.town,
    code: o.code,
  }
}

/**
 * An undefined status lets every order through. Newest come first, and orders created in the same
 * millisecond fall back to the higher id, which keeps their order stable.
 */
function listFor(world: World, member: Member, status: number | undefined, now: number) {
  return ordersOf(world, member.id)
    .filter(o => status === undefined || o.status === status)
    .sort((a, b) => b.created - a.created || b.id - a.id)
    .map(o => orderListItem(world, o, now))
}

/** Takes the order's package-balance part back to the balance (a cancelled or refunded order). */
function returnVoucher(world: World, o: Order): void {
  const member = world.members.get(o.mid)
  // One order can have two rows: the part taken at creation and the rest taken by member/tcpay.
  // With 3000 and 2000 recorded, 5000 goes back. The rows are removed afterwards, so a second call
  // would find nothing and add 0.
  const uses = world.voucherUses.filter(v => v.order_id === o.id)
  if (member)
    member.balance += uses.reduce((sum, v) => sum + v.amount, 0)
  world.voucherUses = world.voucherUses.filter(v => v.order_id !== o.id)
}

/**
 * A closed payment can no longer be completed, because /pay/orders/:trade/complete accepts pending
 * ones alone. Payments that are already paid, failed or refunded keep their status.
 */
function closePendingPayments(world: World, orderNo: string): void {
  for (const p of world.payments) {
    if (p.out_trade_no === orderNo && p.status === 'pending')
      p.status = 'closed'
  }
}

/** Confirms an online payment of a wash order; false when the order can no longer be paid. */
export function confirmWashOrder(ctx: Context, o: Order, provider: 'wxpay' | 'alipay'): boolean {
  // The caller has already marked the payment as paid, so false tells it to send the money back.
  // Nothing on the order has changed by then.
  if (o.status !== 0 || o.deleted)
    return false
  // Status and provider are set before ctx.orderPaid runs, so whatever it starts sees a paid
  // order; the technician simulation's accept refuses any status but 4.
  o.status = 4
  o.provider = provider
  o.lhtype = provider === 'wxpay' ? 1 : 2
  ctx.orderPaid(o)
  return true
}

/**
 * Cancelled, paid and deleted orders are found too, so callers must check the status themselves.
 */
export function findWashOrder(world: World, orderNo: string): Order | undefined {
  return world.orders.find(o => o.order_no === orderNo)
}

export function registerOrders(ctx: Context): void {
  // Finds the order by id among the member's own undeleted ones. Without a member the order is
  // undefined as well, so callers test member first to give the login message and not "order not
  // found". A missing or unreadable id matches nothing.
  const owned = (f: Record<string, unknown>) => {
    const member = findMember(ctx.world, f.mid)
    const order = member && ctx.world.orders.find(o => o.id === int(f, 'id') && o.mid === member.id && !o.deleted)
    return { member, order }
  }

  endpoint(ctx.app, API, 'member/create1', (f) => {
    // All checks come before the first write, so a refusal leaves the balance and the order list
    // as they were. chosenCar and chosenItems report a problem by returning its message as a
    // string, hence the typeof tests below.
    const member = findMember(ctx.world, f.mid)
    if (!member)
      return refuse('登录已失效，请重新登录', Code.elsewhere)
    if (member.is_mode === 'visitor')
      return refuse('不好意思,游客模式不能下单', Code.elsewhere)
    if (member.status !== 1)
      return refuse('您的账户已被禁止使用', Code.elsewhere)
    const district = findDistrict(text(f, 'code'))
    if (!district)
      return refuse(text(f, 'code') === '' ? '请先选择服务区域' : '当前区域暂未开通服务')
    const phone = text(f, 'phone')
    if (!PHONE_PATTERN.test(phone))
      return refuse('请填写正确的联系电话')
    const lat = text(f, 'lat')
    const lng = text(f, 'lng')
    if (!/^-?\d+(?:\.\d+)?$/.test(lat) || !/^-?\d+(?:\.\d+)?$/.test(lng))
      return refuse('请选择上门清洗定位')
    const car = chosenCar(ctx.world, member.id, json(f, 'car'))
    if (typeof car === 'string')
      return refuse(car)
    const items = chosenItems(json(f, 'goods'), car.car_type_name)
    if (typeof items === 'string')
      return refuse(items)
    const total = items.reduce((sum, i) => sum + i.price * i.num, 0)
    // The total is worked out from the chosen items, and the amount the app sent is merely
    // compared with it, so an order is not created at a price that differs from what the member
    // saw.
    if (toFen(f.zmoney) !== total)
      return refuse('订单金额已变化，请返回重新下单')
    const qjType = int(f, 'qj_type')
    const qujian = text(f, 'qujian_time')
    if (qjType !== 1 && qjType !== 2)
      return refuse('请选择清洗方式')
    // The time matters for qj_type 2 alone; for type 1 it is not checked, and the order stores an
    // empty string.
    if (qjType === 2 && !isBookable(qujian, ctx.clock.now()))
      return refuse('预约时间无效，请重新选择')
    // A missing paytype becomes 0, which has no entry, so it is refused like an unknown number.
    const paytype = ({ 1: 'wxpay', 2: 'tc', 3: 'alipay' } as Record<number, PayType>)[int(f, 'paytype') ?? 0]
    if (!paytype)
      return refuse('请选择支付方式')
    const beizhu = text(f, 'beizhu')
    if (beizhu.length > 100)
      return refuse('备注信息不能超过100个字')
    if (paytype === 'tc' && member.balance <= 0)
      return refuse('抵用券余额不足，请选择其他支付方式')

    // The balance covers as much as it can and the rest stays online: a balance of 3000 against a
    // total of 5000 gives voucher 3000 and online 2000. A balance of 8000 gives voucher 5000 and
    // online 0.
    const voucher = paytype === 'tc' ? Math.min(member.balance, total) : 0
    const created = ctx.clock.now()
    const { address, addr_address } = splitAddress(text(f, 'address'), text(f, 'addressname'))
    // Car details are copied into the order field by field, so it keeps describing the car as it
    // was when ordered. For a balance order lhtype stays 0 until payment is settled.
    const order: Order = {
      id: 100 + ctx.world.nextId('order'),
      order_no: ctx.world.nextNumber('XC'),
      mid: member.id,
      status: 0,
      is_pingjia: 0,
      pingjia_star: 0,
      pingjia_content: '',
      created,
      car: { car_no: car.car_no, car_brandtype: car.car_brandtype_name, car_type: car.car_type_name, car_color: car.car_color, car_path: car.car_path },
      items,
      total,
      voucher,
      online: total - voucher,
      paytype,
      provider: '',
      lhtype: paytype === 'wxpay' ? 1 : paytype === 'alipay' ? 2 : 0,
      address,
      addr_address,
      addr_phone: phone,
      addr_user: member.realname,
      lat,
      lng,
      beizhu,
      qj_type: qjType,
      qujian_time: qjType === 2 ? qujian : '',
      town: district.name,
      code: district.adcode,
      before_imgs: [],
      after_imgs: [],
      deleted: false,
      seeded: false,
    }
    ctx.world.orders.push(order)
    // The balance is charged at creation, even if an online part is still unpaid. The voucherUses
    // row is what returnVoucher later reads to give it back, so the two writes belong together.
    if (voucher > 0) {
      member.balance -= voucher
      ctx.world.voucherUses.push({ id: ctx.world.nextId('voucher'), mid: member.id, order_id: order.id, order_no: order.order_no, amount: voucher, created })
    }
    const answer = { id: order.id, orderno: order.order_no, money: yuan(order.online), onlinemoney: yuan(order.online), zmoney: yuan(total), dk_money: yuan(voucher) }
    // Nothing is left to pay online, so the order becomes paid at once and no payment is opened
    // for it.
    if (order.online === 0) {
      order.status = 4
      order.provider = 'tc'
      order.lhtype = 3
      ctx.orderPaid(order)
      return ok({ ...answer, onlinepay: 'N', tc_online: 'N' }, '支付成功，等待技师接单')
    }
    // tc_online is Y when the balance covered just a part and the remainder still has to be paid
    // online.
    return ok({ ...answer, onlinepay: 'Y', tc_online: paytype === 'tc' ? 'Y' : 'N' }, '下单成功')
  })

  endpoint(ctx.app, API, 'member/tcpay', (f) => {
    const { member, order } = owned(f)
    if (!member)
      return refuse('请先登录')
    if (!order)
      return refuse('订单不存在')
    if (int(f, 'paytype') !== 2)
      return refuse('支付方式不正确')
    if (order.status !== 0)
      return refuse('该订单已支付或已关闭')
    // Unlike member/create1, this takes the whole remainder or nothing; a balance that falls short
    // is refused, not used in part.
    if (member.balance < order.online)
      return refuse('抵用券余额不足，请选择其他支付方式')
    member.balance -= order.online
    ctx.world.voucherUses.push({ id: ctx.world.nextId('voucher'), mid: member.id, order_id: order.id, order_no: order.order_no, amount: order.online, created: ctx.clock.now() })
    // online must be added to voucher before it is zeroed, or the sum would no longer equal total:
    // 3000 and 2000 become 5000 and 0.
    order.voucher += order.online
    order.online = 0
    order.status = 4
    order.provider = 'tc'
    order.lhtype = 3
    // A payment opened earlier for the same order must not complete now that the balance has paid
    // it.
    closePendingPayments(ctx.world, order.order_no)
    ctx.orderPaid(order)
    return ok(undefined, '支付成功，等待技师接单')
  })

  endpoint(ctx.app, API, 'order/cindex', (f) => {
    const member = findMember(ctx.world, f.mid)
    if (!member)
      return refuse('请先登录')
    const status = text(f, 'status')
    // An empty status and 101 both mean no filter. Text that is no number also gives undefined, so
    // the next check looks at the raw text to tell the two apart and refuse it.
    const filter = status === '' || status === '101' ? undefined : int(f, 'status')
    if (status !== '' && status !== '101' && (filter === undefined || !STATUS_MENU.some(s => s.id === filter)))
      return refuse('订单状态不正确')
    return ok({ order: listFor(ctx.world, member, filter, ctx.clock.now()), status: STATUS_MENU, member: memberInfo(ctx.world, member) }, '获取成功')
  })

  endpoint(ctx.app, API, 'order/search', (f) => {
    const member = findMember(ctx.world, f.mid)
    if (!member)
      return refuse('请先登录')
    const key = text(f, 'key').toUpperCase()
    const found = ordersOf(ctx.world, member.id)
      .filter(o => key === '' || o.order_no.includes(key) || o.car.car_no.toUpperCase().includes(key) || o.addr_phone.includes(key))
      .sort((a, b) => b.created - a.created)
      .map(o => orderListItem(ctx.world, o, ctx.clock.now()))
    return ok({ order: found }, found.length > 0 ? '查询成功' : '没有找到相关订单')
  })

  endpoint(ctx.app, API, 'order/pingjia', (f) => {
    const { member, order } = owned(f)
    if (!member)
      return refuse('请先登录')
    if (!order)
      return refuse('订单不存在')
    if (order.status !== 99)
      return refuse('订单完成后才能评价')
    if (order.is_pingjia === 1)
      return refuse('该订单已评价')
    // A missing rating becomes 0 and is refused by the range check.
    const star = int(f, 'pingjia_star') ?? 0
    if (star < 1 || star > 5)
      return refuse('请选择评价星级')
    const content = text(f, 'pingjia_content')
    if (content.length > 200)
      return refuse('评价内容不能超过200个字')
    order.is_pingjia = 1
    order.pingjia_star = star
    order.pingjia_content = content
    return ok({ order: listFor(ctx.world, member, 99, ctx.clock.now()), status: STATUS_MENU, member: memberInfo(ctx.world, member) }, '评价成功')
  })

  endpoint(ctx.app, API, 'order/cinfo', (f) => {
    const order = ctx.world.orders.find(o => o.id === int(f, 'id') && !o.deleted)
    if (!order)
      return refuse('订单不存在')
    const viewer = findMember(ctx.world, f.mid) ?? ctx.world.members.get(order.mid)
    return ok({ info: orderDetail(ctx.world, order, ctx.clock.now()), member: viewer ? memberInfo(ctx.world, viewer) : { role: 1 }, config: PAYMENT_SWITCHES }, '获取成功')
  })

  endpoint(ctx.app, API, 'order/cancel', (f) => {
    const { member, order } = owned(f)
    if (!member)
      return refuse('请先登录')
    if (!order)
      return refuse('订单不存在')
    if (order.status !== 0)
      return refuse('只有待支付的订单可以取消')
    order.status = -1
    // Even an unpaid order may have taken balance at creation, so cancelling has to return it.
    returnVoucher(ctx.world, order)
    closePendingPayments(ctx.world, order.order_no)
    return ok(undefined, '订单已取消')
  })

  endpoint(ctx.app, API, 'order/apprefund', (f) => {
    const { member, order } = owned(f)
    if (!member)
      return refuse('请先登录')
    if (!order)
      return refuse('订单不存在')
    if (order.status === -2)
      return refuse('该订单已退款', Code.quiet)
    if (order.status !== 4 && order.status !== 1)
      return refuse(order.status === 0 ? '订单尚未支付' : '技师已开始服务，订单不能退款')
    // The refund numbers come from /pay/refund, and both must match a payment of this order.
    // Orders paid wholly from the balance have no such payment and skip this step.
    if (order.provider === 'wxpay' || order.provider === 'alipay') {
      // An online payment is refunded by the provider first; the order only records that refund.
      const payment = ctx.world.payments.find(p => p.out_trade_no === order.order_no && p.refund && p.refund.refundId === text(f, 'refundId') && p.refund.outRefundNo === text(f, 'out_refund_no'))
      if (!payment?.refund)
        return refuse('请先完成原路退款')
      payment.refund.recorded = true
    }
    order.status = -2
    // This returns the balance part alone. For a mixed order of 3000 balance and 2000 online, the
    // 2000 went back through the provider and the 3000 is restored here.
    returnVoucher(ctx.world, order)
    ctx.orderStopped(order)
    return ok(undefined, order.provider === 'tc' ? '退款成功，抵用金额已退回' : '退款成功')
  })

  endpoint(ctx.app, API, 'order/updatestatus', (f) => {
    const { member, order } = owned(f)
    if (!member)
      return refuse('请先登录')
    if (!order)
      return refuse('订单不存在')
    if (text(f, 'status') !== '-101')
      return refuse('订单状态不正确')
    if (order.status !== -1 && order.status !== -2)
      return refuse('只能删除已取消或已退款的订单')
    // The value -101 is a request to delete and is never stored as a status. The order stays in
    // the list with its flag set, and lookups skip it.
    order.deleted = true
    return ok(undefined, '订单已删除')
  })

  // Sandbox only: moves an order one step on as its technician would (accepted → washing →
  // completed), so a test need not wait for the simulated technician's timing.
  ctx.app.post('/sandbox/order/step', async (req) => {
    const f = isRecord(req.body) ? req.body : {}
    const order = ctx.world.orders.find(o => o.id === int(f, 'id') && !o.deleted)
    if (!order)
      return refuse('订单不存在')
    // A simulation timer still pending for this order does no harm after a step: wash acts on
    // status 1 and complete on status 2, so each returns when the order has already moved on.
    if (order.status === 1) {
      order.status = 2
      order.before_imgs = [img('before-1'), img('before-2')]
    }
    else if (order.status === 2 || order.status === 3) {
      order.status = 99
      order.after_imgs = [img('after-1'), img('after-2')]
    }
    else {
      return refuse('只有已接单、洗车中的订单可以推进')
    }
    return ok({ id: order.id, status: order.status })
  })

  endpoint(ctx.app, API, 'order/dylist', (f) => {
    const member = findMember(ctx.world, f.mid)
    if (!member)
      return refuse('请先登录')
    // Uses of cancelled or refunded orders do not appear, because returnVoucher removes their
    // rows.
    return ok(ctx.world.voucherUses
      .filter(v => v.mid === member.id)
      .sort((a, b) => b.created - a.created)
      .map(v => ({ id: v.id, dk_money: yuan(v.amount), create_time: formatTime(v.created), order_no: v.order_no })), '获取成功')
  })
}
