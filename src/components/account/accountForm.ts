import type { AppContext } from '../../app/context'
import type { MemberInfo } from '../../app/globalState'
import type { CodeButtonState } from '../../common/codeButton'
import { reactive } from 'vue'
import { text } from '../../api/read'
import { createCodeButton } from '../../common/codeButton'

/** What an account form holds; reactive. The passwords live only here and in the request that sends them. */
export interface AccountFormState {
  phone: string
  /** The SMS code typed; sent as `yzm`. */
  yzm: string
  /** The new password, on the forms that ask for one. */
  password: string
  repassword: string
  codeButton: CodeButtonState
}

/** Which checks a form makes before its screen's request. */
export interface AccountChecks {
  /** The form asks for a new password twice (registration, password reset). */
  passwords?: boolean
  /** What an empty code field is told; "验证码不正确" unless the screen words it otherwise. */
  missingCode?: string
  /** The member's current number, refused as the new one ("" when the record has none). */
  currentMobile?: string
}

export interface AccountFormOptions extends Omit<AccountChecks, 'currentMobile'> {
  /**
   * Reads the member's current number. When given, that number is refused as the new one, at the
   * code button as at the submit (phone binding, phone change).
   */
  currentMobile?: () => string
}

/**
 * The phone number and SMS code of the account screens (registration, password reset, phone
 * binding, phone change), with the new password twice where the screen asks for one: the typed
 * fields, the code button and its countdown, and the checks before the screen's own request.
 */
export interface AccountForm<S extends object = object> {
  /** The screen's record: the form's fields and those the screen added. */
  readonly state: AccountFormState & S
  /** The form has the two password fields. */
  readonly passwords: boolean
  /** What the fields and the code button do; a screen hands them on as its own operations. */
  readonly inputs: AccountInputs
  /** True when a check fails, after telling the member the first that does (an error toast). */
  refused: () => boolean
  /** Stops the countdown; the screen calls it when it unloads. */
  dispose: () => void
}

export interface AccountInputs {
  /** A keystroke in the phone field: a code typed for the previous number must be typed again. */
  inputPhone: (text: string) => void
  inputYzm: (text: string) => void
  inputPassword: (text: string) => void
  inputRepassword: (text: string) => void
  /** The code button. */
  getCode: () => Promise<void>
}

/** The operations of a form without the password fields. */
export type PhoneCodeInputs = Pick<AccountInputs, 'inputPhone' | 'inputYzm' | 'getCode'>

/** The member's current number, which a form for a new number refuses ("" when the record has none). */
export function currentMobile(member: MemberInfo | []): string {
  return Array.isArray(member) ? '' : text(member.mobile)
}

/** The first check that `fields` fail under `checks`, in the order the member is told about them; undefined when they pass. */
export function accountRefusal(fields: Pick<AccountFormState, 'phone' | 'yzm'> & Partial<AccountFormState>, checks: AccountChecks): string | undefined {
  if (fields.phone === '')
    return '手机号不能为空'
  if (checks.currentMobile !== undefined && fields.phone === checks.currentMobile)
    return '请输入新的手机号码'
  if (fields.yzm === '')
    return checks.missingCode ?? '验证码不正确'
  if (checks.passwords && fields.password === '')
    return '密码不能为空'
  if (checks.passwords && fields.repassword === '')
    return '确认密码不能为空'
  return undefined
}

/**
 * The first check that a form for a new phone number fails (binding, phone change), in the order the
 * member is told about them; undefined when it passes.
 */
export function newPhoneRefusal(form: { member: MemberInfo | [], phone: string, yzm: string }): string | undefined {
  return accountRefusal(form, { currentMobile: currentMobile(form.member) })
}

/**
 * Makes the form; `screenFields` are the screen's own fields, held in the same record, so the
 * screen's `state` is `form.state`.
 */
export function createAccountForm<S extends object = object>(ctx: AppContext, options: AccountFormOptions, screenFields?: S): AccountForm<S> {
  const codeButton = createCodeButton(ctx, { phone: typedPhone, currentMobile: options.currentMobile, clearCode })
  const state = reactive({ phone: '', yzm: '', password: '', repassword: '', codeButton: codeButton.state, ...screenFields }) as AccountFormState & S

  function typedPhone(): string {
    return state.phone
  }

  function clearCode(): void {
    state.yzm = ''
  }

  function refusal(): string | undefined {
    return accountRefusal(state, { ...options, currentMobile: options.currentMobile?.() })
  }

  return {
    state,
    passwords: options.passwords === true,
    inputs: {
      inputPhone(typed) {
        state.phone = typed
        codeButton.phoneEdited()
      },
      inputYzm(typed) {
        state.yzm = typed
      },
      inputPassword(typed) {
        state.password = typed
      },
      inputRepassword(typed) {
        state.repassword = typed
      },
      getCode: () => codeButton.send(),
    },
    refused() {
      const message = refusal()
      if (message !== undefined)
        ctx.ui.toast({ message, kind: 'error' })
      return message !== undefined
    },
    dispose: () => codeButton.dispose(),
  }
}
