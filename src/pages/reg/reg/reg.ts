import type { AppContext } from '../../../app/context'
import type { Screen } from '../../../app/screen'
import type { AccountForm, AccountFormState, AccountInputs } from '../../../components/account/accountForm'
import { ResultCode } from '../../../api/api'
import { screenScope } from '../../../app/screenScope'
import { DeviceReport } from '../../../common/deviceReport'
import { accountRefusal, createAccountForm } from '../../../components/account/accountForm'

export const PRIVACY_ARTICLE = '/pages/news/detail?type=2&id=26'
const LOGIN = '/pages/login/login'
const CHECKS = { passwords: true }

export interface RegState extends AccountFormState {
  /** The privacy agreement is accepted. */
  radiocheck: boolean
  /** "注册" does nothing while true: from the tap until a refusal arrives. */
  disabled: boolean
}

export interface RegScreen extends Screen, AccountInputs {
  state: RegState
  /** The phone number, the code and the new password twice. */
  form: AccountForm
  toggleRadio: () => void
  /** "注册". Resolves when the answer has been handled. */
  register: () => Promise<void>
  openPrivacy: () => void
  /** "去登录". */
  openLogin: () => void
  /** The top area's back arrow, shown while a screen lies beneath. */
  canGoBack: () => boolean
  goBack: () => void
}

/** The first check that the form fails, in the order the member is told about them. */
export function regRefusal(state: Pick<RegState, 'radiocheck' | 'phone' | 'yzm' | 'password' | 'repassword'>): string | undefined {
  if (!state.radiocheck)
    return '请先查看并同意隐私协议'
  return accountRefusal(state, CHECKS)
}

/** Creates an account; it does not sign the new member in but leads to the login screen. */
export function createRegScreen(ctx: AppContext): RegScreen {
  const { ui, nav } = ctx
  const scope = screenScope(ctx)
  const form = createAccountForm(ctx, CHECKS, { radiocheck: false, disabled: false })
  const state: RegState = form.state

  const register = scope.guard(async () => {
    if (state.disabled)
      return
    const refusal = regRefusal(state)
    if (refusal) {
      ui.toast({ message: refusal, kind: 'error' })
      return
    }
    state.disabled = true
    const phone = state.phone
    const answer = await ctx.api.submit('login/reg', 'POST', { phone, password: state.password, repassword: state.repassword, yzm: state.yzm })
    if (!answer) {
      // The request layer has said the server failed; the member may try again.
      state.disabled = false
      return
    }
    if (answer.code !== ResultCode.success) {
      ui.toast({ message: answer.msg, kind: 'error' })
      state.disabled = false
      return
    }
    // The new member has no id yet: the backend knows the device by the number.
    DeviceReport(ctx, phone, 'reg')
    // The button stays disabled: this account exists now.
    ui.toast({ message: answer.msg, kind: 'success', onClose: scope.whileOnTop(() => void nav.open(LOGIN)) })
  })

  const screen: RegScreen = scope.own({
    state,
    form,
    onUnload: form.dispose,
    ...form.inputs,
    toggleRadio() {
      state.radiocheck = !state.radiocheck
    },
    register,
    openPrivacy() {
      void nav.open(PRIVACY_ARTICLE)
    },
    openLogin() {
      void nav.open(LOGIN)
    },
    canGoBack: () => nav.beneath(screen) !== undefined,
    goBack() {
      void nav.goBack()
    },
  })
  return screen
}
