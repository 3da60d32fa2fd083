import type { AppContext } from '../../../app/context'
import type { Screen } from '../../../app/screen'
import { reactive } from 'vue'
import { ResultCode } from '../../../api/api'
import { listOrUndefined, record, text } from '../../../api/read'

const LOGIN = '/pages/login/login'
export const EMPTY_COMMISSIONS_TEXT = '————暂无佣金订单————'
export const NO_CAR_PICTURE = '/static/u51.png'
export const COMMISSION_TABS = [{ id: '0', text: '待确定' }, { id: '1', text: '已确定' }] as const

export interface CommissionRow {
  id: string
  yongjin_no: string
  create_time: string
  car_path: string
  goods_name: string
  zmoney: string
  yongjin: string
}

export interface CommissionListState {
  /** Id of the selected tab: "0" or "1". */
  active: string
  list: CommissionRow[]
  yongjin_zMoney: number | string
  tixian_zMoney: number | string
  tixian_Moneyed: number | string
  /** The first answer has come. */
  loaded: boolean
}

export interface CommissionListScreen extends Screen {
  state: CommissionListState
  selectTab: (tab: number | string) => Promise<void>
  openDetail: (row: CommissionRow) => void
  openWithdrawals: () => void
}

/** The word at the right of every row: it follows the tab, not the record. */
export function commissionStateWord(active: string): string {
  return active === '1' ? '已到帐' : '待确定'
}

function commissionRows(value: unknown): CommissionRow[] {
  return (listOrUndefined(value) ?? []).map(item => ({
    id: text(item.id),
    yongjin_no: text(item.yongjin_no),
    create_time: text(item.create_time),
    car_path: text(item.car_path),
    goods_name: text(item.goods_name),
    zmoney: text(item.zmoney),
    yongjin: text(item.yongjin),
  }))
}

/** The member's commissions by state, with the totals and the way to withdraw. */
export function createYongjinListScreen(ctx: AppContext): CommissionListScreen {
  const state = reactive<CommissionListState>({ active: '0', list: [], yongjin_zMoney: 0, tixian_zMoney: 0, tixian_Moneyed: 0, loaded: false })

  async function fetchTab(status: string) {
    const answer = await ctx.api.memberCall('order/cyongjin', 'POST', { status })
    state.loaded = true
    return answer?.code === ResultCode.success ? record(answer.data) ?? {} : undefined
  }

  const amount = (value: unknown) => text(value) || 0

  return {
    state,
    onShow() {
      if (!ctx.state.isLogin) {
        void ctx.nav.replace(LOGIN)
        return
      }
      void fetchTab(state.active).then((data) => {
        if (!data)
          return
        state.list = commissionRows(data.order)
        state.yongjin_zMoney = amount(data.yongjin_zMoney)
        state.tixian_zMoney = amount(data.tixian_zMoney)
        state.tixian_Moneyed = amount(data.tixian_Moneyed)
      })
    },
    async selectTab(chosen) {
      const tab = String(chosen) === '1' ? '1' : '0'
      state.active = tab
      const data = await fetchTab(tab)
      // An answer for a tab the member has left since changes nothing.
      if (data && state.active === tab)
        state.list = commissionRows(data.order)
    },
    openDetail(row) {
      void ctx.nav.open(`/pages/yongjin/detail?id=${encodeURIComponent(row.id)}`)
    },
    openWithdrawals() {
      void ctx.nav.open('/pages/member/tixianlog')
    },
  }
}
