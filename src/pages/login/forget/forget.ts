import type { AppContext } from '../../../app/context'
import type { Screen } from '../../../app/screen'
import type { CodeButtonState } from '../../../common/codeButton'
import { reactive } from 'vue'
import { ResultCode } from '../../../api/api'
import { screenScope } from '../../../app/screenScope'
import { createCodeButton } from '../../../common/codeButton'
import { answeredTap, toastThen } from '../../../components/account/submitAnswer'

const LOGIN = '/pages/login/login'

export interface ForgetState {
  phone: string
  /** The SMS code typed; sent as `yzm`. */
  yzm: string
  /** The new password. It lives only in this record and the request that sets it. */
  password: string
  repassword: string
  codeButton: CodeButtonState
}

export interface ForgetScreen extends Screen {
  state: ForgetState
  inputPhone: (text: string) => void
  inputYzm: (text: string) => void
  inputPassword: (text: string) => void
  inputRepassword: (text: string) => void
  getCode: () => Promise<void>
  /** "确认修改". Resolves when the answer has been handled. */
  reset: () => Promise<void>
  /** "现在去登录". */
  openLogin: () => void
}

/** The first check that the form fails, in the order the member is told about them. */
export function forgetRefusal(state: Pick<ForgetState, 'phone' | 'yzm' | 'password' | 'repassword'>): string | undefined {
  if (state.phone === '')
    return '手机号不能为空'
  if (state.yzm === '')
    return '验证码不能为空'
  if (state.password === '')
    return '密码不能为空'
  if (state.repassword === '')
    return '确认密码不能为空'
  return undefined
}

/** Sets a new password for the account of a number, proven by an SMS code; then on to the login screen. */
export function createForgetScreen(ctx: AppContext): ForgetScreen {
  const { ui, nav } = ctx
  const scope = screenScope(ctx)
  const codeButton = createCodeButton(ctx, { phone: typedPhone, clearCode })
  const state: ForgetState = reactive({ phone: '', yzm: '', password: '', repassword: '', codeButton: codeButton.state })

  function typedPhone(): string {
    return state.phone
  }

  function clearCode(): void {
    state.yzm = ''
  }

  // A reset is sent once per tap, and a tap while its success toast shows sends nothing more.
  const resetting = scope.guard(async (handled: () => void): Promise<void> => {
    const refusal = forgetRefusal(state)
    if (refusal) {
      ui.toast({ message: refusal, kind: 'error' })
      return
    }
    const answer = await ctx.api.submit('login/cforgot_pwd', 'POST', { phone: state.phone, password: state.password, repassword: state.repassword, yzm: state.yzm })
    if (!answer)
      return
    if (answer.code !== ResultCode.success) {
      ui.toast({ message: answer.msg, kind: 'error' })
      return
    }
    const toastDone = toastThen(ui, { message: answer.msg, kind: 'success', onClose: scope.whileOnTop(() => void nav.open(LOGIN)) })
    handled()
    await toastDone
  })
  const reset = answeredTap(resetting)

  return scope.own({
    state,
    onUnload() {
      codeButton.dispose()
    },
    inputPhone(text) {
      state.phone = text
      codeButton.phoneEdited()
    },
    inputYzm(text) {
      state.yzm = text
    },
    inputPassword(text) {
      state.password = text
    },
    inputRepassword(text) {
      state.repassword = text
    },
    getCode: () => codeButton.send(),
    reset,
    openLogin() {
      void nav.open(LOGIN)
    },
  })
}
