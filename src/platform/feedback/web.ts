import type { DialogResult, Feedback, TabDecorations, ToastKind, ToastOptions } from './definitions'
import type { DialogRequest, FeedbackHostState, SheetRequest } from './host'
import type { DrawnToast, ToastDrawing } from './toasts'
import { createApp, reactive } from 'vue'
import FeedbackHost from './FeedbackHost.vue'
import { hasCancel } from './host'

export interface WebFeedback extends Feedback {
  readonly tabs: TabDecorations
  /** Fetches the toasts' code ahead of the first toast (once the first screen is there). */
  preload: () => Promise<void>
  /** Takes the dialogs, sheets and the announcer out of the page. */
  unmount: () => void
}

export interface WebFeedbackOptions {
  document?: Document
  /** The toasts' code, which the first screen does not carry. */
  loadToasts?: () => Promise<{ drawToast: (kind: ToastKind, drawing: ToastDrawing) => DrawnToast }>
}

type DrawToast = (kind: ToastKind, drawing: ToastDrawing) => DrawnToast

/**
 * Where the toasts' code could not be fetched (the network went away), the message still shows:
 * as plain text in the middle of the page, for the toast's time.
 */
function plainToast(doc: Document): DrawToast {
  return (_kind, drawing) => {
    const box = doc.createElement('div')
    box.textContent = drawing.message
    box.setAttribute('aria-hidden', 'true')
    Object.assign(box.style, {
      position: 'fixed',
      left: '50%',
      top: '50%',
      transform: 'translate(-50%, -50%)',
      zIndex: '3000',
      maxWidth: '70%',
      padding: '8px 12px',
      borderRadius: '8px',
      background: 'rgba(0, 0, 0, 0.7)',
      color: '#fff',
      fontSize: '0.875rem',
      textAlign: 'center',
      overflowWrap: 'break-word',
    })
    doc.body.append(box)
    let timer: ReturnType<typeof setTimeout> | undefined
    const close = () => {
      clearTimeout(timer)
      if (!box.isConnected)
        return
      box.remove()
      drawing.onClose()
    }
    if (drawing.duration > 0)
      timer = setTimeout(close, drawing.duration)
    return { close }
  }
}

const DEFAULT_DURATION = 2000
/** The announcer empties before each text, so a message shown twice in a row is read twice. */
const ANNOUNCE_DELAY = 100

/**
 * The feedback of the browser: Vant's toasts, and a host of its own in the page for the dialogs,
 * the action sheet and a visually hidden announcer that repeats every toast for screen readers.
 */
export function createWebFeedback(options: WebFeedbackOptions = {}): WebFeedback {
  const doc = options.document ?? globalThis.document
  const loadToasts = options.loadToasts ?? (() => import('./toasts'))
  const tabs = reactive<TabDecorations>({ badges: {}, dots: {} })
  const host = reactive<FeedbackHostState>({ dialog: undefined, dialogShown: false, sheet: undefined, sheetShown: false, polite: '', assertive: '' })
  /** The toast that shows now: its kind and Vant's handle. */
  let toast: { kind: ToastKind, handle: DrawnToast } | undefined
  /** The toast asked for last, whose words the announcer holds until it closes. */
  let latest: { kind: ToastKind } | undefined
  let loading: DrawnToast | undefined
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

  /** The announcer lets go of a toast's words once the toast has gone. */
  function quiet(kind: ToastKind): void {
    const region = kind === 'error' ? 'assertive' : 'polite'
    clearTimeout(announceTimers[region])
    host[region] = ''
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

  /** The toasts' drawing, once its code is here (or could not come). */
  let draw: DrawToast | undefined
  let drawLoading: Promise<DrawToast> | undefined
  function loadDraw(): Promise<DrawToast> {
    drawLoading ??= loadToasts().then(module => module.drawToast, () => plainToast(doc)).then((loaded) => {
      draw = loaded
      return loaded
    })
    return drawLoading
  }

  /**
   * Draws a toast now when the toasts' code is here, or as soon as it is. Closed before it could be
   * drawn, it is never drawn, and its `onClose` runs at once, as a drawn one's would.
   */
  function drawSoon(kind: ToastKind, drawing: ToastDrawing): DrawnToast {
    let closed = false
    const own: ToastDrawing = {
      ...drawing,
      onClose: () => {
        if (closed)
          return
        closed = true
        drawing.onClose()
      },
    }
    if (draw)
      return draw(kind, own)
    let drawn: DrawnToast | undefined
    void loadDraw().then((loaded) => {
      if (!closed)
        drawn = loaded(kind, own)
    })
    // Like a drawn toast's, the completion runs after the call that closed it.
    return { close: () => drawn ? drawn.close() : void Promise.resolve().then(own.onClose) }
  }

  function showOne(options: ToastOptions): void {
    const kind = options.kind ?? 'text'
    const previous = toast
    toast = undefined
    previous?.handle.close()
    // The toast replaced goes with its words, also from the region the new one does not speak in.
    if (latest)
      quiet(latest.kind)
    const shown = {
      kind,
      handle: drawSoon(kind, {
        message: options.message,
        duration: options.duration ?? DEFAULT_DURATION,
        forbidClick: options.mask ?? false,
        onClose: () => {
          if (toast === shown)
            toast = undefined
          // Replaced, the next toast's words take the announcer's place already.
          if (latest === shown)
            quiet(kind)
          options.onClose?.()
        },
      }),
    }
    toast = shown
    latest = shown
    announce(options.message, kind)
  }

  return {
    tabs,
    preload: () => loadDraw().then(() => {}),
    toast: showOne,
    hideToast(kind) {
      if (!toast || (kind && toast.kind !== kind))
        return
      const { handle } = toast
      toast = undefined
      handle.close()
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
      loading = drawSoon('loading', { message: options.title, forbidClick: options.mask ?? false, duration: 0, overlay: options.mask ?? false, onClose: () => {} })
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
