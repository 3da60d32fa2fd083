// @vitest-environment happy-dom
import type { ServiceItem } from '../../app/globalState'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ServiceTile from './ServiceTile.vue'

/**
 * The given fields are spread last, so they win over the defaults even when explicitly undefined:
 * item({ money: undefined }) really has no price instead of falling back to 35.
 */
const item = (fields: Partial<ServiceItem> = {}): ServiceItem => ({ id: 101, product_name: '标准洗车', money: 35, pic: '/img/wash.svg', ...fields })

describe('a service tile', () => {
  it.each([
    ['chosen', item({ is_selected: 1 }), { pressed: 'true', disabled: false, picture: '/img/wash.svg', mark: '/static/u38.png', price: '￥35.00元' }],
    ['not chosen', item({ is_selected: 0 }), { pressed: 'false', disabled: false, picture: '/img/wash.svg', mark: '/static/u40.png', price: '￥35.00元' }],
    ['without a picture', item({ pic: '' }), { pressed: 'false', disabled: false, picture: '/static/logo.png', mark: '/static/u40.png', price: '￥35.00元' }],
    ['without a price', item({ money: 'NaN' }), { pressed: 'false', disabled: true, picture: '/img/wash.svg', mark: '/static/u40.png', price: '暂无报价' }],
  ])('%s, as a tile and as a row, is a button named by the service and its price', (_name, service, shown) => {
    // The same expectations run for both layouts, so a change to one that alters its name, state
    // or pictures fails here.
    for (const row of [false, true]) {
      const tile = mount(ServiceTile, { props: { item: service, row } })
      const button = tile.find('button')
      expect(button.attributes('aria-pressed')).toBe(shown.pressed)
      expect(button.element.disabled).toBe(shown.disabled)
      expect(button.text()).toBe(`标准洗车${shown.price}`)
      // Order and number both count: the service's picture comes first, the selection mark second,
      // and a third image would fail.
      expect(tile.findAll('img').map(picture => picture.attributes('src'))).toEqual([shown.picture, shown.mark])
    }
  })

  it('tells its screen when it is chosen, never when it cannot be', async () => {
    const priced = mount(ServiceTile, { props: { item: item() } })
    await priced.find('button').trigger('click')
    expect(priced.emitted('choose')).toHaveLength(1)
    // A missing price must block the choice just as the unreadable 'NaN' does above. The event
    // stays undefined because the tile never emitted it.
    const unpriced = mount(ServiceTile, { props: { item: item({ money: undefined }) } })
    await unpriced.find('button').trigger('click')
    expect(unpriced.emitted('choose')).toBeUndefined()
  })

  it('without an item holds a tile\'s room, hidden from the eye and from assistive technology', () => {
    // No item is passed at all. The classes given from outside must be merged with the tile's own
    // room class, as the last check shows.
    const room = mount(ServiceTile, { attrs: { class: 'home__tile home__tile--room' } })
    expect(room.find('button').exists()).toBe(false)
    expect(room.attributes('aria-hidden')).toBe('true')
    expect(room.classes()).toEqual(expect.arrayContaining(['service-tile--room', 'home__tile', 'home__tile--room']))
  })
})
