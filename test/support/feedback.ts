import type { Clock } from '../../src/app/clock'
import type { DialogOptions, DialogResult, Feedback, LoadingOptions, TabDecorations, ToastKind, ToastOptions } from '../../src/platform/feedback/definitions'

export interface ShownDialog extends DialogOptions {
  result?: DialogResult
}

/**
 * Feedback that records what the member would see. Toasts finish after their duration on the test's
 * clock (2000 ms when none is given), which runs their completion actions; dialogs are answered from
 * a queue ("confirm" when the queue is empty); action sheets likewise (index 0 by default).
 */
export class FakeFeedback implements Feedback {
  readonly toasts: ToastOptions[] = []
  readonly dialogs: ShownDialog[] = []
  readonly loadings: LoadingOptions[] = []
  readonly sheets: string[][] = []
  readonly tabs: TabDecorations = { badges: {}, dots: {} }
  /** The loading overlay that shows now, if any. */
  loading: LoadingOptions | undefined
  /** The toast that shows now, if any. */
  current: ToastOptions | undefined
  private dialogAnswers: DialogResult[] = []
  private sheetAnswers: number[] = []
  private toastTimer: number | undefined

  constructor(private readonly clock: Clock) {}

  /** The messages of every toast shown, in order. */
  get messages(): string[] {
    return this.toasts.map(toast => toast.message)
  }

  get lastToast(): ToastOptions | undefined {
    return this.toasts.at(-1)
  }

  answerDialogs(...answers: DialogResult[]): this {
    this.dialogAnswers.push(...answers)
    return this
  }

  answerSheets(...answers: number[]): this {
    this.sheetAnswers.push(...answers)
    return this
  }

  toast(options: ToastOptions): void {
    this.finishToast()
    this.toasts.push(options)
    this.current = options
    const duration = options.duration ?? 2000
    if (duration > 0)
      this.toastTimer = this.clock.setTimeout(() => this.finishToast(), duration)
  }

  hideToast(kind?: ToastKind): void {
    if (kind && (this.current?.kind ?? 'text') !== kind)
      return
    this.finishToast()
  }

  dialog(options: DialogOptions): Promise<DialogResult> {
    const result = this.dialogAnswers.shift() ?? 'confirm'
    this.dialogs.push({ ...options, result })
    return Promise.resolve(result)
  }

  showLoading(options: LoadingOptions): void {
    this.loadings.push(options)
    this.loading = options
  }

  hideLoading(): void {
    this.loading = undefined
  }

  actionSheet(items: string[]): Promise<number> {
    this.sheets.push(items)
    return Promise.resolve(this.sheetAnswers.shift() ?? 0)
  }

  setTabBadge(index: number, text: string): void {
    this.tabs.badges[index] = text
  }

  removeTabBadge(index: number): void {
    this.tabs.badges[index] = undefined
  }

  showTabRedDot(index: number): void {
    this.tabs.dots[index] = true
  }

  hideTabRedDot(index: number): void {
    this.tabs.dots[index] = false
  }

  private finishToast(): void {
    const toast = this.current
    if (!toast)
      return
    this.current = undefined
    this.clock.clearTimeout(this.toastTimer)
    toast.onClose?.()
  }
}
