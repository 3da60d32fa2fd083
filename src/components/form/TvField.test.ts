/*
 * Mounts the text field and checks it from both sides: what it reports to its parent, and what the
 * native input then holds. The two can differ, since typed text is filtered by the field's type
 * and cut to its maximum length before it is reported. The other cases cover the label's tie to
 * the input, composing with an input method, focus, the disabled and read-only states and the
 * slots.
 */
import type { TvFieldInstance } from './TvField.vue'
// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import TvField from './TvField.vue'

/** Types into the field as a user would: the input's text changes, then the browser fires `input`. */
async function type(field: ReturnType<typeof mount>, text: string): Promise<void> {
  await field.find('input').setValue(text)
}

describe('the light field', () => {
  it('shows the bound value and hands back what is typed, and follows a value set from outside', async () => {
    const phone = ref('138')
    // The host closes the loop as `v-model` does: the update event writes the ref, and the next
    // render passes it back in.
    const Host = defineComponent(() => () => h(TvField, { 'modelValue': phone.value, 'onUpdate:modelValue': (value: string) => (phone.value = value) }))
    const host = mount(Host)
    const input = host.find('input').element
    expect(input.value).toBe('138')
    await host.find('input').setValue('13800')
    expect(phone.value).toBe('13800')
    phone.value = ''
    // The new value reaches the input only with the next render, so the test waits for it.
    await host.vm.$nextTick()
    expect(input.value).toBe('')
  })

  it('ties its label to the input even when the label is visually hidden', () => {
    const field = mount(TvField, { props: { label: '手机号', labelClass: 'tv-visually-hidden', placeholder: '请输入手机号' } })
    const label = field.find('label')
    const input = field.find('input')
    // The ids are compared with each other and not with fixed strings, so they may be generated in
    // any way. The tie has to hold in both directions, `for` and `aria-labelledby`.
    expect(label.attributes('for')).toBe(input.attributes('id'))
    expect(input.attributes('aria-labelledby')).toBe(label.attributes('id'))
    expect(label.text()).toBe('手机号')
    expect(field.find('.tv-field__label').classes()).toContain('tv-visually-hidden')
    expect(input.attributes('placeholder')).toBe('请输入手机号')
  })

  it('gives two fields on one screen labels of their own', () => {
    const Host = defineComponent(() => () => [h(TvField, { label: '手机号' }), h(TvField, { label: '密码', type: 'password' })])
    const labels = mount(Host).findAll('label')
    // A shared id would tie both labels to the first input, so tapping 密码 would focus the phone
    // number.
    expect(new Set(labels.map(label => label.attributes('for'))).size).toBe(2)
  })

  it.each([
    ['tel', 'tel', undefined, 'tel'],
    ['password', 'password', undefined, 'current-password'],
    ['digit', 'tel', 'numeric', 'one-time-code'],
    ['number', 'text', 'decimal', 'off'],
    ['text', 'text', undefined, 'name'],
  ] as const)('a %s field is an input of type %s with inputmode %s and keeps its autocomplete', (kind, type, inputmode, autocomplete) => {
    const input = mount(TvField, { props: { type: kind, autocomplete } }).find('input')
    expect(input.attributes('type')).toBe(type)
    // Undefined means no `inputmode` attribute at all. A `number` field is a text input with a
    // decimal keypad, not a native number input.
    expect(input.attributes('inputmode')).toBe(inputmode)
    expect(input.attributes('autocomplete')).toBe(autocomplete)
  })

  it.each([
    ['digit', undefined, '12a3-4', '1234'],
    ['number', undefined, '-1.2.5x', '-1.25'],
    ['tel', 6, '1380013800', '138001'],
    ['digit', 6, '12 34 56 78', '123456'],
    ['text', 2, '车😀牌', '车😀'],
  ] as const)('a %s field (maxlength %s) turns %s into %s, in the input too', async (kind, maxlength, typed, kept) => {
    const field = mount(TvField, { props: { type: kind, maxlength } })
    await type(field, typed)
    // Filtering comes before the length limit: "12 34 56 78" loses its spaces first and is then
    // cut to 123456, where cutting first would leave only 1234. In "-1.2.5x" the leading minus and
    // the first point stay, while the second point and the x go. The limit counts whole
    // characters, so the emoji is one although it takes two UTF-16 units.
    expect(field.emitted('update:modelValue')?.at(-1)).toEqual([kept])
    // No parent passes a value back here, so the field itself has to rewrite the input's text.
    expect(field.find('input').element.value).toBe(kept)
  })

  it('does not report a change when what was typed is dropped again', async () => {
    const field = mount(TvField, { props: { type: 'digit', modelValue: '12' } })
    await type(field, '12x')
    // "12x" filters to "12", which equals the bound value, so there is nothing to report. The
    // input still has to lose its x, although the bound value never changed.
    expect(field.emitted('update:modelValue')).toBeUndefined()
    expect(field.find('input').element.value).toBe('12')
  })

  it('waits for an input method to finish composing before it reports the word', async () => {
    const field = mount(TvField)
    const input = field.find('input')
    await input.trigger('compositionstart')
    // While composing, the input holds the raw letters, and reporting them would hand the parent
    // "zhang" as if it were the word.
    input.element.value = 'zhang'
    await input.trigger('input')
    expect(field.emitted('update:modelValue')).toBeUndefined()
    input.element.value = '张'
    await input.trigger('compositionend')
    // No `input` event follows the end of composition here, so `compositionend` alone has to cause
    // the one report.
    expect(field.emitted('update:modelValue')).toEqual([['张']])
  })

  it('takes and gives up the focus through focus() and blur()', () => {
    // An element takes the focus only while it is in the document, hence `attachTo` and the
    // unmount at the end.
    const field = mount(TvField, { props: { label: '手机号' }, attachTo: 'body' })
    const input = field.find('input').element
    // The wrapper's type does not know the exposed methods, so the cast names them.
    const exposed = field.vm as unknown as TvFieldInstance
    exposed.focus()
    expect(input.ownerDocument.activeElement).toBe(input)
    exposed.blur()
    expect(input.ownerDocument.activeElement).not.toBe(input)
    field.unmount()
  })

  it('a disabled field takes no input and says so; a read-only one keeps its text', () => {
    const disabled = mount(TvField, { props: { disabled: true } })
    expect(disabled.find('input').element.disabled).toBe(true)
    expect(disabled.classes()).toContain('tv-field--disabled')
    expect(mount(TvField, { props: { readonly: true } }).find('input').element.readOnly).toBe(true)
  })

  it('draws its icon and button slots around the input, in Vant\'s order, and no extra tab stop', () => {
    const field = mount(TvField, {
      props: { label: '验证码', center: true },
      slots: { 'left-icon': '<i class="icon" />', 'right-icon': '<i class="clear" />', 'button': '<button type="button">获取验证码</button>' },
    })
    expect(field.classes()).toContain('tv-field--center')
    expect(field.find('.tv-field__left-icon .icon').exists()).toBe(true)
    const body = field.find('.tv-field__body').element.children
    // The exact list pins the order and also shows that the left icon sits outside the body.
    expect([...body].map(child => child.className)).toEqual(['tv-field__control', 'tv-field__right-icon', 'tv-field__button'])
    // The input and the button can be focused natively, so no element needs a `tabindex`.
    expect(field.findAll('[tabindex]')).toHaveLength(0)
    // An unused slot leaves no empty wrapper behind.
    expect(mount(TvField).find('.tv-field__left-icon').exists()).toBe(false)
  })
})
