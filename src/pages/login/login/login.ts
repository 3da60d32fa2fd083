import type { AppContext } from '../../../app/context'
import type { MemberInfo } from '../../../app/globalState'
import type { Screen } from '../../../app/screen'
import type { CodeButtonState } from '../../../common/codeButton'
import type { ToastOptions } from '../../../platform/feedback/definitions'
import { computed, reactive } from 'vue'
import { envelope, ResultCode } from '../../../api/api'
import { submitScope } from '../../../app/submitScope'
import { createCodeButton } from '../../../common/codeButton'
import { isMemberRecord } from '../../../common/session'
import { signIn } from '../../../common/signInOut'
import { createRenderStages } from '../../../components/common/renderStages'

export type LoginType = 'zh' | 'sj'

export const PRIVACY_ARTICLE = '/pages/news/detail?type=2&id=26'
const HOME = '/pages/index/index'
const PHONE_BINDING = '/pages/set/scope'
const PRIVACY_REFUSAL = '请先查看并同意隐私协议'
/** A sign-in that the backend accepted without saying who signed in. */
export const NO_MEMBER_TEXT = '登录失败，请稍后重试'

export interface LoginState {
  /** The phone number typed in either mode (or the guest name). */
  phone: string
  /** The password typed (or the guest password). */
  password: string
  /** The SMS code typed. */
  yzm: string
  /** "zh": phone number and password; "sj": phone number and SMS code. */
  logintype: LoginType
  /** The privacy agreement is accepted. */
  radiocheck: boolean
  /**
   * What the SMS mode's phone field shows. It starts empty each time SMS mode opens, while `phone`
   * keeps the number typed before, which is what is sent unless the field is edited.
   */
  smsPhone: string
  /** The code button; its `codeSent` is the screen's code-sent flag. */
  codeButton: CodeButtonState
  /** How much of the screen below the logo is drawn (see `LOGIN_STAGES`). */
  readonly stage: number
}

/**
 * What each stage after the first draw (the logo) adds, in page order, so nothing drawn earlier
 * moves: the phone field; the password (or code) field; the agreement; the links and "登陆"; the
 * register link and the other ways in. A field is a stage of its own: the first of them mounts
 * Vant's field code for the first time, which is slow on a slow phone.
 */
export const LOGIN_STAGES = { phone: 1, secret: 2, agreement: 3, actions: 4, others: 5 } as const

export interface LoginScreen extends Screen {
  state: LoginState
  inputPhone: (text: string) => void
  /** A keystroke in the SMS mode's phone field. */
  inputSmsPhone: (text: string) => void
  inputPassword: (text: string) => void
  inputYzm: (text: string) => void
  toggleRadio: () => void
  /** The phone picture: SMS mode. */
  smsMode: () => void
  /** "账号登录": password mode. */
  passwordMode: () => void
  /** "游客登录": fills in the guest account; the mode stays. */
  guestFill: () => void
  /** The code button. */
  getCode: () => Promise<void>
  /** "登陆". Resolves when the answer has been handled (the sign-in itself follows its toast). */
  login: () => Promise<void>
  /** The WeChat picture. */
  wxLogin: () => Promise<void>
  openPrivacy: () => void
  openForget: () => void
  openRegister: () => void
}

export function createLoginScreen(ctx: AppContext): LoginScreen {
  const { ui, nav } = ctx
  const scope = submitScope(ctx)
  const codeButton = createCodeButton(ctx, { phone: typedPhone })
  const stages = createRenderStages(ctx.clock, LOGIN_STAGES.others)
  const state: LoginState = reactive({
    phone: '',
    password: '',
    yzm: '',
    logintype: 'zh' as LoginType,
    radiocheck: false,
    smsPhone: '',
    codeButton: codeButton.state,
    stage: computed(() => stages.state.shown),
  })

  function typedPhone(): string {
    return state.phone
  }

  function refuse(message: string): void {
    ui.toast({ message, kind: 'error' })
  }

  /**
   * The success toast of a sign-in: once it has finished, the sign-in sequence, then on to
   * `target`; both only while the login screen is still shown, as the member may have gone on to
   * another screen. The tap that signed in stays locked until then.
   */
  function signInToast(message: string, record: MemberInfo, occasion: 'zhlogin' | 'sjlogin' | 'wxscopelogin', target: 'home' | 'binding'): ToastOptions {
    return {
      message,
      kind: 'success',
      onClose: scope.whileOnTop(() => {
        signIn(ctx, record, occasion)
        void (target === 'home' ? nav.switchTab(HOME) : nav.restartAt(PHONE_BINDING))
      }),
    }
  }

  // One sign-in at a time, locked through its toast: a second tap would sign in (and report the device)
  // again. A tap resolves once its answer has been handled; the lock lasts until the toast has gone.
  const login = scope.answeredTap(async (answered): Promise<void> => {
    if (!state.radiocheck)
      return refuse(PRIVACY_REFUSAL)
    if (state.phone === '')
      return refuse('手机号不能为空')
    if (state.logintype === 'zh' && state.password === '')
      return refuse('密码不能为空')
    if (state.logintype === 'sj' && !state.codeButton.codeSent)
      return refuse('请发送新的验证码')

    const logintype = state.logintype
    const result = await ctx.api.submit('login/clogin', 'POST', { logintype, phone: state.phone, password: state.password, yzm: state.yzm })
    if (!result)
      return
    if (result.code !== ResultCode.success)
      return refuse(result.msg)
    if (!isMemberRecord(result.data))
      return refuse(NO_MEMBER_TEXT)
    await answered(signInToast(result.msg, result.data, logintype === 'sj' ? 'sjlogin' : 'zhlogin', 'home'))
  })

  const wxLogin = scope.answeredTap(async (answered): Promise<void> => {
    if (!state.radiocheck)
      return refuse(PRIVACY_REFUSAL)
    let code: string
    try {
      code = await ctx.platform.wechat.authorize()
    }
    catch {
      return
    }
    // Straight to the server, without token header; no answer that reads ends in the failure toast.
    const result = envelope(await ctx.api.direct(`${ctx.settings.apiBaseUrl}login/sendCode`, 'GET', { code }))
    if (!result)
      return scope.submitFailed()
    switch (result.code) {
      case ResultCode.success:
      case ResultCode.bindPhone:
        if (!isMemberRecord(result.data))
          return refuse(NO_MEMBER_TEXT)
        await answered(signInToast(result.msg, result.data, 'wxscopelogin', result.code === ResultCode.success ? 'home' : 'binding'))
        return
      case ResultCode.quiet:
        ui.toast({ message: result.msg, kind: 'success' })
        return
      default:
        refuse(result.msg)
    }
  })

  return scope.own({
    state,
    onLoad() {
      // Back from WeChat's authorization: the member agreed before leaving, and the sign-in begun
      // then finishes now.
      if (ctx.platform.wechat.returned?.()) {
        state.radiocheck = true
        void wxLogin()
      }
    },
    onReady() {
      stages.start()
    },
    onUnload() {
      stages.stop()
      codeButton.dispose()
    },
    inputPhone(text) {
      state.phone = text
    },
    inputSmsPhone(text) {
      state.smsPhone = text
      state.phone = text
      codeButton.phoneEdited()
    },
    inputPassword(text) {
      state.password = text
    },
    inputYzm(text) {
      state.yzm = text
    },
    toggleRadio() {
      state.radiocheck = !state.radiocheck
    },
    smsMode() {
      if (state.logintype === 'sj')
        return
      state.logintype = 'sj'
      state.smsPhone = ''
    },
    passwordMode() {
      state.logintype = 'zh'
    },
    guestFill() {
      state.phone = 'visitor'
      state.password = ctx.settings.guestPassword
    },
    getCode: () => codeButton.send(),
    login,
    wxLogin,
    openPrivacy() {
      void nav.open(PRIVACY_ARTICLE)
    },
    openForget() {
      void nav.open('/pages/login/forget')
    },
    openRegister() {
      void nav.open('/pages/reg/reg')
    },
  })
}
