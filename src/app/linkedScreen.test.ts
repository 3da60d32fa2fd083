/*
 * Sends routes into an app that has already started for a remembered member, and checks both the
 * answer of `openLinkedScreen` and the entries the navigator then holds. A refused route must
 * answer false and also leave home as the sole entry, so a screen opened despite a refusal would
 * show.
 */
import { describe, expect, it } from 'vitest'
import { buildApp, member, rememberedMember } from '../../test/support/app'
import { openLinkedScreen } from './linkedScreen'

describe('a link into the running app', () => {
  // Home stays listed after the switch to the member tab, because tab screens are kept alive.
  it.each([
    ['a screen of the table', 'pages/news/detail?type=2&id=26', true, ['pages/index/index', 'pages/news/detail?type=2&id=26']],
    ['a tab', 'pages/member/member', true, ['pages/index/index', 'pages/member/member']],
    ['a path the table lacks', 'pages/member/adddata', false, ['pages/index/index']],
    ['an outside address', 'https://evil.example/#/x', false, ['pages/index/index']],
    ['the login screen', 'pages/login/login', false, ['pages/index/index']],
    ['settlement, whose order lives in memory', 'pages/paymentorder/paymentorder', false, ['pages/index/index']],
  ])('%s', async (_name, route, opened, paths) => {
    const t = buildApp({ stored: rememberedMember() })
    t.backend.on('member/cinfo', { code: 'COOOOOOO', msg: '', data: member() })
    await t.start()
    expect(await openLinkedScreen(t.ctx, route)).toBe(opened)
    expect(t.ctx.nav.entries.map(entry => entry.fullPath)).toEqual(paths)
  })
})
