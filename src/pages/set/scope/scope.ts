import type { AppContext } from '../../../app/context'
import type { MemberInfo } from '../../../app/globalState'
import type { Screen } from '../../../app/screen'
import type { AccountForm, AccountFormState, PhoneCodeInputs } from '../../../components/account/accountForm'
import { ResultCode, SERVER_ERROR_TEXT } from '../../../api/api'
import { submitScope } from '../../../app/submitScope'
import { isMemberRecord } from '../../../common/session'
import { signIn, signOut, updateMemberPhone } from '../../../common/signInOut'
import { createAccountForm, currentMobile } from '../../../components/account/accountForm'

const LOGIN = '/pages/login/login'
const HOME = '/pages/index/index'

export interface ScopeState extends Pick<AccountFormState, 'phone' | 'yzm' | 'codeButton'> {
  /** The member's record as `member/cinfo` gave it; an empty list until then. */
  member: MemberInfo | []
}

export interface ScopeScreen extends Screen, PhoneCodeInputs {
  state: ScopeState
  /** The new number and its code. */
  form: AccountForm
  /** "确定绑定". Resolves when the answer has been handled (what follows a success waits for its toast). */
  bind: () => Promise<void>
  /** "返回登录": leaves binding for the login screen, ending the session that is still without a phone. */
  backToLogin: () => void
}

/**
 * Binds a phone number to a signed-in member who has none. When the number already belongs to
 * another account, the backend hands that account over and the app is signed in as it.
 */
export function createScopeScreen(ctx: AppContext): ScopeScreen {
  const { ui, nav } = ctx
  const scope = submitScope(ctx)
  const form = createAccountForm(ctx, { currentMobile: memberMobile }, { member: [] as MemberInfo | [] })
  const state: ScopeState = form.state

  function memberMobile(): string {
    return currentMobile(state.member)
  }

  function setOwnPhone(phone: string): void {
    if (!Array.isArray(state.member))
      state.member.phone = phone
  }

  async function loadMember(): Promise<void> {
    const answer = await ctx.api.memberCall('member/cinfo', 'POST')
    if (!answer)
      return
    if (answer.code !== ResultCode.success) {
      void nav.restartAt(LOGIN)
      return
    }
    if (isMemberRecord(answer.data))
      state.member = answer.data
  }

  // The backend has bound the number by the time the toast closes, so the session follows it even
  // when the member has moved on; only the move home waits for this screen to be the one shown.

  /** The number is this member's now: the remembered record says so, so the next launch goes home. */
  function bound(phone: string): void {
    setOwnPhone(phone)
    updateMemberPhone(ctx, phone)
    if (scope.onTop)
      void nav.restartAt(HOME)
  }

  /** The number belongs to another account, which the backend handed over: sign in as that one. */
  function takenOver(phone: string, owner: MemberInfo): void {
    setOwnPhone(phone)
    // No device report, and the badge stays as it is.
    signIn(ctx, owner, null, { badge: false })
    if (scope.onTop)
      void nav.switchTab(HOME)
  }

  // One binding per tap, locked through its success toast: a second tap would bind again and then
  // be refused the number just bound ("请输入新的手机号码").
  const bind = scope.answeredTap(async (answered): Promise<void> => {
    if (form.refused())
      return
    const phone = state.phone
    const answer = await ctx.api.memberSubmit('member/scopephone', 'POST', { phone, yzm: state.yzm })
    if (!answer)
      return
    switch (answer.code) {
      case ResultCode.success: {
        await answered({ message: answer.msg, kind: 'success', onClose: () => bound(phone) })
        return
      }
      case ResultCode.otherMember: {
        const owner = answer.data
        if (!isMemberRecord(owner)) {
          // Handed an account that is none: nothing to sign in as, and the member should know.
          ui.toast({ message: SERVER_ERROR_TEXT, kind: 'text', duration: 2000 })
          return
        }
        await answered({ message: answer.msg, kind: 'success', onClose: () => takenOver(phone, owner) })
        return
      }
      default:
        ui.toast({ message: answer.msg, kind: 'error', announcesMove: answer.code === ResultCode.elsewhere })
        if (answer.code === ResultCode.elsewhere)
          void nav.restartAt(LOGIN)
    }
  })

  return scope.own({
    state,
    form,
    onShow() {
      void loadMember()
    },
    onUnload: form.dispose,
    ...form.inputs,
    bind,
    backToLogin() {
      // A WeChat sign-in without a phone is half a session: left here, it would bring the member
      // back to binding at the next launch.
      // The session's end leads to the login screen; without one the screen goes there itself.
      if (ctx.session.memberId !== undefined)
        signOut(ctx)
      else
        void nav.restartAt(LOGIN)
    },
  })
}
