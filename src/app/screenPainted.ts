/** The first screen's main element is marked `elementtiming="screen"`. */
const SCREEN_ELEMENT = 'screen'
/** Later work waits no longer than this for a screen whose element never paints (home without banners). */
export const SCREEN_PAINT_LIMIT_MS = 5000

export interface ScreenPaintDeps {
  PerformanceObserver?: typeof PerformanceObserver
  addEventListener?: (type: 'load', listener: () => void, options: { once: true }) => void
  readyState?: () => DocumentReadyState
  setTimeout: (run: () => void, ms: number) => unknown
}

/**
 * Resolves once the first screen's main element has painted, so that what no first screen needs
 * (the toasts' code, the version check) is fetched after it, not beside it on a slow link. Where
 * the browser cannot tell when an element paints, the page's load stands in; either way it
 * resolves after `SCREEN_PAINT_LIMIT_MS` at the latest.
 */
export function screenPainted(deps: ScreenPaintDeps): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined
    const done = () => {
      observer?.disconnect()
      resolve()
    }
    deps.setTimeout(done, SCREEN_PAINT_LIMIT_MS)
    const Observer = deps.PerformanceObserver
    if (Observer?.supportedEntryTypes?.includes('element')) {
      observer = new Observer((list) => {
        if (list.getEntries().some(entry => (entry as PerformanceEntry & { identifier?: string }).identifier === SCREEN_ELEMENT))
          done()
      })
      observer.observe({ type: 'element', buffered: true })
    }
    else if (deps.readyState?.() === 'complete') {
      done()
    }
    else {
      deps.addEventListener?.('load', done, { once: true })
    }
  })
}
