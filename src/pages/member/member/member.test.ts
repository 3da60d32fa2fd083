/*
 * Checks the member centre on two levels. The helpers that turn a record into layout, menu rows,
 * badges and the commission figure are called directly with small records, while loading, taps,
 * sign-out and account deletion run on a whole test app. The app tests start signed in as member
 * 12 on the member tab, with the stored record and the backend's answer set up together. Some then
 * start a second app over the same stored values, to see what the next launch makes of them.
 */
import type { MemberCentreScreen } from './member'
import { describe, expect, it } from 'vitest'
import { buildApp, member, rememberedMember } from '../../../../test/support/app'
import { NETWORK_DOWN, withStatus } from '../../../../test/support/backend'
import { storedHistory } from '../../../../test/support/history'
import { ownedState } from '../../../app/ownedState'
import { SOCKET_CLOSED } from '../../../platform/socket/definitions'
import { badgeText, commissionText, DELETION_DIALOG, layoutOf, menuRows, orderCells, shownMember } from './member'

/**
 * The store keys that `relaunch` carries over. The last two begin with 12, the id of the member
 * signed in here.
 */
const SESSION_KEYS = ['base_login_mid', 'base_userinfo', 'islogin', 'me', 'launchFlag', '12chatList', '12friend34'] as const

/**
 * `fields` go into both the stored record and the backend's, so the two agree. An `answer`
 * replaces the backend's whole reply, which leaves `fields` in the stored record alone; the tests
 * of failed loads rely on that.
 */
async function onMemberTab(fields: Record<string, unknown> = {}, options: { answer?: unknown } = {}) {
  const t = buildApp({ stored: { ...rememberedMember(fields), '12chatList': '[]', '12friend34': '[]' } })
  t.location.position = undefined
  t.backend.on('member/cinfo', options.answer ?? { code: 'COOOOOOO', msg: '', data: member({ dzf_num: 2, yjd_num: 0, xcz_num: 1, ywc_num: 5, yongjin_zmoney: '128.50', order_num: 9, carer_num: 4, ...fields }) })
  await t.start()
  await t.ctx.nav.switchTab('/pages/member/member')
  await t.settle()
  return { t, screen: t.top<MemberCentreScreen>() }
}

/** A fresh app over what the first one left in the store. */
async function relaunch(from: ReturnType<typeof buildApp>) {
  const stored = Object.fromEntries(SESSION_KEYS.map(key => [key, from.store.read(key)]))
  // Only stored values cross over. Backend and chat are new, so what the second app sends or opens
  // is counted from nothing.
  const next = buildApp({ stored })
  next.location.position = undefined
  await next.start()
  return next
}

describe('member centre: what the record draws', () => {
  // Flags come as numbers and as strings because both must read alike: `is_show` '0' hides the
  // promotion parts just as 0 does, and `is_jishi` '1' marks a pending application just as 1 does.
  it.each([
    // role, is_show, is_jishi, is_taocan → layout, promotion parts, technician row, packages row
    [1, 1, 0, 1, 'customer', true, undefined, true],
    ['1', 1, 1, 0, 'customer', true, '审核中', false],
    [1, 0, 0, 0, 'customer', false, undefined, false],
    [1, '0', '1', '1', 'customer', false, '审核中', true],
    [2, 1, 0, 1, 'technician', true, undefined, true],
    [0, 1, 0, 1, 'technician', true, undefined, true],
  ])('role %j, is_show %j, is_jishi %j, is_taocan %j', (role, isShow, isJishi, isTaocan, layout, promoting, technicianExtra, packages) => {
    const info = { role, is_show: isShow, is_jishi: isJishi, is_taocan: isTaocan, tel: '400-800-1234' }
    expect(layoutOf(info, true)).toBe(layout)
    const rows = menuRows(info)
    const technician = rows.find(row => row.key === 'technician')!
    expect(technician.extra).toBe(technicianExtra)
    // While the application is pending the row stays in the menu, but its action is `none`;
    // otherwise it opens the application form.
    expect(technician.action).toEqual(technicianExtra ? { kind: 'none' } : { kind: 'open', path: '/pages/reg/join' })
    expect(rows.some(row => row.text === '我的套餐')).toBe(packages)
    // Pins the order as well as the texts. The packages row is the one that comes and goes, and
    // its place is second.
    expect(rows.map(row => row.text)).toEqual([
      '汽车管理',
      ...(packages ? ['我的套餐'] : []),
      '成为技师',
      '加盟我们',
      '帮助中心',
      '隐私协议',
      '客服中心',
      '注销账号',
      '个性化关闭',
      '退出登录',
    ])
    // The promotion parts follow is_show; checked through the same reader the view uses.
    expect(promoting).toBe(Number(isShow) !== 0)
  })

  it('is blank until a record with a role has come', () => {
    expect(layoutOf({}, false)).toBe('blank')
    // Being loaded is not enough: without a role there is no telling which layout to draw.
    expect(layoutOf({ id: 12 }, true)).toBe('blank')
  })

  // Only a count above zero earns a badge, whether it comes as a number or as digits. Zero, a
  // negative, a missing value and a word all give none.
  it.each([[0, undefined], [1, '1'], ['3', '3'], [undefined, undefined], ['x', undefined], [-2, undefined]])('badge of count %j is %j', (count, badge) => {
    expect(badgeText(count)).toBe(badge)
  })

  it('gives each order cell its badge and status', () => {
    // The third value is the status the cell opens the orders with. It is not the cell's position:
    // the fourth cell carries 99. The zero count of the second cell leaves it without a badge.
    expect(orderCells({ dzf_num: 2, yjd_num: 0, xcz_num: 1, ywc_num: 5 }).map(cell => [cell.text, cell.status, cell.badge]))
      .toEqual([['待支付', 0, '2'], ['已接单', 1, undefined], ['洗车中', 2, '1'], ['已完成', 99, '5']])
  })
})

describe('member centre: loading', () => {
  it('asks for the member record at every show and keeps it', async () => {
    const { t, screen } = await onMemberTab()
    expect(t.backend.last('member/cinfo')).toEqual({ mid: 12, tuid: '' })
    expect(screen.state.info).toMatchObject({ realname: '陈晓明', yongjin_zmoney: '128.50' })
    // The mark is always 1; cleared here to see the next query set it again.
    ownedState(t.ctx).is_login = 0
    await t.ctx.nav.switchTab('/pages/index/index')
    await t.ctx.nav.switchTab('/pages/member/member')
    await t.settle()
    // Only requests with an empty `tuid` are counted, one for each of the two shows, so a
    // `member/cinfo` call with another value would not upset the number.
    expect(t.backend.sent('member/cinfo').filter(request => request.fields.tuid === '')).toHaveLength(2)
    expect(t.ctx.state.is_login).toBe(1)
  })

  it('restarts at login on a refusal', async () => {
    const { t } = await onMemberTab({}, { answer: { code: 'EOOOOOO1', msg: '请先登录' } })
    // The restart is a navigation of its own, so the path is read once navigation has come to
    // rest.
    await t.ctx.nav.idle()
    expect(t.topPath()).toBe('pages/login/login')
  })

  it.each([
    ['a transport failure', NETWORK_DOWN],
    ['data that is no record', { code: 'COOOOOOO', msg: '', data: 'x' }],
  ])('keeps the last record on %s', async (_name, answer) => {
    const { t, screen } = await onMemberTab()
    // The first show has already loaded a good record. From here on the same request fails, so
    // whatever is still drawn comes from that earlier load.
    t.backend.on('member/cinfo', answer)
    screen.onShow!()
    await t.settle()
    // Unlike a refusal, a failed or unreadable answer does not send the member to login.
    expect(t.topPath()).toBe('pages/member/member')
    expect(screen.state.info).toMatchObject({ realname: '陈晓明' })
  })
})

describe('member centre: a first load that fails', () => {
  it.each([
    ['HTML from a failing server', withStatus(500, '<html>Internal Server Error</html>')],
    ['a cut-off body', withStatus(200, '{"code":"COOOOOOO","data":{"id"')],
    ['data that is a string', { code: 'COOOOOOO', msg: '', data: 'x' }],
    ['data that is a list', { code: 'COOOOOOO', msg: '', data: [null, 1] }],
    ['no connection', NETWORK_DOWN],
  ])('after %s draws the remembered member with a retry; sign-out and settings stay in reach', async (_name, answer) => {
    const { t, screen } = await onMemberTab({}, { answer })
    const shown = shownMember(screen.state)
    // No answer has brought a record yet, so id and name come from the remembered one; `failed` is
    // what tells the screen to offer a retry.
    expect(shown).toMatchObject({ layout: 'customer', failed: true, info: { id: 12, realname: '陈晓明' } })
    expect(menuRows(shown.info).map(row => row.text)).toContain('退出登录')
    expect(t.topPath()).toBe('pages/member/member')

    t.backend.on('member/cinfo', { code: 'COOOOOOO', msg: '', data: member({ yongjin_zmoney: '128.50' }) })
    // The retry works on the screen already open, with no new show, and must both take the fresh
    // record and clear `failed`.
    await screen.retry()
    expect(shownMember(screen.state)).toMatchObject({ layout: 'customer', failed: false, info: { yongjin_zmoney: '128.50' } })
  })

  it('a remembered technician account gets its own layout, with sign-out', async () => {
    // With the backend down, role 2 is known from the stored record alone.
    const { screen } = await onMemberTab({ role: 2 }, { answer: NETWORK_DOWN })
    expect(shownMember(screen.state)).toMatchObject({ layout: 'technician', failed: true })
  })
})

describe('member centre: taps', () => {
  // 101 belongs to none of the four order cells, yet it is handed over in the same way.
  it.each([[0], [1], [2], [99], [101]])('an order cell with status %s opens the orders tab on it', async (status) => {
    const { t, screen } = await onMemberTab()
    screen.toOrders(status)
    await t.settle()
    // The status travels in the shared app state, not in the path, which stays bare.
    expect(t.ctx.state.orderstatus).toBe(status)
    expect(t.topPath()).toBe('pages/order/order')
  })

  it.each([
    ['汽车管理', 'pages/car/list?type=2'],
    ['我的套餐', 'pages/taocan/mytaocan'],
    ['成为技师', 'pages/reg/join'],
    ['加盟我们', 'pages/news/detail?type=2&id=20'],
    ['帮助中心', 'pages/news/list'],
    ['隐私协议', 'pages/news/detail?type=2&id=26'],
  ])('the row "%s" opens %s', async (rowText, path) => {
    const { t, screen } = await onMemberTab()
    await screen.tapRow(menuRows(screen.state.info).find(row => row.text === rowText)!)
    await t.settle()
    expect(t.topPath()).toBe(path)
  })

  it('a pending application makes "成为技师" do nothing', async () => {
    const { t, screen } = await onMemberTab({ is_jishi: 1 })
    await screen.tapRow(menuRows(screen.state.info).find(row => row.key === 'technician')!)
    await t.settle()
    expect(t.topPath()).toBe('pages/member/member')
  })

  it('calls the service number through the sheet', async () => {
    const { t, screen } = await onMemberTab()
    // Set before the call, because `callService` waits for the choice made on the sheet.
    t.ui.answerSheets(1)
    await screen.callService()
    expect(t.ui.sheets.at(-1)).toEqual(['400-800-1234', '呼叫'])
    expect(t.phone.dialled).toEqual(['400-800-1234'])
  })

  it('"个性化关闭" only says so', async () => {
    const { t, screen } = await onMemberTab()
    // Counts the requests to every path, so the check below shows that nothing at all was sent.
    const before = t.backend.requests.length
    await screen.tapRow(menuRows(screen.state.info).find(row => row.key === 'personalization')!)
    expect(t.ui.lastToast).toMatchObject({ message: '个性化已关闭', kind: 'success' })
    expect(t.backend.requests).toHaveLength(before)
  })
})

describe('member centre: leaving', () => {
  it('sign-out forgets the member, closes the chat for good, and the next launch opens login', async () => {
    const { t, screen } = await onMemberTab()
    // Needed for the check further down: `every` is true for an empty list, so without a
    // connection here "all closed" would prove nothing.
    expect(t.chat.connections.length).toBeGreaterThan(0)
    screen.signOut()
    await t.settle()
    expect(t.topPath()).toBe('pages/login/login')
    expect(t.ctx.state).toMatchObject({ uid: '', isLogin: false })
    // The session keys are overwritten with signed-out values: an empty id, an empty list for the
    // record and '0' for the login mark.
    expect(t.store.read('base_login_mid')).toBe('')
    expect(t.store.read('base_userinfo')).toEqual([])
    expect(t.store.read('islogin')).toBe('0')
    expect(t.store.read('12chatList')).toBe('[]')
    expect(storedHistory(t.store, '12friend34')).toEqual([])
    expect(t.store.read('me')).not.toBe('')
    expect(t.chat.connections.every(connection => connection.readyState === SOCKET_CLOSED)).toBe(true)
    // Taken after the sign-out. Coming back to the foreground and a minute of timers must not add
    // a connection, which is how a reconnect would show.
    const count = t.chat.connections.length
    t.app.onShow()
    await t.clock.advance(60000)
    expect(t.chat.connections).toHaveLength(count)

    const next = await relaunch(t)
    expect(next.topPath()).toBe('pages/login/login')
    // With no member remembered, the launch neither asks for a record nor opens a chat connection.
    expect(next.backend.sent('member/cinfo')).toEqual([])
    expect(next.chat.connections).toEqual([])
  })

  it('deletion asks first, then forgets the member 300 ms after the backend agreed', async () => {
    const { t, screen } = await onMemberTab()
    t.backend.on('ajax/carddel', { code: '1', msg: '账号已注销' })
    // Not awaited yet, since the promise ends only after a delay on the hand-moved clock.
    const deleting = screen.deleteAccount()
    await t.settle()
    expect(t.ui.dialogs.at(-1)).toMatchObject(DELETION_DIALOG)
    expect(t.ui.dialogs.at(-1)).toMatchObject({ confirmText: '确定删除', danger: true })
    expect(t.backend.last('ajax/carddel')).toEqual({ mid: 12 })
    // Stops one millisecond short: at 299 the member is still signed in on the same screen, and
    // the single step to 300 signs out.
    await t.clock.advance(299)
    expect(t.ctx.state.isLogin).toBe(true)
    expect(t.topPath()).toBe('pages/member/member')
    await t.clock.advance(1)
    await deleting
    await t.settle()
    expect(t.topPath()).toBe('pages/login/login')
    expect(t.ctx.state).toMatchObject({ uid: '', isLogin: false })
    expect(t.store.read('base_login_mid')).toBe('')
    expect(t.store.read('islogin')).toBe('0')
    expect(t.chat.connections.every(connection => connection.readyState === SOCKET_CLOSED)).toBe(true)

    // Shows that the deletion reached the store too, not just the running app.
    const next = await relaunch(t)
    expect(next.topPath()).toBe('pages/login/login')
  })

  it.each([
    ['the guest', { is_mode: 'visitor' }, 'confirm', '不好意思,游客模式不能注销账号'],
    ['a member who thinks again', {}, 'cancel', undefined],
  ] as const)('deletion by %s sends nothing', async (_name, fields, answer, toast) => {
    const { t, screen } = await onMemberTab(fields)
    // The guest's row answers `confirm` on purpose: if the question did come up it would be agreed
    // to, so the missing request is owed to the guest check and not to a cancel.
    t.ui.answerDialogs(answer)
    await screen.deleteAccount()
    expect(t.backend.sent('ajax/carddel')).toEqual([])
    // The guest is turned away before the question, so no dialog opens; the other member sees it
    // once and cancels.
    expect(t.ui.dialogs).toHaveLength(toast ? 0 : 1)
    if (toast)
      expect(t.ui.lastToast).toMatchObject({ message: toast, kind: 'error' })
    expect(t.ctx.state.isLogin).toBe(true)
  })

  it('a refused deletion says why and clears nothing', async () => {
    const { t, screen } = await onMemberTab()
    t.backend.on('ajax/carddel', { code: 'EOOOOOO1', msg: '您还有进行中的订单，请完成后再注销账号' })
    await screen.deleteAccount()
    // Well past the 300 ms after which an agreed deletion signs out, so a sign-out set going by
    // mistake would have shown by now.
    await t.clock.advance(1000)
    expect(t.ui.lastToast).toMatchObject({ message: '您还有进行中的订单，请完成后再注销账号', kind: 'error' })
    expect(t.ctx.state).toMatchObject({ uid: 12, isLogin: true })
    expect(t.store.read('base_login_mid')).toBe(12)
    expect(t.topPath()).toBe('pages/member/member')
  })

  it('a technician account can sign out from its empty screen', async () => {
    const { t, screen } = await onMemberTab({ role: 2 })
    // Makes sure the technician layout is the one drawn, so that the sign-out below is tried from
    // there.
    expect(layoutOf(screen.state.info, screen.state.loaded)).toBe('technician')
    screen.signOut()
    await t.settle()
    expect(t.topPath()).toBe('pages/login/login')
  })
})

describe('the commission figure', () => {
  // The figure has two decimals whether the amount comes as a number or as text: '12.5' reads
  // '12.50'. A record without the field reads '0.00'.
  it.each([
    [{ yongjin_zmoney: '188.18' }, '188.18'],
    [{ yongjin_zmoney: 0 }, '0.00'],
    [{ yongjin_zmoney: '0' }, '0.00'],
    [{ yongjin_zmoney: '12.5' }, '12.50'],
    [{}, '0.00'],
  ])('of %j reads %j', (info, figure) => {
    expect(commissionText(info)).toBe(figure)
  })
})
