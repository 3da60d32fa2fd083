/*
 * Drives the order detail screen against a fake backend and a hand-moved clock, and judges its
 * reloading by how many `order/cinfo` requests have gone out. `detail` starts a signed-in app,
 * puts order 7 over the orders tab and hands back the counter `asked`, which already stands at 1
 * from the opening request. The tests then move the clock, hide the app, stack screens or push
 * chat frames, and check how the count and the drawn status follow. Answers are swapped between
 * beats, so each reload sees the order as it stands by then.
 */
import type { OrderDetailScreen } from './detail'
import { describe, expect, it } from 'vitest'
import { buildApp, member, rememberedMember } from '../../../../test/support/app'
import { deferred } from '../../../../test/support/backend'
import { LIVE_RELOAD_MS } from '../../../components/order/liveOrder'

const TECH = { supply_id: 2001, realname: '刘师傅', head_img: '/img/t.png', mobile: '13900000001', lat: 24.47, lng: 118.1 }

/**
 * `fields` is spread last, so a test can override anything set here, the technician included.
 * Status 4 alone has `jishi` null, as nobody has taken the order yet.
 */
function cinfo(status: number, fields: Record<string, unknown> = {}) {
  return { code: 'COOOOOOO', msg: '获取成功', data: { info: { id: 7, order_no: 'XC7', status, lat: '24.48', lng: '118.09', qj_type: 2, qujian_time: '2027-01-05 14:00-15:00', jishi: status === 4 ? null : TECH, ...fields }, member: member({ role: 1 }), config: {} } }
}

/** The detail of order 7 at `status`, shown over the orders tab, with the chat connection bound. */
async function detail(status: number, fields: Record<string, unknown> = {}) {
  const t = buildApp({ stored: rememberedMember() })
  t.backend.on('index/cindex', { code: 'COOOOOOO', msg: '', data: { mycar: { is_exited: 0 } } })
  t.backend.on('order/cindex', { code: 'COOOOOOO', msg: '', data: { order: [], status: [], member: member() } })
  t.backend.on('shell/bindUid', { code: 'COOOOOOO', msg: '' })
  t.backend.on('member/cinfo', { code: 'COOOOOOO', msg: '', data: member() })
  t.backend.on('order/cinfo', cinfo(status, fields))
  await t.start()
  await t.ctx.nav.switchTab('/pages/order/order')
  const screen = await t.open<OrderDetailScreen>('/pages/order/detail?id=7')
  const asked = () => t.backend.sent('order/cinfo').length
  /** A chat frame from `senderId` to the signed-in member, on the live connection. */
  const chatFrom = async (senderId: number) => {
    // The init frame has to come first and settle before the chat frame is sent, so the connection
    // is bound to member 12, the `receivedId` of the message.
    const connection = t.chat.latest!
    connection.receive({ type: 'init', client_id: 'client-12' })
    await t.settle()
    connection.receive({ type: 2, senderId, receivedId: 12, msg: '您好', msgtype: 'text', sendTime: t.clock.now(), client_id: 'c' })
    await t.settle()
  }
  return { t, screen, asked, chatFrom }
}

describe('order detail: following the wash', () => {
  it.each([
    ['paid, waiting for a technician', 4],
    ['accepted', 1],
    ['washing', 2],
  ])('asks again every 10 s while the order is %s', async (_name, status) => {
    const { t, asked } = await detail(status)
    expect(asked()).toBe(1)
    // One millisecond short of the beat nothing may go out; the next millisecond brings exactly
    // one request.
    await t.clock.advance(LIVE_RELOAD_MS - 1)
    expect(asked()).toBe(1)
    await t.clock.advance(1)
    expect(asked()).toBe(2)
    await t.clock.advance(LIVE_RELOAD_MS)
    expect(asked()).toBe(3)
  })

  it('draws the new status in place and stops once the order is finished', async () => {
    const { t, screen, asked } = await detail(4)
    t.backend.on('order/cinfo', cinfo(1))
    await t.clock.advance(LIVE_RELOAD_MS)
    expect(screen.state.info).toMatchObject({ status: 1, jishi: { realname: '刘师傅' } })
    t.backend.on('order/cinfo', cinfo(99))
    await t.clock.advance(LIVE_RELOAD_MS)
    expect(screen.state.info?.status).toBe(99)
    // Three requests in all: the opening one, the beat that brought status 1 and the beat that
    // brought 99. Five more intervals must add none.
    await t.clock.advance(LIVE_RELOAD_MS * 5)
    expect(asked()).toBe(3)
  })

  it('stops while the app is in the background and asks at once on its return', async () => {
    const { t, asked } = await detail(1)
    t.ctx.nav.appHidden()
    await t.clock.advance(LIVE_RELOAD_MS * 3)
    expect(asked()).toBe(1)
    t.ctx.nav.appShown()
    await t.settle()
    expect(asked()).toBe(2)
    // The beat counts afresh from the return: the request on return makes 2, and a whole interval
    // later comes the third.
    await t.clock.advance(LIVE_RELOAD_MS)
    expect(asked()).toBe(3)
  })

  it('stops under another screen, and after it has closed', async () => {
    const { t, screen, asked } = await detail(1)
    await screen.chatTechnician()
    expect(t.topPath()).toBe('pages/chat/friendChat?id=2001&name=%E5%88%98%E5%B8%88%E5%82%85&head=%2Fimg%2Ft.png')
    await t.clock.advance(LIVE_RELOAD_MS * 3)
    expect(asked()).toBe(1)
    // Closing the chat shows the detail again, which asks at once. The second `goBack` closes the
    // detail itself, and a timer left running would push the count past 2.
    await t.ctx.nav.goBack()
    await t.settle()
    expect(asked()).toBe(2)
    await t.ctx.nav.goBack()
    await t.clock.advance(LIVE_RELOAD_MS * 3)
    expect(asked()).toBe(2)
  })

  it('asks one question at a time: a slow answer holds the beat, and what is asked meanwhile comes once after it', async () => {
    const { t, screen, asked } = await detail(1)
    const slow = deferred()
    // A function as the answer keeps the request open until `slow` is resolved, so the beats that
    // follow meet a question still travelling.
    t.backend.on('order/cinfo', () => slow.promise)
    await t.clock.advance(LIVE_RELOAD_MS)
    expect(asked()).toBe(2)
    // Not awaited, since it cannot finish while the slow answer is held back. This load, the
    // return to the foreground and three beats all fall into the same wait.
    void screen.load()
    t.ctx.nav.appHidden()
    t.ctx.nav.appShown()
    await t.clock.advance(LIVE_RELOAD_MS * 3)
    expect(asked()).toBe(2)
    // Set before the slow answer is released, because the follow-up goes out as soon as that one
    // is in. Status 2 at the end proves that the follow-up's answer is the one drawn.
    t.backend.on('order/cinfo', cinfo(2))
    slow.resolve(cinfo(1))
    await t.settle()
    expect(asked()).toBe(3)
    expect(screen.state.info?.status).toBe(2)
  })

  // The last number counts the opening request too: 2 means the message caused a reload, 1 that it
  // did not. At status 4 the order has no technician to compare with, so sender 2003 still
  // triggers one, while at status 1 sender 1004 differs from technician 2001 and does not.
  it.each([
    ['its technician, accepted', 1, 2001, 2],
    ['the technician who has just taken it', 4, 2003, 2],
    ['another partner', 1, 1004, 1],
    ['its technician, once finished', 99, 2001, 1],
  ])('a chat message from %s asks at once or not', async (_name, status, sender, expected) => {
    const { asked, chatFrom } = await detail(status)
    await chatFrom(sender)
    expect(asked()).toBe(expected)
  })

  it('opens the map sheet on an order with a place, closes it, and shuts it when the order is finished', async () => {
    const { t, screen } = await detail(1)
    expect(screen.mapTileUrl).toBe('https://app.tavrel.test/tiles/{z}/{x}/{y}.png')
    screen.openMap()
    expect(screen.state.mapOpen).toBe(true)
    screen.closeMap()
    expect(screen.state.mapOpen).toBe(false)
    // Opened again so that the reload finds the sheet open; nothing but the finished status closes
    // it this time.
    screen.openMap()
    t.backend.on('order/cinfo', cinfo(99))
    await t.clock.advance(LIVE_RELOAD_MS)
    expect(screen.state.mapOpen).toBe(false)
  })
})
