// @vitest-environment happy-dom
import type { Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { lazyComponent, LazyPopup } from './lazyVant'

/** A loader the test settles by hand, counting how often it is asked. */
function deferredLoader() {
  // Entries stand in the order of the calls. A promise's executor runs at once, so `calls[0]`
  // exists as soon as the first render has called `load`.
  const calls: Array<{ resolve: (component: Component) => void, reject: (error: Error) => void }> = []
  const load = vi.fn(() => new Promise<Component>((resolve, reject) => calls.push({ resolve, reject })))
  return { load, calls }
}

/**
 * `title` and `close` are declared here, while `class` is not, so Vue puts the caller's class on
 * the root `section`.
 */
const Panel = defineComponent({
  props: { title: { type: String, required: true } },
  emits: ['close'],
  setup(props, { slots, emit }) {
    return () => h('section', { class: 'panel' }, [h('h2', props.title), slots.default?.(), h('button', { onClick: () => emit('close', 'by-button') })])
  },
})

function host(component: Component, onClose = vi.fn()) {
  return mount(defineComponent(() => () => h(component, { title: '标题', class: 'caller', onClose }, {
    default: () => h('p', '内容'),
    fallback: ({ failed }: { failed: boolean }) => h('p', { class: 'fallback' }, failed ? 'failed' : 'waiting'),
  })))
}

describe('components loaded on first render', () => {
  it('stand in with the fallback, then pass props, attributes, slots and events to the loaded component', async () => {
    const { load, calls } = deferredLoader()
    const Lazy = lazyComponent('LazyPanel', load)
    const onClose = vi.fn()
    const wrapper = host(Lazy, onClose)
    // Mounting draws synchronously, so at this point the promise is still open and the fallback is
    // told `failed: false`.
    expect(wrapper.find('.fallback').text()).toBe('waiting')
    expect(load).toHaveBeenCalledTimes(1)

    calls[0]!.resolve(Panel)
    // The result passes through two `then` steps in `lazyComponent` before `component.value` is
    // set and the redraw is queued, so the test waits for all of that.
    await flushPromises()
    const panel = wrapper.find('section.panel')
    expect(panel.classes()).toContain('caller')
    expect(panel.find('h2').text()).toBe('标题')
    expect(panel.find('p').text()).toBe('内容')
    expect(wrapper.find('.fallback').exists()).toBe(false)
    await panel.find('button').trigger('click')
    expect(onClose).toHaveBeenCalledWith('by-button')

    // Later instances draw at once, without asking again.
    expect(host(Lazy).find('section.panel').exists()).toBe(true)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a chunk that cannot load leaves the fallback, throws nothing into the page, and is tried again next time', async () => {
    const { load, calls } = deferredLoader()
    const Lazy = lazyComponent('LazyPanel', load)
    const errorHandler = vi.fn()
    const warnHandler = vi.fn()
    // Vue reports errors and warnings to these handlers, so a failure reaching the page, or a
    // warning about the wrapper, would show up as a call.
    const page = mount(defineComponent(() => () => h(Lazy, { title: '标题' }, { fallback: ({ failed }: { failed: boolean }) => h('p', failed ? 'failed' : 'waiting') })), {
      global: { config: { errorHandler, warnHandler } },
    })
    // The rejection skips the first `then`, which has no failure handler, and lands in the second
    // one, which clears `pending` and sets `failed`.
    calls[0]!.reject(new Error('Failed to fetch dynamically imported module'))
    await flushPromises()
    await nextTick()
    expect(page.text()).toBe('failed')
    expect(errorHandler).not.toHaveBeenCalled()
    expect(warnHandler).not.toHaveBeenCalled()
    page.unmount()

    // `loaded` is still undefined and `pending` was cleared, so `??=` calls the loader again and
    // its promise is `calls[1]`.
    const again = host(Lazy)
    expect(load).toHaveBeenCalledTimes(2)
    calls[1]!.resolve(Panel)
    await flushPromises()
    expect(again.find('section.panel').exists()).toBe(true)
  })

  it('bring Vant\'s popup with its content', async () => {
    // Importing the module beforehand puts it in the module cache, so the import inside
    // `LazyPopup` settles within the flush below instead of waiting for the file to be
    // transformed.
    await import('./vantPopup')
    const wrapper = mount(defineComponent(() => () => [
      h(LazyPopup, { show: true }, { default: () => h('p', { class: 'tip' }, '请添加您的爱车') }),
    ]), { attachTo: 'body' })
    await flushPromises()
    await nextTick()
    expect(wrapper.find('.van-popup .tip').text()).toBe('请添加您的爱车')
    wrapper.unmount()
  })
})
