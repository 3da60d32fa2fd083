// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import { trapFocus, useFocusTrap } from './focusTrap'

afterEach(() => {
  document.body.innerHTML = ''
})

function box(id: string, ...labels: string[]): HTMLElement {
  const element = document.createElement('div')
  element.id = id
  for (const label of labels) {
    const control = document.createElement('button')
    control.textContent = label
    element.append(control)
  }
  document.body.append(element)
  return element
}

/**
 * Names the focused element by its text, or by its id when it has none, as with an empty
 * container.
 */
const focused = (): string => document.activeElement?.textContent || document.activeElement?.id || document.activeElement?.tagName || ''

/**
 * A dispatched Tab does not move the focus by itself, so a move seen after it was made by the
 * trap. The event starts at the focused element and bubbles, as a real key press would.
 */
function press(key: string, shiftKey = false): void {
  ;(document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))
}

describe('trapFocus', () => {
  it('nests: the inner trap acts until released, then the outer one, and each gives the focus back', () => {
    const page = box('page', '打开')
    page.querySelector('button')!.focus()
    const prompt = box('prompt', '添加爱车', '关闭')
    const outer = trapFocus(prompt)
    expect(focused()).toBe('添加爱车')

    const dialog = box('dialog', '取消', '确定')
    const inner = trapFocus(dialog)
    expect(focused()).toBe('取消')
    // Shift+Tab on the first control wraps to the last one.
    press('Tab', true)
    expect(focused()).toBe('确定')
    // This button lies outside the inner container, so the focusin listener sends the focus back
    // to the dialog's first control.
    prompt.querySelector('button')!.focus()
    expect(focused()).toBe('取消')

    inner.release()
    expect(focused()).toBe('添加爱车')
    press('Tab', true)
    expect(focused()).toBe('关闭')
    outer.release()
    // The second release must change nothing: the trap has already left the stack.
    outer.release()
    expect(focused()).toBe('打开')
    // Released traps hold nothing any more.
    prompt.querySelector('button')!.focus()
    expect(focused()).toBe('添加爱车')
  })

  it('holds the focus on a container without controls, runs Escape, and skips hidden controls', () => {
    let escaped = 0
    const empty = box('notice')
    const trap = trapFocus(empty, { onEscape: () => escaped++ })
    // With no control to focus, the trap gives the container a tabindex of -1 and focuses it.
    expect(document.activeElement).toBe(empty)
    press('Tab')
    expect(document.activeElement).toBe(empty)
    press('Escape')
    expect(escaped).toBe(1)
    trap.release()

    const sheet = box('sheet', '隐藏', '呼叫', '取消')
    ;(sheet.firstElementChild as HTMLElement).style.display = 'none'
    trapFocus(sheet)
    // The first button is not displayed, so the trap starts at the second.
    expect(focused()).toBe('呼叫')
  })

  it('gives the focus back to the opener when a trap opened over it was released out of order', () => {
    const page = box('page', '打开')
    page.querySelector('button')!.focus()
    const sheet = box('sheet', '呼叫')
    const sheetTrap = trapFocus(sheet)
    const dialog = box('dialog', '确定')
    const dialogTrap = trapFocus(dialog)
    // The sheet's trap is not the innermost here, so the focus stays in the dialog. The dialog
    // remembered the sheet's button as its opener; since that button is about to go, release hands
    // it the sheet's own opener, the page button, instead.
    sheetTrap.release()
    sheet.remove()
    dialogTrap.release()
    expect(focused()).toBe('打开')
  })
})

describe('useFocusTrap', () => {
  it('traps while the prompt shows and gives the focus back when it closes', async () => {
    const shown = ref(false)
    const View = defineComponent({
      setup() {
        const container = ref<HTMLElement>()
        useFocusTrap(container, shown)
        return () => h('div', [
          h('button', '首页'),
          shown.value ? h('div', { ref: container, role: 'dialog' }, [h('button', '去添加')]) : null,
        ])
      },
    })
    const host = document.createElement('div')
    document.body.append(host)
    const app = createApp(View)
    app.mount(host)
    host.querySelector('button')!.focus()

    shown.value = true
    // The prompt is rendered after the change, and the trap starts from a watcher that runs after
    // rendering, when the container element exists.
    await nextTick()
    await nextTick()
    expect(focused()).toBe('去添加')
    // Rendering removes the focused button along with the prompt, so the trap has to return the
    // focus to the button focused before it opened.
    shown.value = false
    await nextTick()
    await nextTick()
    expect(focused()).toBe('首页')
    app.unmount()
  })
})
