import type { ComputedRef } from 'vue'
import type { CarSummary, ServiceItem } from '../../../app/globalState'
import type { OrderDraft } from '../../../common/orderDraft'
import { computed, shallowRef } from 'vue'
import { placeholderCar } from '../../../app/globalState'

/** The car and the services settlement orders, as the order draft holds them. */
export interface SelectionView {
  readonly car: Readonly<CarSummary>
  readonly goods_list: readonly ServiceItem[]
  readonly selected_num: number
  readonly selected_price: number | string
  /** The order's amount: the total handed over by the menu until the slot answer, the draft's total after. */
  readonly yh_zmoney: number | string
}

export interface Selection {
  /** The fields of the view, for the screen's record. */
  fields: { [K in keyof SelectionView]: ComputedRef<SelectionView[K]> }
  /**
   * The order is placed: from now on the screen shows what it ordered, while the draft starts
   * afresh for the next order.
   */
  place: () => void
}

/**
 * Settlement's view of the order draft, read from it rather than copied, so the two cannot drift.
 * The car and the count are known once the slot answer has come (`loaded`): the prices are that
 * car's, and the screen shows no car it has not been told of.
 */
export function useSelection(draft: OrderDraft, loaded: () => boolean): Selection {
  const placed = shallowRef<SelectionView>()

  function live(): SelectionView {
    const known = loaded()
    return {
      car: known ? { ...draft.car } : placeholderCar(),
      goods_list: draft.items,
      selected_num: known ? draft.count : 0,
      selected_price: known ? draft.price : 0,
      yh_zmoney: known ? draft.price : draft.carried,
    }
  }

  const view = computed(() => placed.value ?? live())
  return {
    fields: {
      car: computed(() => view.value.car),
      goods_list: computed(() => view.value.goods_list),
      selected_num: computed(() => view.value.selected_num),
      selected_price: computed(() => view.value.selected_price),
      yh_zmoney: computed(() => view.value.yh_zmoney),
    },
    place() {
      placed.value = live()
    },
  }
}
