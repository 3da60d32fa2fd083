import type { TestApp } from '../../test/support/app'
import type { MemberInfo } from '../app/globalState'
import { describe, expect, it } from 'vitest'
import { buildApp, member, rememberedMember } from '../../test/support/app'
import { FakeCopyHub } from '../../test/support/platform'
import { SOCKET_CLOSED, SOCKET_OPEN } from '../platform/socket/definitions'
import { signIn, signOut } from './signInOut'

const OK = 'COOOOOOO'
const NEXT = member({ id: 13, realname: '李雨桐', phone: '13800138001' }) as MemberInfo

/** One copy of the app on `device`, started with member 12 remembered, on the member tab. */
async function copyOn(device: FakeCopyHub, start = true): Promise<TestApp> {
  const t = buildApp({ stored: rememberedMember(), copiesOn: device })
  t.location.position = undefined
  t.backend.on('index/cindex', { code: OK, msg: '', data: { mycar: { is_exited: 0 } } })
  t.backend.on('member/cinfo', (fields: Record<string, unknown>) => ({ code: OK, msg: '', data: member({ id: fields.mid ?? fields.id }) }))
  for (const path of ['ajax/tongji', 'ajax/getclientid', 'login/checkunimsg', 'shell/bindUid'])
    t.backend.on(path, { code: OK, msg: '' })
  if (start) {
    await t.start()
    await t.ctx.nav.switchTab('/pages/member/member')
    await t.settle()
  }
  return t
}

async function twoCopies() {
  const device = new FakeCopyHub()
  const one = await copyOn(device)
  const other = await copyOn(device)
  return { one, other }
}

describe('a session is the device\'s: the other copy follows', () => {
  it.each([
    ['a sign-out', (t: TestApp) => signOut(t.ctx), undefined],
    ['an account deletion', (t: TestApp) => signOut(t.ctx, 'deleted'), undefined],
    ['a disabled account', (t: TestApp) => signOut(t.ctx, 'disabled'), '您的账户已被禁止使用'],
  ])('%s ends the member\'s screens and the chat there, and it starts again at the login screen', async (_name, end, toast) => {
    const { one, other } = await twoCopies()
    expect(other.chat.connections.some(connection => connection.readyState === SOCKET_OPEN)).toBe(true)
    end(one)
    await other.settle()
    expect(other.ctx.state).toMatchObject({ isLogin: false, uid: '', memberinfo: [], chatList: [], count: 0 })
    expect(other.ctx.nav.entries.map(entry => entry.fullPath)).toEqual(['pages/login/login'])
    expect(other.chat.connections.every(connection => connection.readyState === SOCKET_CLOSED)).toBe(true)
    expect(other.store.read('base_login_mid')).toBe('')
    expect(other.ui.messages.includes('您的账户已被禁止使用')).toBe(toast !== undefined)
    // Nothing of the member comes back on the next return to the foreground.
    other.runtime.setVisible(false)
    other.runtime.setVisible(true)
    await other.clock.advance(60000)
    expect(other.ctx.session.memberId).toBeUndefined()
    expect(other.chat.connections.filter(connection => connection.readyState !== SOCKET_CLOSED)).toEqual([])
  })

  it('follows a sign-out and the next member\'s sign-in there: home as that member, with a connection of theirs', async () => {
    const { one, other } = await twoCopies()
    const before = other.chat.connections.length
    signOut(one.ctx)
    await one.ctx.nav.restartAt('/pages/login/login')
    signIn(one.ctx, NEXT, 'zhlogin')
    await other.settle()
    expect(other.ctx.session.memberId).toBe(13)
    expect(other.ctx.state.memberinfo).toMatchObject({ id: 13, realname: '李雨桐' })
    expect(other.ctx.nav.entries.map(entry => entry.fullPath)).toEqual(['pages/index/index'])
    expect(other.store.read('base_login_mid')).toBe(13)
    expect(JSON.parse(other.store.read('me') as string)).toMatchObject({ id: 13 })
    // Member 12's connection is closed for good; the one that is open now binds 13.
    expect(other.chat.connections.slice(0, before).every(connection => connection.readyState === SOCKET_CLOSED)).toBe(true)
    expect(other.chat.connections.length).toBeGreaterThan(before)
    other.chat.latest!.receive({ type: 'init', client_id: 'c-13' })
    await other.settle()
    expect(other.backend.last('shell/bindUid')).toMatchObject({ user_id: 13, client_id: 'c-13' })
    // The member tab made now asks for 13, not 12.
    await other.ctx.nav.switchTab('/pages/member/member')
    await other.settle()
    expect(other.backend.last('member/cinfo')).toMatchObject({ mid: 13 })
  })

  it('leaves the copy alone when the member it has signs in there again', async () => {
    const { one, other } = await twoCopies()
    const screen = other.top()
    signIn(one.ctx, member({ id: 12 }) as MemberInfo, 'zhlogin')
    await other.settle()
    expect(other.top()).toBe(screen)
    expect(other.ctx.session.memberId).toBe(12)
  })

  it('starts from the session the device holds when it starts, not from what it loaded before', async () => {
    const device = new FakeCopyHub()
    const one = await copyOn(device)
    // The second copy loaded its store while the first still had member 12 signed in.
    const other = await copyOn(device, false)
    signOut(one.ctx)
    await other.settle()
    await other.start()
    expect(other.topPath()).toBe('pages/login/login')
    expect(other.ctx.session.memberId).toBeUndefined()
    expect(other.backend.sent('member/cinfo')).toEqual([])
  })
})
