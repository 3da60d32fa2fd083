import type { AppContext } from './app/context'
import type { MemberInfo } from './app/globalState'
import { ResultCode } from './api/api'
import { id, num, record } from './api/read'
import { StoreKeys } from './app/globalState'
import { connectChat } from './common/chat/inboxSession'
import { confirmSession, refuseSession, restoreSession } from './common/session'

/**
 * Shows the screen the launch chose to show first. The boot hands in the navigator's start, so
 * that this screen is the first one built: no hidden entry screen loads its code, pictures and
 * requests beneath it.
 */
export type ShowFirstScreen = (path: string) => Promise<unknown>

export interface TavrelApp {
  onLaunch: (showFirst?: ShowFirstScreen) => void
  onMount: () => void
  onShow: () => void
  onHide: () => void
}

/** A member's `status` of 0 (number or text), or none at all, marks a disabled account. */
function isDisabled(member: Record<string, unknown>): boolean {
  return member.status === undefined || member.status === null || num(member.status, Number.NaN) === 0
}

export function createTavrelApp(ctx: AppContext): TavrelApp {
  const { state, store, platform, ui, nav, clock } = ctx

  function closeSplash(): void {
    platform.runtime.closeSplash()
  }

  function launch(showFirst?: ShowFirstScreen): void {
    platform.push.onMessage((message) => {
      if (message?.type !== 'click')
        return
      const path = message.data?.payload?.path
      clock.setTimeout(() => {
        // Only routes of the app's own table can be opened; anything else is refused by the navigator.
        if (typeof path === 'string')
          void nav.replace(path)
      }, 1500)
    })

    const launchFlag = store.read(StoreKeys.launchFlag)
    let shown: Promise<unknown>
    const restored = launchFlag === '' ? undefined : restoreSession(ctx)
    if (launchFlag === '') {
      shown = showFirst ? showFirst('/pages/login/welcome') : nav.open('/pages/login/welcome')
    }
    else if (restored !== undefined) {
      const uid = state.uid
      const asked = ctx.session.changes
      // The report goes out with the launch, and only for the member restored here: once another
      // has signed in (a phone binding's take-over) or nobody is, while its code loads, the report
      // of this launch has nobody to name.
      const stillRestored = () => ctx.session.changes === asked
      void import('./common/deviceReport').then(({ DeviceReport }) => {
        if (stillRestored())
          DeviceReport(ctx, uid, 'autologin')
      }, () => {})
      const first = !Array.isArray(restored) && restored.phone === '' ? '/pages/set/scope' : '/pages/index/index'
      // Without a first-screen hand-in the entry screen is the home screen already, made with this
      // member's session: keep it.
      shown = showFirst ? showFirst(first) : nav.restartAt(first, { keepIfOnly: true })
    }
    else {
      shown = showFirst ? showFirst('/pages/login/login') : nav.restartAt('/pages/login/login')
    }
    void shown.then(closeSplash)
    // The version check asks the server once the first screen is shown: its dialog comes over it.
    void shown
      .then(() => import('./app/versionCheck'))
      .then(({ checkVersion }) => checkVersion(ctx))
      .catch(() => {})
  }

  /** Shows so far: a check's answer counts only while its own show is the latest. */
  let shows = 0
  /**
   * The latest check got no answer: the number of the last request sent by then, or undefined. It
   * is asked again once the network is back.
   */
  let unanswered: number | undefined

  /**
   * The network is back: the device says so, or a request sent after the check went unanswered got
   * through (one sent before says nothing new). A check that got no answer asks again.
   */
  function networkBack(sent = Number.POSITIVE_INFINITY): void {
    if (unanswered === undefined || sent <= unanswered || store.read(StoreKeys.islogin) !== '1')
      return
    unanswered = undefined
    void resumeCheck()
  }

  /** Signs a disabled account out and says so; without the code for it (offline) the next show tries again. */
  async function signOutDisabled(): Promise<void> {
    const asked = ctx.session.changes
    try {
      const { signOut } = await import('./common/signInOut')
      // Only the member the check was about is signed out: one who has left meanwhile is gone already.
      if (ctx.session.changes !== asked)
        return
      signOut(ctx, 'disabled')
      ui.toast({ message: '您的账户已被禁止使用', kind: 'text', announcesMove: true })
    }
    catch {}
  }

  async function resumeCheck(): Promise<void> {
    const show = shows
    // Asking again now: the answer to this check is the one awaited.
    unanswered = undefined
    const answer = await ctx.api.memberCall('member/cinfo', 'POST')
    // An answer for an earlier show is no verdict: the check of the latest show decides.
    if (show !== shows)
      return
    // No answer (the request layer has said so) is no verdict: the next show, or the network
    // coming back, asks again.
    if (!answer) {
      unanswered = ctx.api.sent
      closeSplash()
      return
    }
    unanswered = undefined
    if (answer.code !== ResultCode.success) {
      refuseSession(ctx)
      closeSplash()
      return
    }
    const member = record(answer.data)
    // Only the signed-in member's own record decides anything; one that names nobody, or somebody
    // else (an answer that arrives after a change of member), changes nothing.
    const memberId = id(member?.id)
    if (!member || memberId === undefined || String(memberId) !== String(state.uid)) {
      closeSplash()
      return
    }
    if (isDisabled(member)) {
      // A disabled account is signed out on every return to the foreground.
      // The session's end restarts at the login screen: no screen of the account stays beneath it.
      // The way out is rare at a start: its code loads when it is needed.
      await signOutDisabled()
      closeSplash()
      return
    }
    confirmSession(ctx, member as MemberInfo)
    // The chat connects as soon as the member is confirmed: a start into a conversation waits for it.
    void connectChat(ctx, 'sendSocket')
    closeSplash()
  }

  platform.runtime.onOnline?.(() => networkBack())
  ctx.api.onReached(networkBack)

  return {
    onLaunch: launch,
    onMount() {
      platform.push.clearNotifications()
    },
    onShow() {
      shows++
      clock.setTimeout(closeSplash, 2000)
      if (store.read(StoreKeys.islogin) === '1')
        void resumeCheck()
    },
    onHide() {},
  }
}
