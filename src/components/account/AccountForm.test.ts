// @vitest-environment happy-dom
import type { DOMWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { AppContext } from '../../app/context'
import type { AccountInputs } from './accountForm'
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../../../test/support/app'
import { createForgetScreen } from '../../pages/login/forget/forget'
import ForgetView from '../../pages/login/forget/forget.vue'
import { createRegScreen } from '../../pages/reg/reg/reg'
import RegView from '../../pages/reg/reg/reg.vue'
import { createScopeScreen } from '../../pages/set/scope/scope'
import ScopeView from '../../pages/set/scope/scope.vue'
import { createSetScreen } from '../../pages/set/set/set'
import SetView from '../../pages/set/set/set.vue'

/** What the member meets in a field: its label and what the browser makes of the input. */
function described(input: DOMWrapper<HTMLInputElement>) {
  // Climbs until an ancestor contains a label, since the label need not be a sibling of the input.
  // With no label anywhere above, the climb ends at null and `label` is undefined, which fails
  // against the expected text.
  let field = input.element.parentElement
  while (field && !field.querySelector('label'))
    field = field.parentElement
  return {
    name: input.attributes('name'),
    label: field?.querySelector('label')?.textContent?.trim(),
    type: input.attributes('type'),
    placeholder: input.attributes('placeholder'),
    autocomplete: input.attributes('autocomplete'),
  }
}

/**
 * The `username` hint holds for registration and reset; the binding and change cases override it
 * with `tel`.
 */
const PHONE = { name: 'phone', label: '手机号', type: 'tel', placeholder: '请输入手机号', autocomplete: 'username' }
const CODE = { name: 'yzm', label: '验证码', type: 'tel', placeholder: '请输入验证码', autocomplete: 'one-time-code' }
/**
 * No placeholder here, nor in `REPEAT`: registration and reset word theirs differently, so their
 * cases spread one in.
 */
const PASSWORD = { name: 'password', label: '新密码', type: 'password', autocomplete: 'new-password' }
const REPEAT = { name: 'repassword', label: '确认密码', type: 'password', autocomplete: 'new-password' }

/** A screen with its view mounted. */
function shown<S extends Pick<AccountInputs, 'inputYzm'> & { state: { phone: string, yzm: string } }>(screen: S, View: Component<{ screen: S }>) {
  return { screen, view: mount(View, { props: { screen } }) }
}

const SCREENS = {
  registration: (ctx: AppContext) => shown(createRegScreen(ctx), RegView),
  reset: (ctx: AppContext) => shown(createForgetScreen(ctx), ForgetView),
  binding: (ctx: AppContext) => shown(createScopeScreen(ctx), ScopeView),
  // The phone change form is in a panel, drawn once it opens.
  change: (ctx: AppContext) => {
    const screen = createSetScreen(ctx)
    screen.openPanel()
    return shown(screen, SetView)
  },
}

describe('the account form of each screen', () => {
  // A row gives the screen, its inputs in page order, how many of the twelve typed code characters
  // are kept, and the toast an early submit gets. Registration expects the consent toast although
  // its phone number is empty too, so consent has to be checked first there.
  it.each([
    ['registration', [
      PHONE,
      CODE,
      { ...PASSWORD, placeholder: '请输入您的新密码' },
      { ...REPEAT, placeholder: '请重新输入您的密码' },
    ], 11, '请先查看并同意隐私协议'],
    ['reset', [
      PHONE,
      CODE,
      { ...PASSWORD, placeholder: '请输入密码' },
      { ...REPEAT, placeholder: '请输入确认密码' },
    ], 12, '手机号不能为空'],
    ['binding', [{ ...PHONE, autocomplete: 'tel' }, CODE], 11, '手机号不能为空'],
    ['change', [{ ...PHONE, label: '新手机号', autocomplete: 'tel' }, CODE], 11, '手机号不能为空'],
  ] as const)('%s shows its own fields, cuts the code where it did, submits on Enter and empties the code when the number is edited', async (name, fields, codeKept, refusal) => {
    const t = buildApp()
    const { screen, view } = SCREENS[name](t.ctx)
    await flushPromises()
    const form = view.find('form')
    // Compares the whole list, so an extra, missing or reordered input fails too.
    expect(form.findAll('input').map(described)).toEqual(fields)
    expect(form.find('button[type="button"]').text()).toBe('获取验证码')
    // Twelve digits are one more than three of the forms keep, which leaves 12345678901; the reset
    // form keeps all twelve.
    await form.find('input[name="yzm"]').setValue('123456789012')
    expect(screen.state.yzm).toBe('123456789012'.slice(0, codeKept))

    // The code is filled and the phone still empty, so outside registration it is the phone check
    // that refuses. Comparing all messages also shows that one submit gives one toast.
    await form.trigger('submit')
    expect(t.ui.messages).toEqual([refusal])

    // Puts a known code in place, so that the empty `yzm` below can only come from the phone edit,
    // which goes through `inputPhone` to the code button.
    screen.inputYzm('123456')
    await form.find('input[name="phone"]').setValue('13955556666')
    expect(screen.state).toMatchObject({ phone: '13955556666', yzm: '' })
    view.unmount()
  })
})
