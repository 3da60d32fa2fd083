import type { ToRefs } from 'vue'
import type { AppContext } from '../../../app/context'
import type { CarSummary, ServiceItem } from '../../../app/globalState'
import type { ScreenScope } from '../../../app/screenScope'
import type { ReverseGeocode } from '../../../common/geocode'
import type { Banner } from '../../../common/homeCache'
import type { NoticeScrollerState } from '../../../components/home/noticeScroller'
import type { DrawingStages } from './drawing'
import type { KeptHome } from './keptHome'
import { computed, reactive, ref, shallowRef, watch } from 'vue'
import { ResultCode } from '../../../api/api'
import { isRecord, list, record, text } from '../../../api/read'
import { isGuest, StoreKeys } from '../../../app/globalState'
import { holdLaterWork } from '../../../app/laterWork'
import { askHome, askServices, banners, SERVICE_ROOM, servicesKey, takeHomeRequest, takeServicesRequest } from '../../../common/homeCache'
import { checkOrder, draftOf, isPriced } from '../../../common/orderDraft'
import { createNoticeScroller } from '../../../components/home/noticeScroller'

/** What home shows of its answers: banners, advert, notice, district, the member's car and its services. */
export interface CarAndServicesState {
  imgUrls: Banner[]
  /** The slides the carousel holds now (see `allSlides`). */
  readonly slides: Banner[]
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
  /** How many service tiles the area holds room for while the services load (last visit's count). */
  serviceRoom: number
  /** Why the services are not shown, once the screen knows: '' while they load or once they show. */
  trouble: HomeTrouble
  /** The line the service area shows while it has no tiles: loading, or what went wrong and what to do. */
  readonly waitingText: string
}

/**
 * What stopped home from showing services: the position was refused or could not be resolved
 * (the district row leads to the city picker), the member has no car, or the home answer did not
 * come (with the last visit's car and services shown, or nothing kept to show).
 */
export type HomeTrouble = '' | 'noPosition' | 'noCar' | 'offline' | 'failed'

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
/** The placeholder car names a picture the app does not ship. */
const PLACEHOLDER_CAR_PATH = '/images/u49.png'
export const NOTICE_MEASURE = 'notice-text'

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

/** The car's second line: model, " - ", colour (a missing colour shows as nothing). */
export function carLine(car: Pick<CarSummary, 'car_type' | 'car_color'>): string {
  // A missing part leaves no dangling dash ("Model Y", not "Model Y -").
  return [text(car.car_type), text(car.car_color)].filter(part => part.trim() !== '').join(' - ')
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

/** What the member does with home's data; the screen offers these as its own. */
export interface CarAndServicesTaps {
  /** Reloads the services for the car in `GlobalState` and the district in the store. */
  go_update: () => void
  /** Asks for the home answer again after it failed. */
  retry: () => void
  chooseService: (index: number) => void
  toOrder: () => Promise<void>
  /** The notice's detail, on a tap. */
  showNotice: () => void
}

export interface CarAndServices {
  /** The fields as refs, for the screen to put into one record with the drawing's. */
  fields: ToRefs<CarAndServicesState>
  taps: CarAndServicesTaps
  /** Loads the home answer, then the car's services for the district; the launch's requests when it started them. */
  load: () => void
  /** The last stage is drawn: the loading toast shows, unless the screen knows what it shows by now. */
  loadingDue: () => void
  /** The screen shows (again): the notice scrolls from its start. */
  shown: () => void
  /** The screen has closed: nothing it started waits on it any more. */
  stop: () => void
}

/** Home's data: the home answer, the district, the member's car and the services offered for it. */
export function createCarAndServices(ctx: AppContext, scope: ScreenScope, kept: KeptHome, drawing: DrawingStages): CarAndServices {
  const { state: global, store, ui, nav } = ctx
  const draft = draftOf(ctx)
  const storedText = (key: string) => text(store.read(key))
  const notice = createNoticeScroller(ctx, NOTICE_MEASURE)
  const last = kept.first

  /** The services of the last answer for the draft's car, as the backend sent them. */
  const offered = shallowRef<ServiceItem[]>([])
  /** A service list for the draft's car has been shown (the order button waits for one). */
  const applied = shallowRef(false)

  const fields: ToRefs<CarAndServicesState> = {
    imgUrls: ref(last?.adv_list ?? []),
    slides: computed(() => drawing.slidesOf(fields.imgUrls.value)),
    adimg: ref(last?.adimg ?? ''),
    adpath: ref(last?.adpath ?? ''),
    text: ref(storedText(StoreKeys.homeTip)),
    text_content: ref(storedText(StoreKeys.homeContent)),
    car: computed(() => (draft.car.is_car >= 1 ? { ...draft.car } : fields.trouble.value === 'failed' ? unknownCar() : homePlaceholderCar())),
    tipshow: ref(false),
    product: computed(() => draft.marked(offered.value)),
    note: computed(() => selectionNote(draft.items, draft.total, offered.value)),
    loca_city: ref('定位中...'),
    loca_code: ref(''),
    picked: ref(''),
    disabled: computed(() => !applied.value || (offered.value.length > 0 && draft.count === 0)),
    notice: shallowRef(notice.state),
    reFresh: ref(),
    brokenPhoto: ref(''),
    serviceRoom: ref(last?.services ?? SERVICE_ROOM),
    trouble: ref(''),
    waitingText: computed(() => (fields.trouble.value !== '' ? TROUBLE_TEXT[fields.trouble.value] : EMPTY_SERVICES_TEXT)),
  }
  const state: CarAndServicesState = reactive(fields)

  function keep(): void {
    kept.keep({
      adv_list: state.imgUrls,
      adimg: state.adimg,
      adpath: state.adpath,
      imgheight: drawing.fields.imgheight.value,
      services: state.product.length || state.serviceRoom,
      ...(draft.car.is_car >= 1 ? { car: { ...draft.car } } : {}),
      ...(applied.value ? { product: offered.value } : {}),
    })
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
    const mine = kept.mine()
    const city = storedText(StoreKeys.locaCity)
    if (city !== '') {
      state.loca_city = city
      state.loca_code = storedText(StoreKeys.locaCode)
    }
    else {
      state.loca_city = NO_DISTRICT_CITY
    }
    if (!mine) {
      settled('failed')
      return
    }
    showCar(mine.car)
    if (mine.product)
      applyServices(mine.product, draft.revision)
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
    return record((await scope.alive(early ?? askHome(ctx)))?.data)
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
    drawing.heightSoon(keep)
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
    const answer = await servicesAsked(early ?? askServices(ctx, code, carNo))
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
    drawing.drawTiles(items.length, offered.value.length === 0)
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

  return {
    fields,
    load: () => void loadHome(),
    taps: {
      go_update() {
        keptDistrict = false
        state.loca_city = storedText(StoreKeys.locaCity)
        state.loca_code = storedText(StoreKeys.locaCode)
        if (state.trouble === 'noPosition')
          state.trouble = ''
        void loadServices(state.loca_code, draft.car.car_no)
      },
      retry() {
        state.trouble = ''
        void loadHome()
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
      showNotice() {
        void ui.dialog({ title: '温馨提示', content: state.text_content, confirmText: '好的', showCancel: false })
      },
    },
    /**
     * The loading toast comes with the last stage rather than with the first draw, whose task it
     * would lengthen; by then the answers may have settled what home shows, or the member moved on.
     */
    loadingDue() {
      if (state.trouble === '' && !applied.value && scope.onTop) {
        loadingShown = true
        ui.toast({ message: LOADING_TEXT, kind: 'loading', mask: true, duration: 10000 })
      }
    },
    shown: () => notice.restart(),
    stop() {
      releaseLater?.()
      notice.stop()
      stopWatching()
      stopCar()
    },
  }
}
