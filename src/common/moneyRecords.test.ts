/*
 * Starts a test app with a money record left in its store and checks what becomes of it. An order
 * under way is announced and opened for its own member, and its record ends there or once the
 * order's detail shows a status past payment. An unrecorded refund is sent to the backend and then
 * dropped. In both cases a record of another member, told apart by `mid`, stays as it was.
 */
import { describe, expect, it } from 'vitest'
import { buildApp, rememberedMember, signInAs } from '../../test/support/app'
import { ORDER_UNDER_WAY_TEXT } from './moneyRecords'

const UNDER_WAY = { mid: '12', id: '77', orderno: 'XC20261222001', amount: '35.00', method: 'wxpay', time: 1 }

function reloaded(kept: Record<string, unknown>) {
  const t = buildApp({ stored: { ...rememberedMember(), order_underway: kept as never } })
  t.backend.on('member/cinfo', { code: 'COOOOOOO', msg: '', data: rememberedMember().base_userinfo })
  t.backend.on('order/cinfo', { code: 'COOOOOOO', msg: '', data: { info: { id: 77, order_no: 'XC20261222001', status: 4 }, member: { role: 1 }, config: {} } })
  return t
}

describe('an order under way at the next start', () => {
  it.each([
    ['its detail, which asks the backend', UNDER_WAY, 'pages/order/detail?id=77'],
    ['the orders tab when its placing was never answered', { ...UNDER_WAY, id: '', orderno: '' }, 'pages/order/order'],
  ])('is named, and the member is taken to %s', async (_name, kept, next) => {
    const t = reloaded(kept)
    await t.start()
    await t.ctx.nav.idle()
    expect(t.ui.messages).toContain(ORDER_UNDER_WAY_TEXT)
    expect(t.topPath()).toBe(next)
    expect(t.store.read('order_underway')).toBe('')
  })

  it.each([
    [4, ''],
    [0, 'kept'],
  ])('ends once its detail shows the order in status %s, which no longer awaits payment', async (status, kept) => {
    const t = reloaded(UNDER_WAY)
    // Takes the place of the answer set in reloaded, whose status 4 would end the record in the
    // status 0 case too.
    t.backend.on('order/cinfo', { code: 'COOOOOOO', msg: '', data: { info: { id: 77, order_no: 'XC20261222001', status }, member: { role: 1 }, config: {} } })
    // Signed in, without a start of the app (which would name and open the order itself).
    signInAs(t.ctx)
    await t.ctx.nav.start('pages/index/index')
    await t.open('/pages/order/detail?id=77')
    // A kept record reads as an object and a removed one as '', so both are folded into one word
    // the table can hold.
    expect(t.store.read('order_underway') === '' ? '' : 'kept').toBe(kept)
  })

  it('is left alone for another member, who sees nothing of it', async () => {
    const t = reloaded({ ...UNDER_WAY, mid: '99' })
    await t.start()
    await t.ctx.nav.idle()
    expect(t.ui.messages).not.toContain(ORDER_UNDER_WAY_TEXT)
    expect(t.topPath()).toBe('pages/index/index')
    expect(t.store.read('order_underway')).toMatchObject({ mid: '99' })
  })
})

describe('refunds to record at the next start', () => {
  it.each([
    ['12', 1, ''],
    ['99', 0, 'kept'],
  ])('a refund kept for member %s is sent %s times, and the record is %j after', async (mid, sent, kept) => {
    const t = buildApp({ stored: { ...rememberedMember(), refund_unrecorded: [{ mid, id: 7, refundId: 'R1', outRefundNo: 'OR1', amount: '19.90', time: 1 }] } })
    t.backend.on('order/apprefund', { code: 'COOOOOOO', msg: '退款成功' })
    await t.start()
    // Lets the sending finish before the count, so that 0 for member 99 is not just an early look.
    await t.settle()
    expect(t.backend.sent('order/apprefund')).toHaveLength(sent)
    expect(t.store.read('refund_unrecorded') === '' ? '' : 'kept').toBe(kept)
  })
})
