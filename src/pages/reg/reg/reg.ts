import type { AppContext } from '../../../app/context'
import type { Screen } from '../../../app/screen'
import type { CodeButtonState } from '../../../common/codeButton'
import { reactive } from 'vue'
import { ResultCode } from '../../../api/api'
import { screenScope } from '../../../app/screenScope'
import { createCodeButton } from '../../../common/codeButton'
import { DeviceReport } from '../../../common/deviceReport'

export const PRIVACY_ARTICLE = '/pages/news/detail?type=2&id=26'
const LOGIN = '/pages/login/login'

export interface RegState {
  phone: string
  /** The SMS code typed; sent as `yzm`. */
  yzm: string
  /** The new password. It lives only in this record and the request that registers. */
  password: string
  repassword: string
  /** The privacy agreement is accepted. */
  radiocheck: boolean
  /** "注册" does nothing while true: from the tap until a refusal arrives. */
  disabled: boolean
  codeButton: CodeButtonState
}

export interface RegScreen extends Screen {
  state: RegState
  inputPhone: (text: string) => void
  inputYzm: (text: string) => void
  inputPassword: (text: string) => void
  inputRepassword: (text: string) => void
  toggleRadio: () => void
  getCode: () => Promise<void>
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
  if (state.phone === '')
    return '手机号不能为空'
  if (state.yzm === '')
    return '验证码不正确'
  if (state.password === '')
    return '密码不能为空'
  if (state.repassword === '')
    return '确认密码不能为空'
  return undefined
}

/** Creates an account; it does not sign the new member in but leads to the login screen. */
export function createRegScreen(ctx: AppContext): RegScreen {
  const { ui, nav } = ctx
  const scope = screenScope(ctx)
  const codeButton = createCodeButton(ctx, { phone: typedPhone, clearCode })
  const state: RegState = reactive({
    phone: '',
    yzm: '',
    password: '',
    repassword: '',
    radiocheck: false,
    disabled: false,
    codeButton: codeButton.state,
  })

  function typedPhone(): string {
    return state.phone
  }

  function clearCode(): void {
    state.yzm = ''
  }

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
    toggleRadio() {
      state.radiocheck = !state.radiocheck
    },
    getCode: () => codeButton.send(),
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
