import type { AppContext } from '../../../app/context'
import type { Screen } from '../../../app/screen'
import { reactive } from 'vue'
import { ResultCode } from '../../../api/api'
import { list, text } from '../../../api/read'

/** One use of the voucher balance: how much it took and for which wash order. */
export interface VoucherRecord {
  id: string
  dk_money: string
  create_time: string
  order_no: string
}

export interface VoucherRecordsState {
  list: VoucherRecord[]
  /** The first answer has come (until then neither rows nor the empty line show). */
  loaded: boolean
}

export interface VoucherRecordsScreen extends Screen {
  state: VoucherRecordsState
}

export const EMPTY_VOUCHERS_TEXT = '————暂无抵用数据————'

/** A row's title line. */
export const VOUCHER_LABEL = '抵用金额:'

export function voucherTitle(record: Pick<VoucherRecord, 'dk_money'>): string {
  return `${VOUCHER_LABEL}${voucherAmount(record)}`
}

/** The amount of a voucher record's title, shown as one piece. */
export function voucherAmount(record: Pick<VoucherRecord, 'dk_money'>): string {
  return `￥${record.dk_money}元`
}

/** Every use of the member's package voucher balance; read-only. */
export function createVoucherRecordsScreen(ctx: AppContext): VoucherRecordsScreen {
  const state = reactive<VoucherRecordsState>({ list: [], loaded: false })

  async function load(): Promise<void> {
    const answer = await ctx.api.memberCall('order/dylist', 'POST')
    state.loaded = true
    if (answer?.code !== ResultCode.success)
      return
    state.list = list(answer.data).map(item => ({
      id: text(item.id),
      dk_money: text(item.dk_money),
      create_time: text(item.create_time),
      order_no: text(item.order_no),
    }))
  }

  return {
    state,
    onShow() {
      void load()
    },
  }
}
