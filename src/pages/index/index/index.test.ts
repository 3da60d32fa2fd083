/*
 * Drives the home screen against a fake backend, map service, device position, store and clock,
 * and checks what it shows, stores, sends and opens. Most tests begin with `world`, which sets
 * working answers, and then either launch the app or make the screen directly with `home`; a later
 * `backend.on` for the same path replaces the earlier answer. Settling lets answers arrive without
 * moving the clock, so timed steps such as the drawing stages, the 100 ms banner height and the
 * notice ticker are advanced by hand. Screen state, the order draft, the store and the recorded
 * requests are compared together, because home has to keep them in step.
 */
import type { TestApp } from '../../../../test/support/app'
import type { AddCarScreen } from '../../car/addcar/addcar'
import type { CarListScreen } from '../../car/list/list'
import type { GoodsScreen } from '../../goods/list/list'
import type { CityScreen } from '../city/city'
import type { HomeScreen } from './index'
import { describe, expect, it, vi } from 'vitest'
import { buildApp, member, rememberedMember, signInAs } from '../../../../test/support/app'
import { deferred, NETWORK_DOWN } from '../../../../test/support/backend'
import { screenLoaders } from '../../../boot/screens'
import { carPhoto } from '../../../common/carPhoto'
import { BANNER_UNITS, HOME_CACHE_KEY, readHomeCache } from '../../../common/homeCache'
import { draftOf } from '../../../common/orderDraft'
import { signIn, signOut } from '../../../common/signInOut'
import { STAGE_GAP } from '../../../components/common/renderStages'
import { tilePrice } from '../../../components/service/serviceTile'
import { carLine, EMPTY_SERVICES_TEXT, LOADING_TEXT, POSITION_FAILED_TEXT, TROUBLE_TEXT } from './carAndServices'
import { carouselUnits, HOME_STAGES, STILL_HANDOVER, TILE_CHUNK } from './drawing'
import { createHomeScreen } from './index'

const CAR = { car_no: '闽D12345', car_color: '白色', car_brandtype_name: '丰田 卡罗拉', car_path: '/sandbox/img/car-white.svg' }
const OTHER_CAR = { car_no: '闽D88888', car_color: '黑色', car_brandtype_name: '本田 雅阁', car_path: '' }

/**
 * The prices come in three forms on purpose: 35, 19.9 and the text '8'. The order state shows them
 * as '35.00', '19.90' and '8.00', while the item sent with an order keeps the value as it came.
 * Each call builds a new list, so a test that changes an item does not affect the next one.
 */
function services(): Array<Record<string, unknown>> {
  return [
    { id: 101, product_name: '标准洗车', money: 35, pic: '/sandbox/img/wash-basic.svg', desc: '泡沫清洗' },
    { id: 102, product_name: '精致洗车', money: 19.9, pic: '/sandbox/img/wash-fine.svg' },
    { id: 103, product_name: '纳米镀晶洗车', money: '8', pic: '' },
  ]
}

/**
 * `data` is spread last and replaces whole top-level fields, not parts of them: passing `mycar: {
 * is_exited: 0 }` leaves no `car` at all. The first banner's address is a screen of the app and
 * the second lies outside it, which the link tests rely on.
 */
function homeAnswer(data: Record<string, unknown> = {}): unknown {
  return {
    code: 'COOOOOOO',
    msg: '',
    data: {
      adv_list: [{ mpath: '/sandbox/img/banner-1.svg', url: '/pages/taocan/taocan' }, { mpath: '/sandbox/img/banner-2.svg', url: 'https://evil.example/' }],
      adimg: '/sandbox/img/ad-package.svg',
      adpath: '/pages/taocan/taocan',
      home_tip: '技师最快30分钟上门',
      home_content: '客服电话：400-886-5200',
      mycar: { is_exited: 1, car: CAR },
      ...data,
    },
  }
}

const XIAMEN_ANSWER = { status: '1', regeocode: { addressComponent: { adcode: '350203', district: '思明区', city: '厦门市' } } }

/** An app whose backend and map service answer like a member with a default car in 思明区. */
function world(fields: Record<string, unknown> = {}, stored: Record<string, unknown> = {}): TestApp {
  // `stored` is spread after the remembered member, so a test can add kept home contents or a
  // district, or replace what the member's record put in the store.
  const t = buildApp({ stored: { ...rememberedMember(fields), ...stored } as never })
  t.backend
    .on('index/cindex', homeAnswer())
    .on('v3/geocode/regeo', XIAMEN_ANSWER)
    .on('ajax/areaProduct', { code: 'COOOOOOO', msg: '', data: services() })
  return t
}

/** How long home takes to draw everything below its first fold. */
const STAGED = STAGE_GAP * HOME_STAGES.rest

/** Holds the device position until `release` is called, as a phone does while it locates itself. */
function holdPosition(t: TestApp): () => Promise<void> {
  // The gate holds a location request open, so a test can look at home, or act on it, between the
  // home answer and the position.
  const gate = deferred<void>()
  // The real method is taken and bound before the spy replaces it; looked up later, `getPosition`
  // would be the spy itself. The held behaviour applies to one call, and later calls go straight
  // to the original.
  const locate = t.location.getPosition.bind(t.location)
  vi.spyOn(t.location, 'getPosition').mockImplementationOnce(async (system) => {
    await gate.promise
    return locate(system)
  })
  // Releasing also settles, so when the returned function resolves the position has gone through
  // the map answer and the services request, and a test can check the result at once.
  return async () => {
    gate.resolve()
    await t.settle()
  }
}

/** The home screen made directly, for a signed-in member, through load, show and ready. */
async function home(t: TestApp): Promise<HomeScreen> {
  // A screen made directly skips the launch, so the member has to be signed in first: home sends a
  // visitor without a member to the login screen.
  signInAs(t.ctx)
  const screen = t.make(createHomeScreen)
  screen.onLoad?.({})
  screen.onShow?.()
  screen.onReady?.()
  // The answers are applied here but the clock has not moved. Delays that began during the load,
  // such as the tiles' stage gap and the banner height's 100 ms, still have their full length
  // ahead when a test takes over.
  await t.settle()
  return screen
}

/**
 * Reads the tiles' marks in list order as 1 or 0, so `[0, 1, 0]` means that the second of three
 * services is chosen.
 */
const marks = (screen: HomeScreen) => screen.state.product.map(item => item.is_selected)

describe('home start', () => {
  it('loads the car, finds the district and preselects the first service', async () => {
    const t = world()
    const hideToast = vi.spyOn(t.ui, 'hideToast')
    // With the position held back, loading is still under way when the last drawing stage is
    // reached, which is when the loading toast is due. Were the services in by then, there would
    // be nothing to wait for and no toast to check.
    const locate = holdPosition(t)
    await t.start()
    const screen = t.top<HomeScreen>()
    expect(t.topPath()).toBe('pages/index/index')
    expect(t.backend.last('index/cindex')).toEqual({ mid: 12 })

    // The loading toast shows once the screen is drawn and goes once the position is known.
    expect(t.ui.toasts).toEqual([])
    // `STAGED` is one gap for each of the five stages, so this stops exactly where the last stage
    // shows. The empty toast list checked before it proves that the toast waits for the drawing
    // and not just for the request.
    await t.clock.advance(STAGED)
    expect(t.ui.toasts[0]).toMatchObject({ message: LOADING_TEXT, kind: 'loading', mask: true, duration: 10000 })
    await locate()
    expect(hideToast).toHaveBeenCalled()
    expect(t.ui.current).toBeUndefined()

    expect(t.location.requests.at(-1)).toBe('gcj02')
    // The map service expects the longitude before the latitude, in one text field. Swapping the
    // two would name a different place, so the exact text is compared.
    expect(t.backend.last('v3/geocode/regeo')).toEqual({ key: t.ctx.settings.geocodeKey, location: '118.0894, 24.4798' })
    expect(t.backend.sent('v3/geocode/regeo')[0].method).toBe('GET')
    // The services depend on both the district and the car: `code` is the `adcode` from the map
    // answer and `car_no` the plate from the home answer, so this request cannot go out complete
    // before both are known.
    expect(t.backend.last('ajax/areaProduct')).toEqual({ mid: 12, code: '350203', type: 0, car_no: '闽D12345' })

    expect(screen.state).toMatchObject({ loca_city: '思明区', loca_code: '350203', disabled: false, tipshow: false, adimg: '/sandbox/img/ad-package.svg', text: '技师最快30分钟上门', notice: { distance: 360 } })
    expect(t.store.read('loca_city')).toBe('思明区')
    expect(t.store.read('loca_code')).toBe('350203')
    expect(t.store.read('home_tip')).toBe('技师最快30分钟上门')
    expect(t.store.read('home_content')).toBe('客服电话：400-886-5200')

    // The backend's car is reshaped on the way in: `car_brandtype_name` becomes `car_type`, and
    // `car_url` and `is_car` are added. The screen and the session state must hold the same
    // record, since orders and other screens read it from the session.
    const car = { car_no: '闽D12345', car_color: '白色', car_type: '丰田 卡罗拉', car_path: '/sandbox/img/car-white.svg', car_url: '/pages/car/list', is_car: 1 }
    expect(screen.state.car).toEqual(car)
    expect(t.ctx.state.car).toEqual(car)

    expect(marks(screen)).toEqual([1, 0, 0])
    // The preselected service goes into the order as the backend's item plus `is_selected` and
    // `num`, so a member who taps nothing can still order. The count and the price, 35 shown as
    // '35.00', follow from this one entry.
    expect(t.ctx.state.goods_list).toEqual([{ ...services()[0], is_selected: 1, num: 1 }])
    expect(t.ctx.state.selected_num).toBe(1)
    expect(t.ctx.state.selected_price).toBe('35.00')
  })

  it('shows the stored notice until the answer replaces it', async () => {
    const t = buildApp({ stored: { home_tip: '昨天的公告', home_content: '昨天的详情' } })
    let answer!: (body: unknown) => void
    // `answer` is assigned when the backend handles the request. The test settles before calling
    // it, so that the request has arrived and the resolver exists, and so that the stored notice
    // is seen while nothing has replaced it.
    t.backend.on('index/cindex', () => new Promise((resolve) => {
      answer = resolve
    }))
    const screen = t.make(createHomeScreen)
    screen.onLoad?.({})
    expect(screen.state).toMatchObject({ text: '昨天的公告', text_content: '昨天的详情' })
    await t.settle()
    // An answer without a car keeps the test to the notice: home then looks up neither a position
    // nor services, for which this app has no answers set.
    answer(homeAnswer({ mycar: { is_exited: 0 } }))
    await t.settle()
    expect(screen.state).toMatchObject({ text: '技师最快30分钟上门', text_content: '客服电话：400-886-5200' })
  })

  it('without a default car asks for one and looks nothing up', async () => {
    const t = world()
    // The backend may send an empty list where a car record would be. `is_exited: 0` has to count
    // as no car, and home must not read a plate out of the list.
    t.backend.on('index/cindex', homeAnswer({ mycar: { is_exited: 0, car: [] } }))
    const screen = await home(t)
    expect(screen.state.tipshow).toBe(true)
    // Services are priced for a plate, so without a car there is no use for a position. Not asking
    // also spares the member a permission prompt whose result would not be used.
    expect(t.location.requests).toEqual([])
    expect(t.backend.sent('ajax/areaProduct')).toEqual([])
    expect(screen.state).toMatchObject({ disabled: true, product: [], car: { car_no: '未添加车辆', car_type: '点击添加', car_url: '/pages/car/addcar', is_car: 0 } })
    // The prompt says what to do: no loading toast over it, and no district being located.
    expect(t.ui.current).toBeUndefined()
    expect(screen.state).toMatchObject({ trouble: 'noCar', loca_city: '选择城市', waitingText: TROUBLE_TEXT.noCar })
    expect(EMPTY_SERVICES_TEXT).toBe('————正在为您的爱车匹配清洗服务，请稍后————')

    const open = vi.spyOn(t.ctx.nav, 'open')
    screen.addCar()
    expect(open).toHaveBeenCalledWith('/pages/car/addcar')
    screen.closeTip()
    expect(screen.state.tipshow).toBe(false)
  })

  it('on a position failure hides the loading toast, then says so for 5 s', async () => {
    const t = world()
    // An undefined position makes the fake location service fail, as a phone does when the member
    // refuses access.
    t.location.position = undefined
    const hideToast = vi.spyOn(t.ui, 'hideToast')
    const toast = vi.spyOn(t.ui, 'toast')
    const locate = holdPosition(t)
    const screen = await home(t)
    await t.clock.advance(STAGED)
    await locate()

    expect(t.ui.lastToast).toEqual({ message: POSITION_FAILED_TEXT, kind: 'text', duration: 5000 })
    const failureToast = toast.mock.invocationCallOrder.at(-1) as number
    // Vitest numbers calls across all mocks, so the order numbers of two spies can be compared.
    // Some hide must fall after the first toast and before the last one: a hide that came after
    // the failure text would take that text off the screen too.
    expect(hideToast.mock.invocationCallOrder.some(order => order < failureToast && order > toast.mock.invocationCallOrder[0])).toBe(true)
    expect(t.backend.sent('v3/geocode/regeo')).toEqual([])
    expect(t.backend.sent('ajax/areaProduct')).toEqual([])
    expect(screen.state).toMatchObject({ loca_city: '定位失败', loca_code: '', disabled: true, product: [], trouble: 'noPosition', waitingText: TROUBLE_TEXT.noPosition })
    // The toast lasts 5000 ms, so it must still stand at 4999 and be gone one millisecond later.
    // Checking both sides of the limit catches a duration that is slightly off either way.
    await t.clock.advance(4999)
    expect(t.ui.current?.message).toBe(POSITION_FAILED_TEXT)
    await t.clock.advance(1)
    expect(t.ui.current).toBeUndefined()
  })

  it('takes the loading toast away once the services are in, when it came after the position', async () => {
    const t = world()
    // This local name covers the `services` helper inside the test, which is why the answer below
    // spells out its own item.
    const services = deferred()
    const answer = { code: 'COOOOOOO', msg: '', data: [{ id: 101, product_name: '标准洗车', money: 35, pic: '' }] }
    t.backend.on('ajax/areaProduct', () => services.promise.then(() => answer))
    const screen = await home(t)
    // The position and the map answer are already in, and the one services request is waiting. The
    // toast that appears when the drawing ends therefore stands for the services alone, and their
    // arrival has to take it away.
    expect(t.backend.sent('ajax/areaProduct')).toHaveLength(1)
    await t.clock.advance(STAGED)
    expect(t.ui.current?.message).toBe(LOADING_TEXT)
    services.resolve(undefined)
    await t.settle()
    expect(screen.state.product).toHaveLength(1)
    expect(t.ui.current).toBeUndefined()
  })

  it.each([
    ['a refusal of the key', { status: '0', info: 'INVALID_USER_KEY' }],
    ['no address component', { status: '1', regeocode: { formatted_address: [] } }],
    ['empty fields', { status: '1', regeocode: { addressComponent: { adcode: [], district: [] } } }],
    ['plain text', '<html>502</html>'],
    ['a transport failure', NETWORK_DOWN],
  ])('says the district is unknown and leaves the services alone on a map answer with %s', async (_name, answer) => {
    const t = world()
    t.backend.on('v3/geocode/regeo', answer)
    // Five different bad map answers must end in the same state. The position is held until the
    // drawing is done, so the loading toast is up when the bad answer arrives and the test can see
    // it go.
    const locate = holdPosition(t)
    const screen = await home(t)
    await t.clock.advance(STAGED)
    await locate()
    expect(screen.state).toMatchObject({ loca_city: '定位失败', loca_code: '', disabled: true, product: [], trouble: 'noPosition' })
    expect(t.store.read('loca_code')).toBe('')
    expect(t.backend.sent('ajax/areaProduct')).toEqual([])
    // A district that cannot be named is told on the page and not by a toast, so the loading text
    // stays the sole message. This differs from a failed position, which adds a toast of its own.
    expect(t.ui.messages).toEqual([LOADING_TEXT])
    expect(t.ui.current).toBeUndefined()
  })

  it.each([
    ['an empty list', []],
    ['an empty text', ''],
  ])('names a city without districts by the city when the district is %s', async (_name, district) => {
    const t = world()
    // Some cities have no districts, and the map then leaves `district` empty, as a list or as a
    // text. The name falls back to `city`, while the code 441900 is used as it came, so the
    // services still load.
    t.backend.on('v3/geocode/regeo', { status: '1', regeocode: { addressComponent: { adcode: '441900', city: '东莞市', district } } })
    const screen = await home(t)
    expect(screen.state).toMatchObject({ loca_city: '东莞市', loca_code: '441900', disabled: false })
    expect(t.store.read('loca_city')).toBe('东莞市')
    expect(t.backend.last('ajax/areaProduct')).toMatchObject({ code: '441900' })
  })

  it.each([
    ['a record', { code: 'COOOOOOO', msg: '', data: { list: services() } }],
    ['no data', { code: 'EOOOOOOO', msg: '该区域暂未开通' }],
    ['plain text', 'Fatal error'],
    ['a transport failure', NETWORK_DOWN],
  ])('keeps the services as they were when areaProduct answers %s', async (_name, answer) => {
    const t = world()
    t.backend.on('ajax/areaProduct', answer)
    const screen = await home(t)
    // One request proves that home did reach the services step, so the empty list below comes from
    // the answer and not from a step that was skipped. It also shows that an unusable answer is
    // not asked for again by itself.
    expect(t.backend.sent('ajax/areaProduct')).toHaveLength(1)
    expect(screen.state).toMatchObject({ loca_city: '思明区', disabled: true, product: [] })
    // The draft is given an item that is in no service list. The update then gets the same
    // unusable answer, and the draft has to come through unchanged: a failed reload must not empty
    // an order the member has made.
    draftOf(t.ctx).only({ id: 7, product_name: '旧选择', money: 10, pic: '' })
    screen.go_update()
    await t.settle()
    expect(t.ctx.state.goods_list).toEqual([{ id: 7, product_name: '旧选择', money: 10, pic: '', is_selected: 1, num: 1 }])
  })

  it('an empty service list still enables the order button and keeps the selection', async () => {
    const t = world()
    t.backend.on('ajax/areaProduct', { code: 'COOOOOOO', msg: '', data: [] })
    const screen = await home(t)
    // An empty list is a proper answer, unlike the unusable ones above, so it enables the button
    // even though there are no tiles. The button's state here follows from the answer and not from
    // the number of tiles.
    expect(screen.state).toMatchObject({ disabled: false, product: [] })
    draftOf(t.ctx).only({ id: 7, product_name: '旧选择', money: 12, pic: '' })
    screen.go_update()
    await t.settle()
    expect(screen.state).toMatchObject({ disabled: false, product: [] })
    // The chosen item costs 12 and is not in the empty list. A price of '12.00' after the update
    // shows that the list neither removed the item nor reset the total.
    expect(t.ctx.state.selected_price).toBe('12.00')
  })

  it('sends a member who is not signed in to the login screen instead of loading', async () => {
    const t = world()
    // This starts the navigator directly rather than through the launch, so the member in the
    // store has not been signed in when home opens. Home must then send no request, because it
    // would have no member to ask for.
    await t.ctx.nav.start('pages/index/index')
    await t.settle()
    expect(t.topPath()).toBe('pages/login/login')
    expect(t.backend.sent('index/cindex')).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })
})

describe('home drawn in stages', () => {
  it('draws the first fold at once and the rest a stage per gap, in page order', async () => {
    const t = world()
    await t.start()
    const screen = t.top<HomeScreen>()
    // The district and the banner are there with the first draw, the answers applied (the car
    // card, drawn a stage later, shows the member's car from its first frame).
    expect(screen.state).toMatchObject({ stage: 0, loca_city: '思明区', car: { car_no: '闽D12345' } })
    // Seven gaps are read although there are five stages, giving 1, 2, 3, 4, 5, 5, 5. The two
    // extra readings show that the count stops at the last stage; the first five show that no
    // stage is skipped or drawn together with another.
    const shown: number[] = []
    for (let gap = 0; gap < HOME_STAGES.rest + 2; gap++) {
      await t.clock.advance(STAGE_GAP)
      shown.push(screen.state.stage)
    }
    expect(shown).toEqual([HOME_STAGES.car, HOME_STAGES.services, HOME_STAGES.actions, HOME_STAGES.prompt, HOME_STAGES.rest, HOME_STAGES.rest, HOME_STAGES.rest])
  })

  it('shows no loading toast over a screen the member has gone on to before home was all drawn', async () => {
    const t = world()
    // Holding the position keeps home loading when its last stage arrives, so the loading toast
    // would be due. The city screen is on top by then, and the toast must not appear over it.
    const locate = holdPosition(t)
    await t.start()
    await t.open('/pages/index/city')
    await t.clock.advance(STAGED)
    expect(t.ui.messages).not.toContain(LOADING_TEXT)
    await locate()
  })

  it('draws the service tiles a chunk per gap, the others keeping their room, and new tiles over drawn ones at once', async () => {
    const t = world()
    const screen = await home(t)
    expect(screen.state.product).toHaveLength(3)
    // Three tiles come in chunks of two, so two are drawn now and the next gap raises the count to
    // four. The count may pass the length of the list, which is why the later checks ask for at
    // least three and not exactly three.
    expect(screen.state.tilesShown).toBe(TILE_CHUNK)
    await t.clock.advance(STAGE_GAP - 1)
    expect(screen.state.tilesShown).toBe(TILE_CHUNK)
    await t.clock.advance(1)
    expect(screen.state.tilesShown).toBeGreaterThanOrEqual(3)
    // Another district's list replaces tiles already drawn: an update, not a new area.
    t.backend.on('ajax/areaProduct', { code: 'COOOOOOO', msg: '', data: [...services(), { id: 104, product_name: '内饰清洁', money: 50, pic: '' }] })
    // `go_update` takes the district from the store, so the new code has to be written before the
    // call.
    t.store.write('loca_code', '350206')
    screen.go_update()
    await t.settle()
    expect(screen.state.product).toHaveLength(4)
    // The clock has not moved since the update, so all four tiles must be allowed at once. Going
    // back to a chunk of two would make tiles that are already on screen disappear and return.
    expect(screen.state.tilesShown).toBeGreaterThanOrEqual(4)
  })

  it('hands the still banner over to the carousel in three short steps: mounted out of sight, shown, all slides', async () => {
    const t = world()
    const screen = await home(t)
    // The three values are mounted, shown and the number of slides held. Reading them together
    // shows that each pause changes one thing: the slides stay at one until the carousel has been
    // visible for a stage.
    const steps = () => [screen.state.laterSlides, screen.state.liveShown, screen.state.slides.length]
    // The load starts the handover timer and nothing else yet. The still picture stays for
    // `STILL_HANDOVER` before the carousel mounts behind it, and two stage gaps follow, so the
    // full list is there after 100 ms plus two gaps.
    screen.bannerLoaded(750, 250)
    await t.clock.advance(STILL_HANDOVER)
    expect(steps()).toEqual([true, false, 1])
    await t.clock.advance(STAGE_GAP)
    expect(steps()).toEqual([true, true, 1])
    await t.clock.advance(STAGE_GAP)
    expect(steps()).toEqual([true, true, 2])
    expect(screen.state.slides).toEqual(screen.state.imgUrls)
  })

  it('closed while the carousel hands over, tiles come in and the banner height is due, changes nothing more', async () => {
    const t = world()
    const screen = await home(t)
    screen.bannerLoaded(750, 250)
    // These fields are the ones that the pending timers would change: the handover sets the first
    // two, the tile chunks the third and the delayed banner height the last. One comparison
    // therefore covers each kind of timed work.
    const drawn = () => [screen.state.laterSlides, screen.state.liveShown, screen.state.tilesShown, screen.state.imgheight]
    const before = drawn()
    screen.onUnload?.()
    // Read after the close, so whatever closing itself does to the store is not counted. The
    // comparison below concerns what a timer left behind would still write.
    const kept = t.store.read(HOME_CACHE_KEY)
    await t.clock.advance(STILL_HANDOVER + STAGED)
    expect(drawn()).toEqual(before)
    expect(t.store.read(HOME_CACHE_KEY)).toBe(kept)
  })

  it('closed before it was all drawn, draws nothing more', async () => {
    const t = world()
    const screen = await home(t)
    // One gap brings the car card. The time that passes after the close would be enough for all
    // the other stages, so a count still at the car's stage shows that the closing ended the
    // sequence.
    await t.clock.advance(STAGE_GAP)
    screen.onUnload?.()
    await t.clock.advance(STAGED)
    expect(screen.state.stage).toBe(HOME_STAGES.car)
    expect(t.ui.messages).not.toContain(LOADING_TEXT)
  })
})

describe('when home cannot show services, it says why and what to do', () => {
  it('a position chosen by hand after a refusal clears the trouble and loads that district', async () => {
    const t = world()
    t.location.position = undefined
    const screen = await home(t)
    expect(screen.state.trouble).toBe('noPosition')
    // Writing both keys and calling `go_update` stands in for a choice on the city screen. The
    // position still fails here, so the services can come only from the district in the store.
    t.store.write('loca_city', '湖里区')
    t.store.write('loca_code', '350206')
    screen.go_update()
    await t.settle()
    expect(screen.state).toMatchObject({ trouble: '', loca_city: '湖里区', disabled: false })
    expect(screen.state.product).toHaveLength(3)
  })

  it('offline, shows the member\'s last car, district and services from this device, then reloads on retry', async () => {
    // The kept record is made by a real first visit and not written by hand, so this also checks
    // that what home stores is enough for home to read back its car, district and services.
    const first = world()
    await first.start()
    const kept = first.store.read(HOME_CACHE_KEY)
    const t = world({}, { [HOME_CACHE_KEY]: kept, loca_city: '思明区', loca_code: '350203' })
    t.backend.on('index/cindex', NETWORK_DOWN).on('ajax/areaProduct', NETWORK_DOWN)
    await t.start()
    const screen = t.top<HomeScreen>()
    // The trouble is 'offline' and not 'failed' because there is something to show. The car keeps
    // `is_car: 1`, so the member is not asked to add a car that the device already knows.
    expect(screen.state).toMatchObject({ trouble: 'offline', loca_city: '思明区', car: { car_no: '闽D12345', is_car: 1 }, waitingText: TROUBLE_TEXT.offline })
    expect(screen.state.product.map(item => item.product_name)).toEqual(['标准洗车', '精致洗车', '纳米镀晶洗车'])
    // What is shown is settled before the screen has drawn it all: no loading toast comes over it.
    await t.clock.advance(STAGED)
    expect(t.ui.messages).not.toContain(LOADING_TEXT)

    t.backend.on('index/cindex', homeAnswer()).on('ajax/areaProduct', { code: 'COOOOOOO', msg: '', data: services() })
    // The launch asked for the kept district's services beside the home answer; the retry asks once more.
    const asked = t.backend.sent('ajax/areaProduct').length
    screen.retry()
    await t.settle()
    expect(screen.state.trouble).toBe('')
    // Both the kept code and the map name district 350203, so one more request is enough. A second
    // one would mean that the retry had loaded the same services twice.
    expect(t.backend.sent('ajax/areaProduct')).toHaveLength(asked + 1)
  })

  it.each([
    ['nothing kept', undefined],
    ['another member\'s record', JSON.stringify({ adv_list: [], member: '99', car: { car_no: '闽D00000', car_type: 'x' }, product: services() })],
  ])('offline with %s, says the load failed rather than "未添加车辆"', async (_name, kept) => {
    // The signed-in member has id 12 and the kept record belongs to '99', so its car and services
    // must not be shown. The outcome has to equal that of an empty store, which is why the two
    // cases share one test.
    const t = world({}, kept ? { [HOME_CACHE_KEY]: kept } : {})
    t.backend.on('index/cindex', NETWORK_DOWN)
    await t.start()
    const screen = t.top<HomeScreen>()
    expect(screen.state).toMatchObject({ trouble: 'failed', waitingText: TROUBLE_TEXT.failed, product: [] })
    // After a failed load home does not know whether the member has a car, so claiming that none
    // was added would be wrong. The district likewise must not go on saying that it is being
    // located when nothing is looking for it.
    expect(screen.state.car.car_no).not.toBe('未添加车辆')
    expect(screen.state.loca_city).not.toBe('定位中...')
    await t.clock.advance(STAGED)
    expect(t.ui.messages).not.toContain(LOADING_TEXT)
  })
})

describe('service tiles', () => {
  // A tile left unmarked is not in the order either: nothing is chosen then.
  it.each([
    ['an unselected tile', [1], [0, 1, 0], false, [102], '19.90'],
    ['the selected tile', [0], [0, 0, 0], true, [], 0],
    ['another tile', [2], [0, 0, 1], false, [103], '8.00'],
    ['a tile twice', [1, 1], [0, 0, 0], true, [], 0],
    ['two tiles in turn', [2, 1], [0, 1, 0], false, [102], '19.90'],
  ])('tapping %s', async (_name, taps, expected, disabled, ids, price) => {
    const t = world()
    // Home has preselected the first tile, so every case starts from `[1, 0, 0]`. That is why a
    // single tap on tile 0 clears the choice, while a tap on tile 1 moves it.
    const screen = await home(t)
    for (const index of taps)
      screen.chooseService(index)
    expect(marks(screen)).toEqual(expected)
    expect(screen.state.disabled).toBe(disabled)
    // The draft must agree with the marks after each series of taps. For taps on 2 and then 1 it
    // holds service 102 alone: the tiles exclude one another and do not add up.
    expect(t.ctx.state.goods_list.map(item => [item.id, item.num])).toEqual(ids.map(id => [id, 1]))
    expect(t.ctx.state.selected_num).toBe(ids.length)
    // The price is a text with two decimals while something is chosen and the number 0 when
    // nothing is, so the empty cases expect 0 and not '0.00'.
    expect(t.ctx.state.selected_price).toBe(price)
  })

  it('keeps every field the backend sent on the chosen item', async () => {
    const t = world()
    await home(t)
    expect(t.ctx.state.goods_list[0]).toMatchObject({ desc: '泡沫清洗', pic: '/sandbox/img/wash-basic.svg' })
  })
})

describe('ordering', () => {
  it('refuses a guest on the device', async () => {
    const t = world()
    const screen = await home(t)
    // The guest signs in after home has loaded, so a service and a car are already in place. The
    // refusal can then come only from the member's mode and not from an incomplete order.
    signInAs(t.ctx, member({ is_mode: 'visitor' }))
    await screen.toOrder()
    expect(t.ui.lastToast).toMatchObject({ message: '不好意思,游客模式不能下单', kind: 'error' })
    // The refusal is made on the device: the pre-check must not be sent for a guest.
    expect(t.backend.sent('ajax/network')).toEqual([])
  })

  it('opens settlement when the pre-check passes, sending the choice and the car as JSON', async () => {
    const t = world()
    t.backend.on('ajax/network', { code: 'COOOOOOO', msg: '' })
    await t.start()
    const screen = t.top<HomeScreen>()
    screen.chooseService(1)
    await screen.toOrder()
    await t.settle()
    // `goods` and `car` travel as JSON text inside a flat set of fields, so they are parsed before
    // they are compared. The item carries the whole backend record plus its mark and number.
    const fields = t.backend.last('ajax/network') as Record<string, string>
    expect(fields.mid).toBe(12)
    expect(JSON.parse(fields.goods)).toEqual([{ ...services()[1], is_selected: 1, num: 1 }])
    expect(JSON.parse(fields.car)).toMatchObject({ car_no: '闽D12345', car_url: '/pages/car/list', is_car: 1 })
    expect(t.topPath()).toBe('pages/paymentorder/paymentorder')
  })

  it('on a refusal shows the message and restarts home once confirmed', async () => {
    const t = world()
    t.backend.on('ajax/network', { code: 'EOOOOOOO', msg: '该时段技师已约满' })
    await t.start()
    const screen = t.top<HomeScreen>()
    await screen.toOrder()
    await t.settle()
    // The dialog offers one button, and the fake interface answers it with 'confirm'. The restart
    // hangs on that answer, so the result is part of what is compared.
    expect(t.ui.dialogs.at(-1)).toEqual({ title: '温馨提示', content: '该时段技师已约满', confirmText: '重新加载', showCancel: false, result: 'confirm' })
    expect(t.topPath()).toBe('pages/index/index')
    // The path is the same before and after, so it cannot show a restart. What shows it is that
    // the screen on top is a different object from the one that was tapped.
    expect(t.top()).not.toBe(screen)
  })

  it('a check that comes back after the member switched tabs opens nothing, and the button works again', async () => {
    const t = world()
    const slow = deferred<unknown>()
    t.backend.on('ajax/network', () => slow.promise)
    t.backend.on('order/cindex', { code: 'COOOOOOO', msg: '', data: { order: [], status: [] } })
    await t.start()
    const screen = t.top<HomeScreen>()
    const tapped = screen.toOrder()
    // Settling sends the pre-check while its answer is still held. The tab switch that follows
    // therefore happens with a check under way, which is the moment under test.
    await t.settle()
    await t.ctx.nav.switchTab('/pages/order/order')
    slow.resolve({ code: 'COOOOOOO', msg: '' })
    await tapped
    await t.ctx.nav.idle()
    expect(t.topPath()).toBe('pages/order/order')
    // The whole stack is searched, not just the top: settlement opened beneath the orders tab
    // would leave the top path correct and still be waiting for the member later.
    expect(t.ctx.nav.entries.map(entry => entry.fullPath)).not.toContain('pages/paymentorder/paymentorder')
    t.backend.on('ajax/network', { code: 'COOOOOOO', msg: '' })
    await t.ctx.nav.switchTab('/pages/index/index')
    // Home is used again after the dropped check. If the lock against double taps were released
    // only on a successful opening, this second order would do nothing.
    await screen.toOrder()
    await t.ctx.nav.idle()
    expect(t.topPath()).toBe('pages/paymentorder/paymentorder')
  })

  it('ignores a second tap while the pre-check is under way', async () => {
    const t = world()
    let pass!: (body: unknown) => void
    t.backend.on('ajax/network', () => new Promise((resolve) => {
      pass = resolve
    }))
    await t.start()
    const screen = t.top<HomeScreen>()
    const first = screen.toOrder()
    // The pre-check has to reach the backend before `pass` exists. The second tap then falls
    // between the request and its answer, where a second check could otherwise be sent.
    await t.settle()
    void screen.toOrder()
    pass({ code: 'COOOOOOO', msg: '' })
    await first
    expect(t.backend.sent('ajax/network')).toHaveLength(1)
    expect(t.topPath()).toBe('pages/paymentorder/paymentorder')
  })
})

describe('unreadable prices', () => {
  it.each([
    ['1e309', '1e309'],
    ['NaN', 'NaN'],
    ['negative', '-1035'],
    ['missing', undefined],
  ])('a service priced %s shows no price, cannot be chosen and is never ordered', async (_case, money) => {
    const t = world()
    // The unpriced service is put first, where the automatic choice would normally land. '1e309'
    // is a case of its own because it looks like a number but overflows to infinity in JavaScript.
    t.backend.on('ajax/areaProduct', { code: 'COOOOOOO', msg: '', data: [{ id: 100, product_name: '豪华洗车', money, pic: '' }, ...services()] })
    const screen = await home(t)
    expect(tilePrice(screen.state.product[0])).toBe('暂无报价')
    expect(tilePrice(screen.state.product[1])).toBe('￥35.00元')
    // The first service with a price is the one chosen for the member.
    expect(marks(screen)).toEqual([0, 1, 0, 0])
    // A tap on the unpriced tile must leave the present choice alone. It neither selects that tile
    // nor clears service 101, so the order and its price of '35.00' stay as they were.
    screen.chooseService(0)
    expect(marks(screen)).toEqual([0, 1, 0, 0])
    expect(t.ctx.state).toMatchObject({ goods_ids: [101], selected_price: '35.00' })
    t.backend.on('ajax/network', { code: 'COOOOOOO', msg: '' })
    void screen.toOrder()
    await t.settle()
    expect(JSON.parse(t.backend.last('ajax/network')!.goods as string).map((item: { id: number }) => item.id)).toEqual([101])
  })

  it('with no priced service, nothing is chosen and 立即下单 stays disabled', async () => {
    const t = world()
    t.backend.on('ajax/areaProduct', { code: 'COOOOOOO', msg: '', data: [{ id: 100, product_name: '豪华洗车', money: 'NaN', pic: '' }] })
    const screen = await home(t)
    expect(t.ctx.state.goods_ids).toEqual([])
    // The answer is a proper list and not an empty one, but none of it can be ordered. The button
    // therefore stays disabled, unlike after an empty list, where it is enabled.
    expect(screen.state.disabled).toBe(true)
  })
})

describe('opening settlement while its code is slow to load', () => {
  const PATH = 'pages/paymentorder/paymentorder'

  /** The real screens, settlement's code held back until `arrive` runs. */
  function slowSettlement(): { t: TestApp, arrive: () => void } {
    // The loader for settlement waits on this promise while the other screens load normally. That
    // separates two moments that usually fall together: the check has passed, but the screen is
    // not yet open.
    const held = deferred<void>()
    const t = buildApp({
      stored: { ...rememberedMember(), loca_code: '350203', loca_city: '思明区' },
      screens: { ...screenLoaders, [PATH]: () => held.promise.then(() => screenLoaders[PATH]()) },
    })
    t.backend
      .on('index/cindex', homeAnswer())
      .on('v3/geocode/regeo', XIAMEN_ANSWER)
      .on('ajax/areaProduct', { code: 'COOOOOOO', msg: '', data: services() })
      .on('index/product', { code: 'COOOOOOO', msg: '', data: { goods_list: services(), zz_goods_list: [] } })
      .on('ajax/network', { code: 'COOOOOOO', msg: '' })
    return { t, arrive: () => held.resolve() }
  }

  it.each([
    ['"立即下单" on home', async (t: TestApp) => {
      const screen = t.top<HomeScreen>()
      return () => screen.toOrder()
    }],
    ['"提交订单" on the menu', async (t: TestApp) => {
      const screen = await t.open<GoodsScreen>('/pages/goods/list?pid=1')
      screen.chooseMain(1)
      return () => screen.submit()
    }],
  ])('a double tap on %s checks once and opens one settlement', async (_case, reach) => {
    // `reach` brings the app to the button and returns the tap as a function, so the same tap can
    // be made twice at chosen moments on either screen.
    const { t, arrive } = slowSettlement()
    await t.start()
    const tap = await reach(t)
    const first = tap()
    await t.settle()
    // The check has answered; settlement's code is still on its way when the second tap comes.
    expect(t.backend.sent('ajax/network')).toHaveLength(1)
    // Neither tap is awaited before `arrive` has run, because settlement cannot finish opening
    // while its code is held. Both are awaited together afterwards, so a late second opening would
    // be seen in the counts below.
    const second = tap()
    await t.settle()
    arrive()
    await Promise.all([first, second])
    await t.settle()
    expect(t.backend.sent('ajax/network')).toHaveLength(1)
    // Entries are counted by route path. Two settlement screens on top of each other would show
    // the same top path, so that check alone would miss a double opening.
    expect(t.ctx.nav.entries.filter(entry => entry.route.path === PATH)).toHaveLength(1)
    expect(t.topPath()).toBe(PATH)
    expect(t.errors).toEqual([])
  })
})

describe('choosing the district by hand', () => {
  it('reloads the services for the district picked on the city screen', async () => {
    const t = world()
    t.location.position = undefined
    t.backend.on('member/citylist', { code: 'COOOOOOO', msg: '', data: [{ name: '厦门市', town: [{ code: '350206', name: '湖里区' }] }] })
    await t.start()
    const screen = t.top<HomeScreen>()
    // The failed position leaves the code empty, so the district and the services checked at the
    // end must come from the choice made on the city screen.
    expect(screen.state.loca_code).toBe('')

    screen.toCity()
    await t.ctx.nav.idle()
    await t.settle()
    expect(t.topPath()).toBe('pages/index/city')
    const city = t.top<CityScreen>()
    city.choose(city.state.list[0].town[0])
    await t.settle()

    // Choosing a district closes the city screen and returns to the same home object. Home is not
    // built again, so it has to take up the new district itself.
    expect(t.top()).toBe(screen)
    expect(screen.state).toMatchObject({ loca_city: '湖里区', loca_code: '350206', disabled: false })
    expect(t.backend.last('ajax/areaProduct')).toEqual({ mid: 12, code: '350206', type: 0, car_no: '闽D12345' })
    expect(marks(screen)).toEqual([1, 0, 0])
  })

  it('a district picked while the position was on its way stands when the position comes', async () => {
    const t = world()
    // The position is held over the whole visit to the city screen and released after the choice,
    // so the older request finishes last.
    const release = holdPosition(t)
    t.backend.on('member/citylist', { code: 'COOOOOOO', msg: '', data: [{ name: '厦门市', town: [{ code: '350206', name: '湖里区' }] }] })
    await t.start()
    const screen = t.top<HomeScreen>()
    screen.toCity()
    await t.ctx.nav.idle()
    await t.settle()
    const city = t.top<CityScreen>()
    city.choose(city.state.list[0].town[0])
    await t.settle()
    await release()
    expect(screen.state).toMatchObject({ loca_city: '湖里区', loca_code: '350206' })
    expect(t.store.read('loca_code')).toBe('350206')
    // The one services request is for the district picked by hand. The late position would name
    // 350203; it may neither replace the name and code nor cause a request whose answer would
    // overwrite the chosen district's tiles.
    expect(t.backend.sent('ajax/areaProduct').map(sent => sent.fields.code)).toEqual(['350206'])
  })

  it('go_update shows the car now in the session state', async () => {
    const t = world()
    const screen = await home(t)
    // The car is changed in the shared draft and not on the screen, as another screen would do it.
    // `go_update` must read it from there and ask for services with the new plate, or the prices
    // would belong to the old car.
    draftOf(t.ctx).setCar({ car_no: '闽D88888', car_type: '本田 雅阁', car_path: '', car_url: '/pages/car/list', is_car: 1 })
    t.store.write('loca_city', '丰泽区')
    t.store.write('loca_code', '350503')
    screen.go_update()
    await t.settle()
    expect(screen.state.car.car_no).toBe('闽D88888')
    expect(screen.state).toMatchObject({ loca_city: '丰泽区', loca_code: '350503' })
    expect(t.backend.last('ajax/areaProduct')).toEqual({ mid: 12, code: '350503', type: 0, car_no: '闽D88888' })
  })
})

describe('the order across screens', () => {
  // The same two cars serve the list and the price rule below: the first is the default that home
  // starts with, the second is the one the tests change to.
  const CARS = [
    { id: 1, car_no: '闽D12345', car_brandtype_name: '丰田 卡罗拉', car_type_name: '轿车', car_color: '白色', car_path: '/sandbox/img/car-white.svg', is_default: 1 },
    { id: 2, car_no: '闽D88888', car_brandtype_name: '别克 GL8', car_type_name: 'MPV', car_color: '黑色', car_path: '', is_default: 0 },
  ]
  /** The wash costs more for the larger car: the prices follow the plate asked for. */
  const priced = (carNo: unknown) => services().map(item => ({ ...item, money: carNo === '闽D88888' ? 45 : item.money }))

  function journey(): TestApp {
    const t = world()
    t.backend
      .on('ajax/areaProduct', (fields: Record<string, unknown>) => ({ code: 'COOOOOOO', msg: '', data: priced(fields.car_no) }))
      .on('index/product', (fields: Record<string, unknown>) => ({ code: 'COOOOOOO', msg: '', data: { goods_list: priced(fields.car_no), zz_goods_list: [{ id: 201, product_name: '轮毂清洁', money: 10, pic: '' }] } }))
      .on('ajax/network', { code: 'COOOOOOO', msg: '' })
      .on('member/cinfo', { code: 'COOOOOOO', msg: '', data: member() })
      .on('member/ccarlist', { code: 'COOOOOOO', msg: '', data: CARS })
      .on('ajax/carinfo', { code: 'COOOOOOO', msg: '', data: { id: 2, car_no: '闽D88888', car_color: '黑色', car_brandtype_name: '别克 GL8', car_brandtype_id: 5, car_brand_id: 3, car_path: '' } })
      .on('member/addcar', { code: 'COOOOOOO', msg: '保存成功' })
    return t
  }

  // Reduces the last pre-check to pairs of id and price. Prices are compared as the backend sent
  // them, so service 103 appears with the text '8' and service 102 with the number 19.9.
  const sentGoods = (t: TestApp) => (JSON.parse(t.backend.last('ajax/network')!.goods as string) as Array<{ id: number, money: unknown }>).map(item => [item.id, item.money])
  const sentCar = (t: TestApp) => (JSON.parse(t.backend.last('ajax/network')!.car as string) as { car_no: string }).car_no

  it('opening the menu and coming back keeps what home shows chosen, and orders it', async () => {
    const t = journey()
    await t.start()
    const screen = t.top<HomeScreen>()
    screen.chooseService(1)
    screen.toMore()
    await t.ctx.nav.idle()
    await t.settle()
    // The menu's marks are read before going back, since the menu is no longer on top afterwards.
    // They show that the menu opened with home's choice and did not choose its own first service.
    const menuMarks = t.top<GoodsScreen>().state.list.map(item => item.is_selected)
    await t.ctx.nav.goBack()
    await t.settle()

    expect(t.top()).toBe(screen)
    expect(marks(screen)).toEqual([0, 1, 0])
    await screen.toOrder()
    await t.settle()
    expect(sentGoods(t)).toEqual([[102, 19.9]])
    expect(t.ctx.state).toMatchObject({ goods_ids: [102], selected_num: 1, selected_price: '19.90' })
    expect(t.topPath()).toBe('pages/paymentorder/paymentorder')
    expect(menuMarks).toEqual([0, 1, 0])
  })

  it('what the menu chose is what home shows and orders', async () => {
    const t = journey()
    await t.start()
    const screen = t.top<HomeScreen>()
    screen.toMore()
    await t.ctx.nav.idle()
    await t.settle()
    const menu = t.top<GoodsScreen>()
    menu.chooseMain(2)
    // The extra service belongs to the order but has no tile on home. Home therefore marks service
    // 103 alone, while the order that follows carries both 103 and 201.
    menu.chooseExtra(0)
    await t.ctx.nav.goBack()
    await t.settle()
    expect(marks(screen)).toEqual([0, 0, 1])
    expect(screen.state.disabled).toBe(false)
    await screen.toOrder()
    expect(sentGoods(t)).toEqual([[103, '8'], [201, 10]])
  })

  /** Picks car 2 in the car list opened from the member centre, as `how` says; ends back on home. */
  async function otherCar(t: TestApp, how: 'choose' | 'edit'): Promise<HomeScreen> {
    await t.start()
    const screen = t.top<HomeScreen>()
    // Confirms the starting price of 35 for the default car. Without this, a 45 at the end would
    // not prove that the change of car caused it.
    expect(t.ctx.state.goods_list.map(item => item.money)).toEqual([35])
    await t.ctx.nav.switchTab('/pages/member/member')
    const list = await t.open<CarListScreen>('/pages/car/list?type=2')
    await t.settle()
    if (how === 'choose') {
      list.choose(list.state.list[1])
    }
    else {
      // The edit path opens the car's form, saves it and goes back by hand. The form reports the
      // second car, so saving has to make it the car of the order just as choosing it in the list
      // does.
      list.edit(list.state.list[1])
      await t.ctx.nav.idle()
      await t.settle()
      await t.top<AddCarScreen>().formSubmit()
      await t.clock.advance(1000)
      await t.ctx.nav.goBack()
    }
    await t.settle()
    await t.ctx.nav.switchTab('/pages/index/index')
    await t.settle()
    // Switching tabs keeps the home screen, so no fresh load brings in the new car. Home has to
    // notice the change when it is shown again.
    expect(t.top()).toBe(screen)
    return screen
  }

  it.each(['choose', 'edit'] as const)('another car (%s in the car list) is the car home shows and prices', async (how) => {
    const t = journey()
    const screen = await otherCar(t, how)
    expect(screen.state.car.car_no).toBe('闽D88888')
    expect(t.backend.last('ajax/areaProduct')).toMatchObject({ car_no: '闽D88888' })
    expect(marks(screen)).toEqual([1, 0, 0])
    await screen.toOrder()
    expect(sentCar(t)).toBe('闽D88888')
    // The order must combine the new plate with the new price. A choice carried over from before
    // would still be marked on the first tile but would send 35 instead of 45.
    expect(sentGoods(t)).toEqual([[101, 45]])
  })
})

describe('reFresh', () => {
  it('reloads the car when another screen sets a new value, leaving banners and notice alone', async () => {
    const t = world()
    const screen = await home(t)
    // The second answer differs in its banners, notice and car at once. A refresh may take over
    // the car alone, so the two banners and the old notice checked below have to survive an answer
    // that says otherwise.
    t.backend.on('index/cindex', homeAnswer({ adv_list: [], home_tip: '新公告', mycar: { is_exited: 1, car: OTHER_CAR } }))
    // The value itself carries no meaning: what counts is that it differs from the last one, so a
    // random number is enough to ask for a reload.
    screen.reFresh = Math.random()
    await t.settle()
    expect(t.backend.sent('index/cindex')).toHaveLength(2)
    expect(screen.state.car).toMatchObject({ car_no: '闽D88888', car_type: '本田 雅阁', car_color: '黑色' })
    expect(t.ctx.state.car.car_no).toBe('闽D88888')
    expect(t.backend.last('ajax/areaProduct')?.car_no).toBe('闽D88888')
    expect(screen.state.imgUrls).toHaveLength(2)
    expect(screen.state.text).toBe('技师最快30分钟上门')
  })

  it('shows the prompt when the car is gone and hides it once one exists', async () => {
    const t = world()
    const screen = await home(t)
    t.backend.on('index/cindex', homeAnswer({ mycar: { is_exited: 0 } }))
    // The signal can be set on the state as well as on the screen itself. The next step uses 2 and
    // not 1 again, because a watcher reacts to a changed value and the same one would go
    // unnoticed.
    screen.state.reFresh = 1
    await t.settle()
    expect(screen.state.tipshow).toBe(true)
    t.backend.on('index/cindex', homeAnswer())
    screen.state.reFresh = 2
    await t.settle()
    expect(screen.state.tipshow).toBe(false)
    // Three requests are the first load and one for each changed signal, so no change was missed
    // and none was answered twice.
    expect(t.backend.sent('index/cindex')).toHaveLength(3)
  })

  it('stops listening once the screen is closed', async () => {
    const t = world()
    const screen = await home(t)
    screen.onUnload?.()
    // The screen object outlives its closing here, so the signal can still be set. The count stays
    // at the one request of the first load, which shows that the watcher was removed.
    screen.reFresh = 'later'
    await t.settle()
    expect(t.backend.sent('index/cindex')).toHaveLength(1)
  })
})

describe('notice scroller', () => {
  async function scrolling(textWidth: number): Promise<{ t: TestApp, screen: HomeScreen }> {
    const t = world()
    // The text's width and the window's are set before the screen is made, because home measures
    // them a second after it is shown. Together they fix the length of the loop: 200 + 375 = 575.
    t.device.rects.set('notice-text', { left: 0, top: 0, width: textWidth, height: 20 })
    t.device.info.windowWidth = 375
    const screen = await home(t)
    return { t, screen }
  }

  it('measures 1 s after a show, then loops through text width + window width', async () => {
    const { t, screen } = await scrolling(200)
    await t.clock.advance(999)
    expect(screen.state.notice).toMatchObject({ distance: 360, space: 300 })
    await t.clock.advance(1)
    expect(screen.state.notice).toMatchObject({ distance: 360, space: 375, textWidth: 200, windowWidth: 375 })
    // 215 ticks of 1 px reach 575 = 200 + 375, where the strip looks as at 0.
    await t.clock.advance(30 * 215)
    // The end value is reached and shown: 360 + 215 = 575. The following tick sets 0 rather than
    // 1, and ten more ticks give 10, so the strip moves at the same pace after the jump.
    expect(screen.state.notice.distance).toBe(575)
    await t.clock.advance(30)
    expect(screen.state.notice.distance).toBe(0)
    await t.clock.advance(30 * 10)
    expect(screen.state.notice.distance).toBe(10)
  })

  it('starts over on each show without doubling the ticker', async () => {
    const { t, screen } = await scrolling(500)
    await t.clock.advance(1000 + 30 * 5)
    expect(screen.state.notice.distance).toBe(365)
    screen.onHide?.()
    screen.onShow?.()
    // Two shows in a row could start two tickers. Each show begins a new wait of 1 s, during which
    // the strip stands at 365; the four ticks after it must give 369, where a second ticker would
    // give 373.
    screen.onShow?.()
    await t.clock.advance(999)
    expect(screen.state.notice.distance).toBe(365)
    await t.clock.advance(1 + 30 * 4)
    expect(screen.state.notice.distance).toBe(369)
  })

  it('keeps the last text width when the text cannot be measured', async () => {
    const { t, screen } = await scrolling(200)
    await t.clock.advance(1000)
    // A width of 0 stands for a text that cannot be measured, for instance while it is not laid
    // out. Taking it over would shorten the loop to the window's width alone, so the earlier 200
    // has to stay.
    t.device.rects.set('notice-text', { left: 0, top: 0, width: 0, height: 0 })
    screen.onShow?.()
    await t.clock.advance(1000)
    expect(screen.state.notice.textWidth).toBe(200)
  })

  it('stops when the screen is closed', async () => {
    const { t, screen } = await scrolling(200)
    // 1000 ms for the measurement and 30 ms for one tick, so the strip is moving when the screen
    // closes. The 3 s afterwards would be 100 more ticks if the ticker were still running.
    await t.clock.advance(1030)
    screen.onUnload?.()
    const distance = screen.state.notice.distance
    await t.clock.advance(3000)
    expect(screen.state.notice.distance).toBe(distance)
  })

  it('shows the notice detail on a tap', async () => {
    const t = world()
    const screen = await home(t)
    screen.showNotice()
    // The dialog shows the long text, `home_content`, while the strip itself scrolls the short
    // `home_tip`. The two arrive in the same answer and are easy to mix up.
    expect(t.ui.dialogs.at(-1)).toMatchObject({ title: '温馨提示', content: '客服电话：400-886-5200', confirmText: '好的', showCancel: false })
  })
})

describe('carousel height', () => {
  it('starts at the banners\' ratio and keeps it when the first picture is late, until the slide changes', async () => {
    const t = world()
    const screen = await home(t)
    expect(screen.state.imgheight).toBe(BANNER_UNITS)
    // The delayed step runs here and finds no loaded picture, so it changes nothing and is not
    // repeated. That is why the picture arriving next is recorded without moving the height: the
    // page must not jump late.
    await t.clock.advance(100)
    expect(screen.state.imgheight).toBe(BANNER_UNITS)
    screen.bannerLoaded(750, 250)
    expect(screen.state.imgheights).toEqual([250])
    expect(screen.state.imgheight).toBe(BANNER_UNITS)
    // Heights are scaled to a screen width of 750 units: 1500 by 600 has a ratio of 2.5, and 750 /
    // 2.5 = 300. This is the second recorded picture, so slide 1 has this height.
    screen.bannerLoaded(1500, 600)
    screen.slideChanged(1)
    expect(screen.state.imgheight).toBe(300)
    screen.slideChanged(0)
    expect(screen.state.imgheight).toBe(250)
    // No height is recorded for slide 2. The carousel keeps its present 250 instead of taking an
    // undefined height.
    screen.slideChanged(2)
    expect(screen.state.imgheight).toBe(250)
    expect(carouselUnits(300)).toBe(360)
  })

  it('takes the first picture to finish loading 100 ms after the answer', async () => {
    const t = world()
    const screen = await home(t)
    screen.bannerLoaded(750, 250)
    // A picture without dimensions is skipped, since 0 / 0 gives no ratio. It leaves no gap in the
    // list either, so the next picture takes the second place: `[250, 300]`.
    screen.bannerLoaded(0, 0)
    screen.bannerLoaded(750, 300)
    await t.clock.advance(99)
    expect(screen.state.imgheight).toBe(BANNER_UNITS)
    // At exactly 100 ms the carousel takes the first recorded height, 250, and not the latest one,
    // 300.
    await t.clock.advance(1)
    expect(screen.state.imgheights).toEqual([250, 300])
    expect(screen.state.imgheight).toBe(250)
  })

  it.each([
    ['has shown a moment after loading', (screen: HomeScreen) => screen.bannerLoaded(750, 300), STILL_HANDOVER],
    ['has failed', (screen: HomeScreen) => screen.bannerFailed(), 0],
  ])('brings the carousel to life and gives the off-screen slides their pictures once the first banner %s', async (_, settle, after) => {
    const t = world()
    const screen = await home(t)
    expect(screen.state.laterSlides).toBe(false)
    settle(screen)
    // A loaded picture has to stay up for the handover time, so the carousel is still absent at 99
    // ms and there at 100. A failed picture has nothing to show, so its case waits for nothing and
    // the carousel mounts at once.
    if (after > 0) {
      await t.clock.advance(after - 1)
      expect(screen.state.laterSlides).toBe(false)
      await t.clock.advance(1)
    }
    expect(screen.state.laterSlides).toBe(true)
  })

  it('counts the still first banner once when the live carousel draws it again', async () => {
    const t = world()
    const screen = await home(t)
    screen.bannerLoaded(750, 250)
    // The live carousel's first slide repeats the still picture's load. Its first report is
    // swallowed and the marker cleared, so slide 1 gets the second place in the list; counted
    // twice, 250 would stand there and slide 1 would get the wrong height.
    screen.bannerLoaded(750, 250, 0)
    screen.bannerLoaded(750, 300, 1)
    // A new first picture later (new banners) counts again, as every slide's load does.
    screen.bannerLoaded(750, 200, 0)
    expect(screen.state.imgheights).toEqual([250, 300, 200])
    screen.slideChanged(1)
    expect(screen.state.imgheight).toBe(300)
  })
})

describe('the last visit\'s banners', () => {
  it('show at once, at their height, with room for the services, while the new answer loads', async () => {
    const first = world()
    const screen = await home(first)
    screen.bannerLoaded(750, 250)
    // The height reaches the carousel 100 ms after the answer, and the record read next has to
    // contain it. Read sooner, it would still hold the height the carousel started with.
    await first.clock.advance(100)
    const kept = first.store.read(HOME_CACHE_KEY)

    const t = buildApp({ stored: { ...rememberedMember(), [HOME_CACHE_KEY]: kept } })
    t.backend.on('index/cindex', NETWORK_DOWN)
    const next = t.make(createHomeScreen)
    // The new screen has not even been loaded yet, and the home request would fail anyway.
    // Banners, advert, height and the room for three services can thus come only from the kept
    // record.
    expect(next.state.imgUrls.map(slide => slide.mpath)).toEqual(['/sandbox/img/banner-1.svg', '/sandbox/img/banner-2.svg'])
    expect(next.state.adimg).toBe('/sandbox/img/ad-package.svg')
    expect(next.state.imgheight).toBe(250)
    expect(next.state.serviceRoom).toBe(3)
  })

  it.each([
    ['nothing', ''],
    ['broken JSON', '{"adv_list":'],
    ['a list', '[]'],
  ])('are none when the store holds %s', (_name, value) => {
    // The last case is valid JSON but a list and not a record, so parsing alone is not enough to
    // accept a value. Each bad value has to count as no record, and the screen then starts with no
    // banners and the usual height.
    expect(readHomeCache(value)).toBeUndefined()
    const screen = buildApp({ stored: { [HOME_CACHE_KEY]: value } }).make(createHomeScreen)
    expect(screen.state.imgUrls).toEqual([])
    expect(screen.state.imgheight).toBe(BANNER_UNITS)
  })

  it('keeps a sane height and room from a damaged record', () => {
    // Each field is repaired by itself instead of the whole record being dropped: a text for the
    // banner list becomes an empty list, a negative height the usual one, and a billion services
    // room for two.
    expect(readHomeCache({ adv_list: 'x', imgheight: -5, services: 1e9 })).toEqual({ adv_list: [], adimg: '', adpath: '', imgheight: BANNER_UNITS, services: 2 })
  })
})

describe('the launch\'s early request', () => {
  it('asks index/cindex for a remembered member before the home screen\'s code has arrived, and only once', async () => {
    let release = () => {}
    // Holds back the home screen's code alone, so what happens before it arrives is the launch's
    // own work.
    const held = new Promise<void>(resolve => (release = resolve))
    const screens = { ...screenLoaders, 'pages/index/index': async () => {
      await held
      return screenLoaders['pages/index/index']!()
    } }
    // Two banners are kept, but just the first is expected among the preloaded pictures, because
    // the others are not visible on the first draw.
    const kept = JSON.stringify({ adv_list: [{ mpath: '/kept/banner-9.png', url: '' }, { mpath: '/kept/banner-8.png', url: '' }] })
    const t = buildApp({ stored: { ...rememberedMember(), [HOME_CACHE_KEY]: kept }, screens })
    t.backend.on('index/cindex', homeAnswer()).on('v3/geocode/regeo', XIAMEN_ANSWER).on('ajax/areaProduct', { code: 'COOOOOOO', msg: '', data: services() })
    const started = t.start()
    await t.settle()
    expect(t.backend.sent('index/cindex')).toHaveLength(1)
    // The first banners, the last visit's and the answer's, load while the screen's code is on its way.
    expect(t.media.preloaded).toEqual(['/kept/banner-9.png', '/sandbox/img/banner-1.svg'])
    release()
    await started
    // The count is still one after the screen has loaded: home takes over the request the launch
    // started and does not send its own. Taking it also removes it, so the reload below has to ask
    // the backend again.
    expect(t.backend.sent('index/cindex')).toHaveLength(1)
    expect(t.top<HomeScreen>().state.text).toBe('技师最快30分钟上门')
    // A later reload asks afresh.
    t.top<HomeScreen>().reFresh = 1
    await t.settle()
    expect(t.backend.sent('index/cindex')).toHaveLength(2)
  })
})

describe('home\'s services at the launch', () => {
  /** A member who saw home on this device before: the kept car and services, and the district it showed. */
  async function returning(): Promise<Record<string, unknown>> {
    // A real first visit writes the record. The district is added by hand, because it is stored
    // under keys of its own and not inside the home record.
    const first = world()
    await first.start()
    return { [HOME_CACHE_KEY]: first.store.read(HOME_CACHE_KEY), loca_city: '思明区', loca_code: '350203' }
  }
  const HULI_ANSWER = { status: '1', regeocode: { addressComponent: { adcode: '350206', district: '湖里区', city: '厦门市' } } }

  it.each([
    ['the same district', XIAMEN_ANSWER, ['350203'], '思明区'],
    ['another district', HULI_ANSWER, ['350203', '350206'], '湖里区'],
  ])('asks for the kept district\'s services beside index/cindex and shows them before the position; a position in %s asks again only then', async (_, place, codes, city) => {
    const t = world({}, await returning())
    t.backend.on('v3/geocode/regeo', place)
    // With the position held, the services on screen must come from the kept district. Its release
    // then decides whether a second request is needed.
    const located = holdPosition(t)
    const started = t.start()
    await t.settle()
    // Both went out with the launch, before the home answer was read.
    expect(t.backend.paths.slice(0, 2).sort()).toEqual(['ajax/areaProduct', 'index/cindex'])
    await started
    expect(t.backend.sent('v3/geocode/regeo')).toHaveLength(0)
    const screen = t.top<HomeScreen>()
    expect(screen.state).toMatchObject({ loca_city: '思明区', loca_code: '350203', disabled: false })
    expect(screen.state.product.map(item => item.product_name)).toEqual(['标准洗车', '精致洗车', '纳米镀晶洗车'])
    await located()
    // For the same district the list stays at one code, as the services already shown are right.
    // For another district its code follows as a second request, and the name changes with it.
    expect(t.backend.sent('ajax/areaProduct').map(request => request.fields.code)).toEqual(codes)
    expect(screen.state).toMatchObject({ loca_city: city })
  })

  it('falls back to the city picker when the position fails after the kept district\'s services, dropping what it chose', async () => {
    const t = world({}, await returning())
    vi.spyOn(t.location, 'getPosition').mockRejectedValueOnce(new Error('denied'))
    await t.start()
    const screen = t.top<HomeScreen>()
    expect(screen.state).toMatchObject({ loca_city: '定位失败', loca_code: '', trouble: 'noPosition', product: [], disabled: true })
    // The kept district's services had already been shown and one of them chosen. When the
    // position fails that choice must go too, or an order could still hold a service that no tile
    // shows.
    expect(draftOf(t.ctx).count).toBe(0)
  })

  it('does not use the kept district\'s request when the home answer names another car', async () => {
    const t = world({}, await returning())
    t.backend.on('index/cindex', homeAnswer({ mycar: { is_exited: 1, car: OTHER_CAR } }))
    await t.start()
    // The early request was made for the kept plate. The home answer then names another car, whose
    // services may be priced differently, so a second request has to go out and the first one's
    // answer must not be used.
    expect(t.backend.sent('ajax/areaProduct').map(request => request.fields.car_no)).toEqual(['闽D12345', '闽D88888'])
    expect(t.top<HomeScreen>().state.car.car_no).toBe('闽D88888')
  })

  it('holds the code no first screen needs until its services have drawn', async () => {
    const answer = deferred<unknown>()
    const t = world({}, await returning())
    t.backend.on('ajax/areaProduct', () => answer.promise)
    let due = false
    // `later` is the app's signal that postponed code may load. The flag records when it comes:
    // not while the services are awaited, but once they are in, so that other downloads do not
    // compete with the first screen.
    void t.later.then(() => due = true)
    await t.start()
    expect(due).toBe(false)
    answer.resolve({ code: 'COOOOOOO', msg: '', data: services() })
    await t.settle()
    expect(due).toBe(true)
  })
})

describe('links', () => {
  it.each([
    ['a banner to a screen', (s: HomeScreen) => s.openBanner(0), 'pages/taocan/taocan'],
    ['a banner to the web', (s: HomeScreen) => s.openBanner(1), 'pages/index/index'],
    ['the advert', (s: HomeScreen) => s.openAdvert(), 'pages/taocan/taocan'],
    ['the car card', (s: HomeScreen) => s.toCarList(), 'pages/car/list'],
    ['more services', (s: HomeScreen) => s.toMore(), 'pages/goods/list?pid=1'],
    ['the message entry', (s: HomeScreen) => s.toChats(), 'pages/chat/chat'],
  ])('%s', async (_name, tap, path) => {
    const t = world()
    await t.start()
    // The second banner's address lies outside the app, so that case expects to remain on home.
    // The other cases expect the screen named in the last column, with its query where it has one.
    tap(t.top<HomeScreen>())
    // A built screen's view loads (and compiles, under test) on its first opening.
    await vi.waitFor(() => expect(t.topPath()).toBe(path), { timeout: 20000 })
  }, 30000)

  it('falls back when the car photo fails to load', async () => {
    const t = world()
    const screen = await home(t)
    // The failure is reported with the path that failed, and home remembers it as `brokenPhoto`.
    // The photo picker then passes over this path and returns the stock picture, while another
    // car's photo would not be affected.
    screen.carPhotoFailed(screen.state.car.car_path)
    expect(carPhoto(screen.state.car, { broken: [screen.state.brokenPhoto] })).toBe('/static/u51.png')
  })
})

describe('the previous member\'s late answers', () => {
  const B_CAR = { car_no: '闽DB5201', car_color: '蓝色', car_brandtype_name: '大众 朗逸', car_path: '' }

  it('a home answer asked for the member who signed out changes nothing for the next one', async () => {
    const t = world()
    const late = deferred<unknown>()
    // The backend answers by member: the request of member 12 stays open and that of any other
    // member is answered at once. This lets the older request finish after the newer one, as on a
    // slow network.
    t.backend.on('index/cindex', (fields: Record<string, unknown>) => (String(fields.mid) === '12' ? late.promise : homeAnswer({ mycar: { is_exited: 1, car: B_CAR } })))
    t.backend.on('ajax/network', { code: 'COOOOOOO', msg: '' })
    await t.start()
    signOut(t.ctx)
    await t.settle()
    expect(t.topPath()).toBe('pages/login/login')
    signIn(t.ctx, member({ id: 1004 }) as never, null)
    await t.ctx.nav.switchTab('/pages/index/index')
    await t.settle()
    const screen = t.top<HomeScreen>()
    expect(screen.state.car.car_no).toBe('闽DB5201')

    // The first member's answer arrives when the second is already on home. It has to be dropped
    // as a whole: the screen, the order draft and the record kept for the next start are each
    // checked for the second member's car.
    late.resolve(homeAnswer())
    await t.settle()
    expect(screen.state.car.car_no).toBe('闽DB5201')
    expect(draftOf(t.ctx).car.car_no).toBe('闽DB5201')
    expect(readHomeCache(t.store.read(HOME_CACHE_KEY))?.car?.car_no).toBe('闽DB5201')
    await screen.toOrder()
    // The order is the final proof: its member and its car must belong together. One member's id
    // with another's plate would send a technician to the wrong car.
    expect(t.backend.last('ajax/network')).toMatchObject({ mid: 1004 })
    expect(JSON.parse(t.backend.last('ajax/network')!.car as string)).toMatchObject({ car_no: '闽DB5201' })
  })
})

describe('the car card\'s line', () => {
  // The dash appears when both parts are there. With one part empty or undefined the other stands
  // alone, without a dash left over, and with neither the line is empty.
  it.each([
    [{ car_type: '卡罗拉', car_color: '白色' }, '卡罗拉 - 白色'],
    [{ car_type: 'Model Y', car_color: '' }, 'Model Y'],
    [{ car_type: 'Model Y', car_color: undefined }, 'Model Y'],
    [{ car_type: '', car_color: '黑色' }, '黑色'],
    [{ car_type: '', car_color: '' }, ''],
  ])('of %j reads %j', (car, line) => {
    expect(carLine(car)).toBe(line)
  })
})
