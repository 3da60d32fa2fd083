// @vitest-environment happy-dom
import type { ToastKind } from './definitions'
import type { DrawnToast, ToastDrawing } from './toasts'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { drawToast } from './toasts'

// Toasts time their closing and fading with setTimeout, so fake timers let the tests step to exact
// milliseconds.
beforeEach(() => {
  vi.useFakeTimers()
})

// Clearing the body also drops toasts that a test left open, which the document-wide queries of
// the next test would otherwise count.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * Draws a two-second toast that lets taps through, unless overridden, with a mock that counts
 * completions.
 */
function draw(kind: ToastKind, options: Partial<ToastDrawing> = {}): { toast: DrawnToast, onClose: ReturnType<typeof vi.fn> } {
  const onClose = vi.fn()
  const toast = drawToast(kind, { message: '提交成功', duration: 2000, forbidClick: false, onClose, ...options })
  return { toast, onClose }
}

const frames = () => [...document.querySelectorAll<HTMLElement>('.tv-toast-frame')]
/**
 * A closed toast keeps its frame on the page while it fades; the leaving class tells it apart, so
 * a text can be gone from here while frames still finds its element.
 */
const shownTexts = () => frames().filter(frame => !frame.classList.contains('tv-toast-frame--leaving')).map(frame => frame.textContent)

describe('drawToast', () => {
  it.each([
    ['text', []],
    ['success', ['tv-toast__icon']],
    ['error', ['tv-toast__icon']],
    ['loading', ['tv-toast__loading']],
  ] as const)('draws a %s toast: its figure above its text', (kind, figure) => {
    draw(kind, { message: '请输入手机号' })
    const box = document.querySelector('.tv-toast')!
    // Read with getAttribute because className on an SVG element is an object, not a string. The
    // list follows document order, so it also proves that the figure precedes the text.
    const children = [...box.children].map(child => child.getAttribute('class'))
    expect(children).toEqual([...figure, 'tv-toast__text'])
    expect(box.querySelector('.tv-toast__text')?.textContent).toBe('请输入手机号')
    expect(box.classList.contains(`tv-toast--${kind}`)).toBe(true)
  })

  it('marks success and failure differently, and spins for loading', () => {
    draw('success')
    draw('error')
    draw('loading')
    // The spinner is a circle and has no path, so exactly the success and error marks are found,
    // in the order drawn.
    const [success, error] = [...document.querySelectorAll('.tv-toast__icon path')].map(path => path.getAttribute('d'))
    expect(success).toBeTruthy()
    expect(error).toBeTruthy()
    expect(success).not.toBe(error)
    expect(document.querySelectorAll('.tv-toast__loading svg circle')).toHaveLength(1)
  })

  it('closes by itself after its duration, runs onClose once, and leaves the page after fading', async () => {
    const { onClose } = draw('success', { duration: 1500 })
    // One millisecond short of 1500 the toast still shows; the next one closes it. The async
    // advance also lets promise callbacks run, which onClose needs.
    await vi.advanceTimersByTimeAsync(1499)
    expect(shownTexts()).toEqual(['提交成功'])
    expect(onClose).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(shownTexts()).toEqual([])
    // Long enough for the 200 ms fade to end and the frame to be removed.
    await vi.advanceTimersByTimeAsync(300)
    expect(frames()).toEqual([])
    await vi.advanceTimersByTimeAsync(10000)
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  it('stays until closed when its duration is 0', async () => {
    const { toast, onClose } = draw('loading', { duration: 0 })
    // No timer is set for a duration of 0, so even a minute changes nothing.
    await vi.advanceTimersByTimeAsync(60000)
    expect(shownTexts()).toEqual(['提交成功'])
    toast.close()
    await vi.advanceTimersByTimeAsync(300)
    expect(frames()).toEqual([])
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['before its time', 500],
    ['after its time', 2500],
  ])('runs onClose once when closed (twice) %s, after the closing call', async (_, at) => {
    // With the default 2000 ms, closing at 500 must cancel the pending timer, while at 2500 the
    // toast has already closed itself and both calls do nothing. The further five seconds would
    // expose a late second completion.
    const { toast, onClose } = draw('text')
    await vi.advanceTimersByTimeAsync(at)
    toast.close()
    toast.close()
    await Promise.resolve()
    await vi.advanceTimersByTimeAsync(5000)
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(frames()).toEqual([])
  })

  it('runs onClose after the call that closed it, not within it', async () => {
    const order: string[] = []
    const toast = drawToast('text', { message: '已复制', duration: 0, forbidClick: false, onClose: () => order.push('onClose') })
    toast.close()
    order.push('after close')
    // The completion is queued as a microtask, so yielding once is enough and no timer has to
    // advance.
    await Promise.resolve()
    expect(order).toEqual(['after close', 'onClose'])
  })

  // An overlay adds the dim class to the same single layer rather than a second one.
  it.each([
    ['nothing', { forbidClick: false, overlay: false }, []],
    ['a clear layer when taps are forbidden', { forbidClick: true }, ['tv-toast-mask']],
    ['a dimmed layer for an overlay', { forbidClick: true, overlay: true }, ['tv-toast-mask tv-toast-mask--dim']],
  ])('lays %s over the page, and lifts it at once on close', async (_, options, layers) => {
    const { toast } = draw('loading', { duration: 0, ...options })
    const masks = () => [...document.querySelectorAll('.tv-toast-mask')].map(mask => mask.getAttribute('class'))
    expect(masks()).toEqual(layers)
    toast.close()
    // Checked without advancing time: the layer goes within close itself, so the page takes taps
    // while the toast is still fading.
    expect(masks()).toEqual([])
  })

  it('shows several at once, each closing on its own', async () => {
    const first = draw('loading', { message: '数据加载中...', duration: 0 })
    const second = draw('text', { message: '请先登录', duration: 1000 })
    expect(shownTexts()).toEqual(['数据加载中...', '请先登录'])
    // The second toast closes at 1000 and has faded by 1200, while the first has no timer and
    // stays. Drawing a toast never closes another; replacing one is up to the caller.
    await vi.advanceTimersByTimeAsync(1300)
    expect(shownTexts()).toEqual(['数据加载中...'])
    expect([first.onClose.mock.calls.length, second.onClose.mock.calls.length]).toEqual([0, 1])
    first.toast.close()
    await vi.advanceTimersByTimeAsync(300)
    expect(frames()).toEqual([])
    expect([first.onClose.mock.calls.length, second.onClose.mock.calls.length]).toEqual([1, 1])
  })

  it('stays out of the accessibility tree and the Tab order', () => {
    // Forbidden taps and an overlay are both on, so the layer is covered by the check as well.
    draw('error', { forbidClick: true, overlay: true })
    const [frame] = frames()
    expect(frame.getAttribute('aria-hidden')).toBe('true')
    expect(frame.querySelectorAll('[tabindex], button, a, input')).toHaveLength(0)
    // Some older browsers put SVG elements in the Tab order unless this attribute says false.
    expect(frame.querySelector('svg')?.getAttribute('focusable')).toBe('false')
  })

  it('leaves at once, without fading, for a reader who asks for less motion', () => {
    // The stub answers yes to the reduced-motion query alone.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)' }))
    const { toast } = draw('text', { duration: 0 })
    toast.close()
    // No timer advances here, so the frame must have been removed within close.
    expect(frames()).toEqual([])
  })
})
