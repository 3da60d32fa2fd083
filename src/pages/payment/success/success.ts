import type { AppContext } from '../../../app/context'
import type { Query, Screen } from '../../../app/screen'
import type { PaymentResultOf } from '../../../common/paymentResult'
import { reactive } from 'vue'
import { ResultCode } from '../../../api/api'
import { record, text } from '../../../api/read'
import { screenScope } from '../../../app/screenScope'
import { compareYuan, formatYuan, sumYuan } from '../../../common/money'
import { createRhythm } from '../../../common/rhythm'
import { bookedSlot } from '../../../components/order/liveOrder'
import { sameStatus } from '../../../components/order/orderStatus'

/**
 * The payment's result, shown after a payment that went through: what was paid for, how much and
 * how, when the wash comes, and the ways on (the order, or home). It stands in place of the paying
 * screen, so going back from it leads home, never to a spent settlement.
 *
 * Its address says what was paid: `kind` "wash" (a wash order, `id`) or "package" (a package
 * order, `no` and `amount`), `method` ("wxpay", "alipay" or "tc" for the package balance), and
 * `confirmed=0` for a payment the backend has not confirmed yet: the screen then says "订单确认中",
 * asks the backend again every few seconds, and gives way to the order's detail once it knows.
 */
export type PaidWith = PaymentResultOf['method']

export interface PaymentLine {
  label: string
  /** Yuan with two decimals. */
  amount: string
}

export interface PaymentFigures {
  /** The whole amount paid, yuan with two decimals. */
  paid: string
  /** How it was paid: the balance part and the online part, as far as each is above 0. */
  lines: PaymentLine[]
  /** The package balance left, where the balance paid a part; undefined until known. */
  balanceLeft?: string
}

export interface PaymentSuccessState {
  kind: 'wash' | 'package'
  confirmed: boolean
  order_no: string
  method: PaidWith
  figures: PaymentFigures | undefined
  /** The booked slot or "立即上门"; "" for packages and until the order is in. */
  slot: string
  /** Nothing could be loaded and nothing shows yet. */
  failed: boolean
  /** An unconfirmed payment was asked about long enough: the member looks in the order later. */
  gaveUp: boolean
}

export interface PaymentSuccessScreen extends Screen {
  state: PaymentSuccessState
  /** "查看订单": the order's detail (my packages for a package). */
  viewOrder: () => Promise<void>
  /** "返回首页". */
  goHome: () => Promise<void>
  retry: () => Promise<void>
  onBackPress: () => boolean
}

export const SUCCESS_TITLE = '支付成功'
export const CONFIRMING_TITLE = '订单确认中'
/** An unconfirmed payment is asked about this often until the backend knows it, at most this often. */
export const CONFIRM_POLL_MS = 3000
export const CONFIRM_TRIES = 20

const METHOD_LABEL: Readonly<Record<PaidWith, string>> = { wxpay: '微信支付', alipay: '支付宝支付', tc: '抵用券支付' }
const BALANCE_LABEL = '抵用券抵扣'

export function readMethod(value: unknown): PaidWith {
  return value === 'alipay' || value === 'tc' ? value : 'wxpay'
}

/**
 * The figures of a payment: `online` went through the provider of `method`, `fromBalance` came off
 * the package balance (all of it for "tc"), `balance` is what the balance holds now.
 */
export function paymentFigures(method: PaidWith, online: unknown, fromBalance: unknown, balance?: unknown): PaymentFigures {
  const lines: PaymentLine[] = []
  const usedBalance = method === 'tc' || compareYuan(fromBalance, 0) > 0
  if (usedBalance)
    lines.push({ label: method === 'tc' ? METHOD_LABEL.tc : BALANCE_LABEL, amount: formatYuan(method === 'tc' ? sumYuan([online, fromBalance]) : fromBalance) })
  if (method !== 'tc' && (compareYuan(online, 0) > 0 || !usedBalance))
    lines.push({ label: METHOD_LABEL[method], amount: formatYuan(online) })
  const figures: PaymentFigures = { paid: sumYuan([online, fromBalance]), lines }
  if (usedBalance && balance !== undefined && balance !== '')
    figures.balanceLeft = formatYuan(balance)
  return figures
}

/** The package balance left, as my packages words it. */
export const BALANCE_LEFT_LABEL = '剩余可抵用金额'

export function createPaymentSuccessScreen(ctx: AppContext, query: Query): PaymentSuccessScreen {
  const scope = screenScope(ctx)
  const kind = query.kind === 'package' ? 'package' : 'wash'
  const state = reactive<PaymentSuccessState>({
    kind,
    confirmed: query.confirmed !== '0',
    order_no: text(query.no),
    method: kind === 'package' ? 'wxpay' : readMethod(query.method),
    figures: kind === 'package' ? paymentFigures('wxpay', query.amount, 0) : undefined,
    slot: '',
    failed: false,
    gaveUp: false,
  })
  let tries = 0
  const orderId = text(query.id)
  const detailPath = `/pages/order/detail?id=${encodeURIComponent(orderId)}`

  /** The package balance now, or undefined when it could not be read. */
  async function balanceNow(): Promise<string | undefined> {
    const answer = await ctx.api.memberCall('ajax/mytaocan', 'POST')
    const account = record(record(answer?.data)?.member)?.account
    return answer?.code === ResultCode.success && account !== undefined ? formatYuan(account) : undefined
  }

  async function loadOrder(): Promise<void> {
    tries++
    const answer = await ctx.api.call('order/cinfo', 'POST', { id: orderId })
    const info = record(record(answer?.data)?.info)
    if (answer?.code !== ResultCode.success || !info) {
      state.failed = state.figures === undefined
      return
    }
    state.failed = false
    state.order_no = text(info.order_no) || state.order_no
    state.slot = bookedSlot(info.qj_type, info.qujian_time)
    if (!state.confirmed && !sameStatus(info.status, 0)) {
      // The backend knows of the payment now: its detail takes over from here.
      if (scope.onTop)
        void ctx.nav.replace(detailPath)
      return
    }
    const balanceLeft = state.figures?.balanceLeft
    state.figures = { ...paymentFigures(state.method, info.wx_money, info.dk_money), ...(balanceLeft ? { balanceLeft } : {}) }
    if (balanceLeft === undefined && (state.method === 'tc' || compareYuan(info.dk_money, 0) > 0)) {
      const balance = await balanceNow()
      if (balance !== undefined && state.figures)
        state.figures.balanceLeft = balance
    }
  }

  // A payment the backend never confirms (refunded by the provider meanwhile) is not asked about for ever.
  const rhythm = createRhythm({ clock: ctx.clock, everyMs: CONFIRM_POLL_MS, ask: loadOrder, keepGoing: () => {
    state.gaveUp = !state.confirmed && tries >= CONFIRM_TRIES
    return !state.confirmed && !state.gaveUp
  } })

  async function loadPackage(): Promise<void> {
    const balance = await balanceNow()
    if (balance !== undefined && state.figures)
      state.figures = { ...state.figures, balanceLeft: balance }
  }

  return scope.own({
    state,
    onShow() {
      if (kind === 'package')
        void loadPackage()
      else
        void rhythm.start()
    },
    onHide() {
      rhythm.stop()
    },
    onUnload() {
      rhythm.stop()
    },
    async viewOrder() {
      await ctx.nav.replace(kind === 'package' ? '/pages/taocan/mytaocan' : detailPath)
    },
    async goHome() {
      await ctx.nav.switchTab('/pages/index/index')
    },
    retry: () => rhythm.now(),
    onBackPress() {
      void ctx.nav.switchTab('/pages/index/index')
      return true
    },
  })
}
