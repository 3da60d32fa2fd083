import type { AppContext } from './context'
import { record, text } from '../api/read'
import { ownedState } from './ownedState'

/**
 * Asks the server whether this version of the app may still be used; an outdated one asks its
 * user to update from the store, or waits for the update.
 */
export async function checkVersion(ctx: AppContext): Promise<void> {
  const { platform, ui } = ctx
  const version = await platform.runtime.appVersion()
  // The version check alone writes the installed version into the shared state.
  ownedState(ctx).wgtVer = version
  const system = platform.device.systemInfo().platform
  // Not an envelope, and straight to the server: no token header, and no answer means nothing.
  const answer = record(await ctx.api.direct(`${ctx.settings.apiBaseUrl}ajax/updateuser1`, 'GET', { version, platform: system }))
  if (!answer)
    return
  const result = record(answer.result) ?? {}
  if (answer.success === false) {
    ui.showLoading({ title: text(result.msg), mask: true })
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
