export interface SystemInfo {
  /** The device brand as the platform names it ("Apple", "HUAWEI", "" when unknown). */
  brand: string
  platform: 'ios' | 'android'
  windowWidth: number
  windowHeight: number
  safeAreaBottom: number
  statusBarHeight: number
  /** Device pixels per layout pixel; absent where the platform does not say (count it as 1). */
  pixelRatio?: number
}

export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

export interface Device {
  /** What the device is and how large its window is, read now. */
  systemInfo: () => SystemInfo
  /** The rectangle of the element marked with `data-measure="<name>"`, or undefined when absent. */
  measure: (name: string) => Rect | undefined
  /** Scrolls the page to `top` px. */
  scrollTo: (top: number) => void
  /** Listens for changes of the on-screen keyboard's height; returns the way to stop. */
  onKeyboardHeight: (listener: (height: number) => void) => () => void
}
