import type { AppContext } from '../../../app/context'
import type { ScreenScope } from '../../../app/screenScope'
import type { PaymentOutcome } from '../../../common/paymentHandoff'
import type { PaymentProvider } from '../../../platform/payment/definitions'
import type { PaymentChoiceState } from './paymentChoice'
import type { PlaceState } from './place'
import type { SelectionView } from './selection'
import { ResultCode } from '../../../api/api'
import { record, text } from '../../../api/read'
import { compareYuan, readAmount } from '../../../common/money'
import { endOrderUnderWay, keepOrderUnderWay } from '../../../common/moneyRecords'
import { BALANCE_HELD_TEXT, ORDER_WAITS_TEXT, tellOrderElsewhere } from '../../../common/orderElsewhere'
import { handOffPayment } from '../../../common/paymentHandoff'
import { paymentResultPath } from '../../../common/paymentResult'

/** The order being placed and paid: the agreement, the pay button, and the order once created. */
export interface PlacingState {
  beizhu: string
  radiocheck: boolean
  disabled: boolean
  submit_text: string
  id: number | string
  orderno: string
  onlinemoney: number | string
  /** The online-method popup shows. */
  popup: boolean
}

export interface Placing {
  toggleAgreement: () => void
  openAgreement: () => void
  formSubmit: () => Promise<void>
  /** A method chosen in the online-method popup. */
  chooseOnlineMethod: (method: PaymentProvider) => Promise<void>
  /**
   * The system back action. Over the online-method popup it asks first, since the order is placed
   * and unpaid: "继续支付" stays, "稍后支付" goes to that order's detail, where it can be paid or
   * cancelled. True when it handled the action.
   */
  onBackPress: () => boolean
}

/** What placing reads of the rest of the screen's record. */
type PlacingSource = PlacingState & Pick<PlaceState, 'phone' | 'picked'> & Pick<PaymentChoiceState, 'paytype' | 'dkaccount'>
  & Pick<SelectionView, 'car' | 'goods_list' | 'selected_price'>

/** The parts of the screen placing hands on to. */
export interface PlacingParts {
  /** The fields of the order as the screen shows it. */
  orderFields: () => Record<string, unknown>
  /** The order exists: the screen keeps showing it, and the draft starts afresh. */
  placed: () => void
  /** The backend refused the order. */
  refused: () => void
}

export const SUBMIT_LOST_TEXT = '网络异常，无法确认订单是否已提交。请到订单列表查看，避免重复下单。'
export const PAID_TEXT = '支付成功，等待技师接单'
export const AMOUNT_INVALID_TEXT = '订单金额有误，请返回重新选择服务'
/** Leaving the online-method popup: the order exists, unpaid, and holds the balance it was given. */
export const UNPAID_HELD_TEXT = '订单未支付，余额已被本单占用'
export const UNPAID_TEXT = '订单未支付'
export const UNPAID_LEAVE = { title: '温馨提示', confirmText: '继续支付', cancelText: '稍后支付' } as const
export const AGREEMENT_PATH = '/pages/news/detail?type=2&id=21'
const TOAST_MS = 2000
const OUTCOME_TEXT: Record<PaymentOutcome, string> = { paid: '支付完成', failed: '支付失败', unconfirmed: '支付确认中', unknown: '支付确认中' }

/** The pay button: a disabled "立即支付" while no real car is known, otherwise the button's own state. */
export function payButton(state: Pick<PlacingState, 'submit_text' | 'disabled'> & Pick<SelectionView, 'car'>): { text: string, disabled: boolean } {
  if (state.car.is_car < 1)
    return { text: '立即支付', disabled: true }
  return { text: state.submit_text, disabled: state.disabled }
}

/** Why the order cannot be placed as it stands, in the order the member is told; undefined when it can. */
export function refusal(state: Pick<PlacingSource, 'radiocheck' | 'phone' | 'car' | 'goods_list' | 'selected_price'>): string | undefined {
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
  return { beizhu: '', radiocheck: true, disabled: false, submit_text: '立即支付', id: '', orderno: '', onlinemoney: 0, popup: false }
}

/** Creates the order and hands it to payment, over the screen's record and its other parts. */
export function usePlacing(ctx: AppContext, scope: ScreenScope, state: PlacingSource, parts: PlacingParts): Placing {
  const { ui, nav } = ctx

  function ready(text: string): void {
    state.disabled = false
    state.submit_text = text
  }

  async function pay(provider: PaymentProvider, orderNo: string, amount: unknown): Promise<void> {
    const outcome = await handOffPayment(ctx, { caller: 'settlement', provider, orderNo, amount, orderId: state.id }, scope)
    state.disabled = true
    state.submit_text = OUTCOME_TEXT[outcome]
  }

  async function created(data: Record<string, unknown>): Promise<void> {
    state.submit_text = '准备支付..'
    if (text(data.onlinepay) === 'N') {
      endOrderUnderWay(ctx)
      ui.toast({ message: PAID_TEXT, kind: 'text', duration: TOAST_MS, announcesMove: true })
      state.submit_text = '支付完成'
      // Paid from the balance alone: the payment's result follows, as after any confirmed payment.
      const id = text(data.id)
      if (await scope.after(2000))
        await (id === '' ? nav.switchTab('/pages/order/order') : nav.replace(paymentResultPath({ kind: 'wash', id, method: 'tc' })))
      return
    }
    state.id = text(data.id)
    const method = state.paytype
    keepOrderUnderWay(ctx, { id: state.id, orderno: text(data.orderno), amount: text(text(data.tc_online) === 'N' ? data.money : data.onlinemoney), method })
    if (text(data.tc_online) === 'N' && (method === 'wxpay' || method === 'alipay')) {
      await pay(method, text(data.orderno), data.money)
      return
    }
    // The balance covers part of the order (or no online method was chosen): the member picks how to pay the rest.
    state.orderno = text(data.orderno)
    state.onlinemoney = data.onlinemoney as number | string
    state.popup = true
  }

  /**
   * The order came after the member had left (or covered) this screen: no payment starts over the
   * screen shown now, and the member is told where the order is and whether the balance went into it.
   */
  async function createdElsewhere(data: Record<string, unknown>): Promise<void> {
    state.submit_text = '订单已提交'
    // Its outcome is known: it waits where the member is told it does.
    endOrderUnderWay(ctx)
    const id = text(data.id)
    const paid = text(data.onlinepay) === 'N'
    const held = state.paytype === 'tc' && compareYuan(state.dkaccount, 0) > 0
    const content = paid ? PAID_TEXT : held ? BALANCE_HELD_TEXT : ORDER_WAITS_TEXT
    await tellOrderElsewhere(ctx, content, id === '' ? '/pages/order/order' : `/pages/order/detail?id=${id}`)
  }

  const formSubmit = scope.guard(async () => {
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
      if (scope.onTop)
        await created(data)
      else
        await createdElsewhere(data)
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
  })

  const leaveUnpaid = scope.guard(async () => {
    const content = state.paytype === 'tc' ? UNPAID_HELD_TEXT : UNPAID_TEXT
    const choice = await ui.dialog({ ...UNPAID_LEAVE, content, showCancel: true })
    if (choice !== 'cancel' || !state.popup || !scope.onTop)
      return
    state.popup = false
    if (state.id === '')
      await nav.switchTab('/pages/order/order')
    else
      await nav.replace(`/pages/order/detail?id=${state.id}`)
  })

  return {
    toggleAgreement() {
      state.radiocheck = !state.radiocheck
    },
    openAgreement() {
      void nav.open(AGREEMENT_PATH)
    },
    formSubmit,
    chooseOnlineMethod: scope.guard(async (method: PaymentProvider) => {
      if (!state.popup)
        return
      state.paytype = method
      state.popup = false
      await pay(method, state.orderno, state.onlinemoney)
    }),
    onBackPress() {
      if (!state.popup)
        return false
      void leaveUnpaid()
      return true
    },
  }
}
