/*
 * Drives the technician application screen against scripted backend answers and a clock that the
 * tests move themselves. onJoin starts the app as a remembered member and opens the screen; the
 * tests then call the screen's methods as taps would and read its state, the toasts and the
 * requests sent. The area tests follow the list from its answer through the two picker columns to
 * the confirmed names and codes. The submit tests follow the form to a refusal, a failure or the
 * restart at login.
 */
import type { JoinScreen } from './join'
import { describe, expect, it } from 'vitest'
import { buildApp, rememberedMember } from '../../../../test/support/app'
import { NETWORK_DOWN, withStatus } from '../../../../test/support/backend'
import { SOCKET_CLOSED } from '../../../platform/socket/definitions'

/**
 * column3 is what the picker shows first: the cities, then the districts of the first city.
 * columnData holds districts by city index, so its entry 0 repeats column3[1] and its entry 1
 * belongs to 泉州市.
 */
const AREAS = {
  code: 'COOOOOOO',
  msg: '',
  data: {
    column3: [[{ code: '350200', name: '厦门市' }, { code: '350500', name: '泉州市' }], [{ code: '350203', name: '思明区' }, { code: '350206', name: '湖里区' }]],
    columnData: [[{ code: '350203', name: '思明区' }, { code: '350206', name: '湖里区' }], [{ code: '350503', name: '丰泽区' }]],
  },
}

/**
 * The area answer is registered before the screen opens because createJoinScreen asks for the list
 * at once. Another answer makes that first load fail; fields change the remembered member, for
 * example into a guest.
 */
async function onJoin(fields: Record<string, unknown> = {}, areas: unknown = AREAS) {
  const t = buildApp({ stored: rememberedMember(fields) })
  t.location.position = undefined
  t.backend.on('login/arealist', areas)
  await t.start()
  const screen = await t.open<JoinScreen>('/pages/reg/join')
  return { t, screen }
}

function fill(screen: JoinScreen) {
  screen.input('username', '张晓明')
  screen.input('phone', '13800138000')
  screen.input('yzm', '666666')
  screen.input('password', 'abc123')
  screen.input('repassword', 'abc123')
}

describe('technician application: area picker', () => {
  it('offers the cities of the answer; a second city brings its districts', async () => {
    const { t, screen } = await onJoin()
    expect(t.backend.sent('login/arealist')).toHaveLength(1)
    expect(screen.state.districts.map(d => d.name)).toEqual(['思明区', '湖里区'])
    screen.pickCity(1)
    expect(screen.state.districts.map(d => d.name)).toEqual(['丰泽区'])
    screen.pickCity(0)
    screen.openPicker()
    // Index 1 reads the districts now shown, hence the return to city 0 above: with city 1 still
    // picked there is only 丰泽区, so index 1 would find nothing and the picker would stay open.
    screen.confirmArea([0, 1])
    expect(screen.state).toMatchObject({ area: '厦门市,湖里区', pcode: '350200', code: '350206', pickerOpen: false })
  })

  it.each([
    ['a refusal', { code: 'EOOOOOO1', msg: '' }],
    ['a transport failure', NETWORK_DOWN],
    ['columns that are no lists', { code: 'COOOOOOO', msg: '', data: { column3: 'x', columnData: [] } }],
    ['an HTML error page', withStatus(502, '<html>Bad Gateway</html>')],
  ])('after %s offers the two built-in cities, asks again when the picker opens, and no area can be confirmed while it fails', async (_name, answer) => {
    const { t, screen } = await onJoin({}, answer)
    expect(screen.state.cities.map(c => c.name)).toEqual(['厦门市', '泉州市'])
    screen.openPicker()
    await t.settle()
    expect(t.backend.sent('login/arealist')).toHaveLength(2)
    // The built-in cities come with empty district lists, so city 1 is found but district 0 is
    // not, and confirmArea returns before it writes the area or closes the picker.
    screen.pickCity(1)
    screen.confirmArea([1, 0])
    expect(screen.state).toMatchObject({ area: '', pcode: '', pickerOpen: true })
    screen.cancelPicker()
    expect(screen.state.pickerOpen).toBe(false)
  })
})

describe('technician application: the list retried', () => {
  it('a first list that failed is asked for again when the picker opens, and then an area can be confirmed', async () => {
    const { t, screen } = await onJoin({}, NETWORK_DOWN)
    expect(screen.state.districts).toEqual([])
    t.backend.on('login/arealist', AREAS)
    screen.openPicker()
    await t.settle()
    expect(screen.state.districts.map(d => d.name)).toEqual(['思明区', '湖里区'])
    screen.confirmArea([0, 1])
    expect(screen.state).toMatchObject({ area: '厦门市,湖里区', pickerOpen: false })
    screen.openPicker()
    await t.settle()
    // One failed request when the screen was created and one good one at the first opening; the
    // second opening sends none because the list is loaded.
    expect(t.backend.sent('login/arealist')).toHaveLength(2)
  })
})

describe('technician application: submitting', () => {
  it.each([
    ['an HTML error page', withStatus(500, '<html>Internal Server Error</html>')],
    ['an empty body', withStatus(200, '')],
    ['no connection', NETWORK_DOWN],
  ])('says the server failed on %s and keeps the form for another try', async (_name, answer) => {
    const { t, screen } = await onJoin()
    t.backend.on('member/run_jishi', answer)
    fill(screen)
    screen.toggleAgreement()
    t.ui.toasts.length = 0
    await screen.submit()
    expect(t.ui.toasts).toEqual([{ message: '服务器错误！', kind: 'text', duration: 2000 }])
    expect(screen.state.submitting).toBe(false)
    await screen.submit()
    expect(t.backend.sent('member/run_jishi')).toHaveLength(2)
  })

  // Both cases leave the agreement unticked, so the guest's message shows that the guest check
  // runs first.
  it.each([
    ['the guest, before the agreement', { is_mode: 'visitor' }, '不好意思,游客模式不能申请为技师'],
    ['a member who has not agreed', {}, '请先查看并同意隐私协议'],
  ])('stops %s', async (_name, fields, message) => {
    const { t, screen } = await onJoin(fields)
    fill(screen)
    await screen.submit()
    expect(t.ui.lastToast).toMatchObject({ message, kind: 'error' })
    expect(t.backend.sent('member/run_jishi')).toEqual([])
  })

  it('sends the nine fields, then signs out and restarts at login 2000 ms after the toast', async () => {
    const { t, screen } = await onJoin()
    t.backend.on('member/run_jishi', { code: 'COOOOOOO', msg: '申请成功，等待审核', flag: 'Success' })
    screen.openPicker()
    screen.confirmArea([0, 0])
    fill(screen)
    screen.toggleAgreement()
    // Not awaited here: after an acceptance submit resolves only once the 2000 ms wait is over,
    // and the clock stands still until the test advances it. The second submit finds submitting
    // still true and returns without a request.
    const applying = screen.submit()
    await t.settle()
    await screen.submit()
    expect(t.backend.sent('member/run_jishi')).toHaveLength(1)
    // The ninth field, openid, is not read from the form: memberSubmit adds it under the name
    // given as its last argument.
    expect(t.backend.last('member/run_jishi')).toEqual({ area: '厦门市,思明区', pcode: '350200', code: '350203', username: '张晓明', phone: '13800138000', yzm: '666666', password: 'abc123', repassword: 'abc123', openid: 12 })
    expect(t.ui.lastToast).toMatchObject({ message: '申请成功，等待审核', kind: 'success' })
    await t.clock.advance(1999)
    expect(t.ctx.state.isLogin).toBe(true)
    await t.clock.advance(1)
    await t.ctx.nav.idle()
    expect(t.topPath()).toBe('pages/login/login')
    expect(t.ctx.nav.entries).toHaveLength(1)
    expect(t.store.read('base_login_mid')).toBe('')
    expect(t.chat.connections.every(connection => connection.readyState === SOCKET_CLOSED)).toBe(true)
    await applying
  })

  it('shows a refusal as an error and keeps the form for another try', async () => {
    const { t, screen } = await onJoin()
    t.backend.on('member/run_jishi', { code: 'EOOOOOO1', msg: '两次输入的密码不一致', flag: 'Fail' })
    fill(screen)
    screen.toggleAgreement()
    await screen.submit()
    expect(t.ui.lastToast).toMatchObject({ message: '两次输入的密码不一致', kind: 'error' })
    expect(screen.state).toMatchObject({ username: '张晓明', submitting: false })
    // Longer than the 2000 ms that follow an acceptance, so a restart set off by the refusal would
    // show here.
    await t.clock.advance(5000)
    expect(t.topPath()).toBe('pages/reg/join')
  })

  it('sends the code to the typed number', async () => {
    const { t, screen } = await onJoin()
    t.backend.on('login/sendmsg', { code: '1', msg: '' })
    await screen.getCode()
    expect(t.ui.lastToast).toMatchObject({ message: '手机号不能为空', kind: 'error' })
    screen.input('phone', '13800138000')
    await screen.getCode()
    expect(t.backend.last('login/sendmsg')).toEqual({ phone: '13800138000' })
    expect(screen.state.codeButton.disabled).toBe(true)
  })
})
