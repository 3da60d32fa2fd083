import type { Clock } from '../../src/app/clock'
import type { DialogOptions, DialogResult, Feedback, LoadingOptions, TabDecorations, ToastKind, ToastOptions } from '../../src/platform/feedback/definitions'

export interface ShownDialog extends DialogOptions {
  result?: DialogResult
}

/**
 * Feedback that records what the member would see. Toasts finish after their duration on the test's
 * clock (2000 ms when none is given), which runs their completion actions; dialogs are answered from
 * a queue ("confirm" when the queue is empty); action sheets likewise (index 0 by default).
 *
 * Dialogs show one at a time, as in the app. After `holdDialogs()`, a dialog without a queued answer
 * stays open (`openDialog`) until `answerOpenDialog` or the back action (`handleBack`) answers it,
 * and the dialogs asked for meanwhile wait their turn.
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
  private holding = false
  private waitingDialogs: Array<{ options: DialogOptions, resolve: (result: DialogResult) => void }> = []
  private open: { shown: ShownDialog, resolve: (result: DialogResult) => void } | undefined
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

  /** From now on a dialog without a queued answer stays open until it is answered. */
  holdDialogs(): this {
    this.holding = true
    return this
  }

  /** The dialog that shows and waits for an answer, if any. */
  get openDialog(): ShownDialog | undefined {
    return this.open?.shown
  }

  /** Answers the dialog that shows; the next waiting one shows then. */
  answerOpenDialog(result: DialogResult): void {
    const open = this.open
    if (!open)
      throw new Error('no dialog shows')
    this.open = undefined
    open.shown.result = result
    open.resolve(result)
    this.showNextDialog()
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
    return new Promise((resolve) => {
      this.waitingDialogs.push({ options, resolve })
      this.showNextDialog()
    })
  }

  handleBack(): boolean {
    if (!this.open)
      return false
    if (this.open.shown.showCancel !== false)
      this.answerOpenDialog('cancel')
    return true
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

  private showNextDialog(): void {
    while (!this.open) {
      const next = this.waitingDialogs.shift()
      if (!next)
        return
      const shown: ShownDialog = { ...next.options }
      this.dialogs.push(shown)
      const result = this.dialogAnswers.shift() ?? (this.holding ? undefined : 'confirm')
      if (!result) {
        this.open = { shown, resolve: next.resolve }
        return
      }
      shown.result = result
      next.resolve(result)
    }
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
