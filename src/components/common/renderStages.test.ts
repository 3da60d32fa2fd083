/*
 * Drives the staged drawing with a fake clock, so every 20 ms gap is stepped through exactly and
 * no real time passes. Both cases read the count shown and the `onStage` calls, then check that no
 * timer is left pending, whether the stages ran out or were stopped.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeClock } from '../../../test/support/clock'
import { createRenderStages, STAGE_GAP } from './renderStages'

describe('render stages', () => {
  it('shows one stage per gap after the start, each in a task of its own, and stops at the last', async () => {
    const clock = new FakeClock()
    const seen: number[] = []
    const stages = createRenderStages(clock, 3, stage => seen.push(stage))
    expect(stages.state.shown).toBe(0)
    await clock.advance(STAGE_GAP * 5)
    // Nothing before the first draw says so.
    expect(stages.state.shown).toBe(0)

    stages.start()
    // The second call must not set up a second chain of timers, which would show stages early and
    // report more than three.
    stages.start()
    await clock.advance(STAGE_GAP - 1)
    expect(stages.state.shown).toBe(0)
    // After the 19 ms above, 1 ms more reaches 20 ms and shows stage 1. The further 19 ms stop
    // just short of 40, so every pass begins 1 ms before its stage.
    for (const stage of [1, 2, 3]) {
      await clock.advance(1)
      expect(stages.state.shown).toBe(stage)
      await clock.advance(STAGE_GAP - 1)
    }
    await clock.advance(STAGE_GAP * 5)
    expect(seen).toEqual([1, 2, 3])
    expect(clock.pending).toBe(0)
  })

  it('stopped (the screen closed), shows nothing more', async () => {
    const clock = new FakeClock()
    const onStage = vi.fn()
    const stages = createRenderStages(clock, 3, onStage)
    stages.start()
    await clock.advance(STAGE_GAP)
    stages.stop()
    await clock.advance(STAGE_GAP * 5)
    // `stop` cancels the timer for stage 2 but keeps what is already shown.
    expect(stages.state.shown).toBe(1)
    expect(onStage).toHaveBeenCalledTimes(1)
    expect(clock.pending).toBe(0)
  })
})
