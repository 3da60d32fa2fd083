import type { AppContext } from '../../../app/context'
import type { Screen } from '../../../app/screen'
import { reactive } from 'vue'
import { ResultCode } from '../../../api/api'
import { list, record, text } from '../../../api/read'
import { formatYuan } from '../../../common/money'

/** A package the member holds: what was paid and the voucher amount it granted. */
export interface HeldPackage {
  money: string
  dkmoney: string
}

export interface MyPackagesState {
  /** The voucher balance left, in yuan with two decimals. */
  yue: string
  list: HeldPackage[]
  /** An answer with the packages has come (until then the cards' place is held). */
  loaded: boolean
  /** The last load brought nothing while nothing has come: no balance of "0.00" is claimed then. */
  failed: boolean
}

export interface MyPackagesScreen extends Screen {
  state: MyPackagesState
  toVouchers: () => Promise<boolean>
  /** "重试" after a failed load. */
  retry: () => Promise<void>
}

export const LOAD_FAILED_TEXT = '套餐加载失败'

/** The balance line over the cards. */
export function balanceLine(yue: string): string {
  return `剩余可抵用金额：${yue}元`
}

/** The member's packages and the voucher balance they have left. */
export function createMyPackagesScreen(ctx: AppContext): MyPackagesScreen {
  const state = reactive<MyPackagesState>({ yue: '0.00', list: [], loaded: false, failed: false })

  async function load(): Promise<void> {
    state.failed = false
    const answer = await ctx.api.memberCall('ajax/mytaocan', 'POST')
    const data = record(answer?.data)
    if (answer?.code !== ResultCode.success || !data) {
      state.failed = !state.loaded
      return
    }
    state.loaded = true
    state.list = list(data.tclist).map(held => ({ money: text(held.money), dkmoney: text(held.dkmoney) }))
    state.yue = formatYuan(record(data.member)?.account)
  }

  return {
    state,
    onShow() {
      void load()
    },
    toVouchers: () => ctx.nav.open('/pages/member/dy'),
    retry: load,
  }
}
