// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TvButton from './TvButton.vue'

describe('the light button', () => {
  it.each([
    [{}, ['tv-button--default', 'tv-button--normal']],
    [{ type: 'primary', block: true, round: true }, ['tv-button--primary', 'tv-button--normal', 'tv-button--block', 'tv-button--round']],
    [{ type: 'primary', size: 'small', plain: true, round: true }, ['tv-button--primary', 'tv-button--small', 'tv-button--round', 'tv-button--plain']],
    [{ plain: true, block: true, disabled: true }, ['tv-button--default', 'tv-button--normal', 'tv-button--block', 'tv-button--plain', 'tv-button--disabled']],
  ] as const)('%o draws as %o', (props, classes) => {
    // Both sides are sorted, so the order of the classes is free, but an extra or missing class
    // fails. The row with no props pins the defaults: type `default` and size `normal`.
    expect(mount(TvButton, { props }).classes().sort()).toEqual(['tv-button', ...classes].sort())
  })

  it('is a plain button that never submits a form unless told to', () => {
    // A bare HTML button inside a form defaults to `submit`, so the component has to set `type`
    // itself.
    expect(mount(TvButton).attributes('type')).toBe('button')
    expect(mount(TvButton, { props: { nativeType: 'submit' } }).attributes('type')).toBe('submit')
  })

  it('reports a tap with its label, and a disabled one neither takes nor reports it', async () => {
    const enabled = mount(TvButton, { slots: { default: '登陆' } })
    expect(enabled.text()).toBe('登陆')
    await enabled.trigger('click')
    expect(enabled.emitted('click')).toHaveLength(1)
    // Test utils' `trigger` skips disabled elements, which would let this check pass without
    // testing anything. The element's own `click()` is used instead, on a button attached to the
    // document as on a real page.
    const disabled = mount(TvButton, { props: { disabled: true }, attachTo: 'body' })
    expect(disabled.element.hasAttribute('disabled')).toBe(true)
    ;(disabled.element as HTMLButtonElement).click()
    expect(disabled.emitted('click')).toBeUndefined()
    // Takes the attached button out of the shared document body again.
    disabled.unmount()
  })
})
