// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ServiceRow from './ServiceRow.vue'

const ROW = { name: '标准洗车', price: '￥35.00', fallback: '/static/logo.png' }

// The fallback picture stands in both for a missing address and for one that fails to load, while
// a working address is used as given.
describe('a service row', () => {
  it.each([
    ['its own picture', '/sandbox/img/wash.svg', false, '/sandbox/img/wash.svg'],
    ['no picture', '', false, '/static/logo.png'],
    ['a picture that does not load', '/sandbox/img/gone.svg', true, '/static/logo.png'],
  ])('with %s shows %s', async (_name, picture, breaks, shown) => {
    const row = mount(ServiceRow, { props: { ...ROW, picture } })
    // The test raises the image's error event itself. Awaiting the trigger lets Vue render the
    // replaced address before it is read.
    if (breaks)
      await row.find('img').trigger('error')
    expect(row.find('img').attributes()).toMatchObject({ src: shown, alt: '' })
  })

  it('reads as the service\'s name and price, its picture sized by the list', () => {
    const row = mount(ServiceRow, { props: { ...ROW, picture: '', size: '3.5rem', lazy: true } })
    expect(row.element.tagName).toBe('LI')
    // Text has no separator between name and price, and the empty alt above keeps the picture out
    // of it.
    expect(row.text()).toBe('标准洗车￥35.00')
    expect(row.attributes('style')).toContain('--service-row-picture: 3.5rem')
    expect(row.find('img').attributes('loading')).toBe('lazy')
  })
})
