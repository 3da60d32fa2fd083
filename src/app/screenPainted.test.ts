/*
 * Drives `screenPainted` with a hand-made browser, so that paints, the page's load and the time
 * limit come when a test triggers them. `browser` passes its fakes in as dependencies and keeps
 * the callbacks registered with them; calling one back plays the event. `isSettled` then tells
 * whether the promise has resolved.
 */
import type { ScreenPaintDeps } from './screenPainted'
import { describe, expect, it } from 'vitest'
import { SCREEN_PAINT_LIMIT_MS, screenPainted } from './screenPainted'

/** A browser of the test's making: its element paints, its load and its timers come when told. */
function browser(options: { elementTiming: boolean, readyState?: DocumentReadyState }) {
  // These stay undefined until `screenPainted` registers a callback, hence the optional calls
  // below: `load()` does nothing where element timing is supported, as no load listener was added.
  let report: ((entries: Array<{ identifier: string }>) => void) | undefined
  let load: (() => void) | undefined
  let timer: { run: () => void, ms: number } | undefined
  let disconnected = false
  class Observer {
    /**
     * `screenPainted` chooses its branch by whether this list holds `element`.
     */
    static supportedEntryTypes = options.elementTiming ? ['element', 'largest-contentful-paint'] : ['largest-contentful-paint']
    constructor(callback: (list: { getEntries: () => Array<{ identifier: string }> }) => void) {
      report = entries => callback({ getEntries: () => entries })
    }

    observe() {}
    disconnect() {
      disconnected = true
    }
  }
  const deps: ScreenPaintDeps = {
    PerformanceObserver: Observer as unknown as typeof PerformanceObserver,
    addEventListener: (_type, listener) => load = listener,
    readyState: () => options.readyState ?? 'interactive',
    setTimeout: (run, ms) => timer = { run, ms },
  }
  return { deps, paint: (identifier: string) => report?.([{ identifier }]), load: () => load?.(), limit: () => timer, disconnected: () => disconnected }
}

async function isSettled(promise: Promise<void>): Promise<boolean> {
  let settled = false
  void promise.then(() => settled = true)
  // Promise callbacks run as microtasks, so even a resolved promise looks pending until a few
  // turns have passed.
  for (let i = 0; i < 5; i++)
    await Promise.resolve()
  return settled
}

describe('the first screen\'s paint', () => {
  it('comes with the element marked as the screen, not with any other paint', async () => {
    const page = browser({ elementTiming: true })
    const painted = screenPainted(page.deps)
    page.paint('banner-2')
    expect(await isSettled(painted)).toBe(false)
    // The page's load means nothing where the element itself can be watched.
    page.load()
    expect(await isSettled(painted)).toBe(false)
    page.paint('screen')
    expect(await isSettled(painted)).toBe(true)
    expect(page.disconnected()).toBe(true)
  })

  it.each([
    ['at the page\'s load', 'interactive', true],
    ['at once, the page having loaded', 'complete', false],
  ] as const)('comes %s where the browser cannot time elements', async (_, readyState, waitsForLoad) => {
    const page = browser({ elementTiming: false, readyState })
    const painted = screenPainted(page.deps)
    // With `interactive` the promise is still pending here; with `complete` it has resolved before
    // any load event.
    expect(await isSettled(painted)).toBe(!waitsForLoad)
    page.load()
    expect(await isSettled(painted)).toBe(true)
  })

  it('is not waited for longer than its limit when the element never paints', async () => {
    const page = browser({ elementTiming: true })
    const painted = screenPainted(page.deps)
    expect(page.limit()?.ms).toBe(SCREEN_PAINT_LIMIT_MS)
    // Runs the limit's callback by hand, so the test does not sit through the 5000 ms.
    page.limit()?.run()
    expect(await isSettled(painted)).toBe(true)
  })
})
