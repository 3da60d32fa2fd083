import type { Component } from 'vue'
import { markRaw, shallowRef } from 'vue'
import { onFirstUse as once } from '../platform/lazy'

// The shell's view that no first screen shows: it loads once, with the first screen that needs it
// (a failed load is tried again by the next one).

/**
 * The standard title bar's view once its code is here. It is set before the load resolves, so a
 * screen that waited for the bar is drawn with it in the same frame.
 */
export const titleBarView = shallowRef<Component>()

/** The standard title bar. */
export const loadTitleBar = once(() => import('./ShellTitleBar.vue').then((module) => {
  titleBarView.value = markRaw(module.default)
  return module
}))
