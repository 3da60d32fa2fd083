import type { Clock } from '../../../app/clock'
import type { AppContext } from '../../../app/context'
import type { Screen } from '../../../app/screen'
import type { CarAndServicesState, CarAndServicesTaps } from './carAndServices'
import type { DrawingState, DrawingTaps } from './drawing'
import { reactive } from 'vue'
import { screenScope } from '../../../app/screenScope'
import { BANNER_UNITS } from '../../../common/homeCache'
import { createCarAndServices } from './carAndServices'
import { createDrawingStages } from './drawing'
import { createKeptHome } from './keptHome'

/** Home's data and how much of it is drawn, as one record for the view. */
export type HomeState = CarAndServicesState & DrawingState

/** Home's screen: the operations of its data and of its drawing, and the taps that move on. */
export interface HomeScreen extends Screen, CarAndServicesTaps, DrawingTaps {
  state: HomeState
  /** Same as assigning `state.reFresh`: any new value reloads the member's car. */
  reFresh: unknown
  toCity: () => void
  toCarList: () => void
  toMore: () => void
  /** The conversation list, reached from the title bar's message entry. */
  toChats: () => void
  /** The unread total that the message entry shows. */
  unread: () => number
  openBanner: (index: number) => void
  openAdvert: () => void
  addCar: () => void
  closeTip: () => void
  carPhotoFailed: (path: string) => void
  /** The app clock: the carousel's timers, and the turn a view part whose code has just arrived waits for. */
  clock: Clock
}

/**
 * The home tab: district, banners, car, notice and the services to order. It is put together from
 * what the last visit kept, how far the screen is drawn, and home's data (the answers, the district,
 * the car and its services).
 */
export function createHomeScreen(ctx: AppContext): HomeScreen {
  const { clock, nav } = ctx
  const scope = screenScope(ctx)
  const kept = createKeptHome(ctx)
  const drawing = createDrawingStages(clock, kept.first?.imgheight ?? BANNER_UNITS)
  const data = createCarAndServices(ctx, scope, kept, drawing)
  const state: HomeState = reactive({ ...data.fields, ...drawing.fields })
  const open = (path: string) => void nav.open(path)

  return scope.own({
    state,
    ...data.taps,
    ...drawing.taps,
    get reFresh() {
      return state.reFresh
    },
    set reFresh(value: unknown) {
      state.reFresh = value
    },
    // Home's requests start with its load, before its first draw.
    onLoad: data.load,
    onShow: data.shown,
    onReady() {
      drawing.start(data.loadingDue)
    },
    onUnload() {
      data.stop()
      drawing.stop()
    },
    toCity: () => open('/pages/index/city'),
    toCarList: () => open('/pages/car/list'),
    toMore: () => open('/pages/goods/list?pid=1'),
    toChats: () => open('/pages/chat/chat'),
    unread: () => ctx.state.count,
    // Targets from the backend go through the route table only; anything else is refused there.
    openBanner(index) {
      const slide = state.imgUrls[index]
      if (slide?.url)
        open(slide.url)
    },
    openAdvert() {
      if (state.adpath)
        open(state.adpath)
    },
    addCar: () => open('/pages/car/addcar'),
    closeTip() {
      state.tipshow = false
    },
    carPhotoFailed(path) {
      state.brokenPhoto = path
    },
    clock,
  })
}
