import type { Feedback, ToastOptions } from '../platform/feedback/definitions'

/**
 * Toasts stay with the screen that showed them: a text or error toast closes when the member
 * leaves that screen (another opens over it, takes its place, or it closes). A toast that
 * announces where the member goes stays its full time: a success, one whose completion action
 * makes the move, and one said to announce the move that follows it. Spinners are ended by whoever
 * started them.
 */
export interface ScreenToasts {
  /** The feedback every screen uses; its toasts are marked with the screen on top when they are asked for. */
  ui: Feedback
  /** The screen on top is now `top` (an entry id, or undefined when none shows). */
  topChanged: (top: number | undefined) => void
}

function staysWithScreen(options: ToastOptions, announcesMove: boolean): boolean {
  const kind = options.kind ?? 'text'
  return (kind === 'text' || kind === 'error') && !options.onClose && !announcesMove
}

export function createScreenToasts(ui: Feedback, top: () => number | undefined): ScreenToasts {
  /** The latest toast asked for and the screen it was shown on. */
  let latest: { options: ToastOptions, screen: number | undefined, announcesMove: boolean } | undefined
  /** The feedback's own member, called on it (a class's methods need their object). */
  function pass<K extends keyof Feedback>(name: K): Feedback[K] {
    return ((...args: unknown[]) => (ui[name] as (...values: unknown[]) => unknown).apply(ui, args)) as Feedback[K]
  }
  return {
    ui: {
      toast({ announcesMove, ...options }) {
        latest = { options, screen: top(), announcesMove: announcesMove === true }
        ui.toast(options)
      },
      hideToast: pass('hideToast'),
      dialog: pass('dialog'),
      showLoading: pass('showLoading'),
      hideLoading: pass('hideLoading'),
      actionSheet: pass('actionSheet'),
      handleBack: pass('handleBack'),
      setTabBadge: pass('setTabBadge'),
      removeTabBadge: pass('removeTabBadge'),
      showTabRedDot: pass('showTabRedDot'),
      hideTabRedDot: pass('hideTabRedDot'),
    },
    topChanged(screen) {
      if (!latest || latest.screen === screen)
        return
      const left = latest
      latest = undefined
      // Hidden by its kind: a toast of another kind shown since is none of this one's business.
      if (staysWithScreen(left.options, left.announcesMove))
        ui.hideToast(left.options.kind ?? 'text')
    },
  }
}
