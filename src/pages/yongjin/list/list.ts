import type { AppContext } from '../../../app/context'
import type { Screen } from '../../../app/screen'
import { reactive } from 'vue'
import { ResultCode } from '../../../api/api'
import { listOrUndefined, record, text } from '../../../api/read'
import { screenScope } from '../../../app/screenScope'

export const EMPTY_COMMISSIONS_TEXT = '————暂无佣金订单————'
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
export function createCommissionListScreen(ctx: AppContext): CommissionListScreen {
  const state = reactive<CommissionListState>({ active: '0', list: [], yongjin_zMoney: 0, tixian_zMoney: 0, tixian_Moneyed: 0, loaded: false })

  const scope = screenScope(ctx)
  // Only the newest request fills the rows: an answer for a tab left since, or an earlier answer
  // for the same tab, would show the commissions of one state under the other's tab.
  const rows = scope.latest()
  // The totals come with each show; an earlier show's slow answer must not overwrite a later one's.
  const totals = scope.latest()

  /** The answer's data when the backend took it. */
  async function fetchTab(status: string): Promise<Record<string, unknown> | undefined> {
    const answer = await ctx.api.memberCall('order/cyongjin', 'POST', { status })
    return answer?.code === ResultCode.success ? record(answer.data) ?? {} : undefined
  }

  function showRows(data: Record<string, unknown> | undefined): void {
    state.loaded = true
    if (data)
      state.list = commissionRows(data.order)
  }

  const amount = (value: unknown) => text(value) || 0

  return scope.own({
    state,
    onShow() {
      const request = fetchTab(state.active)
      void rows(request).then(showRows)
      void totals(request).then((data) => {
        if (!data)
          return
        state.yongjin_zMoney = amount(data.yongjin_zMoney)
        state.tixian_zMoney = amount(data.tixian_zMoney)
        state.tixian_Moneyed = amount(data.tixian_Moneyed)
      })
    },
    async selectTab(chosen) {
      const tab = String(chosen) === '1' ? '1' : '0'
      state.active = tab
      showRows(await rows(fetchTab(tab)))
    },
    openDetail(row) {
      void ctx.nav.open(`/pages/yongjin/detail?id=${encodeURIComponent(row.id)}`)
    },
    openWithdrawals() {
      void ctx.nav.open('/pages/member/tixianlog')
    },
  })
}
