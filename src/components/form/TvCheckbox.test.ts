// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import TvCheckbox from './TvCheckbox.vue'

/** A checkbox bound to a flag, as a screen binds it. */
function bound(initial: boolean, disabled = false) {
  // The flag lives outside the component. An update event writes it, and the host's render
  // function reads it, so a tick shows only after this round trip. With `disabled` set, the same
  // wiring proves that nothing was written.
  const checked = ref(initial)
  const Host = defineComponent(() => () => h(TvCheckbox, { 'modelValue': checked.value, disabled, 'iconSize': '1rem', 'onUpdate:modelValue': (value: boolean) => (checked.value = value) }, { default: () => '我已阅读并同意' }))
  const host = mount(Host)
  return { checked, host, box: host.find('[role="checkbox"]') }
}

describe('the light checkbox', () => {
  it('is one checkbox that says whether it is ticked, with its label inside', async () => {
    const { host, box } = bound(false)
    expect(box.attributes('tabindex')).toBe('0')
    expect(box.attributes('aria-checked')).toBe('false')
    expect(box.text()).toBe('我已阅读并同意')
    // One tab stop in the whole host: neither the icon nor the label adds another.
    expect(host.findAll('[tabindex]')).toHaveLength(1)
    // Awaiting `trigger` lets Vue redraw, without which `aria-checked` would still read the old
    // value.
    await box.trigger('click')
    expect(box.attributes('aria-checked')).toBe('true')
    expect(box.find('.tv-checkbox__icon').classes()).toContain('tv-checkbox__icon--checked')
  })

  it.each([
    ['a tap', { kind: 'click' }, true],
    ['Space', { kind: 'keydown', key: ' ' }, true],
    ['Enter', { kind: 'keydown', key: 'Enter' }, true],
    ['a held Space', { kind: 'keydown', key: ' ', repeat: true }, false],
    ['Tab', { kind: 'keydown', key: 'Tab' }, false],
  ] as Array<[string, { kind: string, key?: string, repeat?: boolean }, boolean]>)('%s ticks it: %s', async (_name, { kind, ...init }, ticks) => {
    const { checked, box } = bound(false)
    // The event is built by hand so that `defaultPrevented` can be read after the dispatch. It has
    // to be cancelable, or `preventDefault` would have no effect and the check below would fail
    // for Space and Enter.
    const event = kind === 'click' ? new MouseEvent('click', { bubbles: true, cancelable: true }) : new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init })
    box.element.dispatchEvent(event)
    // The flag is written during the dispatch itself, so nothing is awaited. A held Space is the
    // case to watch: its repeats must not flip the box back and forth, yet they are still
    // prevented, as the key alone decides that.
    expect(checked.value).toBe(ticks)
    // Space must not also scroll the page, nor Enter submit a form around the box.
    if (kind === 'keydown')
      expect(event.defaultPrevented).toBe(init.key === ' ' || init.key === 'Enter')
  })

  it('unticks a ticked box and reports the change once', async () => {
    // Mounted without a host, so `modelValue` stays true and only the events tell of the change.
    const box = mount(TvCheckbox, { props: { modelValue: true } })
    await box.trigger('keydown', { key: 'Enter' })
    // The outer array holds the emissions and the inner one their arguments: a single event
    // carrying false.
    expect(box.emitted('update:modelValue')).toEqual([[false]])
    expect(box.emitted('change')).toEqual([[false]])
  })

  it('a disabled box is no tab stop and ignores taps and keys', async () => {
    const { checked, box } = bound(false, true)
    // Undefined means that the attribute is absent altogether, not set to -1.
    expect(box.attributes('tabindex')).toBeUndefined()
    expect(box.attributes('aria-disabled')).toBe('true')
    await box.trigger('click')
    await box.trigger('keydown', { key: ' ' })
    expect(checked.value).toBe(false)
  })

  it('sizes its box by icon-size and lets the screen draw its own icon', () => {
    const box = mount(TvCheckbox, {
      props: { modelValue: true, iconSize: 18 },
      slots: { icon: `<template #icon="{ checked }"><span class="tick" :data-on="checked" /></template>` },
    })
    // A bare number is taken as pixels, while the host above passes a length with its unit,
    // "1rem".
    expect(box.find('.tv-checkbox__icon').attributes('style')).toContain('font-size: 18px')
    expect(box.find('.tick').attributes('data-on')).toBe('true')
    // The slot replaces the drawn box instead of adding to it. The last check shows the
    // counterpart: with no slot the box is there, and round by default.
    expect(box.find('.tv-checkbox__box').exists()).toBe(false)
    expect(mount(TvCheckbox).find('.tv-checkbox__icon--round .tv-checkbox__box').exists()).toBe(true)
  })
})
