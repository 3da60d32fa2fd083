/*
 * Checks when the first screen's paint promise settles, with a hand-driven page and a fake picture
 * in place of a real browser. Each test starts screenPainted, reports the screen as drawn, then
 * runs a frame or fires a picture event where the case needs it. Between the steps it asks whether
 * the promise has settled, so a release too early or too late shows.
 */
import type { ScreenMark, ScreenPaintDeps } from './screenPainted'
import { describe, expect, it } from 'vitest'
import { screenPainted } from './screenPainted'

/** A browser of the test's making: its frames come when told. */
function browser() {
  let frame: (() => void) | undefined
  let drawn: (mark: ScreenMark | null) => void = () => {}
  const deps: ScreenPaintDeps = {
    requestAnimationFrame: run => frame = run,
    screenDrawn: new Promise(resolve => drawn = resolve),
  }
  return {
    deps,
    /** The app has put its first screen on the page, with this marked element. */
    draw: (mark: ScreenMark | null) => drawn(mark),
    frame: () => frame?.(),
  }
}

/** A marked picture whose load and failure come when told. */
function picture(state: { complete: boolean, naturalWidth: number }) {
  const listeners: Record<string, () => void> = {}
  // The state is copied and stays as given: firing load later does not make the mark complete.
  const mark: ScreenMark = { ...state, addEventListener: (type, listener) => listeners[type] = listener }
  return { mark, fire: (type: 'load' | 'error') => listeners[type]?.() }
}

async function isSettled(promise: Promise<void>): Promise<boolean> {
  let settled = false
  void promise.then(() => settled = true)
  // A promise cannot be asked for its state, so its then-chain gets a few microtask turns to run;
  // no frame comes meanwhile.
  for (let i = 0; i < 5; i++)
    await Promise.resolve()
  return settled
}

describe('the first screen\'s paint', () => {
  it('comes with the frame after the marked picture has loaded, not before', async () => {
    const page = browser()
    const painted = screenPainted(page.deps)
    const banner = picture({ complete: false, naturalWidth: 0 })
    page.draw(banner.mark)
    await isSettled(painted)
    // The picture is still loading, so no frame has been asked for and this does nothing.
    page.frame()
    expect(await isSettled(painted)).toBe(false)
    banner.fire('load')
    expect(await isSettled(painted)).toBe(false)
    page.frame()
    expect(await isSettled(painted)).toBe(true)
  })

  it.each([
    ['at the first frame of a screen without a marked element', null, 'frame'],
    ['at the first frame when the marked picture has loaded already', { complete: true, naturalWidth: 750 }, 'frame'],
    ['at once when the marked picture has already failed', { complete: true, naturalWidth: 0 }, 'drawn'],
    ['when the marked picture fails', { complete: false, naturalWidth: 0 }, 'error'],
  ] as const)('comes %s, as soon as that is so', async (_, state, releasedBy) => {
    const page = browser()
    const painted = screenPainted(page.deps)
    const mark = state && picture(state)
    expect(await isSettled(painted)).toBe(false)
    page.draw(mark ? mark.mark : null)
    // Complete with a width of 0 means the picture failed, which releases the promise without any
    // frame.
    expect(await isSettled(painted)).toBe(releasedBy === 'drawn')
    if (releasedBy === 'frame')
      page.frame()
    if (releasedBy === 'error')
      mark?.fire('error')
    expect(await isSettled(painted)).toBe(true)
  })
})
