/*
 * Follows a member's earnings through the backend routes: commissions and promotion, withdrawal,
 * payout accounts, and the application to become a technician. Every test builds its own sandbox
 * and works through `post`, so the expected counts, names and sums rest on the seeded members and
 * on what the test itself has written. Many tests read a list or form first and feed an id from it
 * into the next request. Refusals are checked by their exact message, since several causes share
 * one code.
 */
import { describe, expect, it } from 'vitest'
import { DEMO, GUEST, NO_PHONE, testSandbox } from './fixture'

describe('commissions and promotion', () => {
  it('lists commissions by state with the three totals, each row with its order\'s car and services', async () => {
    const { post } = testSandbox()
    // Status 0 selects pending commissions and 1 confirmed ones. It is text here and a number in
    // the next test, and both have to work.
    const pending = (await post('order/cyongjin', { mid: DEMO, status: '0' })).data
    const confirmed = (await post('order/cyongjin', { mid: DEMO, status: '1' })).data
    expect(pending.order).toHaveLength(3)
    expect(confirmed.order).toHaveLength(4)
    expect(confirmed.order[0]).toMatchObject({ id: expect.any(Number), yongjin_no: expect.stringMatching(/^YJ/), create_time: expect.any(String), car_path: expect.stringMatching(/\.svg$/), goods_name: expect.any(String), zmoney: expect.stringMatching(/^\d+\.\d{2}$/), yongjin: expect.stringMatching(/^\d+\.\d{2}$/) })
    // Adds in whole fen to avoid drift from binary fractions: 4.35 * 100 gives 434.99999999999994,
    // which rounds to 435.
    const sum = (rows: { yongjin: string }[]) => rows.reduce((s, r) => s + Math.round(Number(r.yongjin) * 100), 0)
    // The grand total spans both states, although the answer lists only the rows of the requested
    // one.
    expect(pending.yongjin_zMoney).toBe(((sum(pending.order) + sum(confirmed.order)) / 100).toFixed(2))
    // Only confirmed commission can be withdrawn. The 8000 fen are the seeded withdrawals, 50.00
    // already paid and 30.00 still waiting, so a waiting request reduces the amount too.
    expect(pending.tixian_zMoney).toBe(((sum(confirmed.order) - 8000) / 100).toFixed(2))
    // Counts only what was paid out, so the waiting 30.00 is left out.
    expect(pending.tixian_Moneyed).toBe('50.00')
    // The member page gives the same total as a number, while the commission list gives it as text
    // with two decimals.
    expect((await post('member/cinfo', { mid: DEMO })).data.yongjin_zmoney).toBe(Number(pending.yongjin_zMoney))
  })

  it('shows one commission with its order in full', async () => {
    const { post } = testSandbox()
    const [row] = (await post('order/cyongjin', { mid: DEMO, status: 1 })).data.order
    const { info } = (await post('order/yongjininfo', { id: row.id })).data
    // The detail view renames fields of the list row: `yongjin` becomes `yongjin.money` and
    // `zmoney` becomes `z_money`. Comparing with the row proves that both views describe the same
    // commission.
    expect(info).toMatchObject({ yongjin: { yongjin_no: row.yongjin_no, money: row.yongjin }, order_no: expect.stringMatching(/^XC/), create_time: row.create_time, addr_user: expect.any(String), car_no: expect.any(String), car_brandtype: expect.any(String), car_type: expect.any(String), car_color: expect.any(String), beizhu: '', z_money: row.zmoney })
    expect(info.goods_list[0]).toMatchObject({ pic_cover_small: expect.any(String), product_name: expect.any(String), price: expect.any(String) })
    expect(await post('order/yongjininfo', { id: '' })).toEqual({ code: 'EOOOOOO1', msg: '佣金记录不存在' })
  })

  it('answers the poster data for a promoting member and refuses the others', async () => {
    const { post, sandbox } = testSandbox()
    expect((await post('member/tginfo', { mid: DEMO })).data).toEqual({ id: DEMO, head_img: '/sandbox/img/member-1.svg', realname: '张晓明', qrcode: `/sandbox/img/qrcode-${DEMO}.svg` })
    expect(await post('member/tginfo', { mid: NO_PHONE })).toEqual({ code: 'EOOOOOO1', msg: '您暂未开通推广功能，请联系客服' })
    // Goes to `inject` directly because `post` parses JSON and returns only the body, while this
    // check needs the headers of a picture.
    const qrcode = await sandbox.app.inject(`/sandbox/img/qrcode-${DEMO}.svg`)
    expect(qrcode.headers['content-type']).toMatch(/^image\/svg\+xml/)
    // The poster draws it on a canvas, which a picture without CORS would taint.
    expect(qrcode.headers['access-control-allow-origin']).toBe('*')
  })

  it('lists the promoted members with their washes', async () => {
    const { post } = testSandbox()
    const { data } = await post('order/tuiguaner', { mid: DEMO })
    expect(data.map((m: { nickname: string }) => m.nickname)).toEqual(['思琪', '俊杰', '佳怡', '志强'])
    // `num` is the number of washes of the promoted member, not of the promoter.
    expect(data[0]).toEqual({ id: 1104, head_img: expect.stringMatching(/\.svg$/), nickname: '思琪', num: 1, create_time: expect.any(String) })
    // A member who has promoted nobody gets an empty list and not an error.
    expect((await post('order/tuiguaner', { mid: NO_PHONE })).data).toEqual([])
  })
})

describe('withdrawal', () => {
  it('answers the default account, the minimum and the withdrawable amount, with flag Success', async () => {
    const { post } = testSandbox()
    // With `is_default` the answer is the withdrawal form, whose list holds just the default
    // account. Without it the route answers a plain array of all accounts, as the payout account
    // tests use it.
    const answer = await post('member/getaccount', { mid: DEMO, is_default: 1 })
    expect(answer).toMatchObject({ flag: 'Success', code: 'COOOOOOO', data: { min_money: 50, account_list: [{ account_no: 'zhangxm@example.com', is_default: 1 }] } })
    expect(answer.data.account).toMatch(/^\d+\.\d{2}$/)
    expect((await post('member/getaccount', { mid: NO_PHONE, is_default: 1 })).data.account_list).toEqual([])
  })

  // 49.99 sits one fen under the minimum of 50. Zero and unreadable text share a message of their
  // own, so neither is reported as being below the minimum.
  it.each([
    ['below the minimum', 49.99, '最低提现金额50元'],
    ['more than can be withdrawn', 9999, '不可超出可提现金额'],
    ['nothing', 0, '金额输入错误'],
    ['a text that is no amount', 'abc', '金额输入错误'],
  ])('refuses an amount %s', async (_, cash, msg) => {
    const { post } = testSandbox()
    // Uses an account the member really owns, so that the amount is the only reason left for a
    // refusal.
    const accountId = (await post('member/getaccount', { mid: DEMO, is_default: 1 })).data.account_list[0].id
    expect(await post('member/towithdraw', { mid: DEMO, cash, account_id: accountId })).toEqual({ code: 'EOOOOOO1', msg })
  })

  it('refuses a withdrawal to an account that is not the member\'s', async () => {
    const { post } = testSandbox()
    // The amount meets the minimum, and this member has no payout account at all, so account 1
    // must belong to someone else or not exist.
    expect(await post('member/towithdraw', { mid: NO_PHONE, cash: 50, account_id: 1 })).toEqual({ code: 'EOOOOOO1', msg: '未添加提现账号' })
  })

  it('takes a withdrawal that is then waiting for payout and lowers the withdrawable amount', async () => {
    const { post } = testSandbox()
    const form = (await post('member/getaccount', { mid: DEMO, is_default: 1 })).data
    // Exactly the minimum, which shows that the limit is inclusive.
    expect(await post('member/towithdraw', { mid: DEMO, cash: 50, account_id: form.account_list[0].id })).toMatchObject({ code: 'COOOOOOO' })
    // The amount drops as soon as the request is made, before any payout, so the same money can't
    // be requested twice.
    expect((await post('member/getaccount', { mid: DEMO, is_default: 1 })).data.account).toBe((Number(form.account) - 50).toFixed(2))
    const waiting = (await post('member/towithdrawlist', { mid: DEMO, status: 0 })).data
    // Newest first: the new request precedes the seeded 30.00.
    expect(waiting.withdraw_list.map((w: { cash: string }) => w.cash)).toEqual(['50.00', '30.00'])
    expect(waiting.withdraw_list[0]).toEqual({ id: expect.any(Number), to_no: expect.stringMatching(/^TX/), create_time: expect.any(String), cash: '50.00', status: 0 })
    const paid = (await post('member/towithdrawlist', { mid: DEMO, status: 1 })).data
    // `toMatchObject` requires arrays of equal length, so this also proves that the new request is
    // not yet among the paid ones.
    expect(paid).toMatchObject({ money: '50.00', withdraw_list: [{ cash: '50.00', status: 1 }] })
  })
})

describe('payout accounts', () => {
  it('lists, moves the default, refuses to delete the default, deletes another', async () => {
    const { post } = testSandbox()
    const list = (await post('member/getaccount', { mid: DEMO })).data
    expect(list).toHaveLength(2)
    expect(list[0]).toEqual({ id: expect.any(Number), account_user: '张晓明', account_no: 'zhangxm@example.com', is_default: 1 })
    // The order of the steps matters: this account can be deleted only after the default has moved
    // to the other one, which the last step does.
    expect(await post('member/accountDel', { mid: DEMO, id: list[0].id })).toEqual({ code: 'EOOOOOO1', msg: '默认账户不能删除' })
    const moved = (await post('member/setaccountdefault', { mid: DEMO, id: list[1].id })).data
    // The answer is the full list in unchanged order with only the flags swapped, so exactly one
    // account stays the default.
    expect(moved.map((a: { is_default: number }) => a.is_default)).toEqual([0, 1])
    expect((await post('member/accountDel', { mid: DEMO, id: list[0].id })).data).toHaveLength(1)
  })

  it.each([
    ['a good account', {}, 'Success', '添加成功'],
    ['no account number', { account_no: '' }, 'Fail', '账号不能为空'],
    ['no name', { account_user: '' }, 'Fail', '姓名不能为空'],
    ['a wrong code', { yzm: '000000' }, 'Fail', '请先获取验证码'],
    ['no code', { yzm: '' }, 'Fail', '手机验证码不能为空'],
    ['an account already added', { account_no: 'zhangxm@example.com' }, 'Fail', '该账号已添加'],
  ])('member/addaccount with %s', async (_, change, flag, msg) => {
    const { post } = testSandbox()
    // `change` is spread last and overrides one field of a valid form, which leaves a single cause
    // for each refusal. The code 666666 is accepted although the test never requested one.
    const answer = await post('member/addaccount', { mid: DEMO, account_user: '张晓明', account_phone: '13800138000', account_no: 'zxm2@example.com', yzm: '666666', ...change })
    expect(answer).toMatchObject({ flag, msg })
  })

  it('makes a member\'s first account the default', async () => {
    const { post } = testSandbox()
    await post('member/addaccount', { mid: NO_PHONE, account_user: '王五', account_phone: '13911112222', account_no: 'ww@example.com', yzm: '666666' })
    // The request did not ask for a default, yet the account passes the `is_default` filter, so
    // the backend set the flag itself.
    expect((await post('member/getaccount', { mid: NO_PHONE, is_default: 1 })).data.account_list).toEqual([expect.objectContaining({ account_no: 'ww@example.com', is_default: 1 })])
  })
})

describe('technician application', () => {
  // A complete, valid form that the refusal cases alter field by field. `openid` carries the
  // member id.
  const application = { area: '厦门市,思明区', pcode: '350200', code: '350203', username: '张晓明', phone: '13800138000', yzm: '666666', password: 'abc123', repassword: 'abc123', openid: DEMO }

  it('answers the cities and their districts for the area picker', async () => {
    const { post } = testSandbox()
    const { data } = await post('login/arealist', {})
    expect(data.column3[0]).toEqual([{ code: '350200', name: '厦门市' }, { code: '350500', name: '泉州市' }])
    // The picker opens with the districts of the first city. `columnData` runs parallel to the
    // city list, so index 1 holds the districts of 泉州市.
    expect(data.column3[1]).toEqual(data.columnData[0])
    expect(data.columnData[1]).toContainEqual({ code: '350503', name: '丰泽区' })
  })

  it('takes an application, after which the member has one pending', async () => {
    const { post } = testSandbox()
    expect(await post('member/run_jishi', application)).toEqual({ code: 'COOOOOOO', msg: '申请成功，等待审核', flag: 'Success' })
    // Here 1 stands for an application awaiting approval, and the member is not yet a technician.
    expect((await post('member/cinfo', { mid: DEMO })).data.is_jishi).toBe(1)
    expect(await post('member/run_jishi', application)).toMatchObject({ flag: 'Fail', msg: '您已提交申请，请耐心等待审核' })
  })

  // District 350503 is a real one but lies in city 350500, while the form names city 350200. The
  // pair has to agree, and it gets the same message as a missing area.
  it.each([
    ['the guest account', { openid: GUEST }, '不好意思,游客模式不能申请为技师'],
    ['a technician', { openid: 2001 }, '您已经是技师，无需重复申请'],
    ['no area', { pcode: '', code: '' }, '请选择所在地区'],
    ['a district of another city', { code: '350503' }, '请选择所在地区'],
    ['no name', { username: '' }, '请输入你的姓名'],
    ['a wrong code', { yzm: '123' }, '请先获取验证码'],
    ['passwords that differ', { repassword: 'abc124' }, '两次输入的密码不一致'],
  ])('refuses an application from %s', async (_, change, msg) => {
    const { post } = testSandbox()
    expect(await post('member/run_jishi', { ...application, ...change })).toEqual({ code: 'EOOOOOO1', msg, flag: 'Fail' })
  })
})
