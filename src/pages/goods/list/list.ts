import type { AppContext } from '../../../app/context'
import type { CarSummary, ServiceItem } from '../../../app/globalState'
import type { Screen } from '../../../app/screen'
import { computed, reactive, shallowRef } from 'vue'
import { ResultCode } from '../../../api/api'
import { isRecord, listOrUndefined, record, text } from '../../../api/read'
import { isGuest, StoreKeys } from '../../../app/globalState'
import { screenScope } from '../../../app/screenScope'
import { checkOrder, draftOf } from '../../../common/orderDraft'

/** The menu's view of the order draft: the lists are marked, and the cart is, as the draft holds them. */
export interface GoodsState {
  readonly car: CarSummary
  /** Main services: one of them at most. */
  readonly list: ServiceItem[]
  /** Extra services ("超值服务"): any number of them. */
  readonly zz_list: ServiceItem[]
  /** The cart, in the order the items were chosen. */
  readonly goods_list: readonly ServiceItem[]
  readonly goods_ids: ReadonlyArray<number | string>
  readonly selected_num: number
  /** The number 0 at start, afterwards text with exactly two decimals. */
  readonly selected_price: number | string
  /** 1 while the cart panel is hidden, 0 while it shows. */
  display: number
  /** The menu has answered for the car shown (until then the lists show placeholders). */
  readonly loaded: boolean
  /** The last load brought no menu for the car shown: the lists say so and offer a retry. */
  failed: boolean
}

export interface GoodsScreen extends Screen {
  state: GoodsState
  /** The vehicle list picked another car: start afresh for the car now in `GlobalState`. */
  go_update: () => void
  /** "重试" after a failed load: the menu for the district and car again. */
  retry: () => void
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
export function createGoodsScreen(ctx: AppContext): GoodsScreen {
  const { state: global, store, ui, nav } = ctx
  const draft = draftOf(ctx)
  const scope = screenScope(ctx)
  /** The lists of the last answer, as the backend sent them, and the car they are priced for. */
  const main = shallowRef<ServiceItem[]>([])
  const extra = shallowRef<ServiceItem[]>([])
  const listsCar = shallowRef<CarSummary>()

  /** The lists show another car's prices: they are neither shown nor chosen from for this car. */
  const stale = () => listsCar.value === undefined || !draft.isFor(listsCar.value)

  const state: GoodsState = reactive({
    car: computed(() => ({ ...draft.car })),
    list: computed(() => (stale() ? [] : draft.marked(main.value))),
    zz_list: computed(() => (stale() ? [] : draft.marked(extra.value))),
    goods_list: computed(() => draft.items),
    goods_ids: computed(() => draft.ids),
    selected_num: computed(() => draft.count),
    selected_price: computed(() => draft.price),
    display: 1,
    loaded: computed(() => !stale()),
    failed: false,
  })

  const districtCode = () => text(store.read(StoreKeys.locaCode))

  /** The menu for the district and car; on show the request also names the member. */
  async function loadMenu(fields: Record<string, unknown>, named: boolean): Promise<void> {
    const car = { ...draft.car }
    state.failed = false
    const answer = await (named ? ctx.api.memberCall('index/product', 'POST', fields) : ctx.api.call('index/product', 'POST', fields))
    if (!draft.isFor(car))
      return
    if (!answer || !isRecord(answer.data)) {
      // Lists already shown for this car stay; without any the screen says the load failed.
      state.failed = stale()
      return
    }
    const { main: mains, extra: extras } = menuOf(answer.data)
    if (mains)
      main.value = mains
    if (extras)
      extra.value = extras
    listsCar.value = car
  }

  const submit = scope.guard(async () => {
    if (isGuest(global)) {
      ui.toast({ message: GUEST_REFUSAL_TEXT, kind: 'error' })
      return
    }
    if (draft.count === 0) {
      ui.toast({ message: NOTHING_CHOSEN_TEXT, kind: 'error' })
      return
    }
    // Settlement opens over the menu only: once the member has gone back, the check is moot.
    const answer = await scope.shown(checkOrder(ctx, draft))
    if (!answer)
      return
    if (answer.code !== ResultCode.success) {
      const choice = await ui.dialog({ title: '温馨提示', content: answer.msg, confirmText: '重新加载', showCancel: false })
      if (choice === 'confirm') {
        // Starting over starts with nothing chosen.
        draft.clear()
        await nav.restartAt('/pages/goods/list')
      }
      return
    }
    draft.handOver()
    state.display = 1
    await nav.open('/pages/paymentorder/paymentorder')
  })

  const loadForShow = () => void loadMenu({ pid: 0, code: districtCode(), car_no: draft.car.car_no }, true)

  const screen: GoodsScreen = scope.own({
    state,
    // The cart is the order draft: it stays as the member left it, here or on home.
    onShow: loadForShow,
    retry: loadForShow,
    go_update() {
      // The vehicle list chose a car; for another car the draft has let its selection go.
      void loadMenu({ code: districtCode(), type: 0, car_no: draft.car.car_no }, false)
    },
    chooseMain(index) {
      const item = state.list[index]
      if (item && !stale())
        draft.choose(item, 'main')
    },
    chooseExtra(index) {
      const item = state.zz_list[index]
      if (item && !stale())
        draft.choose(item, 'extra')
    },
    removeItem(id) {
      draft.remove(id)
    },
    // The system back action closes the open cart first.
    onBackPress() {
      if (state.display !== 0)
        return false
      state.display = 1
      return true
    },
    toggleCart() {
      state.display = state.display === 1 ? 0 : 1
    },
    closeCart() {
      state.display = 1
    },
    submit,
    toCar() {
      void nav.open(carTarget(draft.car))
    },
  })
  return screen
}
