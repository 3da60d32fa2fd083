import type { AppContext } from '../../../app/context'
import type { Screen } from '../../../app/screen'
import type { AccountForm, AccountFormState, AccountInputs } from '../../../components/account/accountForm'
import { ResultCode } from '../../../api/api'
import { submitScope } from '../../../app/submitScope'
import { accountRefusal, createAccountForm } from '../../../components/account/accountForm'

const LOGIN = '/pages/login/login'
const CHECKS = { passwords: true, missingCode: '验证码不能为空' }

export type ForgetState = AccountFormState

export interface ForgetScreen extends Screen, AccountInputs {
  state: ForgetState
  /** The phone number, the code and the new password twice. */
  form: AccountForm
  /** "确认修改". Resolves when the answer has been handled. */
  reset: () => Promise<void>
  /** "现在去登录". */
  openLogin: () => void
}

/** The first check that the form fails, in the order the member is told about them. */
export function forgetRefusal(state: Pick<ForgetState, 'phone' | 'yzm' | 'password' | 'repassword'>): string | undefined {
  return accountRefusal(state, CHECKS)
}

/** Sets a new password for the account of a number, proven by an SMS code; then on to the login screen. */
export function createForgetScreen(ctx: AppContext): ForgetScreen {
  const { ui, nav } = ctx
  const scope = submitScope(ctx)
  const form = createAccountForm(ctx, CHECKS)
  const state = form.state

  // A reset is sent once per tap, and a tap while its success toast shows sends nothing more.
  const reset = scope.answeredTap(async (answered): Promise<void> => {
    if (form.refused())
      return
    const answer = await ctx.api.submit('login/cforgot_pwd', 'POST', { phone: state.phone, password: state.password, repassword: state.repassword, yzm: state.yzm })
    if (!answer)
      return
    if (answer.code !== ResultCode.success) {
      ui.toast({ message: answer.msg, kind: 'error' })
      return
    }
    await answered({ message: answer.msg, kind: 'success', onClose: scope.whileOnTop(() => void nav.open(LOGIN)) })
  })

  return scope.own({
    state,
    form,
    onUnload: form.dispose,
    ...form.inputs,
    reset,
    openLogin() {
      void nav.open(LOGIN)
    },
  })
}
