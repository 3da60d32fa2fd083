/*
 * Follows the simulated technician who moves a paid order from status 4 through 1 and 2 to 99. The
 * sandbox's clock is advanced by hand, so no test waits in real time, and the order is read again
 * after each advance. Pending steps are counted on that clock, which shows whether finishing or
 * resetting leaves any behind.
 */
import { describe, expect, it } from 'vitest'
import { DEMO, settlement, testSandbox } from './fixture'

/**
 * In milliseconds. It has to equal the sandbox's default step, which applies wherever
 * technicianStepSeconds is not given.
 */
const STEP = 20_000

/**
 * paytype 2 pays the order on creation, so the technician's first step is already pending on
 * return. `info` is a function because the order changes with the clock and must be fetched anew
 * each time.
 */
async function paidOrder(t: ReturnType<typeof testSandbox>, changes: Record<string, unknown> = {}) {
  const order = (await t.post('member/create1', settlement({ paytype: 2, ...changes }))).data
  const info = async () => (await t.post('order/cinfo', { id: order.id })).data.info
  return { order, info }
}

describe('simulated technician', () => {
  it('takes a paid order through accepted, washing and completed, one step every 20 s', async () => {
    const t = testSandbox()
    const { info } = await paidOrder(t)
    expect((await info()).status).toBe(4)

    // Stops 1 ms short of the step, then adds that millisecond, which pins the change to exactly
    // 20,000 ms.
    t.clock.advance(STEP - 1)
    expect((await info()).status).toBe(4)
    t.clock.advance(1)
    const accepted = await info()
    expect(accepted).toMatchObject({ status: 1, jishi: { supply_id: 2001, realname: '刘师傅', level: '金牌技师', mobile: '13900000001', head_img: '/sandbox/img/tech-1.svg' } })
    expect(accepted.jishi_info.lat).toBeGreaterThan(24.46)
    // Photos that do not exist yet are null, not an empty list.
    expect(accepted.before_imgs).toBeNull()

    t.clock.advance(STEP)
    const washing = await info()
    expect(washing.status).toBe(2)
    expect(washing.before_imgs).toEqual([{ path: '/sandbox/img/before-1.svg' }, { path: '/sandbox/img/before-2.svg' }])
    expect(washing.after_imgs).toBeNull()

    t.clock.advance(STEP)
    const done = await info()
    expect(done.status).toBe(99)
    expect(done.after_imgs).toEqual([{ path: '/sandbox/img/after-1.svg' }, { path: '/sandbox/img/after-2.svg' }])
    // Completion is the last state, so no further step may stay scheduled.
    expect(t.clock.pending()).toBe(0)
  })

  it('sends the member a message on acceptance, waiting in the queue while the member is away', async () => {
    const t = testSandbox()
    const { order } = await paidOrder(t)
    t.clock.advance(STEP)
    const [queued] = t.sandbox.chat.queueOf(DEMO)
    // sendTime equals the test clock's time, so the message is stamped by that clock and not by
    // the system's.
    expect(queued).toMatchObject({ type: 2, senderId: 2001, receivedId: DEMO, msgtype: 'text', sendTime: t.clock.now() })
    expect(String(queued?.msg)).toContain(order.orderno)
  })

  it('sends the nearest technician: a Quanzhou order goes to a Quanzhou technician', async () => {
    const t = testSandbox()
    // Changes the position together with the district code and name, so the address stays
    // consistent.
    const { info } = await paidOrder(t, { lat: 24.886205, lng: 118.631402, code: '350503', town: '丰泽区' })
    t.clock.advance(STEP)
    expect((await info()).jishi.supply_id).toBe(2004)
  })

  it('follows a payment through the payment sandbox as well', async () => {
    // With a step of one second, advancing 1000 ms is exactly one step and brings the order to
    // accepted.
    const t = testSandbox({ technicianStepSeconds: 1 })
    const order = (await t.post('member/create1', settlement())).data
    const created = await t.post('/pay/orders', { provider: 'wxpay', total_fee: 3500, order_no: order.orderno, out_trade_no: order.orderno, type: 'goods' })
    await t.post(`/pay/orders/${created.data.trade_no}/complete`, { result: 'pay' })
    t.clock.advance(1000)
    expect((await t.post('order/cinfo', { id: order.id })).data.info.status).toBe(1)
  })

  it('stops when the order is refunded', async () => {
    const t = testSandbox()
    const { order, info } = await paidOrder(t)
    t.clock.advance(STEP)
    // No refund numbers are sent: the order was paid with paytype 2, so no provider payment exists
    // to refund first.
    expect((await t.post('order/apprefund', { id: order.id, mid: DEMO })).code).toBe('COOOOOOO')
    // Three more steps would have been enough to complete the order, so -2 shows that the
    // technician really stopped.
    t.clock.advance(STEP * 3)
    expect((await info()).status).toBe(-2)
  })

  it('gives the promoter a commission to be confirmed when a promoted member\'s order is completed', async () => {
    const t = testSandbox()
    const member = t.sandbox.world.members.get(1101)
    // Raised before ordering, so that the member can pay the 35.00 with paytype 2.
    if (member)
      member.balance = 10000
    await paidOrder(t, { mid: 1101, phone: '13700001101', car: JSON.stringify({ car_no: '闽D3K889', is_car: 1 }), zmoney: '35.00' })
    const before = (await t.post('order/cyongjin', { mid: DEMO, status: 0 })).data.order.length
    t.clock.advance(STEP * 3)
    const after = (await t.post('order/cyongjin', { mid: DEMO, status: 0 })).data.order
    expect(after).toHaveLength(before + 1)
    // The new commission comes first in the list. It is a fifth of the order: 7.00 of 35.00.
    expect(after[0]).toMatchObject({ zmoney: '35.00', yongjin: '7.00' })
  })

  it('leaves the seeded orders where they are', async () => {
    const t = testSandbox()
    const statuses = async () => (await t.post('order/cindex', { mid: DEMO, status: 101 })).data.order.map((o: { status: number }) => o.status)
    const before = await statuses()
    t.clock.advance(STEP * 10)
    expect(await statuses()).toEqual(before)
  })

  it('drops pending steps on a reset', async () => {
    const t = testSandbox()
    await paidOrder(t)
    // One step is scheduled at a time, the next one only when it is due.
    expect(t.clock.pending()).toBe(1)
    expect(await t.post('/sandbox/reset')).toMatchObject({ code: 'COOOOOOO' })
    expect(t.clock.pending()).toBe(0)
    // The single order left is the seeded one; the order paid above is gone.
    expect((await t.post('order/cindex', { mid: DEMO, status: 4 })).data.order).toHaveLength(1)
  })
})
