import type { AppContext } from '../../../app/context'
import type { Screen } from '../../../app/screen'
import { reactive } from 'vue'
import { ResultCode } from '../../../api/api'
import { list, record, text } from '../../../api/read'
import { screenScope } from '../../../app/screenScope'
import { ORDER_WAITS_TEXT, tellOrderElsewhere } from '../../../common/orderElsewhere'
import { handOffPayment } from '../../../common/paymentHandoff'

/** A package on sale: its price and the voucher amount it grants. */
export interface SalePackage {
  id: string
  price: string
  dk: string
}

export interface PackagePurchaseState {
  list: SalePackage[]
  /** The agreement is accepted; ticked whenever the screen opens. */
  radiocheck: boolean
  /** The first answer has come (until then the cards' place is held). */
  loaded: boolean
}

export interface PackagePurchaseScreen extends Screen {
  state: PackagePurchaseState
  toggleAgreement: () => void
  openAgreement: () => Promise<boolean>
  /** Buys the package at `index`: a package order on the backend, then its payment. */
  buy: (index: number) => Promise<void>
}

export const AGREEMENT_TEXT = '点击立即购买即视为同意《Tavrel活动服务条款》'
export const AGREEMENT_ARTICLE = '/pages/news/detail?type=2&id=22'
export const AGREEMENT_REFUSAL = '请先勾选服务条款'
const TOAST_MS = 2000
const MEMBER_TAB_DELAY = 1000
const PAYMENT_FOLLOW_UP_MS = 2000
const MY_PACKAGES = '/pages/taocan/mytaocan'

/** Prepaid wash packages: one tap orders a package and pays it by WeChat Pay. */
export function createPackagePurchaseScreen(ctx: AppContext): PackagePurchaseScreen {
  const { ui } = ctx
  const scope = screenScope(ctx)
  const state = reactive<PackagePurchaseState>({ list: [], radiocheck: true, loaded: false })
  const toast = (message: string) => ui.toast({ message, kind: 'text', duration: TOAST_MS })

  async function load(): Promise<void> {
    const answer = await ctx.api.memberCall('ajax/taocan_list', 'POST')
    state.loaded = true
    if (answer?.code !== ResultCode.success || !Array.isArray(answer.data))
      return
    state.list = list(answer.data).map(item => ({ id: text(item.id), price: text(item.price), dk: text(item.dk) }))
  }

  // One package order at a time, locked through the payment and the move that follows a refusal.
  const buy = scope.guard(async (index: number) => {
    const pack = state.list[index]
    if (!pack)
      return
    if (!state.radiocheck) {
      toast(AGREEMENT_REFUSAL)
      return
    }
    const answer = await ctx.api.memberCall('ajax/create', 'POST', { money: pack.price, dkmoney: pack.dk, taocan_id: pack.id })
    if (!answer)
      return
    if (answer.code !== ResultCode.success) {
      toast(answer.msg)
      if (answer.code === ResultCode.elsewhere && await scope.after(MEMBER_TAB_DELAY))
        void ctx.nav.switchTab('/pages/member/member')
      return
    }
    const data = record(answer.data)
    const orderNo = text(data?.orderno)
    // The amount paid is the one the backend put on the package order, not the card's price.
    if (!data || orderNo === '')
      return
    // The member has left the packages: no checkout opens over the screen shown now, but the
    // member learns that the package order waits.
    if (!scope.onTop) {
      await tellOrderElsewhere(ctx, ORDER_WAITS_TEXT, MY_PACKAGES)
      return
    }
    // A payment that did not go through leads on to the packages 2000 ms later; the lock lasts as long.
    if (await handOffPayment(ctx, { caller: 'packagePurchase', provider: 'wxpay', orderNo, amount: data.money }) !== 'paid')
      await scope.after(PAYMENT_FOLLOW_UP_MS)
  })

  return scope.own({
    state,
    onShow() {
      void load()
    },
    toggleAgreement() {
      state.radiocheck = !state.radiocheck
    },
    openAgreement: () => ctx.nav.open(AGREEMENT_ARTICLE),
    buy,
  })
}
