/*
 * Starts tiles, handover, height delay and page stages together on a fake clock, then checks that
 * one stop clears their timers.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { FakeClock } from '../../../../test/support/clock'
import { createDrawingStages } from './drawing'

describe('home\'s drawing stages', () => {
  it('stopped with every kind of its timed work under way, leave no timer behind and draw nothing more', async () => {
    const clock = new FakeClock()
    const drawing = createDrawingStages(clock, 300)
    const state = reactive(drawing.fields)
    const last = vi.fn()
    const height = vi.fn()
    drawing.start(last)
    drawing.drawTiles(9, true)
    drawing.taps.bannerLoaded(750, 250)
    drawing.heightSoon(height)
    // The failure goes live at once, while the handover queued by the load still waits, so both
    // paths to the carousel are pending when `stop` runs.
    drawing.taps.bannerFailed()
    expect(clock.pending).toBeGreaterThan(0)
    const drawn = { ...state }
    drawing.stop()
    expect(clock.pending).toBe(0)
    await clock.advance(10_000)
    expect({ ...state }).toEqual(drawn)
    expect(last).not.toHaveBeenCalled()
    expect(height).not.toHaveBeenCalled()
  })
})
