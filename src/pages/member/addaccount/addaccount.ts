import type { AppContext } from '../../../app/context'
import type { Screen } from '../../../app/screen'
import type { CodeButtonState } from '../../../common/codeButton'
import { reactive } from 'vue'
import { screenScope } from '../../../app/screenScope'
import { createCodeButton } from '../../../common/codeButton'

/** The wait between the success toast and the way back to the list. */
export const BACK_DELAY_MS = 2000
export const MOBILE_PATTERN = /^(?:13\d|147|15\d|17\d|18\d)\d{8}$/
export const LIMITS = { account_no: 30, account_phone: 11, yzm: 11 } as const

export interface AddAccountState {
  account_no: string
  account_user: string
  account_phone: string
  yzm: string
  /** A request is on its way, or the account was added and the screen is about to go back. */
  submitting: boolean
  codeButton: CodeButtonState
}

export type AddAccountField = 'account_no' | 'account_user' | 'account_phone' | 'yzm'

export interface AddAccountScreen extends Screen {
  state: AddAccountState
  input: (field: AddAccountField, typed: string) => void
  getCode: () => Promise<void>
  /** "提交". Resolves when the answer has been handled. */
  submit: () => Promise<void>
}

/** The first check that the form fails, in the order the member is told about them. */
export function addAccountRefusal(state: Pick<AddAccountState, AddAccountField>): string | undefined {
  if (state.account_no === '')
    return '账号不能为空'
  if (state.account_user === '')
    return '姓名不能为空'
  if (state.account_phone === '')
    return '手机号不能为空'
  if (state.yzm === '')
    return '手机验证码不能为空'
  if (!MOBILE_PATTERN.test(state.account_phone))
    return '请输入正确的手机号'
  return undefined
}

/** Adds an Alipay payout account once a code has gone to the given mobile number. */
export function createAddAccountScreen(ctx: AppContext): AddAccountScreen {
  const { ui } = ctx
  const scope = screenScope(ctx)
  const codeButton = createCodeButton(ctx, { phone: typedPhone })
  const state = reactive<AddAccountState>({
    account_no: '',
    account_user: '',
    account_phone: '',
    yzm: '',
    submitting: false,
    codeButton: codeButton.state,
  })

  function typedPhone(): string {
    return state.account_phone
  }

  const submit = scope.guard(async () => {
    if (state.submitting)
      return
    const refusal = addAccountRefusal(state)
    if (refusal) {
      ui.toast({ message: refusal, kind: 'error' })
      return
    }
    state.submitting = true
    const answer = await ctx.api.memberSubmit('member/addaccount', 'POST', {
      account_user: state.account_user,
      account_phone: state.account_phone,
      account_no: state.account_no,
      yzm: state.yzm,
    })
    if (!answer) {
      state.submitting = false
      return
    }
    if (answer.flag !== 'Success') {
      state.submitting = false
      ui.toast({ message: answer.msg, kind: 'error' })
      return
    }
    ui.toast({ message: answer.msg, kind: 'success' })
    // The form stays locked, so the account is not added twice. The member may have gone back by
    // hand meanwhile: then the list beneath stays.
    if (await scope.after(BACK_DELAY_MS))
      void ctx.nav.goBack(1)
  })

  return scope.own({
    state,
    onUnload() {
      codeButton.dispose()
    },
    input(field, typed) {
      const limit = field === 'account_user' ? undefined : LIMITS[field]
      state[field] = limit === undefined ? typed : [...typed].slice(0, limit).join('')
    },
    getCode: () => codeButton.send(),
    submit,
  })
}
