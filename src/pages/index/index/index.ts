import type { Clock, TimerId } from '../../../app/clock'
import type { AppContext } from '../../../app/context'
import type { CarSummary, ServiceItem } from '../../../app/globalState'
import type { Screen } from '../../../app/screen'
import type { ReverseGeocode } from '../../../common/geocode'
import type { Banner, HomeCache } from '../../../common/homeCache'
import type { NoticeScrollerState } from '../../../components/home/noticeScroller'
import { computed, reactive, shallowRef, watch } from 'vue'
import { ResultCode } from '../../../api/api'
import { isRecord, list, record, text } from '../../../api/read'
import { isGuest, StoreKeys } from '../../../app/globalState'
import { holdLaterWork } from '../../../app/laterWork'
import { screenScope } from '../../../app/screenScope'
import { priceLabel } from '../../../common/amounts'
import { BANNER_UNITS, banners, HOME_CACHE_KEY, readHomeCache, SCREEN_UNITS, SERVICE_ROOM, servicesKey, takeHomeRequest, takeServicesRequest } from '../../../common/homeCache'
import { keepLaunchHint } from '../../../common/launch'
import { checkOrder, draftOf, isPriced } from '../../../common/orderDraft'
import { createRenderStages, STAGE_GAP } from '../../../components/common/renderStages'
import { createNoticeScroller } from '../../../components/home/noticeScroller'

export interface HomeState {
  imgUrls: Banner[]
  /** Banner heights in units of which 750 make the screen width, in the order the pictures loaded. */
  imgheights: number[]
  /** The carousel's current height in the same units. */
  imgheight: number
  adimg: string
  adpath: string
  /** Notice text (scrolls) and its detail (shown on a tap). */
  text: string
  text_content: string
  /** The car the order is priced for, as the card shows it. */
  readonly car: CarSummary
  /** The missing-car prompt is visible. */
  tipshow: boolean
  /** The services offered for the car, marked as the order holds them. */
  readonly product: ServiceItem[]
  /** What the order holds beyond the tiles (extras chosen on the menu): count and total; "" otherwise. */
  readonly note: string
  loca_city: string
  loca_code: string
  /** The district code the member picked on the city screen ("" until then); no position found later takes its place. */
  picked: string
  /** The order button is disabled: no services shown yet, or none chosen among those shown. */
  readonly disabled: boolean
  /** The notice scroller's motion (offset, gap, measured widths). */
  notice: NoticeScrollerState
  /** Other screens assign a new value here to make this one reload the member's car. */
  reFresh: unknown
  /** A car photo that failed to load; the card shows the fallback picture instead. */
  brokenPhoto: string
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
  /** The slides the carousel holds now (see `allSlides`). */
  readonly slides: Banner[]
  /**
   * How many of the service tiles are drawn: they come in chunks of `TILE_CHUNK`, one per stage gap,
   * the rest of the area holding their room meanwhile.
   */
  tilesShown: number
  /** How many service tiles the area holds room for while the services load (last visit's count). */
  serviceRoom: number
  /** Why the services are not shown, once the screen knows: '' while they load or once they show. */
  trouble: HomeTrouble
  /** The line the service area shows while it has no tiles: loading, or what went wrong and what to do. */
  readonly waitingText: string
  /**
   * How much of the screen below the first banner is drawn (see `HOME_STAGES`): the first draw holds
   * the district line and the first banner, the picture the launch shell hands over to; the rest
   * follows stage by stage.
   */
  readonly stage: number
}

/**
 * What stopped home from showing services: the position was refused or could not be resolved
 * (the district row leads to the city picker), the member has no car, or the home answer did not
 * come (with the last visit's car and services shown, or nothing kept to show).
 */
export type HomeTrouble = '' | 'noPosition' | 'noCar' | 'offline' | 'failed'

export interface HomeScreen extends Screen {
  state: HomeState
  /** Reloads the services for the car in `GlobalState` and the district in the store. */
  go_update: () => void
  /** Same as assigning `state.reFresh`: any new value reloads the member's car. */
  reFresh: unknown
  chooseService: (index: number) => void
  toOrder: () => Promise<void>
  toCity: () => void
  toCarList: () => void
  toMore: () => void
  /** The conversation list, reached from the title bar's message entry. */
  toChats: () => void
  /** The unread total that the message entry shows. */
  unread: () => number
  openBanner: (index: number) => void
  openAdvert: () => void
  showNotice: () => void
  addCar: () => void
  closeTip: () => void
  /**
   * A banner picture finished loading with these natural dimensions: the still first banner
   * (no `slide`), or slide `slide` of the live carousel.
   */
  bannerLoaded: (width: number, height: number, slide?: number) => void
  /** The still first banner could not load: the carousel comes alive without it. */
  bannerFailed: () => void
  /** The carousel moved to slide `index`. */
  slideChanged: (index: number) => void
  carPhotoFailed: (path: string) => void
  /** Asks for the home answer again after it failed. */
  retry: () => void
  /** The app clock: the carousel's timers, and the turn a view part whose code has just arrived waits for. */
  clock: Clock
}

export const LOADING_TEXT = '数据加载中...'
export const POSITION_FAILED_TEXT = '定位失败，您可选择手动定位'
/** The district row once the position is refused or unknown; a tap on it opens the city picker. */
export const POSITION_FAILED_CITY = '定位失败'
/** The district row before any district is known, when there is none to locate for (no car). */
export const NO_DISTRICT_CITY = '选择城市'
export const TROUBLE_TEXT: Readonly<Record<Exclude<HomeTrouble, ''>, string>> = {
  noPosition: '定位失败，请点击上方“当前区域”选择城市',
  noCar: '添加爱车后，为您匹配清洗服务',
  offline: '网络不可用，显示的是上次的信息',
  failed: '加载失败，请检查网络后重试',
}
export const GUEST_REFUSAL_TEXT = '不好意思,游客模式不能下单'
export const EMPTY_SERVICES_TEXT = '————正在为您的爱车匹配清洗服务，请稍后————'
export const DEFAULT_CAR_PHOTO = '/static/logo.png'
/** The placeholder car names a picture the app does not ship; this one stands in for it. */
export const PLACEHOLDER_CAR_PATH = '/images/u49.png'
export const PLACEHOLDER_CAR_PHOTO = '/static/u51.png'
export const SELECTED_MARK = '/static/u38.png'
export const UNSELECTED_MARK = '/static/u40.png'

/**
 * What each stage after the first draw adds, in page order, so nothing drawn earlier moves: the car
 * card; the notice and the service area; the advert and the order bar; the missing-car prompt; the
 * loading toast (mounting it is a task of its own).
 */
export const HOME_STAGES = { car: 1, services: 2, actions: 3, prompt: 4, rest: 5 } as const

/** How many service tiles one stage draws: a whole list at once is a long task on a slow phone. */
export const TILE_CHUNK = 2

export const NOTICE_MEASURE = 'notice-text'
const BANNER_HEIGHT_DELAY = 100
/** How long the still first banner shows after it has loaded, before the carousel takes over. */
export const STILL_HANDOVER = 100
const CAROUSEL_EXTRA = 60
export { BANNER_UNITS, HOME_CACHE_KEY, readHomeCache, SCREEN_UNITS, SERVICE_ROOM }
export type { Banner, HomeCache }

/** The car shown before the member's default car is known. */
export function homePlaceholderCar(): CarSummary {
  return { car_no: '未添加车辆', car_type: '点击添加', car_path: PLACEHOLDER_CAR_PATH, car_url: '/pages/car/addcar', is_car: 0 }
}

/** The car card when the home answer failed and nothing was kept: the member may well have cars. */
export function unknownCar(): CarSummary {
  return { car_no: '爱车信息未加载', car_type: '网络不可用', car_path: PLACEHOLDER_CAR_PATH, car_url: '/pages/car/list', is_car: 0 }
}

/** The default car of an `index/cindex` answer; null when the member has none, undefined when the answer is unusable. */
export function defaultCar(data: Record<string, unknown>): CarSummary | null | undefined {
  const mycar = data.mycar
  if (!isRecord(mycar) || !mycar.is_exited)
    return null
  if (!isRecord(mycar.car))
    return undefined
  const car = mycar.car
  return {
    car_no: text(car.car_no),
    car_color: text(car.car_color),
    car_type: text(car.car_brandtype_name),
    car_path: text(car.car_path),
    car_url: '/pages/car/list',
    is_car: 1,
  }
}

/**
 * The district of a reverse-geocoding answer, or undefined when it names none. A city without
 * districts (东莞市 441900) answers with its code and an empty district: the city names it then.
 */
export function districtOf(place: ReverseGeocode | undefined): { code: string, name: string } | undefined {
  if (!place || place.adcode === '')
    return undefined
  const name = place.district !== '' ? place.district : place.city
  return name !== '' ? { code: place.adcode, name } : undefined
}

/** The picture in the car card's circle. */
export function carPhoto(car: Pick<CarSummary, 'car_path'>, brokenPhoto = ''): string {
  const path = car.car_path
  if (!path)
    return DEFAULT_CAR_PHOTO
  return path === PLACEHOLDER_CAR_PATH || path === brokenPhoto ? PLACEHOLDER_CAR_PHOTO : path
}

/** The car's second line: model, " - ", colour (a missing colour shows as nothing). */
export function carLine(car: Pick<CarSummary, 'car_type' | 'car_color'>): string {
  // A missing part leaves no dangling dash ("Model Y", not "Model Y -").
  return [text(car.car_type), text(car.car_color)].filter(part => part.trim() !== '').join(' - ')
}

/** A tile's price line: "￥" + money + "元", or that the item has no price (it cannot be chosen then). */
export function priceLine(item: Pick<ServiceItem, 'money'>): string {
  return priceLabel(item.money, '元')
}

/**
 * The line under the tiles when the order holds services that no tile shows (extras from the menu),
 * so "立即下单" orders nothing the member cannot see; "" otherwise.
 */
export function selectionNote(chosen: readonly ServiceItem[], total: string, tiles: readonly ServiceItem[]): string {
  const shown = (item: ServiceItem) => tiles.some(tile => String(tile.id) === String(item.id))
  if (chosen.every(shown))
    return ''
  return `已选 ${chosen.length} 项服务，合计 ￥${total}元`
}

/** The carousel's height in screen units: the current banner height plus room around it. */
export function carouselUnits(imgheight: number): number {
  return imgheight + CAROUSEL_EXTRA
}

/** The home tab: district, banners, car, notice and the services to order. */
export function createHomeScreen(ctx: AppContext): HomeScreen {
  const { state: global, store, clock, ui, nav } = ctx
  const draft = draftOf(ctx)
  const scope = screenScope(ctx)
  const storedText = (key: string) => text(store.read(key))
  const notice = createNoticeScroller(ctx, NOTICE_MEASURE)
  const stages = createRenderStages(clock, HOME_STAGES.rest, (stage) => {
    if (stage === HOME_STAGES.rest)
      showLoading()
  })
  // The last visit's banners and advert show at once, at their height, while the answer loads.
  const kept = readHomeCache(store.read(HOME_CACHE_KEY))

  /** The services of the last answer for the draft's car, as the backend sent them. */
  const offered = shallowRef<ServiceItem[]>([])
  /** A service list for the draft's car has been shown (the order button waits for one). */
  const applied = shallowRef(false)

  const state: HomeState = reactive({
    imgUrls: kept?.adv_list ?? [],
    imgheights: [],
    imgheight: kept?.imgheight ?? BANNER_UNITS,
    adimg: kept?.adimg ?? '',
    adpath: kept?.adpath ?? '',
    text: storedText(StoreKeys.homeTip),
    text_content: storedText(StoreKeys.homeContent),
    car: computed(() => (draft.car.is_car >= 1 ? { ...draft.car } : state.trouble === 'failed' ? unknownCar() : homePlaceholderCar())),
    tipshow: false,
    product: computed(() => draft.marked(offered.value)),
    note: computed(() => selectionNote(draft.items, draft.total, offered.value)),
    loca_city: '定位中...',
    loca_code: '',
    picked: '',
    disabled: computed(() => !applied.value || (offered.value.length > 0 && draft.count === 0)),
    notice: notice.state,
    reFresh: undefined,
    brokenPhoto: '',
    laterSlides: false,
    liveShown: false,
    allSlides: false,
    slides: computed(() => (state.allSlides ? state.imgUrls : state.imgUrls.slice(0, 1))),
    tilesShown: TILE_CHUNK,
    serviceRoom: kept?.services ?? SERVICE_ROOM,
    trouble: '',
    waitingText: computed(() => (state.trouble !== '' ? TROUBLE_TEXT[state.trouble] : EMPTY_SERVICES_TEXT)),
    stage: computed(() => stages.state.shown),
  })
  /** The still first banner's load was counted; the live carousel's first slide is not again. */
  let stillCounted = false
  let slidesTimer: TimerId | undefined
  let tilesTimer: TimerId | undefined

  /** The carousel mounts out of sight, shows a stage later, and gets its other slides a stage after. */
  function goLive(): void {
    if (state.laterSlides)
      return
    state.laterSlides = true
    slidesTimer = clock.setTimeout(() => {
      state.liveShown = true
      slidesTimer = clock.setTimeout(() => {
        slidesTimer = undefined
        state.allSlides = true
      }, STAGE_GAP)
    }, STAGE_GAP)
  }

  /** A new list of tiles draws its first chunk at once and one more chunk per stage gap. */
  function drawTiles(count: number, inChunks: boolean): void {
    clock.clearTimeout(tilesTimer)
    tilesTimer = undefined
    state.tilesShown = inChunks ? TILE_CHUNK : Math.max(count, TILE_CHUNK)
    const more = (): void => {
      if (state.tilesShown >= count)
        return
      tilesTimer = clock.setTimeout(() => {
        tilesTimer = undefined
        state.tilesShown += TILE_CHUNK
        more()
      }, STAGE_GAP)
    }
    more()
  }

  /** The member whose car and services the kept record holds. */
  const memberKey = () => String(ctx.session.memberId ?? '')

  function keep(): void {
    const cache: HomeCache = { adv_list: state.imgUrls, adimg: state.adimg, adpath: state.adpath, imgheight: state.imgheight, services: state.product.length || state.serviceRoom }
    if (memberKey() !== '') {
      cache.member = memberKey()
      if (draft.car.is_car >= 1)
        cache.car = { ...draft.car }
      if (applied.value)
        cache.product = offered.value
    }
    store.write(HOME_CACHE_KEY, JSON.stringify(cache))
    // The next start draws this banner before the app's code has loaded.
    keepLaunchHint(ctx)
  }

  /** Home has shown its loading toast (at its last stage) and not taken it away since the services came. */
  let loadingShown = false

  /** The launch's home holds the code of the other screens back until it knows what it shows. */
  let releaseLater: (() => void) | undefined
  /** The district shown is the one this device used last, which the position has not confirmed yet. */
  let keptDistrict = false
  /** The draft's revision right after home chose the first service for the member. */
  let chosenAt = -1

  /** The loading toast goes as soon as the screen knows what it shows (never over the car prompt). */
  function settled(trouble: HomeTrouble): void {
    state.trouble = trouble
    ui.hideToast('loading')
    releaseLater?.()
  }

  /** Without an answer: the member's last car, district and services, as this device kept them. */
  function showKept(): void {
    const last = readHomeCache(store.read(HOME_CACHE_KEY))
    const city = storedText(StoreKeys.locaCity)
    if (city !== '') {
      state.loca_city = city
      state.loca_code = storedText(StoreKeys.locaCode)
    }
    else {
      state.loca_city = NO_DISTRICT_CITY
    }
    if (!last?.car || last.member !== memberKey() || memberKey() === '') {
      settled('failed')
      return
    }
    showCar(last.car)
    if (last.product)
      applyServices(last.product, draft.revision)
    settled('offline')
  }

  /** Home's own change of car (its default car) needs no reload on top of its own lookup. */
  let settingCar = false

  function showCar(car: CarSummary): void {
    settingCar = true
    try {
      draft.setCar(car)
    }
    finally {
      settingCar = false
    }
  }

  /** The `index/cindex` data, or undefined when the request failed or the answer has none. */
  async function fetchHome(early?: ReturnType<typeof takeHomeRequest>): Promise<Record<string, unknown> | undefined> {
    return record((await scope.alive(early ?? ctx.api.memberCall('index/cindex', 'POST')))?.data)
  }

  async function loadHome(): Promise<void> {
    // The launch may have started this request already, while this screen's code was on its way.
    const early = takeHomeRequest(ctx)
    if (early)
      holdLaterWork(ctx, new Promise<void>(resolve => releaseLater = resolve))
    const data = await fetchHome(early)
    if (!data) {
      showKept()
      return
    }
    state.imgUrls = banners(data.adv_list)
    state.adimg = text(data.adimg)
    state.adpath = text(data.adpath)
    state.text = text(data.home_tip)
    notice.rewind()
    state.text_content = text(data.home_content)
    store.write(StoreKeys.homeTip, state.text)
    store.write(StoreKeys.homeContent, state.text_content)
    keep()
    clock.setTimeout(() => {
      if (state.imgheights.length > 0) {
        state.imgheight = state.imgheights[0]
        keep()
      }
    }, BANNER_HEIGHT_DELAY)
    applyCar(data)
  }

  async function reloadCar(): Promise<void> {
    const data = await fetchHome()
    if (data)
      applyCar(data)
  }

  function applyCar(data: Record<string, unknown>): void {
    const car = defaultCar(data)
    if (car === undefined)
      return
    if (car === null) {
      state.tipshow = true
      // Nothing to locate for; the district row still leads to the city picker.
      if (state.loca_code === '')
        state.loca_city = storedText(StoreKeys.locaCity) || NO_DISTRICT_CITY
      settled('noCar')
      return
    }
    state.tipshow = false
    if (state.trouble === 'noCar' || state.trouble === 'failed' || state.trouble === 'offline')
      state.trouble = ''
    showCar(car)
    // The district this device used last gives the services at once; the position, when it names
    // another district, then gives that district's.
    const code = storedText(StoreKeys.locaCode)
    if (code !== '' && state.loca_code === '') {
      keptDistrict = true
      state.loca_code = code
      state.loca_city = storedText(StoreKeys.locaCity) || state.loca_city
      void loadServices(code, car.car_no, takeServicesRequest(ctx, code, car.car_no))
    }
    void lookupDistrict(car.car_no)
  }

  /** The newest services request wins; the same request is not sent twice at once. */
  const servicesAsked = scope.latest()
  /** The district and car of the newest services request. */
  let askedFor: string | undefined

  async function lookupDistrict(carNo: string): Promise<void> {
    if (state.picked !== '') {
      await loadServices(state.loca_code, carNo)
      return
    }
    let position
    try {
      position = await ctx.platform.location.getPosition('gcj02')
    }
    catch {
      // A closed home, or a district the member picked meanwhile, has nothing to hear of it.
      if (!scope.open || state.picked !== '')
        return
      positionFailed()
      ui.toast({ message: POSITION_FAILED_TEXT, kind: 'text', duration: 5000 })
      return
    }
    if (!scope.open)
      return
    ui.hideToast('loading')
    // The look-up's code comes with the first position, after the screen has shown.
    const { reverseGeocode } = await import('../../../common/geocode')
    const district = districtOf(await scope.alive(reverseGeocode(ctx, position, ctx.settings.geocodeKey)))
    // A district the member picked while the position was on its way stands.
    if (state.picked !== '')
      return
    if (!district) {
      positionFailed()
      return
    }
    state.trouble = ''
    keptDistrict = false
    state.loca_code = district.code
    state.loca_city = district.name
    store.write(StoreKeys.locaCode, district.code)
    store.write(StoreKeys.locaCity, district.name)
    // The stored district's services, asked for already, are this district's.
    if (askedFor === servicesKey(district.code, carNo))
      return
    await loadServices(district.code, carNo)
  }

  function positionFailed(): void {
    // The district this device used last was a guess the position did not confirm: the member
    // chooses the city, and what home chose for them from that district goes with it.
    if (keptDistrict) {
      keptDistrict = false
      state.loca_code = ''
      askedFor = undefined
      servicesAsked.drop()
      offered.value = []
      applied.value = false
      if (draft.revision === chosenAt)
        draft.clear()
    }
    // A district chosen by hand in the meantime stands.
    if (state.loca_code === '')
      state.loca_city = POSITION_FAILED_CITY
    settled('noPosition')
  }

  /** Loads the services for a district and car; `early` is the launch's request for them. */
  async function loadServices(code: string, carNo: string, early?: ReturnType<typeof takeServicesRequest>): Promise<void> {
    const key = servicesKey(code, carNo)
    if (servicesAsked.pending && askedFor === key)
      return
    askedFor = key
    const car = { ...draft.car }
    const asked = draft.revision
    const answer = await servicesAsked(early ?? ctx.api.memberCall('ajax/areaProduct', 'POST', { code, type: 0, car_no: carNo }))
    // Services of a car the order is no longer for carry that car's prices.
    if (!draft.isFor(car))
      return
    if (Array.isArray(answer?.data))
      applyServices(list(answer.data) as ServiceItem[], asked)
  }

  function applyServices(items: ServiceItem[], asked: number): void {
    // A loading toast that came after the position was known (a quick phone) goes with the services.
    if (loadingShown) {
      loadingShown = false
      ui.hideToast('loading')
    }
    // Tiles that replace tiles already drawn are drawn at once (an update, not a new area).
    drawTiles(items.length, offered.value.length === 0)
    offered.value = items
    applied.value = true
    // The first service is chosen for the member, unless they have chosen since the request went
    // out; one without a price cannot be, so the first that has one is.
    const first = items.find(isPriced)
    if (first && draft.revision === asked) {
      draft.only(first)
      chosenAt = draft.revision
    }
    if (items.length > 0 && items.length !== state.serviceRoom)
      state.serviceRoom = items.length
    keep()
    releaseLater?.()
  }

  // Another screen chose another car: the services shown carry the old car's prices.
  const stopCar = draft.onCarChange((car) => {
    if (settingCar)
      return
    offered.value = []
    applied.value = false
    // The order's car was deleted and the member has no other: home asks for one.
    if (car.is_car < 1) {
      state.tipshow = true
      settled('noCar')
      return
    }
    const code = storedText(StoreKeys.locaCode)
    if (code !== '')
      void loadServices(code, car.car_no)
  })

  const stopWatching = watch(() => state.reFresh, () => void reloadCar(), { flush: 'sync' })

  /**
   * The loading toast comes with the last stage rather than with the first draw, whose task it
   * would lengthen; by then the answers may have settled what home shows, or the member moved on.
   */
  function showLoading(): void {
    if (state.trouble === '' && !applied.value && scope.onTop) {
      loadingShown = true
      ui.toast({ message: LOADING_TEXT, kind: 'loading', mask: true, duration: 10000 })
    }
  }

  const open = (path: string) => void nav.open(path)

  const toOrder = scope.guard(async () => {
    if (isGuest(global)) {
      ui.toast({ message: GUEST_REFUSAL_TEXT, kind: 'error' })
      return
    }
    // Settlement opens over home only: once the member has gone on (another tab), the check is moot.
    const answer = await scope.shown(checkOrder(ctx, draft))
    if (!answer)
      return
    if (answer.code === ResultCode.success) {
      await nav.open('/pages/paymentorder/paymentorder')
      return
    }
    const choice = await ui.dialog({ title: '温馨提示', content: answer.msg, confirmText: '重新加载', showCancel: false })
    if (choice === 'confirm') {
      // Starting over starts with nothing chosen.
      draft.clear()
      await nav.restartAt('/pages/index/index')
    }
  })

  const screen: HomeScreen = scope.own({
    state,
    get reFresh() {
      return state.reFresh
    },
    set reFresh(value: unknown) {
      state.reFresh = value
    },
    onLoad() {
      void loadHome()
    },
    onShow() {
      notice.restart()
    },
    onReady() {
      stages.start()
    },
    onUnload() {
      releaseLater?.()
      stages.stop()
      clock.clearTimeout(slidesTimer)
      clock.clearTimeout(tilesTimer)
      notice.stop()
      stopWatching()
      stopCar()
    },
    go_update() {
      keptDistrict = false
      state.loca_city = storedText(StoreKeys.locaCity)
      state.loca_code = storedText(StoreKeys.locaCode)
      if (state.trouble === 'noPosition')
        state.trouble = ''
      void loadServices(state.loca_code, draft.car.car_no)
    },
    chooseService(index) {
      const item = offered.value[index]
      if (!item)
        return
      // One service at a time; tapping the chosen one again leaves nothing chosen.
      if (draft.has(item.id))
        draft.clear()
      else
        draft.only(item)
    },
    toOrder,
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
    showNotice() {
      void ui.dialog({ title: '温馨提示', content: state.text_content, confirmText: '好的', showCancel: false })
    },
    addCar: () => open('/pages/car/addcar'),
    closeTip() {
      state.tipshow = false
    },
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
      clock.setTimeout(goLive, STILL_HANDOVER)
    },
    bannerFailed() {
      goLive()
    },
    slideChanged(index) {
      const height = state.imgheights[index]
      if (height !== undefined)
        state.imgheight = height
    },
    carPhotoFailed(path) {
      state.brokenPhoto = path
    },
    retry() {
      state.trouble = ''
      void loadHome()
    },
    clock,
  })
  return screen
}
