import type { AppContext } from '../../../app/context'
import type { Screen } from '../../../app/screen'
import { reactive } from 'vue'
import { ResultCode } from '../../../api/api'
import { listOrUndefined, record, text } from '../../../api/read'
import { screenScope } from '../../../app/screenScope'

export const EMPTY_WITHDRAWALS_TEXT = '————暂无提现订单————'
export const LOG_TABS = [{ id: 0, text: '待确定' }, { id: 1, text: '已确定' }] as const

export interface WithdrawalRecord {
  id: string
  to_no: string
  create_time: string
  cash: string
  /** 0 = not yet paid out. */
  status: string
}

export interface WithdrawalLogState {
  active: number
  withdraw_list: WithdrawalRecord[]
  /** Total withdrawn so far, yuan. */
  tixianMoney: number | string
  /** The first answer has come. */
  loaded: boolean
}

export interface WithdrawalLogScreen extends Screen {
  state: WithdrawalLogState
  selectTab: (tab: number | string) => Promise<void>
  openWithdrawal: () => void
}

/** The word at the right of a record: it follows the record's own status. */
export function withdrawalStateWord(status: string): string {
  return status === '0' || status === '' ? '待打款' : '已到账'
}

function withdrawalRecords(value: unknown): WithdrawalRecord[] {
  return (listOrUndefined(value) ?? []).map(item => ({
    id: text(item.id),
    to_no: text(item.to_no),
    create_time: text(item.create_time),
    cash: text(item.cash),
    status: text(item.status) === '' ? '0' : String(Number(text(item.status)) || 0),
  }))
}

/** The withdrawals asked for, by state, and the total withdrawn. */
export function createWithdrawalLogScreen(ctx: AppContext): WithdrawalLogScreen {
  const state = reactive<WithdrawalLogState>({ active: 0, withdraw_list: [], tixianMoney: 0, loaded: false })

  const scope = screenScope(ctx)
  // Only the newest request fills the records: an answer for a tab left since, or an earlier
  // answer for the same tab, would show pending withdrawals under the paid tab or the reverse.
  const records = scope.latest()
  // The total comes with each show; an earlier show's slow answer must not overwrite a later one's.
  const total = scope.latest()

  /** The answer's data when the backend took it. */
  async function fetchTab(status: number): Promise<Record<string, unknown> | undefined> {
    const answer = await ctx.api.memberCall('member/towithdrawlist', 'POST', { status })
    return answer?.code === ResultCode.success ? record(answer.data) ?? {} : undefined
  }

  function showRecords(data: Record<string, unknown> | undefined): void {
    state.loaded = true
    if (data)
      state.withdraw_list = withdrawalRecords(data.withdraw_list)
  }

  return scope.own({
    state,
    onShow() {
      const request = fetchTab(state.active)
      void records(request).then(showRecords)
      void total(request).then((data) => {
        if (data)
          state.tixianMoney = text(data.money) || 0
      })
    },
    async selectTab(chosen) {
      const tab = Number(chosen) === 1 ? 1 : 0
      state.active = tab
      showRecords(await records(fetchTab(tab)))
    },
    openWithdrawal() {
      void ctx.nav.open('/pages/member/tixian')
    },
  })
}
