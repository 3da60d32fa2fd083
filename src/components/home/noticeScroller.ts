import type { TimerId } from '../../app/clock'
import type { AppContext } from '../../app/context'
import { reactive } from 'vue'

/** Where a pass of the notice starts: the text enters from the right. */
export const NOTICE_START = 360
const NOTICE_TICK = 30
const NOTICE_MEASURE_DELAY = 1000

export interface NoticeScrollerState {
  /** Px per tick. */
  step: number
  /** Current offset of the strip. */
  distance: number
  /** The gap before each copy of the text. */
  space: number
  /** Measured width of one copy of the text. */
  textWidth: number
  windowWidth: number
}

export interface NoticeScroller {
  state: NoticeScrollerState
  /** Starts over: measures the text after a second, then ticks; never runs two tickers. */
  restart: () => void
  /** Puts the text back at its starting point (new text). */
  rewind: () => void
  stop: () => void
}

/**
 * One tick of the notice scroller: the next offset, and whether a new pass starts. At
 * text width + space the strip looks exactly as at 0, so the jump back is seamless.
 */
export function nextDistance(distance: number, step: number, textWidth: number, space: number): { distance: number, restart: boolean } {
  return distance < textWidth + space ? { distance: distance + step, restart: false } : { distance: 0, restart: true }
}

/**
 * The scrolling notice's motion. `measureName` names the rendered text that is measured; the view
 * (HomeNotice.vue) moves the strip by `distance` with a transform, so ticking costs no layout.
 */
export function createNoticeScroller(ctx: Pick<AppContext, 'clock' | 'platform'>, measureName: string): NoticeScroller {
  const { clock } = ctx
  const state = reactive<NoticeScrollerState>({ step: 1, distance: NOTICE_START, space: 300, textWidth: 0, windowWidth: 0 })
  let ticker: TimerId | undefined
  let measureTimer: TimerId | undefined

  function startTicking(): void {
    ticker = clock.setInterval(() => {
      const next = nextDistance(state.distance, state.step, state.textWidth, state.space)
      state.distance = next.distance
      if (next.restart) {
        clock.clearInterval(ticker)
        startTicking()
      }
    }, NOTICE_TICK)
  }

  function stop(): void {
    clock.clearInterval(ticker)
    clock.clearTimeout(measureTimer)
    ticker = undefined
    measureTimer = undefined
  }

  return {
    state,
    stop,
    rewind() {
      state.distance = NOTICE_START
    },
    restart() {
      stop()
      measureTimer = clock.setTimeout(() => {
        measureTimer = undefined
        // A screen covered within that second has no rendered text to measure; keep the last width then.
        const width = ctx.platform.device.measure(measureName)?.width
        if (width !== undefined && width > 0)
          state.textWidth = width
        state.windowWidth = ctx.platform.device.systemInfo().windowWidth
        state.space = state.windowWidth
        startTicking()
      }, NOTICE_MEASURE_DELAY)
    },
  }
}
