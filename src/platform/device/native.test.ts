/*
 * Checks `createNativeDevice` without a phone, by handing it a fixed window, given insets and a
 * fake keyboard plugin. One table test compares the whole `systemInfo()` answer, and the other
 * sends keyboard events by hand and then stops listening.
 */
import type { NativeDeviceOptions } from './native'
import { describe, expect, it } from 'vitest'
import { createNativeDevice } from './native'

const window = { innerWidth: 375, innerHeight: 812, devicePixelRatio: 3 } as Window

/**
 * The map holds one listener per event name, which is enough because the device adds one for
 * showing and one for hiding.
 */
function fakeKeyboard() {
  const listeners = new Map<string, (info: { keyboardHeight: number }) => void>()
  const keyboard = {
    addListener: (name: string, listener: (info: { keyboardHeight: number }) => void) => {
      listeners.set(name, listener)
      // The handle comes in a promise, so the device can remove a listener only after that promise
      // has resolved.
      return Promise.resolve({ remove: async () => void listeners.delete(name) })
    },
  } as unknown as NativeDeviceOptions['keyboard']
  return { keyboard, listeners }
}

describe('native device', () => {
  it.each<[string, NativeDeviceOptions['info'], { brand: string, platform: string }]>([
    ['an iPhone', { manufacturer: 'Apple', platform: 'ios' }, { brand: 'Apple', platform: 'ios' }],
    ['a Huawei phone', { manufacturer: 'HUAWEI', platform: 'android' }, { brand: 'HUAWEI', platform: 'android' }],
    ['a phone that names no maker', { manufacturer: '', platform: 'android' }, { brand: '', platform: 'android' }],
  ])('reports %s as the device plugin names it, with the system bars\' insets', (_name, info, expected) => {
    const device = createNativeDevice({ info, safeArea: { top: 44, bottom: 34 }, keyboard: fakeKeyboard().keyboard, window })
    expect(device.systemInfo()).toEqual({ ...expected, windowWidth: 375, windowHeight: 812, safeAreaBottom: 34, statusBarHeight: 44, pixelRatio: 3 })
  })

  it('follows the keyboard plugin\'s height until told to stop', async () => {
    const { keyboard, listeners } = fakeKeyboard()
    const device = createNativeDevice({ info: { manufacturer: 'Apple', platform: 'ios' }, safeArea: { top: 0, bottom: 0 }, keyboard, window })
    const heights: number[] = []
    const stop = device.onKeyboardHeight(height => heights.push(height))
    listeners.get('keyboardWillShow')?.({ keyboardHeight: 291 })
    listeners.get('keyboardWillHide')?.({ keyboardHeight: 0 })
    // A negative height is clamped by `Math.max(0, -5)`, which gives the last 0 in the list.
    listeners.get('keyboardWillShow')?.({ keyboardHeight: -5 })
    expect(heights).toEqual([291, 0, 0])
    stop()
    // `stop()` removes through promise callbacks; a timer task runs after them, so the map is
    // empty by then.
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(listeners.size).toBe(0)
  })
})
