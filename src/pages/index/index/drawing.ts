import type { ToRefs } from 'vue'
import type { Clock, TimerId } from '../../../app/clock'
import type { Banner } from '../../../common/homeCache'
import { computed, reactive, ref } from 'vue'
import { SCREEN_UNITS } from '../../../common/homeCache'
import { createRenderStages, STAGE_GAP } from '../../../components/common/renderStages'

/** How much of home is drawn so far, and how its carousel and service tiles come in. */
export interface DrawingState {
  /** Banner heights in units of which 750 make the screen width, in the order the pictures loaded. */
  imgheights: number[]
  /** The carousel's current height in the same units. */
  imgheight: number
  /**
   * The first banner has loaded (or failed): the carousel mounts, out of sight until `liveShown`.
   * Until then the first banner shows as a still picture in the carousel's place, so the first
   * render does not wait on the carousel measuring the page.
   */
  laterSlides: boolean
  /**
   * The live carousel has taken the still banner's place. It mounts out of sight (`laterSlides`),
   * shows a stage later and gets its other slides (`allSlides`) a stage after that, so mounting and
   * measuring it is not one long task.
   */
  liveShown: boolean
  /** The live carousel holds every slide, not only the first. */
  allSlides: boolean
  /**
   * How many of the service tiles are drawn: they come in chunks of `TILE_CHUNK`, one per stage gap,
   * the rest of the area holding their room meanwhile.
   */
  tilesShown: number
  /**
   * How much of the screen below the first banner is drawn (see `HOME_STAGES`): the first draw holds
   * the district line and the first banner, the picture the launch shell hands over to; the rest
   * follows stage by stage.
   */
  readonly stage: number
}

/**
 * What each stage after the first draw adds, in page order, so nothing drawn earlier moves: the car
 * card; the notice and the service area; the advert and the order bar; the missing-car prompt; the
 * loading toast (mounting it is a task of its own).
 */
export const HOME_STAGES = { car: 1, services: 2, actions: 3, prompt: 4, rest: 5 } as const

/** How many service tiles one stage draws: a whole list at once is a long task on a slow phone. */
export const TILE_CHUNK = 2

/** How long after the home answer the carousel takes the height of the first banner that loaded. */
const BANNER_HEIGHT_DELAY = 100
/** How long the still first banner shows after it has loaded, before the carousel takes over. */
export const STILL_HANDOVER = 100
const CAROUSEL_EXTRA = 60

/** The carousel's height in screen units: the current banner height plus room around it. */
export function carouselUnits(imgheight: number): number {
  return imgheight + CAROUSEL_EXTRA
}

/** What the view reports of the banners; the screen offers these as its own. */
export interface DrawingTaps {
  /**
   * A banner picture finished loading with these natural dimensions: the still first banner
   * (no `slide`), or slide `slide` of the live carousel.
   */
  bannerLoaded: (width: number, height: number, slide?: number) => void
  /** The still first banner could not load: the carousel comes alive without it. */
  bannerFailed: () => void
  /** The carousel moved to slide `index`. */
  slideChanged: (index: number) => void
}

export interface DrawingStages {
  /** The fields as refs, for the screen to put into one record with home's data. */
  fields: ToRefs<DrawingState>
  /** Starts drawing the stages after the first draw; `onLast` runs as the last one shows. */
  start: (onLast: () => void) => void
  /** The screen has closed: nothing more is drawn, and no timer of it is left. */
  stop: () => void
  /** The slides the carousel holds now: the first banner only, until `allSlides`. */
  slidesOf: (banners: Banner[]) => Banner[]
  /** A new list of `count` tiles: its first chunk at once and one more per stage gap, or all at once. */
  drawTiles: (count: number, inChunks: boolean) => void
  /** A new home answer came: a moment later the carousel takes the first loaded banner's height, and `then` runs. */
  heightSoon: (then: () => void) => void
  taps: DrawingTaps
}

/** Home drawn in stages after its first picture: the page below the banner, the carousel, the tiles. */
export function createDrawingStages(clock: Clock, imgheight: number): DrawingStages {
  /** Every timer of the drawing, so that closing the screen clears them all. */
  const timers = new Set<TimerId>()
  function soon(ms: number, step: () => void): TimerId {
    const timer = clock.setTimeout(() => {
      timers.delete(timer)
      step()
    }, ms)
    timers.add(timer)
    return timer
  }
  function cancel(timer: TimerId | undefined): void {
    clock.clearTimeout(timer)
    if (timer !== undefined)
      timers.delete(timer)
  }

  let onLast = () => {}
  const stages = createRenderStages(clock, HOME_STAGES.rest, (stage) => {
    if (stage === HOME_STAGES.rest)
      onLast()
  })
  const fields: ToRefs<DrawingState> = {
    imgheights: ref([]),
    imgheight: ref(imgheight),
    laterSlides: ref(false),
    liveShown: ref(false),
    allSlides: ref(false),
    tilesShown: ref(TILE_CHUNK),
    stage: computed(() => stages.state.shown),
  }
  const state: DrawingState = reactive(fields)

  /** The still first banner's load was counted; the live carousel's first slide is not again. */
  let stillCounted = false
  let tilesTimer: TimerId | undefined

  /** The carousel mounts out of sight, shows a stage later, and gets its other slides a stage after. */
  function goLive(): void {
    if (state.laterSlides)
      return
    state.laterSlides = true
    soon(STAGE_GAP, () => {
      state.liveShown = true
      soon(STAGE_GAP, () => state.allSlides = true)
    })
  }

  return {
    fields,
    start(last) {
      onLast = last
      stages.start()
    },
    stop() {
      stages.stop()
      timers.forEach(timer => clock.clearTimeout(timer))
      timers.clear()
    },
    slidesOf: banners => (state.allSlides ? banners : banners.slice(0, 1)),
    drawTiles(count, inChunks) {
      cancel(tilesTimer)
      tilesTimer = undefined
      state.tilesShown = inChunks ? TILE_CHUNK : Math.max(count, TILE_CHUNK)
      const more = (): void => {
        if (state.tilesShown >= count)
          return
        tilesTimer = soon(STAGE_GAP, () => {
          tilesTimer = undefined
          state.tilesShown += TILE_CHUNK
          more()
        })
      }
      more()
    },
    heightSoon(then) {
      soon(BANNER_HEIGHT_DELAY, () => {
        if (state.imgheights.length > 0) {
          state.imgheight = state.imgheights[0]
          then()
        }
      })
    },
    taps: {
      bannerLoaded(width, height, slide) {
        // The live carousel draws the still first banner again: that picture is counted already.
        if (slide === 0 && stillCounted) {
          stillCounted = false
          return
        }
        if (!(width > 0 && height > 0) || !Number.isFinite(width / height))
          return
        state.imgheights.push(SCREEN_UNITS / (width / height))
        if (slide !== undefined || state.laterSlides || stillCounted)
          return
        // The still picture hands over once it has been painted: replaced in the frame it loaded in,
        // it would never show, and the carousel's copy would be the one the screen waits for.
        stillCounted = true
        soon(STILL_HANDOVER, goLive)
      },
      bannerFailed: goLive,
      slideChanged(index) {
        const height = state.imgheights[index]
        if (height !== undefined)
          state.imgheight = height
      },
    },
  }
}
