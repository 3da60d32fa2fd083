import type { ToastOptions } from '../platform/feedback/definitions'
import type { AppContext } from './context'
import type { ScreenScope } from './screenScope'
import { SERVER_ERROR_TEXT } from '../api/api'
import { guardAction, screenScope } from './screenScope'

/**
 * Handed to the run of an answered tap: shows the toast that tells the answer and resolves once it
 * has finished showing, after its own completion ran. The tap resolves as soon as it is called.
 */
export type AnswerToast = (options: ToastOptions) => Promise<void>

/** The scope of a screen that submits: its guarded taps also wait for the toast of their answer. */
export interface SubmitScope extends ScreenScope {
  /**
   * A guarded submit that stays locked through the toast after its answer: `run` ends with
   * `await answered(toast)`, and the tap resolves once the answer has been handled (when `run`
   * shows that toast, or ends without one), while further taps stay out until the toast has
   * finished, so a tap during a success toast sends nothing.
   */
  answeredTap: (run: (answered: AnswerToast) => unknown) => () => Promise<void>
  /**
   * The request layer's failure toast, for a submit that goes straight to a server (the WeChat code
   * exchange) and so gets no toast of the request layer's own.
   */
  submitFailed: () => void
}

/**
 * `screenScope` with the helpers of a screen's submits. A module of its own, so that the screens
 * that show no such answer (home among them) do not load it.
 */
export function submitScope(ctx: Pick<AppContext, 'nav' | 'clock' | 'ui'>): SubmitScope {
  return Object.assign(screenScope(ctx), {
    answeredTap(run: (answered: AnswerToast) => unknown) {
      // The tap resolves at `handled`, once the answer's toast shows; the guard holds until the run ends.
      const guarded = guardAction((handled: () => void) => run((options) => {
        const shown = new Promise<void>(resolve => ctx.ui.toast({
          ...options,
          onClose: () => {
            try {
              options.onClose?.()
            }
            finally {
              resolve()
            }
          },
        }))
        handled()
        return shown
      }))
      return () => new Promise<void>(resolve => void guarded(resolve).then(resolve))
    },
    submitFailed() {
      ctx.ui.toast({ message: SERVER_ERROR_TEXT, kind: 'text', duration: 2000 })
    },
  })
}
