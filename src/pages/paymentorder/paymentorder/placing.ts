import type { AppContext } from '../../../app/context'
import type { ScreenScope } from '../../../app/screenScope'
import type { PayingStart } from './paying'
import type { PaymentChoiceState } from './paymentChoice'
import type { PlaceState } from './place'
import type { SelectionView } from './selection'
import { ResultCode } from '../../../api/api'
import { record, text } from '../../../api/read'
import { readAmount } from '../../../common/money'
import { endOrderUnderWay, keepOrderUnderWay } from '../../../common/moneyRecords'

/** The order as the member places it: the remark, the agreement and the pay button. */
export interface PlacingState {
  beizhu: string
  radiocheck: boolean
  disabled: boolean
  submit_text: string
}

export interface Placing {
  toggleAgreement: () => void
  openAgreement: () => void
  formSubmit: () => Promise<void>
}

/** What placing reads of the rest of the screen's record. */
type PlacingSource = PlacingState & Pick<PlaceState, 'phone'> & Pick<PaymentChoiceState, 'paytype'>
  & Pick<SelectionView, 'car' | 'goods_list' | 'selected_price'>

/** The parts of the screen placing hands on to. */
export interface PlacingParts extends PayingStart {
  /** The fields of the order as the screen shows it. */
  orderFields: () => Record<string, unknown>
  /** The order exists: the screen keeps showing it, and the draft starts afresh. */
  placed: () => void
  /** The backend refused the order. */
  refused: () => void
}

export const SUBMIT_LOST_TEXT = '网络异常，无法确认订单是否已提交。请到订单列表查看，避免重复下单。'
export const AMOUNT_INVALID_TEXT = '订单金额有误，请返回重新选择服务'
export const AGREEMENT_PATH = '/pages/news/detail?type=2&id=21'
const TOAST_MS = 2000

/** The pay button: a disabled "立即支付" while no real car is known, otherwise the button's own state. */
export function payButton(state: Pick<PlacingState, 'submit_text' | 'disabled'> & Pick<SelectionView, 'car'>): { text: string, disabled: boolean } {
  if (state.car.is_car < 1)
    return { text: '立即支付', disabled: true }
  return { text: state.submit_text, disabled: state.disabled }
}

/** Why the order cannot be placed as it stands, in the order the member is told; undefined when it can. */
export function refusal(state: Pick<PlacingState, 'radiocheck'> & Pick<PlaceState, 'phone'> & Pick<SelectionView, 'car' | 'goods_list' | 'selected_price'>): string | undefined {
  if (!state.radiocheck)
    return '提交订单时，需要同意平台服务协议'
  if (state.phone.trim() === '')
    return '请先填写车主手机号'
  if (state.car.is_car < 1)
    return '未添加要清洗的车辆'
  if (state.goods_list.length === 0)
    return '至少选择一项清洗服务'
  // An order is never placed for nothing: a total of 0 means the prices were not read.
  if (!(readAmount(state.selected_price)?.gt(0) ?? false))
    return AMOUNT_INVALID_TEXT
  return undefined
}

/** Nothing placed yet: the agreement accepted and the pay button ready. */
export function placingStart(): PlacingState {
  return { beizhu: '', radiocheck: true, disabled: false, submit_text: '立即支付' }
}

/** Creates the order, over the screen's record, and hands it on to be paid. */
export function usePlacing(ctx: AppContext, scope: ScreenScope, state: PlacingSource, parts: PlacingParts): Placing {
  const { ui, nav } = ctx

  function ready(text: string): void {
    state.disabled = false
    state.submit_text = text
  }

  return {
    toggleAgreement() {
      state.radiocheck = !state.radiocheck
    },
    openAgreement() {
      void nav.open(AGREEMENT_PATH)
    },
    formSubmit: scope.guard(async () => {
      if (state.disabled)
        return
      state.disabled = true
      state.submit_text = '提交中...'
      const refused = refusal(state)
      if (refused) {
        ui.toast({ message: refused, kind: 'text', duration: TOAST_MS })
        ready('立即支付')
        return
      }
      // From here the order may exist: a reload before its outcome is known finds it at the next start.
      keepOrderUnderWay(ctx, { id: '', orderno: '', amount: text(state.selected_price), method: state.paytype })
      const answer = await ctx.api.memberCall('member/create1', 'POST', parts.orderFields())
      if (!answer) {
        // The order may exist on the backend: the button stays stuck so it is not placed twice.
        const choice = await ui.dialog({ title: '温馨提示', content: SUBMIT_LOST_TEXT, confirmText: '查看订单', cancelText: '留在本页' })
        if (choice === 'confirm')
          await nav.switchTab('/pages/order/order')
        return
      }
      if (answer.code === ResultCode.success) {
        // The order exists: the selection is spent, and a new one starts from nothing.
        parts.placed()
        const data = record(answer.data) ?? {}
        await (scope.onTop ? parts.created(data) : parts.createdElsewhere(data))
        return
      }
      endOrderUnderWay(ctx)
      ui.toast({ message: answer.msg, kind: 'text', duration: TOAST_MS, announcesMove: answer.code === ResultCode.elsewhere })
      // Nothing was paid: the button keeps its words, and a missing place is pointed out.
      parts.refused()
      ready('立即支付')
      // The button is enabled again meanwhile; the lock lasts until the move.
      if (answer.code === ResultCode.elsewhere && await scope.after(1000))
        await nav.switchTab('/pages/member/member')
    }),
  }
}
