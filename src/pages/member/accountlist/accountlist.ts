import type { AppContext } from '../../../app/context'
import type { Screen } from '../../../app/screen'
import { reactive } from 'vue'
import { ResultCode } from '../../../api/api'
import { id, listOrUndefined, num, text } from '../../../api/read'
import { screenScope } from '../../../app/screenScope'

export const NO_ACCOUNTS_TEXT = '您还没有添加收款账户，添加一个吧!'
export const DELETE_DIALOG = { title: '提示', content: '您是否确定删除该账户信息', confirmText: '确定', showCancel: true, danger: true } as const

export interface PayoutAccount {
  id: number | string
  account_user: string
  account_no: string
  /** 1 for the default account. */
  is_default: number
}

/** The default account cannot be deleted, so its card offers no delete icon. */
export function deletable(account: Pick<PayoutAccount, 'is_default'>): boolean {
  return !(account.is_default > 0)
}

export interface AccountListState {
  account_list: PayoutAccount[]
  /** A list has come (an empty one included). */
  loaded: boolean
  /** The last load brought no list while none has come: the screen says so rather than "no accounts". */
  failed: boolean
}

export interface AccountListScreen extends Screen {
  state: AccountListState
  setDefault: (account: PayoutAccount) => Promise<void>
  remove: (account: PayoutAccount) => Promise<void>
  openAdd: () => void
  /** "重试" after a failed load. */
  retry: () => Promise<void>
}

export const LOAD_FAILED_TEXT = '提现账号加载失败'

/** The accounts of an answer's data, or undefined when it is not a list. */
export function payoutAccounts(data: unknown): PayoutAccount[] | undefined {
  return listOrUndefined(data)?.flatMap((account) => {
    const accountId = id(account.id)
    return accountId === undefined
      ? []
      : [{ id: accountId, account_user: text(account.account_user), account_no: text(account.account_no), is_default: num(account.is_default) }]
  })
}

/** The member's payout accounts: the default mark, a new default, deletion. */
export function createAccountListScreen(ctx: AppContext): AccountListScreen {
  const { ui } = ctx
  const scope = screenScope(ctx)
  const state = reactive<AccountListState>({ account_list: [], loaded: false, failed: false })
  // A list asked for before a change (a new default, a deletion) is out of date once the change's
  // own list has come.
  const lists = scope.latest()

  /** Takes the list of a changing request; a refusal says why. */
  async function change(path: string, account: PayoutAccount): Promise<void> {
    const answer = await ctx.api.memberCall(path, 'POST', { id: account.id })
    if (!answer)
      return
    if (answer.code !== ResultCode.success) {
      ui.toast({ message: answer.msg, kind: 'error' })
      return
    }
    const accounts = payoutAccounts(answer.data)
    if (accounts) {
      lists.drop()
      state.account_list = accounts
    }
  }

  async function load(): Promise<void> {
    state.failed = false
    const answer = await lists(ctx.api.memberCall('member/getaccount', 'POST'))
    const accounts = answer?.code === ResultCode.success ? payoutAccounts(answer.data) : undefined
    if (!accounts) {
      // "No accounts" is said only for an empty list, never for one that did not come.
      state.failed = !state.loaded
      return
    }
    state.account_list = accounts
    state.loaded = true
  }

  // A second tap while the question is open or the answer travels would delete twice.
  const remove = scope.guard(async (account: PayoutAccount) => {
    if (!deletable(account)) {
      ui.toast({ message: '默认账户不能删除', kind: 'text', duration: 2000 })
      return
    }
    if (await ui.dialog({ ...DELETE_DIALOG }) !== 'confirm')
      return
    await change('member/accountDel', account)
  })

  return scope.own({
    state,
    onShow() {
      void load()
    },
    setDefault(account) {
      return change('member/setaccountdefault', account)
    },
    remove,
    openAdd() {
      void ctx.nav.open('/pages/member/addaccount')
    },
    retry: load,
  })
}
