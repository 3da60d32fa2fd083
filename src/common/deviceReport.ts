import type { AppContext } from '../app/context'
import type { MemberId } from '../app/globalState'

/** The names the backend knows device brands by, keyed by the lower-cased brand. */
export const BrandNameTable: Readonly<Record<string, string>> = {
  apple: 'iPhone',
  samsung: '三星',
  huawei: '华为',
  xiaomi: '小米',
  oppo: 'OPPO',
  vivo: 'Vivo',
  oneplus: '一加',
  sony: '索尼',
  lg: 'LG',
  motorola: '摩托罗拉',
  google: '谷歌',
  nokia: '诺基亚',
  htc: 'HTC',
  lenovo: '联想',
  asus: '华硕',
  zte: '中兴',
  meizu: '魅族',
  coolpad: '酷派',
  deltainno: '坚果',
}

export type DeviceReportType = 'autologin' | 'zhlogin' | 'sjlogin' | 'wxscopelogin' | 'reg'

export function brandName(brand: string): string {
  const key = String(brand ?? '').toLowerCase()
  return Object.hasOwn(BrandNameTable, key) ? BrandNameTable[key] : `其它${key}`
}

/** Tells the backend about the device once a member is identified; fire and forget. */
export function DeviceReport(ctx: AppContext, uid: MemberId, type: DeviceReportType): void {
  const info = ctx.platform.device.systemInfo()
  void ctx.api.call('ajax/tongji', 'POST', {
    wgtVer: ctx.state.wgtVer,
    uid,
    brand: brandName(info.brand),
    platform: info.platform,
    type,
    appid: ctx.settings.appId,
  })
}
