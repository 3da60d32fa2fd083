/** What a toast looks like: success and error carry an icon, text is plain, loading spins. */
export type ToastKind = 'success' | 'error' | 'text' | 'loading'

export interface ToastOptions {
  message: string
  /** Defaults to 'text'. */
  kind?: ToastKind
  /** Display time in ms; the platform's default (2000 ms) when absent; 0 keeps it until hidden. */
  duration?: number
  /** Blocks input while the toast shows. */
  mask?: boolean
  /** Runs once, when the toast has finished showing (or was hidden). */
  onClose?: () => void
  /**
   * The toast tells of a move that follows it ("支付成功，等待技师接单" before the orders tab): it
   * keeps its full time over the screen moved to, where other text and error toasts close with the
   * screen that showed them. Read by the app's screen layer, which hands the toast on without it.
   */
  announcesMove?: boolean
}

export interface DialogOptions {
  title?: string
  content?: string
  /** Text of the confirm button; "确定" when absent. */
  confirmText?: string
  /** Text of the cancel button; "取消" when absent. */
  cancelText?: string
  /** Defaults to true. */
  showCancel?: boolean
  /** The confirm button ends or deletes something for good: it shows in the danger colour. */
  danger?: boolean
}

export type DialogResult = 'confirm' | 'cancel'

export interface LoadingOptions {
  title: string
  /** Blocks input while the overlay shows. */
  mask?: boolean
}

/** The one service behind which all user feedback lives. */
export interface Feedback {
  /** Shows a toast; a later toast replaces one that is still showing. */
  toast: (options: ToastOptions) => void
  /**
   * Hides the toast that shows now, if any (its completion action runs). With a kind, only a toast
   * of that kind is hidden, so ending a spinner never cuts short a message shown after it.
   */
  hideToast: (kind?: ToastKind) => void
  /**
   * Shows a dialog and resolves with the button that was pressed, exactly once. Dialogs show one at
   * a time: one asked for while another shows waits its turn. Escape and the system back action
   * answer "cancel" where the dialog has a cancel button; without one, only its button closes it.
   */
  dialog: (options: DialogOptions) => Promise<DialogResult>
  /** Shows a spinner with a title until hideLoading is called. */
  showLoading: (options: LoadingOptions) => void
  /** Hides the loading overlay, if one shows. */
  hideLoading: () => void
  /**
   * Offers a list of items; resolves with the index tapped, or -1 when dismissed (its cancel button,
   * a tap beside it, Escape or the system back action). Sheets show one at a time, like dialogs.
   */
  actionSheet: (items: string[]) => Promise<number>
  /**
   * Offers the system back action to what shows over the screens: the top dialog or sheet answers
   * as its cancel would (a dialog without a cancel button keeps showing). Returns true when a
   * dialog or sheet took the action, so the screens must not go back; false when none shows.
   */
  handleBack: () => boolean
  /** Sets the badge text of the tab with the given index. */
  setTabBadge: (index: number, text: string) => void
  /** Removes the badge of the tab with the given index. */
  removeTabBadge: (index: number) => void
  /** Shows a red dot on the tab with the given index. */
  showTabRedDot: (index: number) => void
  /** Removes the red dot of the tab with the given index. */
  hideTabRedDot: (index: number) => void
}

/** The tab decorations that the tab bar draws; kept by the feedback service. */
export interface TabDecorations {
  badges: Record<number, string | undefined>
  dots: Record<number, boolean | undefined>
}
