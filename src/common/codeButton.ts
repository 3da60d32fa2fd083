import type { TimerId } from '../app/clock'
import type { AppContext } from '../app/context'
import { reactive } from 'vue'
import { ResultCode } from '../api/api'
import { guardAction } from '../app/screenScope'

export const CODE_BUTTON_LABEL = '获取验证码'
/** Seconds the button waits after a code was sent. */
export const CODE_COUNTDOWN_SECONDS = 60
const TICK_MS = 1000

/** What the view draws; reactive. */
export interface CodeButtonState {
  /** "获取验证码", or the seconds left followed by "秒" while counting down. */
  label: string
  /** Seconds left of the countdown; 60 while none runs. */
  seconds: number
  /** True from a tap until the answer, and while counting down: taps send nothing. */
  disabled: boolean
  /** A send-code answer "1" arrived on this screen (it stays true). */
  codeSent: boolean
}

export interface CodeButtonOptions {
  /** The number in the screen's phone field, read at every tap. */
  phone: () => string
  /**
   * The member's current number (the record's `mobile`). When given, a tap with that same number
   * is refused with "请输入新的手机号码" before anything is sent (phone binding, phone change).
   */
  currentMobile?: () => unknown
  /**
   * Empties the screen's code field. When given, `phoneEdited()` calls it, so a code typed for the
   * previous number must be typed again (registration, password reset, phone binding, phone change).
   */
  clearCode?: () => void
}

/**
 * The SMS code button of a screen: sends `login/sendmsg` for the screen's phone number and then
 * counts down 60 s before it can be used again. One per screen instance; the screen keeps the typed
 * code itself and sends it as `yzm` in its own completing request.
 *
 * ```ts
 * const codeButton = createCodeButton(ctx, { phone: () => state.phone, clearCode: () => { state.yzm = '' } })
 * // state: { ..., codeButton: codeButton.state }   view: :disabled / label / @click="codeButton.send()"
 * // phone field input: state.phone = text; codeButton.phoneEdited()
 * // onUnload: codeButton.dispose()
 * ```
 */
export interface CodeButton {
  readonly state: CodeButtonState
  /**
   * A tap on the button. Does nothing while disabled. Refuses an empty number ("手机号不能为空")
   * and, with `currentMobile`, the member's own number ("请输入新的手机号码"); otherwise sends the
   * code. Answer "1": `codeSent`, the toast "验证码已发送" and the countdown; another code: the
   * backend's `msg` as an error toast, the button stays enabled; no answer that reads (no
   * connection, an HTML page): the request layer's failure toast. A tap while a code is on its way sends nothing. Resolves when the
   * answer has been handled.
   */
  send: () => Promise<void>
  /** Starts the 60 s countdown; a start while one runs (or after `dispose`) does nothing. */
  codeCountdown: () => void
  /** The screen's phone field changed: empties the code field when the screen asked for that. */
  phoneEdited: () => void
  /** Stops the countdown for good; call it when the screen unloads. */
  dispose: () => void
}

export function createCodeButton(ctx: AppContext, options: CodeButtonOptions): CodeButton {
  const state = reactive<CodeButtonState>({
    label: CODE_BUTTON_LABEL,
    seconds: CODE_COUNTDOWN_SECONDS,
    disabled: false,
    codeSent: false,
  })
  let timer: TimerId | undefined
  let disposed = false

  function stop(): void {
    ctx.clock.clearInterval(timer)
    timer = undefined
  }

  function tick(): void {
    state.seconds -= 1
    if (state.seconds <= 0) {
      stop()
      state.seconds = CODE_COUNTDOWN_SECONDS
      state.label = CODE_BUTTON_LABEL
      state.disabled = false
      return
    }
    state.label = `${state.seconds}秒`
  }

  function codeCountdown(): void {
    if (timer !== undefined || disposed)
      return
    state.disabled = true
    timer = ctx.clock.setInterval(tick, TICK_MS)
  }

  // One code at a time: a second tap before the answer has started the countdown would send another.
  const send = guardAction(async () => {
    if (state.disabled)
      return
    const phone = String(options.phone() ?? '')
    if (phone === '') {
      ctx.ui.toast({ message: '手机号不能为空', kind: 'error' })
      return
    }
    if (options.currentMobile) {
      const mobile = options.currentMobile()
      if (mobile !== undefined && mobile !== null && mobile !== '' && String(mobile) === phone) {
        ctx.ui.toast({ message: '请输入新的手机号码', kind: 'error' })
        return
      }
    }
    // The button shows itself locked while the code is on its way; the countdown or the answer frees it.
    state.disabled = true
    const result = await ctx.api.submit('login/sendmsg', 'POST', { phone })
    if (result?.code !== ResultCode.sent)
      state.disabled = false
    if (!result)
      return
    if (result.code === ResultCode.sent) {
      state.codeSent = true
      ctx.ui.toast({ message: '验证码已发送', kind: 'success' })
      codeCountdown()
    }
    else {
      ctx.ui.toast({ message: result.msg, kind: 'error' })
    }
  })

  return {
    state,
    send,
    codeCountdown,
    phoneEdited() {
      options.clearCode?.()
    },
    dispose() {
      disposed = true
      stop()
      state.seconds = CODE_COUNTDOWN_SECONDS
      state.label = CODE_BUTTON_LABEL
      state.disabled = false
    },
  }
}
