import type { AppContext } from './app/context'
import type { MemberId, MemberInfo } from './app/globalState'
import { envelope, ResultCode } from './api/api'
import { StoreKeys } from './app/globalState'
import { DeviceReport } from './common/deviceReport'
import { ensureLiveSocket, restoreConversationList, storedMe } from './common/friendSocket'

export interface TavrelApp {
  onLaunch: () => void
  onMount: () => void
  onShow: () => void
  onHide: () => void
}

interface VersionAnswer {
  success?: unknown
  result?: { identification?: unknown, sd?: unknown, url?: unknown, msg?: unknown }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A remembered member id counts only when it is a number above 0 ("" and 0 never do). */
function isRemembered(mid: unknown): mid is MemberId {
  return (typeof mid === 'number' || typeof mid === 'string') && mid !== '' && Number(mid) > 0
}

export function createTavrelApp(ctx: AppContext): TavrelApp {
  const { state, store, platform, ui, nav, clock } = ctx

  function closeSplash(): void {
    platform.runtime.closeSplash()
  }

  async function checkVersion(): Promise<void> {
    const version = await platform.runtime.appVersion()
    state.wgtVer = version
    const system = platform.device.systemInfo().platform
    let answer: VersionAnswer
    try {
      const response = await platform.http.request({ url: `${ctx.settings.apiBaseUrl}ajax/updateuser1`, method: 'GET', fields: { version, platform: system }, timeout: ctx.settings.networkTimeout })
      if (!isRecord(response.body))
        return
      answer = response.body as VersionAnswer
    }
    catch {
      return
    }
    const result = isRecord(answer.result) ? answer.result : {}
    if (answer.success === false) {
      ui.showLoading({ title: String(result.msg ?? ''), mask: true })
      return
    }
    if (answer.success !== true || result.identification !== 'Y')
      return
    const choice = await ui.dialog({ title: '发现新版本', content: '请先去您的应用商店，下载更新最新版本，再进行相关操作' })
    if (choice === 'cancel') {
      platform.runtime.quit()
      return
    }
    if (system === 'android' || result.sd === true)
      ui.showLoading({ title: '该版本为旧版本，等待更新中……', mask: true })
    else if (typeof result.url === 'string')
      platform.runtime.openLink(result.url)
  }

  function launch(): void {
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

    const me = storedMe(ctx)
    if (me)
      restoreConversationList(ctx, me.id)

    void checkVersion().catch(() => {})

    const launchFlag = store.read(StoreKeys.launchFlag)
    const mid = store.read(StoreKeys.baseLoginMid)
    let shown: Promise<boolean>
    if (launchFlag === '') {
      shown = nav.open('/pages/login/welcome')
    }
    else if (isRemembered(mid)) {
      const userinfo = store.read(StoreKeys.baseUserinfo)
      state.isLogin = true
      state.uid = mid
      store.write(StoreKeys.islogin, '1')
      store.write(StoreKeys.me, JSON.stringify(userinfo))
      state.memberinfo = (isRecord(userinfo) ? userinfo : []) as MemberInfo | []
      DeviceReport(ctx, mid, 'autologin')
      // The entry screen is the home screen already, made with this member's session: keep it.
      shown = nav.restartAt(isRecord(userinfo) && userinfo.phone === '' ? '/pages/set/scope' : '/pages/index/index', { keepIfOnly: true })
    }
    else {
      shown = nav.restartAt('/pages/login/login')
    }
    void shown.then(closeSplash)
  }

  async function resumeCheck(): Promise<void> {
    let answer: unknown
    try {
      answer = await ctx.api.baseRequest('member/cinfo', 'POST', { mid: state.uid })
    }
    catch {
      store.write(StoreKeys.islogin, '0')
      ui.toast({ message: '请先登录', kind: 'text' })
      closeSplash()
      return
    }
    const result = envelope<MemberInfo>(answer)
    if (result?.code !== ResultCode.success) {
      store.write(StoreKeys.islogin, '0')
      closeSplash()
      return
    }
    const record = result.data
    if (!isRecord(record) || !record.status) {
      // A disabled account is signed out on every return to the foreground.
      store.write(StoreKeys.islogin, '0')
      state.uid = ''
      state.isLogin = false
      store.write(StoreKeys.baseLoginMid, '')
      store.write(StoreKeys.baseUserinfo, [])
      ui.toast({ message: '您的账户已被禁止使用', kind: 'text' })
      clock.setTimeout(() => void nav.replace('/pages/login/login'), 300)
      closeSplash()
      return
    }
    store.write(StoreKeys.islogin, '1')
    store.write(StoreKeys.me, JSON.stringify(record))
    ensureLiveSocket(ctx, 'sendSocket')
    closeSplash()
  }

  return {
    onLaunch: launch,
    onMount() {
      platform.push.clearNotifications()
    },
    onShow() {
      clock.setTimeout(closeSplash, 2000)
      if (store.read(StoreKeys.islogin) === '1')
        void resumeCheck()
    },
    onHide() {},
  }
}
