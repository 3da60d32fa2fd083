import type { MaybeRefOrGetter } from 'vue'
import { onScopeDispose, toValue, watch } from 'vue'

export interface FocusTrapOptions {
  /** Where the focus goes when the trap starts; the first control inside, else the container itself. */
  initialFocus?: () => HTMLElement | null | undefined
  /** Runs on Escape while this trap is the innermost one (a prompt with a way out closes itself). */
  onEscape?: () => void
}

export interface FocusTrap {
  /** Ends the trap and gives the focus back to what had it when the trap started. Safe to call twice. */
  release: () => void
}

const CONTROLS = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',')

interface ActiveTrap {
  container: HTMLElement
  options: FocusTrapOptions
  /** What had the focus when the trap started; it gets the focus back on release. */
  previous: HTMLElement | null
}

/** The traps of each document, innermost last: only the innermost one acts. */
const stacks = new WeakMap<Document, ActiveTrap[]>()

function isShown(element: HTMLElement): boolean {
  if (element.closest('[hidden], [inert], [aria-hidden="true"]'))
    return false
  return typeof element.checkVisibility === 'function' ? element.checkVisibility({ visibilityProperty: true }) : true
}

/** The controls inside a container that the Tab key reaches, in order. */
export function focusableControls(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(CONTROLS)].filter(isShown)
}

function focus(element: HTMLElement | null | undefined): boolean {
  if (!element || !element.isConnected)
    return false
  element.focus({ preventScroll: true })
  return element.ownerDocument.activeElement === element
}

function focusInside(trap: ActiveTrap): void {
  if (focus(trap.options.initialFocus?.()) || focus(focusableControls(trap.container)[0]))
    return
  // A prompt without controls still holds the focus: its container takes it.
  if (!trap.container.hasAttribute('tabindex'))
    trap.container.setAttribute('tabindex', '-1')
  focus(trap.container)
}

/**
 * Keeps the keyboard focus inside a container while it shows: the focus moves in at once, Tab and
 * Shift+Tab wrap around at its ends, focus that lands outside (a click beside it, a script) comes
 * back, and release gives the focus back to what had it before. Traps nest: a dialog opened over a
 * prompt takes over until it is released, then the prompt's trap acts again.
 */
export function trapFocus(container: HTMLElement, options: FocusTrapOptions = {}): FocusTrap {
  const doc = container.ownerDocument
  let stack = stacks.get(doc)
  if (!stack) {
    stack = []
    stacks.set(doc, stack)
  }
  const active = doc.activeElement
  const trap: ActiveTrap = {
    container,
    options,
    previous: active instanceof doc.defaultView!.HTMLElement && active !== doc.body ? active : null,
  }
  if (stack.length === 0) {
    doc.addEventListener('keydown', onKeydown, true)
    doc.addEventListener('focusin', onFocusin, true)
  }
  stack.push(trap)
  focusInside(trap)

  let released = false
  return {
    release() {
      if (released)
        return
      released = true
      const traps = stacks.get(doc) ?? []
      const index = traps.indexOf(trap)
      if (index === -1)
        return
      traps.splice(index, 1)
      const above = traps[index]
      if (above) {
        // A trap that started over this one would give the focus back into a container that is gone.
        if (above.previous && container.contains(above.previous))
          above.previous = trap.previous
        return
      }
      if (traps.length === 0) {
        doc.removeEventListener('keydown', onKeydown, true)
        doc.removeEventListener('focusin', onFocusin, true)
      }
      const focused = doc.activeElement
      if (focused && focused !== doc.body && !container.contains(focused))
        return
      if (!focus(trap.previous)) {
        const beneath = traps.at(-1)
        if (beneath)
          focusInside(beneath)
      }
    },
  }
}

function innermost(event: Event): ActiveTrap | undefined {
  const target = event.target as Node | null
  const doc = target?.ownerDocument ?? (target as Document | null)
  return doc ? stacks.get(doc)?.at(-1) : undefined
}

function onKeydown(event: KeyboardEvent): void {
  const trap = innermost(event)
  if (!trap)
    return
  if (event.key === 'Escape' || event.key === 'Esc') {
    if (trap.options.onEscape) {
      event.preventDefault()
      event.stopPropagation()
      trap.options.onEscape()
    }
    return
  }
  if (event.key !== 'Tab')
    return
  const controls = focusableControls(trap.container)
  const focused = trap.container.ownerDocument.activeElement
  const first = controls[0]
  const last = controls.at(-1)
  if (!first || !last) {
    event.preventDefault()
    focus(trap.container)
    return
  }
  const outside = !focused || focused === trap.container || !trap.container.contains(focused)
  if (event.shiftKey && (outside || focused === first)) {
    event.preventDefault()
    focus(last)
  }
  else if (!event.shiftKey && (outside || focused === last)) {
    event.preventDefault()
    focus(first)
  }
}

function onFocusin(event: FocusEvent): void {
  const trap = innermost(event)
  const target = event.target
  if (!trap || !(target instanceof Node) || trap.container.contains(target))
    return
  focusInside(trap)
}

/**
 * The focus trap for a prompt of a view (a Vant Popup or Overlay): while `active` is true and the
 * container element exists, the focus stays inside it; when `active` turns false, or the view goes
 * away, the focus goes back to what had it.
 *
 *   const box = useTemplateRef<HTMLElement>('box')
 *   useFocusTrap(box, () => screen.state.tipshow, { onEscape: () => screen.operations.closeTip() })
 */
export function useFocusTrap(
  container: MaybeRefOrGetter<HTMLElement | null | undefined>,
  active: MaybeRefOrGetter<boolean>,
  options: FocusTrapOptions = {},
): void {
  let trap: FocusTrap | undefined
  watch(
    [() => toValue(container), () => toValue(active)],
    ([element, on]) => {
      trap?.release()
      trap = element && on ? trapFocus(element, options) : undefined
    },
    { immediate: true, flush: 'post' },
  )
  onScopeDispose(() => trap?.release())
}
