/*
 * Starts the app for a remembered member with an address already set in the runtime, and compares
 * the navigator's entries with the screens a reload should bring back. Home comes first in each
 * row because the launch lands there and a reopened screen joins it; a refused address leaves home
 * alone. The last test calls the reopening directly, with nobody signed in.
 */
import { describe, expect, it } from 'vitest'
import { buildApp, member, rememberedMember } from '../../test/support/app'
import { reopenAddress } from './address'

describe('address after a reload', () => {
  it.each([
    ['a screen of the table', 'pages/news/detail?type=2&id=26', ['pages/index/index', 'pages/news/detail?type=2&id=26']],
    ['another tab', 'pages/member/member', ['pages/index/index', 'pages/member/member']],
    ['the login screen', 'pages/login/login', ['pages/index/index']],
    ['the welcome screen', 'pages/login/welcome', ['pages/index/index']],
    ['phone binding', 'pages/set/scope', ['pages/index/index']],
    ['settlement, whose order lived in memory', 'pages/paymentorder/paymentorder', ['pages/index/index']],
    ['the payment result, which reads all it shows from its address and the backend', 'pages/payment/success?kind=wash&id=9', ['pages/index/index', 'pages/payment/success?kind=wash&id=9']],
    ['the payment component\'s web view', 'pages/payment/ad', ['pages/index/index']],
    ['a path the table lacks', 'pages/member/adddata', ['pages/index/index']],
    ['an outside address', 'https://evil.example/', ['pages/index/index']],
  ])('for a signed-in member: %s', async (_name, address, paths) => {
    const t = buildApp({ stored: rememberedMember() })
    t.backend.on('member/cinfo', { code: 'COOOOOOO', msg: '', data: member() })
    t.runtime.startAddress = address
    await t.start()
    expect(t.ctx.nav.entries.map(entry => entry.fullPath)).toEqual(paths)
  })

  it('is ignored when nobody is signed in', async () => {
    const t = buildApp({ stored: { launchFlag: true } })
    await t.start()
    // With `isLogin` false the call answers before it touches the navigator, so the login screen
    // that the launch chose stays on top.
    expect(await reopenAddress(t.ctx, 'pages/order/detail?id=1')).toBe(false)
    expect(t.topPath()).toBe('pages/login/login')
  })
})
