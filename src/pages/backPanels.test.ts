/*
 * Checks that a system back with a panel open closes the panel and nothing else. Each case
 * navigates to a screen, opens its panel and hands back a function that reads whether it is open;
 * the shared body then presses back and compares panel, path and quit count.
 */
import type { TestApp } from '../../test/support/app'
import type { AddCarScreen } from './car/addcar/addcar'
import type { GoodsScreen } from './goods/list/list'
import type { OrderScreen } from './order/order/order'
import { describe, expect, it } from 'vitest'
import { buildApp, member, rememberedMember } from '../../test/support/app'

const OK = 'COOOOOOO'

/** A remembered member on home, with the answers the three screens ask for. */
async function started(): Promise<TestApp> {
  const t = buildApp({ stored: { ...rememberedMember(), loca_code: '350203', loca_city: '思明区' } })
  t.location.position = undefined
  t.backend
    .on('member/cinfo', { code: OK, msg: '', data: member() })
    .on('index/cindex', { code: OK, msg: '', data: { mycar: { is_exited: 0 } } })
    .on('order/cindex', { code: OK, msg: '', data: { order: [{ id: 5, order_no: 'XC5', status: 99, is_pingjia: 0, jishi: {} }], status: [], member: member() } })
    .on('ajax/areaProduct', { code: OK, msg: '', data: [] })
  await t.start()
  return t
}

describe('the system back action with a panel open', () => {
  it.each([
    ['the rating sheet on the orders tab', async (t: TestApp) => {
      await t.ctx.nav.switchTab('/pages/order/order')
      await t.settle()
      const screen = t.top<OrderScreen>()
      // The id matches the one order the backend answers with in started().
      screen.rating.open(5)
      // A function is returned instead of a value, so the same check reads the live state before
      // and after the back action.
      return () => screen.state.rating.bg_show
    }, 'pages/order/order'],
    ['the plate panel of a new car', async (t: TestApp) => {
      const screen = await t.open<AddCarScreen>('/pages/car/addcar')
      screen.openPlate()
      return () => screen.state.platePanel
    }, 'pages/car/addcar'],
    ['the colour panel of a new car', async (t: TestApp) => {
      const screen = await t.open<AddCarScreen>('/pages/car/addcar')
      screen.state.colourPanel = true
      return () => screen.state.colourPanel
    }, 'pages/car/addcar'],
    ['the menu\'s cart', async (t: TestApp) => {
      const screen = await t.open<GoodsScreen>('/pages/goods/list?pid=1')
      screen.toggleCart()
      // The cart counts as open when display is 0, so the comparison must not be turned into a
      // truthiness test.
      return () => screen.state.display === 0
    }, 'pages/goods/list?pid=1'],
  ])('closes %s first and keeps the screen', async (_name, openPanel, path) => {
    const t = await started()
    const isOpen = await openPanel(t)
    expect(isOpen()).toBe(true)
    t.runtime.pressBack()
    await t.settle()
    // Waiting for the navigator as well lets a wrongly started navigation finish, so it would show
    // in the path below.
    await t.ctx.nav.idle()
    expect(isOpen()).toBe(false)
    expect(t.topPath()).toBe(path)
    expect(t.runtime.quits).toBe(0)
  })
})
