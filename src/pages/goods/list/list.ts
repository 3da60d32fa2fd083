import type { AppContext } from '../../../app/context'
import type { CarSummary, ServiceItem } from '../../../app/globalState'
import type { Screen } from '../../../app/screen'
import { reactive, toRaw } from 'vue'
import { ResultCode } from '../../../api/api'
import { isRecord, listOrUndefined, record, text } from '../../../api/read'
import { isGuest, StoreKeys } from '../../../app/globalState'
import { formatYuan, multiplyYuan, subtractYuan, sumYuan } from '../../../common/money'

export interface GoodsState {
  car: CarSummary
  /** Main services: one of them at most. */
  list: ServiceItem[]
  /** Extra services ("超值服务"): any number of them. */
  zz_list: ServiceItem[]
  /** The cart, in the order the items were chosen. */
  goods_list: ServiceItem[]
  goods_ids: Array<number | string>
  selected_num: number
  /** The number 0 at start, afterwards text with exactly two decimals. */
  selected_price: number | string
  /** 1 while the cart panel is hidden, 0 while it shows. */
  display: number
  /** The menu has answered once (until then the lists show placeholders). */
  loaded: boolean
}

export interface GoodsScreen extends Screen {
  state: GoodsState
  /** The vehicle list picked another car: start afresh for the car now in `GlobalState`. */
  go_update: () => void
  chooseMain: (index: number) => void
  chooseExtra: (index: number) => void
  /** The cart row's delete icon, with the item's id. */
  removeItem: (id: number | string) => void
  toggleCart: () => void
  closeCart: () => void
  submit: () => Promise<void>
  toCar: () => void
}

export const GUEST_REFUSAL_TEXT = '不好意思,游客模式不能下单'
export const NOTHING_CHOSEN_TEXT = '先选择您需要的服务项目'
export const EMPTY_EXTRAS_TEXT = '————暂无超值服务产品信息————'
export const EMPTY_MAIN_TEXT = '————暂无洗车服务产品信息————'
export const CART_PICTURE = '/static/car.png'
export const FALLBACK_CAR_PHOTO = '/static/u51.png'

/**
 * The picture in the car card's circle. The placeholder car names "/images/…" pictures the app
 * does not ship, so those show the fallback as an empty photo does.
 */
export function carPhoto(car: Pick<CarSummary, 'car_path'>): string {
  const path = car.car_path
  return !path || path.startsWith('/images/') ? FALLBACK_CAR_PHOTO : path
}

/** The screen a tap on the car card opens: a real car's own target, otherwise adding a car. */
export function carTarget(car: Pick<CarSummary, 'car_url' | 'is_car'>): string {
  return car.is_car >= 1 && car.car_url ? car.car_url : '/pages/car/addcar'
}

/** The two lists of an `index/product` answer; a list the answer lacks is undefined. */
export function menuOf(data: unknown): { main?: ServiceItem[], extra?: ServiceItem[] } {
  const body = record(data)
  return {
    main: listOrUndefined(body?.goods_list) as ServiceItem[] | undefined,
    extra: listOrUndefined(body?.zz_goods_list) as ServiceItem[] | undefined,
  }
}

/** The full service menu: one main service, any extras, a cart, and the way to settlement. */
export function createGoodsListScreen(ctx: AppContext): GoodsScreen {
  const { state: global, store, ui, nav } = ctx
  const state = reactive<GoodsState>({
    car: { ...global.car },
    list: [],
    zz_list: [],
    goods_list: [],
    goods_ids: [],
    selected_num: 0,
    selected_price: 0,
    display: 1,
    loaded: false,
  })
  let submitting = false

  const districtCode = () => text(store.read(StoreKeys.locaCode))

  /** The selection is one state: every change goes to `GlobalState` at once. */
  function publish(): void {
    global.goods_ids = [...state.goods_ids]
    global.goods_list = state.goods_list.map(item => ({ ...toRaw(item) }))
    global.selected_num = state.selected_num
    global.selected_price = state.selected_price
  }

  function clearSelection(): void {
    state.goods_list = []
    state.goods_ids = []
    state.selected_num = 0
    state.selected_price = 0
    state.display = 1
    for (const item of [...state.list, ...state.zz_list])
      item.is_selected = 0
    publish()
  }

  /** The menu for the district and car; on show the request also names the member. */
  async function loadMenu(fields: Record<string, unknown>, named: boolean): Promise<void> {
    const answer = await (named ? ctx.api.memberCall('index/product', 'POST', fields) : ctx.api.call('index/product', 'POST', fields))
    if (!answer || !isRecord(answer.data))
      return
    const { main, extra } = menuOf(answer.data)
    if (main)
      state.list = main
    if (extra)
      state.zz_list = extra
    state.loaded = true
  }

  function addToCart(item: ServiceItem): void {
    item.is_selected = 1
    item.num = 1
    state.goods_ids.push(item.id)
    state.goods_list.push({ ...toRaw(item) })
  }

  const screen: GoodsScreen = {
    state,
    onShow() {
      state.car = { ...global.car }
      clearSelection()
      void loadMenu({ pid: 0, code: districtCode(), car_no: state.car.car_no }, true)
    },
    go_update() {
      clearSelection()
      state.car = { ...global.car }
      void loadMenu({ code: districtCode(), type: 0, car_no: state.car.car_no }, false)
    },
    chooseMain(index) {
      const item = state.list[index]
      // A chosen main service leaves only through the cart.
      if (!item || item.is_selected === 1)
        return
      let removed = 0
      let removedAmount: string = '0'
      for (const other of state.list) {
        if (other.is_selected !== 1)
          continue
        const at = state.goods_ids.indexOf(other.id)
        if (at !== -1) {
          state.goods_ids.splice(at, 1)
          state.goods_list.splice(at, 1)
        }
        removed++
        removedAmount = sumYuan([removedAmount, other.money])
      }
      for (const other of state.list)
        other.is_selected = 0
      addToCart(item)
      state.selected_num = state.selected_num + 1 - removed
      state.selected_price = formatYuan(subtractYuan(sumYuan([state.selected_price, item.money]), removedAmount))
      publish()
    },
    chooseExtra(index) {
      const item = state.zz_list[index]
      if (!item || item.is_selected === 1)
        return
      addToCart(item)
      state.selected_num += 1
      state.selected_price = sumYuan([state.selected_price, item.money])
      publish()
    },
    removeItem(id) {
      const at = state.goods_list.findIndex(item => item.id === id)
      if (at === -1)
        return
      for (const item of [...state.list, ...state.zz_list]) {
        if (item.id === id)
          item.is_selected = 0
      }
      const [entry] = state.goods_list.splice(at, 1)
      const ids = state.goods_ids.indexOf(id)
      if (ids !== -1)
        state.goods_ids.splice(ids, 1)
      state.selected_num -= 1
      state.selected_price = formatYuan(subtractYuan(state.selected_price, multiplyYuan(entry.money, entry.num ?? 1)))
      publish()
    },
    toggleCart() {
      state.display = state.display === 1 ? 0 : 1
    },
    closeCart() {
      state.display = 1
    },
    async submit() {
      if (isGuest(global)) {
        ui.toast({ message: GUEST_REFUSAL_TEXT, kind: 'error' })
        return
      }
      if (global.goods_ids.length === 0) {
        ui.toast({ message: NOTHING_CHOSEN_TEXT, kind: 'error' })
        return
      }
      // A second tap while the check is under way would open settlement twice.
      if (submitting)
        return
      submitting = true
      const answer = await ctx.api.memberCall('ajax/network', 'POST', {
        goods: JSON.stringify(global.goods_list),
        car: JSON.stringify(global.car),
      })
      submitting = false
      if (!answer)
        return
      if (answer.code !== ResultCode.success) {
        const choice = await ui.dialog({ title: '温馨提示', content: answer.msg, confirmText: '重新加载', showCancel: false })
        if (choice === 'confirm')
          await nav.restartAt('/pages/goods/list')
        return
      }
      publish()
      global.yh_zmoney = state.selected_price
      state.display = 1
      await nav.open('/pages/paymentorder/paymentorder')
    },
    toCar() {
      void nav.open(carTarget(state.car))
    },
  }
  return screen
}
