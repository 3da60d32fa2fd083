/*
 * Answers questions about the device from browser globals, or from the window, navigator and
 * document passed in. These are looked up at each call, so a resized window gives fresh numbers,
 * and the brand and system come from matching the user agent.
 */
import type { Device, SystemInfo } from './definitions'

export interface WebDeviceOptions {
  window?: Window
  navigator?: Navigator
  document?: Document
}

/**
 * The first matching row wins, so order matters when an agent fits several patterns.
 */
const BRANDS: Array<[RegExp, string]> = [
  [/iphone|ipad|ipod|macintosh/i, 'Apple'],
  [/huawei|\bhma-|\bele-|\bvog-/i, 'HUAWEI'],
  [/honor/i, 'HONOR'],
  [/xiaomi|\bmi \d|redmi/i, 'Xiaomi'],
  [/samsung|sm-[a-z]\d/i, 'samsung'],
  [/oppo|\bcph\d/i, 'OPPO'],
  [/vivo/i, 'vivo'],
  [/oneplus/i, 'OnePlus'],
  [/meizu/i, 'Meizu'],
  [/lenovo/i, 'Lenovo'],
  [/pixel/i, 'Google'],
  [/nokia/i, 'Nokia'],
  [/\bzte\b/i, 'ZTE'],
  [/motorola|moto /i, 'motorola'],
  [/sony|xperia/i, 'Sony'],
]

/** The brand and system that a user agent names ("" when it names no known brand). */
export function parseUserAgent(agent: string): Pick<SystemInfo, 'brand' | 'platform'> {
  // Whatever does not name an iPhone, iPad or iPod counts as 'android', the fallback of the
  // two-value type.
  const platform = /iphone|ipad|ipod/i.test(agent) ? 'ios' : 'android'
  const brand = BRANDS.find(([pattern]) => pattern.test(agent))?.[1] ?? ''
  return { brand, platform }
}

export function createWebDevice(options: WebDeviceOptions = {}): Device {
  const win = () => options.window ?? globalThis.window
  return {
    systemInfo() {
      const w = win()
      const agent = (options.navigator ?? globalThis.navigator).userAgent
      // A custom property of "34px" parses to 34; an unset one reads as an empty string, parses to
      // NaN and becomes 0.
      const safeArea = Number.parseFloat(getComputedStyle(w.document.documentElement).getPropertyValue('--safe-bottom')) || 0
      return {
        ...parseUserAgent(agent),
        windowWidth: w.innerWidth,
        windowHeight: w.innerHeight,
        safeAreaBottom: safeArea,
        statusBarHeight: 0,
        pixelRatio: w.devicePixelRatio || 1,
      }
    },
    measure(name) {
      const element = (options.document ?? globalThis.document).querySelector(`[data-measure="${CSS.escape(name)}"]`)
      if (!element)
        return undefined
      const rect = element.getBoundingClientRect()
      return { left: rect.left, top: rect.top, width: rect.width, height: rect.height }
    },
    scrollTo(top) {
      win().scrollTo({ top, behavior: 'smooth' })
    },
    onKeyboardHeight(listener) {
      const viewport = win().visualViewport
      if (!viewport)
        return () => {}
      // The keyboard shrinks the visual viewport: 800 px of window less 500 visible at offset 0
      // gives 300. The floor at 0 keeps a taller viewport from reporting a negative height.
      const update = () => listener(Math.max(0, win().innerHeight - viewport.height - viewport.offsetTop))
      viewport.addEventListener('resize', update)
      return () => viewport.removeEventListener('resize', update)
    },
  }
}
