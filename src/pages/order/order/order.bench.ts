// @vitest-environment happy-dom
import type { OrderScreen } from './order'
import { mount } from '@vue/test-utils'
import { bench, describe } from 'vitest'
import { nextTick } from 'vue'
import { buildApp, member } from '../../../../test/support/app'
import { orderEntries } from '../../../components/order/orderStatus'
import { createOrderScreen } from './order'
import OrderView from './order.vue'

/**
 * Rows take these codes in turn by index modulo 8, so 20 orders cover each code at least twice,
 * and 0, 4, 1 and 2 three times.
 */
const STATUSES = [0, 4, 1, 2, 3, 99, -1, -2]
const MENU = [{ id: 0, menu_name: '待支付' }, { id: 4, menu_name: '派单中' }, { id: 1, menu_name: '已接单' }, { id: 2, menu_name: '洗车中' }, { id: 3, menu_name: '待验收' }, { id: 99, menu_name: '已完成' }]

function orders(count: number) {
  return orderEntries(Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    order_no: `XC20240501${String(i).padStart(6, '0')}`,
    status: STATUSES[i % STATUSES.length],
    is_pingjia: i % 3 === 0 ? 1 : 0,
    car_path: '/sandbox/img/car-1.svg',
    car_no: '闽D12345',
    car_brandtype: '卡罗拉',
    car_type: '轿车',
    goods_name: '精致洗车、轮毂深度清洁',
    create_time: '2024-05-01 09:30:00',
    zmoney: '73.00',
    qj_type: 1 + (i % 2),
    qujian_time: '2024-05-02 08:00-09:00',
    jishi: { head_img: '/sandbox/img/tech-1.svg', realname: '刘师傅', level: '金牌技师', supply_id: 2001, mobile: '13900000001' },
    jishi_info: { lat: 24.48, lng: 118.09 },
    before_imgs: [{ path: '/sandbox/img/before-1.svg' }],
    after_imgs: [{ path: '/sandbox/img/after-1.svg' }],
  })))
}

/** The orders tab with its answer in, from mounting to the first drawn cards. */
function openList(count: number): () => Promise<void> {
  // The app and the rows are built once, outside the returned function, so their cost stays out of
  // the measured runs.
  const t = buildApp()
  const list = orders(count)
  return async () => {
    const screen: OrderScreen = t.make(createOrderScreen)
    // Filling the state directly skips the request; loaded and visible must both be true for the
    // view to leave its placeholder and measure the list.
    Object.assign(screen.state, { list, typeList: MENU, member: member(), loaded: true, visible: true })
    const wrapper = mount(OrderView, { props: { screen } })
    await nextTick()
    const drawn = wrapper.findAll('article').length
    // Only a screenful (and a few beyond) is drawn, however long the list.
    if (drawn === 0 || drawn > 30)
      throw new Error(`${drawn} cards were drawn`)
    // Each run mounts its own view, so it has to be taken down before the next one starts.
    wrapper.unmount()
  }
}

describe('order list, open to painted (the ratio of the two is what matters)', () => {
  bench('20 orders', openList(20), { time: 1000 })
  bench('500 orders', openList(500), { time: 1000 })
  bench('5,000 orders', openList(5000), { time: 1000 })
})

/** A drawn card's height here (happy-dom lays nothing out); unlike the estimate, so each new card is measured anew. */
const CARD_HEIGHT = 312
const STEP = 400
const STEPS = 10

/**
 * The orders tab scrolled down by a screenful at a time, each step drawn: what the virtualizer does
 * per step (measuring the new cards, placing every card after them) grows with the list only
 * through its own arithmetic.
 */
function scrollList(count: number) {
  const t = buildApp()
  const screen: OrderScreen = t.make(createOrderScreen)
  Object.assign(screen.state, { list: orders(count), typeList: MENU, member: member(), loaded: true, visible: true })
  const host = document.createElement('div')
  document.body.append(host)
  mount(OrderView, { props: { screen }, attachTo: host })
  let y = 0
  return async () => {
    for (let step = 0; step < STEPS; step++) {
      y += STEP
      window.scrollTo(0, y)
      window.dispatchEvent(new Event('scroll'))
      await nextTick()
    }
  }
}

describe('order list, scrolling ten screens (the ratio is what matters)', () => {
  const measured = Element.prototype.getBoundingClientRect
  Element.prototype.getBoundingClientRect = function (this: Element) {
    const box = measured.call(this)
    return this.classList.contains('orders__item') ? { ...box.toJSON(), height: CARD_HEIGHT, width: 375 } as DOMRect : box
  }
  // A fixed count of steps: each run scrolls further down the list, to cards not measured yet.
  const runs = { time: 0, iterations: 25, warmupTime: 0, warmupIterations: 0 }
  bench('500 orders', scrollList(500), runs)
  bench('5,000 orders', scrollList(5000), runs)
})
