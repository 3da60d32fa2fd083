import type { AppContext } from '../../../app/context'
import type { ScreenScope } from '../../../app/screenScope'
import type { PaymentOutcome } from '../../../common/paymentHandoff'
import type { PaymentProvider } from '../../../platform/payment/definitions'
import type { PaymentChoiceState } from './paymentChoice'
import { text } from '../../../api/read'
import { compareYuan } from '../../../common/money'
import { endOrderUnderWay, keepOrderUnderWay } from '../../../common/moneyRecords'
import { BALANCE_HELD_TEXT, ORDER_WAITS_TEXT, tellOrderElsewhere } from '../../../common/orderElsewhere'
import { handOffPayment } from '../../../common/paymentHandoff'
import { paymentResultPath } from '../../../common/paymentResult'

/** The order once created, while it is paid. */
export interface PayingState {
  id: number | string
  orderno: string
  onlinemoney: number | string
  /** The online-method popup shows. */
  popup: boolean
}

export interface Paying {
  /** A method chosen in the online-method popup. */
  chooseOnlineMethod: (method: PaymentProvider) => Promise<void>
  /**
   * The system back action. Over the online-method popup it asks first, since the order is placed
   * and unpaid: "继续支付" stays, "稍后支付" goes to that order's detail, where it can be paid or
   * cancelled. True when it handled the action.
   */
  onBackPress: () => boolean
}

/** The backend created the order: paying starts here, or where the member is now. */
export interface PayingStart {
  /** Settlement is still on top: the payment starts over it. */
  created: (data: Record<string, unknown>) => Promise<void>
  /**
   * The order came after the member had left (or covered) this screen: no payment starts over the
   * screen shown now, and the member is told where the order is and whether the balance went into it.
   */
  createdElsewhere: (data: Record<string, unknown>) => Promise<void>
}

/** What paying reads of the rest of the screen's record, and the pay button it writes. */
type PayingSource = PayingState & Pick<PaymentChoiceState, 'paytype' | 'dkaccount'> & { disabled: boolean, submit_text: string }

export const PAID_TEXT = '支付成功，等待技师接单'
/** Leaving the online-method popup: the order exists, unpaid, and holds the balance it was given. */
export const UNPAID_HELD_TEXT = '订单未支付，余额已被本单占用'
export const UNPAID_TEXT = '订单未支付'
export const UNPAID_LEAVE = { title: '温馨提示', confirmText: '继续支付', cancelText: '稍后支付' } as const
const OUTCOME_TEXT: Record<PaymentOutcome, string> = { paid: '支付完成', failed: '支付失败', unconfirmed: '支付确认中', unknown: '支付确认中' }

/** No order yet. */
export function payingStart(): PayingState {
  return { id: '', orderno: '', onlinemoney: 0, popup: false }
}

/** Pays the order settlement created, over the screen's record. */
export function usePaying(ctx: AppContext, scope: ScreenScope, state: PayingSource): Paying & PayingStart {
  const { ui, nav } = ctx

  async function pay(provider: PaymentProvider, orderNo: string, amount: unknown): Promise<void> {
    const outcome = await handOffPayment(ctx, { caller: 'settlement', provider, orderNo, amount, orderId: state.id }, scope)
    state.disabled = true
    state.submit_text = OUTCOME_TEXT[outcome]
  }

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
    async created(data) {
      state.submit_text = '准备支付..'
      if (text(data.onlinepay) === 'N') {
        endOrderUnderWay(ctx)
        ui.toast({ message: PAID_TEXT, kind: 'text', duration: 2000, announcesMove: true })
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
    },
    async createdElsewhere(data) {
      state.submit_text = '订单已提交'
      // Its outcome is known: it waits where the member is told it does.
      endOrderUnderWay(ctx)
      const id = text(data.id)
      const paid = text(data.onlinepay) === 'N'
      const held = state.paytype === 'tc' && compareYuan(state.dkaccount, 0) > 0
      const content = paid ? PAID_TEXT : held ? BALANCE_HELD_TEXT : ORDER_WAITS_TEXT
      await tellOrderElsewhere(ctx, content, id === '' ? '/pages/order/order' : `/pages/order/detail?id=${id}`)
    },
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
