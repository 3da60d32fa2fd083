import type { ToastKind } from './definitions'
import './toasts.css'

/** What a drawn toast needs: the caller's own options, in Vant's words. */
export interface ToastDrawing {
  message: string
  duration: number
  forbidClick: boolean
  overlay?: boolean
  onClose: () => void
}

/** A toast on the page, until it is closed (which runs its `onClose`). */
export interface DrawnToast {
  close: () => void
}

/** The length of the fade-out in toasts.css: the toast leaves the page once it has faded. */
const FADE_OUT_MS = 200

const SVG = 'http://www.w3.org/2000/svg'

/** Vant's success and fail marks: a check and a cross, drawn as lines. */
const MARKS: Partial<Record<ToastKind, string>> = {
  success: 'M4.5 12.5l5 5L19.5 7',
  error: 'M6 6l12 12M18 6L6 18',
}

function svg(doc: Document, className: string, viewBox: string): SVGSVGElement {
  const element = doc.createElementNS(SVG, 'svg')
  element.setAttribute('class', className)
  element.setAttribute('viewBox', viewBox)
  element.setAttribute('focusable', 'false')
  return element
}

function figure(doc: Document, kind: ToastKind): Element | undefined {
  if (kind === 'loading') {
    const spinner = svg(doc, 'tv-toast__spinner', '25 25 50 50')
    const circle = doc.createElementNS(SVG, 'circle')
    for (const [name, value] of [['cx', '50'], ['cy', '50'], ['r', '20'], ['fill', 'none']])
      circle.setAttribute(name, value)
    spinner.append(circle)
    const holder = doc.createElement('span')
    holder.className = 'tv-toast__loading'
    holder.append(spinner)
    return holder
  }
  const mark = MARKS[kind]
  if (!mark)
    return undefined
  const icon = svg(doc, 'tv-toast__icon', '0 0 24 24')
  const path = doc.createElementNS(SVG, 'path')
  path.setAttribute('d', mark)
  icon.append(path)
  return icon
}

function prefersLessMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false
}

/**
 * Draws a toast with a few plain elements, in Vant's look. Several may show at once: the caller
 * closes the one it replaces. The announcer already speaks the text, so the drawn toast stays out
 * of the accessibility tree and holds nothing focusable.
 */
export function drawToast(kind: ToastKind, drawing: ToastDrawing): DrawnToast {
  const doc = globalThis.document
  const frame = doc.createElement('div')
  frame.className = 'tv-toast-frame'
  frame.setAttribute('aria-hidden', 'true')

  // Vant's overlay dims the page; without it, a forbidden tap still lands on a clear layer.
  let mask: HTMLElement | undefined
  if (drawing.forbidClick || drawing.overlay) {
    mask = doc.createElement('div')
    mask.className = drawing.overlay ? 'tv-toast-mask tv-toast-mask--dim' : 'tv-toast-mask'
    frame.append(mask)
  }

  const box = doc.createElement('div')
  box.className = `tv-toast tv-toast--${kind}`
  const shape = figure(doc, kind)
  if (shape)
    box.append(shape)
  if (drawing.message !== '') {
    const text = doc.createElement('div')
    text.className = 'tv-toast__text'
    text.textContent = drawing.message
    box.append(text)
  }
  frame.append(box)
  doc.body.append(frame)

  let closed = false
  let timer: ReturnType<typeof setTimeout> | undefined
  function close(): void {
    if (closed)
      return
    closed = true
    clearTimeout(timer)
    // The page takes taps again at once, while the toast fades.
    mask?.remove()
    if (prefersLessMotion()) {
      frame.remove()
    }
    else {
      frame.classList.add('tv-toast-frame--leaving')
      setTimeout(() => frame.remove(), FADE_OUT_MS)
    }
    // After the call that closed it, as Vant's: a completion that shows the next toast does so
    // once its caller has finished with this one.
    void Promise.resolve().then(drawing.onClose)
  }
  if (drawing.duration > 0)
    timer = setTimeout(close, drawing.duration)
  return { close }
}
