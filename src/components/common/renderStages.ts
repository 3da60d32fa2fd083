import type { Clock, TimerId } from '../../app/clock'
import { reactive } from 'vue'

/**
 * The pause between two stages. The page is idle for that long, so the browser draws the stage
 * before the next one starts (a frame is 16.7 ms), and each stage is a task of its own.
 */
export const STAGE_GAP = 20

export interface RenderStages {
  /** How many stages after the first draw are shown: 0 at first, `last` once everything is. */
  readonly state: { shown: number }
  /** Starts showing the later stages, one per gap; a second call does nothing. */
  start: () => void
  stop: () => void
}

/**
 * A screen drawn in stages: what its first draw needs at once, the rest in `last` later stages,
 * each its own short task after the draw before it, so no long task holds up the first picture.
 * `onStage` runs as stage n shows (after the view has it), for work that belongs to that stage.
 */
export function createRenderStages(clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>, last: number, onStage?: (stage: number) => void): RenderStages {
  const state = reactive({ shown: 0 })
  let timer: TimerId | undefined
  let started = false

  function next(): void {
    timer = clock.setTimeout(() => {
      timer = undefined
      state.shown++
      onStage?.(state.shown)
      if (state.shown < last)
        next()
    }, STAGE_GAP)
  }

  function stop(): void {
    clock.clearTimeout(timer)
    timer = undefined
  }

  return {
    state,
    start() {
      if (started || state.shown >= last)
        return
      started = true
      next()
    },
    stop,
  }
}
