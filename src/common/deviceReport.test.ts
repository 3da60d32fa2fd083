/*
 * Checks the start-up calls that tell the backend about a device: the brand and version report,
 * and the push client id registration. Each case that sends something builds its own app, so
 * recorded requests and toasts start empty. Both functions are called without awaiting a result,
 * so `settle()` has to come before the backend or the toasts are read.
 */
import { describe, expect, it } from 'vitest'
import { buildApp } from '../../test/support/app'
import { NETWORK_DOWN } from '../../test/support/backend'
import { ownedState } from '../app/ownedState'
import { brandName, DeviceReport } from './deviceReport'
import { PushRegistration } from './pushRegistration'

describe('device report', () => {
  it.each([
    ['Apple', 'iPhone'],
    ['HUAWEI', '华为'],
    ['Xiaomi', '小米'],
    ['deltainno', '坚果'],
    ['Honor', '其它honor'],
    ['', '其它'],
    ['constructor', '其它constructor'],
  ])('sends the brand %j as %s', (brand, name) => {
    // The lookup lower-cases the brand and accepts own keys only, so "constructor" falls through
    // to the "其它" prefix instead of finding the inherited Object member.
    expect(brandName(brand)).toBe(name)
  })

  it('sends the six fields, with the version as it stands and the phone number on registration', async () => {
    const t = buildApp()
    t.device.info = { ...t.device.info, brand: 'OPPO', platform: 'android' }
    DeviceReport(t.ctx, '13800138000', 'reg')
    // As the version check writes it once it has read the installed version.
    ownedState(t.ctx).wgtVer = '1.0.5'
    // The fields are read when each call is made, so the first report keeps the empty version
    // although `wgtVer` changes before the requests are checked.
    DeviceReport(t.ctx, 12, 'zhlogin')
    await t.settle()
    expect(t.backend.sent('ajax/tongji').map(request => request.fields)).toEqual([
      { wgtVer: '', uid: '13800138000', brand: 'OPPO', platform: 'android', type: 'reg', appid: 'tavrel-member' },
      { wgtVer: '1.0.5', uid: 12, brand: 'OPPO', platform: 'android', type: 'zhlogin', appid: 'tavrel-member' },
    ])
  })

  it('ignores a failure beyond the request layer\'s own toast', async () => {
    const t = buildApp()
    t.backend.on('ajax/tongji', NETWORK_DOWN)
    DeviceReport(t.ctx, 12, 'sjlogin')
    await t.settle()
    expect(t.ui.messages).toEqual(['服务器错误！'])
  })
})

/** An app whose session has member 12 signed in, as the sign-in sequence leaves it. */
function signedIn() {
  const t = buildApp()
  Object.assign(t.ctx.state, { isLogin: true, uid: 12 })
  return t
}

describe('push registration', () => {
  it.each([
    ['COOOOOOO', ['ajax/getclientid', 'login/checkunimsg']],
    ['EEEEEEEE', ['ajax/getclientid']],
    ['1', ['ajax/getclientid']],
  ])('after a getclientid answer %s sends %j', async (code, paths) => {
    const t = signedIn()
    t.backend.on('ajax/getclientid', { code, msg: '' })
    PushRegistration(t.ctx, 12)
    await t.settle()
    expect(t.backend.paths).toEqual(paths)
    expect(t.backend.last('ajax/getclientid')).toEqual({ user_id: 12, push_clientid: 'push-client-1', appid: 'tavrel-member' })
    // Only the "COOOOOOO" row expects a second request; in the other rows the flow ends after the
    // first answer.
    if (paths.length === 2)
      expect(t.backend.last('login/checkunimsg')).toEqual({ uid: 12 })
  })

  it('stops when the push service has no client id', async () => {
    const t = signedIn()
    t.push.id = undefined
    PushRegistration(t.ctx, 12)
    await t.settle()
    // Without a client id, not even `ajax/getclientid` goes out.
    expect(t.backend.requests).toEqual([])
  })
})
