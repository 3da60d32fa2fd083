import type { PaymentProvider } from '../../../platform/payment/definitions'
import { record } from '../../../api/read'
import { compareYuan, readAmount, subtractYuan } from '../../../common/money'

export type PayType = 'wxpay' | 'alipay' | 'tc'

export interface PaymentConfig {
  is_wxpay: unknown
  is_alipay: unknown
  is_tc: unknown
}

/** How the order is paid: the methods offered, the balance, the method chosen and what it leaves to pay. */
export interface PaymentChoiceState {
  config: PaymentConfig
  dkaccount: number | string
  paytype: PayType | ''
  paystr: string
  paymoney: number | string
  sj_zmoney: number | string
}

export interface PaymentChoice {
  /** The method chosen on the screen: the mark moves, and the summary follows it. */
  choose: (method: PayType) => void
  /** The methods and the balance of the slot answer. */
  takeOffer: (data: Record<string, unknown>) => void
  /** The balance is preselected whenever there is one, also where the option is not offered. */
  preselect: () => void
}

/** The Vant icon of each method, on the screen and in the online-method popup. */
export const PAYMENT_ICONS: Readonly<Record<PayType, string>> = { wxpay: 'wechat-pay', alipay: 'alipay', tc: 'coupon-o' }

const PAYTYPE_CODE: Record<PayType, number> = { wxpay: 1, tc: 2, alipay: 3 }

/** The `paytype` the order carries: 0 while no method is chosen. */
export function paytypeCode(method: PayType | ''): number {
  return method === '' ? 0 : PAYTYPE_CODE[method]
}

/** The payment options the backend offers, in their order on the screen. */
export function paymentOptions(config: PaymentConfig, balance: unknown): Array<{ method: PayType, label: string }> {
  const options: Array<{ method: PayType, label: string }> = []
  if (config.is_wxpay)
    options.push({ method: 'wxpay', label: '微信支付' })
  if (config.is_alipay)
    options.push({ method: 'alipay', label: '支付宝支付' })
  if (compareYuan(balance, 0) > 0 && config.is_tc)
    options.push({ method: 'tc', label: '抵用券支付' })
  return options
}

/** The online methods of the popup. */
export function onlineOptions(config: PaymentConfig): Array<{ method: PaymentProvider, label: string }> {
  return paymentOptions(config, 0).filter((option): option is { method: PaymentProvider, label: string } => option.method !== 'tc')
}

/** The emphasised summary line and the amount to pay online for a method, the order amount and the balance. */
export function paymentLines(method: PayType | '', amount: number | string, balance: number | string): Pick<PaymentChoiceState, 'paystr' | 'paymoney' | 'sj_zmoney'> {
  if (method !== 'tc')
    return { paystr: '在线支付金额', paymoney: amount, sj_zmoney: amount }
  if (compareYuan(balance, amount) >= 0)
    return { paystr: '抵扣金额', paymoney: amount, sj_zmoney: 0 }
  return { paystr: '抵扣金额', paymoney: balance, sj_zmoney: subtractYuan(amount, balance) }
}

/** No method and no balance until the slot answer says which there are; the summary for `amount`. */
export function paymentChoiceStart(amount: number | string): PaymentChoiceState {
  return { config: { is_wxpay: 0, is_alipay: 0, is_tc: 0 }, dkaccount: 0, paytype: '', ...paymentLines('', amount, 0) }
}

/** The payment choice of settlement over its part of the screen's record and the order's amount. */
export function usePaymentChoice(state: PaymentChoiceState & { readonly yh_zmoney: number | string }): PaymentChoice {
  function choose(method: PayType): void {
    state.paytype = method
    Object.assign(state, paymentLines(method, state.yh_zmoney, state.dkaccount))
  }

  return {
    choose,
    takeOffer(data) {
      const config = record(data.config)
      state.config = { is_wxpay: config?.is_wxpay, is_alipay: config?.is_alipay, is_tc: config?.is_tc }
      // A balance that is no amount (negative, "NaN") pays nothing.
      state.dkaccount = readAmount(data.dkaccount) ? data.dkaccount as number | string : 0
    },
    preselect() {
      choose(compareYuan(state.dkaccount, 0) > 0 ? 'tc' : 'wxpay')
    },
  }
}
