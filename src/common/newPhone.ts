import type { MemberInfo } from '../app/globalState'
import { text } from '../api/read'

/** The member's current number, which a form for a new number refuses ("" when the record has none). */
export function currentMobile(member: MemberInfo | []): string {
  return Array.isArray(member) ? '' : text(member.mobile)
}

/**
 * The first check that a form for a new phone number fails (binding, phone change), in the order the
 * member is told about them; undefined when it passes.
 */
export function newPhoneRefusal(form: { member: MemberInfo | [], phone: string, yzm: string }): string | undefined {
  if (form.phone === '')
    return '手机号不能为空'
  if (form.phone === currentMobile(form.member))
    return '请输入新的手机号码'
  if (form.yzm === '')
    return '验证码不正确'
  return undefined
}
