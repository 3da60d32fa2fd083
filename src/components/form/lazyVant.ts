import type { Component, SlotsType, VNode } from 'vue'
import { defineComponent, h, shallowRef } from 'vue'

type Loader = () => Promise<Component>

/**
 * A component whose code arrives on its first render. Until then, and if it cannot be loaded, it
 * draws its `fallback` slot (told `{ failed }`), so the caller decides what stands in its place;
 * a failed load is tried again by the next instance. Props, attributes, listeners and the other
 * slots go to the loaded component unchanged.
 */
export function lazyComponent(name: string, load: Loader): Component {
  let loaded: Component | undefined
  let pending: Promise<Component> | undefined
  return defineComponent({
    name,
    inheritAttrs: false,
    slots: Object as SlotsType<{ fallback: { failed: boolean } } & Record<string, any>>,
    setup(_props, { attrs, slots }) {
      const component = shallowRef(loaded)
      const failed = shallowRef(false)
      if (loaded === undefined) {
        pending ??= load().then((result) => {
          loaded = result
          return result
        })
        pending.then((result) => {
          component.value = result
        }, () => {
          // The page stays as it is; a chunk that did not arrive is asked for again next time.
          pending = undefined
          failed.value = true
        })
      }
      return (): VNode | VNode[] | undefined => {
        if (component.value === undefined)
          return slots.fallback?.({ failed: failed.value })
        const { fallback: _fallback, ...passed } = slots
        return h(component.value, attrs, passed)
      }
    },
  })
}

export const LazyPopup = lazyComponent('LazyPopup', () => import('./vantPopup').then(module => module.Popup))
