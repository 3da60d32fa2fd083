import type { GuardedAction } from '../../app/screenScope'
import type { Feedback, ToastOptions } from '../../platform/feedback/definitions'
import { SERVER_ERROR_TEXT } from '../../api/api'

/**
 * The request layer's failure toast, for a submit that goes straight to a server (the WeChat code
 * exchange) and so gets no toast of the request layer's own.
 */
export function submitFailed(ui: Pick<Feedback, 'toast'>): void {
  ui.toast({ message: SERVER_ERROR_TEXT, kind: 'text', duration: 2000 })
}

/**
 * Shows a toast and resolves once it has finished showing, after its own completion ran: a guarded
 * tap that awaits it stays locked through the step that follows the toast.
 */
export function toastThen(ui: Pick<Feedback, 'toast'>, options: ToastOptions): Promise<void> {
  return new Promise((resolve) => {
    ui.toast({
      ...options,
      onClose: () => {
        try {
          options.onClose?.()
        }
        finally {
          resolve()
        }
      },
    })
  })
}

/**
 * The tap of a guarded submit that stays locked through the toast after its answer: the tap
 * resolves as soon as the answer has been handled (`run` calls `handled` once only the toast is
 * left to wait for), while the guard keeps further taps out until the run has ended.
 */
export function answeredTap(guarded: GuardedAction<[handled: () => void]>): () => Promise<void> {
  return () => new Promise<void>(resolve => void guarded(resolve).then(resolve))
}
