import type { TimerId } from '../../../app/clock'
import type { AppContext } from '../../../app/context'
import type { Screen } from '../../../app/screen'
import { StoreKeys } from '../../../app/globalState'

export const WELCOME_PICTURES = ['/static/w1.webp', '/static/w2.webp', '/static/w3.webp'] as const
export const WELCOME_DURATION = 5000

export interface WelcomeScreen extends Screen {
  state: { pictures: readonly string[] }
  /** The member tapped a picture: on to the login screen at once. */
  skip: () => void
}

/** Shown once after installation; leads to the login screen after 5 s or at a tap. */
export function createWelcomeScreen(ctx: AppContext): WelcomeScreen {
  let timer: TimerId | undefined
  const toLogin = () => void ctx.nav.restartAt('/pages/login/login')
  return {
    state: { pictures: WELCOME_PICTURES },
    onLoad() {
      ctx.store.write(StoreKeys.launchFlag, true)
      // Leaving the screen another way does not stop the timer: it always ends at the login screen.
      timer = ctx.clock.setTimeout(() => {
        timer = undefined
        toLogin()
      }, WELCOME_DURATION)
    },
    onShow() {
      ctx.platform.runtime.setFullScreen(true)
      ctx.platform.runtime.setNavigationBar(false)
    },
    onUnload() {
      ctx.platform.runtime.setFullScreen(false)
      ctx.platform.runtime.setNavigationBar(true)
    },
    skip() {
      ctx.clock.clearTimeout(timer)
      timer = undefined
      toLogin()
    },
  }
}
