/*
 * Follows the welcome screen from a full app start to the login screen, reached by its 5 s timer,
 * by a tap, or after another screen was opened on top. The stored `launchFlag` decides whether it
 * appears at all.
 */
import type { WelcomeScreen } from './welcome'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../../../../test/support/app'

describe('welcome screen', () => {
  it('opens on a fresh install, writes launchFlag and restarts at the login screen after 5 s', async () => {
    const t = buildApp()
    await t.start()
    expect(t.topPath()).toBe('pages/login/welcome')
    expect(t.store.read('launchFlag')).toBe(true)
    expect(t.runtime.fullScreen).toBe(true)
    expect(t.runtime.navigationBar).toBe(false)
    await t.clock.advance(4999)
    expect(t.topPath()).toBe('pages/login/welcome')
    await t.clock.advance(1)
    expect(t.topPath()).toBe('pages/login/login')
    // A single entry shows that the history was replaced, so there is no welcome screen to go back
    // to.
    expect(t.ctx.nav.entries.map(entry => entry.route.path)).toEqual(['pages/login/login'])
    expect(t.runtime.fullScreen).toBe(false)
    expect(t.runtime.navigationBar).toBe(true)
  })

  it('goes to the login screen at once on a tap, and only once', async () => {
    const t = buildApp()
    await t.start()
    t.top<WelcomeScreen>().skip()
    await t.settle()
    expect(t.topPath()).toBe('pages/login/login')
    // Kept for an identity check: if the tap had left the timer running, the restart at 5 s would
    // build a new login screen.
    const login = t.top()
    await t.clock.advance(6000)
    expect(t.top()).toBe(login)
  })

  it('still ends at the login screen when it was left another way', async () => {
    const t = buildApp()
    await t.start()
    await t.ctx.nav.open('/pages/news/detail?type=2&id=26')
    await t.clock.advance(5000)
    expect(t.ctx.nav.entries.map(entry => entry.route.path)).toEqual(['pages/login/login'])
  })

  it('is not shown again once launchFlag is stored', async () => {
    const t = buildApp({ stored: { launchFlag: true } })
    await t.start()
    expect(t.topPath()).toBe('pages/login/login')
  })
})
