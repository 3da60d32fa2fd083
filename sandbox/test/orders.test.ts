/*
 * Follows orders through the sandbox: placing, listing, searching, paying, rating, cancelling,
 * refunding and deleting them, plus the technician's movement and the helper that steps an order
 * onward. A typical test fetches the demo member's orders, picks one by status or plate, posts an
 * action, then reads the order or the account again to see what was stored. Several expected
 * counts and amounts rest on the demo data and its starting balance of 152.10, so changing that
 * data means changing them too.
 */
import { describe, expect, it } from 'vitest'
import { DEMO, GUEST, NO_PHONE, settlement, testSandbox } from './fixture'

/**
 * Checked with arrayContaining, so an order may carry more fields than these but may not lack one.
 */
const LIST_ITEM_FIELDS = ['id', 'order_no', 'status', 'is_pingjia', 'car_path', 'car_no', 'car_brandtype', 'car_type', 'goods_name', 'create_time', 'zmoney', 'qj_type', 'qujian_time', 'jishi', 'jishi_info', 'before_imgs', 'after_imgs']

/**
 * Status 101 asks for orders in all statuses at once. Each call is a fresh request, so calling it
 * again after an action shows the new state, while orders fetched earlier keep their old values.
 */
async function demoOrders(post: (p: string, f: Record<string, unknown>) => Promise<Record<string, any>>) {
  return (await post('order/cindex', { mid: DEMO, status: 101 })).data.order as Record<string, any>[]
}

describe('placing an order', () => {
  // Both online methods leave the order unpaid (0) and the balance untouched. The balance pays at
  // once: 152.10 - 35.00 = 117.10, the order goes straight to 4 and nothing is left to pay online.
  it.each([
    ['WeChat Pay', { paytype: 1 }, { onlinepay: 'Y', tc_online: 'N', money: '35.00', onlinemoney: '35.00' }, 0, '152.10'],
    ['Alipay', { paytype: 3 }, { onlinepay: 'Y', tc_online: 'N', money: '35.00' }, 0, '152.10'],
    ['the package balance, which covers it', { paytype: 2 }, { onlinepay: 'N', tc_online: 'N', money: '0.00' }, 4, '117.10'],
  ])('with %s', async (_, change, data, status, balance) => {
    const { post } = testSandbox()
    const answer = await post('member/create1', settlement(change))
    expect(answer).toMatchObject({ code: 'COOOOOOO', data: { ...data, id: expect.any(Number), orderno: expect.stringMatching(/^XC\d+$/) } })
    const detail = await post('order/cinfo', { id: answer.data.id })
    // The settlement sends one long address; the order keeps the part up to the district in
    // address and the rest in addr_address. Coordinates sent as numbers come back as text.
    expect(detail.data.info).toMatchObject({ status, order_no: answer.data.orderno, z_money: '35.00', address: '福建省厦门市思明区', addr_address: '筼筜街道厦门市人民政府湖滨北路61号', addr_phone: '13800138000', lat: '24.477021', lng: '118.089461' })
    expect((await post('member/cinfo', { mid: DEMO })).data.account).toBe(balance)
  })

  it('takes what the balance holds and leaves the rest to pay online', async () => {
    const { post, sandbox } = testSandbox()
    // This is the sandbox's live member object, not an answer from the server, so writing to it
    // sets up the test and reading it at the end shows what the order took.
    const member = sandbox.world.members.get(DEMO)
    if (member)
      member.balance = 2000
    // Balances are held in hundredths, so 2000 is 20.00. Of the 35.00 due, 20.00 is taken at once
    // and 15.00 stays to be paid online, which is why the order is still at status 0 although the
    // balance is already empty.
    const answer = await post('member/create1', settlement({ paytype: 2 }))
    expect(answer.data).toMatchObject({ onlinepay: 'Y', tc_online: 'Y', onlinemoney: '15.00', money: '15.00', dk_money: '20.00' })
    const info = (await post('order/cinfo', { id: answer.data.id })).data.info
    expect(info).toMatchObject({ status: 0, z_money: '35.00', dk_money: '20.00', wx_money: '15.00', lhtype: 0 })
    expect(member?.balance).toBe(0)
  })

  it('books a slot', async () => {
    const { post } = testSandbox()
    const slots = (await post('ajax/qjdate', { mid: DEMO })).data.multiArray
    // The first column holds dates, the second the slots of the first date, the third those of the
    // later dates. Taking the second date therefore requires the third column; a slot is the two
    // texts joined by one space.
    const qujian = `${slots[0][1]} ${slots[2][3]}`
    const answer = await post('member/create1', settlement({ qj_type: 2, qujian_time: qujian }))
    expect((await post('order/cinfo', { id: answer.data.id })).data.info).toMatchObject({ qj_type: 2, qujian_time: qujian })
  })

  // Each row overrides a few fields of an otherwise valid settlement. The guest and the unknown
  // member get code EOOOOOO2, the other refusals EOOOOOO1. The amount sent is not taken as given:
  // 0.01 is refused because the chosen service costs 35.00. The remark is 101 characters, one over
  // the limit.
  it.each([
    ['the guest account', { mid: GUEST, car: JSON.stringify({ car_no: '闽D00001', is_car: 1 }) }, 'EOOOOOO2', '不好意思,游客模式不能下单'],
    ['an unknown member', { mid: 9999 }, 'EOOOOOO2', '登录已失效，请重新登录'],
    ['no district', { code: '' }, 'EOOOOOO1', '请先选择服务区域'],
    ['an unserved district', { code: '110101' }, 'EOOOOOO1', '当前区域暂未开通服务'],
    ['no picked place', { lat: '', lng: '' }, 'EOOOOOO1', '请选择上门清洗定位'],
    ['a contact phone that is no mobile number', { phone: '12345' }, 'EOOOOOO1', '请填写正确的联系电话'],
    ['an amount that is not the services\' total', { zmoney: '0.01' }, 'EOOOOOO1', '订单金额已变化，请返回重新下单'],
    ['a booking without a slot', { qj_type: 2, qujian_time: '' }, 'EOOOOOO1', '预约时间无效，请重新选择'],
    ['an unknown payment method', { paytype: 7 }, 'EOOOOOO1', '请选择支付方式'],
    ['the balance for a member who has none', { mid: NO_PHONE, car: JSON.stringify({ car_no: 'x', is_car: 1 }) }, 'EOOOOOO1', '该车辆信息不存在，请重新选择'],
    ['a remark over 100 characters', { beizhu: '好'.repeat(101) }, 'EOOOOOO1', '备注信息不能超过100个字'],
  ])('refuses %s', async (_, change, code, msg) => {
    const { post, sandbox } = testSandbox()
    const before = sandbox.world.orders.length
    expect(await post('member/create1', settlement(change))).toEqual({ code, msg })
    // A refusal must come before the order is stored, so the count has to be unchanged.
    expect(sandbox.world.orders.length).toBe(before)
  })
})

describe('order lists', () => {
  it('has orders in every status, each with every field the cards read', async () => {
    const { post } = testSandbox()
    const answer = await post('order/cindex', { mid: DEMO, status: 101 })
    const statuses = new Set(answer.data.order.map((o: { status: number }) => o.status))
    // The set removes repeats, and the numeric comparison is needed because the default sort
    // compares as text and would put -1 before -2.
    expect([...statuses].sort((a: any, b: any) => a - b)).toEqual([-2, -1, 0, 1, 2, 3, 4, 99])
    for (const order of answer.data.order)
      expect(Object.keys(order)).toEqual(expect.arrayContaining(LIST_ITEM_FIELDS))
    // The status entries come in display order, not numeric order, and the comparison fixes that
    // order.
    expect(answer.data.status.map((s: { id: number }) => s.id)).toEqual([0, 4, 1, 2, 3, 99, -1, -2])
    expect(answer.data.member).toMatchObject({ id: DEMO, role: 1 })
    const accepted = answer.data.order.find((o: { status: number }) => o.status === 1)
    expect(accepted.jishi).toMatchObject({ realname: '刘师傅', level: '金牌技师', supply_id: 2001, mobile: '13900000001', head_img: expect.stringMatching(/tech-1\.svg$/) })
    expect(accepted.jishi_info).toEqual({ lat: expect.any(Number), lng: expect.any(Number) })
    const washing = answer.data.order.find((o: { status: number }) => o.status === 2)
    expect(washing.before_imgs[0].path).toMatch(/^\/sandbox\/img\/before-1\.svg$/)
    // Photos not yet taken are null, not an empty array; here washing has begun, so just the
    // before-photos exist.
    expect(washing.after_imgs).toBeNull()
  })

  // The filter arrives as a number or as text, and both must work, including the negative "-1".
  // The counts are those of the demo data.
  it.each([
    [0, 2],
    ['0', 2],
    ['99', 2],
    ['-1', 1],
    [4, 1],
  ])('filters by status %s', async (status, count) => {
    const { post } = testSandbox()
    const { data } = await post('order/cindex', { mid: DEMO, status })
    expect(data.order).toHaveLength(count)
    expect(data.order.every((o: { status: number }) => o.status === Number(status))).toBe(true)
  })

  it('refuses an unknown status filter', async () => {
    const { post } = testSandbox()
    // An unknown status is an error, not an empty list.
    expect(await post('order/cindex', { mid: DEMO, status: '7' })).toEqual({ code: 'EOOOOOO1', msg: '订单状态不正确' })
  })

  // The lower-case key has to match the plate 闽DA8G66. An empty key filters nothing and gives all
  // ten orders, while a key without a match still answers with success and an empty list.
  it.each([
    ['a plate, in any letter case', 'da8g66', 3],
    ['the owner\'s phone', '13800138000', 10],
    ['nothing', '', 10],
    ['no match', 'zzz', 0],
  ])('search by %s', async (_, key, count) => {
    const { post } = testSandbox()
    const answer = await post('order/search', { key, mid: DEMO })
    expect(answer.code).toBe('COOOOOOO')
    expect(answer.data.order).toHaveLength(count)
  })

  it('finds an order by its number', async () => {
    const { post } = testSandbox()
    const orders = await demoOrders(post)
    expect((await post('order/search', { key: orders[3].order_no, mid: DEMO })).data.order.map((o: { id: number }) => o.id)).toEqual([orders[3].id])
  })

  it('lists a technician account\'s own jobs', async () => {
    const { post } = testSandbox()
    // The same endpoint serves technicians: for this account it selects by the assigned technician
    // and not by the owner, and reports role 2 instead of 1.
    const answer = await post('order/cindex', { mid: 2001, status: 101 })
    expect(answer.data.member.role).toBe(2)
    expect(answer.data.order.length).toBeGreaterThan(0)
    expect(answer.data.order.every((o: { jishi: { supply_id: number } }) => o.jishi.supply_id === 2001)).toBe(true)
  })
})

describe('actions on an order', () => {
  const byStatus = async (post: any, status: number) => (await demoOrders(post)).filter(o => o.status === status)

  it('rates a completed order once, answering the completed list', async () => {
    const { post } = testSandbox()
    // One completed order must still be unrated, since a rating can be given just once.
    const [open] = (await byStatus(post, 99)).filter(o => o.is_pingjia === 0)
    const answer = await post('order/pingjia', { pingjia_star: '4', id: String(open.id), pingjia_content: '很好', mid: DEMO })
    expect(answer).toMatchObject({ code: 'COOOOOOO', msg: '评价成功' })
    expect(answer.data.order.every((o: { status: number }) => o.status === 99)).toBe(true)
    expect(answer.data.status).toHaveLength(8)
    // The stars were sent as the text "4" and are stored as the number 4.
    expect((await post('order/cinfo', { id: open.id })).data.info).toMatchObject({ is_pingjia: 1, pingjia_star: 4, pingjia_content: '很好' })
    expect((await post('order/pingjia', { pingjia_star: '5', id: String(open.id), pingjia_content: '', mid: DEMO })).msg).toBe('该订单已评价')
  })

  // Each row breaks one rule alone: the first uses a completed order, so the missing stars are at
  // fault; the second sends five stars, so the status is.
  it.each([
    ['no stars', 99, 0, '请选择评价星级'],
    ['an order not yet completed', 2, 5, '订单完成后才能评价'],
  ])('refuses a rating with %s', async (_, status, star, msg) => {
    const { post } = testSandbox()
    const [order] = (await byStatus(post, status)).filter(o => o.is_pingjia === 0)
    expect(await post('order/pingjia', { pingjia_star: star, id: order.id, pingjia_content: '', mid: DEMO })).toEqual({ code: 'EOOOOOO1', msg })
  })

  it('shows an order in full', async () => {
    const { post } = testSandbox()
    const [order] = await byStatus(post, 1)
    const { data } = await post('order/cinfo', { id: order.id })
    expect(data.config).toEqual({ is_wxpay: 1, is_alipay: 1, is_tc: 1 })
    expect(data.member.role).toBe(1)
    // The total is the balance part plus the online part, here 0.00 + 108.00.
    expect(data.info).toMatchObject({ provider: 'alipay', lhtype: 2, z_money: '108.00', dk_money: '0.00', wx_money: '108.00', beizhu: '', addr_user: '张晓明', car_type: 'SUV' })
    expect(data.info.goods_list).toEqual([{ id: 103, product_name: '纳米镀晶洗车', pic_cover_small: '/sandbox/img/wash-nano.svg', price: '108.00', num: 1 }])
    expect(data.info.jishi).toMatchObject({ mobile: '13900000001', lat: expect.any(Number), lng: expect.any(Number) })
    expect(await post('order/cinfo', { id: 99999 })).toEqual({ code: 'EOOOOOO1', msg: '订单不存在' })
  })

  it('cancels an unpaid order and gives its balance part back', async () => {
    const { post } = testSandbox()
    const partial = (await byStatus(post, 0)).find(o => o.car_no === '闽DA8G66')
    expect(await post('order/cancel', { id: partial?.id, mid: DEMO })).toEqual({ code: 'COOOOOOO', msg: '订单已取消' })
    // The balance part of 20.00 had been taken when the order was placed, so cancelling gives
    // 152.10 + 20.00 = 172.10.
    expect((await post('member/cinfo', { mid: DEMO })).data.account).toBe('172.10')
    // The matching entry must leave the balance history as well, or the history would still show a
    // deduction that was given back.
    expect((await post('order/dylist', { mid: DEMO })).data.some((v: { order_no: string }) => v.order_no === partial?.order_no)).toBe(false)
    // Refusing the second cancel keeps the 20.00 from being credited twice.
    expect(await post('order/cancel', { id: partial?.id, mid: DEMO })).toEqual({ code: 'EOOOOOO1', msg: '只有待支付的订单可以取消' })
  })

  it('refunds an order paid from the balance without the provider, once', async () => {
    const { post } = testSandbox()
    const { data } = await post('member/create1', settlement({ paytype: 2 }))
    expect(await post('order/apprefund', { id: data.id, mid: DEMO })).toMatchObject({ code: 'COOOOOOO' })
    expect((await post('order/cinfo', { id: data.id })).data.info.status).toBe(-2)
    // Paying took the balance to 117.10 and the refund adds the 35.00 again, back to where it
    // began.
    expect((await post('member/cinfo', { mid: DEMO })).data.account).toBe('152.10')
    // A repeated refund has a code of its own, distinct from both success and the usual refusal,
    // so a caller can tell "already done" from "not allowed".
    expect(await post('order/apprefund', { id: data.id, mid: DEMO })).toEqual({ code: 'NOOOOOOO', msg: '该订单已退款' })
  })

  // Refund ids are sent in each case, yet they do not persuade the server: the last order is paid
  // through WeChat Pay, and without a refund at the provider it stays as it is.
  it.each([
    ['an unpaid order', 0, '订单尚未支付'],
    ['an order being washed', 2, '技师已开始服务，订单不能退款'],
    ['a WeChat Pay order the provider has not refunded', 4, '请先完成原路退款'],
  ])('refuses to record a refund of %s', async (_, status, msg) => {
    const { post } = testSandbox()
    const [order] = await byStatus(post, status)
    expect(await post('order/apprefund', { id: order.id, mid: DEMO, refundId: 'x', out_refund_no: 'y' })).toEqual({ code: 'EOOOOOO1', msg })
  })

  it('deletes only cancelled and refunded orders, and only with -101', async () => {
    const { post } = testSandbox()
    const [cancelled] = await byStatus(post, -1)
    const [waiting] = await byStatus(post, 4)
    expect((await post('order/updatestatus', { mid: DEMO, goods: [], id: waiting.id, status: '-101' })).msg).toBe('只能删除已取消或已退款的订单')
    // The two refused calls come first because the accepted one removes the order they need.
    expect((await post('order/updatestatus', { mid: DEMO, goods: [], id: cancelled.id, status: '99' })).msg).toBe('订单状态不正确')
    expect(await post('order/updatestatus', { mid: DEMO, goods: [], id: cancelled.id, status: '-101' })).toEqual({ code: 'COOOOOOO', msg: '订单已删除' })
    expect((await demoOrders(post)).some(o => o.id === cancelled.id)).toBe(false)
    // A deleted order is gone from the detail too, not just hidden in the list.
    expect((await post('order/cinfo', { id: cancelled.id })).code).toBe('EOOOOOO1')
  })

  it('refuses actions on another member\'s order', async () => {
    const { post } = testSandbox()
    const [unpaid] = await byStatus(post, 0)
    // Another member gets the same answer as for an id that does not exist.
    expect(await post('order/cancel', { id: unpaid.id, mid: 1004 })).toEqual({ code: 'EOOOOOO1', msg: '订单不存在' })
  })

  it('pays an unpaid order from the balance', async () => {
    const { post } = testSandbox()
    // Two demo orders are unpaid, so the plate is needed to pick the one whose 73.00 is still
    // wholly due.
    const [unpaid] = (await byStatus(post, 0)).filter(o => o.car_no === '闽D12345')
    expect(await post('member/tcpay', { mid: DEMO, id: unpaid.id, paytype: 2 })).toEqual({ code: 'COOOOOOO', msg: '支付成功，等待技师接单' })
    expect((await post('order/cinfo', { id: unpaid.id })).data.info).toMatchObject({ status: 4, provider: 'tc', dk_money: '73.00', wx_money: '0.00' })
    // 152.10 - 73.00 = 79.10.
    expect((await post('member/cinfo', { mid: DEMO })).data.account).toBe('79.10')
    // The history lists the newest deduction first.
    expect((await post('order/dylist', { mid: DEMO })).data[0]).toMatchObject({ dk_money: '73.00', order_no: unpaid.order_no, create_time: expect.any(String), id: expect.any(Number) })
    expect((await post('member/tcpay', { mid: DEMO, id: unpaid.id, paytype: 2 })).msg).toBe('该订单已支付或已关闭')
  })

  it('refuses a balance payment the balance cannot cover', async () => {
    const { post, sandbox } = testSandbox()
    const [unpaid] = (await byStatus(post, 0)).filter(o => o.car_no === '闽D12345')
    const member = sandbox.world.members.get(DEMO)
    if (member)
      member.balance = 100
    // The balance is set to 1.00 against 73.00 due. Unlike placing an order, paying an existing
    // one does not take part of the balance and leave the rest; it refuses.
    expect(await post('member/tcpay', { mid: DEMO, id: unpaid.id, paytype: 2 })).toEqual({ code: 'EOOOOOO1', msg: '抵用券余额不足，请选择其他支付方式' })
  })
})

describe('the technician on the way', () => {
  it('moves from the halfway point to the car while the order is accepted, in the list and the detail alike', async () => {
    const { post, clock } = testSandbox()
    const accepted = (await demoOrders(post)).find(o => o.status === 1) as Record<string, any>
    const car = (await post('order/cinfo', { id: accepted.id })).data.info
    const target = { lat: Number(car.lat), lng: Number(car.lng) }
    // A plain distance in degrees, good enough to tell nearer from farther but not a length in
    // metres.
    const distanceToCar = (at: { lat: number, lng: number }) => Math.hypot(at.lat - target.lat, at.lng - target.lng)

    const first = accepted.jishi_info
    // Three minutes in milliseconds. The position follows the manual clock, so the technician
    // moves between requests only when the test advances it.
    clock.advance(3 * 60_000)
    const later = (await demoOrders(post)).find(o => o.id === accepted.id)?.jishi_info
    expect(distanceToCar(later)).toBeLessThan(distanceToCar(first))
    expect(distanceToCar(later)).toBeGreaterThan(0)
    const detail = (await post('order/cinfo', { id: accepted.id })).data.info
    // No time passes between the list and the detail request, so the two positions must be equal
    // to the last digit.
    expect({ lat: detail.jishi.lat, lng: detail.jishi.lng }).toEqual(later)

    clock.advance(60 * 60_000)
    const arrived = (await demoOrders(post)).find(o => o.id === accepted.id)?.jishi_info
    // After another hour the position is exactly the car's and does not run past it.
    expect(arrived).toEqual(target)
  })
})

describe('the sandbox step helper', () => {
  it('moves an accepted order to washing with before-photos, then to completed with after-photos', async () => {
    const { post } = testSandbox()
    const orders = await demoOrders(post)
    const accepted = orders.find(o => o.status === 1) as Record<string, any>
    expect(await post('/sandbox/order/step', { id: accepted.id })).toMatchObject({ code: 'COOOOOOO', data: { status: 2 } })
    expect((await post('order/cinfo', { id: accepted.id })).data.info.before_imgs).toHaveLength(2)
    // Each call moves the order one step, from 1 to 2 and then to 99, so the photos must be
    // checked between the calls to see which step added them.
    expect(await post('/sandbox/order/step', { id: accepted.id })).toMatchObject({ data: { status: 99 } })
    expect((await post('order/cinfo', { id: accepted.id })).data.info.after_imgs).toHaveLength(2)
    const unpaid = orders.find(o => o.status === 0) as Record<string, any>
    // An unpaid order cannot be stepped on; the test accepts any code but success.
    expect(await post('/sandbox/order/step', { id: unpaid.id })).toMatchObject({ code: expect.not.stringMatching('COOOOOOO') })
  })
})
