/*
 * Starts a test app from chosen stored values and compares the launch hint its runtime then holds
 * with the one the next start should get. The stored values pass through the start, the session
 * and the kept home contents before they show in the hint, so a table row checks that whole path.
 * Two further tests change something after the start, a sign-out and a late banner write, and
 * check that the hint follows.
 */
import type { ScreenModule } from '../app/context'
import type { ScreenLoaderMap } from '../boot/createContext'
import type { StoredValue } from '../platform/store/definitions'
import { describe, expect, it } from 'vitest'
import { buildApp, member, rememberedMember } from '../../test/support/app'
import { ROUTES } from '../app/routes'
import { HOME_CACHE_KEY } from './homeCache'
import { signOut } from './signInOut'

/** Screens that do nothing: the hint follows the launch and the session, not what a screen draws. */
const stillScreens: ScreenLoaderMap = Object.fromEntries(ROUTES.map((route) => {
  const module: ScreenModule = { default: {}, createScreen: () => ({}) }
  return [route.path, () => Promise.resolve(module)]
}))

/**
 * The height 250 differs from the fallback of 300, so bannerUnits 250 in a hint proves that the
 * kept value was read.
 */
const keptBanners = JSON.stringify({ adv_list: [{ mpath: '/sandbox/img/banner-1.svg', url: '' }], adimg: '', adpath: '', imgheight: 250, services: 2 })

/**
 * The owner is text because it is compared with String(memberId): '12' matches member 12, '13'
 * does not. Without banners the hint leaves out bannerUnits too, although a height is kept.
 */
const keptServices = (owner: string) => JSON.stringify({ adv_list: [], adimg: '', adpath: '', imgheight: 300, services: 2, member: owner, car: { car_no: '闽D12345', car_color: '白色', car_type: '轿车', car_path: '' } })

async function started(stored: Record<string, StoredValue>, fields: Record<string, unknown> = {}) {
  const t = buildApp({ stored, screens: stillScreens })
  // Registered before the start, so that the answer is ready when asked for. The phone case passes
  // an empty phone here as well as in the store, so both agree.
  t.backend.on('member/cinfo', { code: 'COOOOOOO', msg: '', data: member(fields) })
  await t.start()
  return t
}

describe('the launch hint', () => {
  it.each([
    ['a fresh visitor', {}, {}, { screen: 'welcome' }],
    ['a visitor past the welcome screen', { launchFlag: true }, {}, { screen: 'login' }],
    // Home's hint names the member its first requests are for, so that the page can send them.
    ['a remembered member', rememberedMember(), {}, { screen: 'home', member: 12 }],
    ['a remembered member with kept banners', { ...rememberedMember(), [HOME_CACHE_KEY]: keptBanners }, {}, { screen: 'home', banner: '/sandbox/img/banner-1.svg', bannerUnits: 250, member: 12 }],
    // The services' district and plate, only where this member's car and a district are kept.
    ['a remembered member with their car and district kept', { ...rememberedMember(), loca_code: '350203', [HOME_CACHE_KEY]: keptServices('12') }, {}, { screen: 'home', member: 12, services: { code: '350203', car_no: '闽D12345' } }],
    ['another member\'s car kept', { ...rememberedMember(), loca_code: '350203', [HOME_CACHE_KEY]: keptServices('13') }, {}, { screen: 'home', member: 12 }],
    ['no district kept', { ...rememberedMember(), [HOME_CACHE_KEY]: keptServices('12') }, {}, { screen: 'home', member: 12 }],
    ['a member without a phone number (phone binding first)', rememberedMember({ phone: '' }), { phone: '' }, { screen: 'splash' }],
  ])('names the screen the next start shows: %s', async (_case, stored, fields, hint) => {
    const t = await started(stored, fields)
    // toEqual also fails on an extra field, so the rows without services prove that none are
    // named.
    expect(t.runtime.launchHint).toEqual(hint)
  })

  it('follows a sign-out to the login screen', async () => {
    const t = await started(rememberedMember())
    signOut(t.ctx, 'signOut')
    expect(t.runtime.launchHint).toEqual({ screen: 'login' })
  })

  it('takes up banners kept after the start when the page is left or hidden', async () => {
    const t = await started(rememberedMember())
    t.store.write(HOME_CACHE_KEY, keptBanners)
    // The hint from the start has no banner yet; hiding the page has to work it out again from the
    // store.
    t.runtime.hidePage()
    expect(t.runtime.launchHint).toEqual({ screen: 'home', banner: '/sandbox/img/banner-1.svg', bannerUnits: 250, member: 12 })
  })
})
