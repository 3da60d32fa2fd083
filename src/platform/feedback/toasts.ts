import type { ToastKind } from './definitions'
import { allowMultipleToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'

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

/**
 * Vant draws a toast as a focusable, unnamed dialog; the announcer already speaks its text, so the
 * drawn toast stays out of the accessibility tree and the Tab order.
 */
const silentToast = { 'aria-hidden': 'true', 'tabindex': -1 } as Record<string, unknown>

allowMultipleToast(true)

/** Draws a toast with Vant. */
export function drawToast(kind: ToastKind, drawing: ToastDrawing): DrawnToast {
  const options = { ...drawing, wordBreak: 'break-word' as const, ...silentToast }
  switch (kind) {
    case 'success':
      return showSuccessToast(options)
    case 'error':
      return showFailToast(options)
    case 'loading':
      return showLoadingToast(options)
    default:
      return showToast({ ...options, type: 'text' })
  }
}
