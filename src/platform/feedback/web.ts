import type { ToastWrapperInstance } from 'vant'
import type { DialogResult, Feedback, TabDecorations, ToastKind, ToastOptions } from './definitions'
import type { DialogRequest, FeedbackHostState, SheetRequest } from './host'
import { allowMultipleToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import { createApp, reactive } from 'vue'
import FeedbackHost from './FeedbackHost.vue'
import { hasCancel } from './host'
import 'vant/es/toast/style'

export interface WebFeedback extends Feedback {
  readonly tabs: TabDecorations
  /** Takes the dialogs, sheets and the announcer out of the page. */
  unmount: () => void
}

export interface WebFeedbackOptions {
  document?: Document
}

const DEFAULT_DURATION = 2000
/** The announcer empties before each text, so a message shown twice in a row is read twice. */
const ANNOUNCE_DELAY = 100

/**
 * Vant draws a toast as a focusable, unnamed dialog; the announcer already speaks its text, so the
 * drawn toast stays out of the accessibility tree and the Tab order.
 */
const silentToast = { 'aria-hidden': 'true', 'tabindex': -1 } as Record<string, unknown>

/**
 * The feedback of the browser: Vant's toasts, and a host of its own in the page for the dialogs,
 * the action sheet and a visually hidden announcer that repeats every toast for screen readers.
 */
export function createWebFeedback(options: WebFeedbackOptions = {}): WebFeedback {
  const doc = options.document ?? globalThis.document
  allowMultipleToast(true)
  const tabs = reactive<TabDecorations>({ badges: {}, dots: {} })
  const host = reactive<FeedbackHostState>({ dialog: undefined, dialogShown: false, sheet: undefined, sheetShown: false, polite: '', assertive: '' })
  /** The toast that shows now: its kind and Vant's handle. */
  let toast: { kind: ToastKind, handle?: ToastWrapperInstance } | undefined
  let loading: ToastWrapperInstance | undefined
  const dialogs: DialogRequest[] = []
  const sheets: SheetRequest[] = []
  let nextId = 1
  /** When each layer last opened: the later one lies on top and takes the back action first. */
  let dialogOpened = 0
  let sheetOpened = 0
  const announceTimers: Record<'polite' | 'assertive', ReturnType<typeof setTimeout> | undefined> = { polite: undefined, assertive: undefined }

  // The announcer has to be in the page before its first text, or screen readers miss that text.
  // It goes on the page in a task of its own, right after the app's code has started (the page's
  // first rendering work, kept out of that long task), or at the first text or layer asked for
  // before then; each text arrives a moment after the region is there.
  const container = doc.createElement('div')
  container.dataset.feedbackHost = ''
  const app = createApp(FeedbackHost, { state: host })
  let hostShown = false
  function showHost(): void {
    if (hostShown)
      return
    hostShown = true
    doc.body.append(container)
    app.mount(container)
  }
  const hostTimer = setTimeout(showHost, 0)

  function announce(text: string, kind: ToastKind): void {
    showHost()
    if (!text.trim())
      return
    const region = kind === 'error' ? 'assertive' : 'polite'
    host[region] = ''
    clearTimeout(announceTimers[region])
    announceTimers[region] = setTimeout(() => {
      host[region] = text
    }, ANNOUNCE_DELAY)
  }

  function showNextDialog(): void {
    showHost()
    const next = dialogs.shift()
    if (next) {
      host.dialog = next
      host.dialogShown = true
      dialogOpened = nextId++
    }
    else {
      host.dialogShown = false
    }
  }

  function showNextSheet(): void {
    showHost()
    const next = sheets.shift()
    if (next) {
      host.sheet = next
      host.sheetShown = true
      sheetOpened = nextId++
    }
    else {
      host.sheetShown = false
    }
  }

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
      ...silentToast,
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
    announce(options.message, shown.kind)
  }

  return {
    tabs,
    toast: showOne,
    hideToast(kind) {
      if (!toast || (kind && toast.kind !== kind))
        return
      const { handle } = toast
      toast = undefined
      handle?.close()
    },
    dialog(options) {
      return new Promise<DialogResult>((resolve) => {
        let settled = false
        const request: DialogRequest = {
          id: nextId++,
          options: { ...options },
          answer(result) {
            if (settled)
              return
            settled = true
            resolve(result)
            if (host.dialog?.id === request.id)
              showNextDialog()
          },
        }
        dialogs.push(request)
        if (!host.dialogShown)
          showNextDialog()
      })
    },
    showLoading(options) {
      loading?.close()
      loading = showLoadingToast({ message: options.title, forbidClick: options.mask ?? false, duration: 0, overlay: options.mask ?? false, ...silentToast })
      announce(options.title, 'loading')
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
    actionSheet(items) {
      return new Promise<number>((resolve) => {
        let settled = false
        const request: SheetRequest = {
          id: nextId++,
          items: [...items],
          choose(index) {
            if (settled)
              return
            settled = true
            resolve(index)
            if (host.sheet?.id === request.id)
              showNextSheet()
          },
        }
        sheets.push(request)
        if (!host.sheetShown)
          showNextSheet()
      })
    },
    handleBack() {
      const dialog = host.dialogShown ? host.dialog : undefined
      const sheet = host.sheetShown ? host.sheet : undefined
      if (dialog && (!sheet || dialogOpened > sheetOpened)) {
        if (hasCancel(dialog.options))
          dialog.answer('cancel')
        return true
      }
      if (sheet) {
        sheet.choose(-1)
        return true
      }
      return false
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
    unmount() {
      clearTimeout(announceTimers.polite)
      clearTimeout(announceTimers.assertive)
      clearTimeout(hostTimer)
      if (hostShown)
        app.unmount()
      container.remove()
    },
  }
}
