import type { DeviceInfo } from '@capacitor/device'
import type { KeyboardPlugin } from '@capacitor/keyboard'
import type { Device } from './definitions'
import type { WebDeviceOptions } from './web'
import { createWebDevice } from './web'

export interface SafeArea {
  top: number
  bottom: number
}

export interface NativeDeviceOptions extends WebDeviceOptions {
  /** What the device plugin said of the phone, read once at the start. */
  info: Pick<DeviceInfo, 'manufacturer' | 'platform'>
  /** The system bars' insets in layout pixels, measured once at the start. */
  safeArea: SafeArea
  keyboard: Pick<KeyboardPlugin, 'addListener'>
}

/** The insets the WebView gives the page, read through an element that is sized by them. */
export function measureSafeArea(doc: Document): SafeArea {
  const probe = doc.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;left:0;width:0;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)'
  doc.body.append(probe)
  const style = getComputedStyle(probe)
  const area = { top: Number.parseFloat(style.paddingTop) || 0, bottom: Number.parseFloat(style.paddingBottom) || 0 }
  probe.remove()
  return area
}

/**
 * The device on the phone: its maker and system as the device plugin names them, the system bars'
 * insets, and the keyboard's height from the keyboard plugin (the WebView is not resized under the
 * keyboard, so the page itself never sees it). Sizes and measuring stay the WebView's.
 */
export function createNativeDevice(options: NativeDeviceOptions): Device {
  const web = createWebDevice(options)
  const platform = options.info.platform === 'ios' ? 'ios' : 'android'
  return {
    ...web,
    systemInfo() {
      const w = options.window ?? globalThis.window
      return {
        brand: options.info.manufacturer ?? '',
        platform,
        windowWidth: w.innerWidth,
        windowHeight: w.innerHeight,
        safeAreaBottom: options.safeArea.bottom,
        statusBarHeight: options.safeArea.top,
        pixelRatio: w.devicePixelRatio || 1,
      }
    },
    onKeyboardHeight(listener) {
      const handles = [
        options.keyboard.addListener('keyboardWillShow', info => listener(Math.max(0, info.keyboardHeight || 0))),
        options.keyboard.addListener('keyboardWillHide', () => listener(0)),
      ]
      return () => handles.forEach(handle => void handle.then(h => h.remove()).catch(() => {}))
    },
  }
}
