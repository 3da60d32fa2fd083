import type { AppContext } from '../../../app/context'
import type { Screen } from '../../../app/screen'
import Big from 'big.js'
import { reactive } from 'vue'
import { ResultCode } from '../../../api/api'
import { id, list, num, record, text } from '../../../api/read'
import { OVERTAKEN, screenScope } from '../../../app/screenScope'
import { parseYuan } from '../../../common/money'

export const DEFAULT_MIN_MONEY = 500

export interface PayoutAccountLine {
  id: number | string
  account_no: string
}

export interface WithdrawalState {
  /** The default payout account, as delivered with the form. */
  account_list: PayoutAccountLine[]
  /** Id of the account the money goes to; 0 while there is none. */
  account_id: number | string
  /** Minimum amount of one withdrawal, yuan. */
  min_money: number | string
  /** Amount available for withdrawal, yuan. */
  account: number | string
  /** The amount as typed. */
  cash: string
  /** A withdrawal is on its way; the button waits for its answer. */
  sending: boolean
  /** The form's data has come at least once. */
  loaded: boolean
  /**
   * The last load brought nothing while nothing has come: the account row says the load failed
   * (not "请添加提现账号") and offers a retry, and a withdrawal is refused with the same words.
   */
  failed: boolean
  /**
   * A withdrawal went out and its answer never came: it may have been made. No other goes until
   * the form's figures and the log's pending total have been reloaded from the backend.
   */
  checking: boolean
  /** What the log holds as not yet paid out, yuan with two decimals; "" until it has been asked. */
  pending: string
}

export interface WithdrawalScreen extends Screen {
  state: WithdrawalState
  inputCash: (typed: string) => void
  openAccounts: () => void
  /** "立即提现". Resolves when the answer has been handled. */
  withdraw: () => Promise<void>
  /** "重试" after a failed load. */
  retry: () => Promise<void>
  /** Reloads the form and the log's pending total after a withdrawal whose answer was lost. */
  recheck: () => Promise<void>
  openLog: () => void
}

export const LOAD_FAILED_TEXT = '提现账号加载失败，点击重试'
export const WITHDRAWAL_LOST_TEXT = '网络异常，提现是否已提交请查看提现记录'
export const CHECKING_TEXT = '正在核对提现记录，请稍候'
export const LOG_PATH = '/pages/member/tixianlog'

/**
 * The decimal number at the start of a text ("12abc" is 12, "+60" is 60); undefined when the text
 * does not begin with one. Numbers are read as they are.
 */
export function leadingDecimal(value: unknown): Big | undefined {
  if (typeof value === 'number')
    return parseYuan(value)
  const match = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/.exec(text(value))
  return match ? parseYuan(match[1]) : undefined
}

/** Money is paid out in fen: an amount finer than that ("60.129") is no amount; "60.10" is 60.1. */
function finerThanFen(amount: Big): boolean {
  return !amount.round(2, Big.roundDown).eq(amount)
}

/** The first check that the withdrawal fails, in the order the member is told about them. */
export function withdrawalRefusal(state: Pick<WithdrawalState, 'account_id' | 'min_money' | 'account' | 'cash'>): string | undefined {
  const minimum = leadingDecimal(state.min_money)
  const available = leadingDecimal(state.account)
  const cash = leadingDecimal(state.cash)
  if (state.account_id === 0 || state.account_id === '0' || state.account_id === '')
    return '未添加提现账号'
  if (!cash || cash.lte(0) || finerThanFen(cash))
    return '金额输入错误'
  if (minimum && cash.lt(minimum))
    return `最低提现金额${minimum.toString()}元`
  if (available && cash.gt(available))
    return '不可超出可提现金额'
  return undefined
}

/** The withdrawal form: the default payout account, the amount and the checks before sending. */
export function createWithdrawalScreen(ctx: AppContext): WithdrawalScreen {
  const { ui, nav } = ctx
  const scope = screenScope(ctx)
  const state = reactive<WithdrawalState>({
    account_list: [],
    account_id: 0,
    min_money: DEFAULT_MIN_MONEY,
    account: 0,
    cash: '',
    sending: false,
    loaded: false,
    failed: false,
    checking: false,
    pending: '',
  })

  // Only the newest account answer counts: one asked before the member chose another default in the
  // account list, landing late, would bring the old account back as the payout target.
  const accounts = scope.latest()

  /** Loads the form; true when the backend's figures came with this load (false when a newer one took its place). */
  async function load(): Promise<boolean> {
    state.failed = false
    const answer = await accounts.orOvertaken(ctx.api.memberCall('member/getaccount', 'POST', { is_default: 1 }))
    if (answer === OVERTAKEN)
      return false
    if (answer?.flag !== 'Success' || typeof answer.data !== 'object' || answer.data === null || Array.isArray(answer.data)) {
      state.failed = !state.loaded
      return false
    }
    const data = answer.data as Record<string, unknown>
    state.loaded = true
    state.account_list = list(data.account_list)
      .map(account => ({ id: id(account.id) ?? 0, account_no: text(account.account_no) }))
      .filter(account => account.id !== 0)
    // An account deleted meanwhile must not stay the target of the next withdrawal.
    state.account_id = state.account_list[0]?.id ?? 0
    state.min_money = typeof data.min_money === 'number' ? data.min_money : text(data.min_money)
    state.account = typeof data.account === 'number' ? data.account : text(data.account)
    return true
  }

  /** The log's total of withdrawals not yet paid out; true when it came. */
  async function loadPending(): Promise<boolean> {
    const answer = await ctx.api.memberCall('member/towithdrawlist', 'POST', { status: 0 })
    const data = answer?.code === ResultCode.success ? record(answer.data) : undefined
    if (!data || !Array.isArray(data.withdraw_list))
      return false
    const total = list(data.withdraw_list)
      .filter(entry => num(entry.status, Number.NaN) === 0)
      .reduce((sum, entry) => sum.plus(leadingDecimal(entry.cash) ?? 0), new Big(0))
    state.pending = total.toFixed(2)
    return true
  }

  let rechecking: Promise<void> | undefined

  /** The form and the pending total again; the button works once both have come. */
  function recheck(): Promise<void> {
    rechecking ??= (async () => {
      const [form, pending] = await Promise.all([load(), loadPending()])
      if (form && pending)
        state.checking = false
    })().finally(() => {
      rechecking = undefined
    })
    return rechecking
  }

  const withdraw = scope.guard(async () => {
    if (state.checking) {
      ui.toast({ message: CHECKING_TEXT, kind: 'text' })
      await recheck()
      return
    }
    const refusal = state.loaded ? withdrawalRefusal(state) : LOAD_FAILED_TEXT
    if (refusal) {
      ui.toast({ message: refusal, kind: 'error' })
      return
    }
    state.sending = true
    const answer = await ctx.api.memberCall('member/towithdraw', 'POST', {
      cash: Number(leadingDecimal(state.cash)!.toString()),
      account_id: state.account_id,
    })
    state.sending = false
    if (!answer) {
      // The request may have reached the backend and made the withdrawal: nothing is sent again
      // before the backend's figures say what is left.
      state.checking = true
      void recheck()
      if (await ui.dialog({ title: '温馨提示', content: WITHDRAWAL_LOST_TEXT, confirmText: '查看提现记录', cancelText: '知道了' }) === 'confirm' && scope.onTop)
        void nav.open(LOG_PATH)
      return
    }
    // The backend's verdict comes as its message; only an accepted request wears the tick.
    ui.toast({ message: answer.msg, kind: answer.code === ResultCode.success ? 'success' : 'error' })
  })

  const screen: WithdrawalScreen = scope.own({
    state,
    onShow() {
      void load()
    },
    inputCash(typed) {
      state.cash = typed
    },
    openAccounts() {
      void nav.open('/pages/member/accountlist')
    },
    withdraw,
    async retry() {
      await load()
    },
    recheck,
    openLog() {
      void nav.open(LOG_PATH)
    },
  })
  return screen
}
