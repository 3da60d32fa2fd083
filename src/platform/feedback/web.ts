import type { ToastWrapperInstance } from 'vant'
import type { ActionSheetState, DialogResult, Feedback, TabDecorations, ToastKind, ToastOptions } from './definitions'
import { allowMultipleToast, showConfirmDialog, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import { reactive } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export interface WebFeedback extends Feedback {
  readonly tabs: TabDecorations
  readonly sheet: ActionSheetState
}

const DEFAULT_DURATION = 2000

export function createWebFeedback(): WebFeedback {
  allowMultipleToast(true)
  const tabs = reactive<TabDecorations>({ badges: {}, dots: {} })
  const sheet = reactive<ActionSheetState>({ show: false, items: [], choose: () => {} })
  /** The toast that shows now: its kind and Vant's handle. */
  let toast: { kind: ToastKind, handle?: ToastWrapperInstance } | undefined
  let loading: ToastWrapperInstance | undefined

  function showOne(options: ToastOptions): void {
    const shown: { kind: ToastKind, handle?: ToastWrapperInstance } = { kind: options.kind ?? 'text' }
    const previous = toast
    toast = shown
    previous?.handle?.close()
    const common = {
      message: options.message,
      duration: options.duration ?? DEFAULT_DURATION,
      forbidClick: options.mask ?? false,
      onClose: () => {
        if (toast === shown)
          toast = undefined
        options.onClose?.()
      },
      wordBreak: 'break-word' as const,
    }
    switch (options.kind) {
      case 'success':
        shown.handle = showSuccessToast(common)
        break
      case 'error':
        shown.handle = showFailToast(common)
        break
      case 'loading':
        shown.handle = showLoadingToast(common)
        break
      default:
        shown.handle = showToast({ ...common, type: 'text' })
    }
  }

  return {
    tabs,
    sheet,
    toast: showOne,
    hideToast(kind) {
      if (!toast || (kind && toast.kind !== kind))
        return
      const { handle } = toast
      toast = undefined
      handle?.close()
    },
    async dialog(options): Promise<DialogResult> {
      const show = options.showCancel === false ? showDialog : showConfirmDialog
      try {
        await show({
          title: options.title,
          message: options.content,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          confirmButtonColor: '#1e88e5',
          allowHtml: false,
        })
        return 'confirm'
      }
      catch {
        return 'cancel'
      }
    },
    showLoading(options) {
      loading?.close()
      loading = showLoadingToast({ message: options.title, forbidClick: options.mask ?? false, duration: 0, overlay: options.mask ?? false })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
    actionSheet(items) {
      return new Promise((resolve) => {
        sheet.items = items
        sheet.choose = (index) => {
          sheet.show = false
          sheet.choose = () => {}
          resolve(index)
        }
        sheet.show = true
      })
    },
    setTabBadge(index, text) {
      tabs.badges[index] = text
    },
    removeTabBadge(index) {
      tabs.badges[index] = undefined
    },
    showTabRedDot(index) {
      tabs.dots[index] = true
    },
    hideTabRedDot(index) {
      tabs.dots[index] = false
    },
  }
}
