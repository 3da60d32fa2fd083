import type { ApiClient, ResponseEnvelope } from '../api/api'
import type { AppContext, Session } from '../app/context'
import type { CarSummary, GlobalState, ServiceItem } from '../app/globalState'
import { shallowRef, toRaw } from 'vue'
import { placeholderCar } from '../app/globalState'
import { ownedState } from '../app/ownedState'
import { isAmount, multiplyYuan, sumYuan } from './amounts'

/** A main service (one per order at most) or an extra ("超值服务", any number). */
export type ServiceKind = 'main' | 'extra'

type ItemId = ServiceItem['id']

/**
 * A service can be chosen only at a price: an item whose `money` is no amount ("NaN", "1e309",
 * negative) would count as 0 in the total and be ordered for nothing.
 */
export function isPriced(item: Pick<ServiceItem, 'money'>): boolean {
  return isAmount(item.money)
}

/**
 * The next order as the member is putting it together: the car it is priced for and the chosen
 * services. It is the one writer of `GlobalState.car` and of the selection fields (`goods_list`,
 * `goods_ids`, `selected_num`, `selected_price`, `yh_zmoney`), which it rewrites whole from its
 * lines after every change, so they always agree with each other and with the marks on the tiles.
 *
 * ```ts
 * const draft = draftOf(ctx)
 * const marked = computed(() => draft.marked(menuItems.value))       // tiles
 * draft.choose(item, 'main')                                          // a tap
 * draft.setCar(carOfList)                                             // another car: the selection goes
 * ```
 */
export interface OrderDraft {
  /** The car the draft is priced for (the placeholder until one is known). */
  readonly car: CarSummary
  /** The chosen services in the order they were chosen, each with `is_selected` 1 and `num` 1. */
  readonly items: readonly ServiceItem[]
  readonly ids: ReadonlyArray<ItemId>
  /** How many services are chosen. */
  readonly count: number
  /** Their total in yuan, text with two decimals, summed from the lines. */
  readonly total: string
  /** The total as `selected_price` holds it: the number 0 until a choice since the last clear, then text. */
  readonly price: number | string
  /** The total handed from the service menu to settlement (`yh_zmoney`): 0 unless handed and unchanged since. */
  readonly carried: number | string
  /** Grows with every change of the selection or the car, so a late answer can tell it was overtaken. */
  readonly revision: number
  has: (id: ItemId) => boolean
  /** The items with `is_selected` saying whether the draft holds them; whatever the backend marked is ignored. */
  marked: <T extends ServiceItem>(items: readonly T[]) => T[]
  /** The selection becomes this one main service alone (home's single choice). False for an item without a price: nothing changes. */
  only: (item: ServiceItem) => boolean
  /**
   * Adds a service. A main service takes the place of the main service chosen before; a service
   * the draft holds already, or one without a price, changes nothing (false).
   */
  choose: (item: ServiceItem, kind: ServiceKind) => boolean
  remove: (id: ItemId) => void
  clear: () => void
  /** The menu hands the selection to settlement: its total travels as `yh_zmoney` until the next change. */
  handOver: () => void
  /** True when the draft is priced for this car: same plate and model. */
  isFor: (car: Pick<CarSummary, 'car_no' | 'car_type' | 'is_car'>) => boolean
  /**
   * The order is now for this car. Another car (plate or model) has other prices, so the selection
   * is cleared and the listeners hear of it; the same car only refreshes its record. True when
   * the selection was cleared.
   */
  setCar: (car: CarSummary) => boolean
  /** Listens for the draft moving to another car; hands back the way to stop listening. */
  onCarChange: (listener: (car: CarSummary) => void) => () => void
}

interface Line {
  item: ServiceItem
  kind: ServiceKind
}

/** Ids come as numbers or as text; 7 and "7" are one service. */
function sameId(a: ItemId, b: ItemId): boolean {
  return String(a) === String(b)
}

function sameCar(a: Pick<CarSummary, 'car_no' | 'car_type' | 'is_car'>, b: Pick<CarSummary, 'car_no' | 'car_type' | 'is_car'>): boolean {
  return a.car_no === b.car_no && a.car_type === b.car_type && a.is_car === b.is_car
}

const drafts = new WeakMap<Session, OrderDraft>()

/**
 * The order draft of an app run, made the first time a screen asks for it: the screens that order
 * load it with their own code, so the first screen of a visitor who is not ordering carries none
 * of it (nor big.js). Until then there is no selection, and nothing for a change of member to clear.
 */
export function draftOf(ctx: Pick<AppContext, 'state' | 'session'>): OrderDraft {
  let draft = drafts.get(ctx.session)
  if (!draft) {
    draft = createOrderDraft(ownedState(ctx), ctx.session)
    drafts.set(ctx.session, draft)
  }
  return draft
}

/** The draft of one app run, over its state record; it clears on every change of member. */
export function createOrderDraft(state: GlobalState, session: Pick<Session, 'onMemberChange'>): OrderDraft {
  const lines = shallowRef<readonly Line[]>([])
  const revision = shallowRef(0)
  /** A choice was made since the last clear: `selected_price` is text from then on. */
  const priced = shallowRef(false)
  const handed = shallowRef(false)
  const carListeners = new Set<(car: CarSummary) => void>()

  const total = () => sumYuan(lines.value.map(line => multiplyYuan(line.item.money, line.item.num ?? 1)))

  function publish(): void {
    const chosen = lines.value
    state.goods_list = chosen.map(line => ({ ...line.item }))
    state.goods_ids = chosen.map(line => line.item.id)
    state.selected_num = chosen.length
    state.selected_price = priced.value ? total() : 0
    state.yh_zmoney = handed.value ? state.selected_price : 0
  }

  function change(next: readonly Line[]): void {
    lines.value = next
    priced.value = true
    handed.value = false
    revision.value++
    publish()
  }

  function reset(): void {
    lines.value = []
    priced.value = false
    handed.value = false
    revision.value++
    publish()
  }

  const line = (item: ServiceItem, kind: ServiceKind): Line => ({ item: { ...toRaw(item), is_selected: 1, num: 1 }, kind })
  const has = (id: ItemId) => lines.value.some(entry => sameId(entry.item.id, id))

  session.onMemberChange(() => {
    reset()
    state.car = placeholderCar()
  })

  return {
    get car() {
      return state.car
    },
    get items() {
      return lines.value.map(entry => entry.item)
    },
    get ids() {
      return lines.value.map(entry => entry.item.id)
    },
    get count() {
      return lines.value.length
    },
    get total() {
      return total()
    },
    get price() {
      return priced.value ? total() : 0
    },
    get carried() {
      return handed.value ? total() : 0
    },
    get revision() {
      return revision.value
    },
    has,
    marked(items) {
      return items.map(item => ({ ...item, is_selected: has(item.id) ? 1 : 0 }))
    },
    only(item) {
      if (!isPriced(item))
        return false
      change([line(item, 'main')])
      return true
    },
    choose(item, kind) {
      if (has(item.id) || !isPriced(item))
        return false
      const kept = kind === 'main' ? lines.value.filter(entry => entry.kind !== 'main') : lines.value
      change([...kept, line(item, kind)])
      return true
    },
    remove(id) {
      if (has(id))
        change(lines.value.filter(entry => !sameId(entry.item.id, id)))
    },
    clear: reset,
    handOver() {
      handed.value = true
      revision.value++
      publish()
    },
    isFor: car => sameCar(state.car, car),
    setCar(car) {
      const other = !sameCar(state.car, car)
      state.car = { ...toRaw(car) }
      if (!other)
        return false
      reset()
      for (const listener of [...carListeners])
        listener(state.car)
      return true
    },
    onCarChange(listener) {
      carListeners.add(listener)
      return () => carListeners.delete(listener)
    },
  }
}

/**
 * The backend's check of the order before settlement opens ("立即下单" on home, "提交订单" on the
 * menu): the chosen services and the car travel whole, as JSON text.
 */
export function checkOrder(ctx: { api: Pick<ApiClient, 'memberCall'> }, draft: Pick<OrderDraft, 'items' | 'car'>): Promise<ResponseEnvelope | undefined> {
  return ctx.api.memberCall('ajax/network', 'POST', { goods: JSON.stringify(draft.items), car: JSON.stringify(draft.car) })
}
