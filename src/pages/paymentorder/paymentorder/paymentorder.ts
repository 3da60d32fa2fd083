import type { AppContext } from '../../../app/context'
import type { Screen } from '../../../app/screen'
import type { Booking, BookingState } from './booking'
import type { Paying, PayingState } from './paying'
import type { PaymentChoice, PaymentChoiceState } from './paymentChoice'
import type { Place, PlaceState } from './place'
import type { Placing, PlacingState } from './placing'
import type { SelectionView } from './selection'
import { reactive, shallowRef } from 'vue'
import { ResultCode } from '../../../api/api'
import { isRecord, text } from '../../../api/read'
import { memberRecord, StoreKeys } from '../../../app/globalState'
import { screenScope } from '../../../app/screenScope'
import { draftOf } from '../../../common/orderDraft'
import { bookingFields, bookingStart, takeSlots, useBooking } from './booking'
import { payingStart, usePaying } from './paying'
import { paymentChoiceStart, paytypeCode, usePaymentChoice } from './paymentChoice'
import { placeFields, placeStart, usePlace } from './place'
import { placingStart, usePlacing } from './placing'
import { useSelection } from './selection'

export interface SettlementState extends PlaceState, BookingState, PaymentChoiceState, PlacingState, PayingState, SelectionView {
  /** The slot answer has come: the car, the amounts and the payment options are known. */
  loaded: boolean
  /** The slot answer did not come or was refused: the screen says so and offers to ask again. */
  failed: boolean
}

export interface SettlementScreen extends Screen, Pick<Place, 'choosePlace'>, Booking, Placing, Pick<Paying, 'chooseOnlineMethod'> {
  state: SettlementState
  onBackPress: Paying['onBackPress']
  choosePayType: PaymentChoice['choose']
  /** Asks for the slots, the balance and the payment options again after they failed to come. */
  retry: () => void
}

export const LOAD_FAILED_TEXT = '结算信息加载失败，请检查网络后重试'

/**
 * Order settlement: place, phone, washing time, remark and payment; creates the order and hands
 * it to payment. Each part keeps its own fields of the one record the view binds.
 */
export function createSettlementScreen(ctx: AppContext): SettlementScreen {
  const { state: global, store, clock } = ctx
  const draft = draftOf(ctx)
  const scope = screenScope(ctx)
  const loaded = shallowRef(false)
  const selection = useSelection(draft, () => loaded.value)
  const state: SettlementState = reactive({
    ...placeStart(text(memberRecord(global)?.phone)),
    ...bookingStart(clock.now()),
    ...paymentChoiceStart(draft.carried),
    ...placingStart(),
    ...payingStart(),
    ...selection.fields,
    loaded,
    failed: false,
  })
  const place = usePlace(ctx, state)
  const payment = usePaymentChoice(state)
  const { created, createdElsewhere, ...paying } = usePaying(ctx, scope, state)
  const placing = usePlacing(ctx, scope, state, {
    created,
    createdElsewhere,
    orderFields: () => ({
      ...placeFields(state),
      beizhu: state.beizhu,
      car: JSON.stringify(state.car),
      goods: JSON.stringify(state.goods_list),
      zmoney: state.selected_price,
      znum: state.selected_num,
      town: text(store.read(StoreKeys.locaCity)),
      code: text(store.read(StoreKeys.locaCode)),
      yh_zmoney: state.selected_price,
      yh_money: state.selected_price,
      ...bookingFields(state),
      paytype: paytypeCode(state.paytype),
    }),
    placed() {
      selection.place()
      draft.clear()
    },
    refused: place.markMissing,
  })

  async function loadSlots(): Promise<void> {
    state.failed = false
    const answer = await scope.alive(ctx.api.memberCall('ajax/qjdate', 'POST'))
    if (answer?.code !== ResultCode.success || !isRecord(answer.data)) {
      // Nothing the answer would have told is shown as if it were known: no placeholder car, no
      // total of 0 and no missing payment methods, but the failure and a way to ask again.
      state.failed = true
      return
    }
    place.takeContact(answer.data)
    takeSlots(state, answer.data.multiArray)
    payment.takeOffer(answer.data)
    // The car and the services come from the draft together: the prices are that car's.
    state.loaded = true
    payment.preselect()
  }

  return scope.own({
    state,
    onLoad() {
      void loadSlots()
    },
    choosePlace: place.choosePlace,
    ...useBooking(state),
    choosePayType: payment.choose,
    ...placing,
    ...paying,
    retry() {
      if (!state.loaded)
        void loadSlots()
    },
  })
}
