// @vitest-environment happy-dom
import type { OrderScreen } from './order'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { buildApp, member, rememberedMember } from '../../../../test/support/app'
import OrderView from './order.vue'

/**
 * The ids are the status values given to order(), and the names are the labels the cards show for
 * them. The label 已评价 has no entry here: the first test gets it from status 99 together with
 * is_pingjia 1.
 */
const MENU = [{ id: 0, menu_name: '待支付' }, { id: 1, menu_name: '已接单' }, { id: 99, menu_name: '已完成' }]
const TECH = { head_img: '/t.png', realname: '刘师傅', level: '金牌', supply_id: 2001, mobile: '13900002001' }

/**
 * The extra fields are spread last, so they override the defaults: order(2, 99, { is_pingjia: 1 })
 * is order XC2, finished and already rated.
 */
function order(id: number, status: number, fields: Record<string, unknown> = {}) {
  return { id, order_no: `XC${id}`, status, is_pingjia: 0, car_no: '闽D12345', zmoney: '35.00', qj_type: 1, jishi: TECH, ...fields }
}

function listAnswer(orders: unknown[]) {
  return { code: 'COOOOOOO', msg: '获取成功', data: { order: orders, status: MENU, member: member() } }
}

/** The orders tab drawn over the list the backend answers first. */
async function ordersView(first: unknown[]) {
  const t = buildApp({ stored: rememberedMember() })
  t.backend.on('order/cindex', listAnswer(first))
  t.backend.on('index/cindex', { code: 'COOOOOOO', msg: '', data: { mycar: { is_exited: 0 } } })
  await t.start()
  await t.ctx.nav.switchTab('/pages/order/order')
  await t.settle()
  const screen = t.top<OrderScreen>()
  // The view is mounted on the screen the app itself opened, so a later refresh of that screen has
  // to reach the drawn cards.
  const wrapper = mount(OrderView, { props: { screen } })
  await nextTick()
  /** Each drawn card, top to bottom: its order number, status label and buttons. */
  const cards = () => wrapper.findAll('article').map(card => [
    card.attributes('aria-label'),
    card.find('.card__label').exists() ? card.find('.card__label').text() : '',
    card.findAll('.van-button').map(button => button.text()).join(','),
  ].join(' | '))
  /** The list answered anew, as after a pull to refresh. */
  async function answered(orders: unknown[]): Promise<void> {
    // The new answer must be in place before the refresh, which would otherwise read the former
    // list again.
    t.backend.on('order/cindex', listAnswer(orders))
    await screen.refresh()
    await t.settle()
    // Settling lets the screen's state change; Vue writes that change to the DOM a tick later, and
    // cards() reads the DOM.
    await nextTick()
  }
  return { t, wrapper, cards, answered }
}

describe('the order cards', () => {
  it('draw each order\'s new state once the list has been answered again', async () => {
    const { wrapper, cards, answered } = await ordersView([order(1, 0), order(2, 99)])
    expect(cards()).toEqual(['订单 XC1 | 待支付 | 支付', '订单 XC2 | 已完成 | 立即评价'])
    // Both ids stay and just status and is_pingjia change, so a card reused by its id must still
    // redraw its label and button.
    await answered([order(1, 1), order(2, 99, { is_pingjia: 1 })])
    expect(cards()).toEqual(['订单 XC1 | 已接单 | 取消订单', '订单 XC2 | 已评价 | 查看评价'])
    wrapper.unmount()
  })

  it('draw each order\'s own record when the list comes back in another order', async () => {
    const { wrapper, cards, answered } = await ordersView([order(1, 0), order(2, 99), order(3, 1)])
    expect(cards()).toEqual(['订单 XC1 | 待支付 | 支付', '订单 XC2 | 已完成 | 立即评价', '订单 XC3 | 已接单 | 取消订单'])
    // XC3 moves from last to first with its data unchanged. A card reused by position would show
    // another order's label or button.
    await answered([order(3, 1), order(1, 0), order(2, 99)])
    expect(cards()).toEqual(['订单 XC3 | 已接单 | 取消订单', '订单 XC1 | 待支付 | 支付', '订单 XC2 | 已完成 | 立即评价'])
    wrapper.unmount()
  })

  it('come a screenful first, and the few beyond the screen a task later', async () => {
    const { t, wrapper, cards } = await ordersView(Array.from({ length: 20 }, (_, i) => order(i + 1, 0)))
    const first = cards()
    expect(first.length).toBeGreaterThan(0)
    await t.clock.advance(0)
    await nextTick()
    const later = cards()
    expect(later.length).toBeGreaterThan(first.length)
    expect(later.slice(0, first.length)).toEqual(first)
    // Some of the 20 orders stay undrawn even after the second batch, so drawing the whole list at
    // once would fail here.
    expect(later.length).toBeLessThan(20)
    wrapper.unmount()
  })
})
