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

const keptBanners = JSON.stringify({ adv_list: [{ mpath: '/sandbox/img/banner-1.svg', url: '' }], adimg: '', adpath: '', imgheight: 250, services: 2 })

async function started(stored: Record<string, StoredValue>, fields: Record<string, unknown> = {}) {
  const t = buildApp({ stored, screens: stillScreens })
  t.backend.on('member/cinfo', { code: 'COOOOOOO', msg: '', data: member(fields) })
  await t.start()
  return t
}

describe('the launch hint', () => {
  it.each([
    ['a fresh visitor', {}, {}, { screen: 'welcome' }],
    ['a visitor past the welcome screen', { launchFlag: true }, {}, { screen: 'login' }],
    ['a remembered member', rememberedMember(), {}, { screen: 'home' }],
    ['a remembered member with kept banners', { ...rememberedMember(), [HOME_CACHE_KEY]: keptBanners }, {}, { screen: 'home', banner: '/sandbox/img/banner-1.svg', bannerUnits: 250 }],
    ['a member without a phone number (phone binding first)', rememberedMember({ phone: '' }), { phone: '' }, { screen: 'splash' }],
  ])('names the screen the next start shows: %s', async (_case, stored, fields, hint) => {
    const t = await started(stored, fields)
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
    t.runtime.hidePage()
    expect(t.runtime.launchHint).toEqual({ screen: 'home', banner: '/sandbox/img/banner-1.svg', bannerUnits: 250 })
  })
})
