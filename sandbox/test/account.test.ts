/*
 * Checks the account endpoints from the outside: sign-in, registration, password reset, phone
 * binding, deletion, device reports and avatar upload. Each test builds its own sandbox, so
 * accounts, SMS codes and uploads never carry over from one case to the next. Requests go through
 * the fixture's post, get and upload helpers, and the assertions compare the answer's code and
 * message, then often sign in or query again to see what was really stored. Many expected values
 * come straight from the seeded members and orders, so a change to the seed can break tests here.
 */
import { Buffer } from 'node:buffer'
import { describe, expect, it } from 'vitest'
import { DEMO, GUEST, NO_PHONE, PNG, SECOND, testSandbox } from './fixture'

/**
 * Maps each field to its expected typeof result. The check catches a number that is sent as a
 * string, or a field that is missing, which would give "undefined".
 */
const MEMBER_INFO_TYPES: Record<string, string> = {
  id: 'number',
  phone: 'string',
  mobile: 'string',
  realname: 'string',
  nickname: 'string',
  head_img: 'string',
  status: 'number',
  is_mode: 'string',
  role: 'number',
  is_show: 'number',
  is_jishi: 'number',
  is_taocan: 'number',
  tel: 'string',
  yongjin_zmoney: 'number',
  order_num: 'number',
  carer_num: 'number',
  dzf_num: 'number',
  yjd_num: 'number',
  xcz_num: 'number',
  ywc_num: 'number',
}

describe('sign-in by password and SMS code', () => {
  // logintype "zh" signs in by password and "sj" by SMS code. No code is sent in these cases, so
  // the wrong code 123123 gets the "request a code first" text rather than "incorrect code". The
  // guest signs in with the sandbox's guest password, not with the empty one in its seed entry.
  it.each([
    ['the demo member', { logintype: 'zh', phone: '13800138000', password: '123456' }, 'COOOOOOO', '登录成功'],
    ['a wrong password', { logintype: 'zh', phone: '13800138000', password: '654321' }, 'EOOOOOO1', '手机号或密码错误'],
    ['an unknown number', { logintype: 'zh', phone: '13911112222', password: '123456' }, 'EOOOOOO1', '手机号或密码错误'],
    ['an empty password', { logintype: 'zh', phone: '13800138000', password: '' }, 'EOOOOOO1', '密码不能为空'],
    ['an empty phone', { logintype: 'zh', phone: '', password: '123456' }, 'EOOOOOO1', '手机号不能为空'],
    ['the guest account with the guest password', { logintype: 'zh', phone: 'visitor', password: '888888' }, 'COOOOOOO', '登录成功'],
    ['the guest account with another password', { logintype: 'zh', phone: 'visitor', password: '123456' }, 'EOOOOOO1', '手机号或密码错误'],
    ['a disabled account', { logintype: 'zh', phone: '13800138002', password: '123456' }, 'EOOOOOO1', '您的账户已被禁止使用'],
    ['the fixed SMS code', { logintype: 'sj', phone: '13800138000', password: '', yzm: '666666' }, 'COOOOOOO', '登录成功'],
    ['a wrong SMS code', { logintype: 'sj', phone: '13800138000', yzm: '123123' }, 'EOOOOOO1', '请先获取验证码'],
    ['an empty SMS code', { logintype: 'sj', phone: '13800138000', yzm: '' }, 'EOOOOOO1', '验证码不能为空'],
    ['an unregistered number by SMS', { logintype: 'sj', phone: '13911112222', yzm: '666666' }, 'EOOOOOO1', '该手机号尚未注册'],
  ])('login/clogin with %s', async (_, fields, code, msg) => {
    const { post } = testSandbox()
    const answer = await post('login/clogin', fields)
    expect(answer).toMatchObject({ code, msg })
  })

  it('answers every member field the screens read, with its type, and the guest mark', async () => {
    const { post } = testSandbox()
    const demo = await post('login/clogin', { logintype: 'zh', phone: '13800138000', password: '123456' })
    // The field name is passed as the assertion message, so a failure tells which field has the
    // wrong type.
    for (const [field, type] of Object.entries(MEMBER_INFO_TYPES))
      expect(typeof demo.data[field], field).toBe(type)
    // These counts follow the seed: the demo member has two orders of status 0, two of status 99
    // and one in each other status. carer_num 4 matches the four seeded members promoted by 1001,
    // not the member's three cars.
    expect(demo.data).toMatchObject({ id: DEMO, phone: '13800138000', status: 1, role: 1, is_show: 1, is_taocan: 1, dzf_num: 2, yjd_num: 1, xcz_num: 1, ywc_num: 2, carer_num: 4 })
    // The record is checked for the plain password and for its hash, since either could slip out
    // if the stored member were sent as it is.
    expect(demo.data).not.toHaveProperty('password')
    expect(demo.data).not.toHaveProperty('passwordHash')
    const guest = await post('login/clogin', { logintype: 'zh', phone: 'visitor', password: '888888' })
    expect(guest.data).toMatchObject({ id: GUEST, is_mode: 'visitor' })
  })

  // A given guest password replaces the default instead of being added to it, so 888888 must now
  // fail.
  it('accepts the guest password that the sandbox was given', async () => {
    const { post } = testSandbox({ guestPassword: '246810' })
    expect((await post('login/clogin', { logintype: 'zh', phone: 'visitor', password: '246810' })).code).toBe('COOOOOOO')
    expect((await post('login/clogin', { logintype: 'zh', phone: 'visitor', password: '888888' })).code).toBe('EOOOOOO1')
  })

  it('sends a printed code that signs in once', async () => {
    const { post, smsCode } = testSandbox()
    // This endpoint reports success with code "1", not with the COOOOOOO that sign-in uses.
    expect(await post('login/sendmsg', { phone: '13800138000' })).toEqual({ code: '1', msg: '验证码已发送' })
    const code = smsCode('13800138000') as string
    // Codes are padded on the left, so a drawn 42 is sent as "000042" and still has six digits.
    expect(code).toMatch(/^\d{6}$/)
    expect((await post('login/clogin', { logintype: 'sj', phone: '13800138000', yzm: code })).code).toBe('COOOOOOO')
    // The first sign-in consumed the code, so the same request fails the second time.
    expect((await post('login/clogin', { logintype: 'sj', phone: '13800138000', yzm: code })).code).toBe('EOOOOOO1')
  })

  it('lets a printed code run out after ten minutes', async () => {
    const { post, smsCode, clock } = testSandbox()
    await post('login/sendmsg', { phone: '13800138000' })
    // A code expires at the time of sending plus 600000 ms and is refused only once the clock is
    // past that moment. At exactly 600000 ms it would still be accepted, hence the extra
    // millisecond.
    clock.advance(10 * 60_000 + 1)
    expect(await post('login/clogin', { logintype: 'sj', phone: '13800138000', yzm: smsCode('13800138000') })).toMatchObject({ msg: '验证码已过期，请重新获取' })
  })

  // With an empty fixed code, 666666 is judged like any other typed code and fails, because none
  // was sent to this number.
  it('turns the fixed code off when told so', async () => {
    const { post } = testSandbox({ fixedSmsCode: '' })
    expect((await post('login/clogin', { logintype: 'sj', phone: '13800138000', yzm: '666666' })).code).toBe('EOOOOOO1')
  })

  // The second number has only ten digits, and the third has eleven but starts with 2.
  it.each([
    [{ phone: '' }, '手机号不能为空'],
    [{ phone: '1380013800' }, '请输入正确的手机号'],
    [{ phone: '23800138000' }, '请输入正确的手机号'],
  ])('login/sendmsg refuses %o', async (fields, msg) => {
    const { post, lines } = testSandbox()
    expect(await post('login/sendmsg', fields)).toEqual({ code: 'EOOOOOO1', msg })
    // sendSmsCode logs a line for each code it stores, so an empty log shows that the refusal came
    // before any code was made.
    expect(lines).toEqual([])
  })
})

describe('weChat sign-in', () => {
  // The answer code depends on whether the member has a phone: SOOOOOOO for the seeded member
  // whose phone is empty, COOOOOOO for the demo member.
  it.each([
    ['nophone', 'SOOOOOOO', NO_PHONE, ''],
    ['demo', 'COOOOOOO', DEMO, '13800138000'],
  ])('a code for %s answers %s with that member', async (who, code, id, phone) => {
    const { get } = testSandbox()
    const grant = await get('/sandbox/wechat/authorize', { who })
    const answer = await get('login/sendCode', { code: grant.code })
    expect(answer).toMatchObject({ code, data: { id, phone } })
  })

  it('refuses quietly for the refused user, and refuses a code used twice or unknown', async () => {
    const { get } = testSandbox()
    const refused = await get('/sandbox/wechat/authorize', { who: 'refused' })
    expect(await get('login/sendCode', { code: refused.code })).toEqual({ code: 'NOOOOOOO', msg: '微信授权失败，请使用手机号登录' })
    // Without a who parameter the grant still works, and it signs in a member that has no phone,
    // as the SOOOOOOO below shows.
    const once = await get('/sandbox/wechat/authorize')
    expect((await get('login/sendCode', { code: once.code })).code).toBe('SOOOOOOO')
    // A grant is spent by its first use; the repeat gets the same code as a grant that was never
    // issued.
    expect((await get('login/sendCode', { code: once.code })).code).toBe('EOOOOOO1')
    expect((await get('login/sendCode', { code: 'made-up' })).code).toBe('EOOOOOO1')
  })

  // Two grants for "new" must lead to two different ids; a shared identity would sign the second
  // user in as the first.
  it('makes a fresh member without a phone for every new WeChat user', async () => {
    const { get } = testSandbox()
    const first = await get('login/sendCode', { code: (await get('/sandbox/wechat/authorize', { who: 'new' })).code })
    const second = await get('login/sendCode', { code: (await get('/sandbox/wechat/authorize', { who: 'new' })).code })
    expect(first).toMatchObject({ code: 'SOOOOOOO', data: { phone: '' } })
    expect(second.data.id).not.toBe(first.data.id)
  })
})

describe('registration and password reset', () => {
  // The first row is the valid request, and each later row spoils one thing in it. "abc" has three
  // characters where at least six are needed, and 000000 fails because no code was sent and it is
  // not the fixed one.
  it.each([
    [{ phone: '13912345678', password: 'abc123', repassword: 'abc123', yzm: '666666' }, 'COOOOOOO', '注册成功'],
    [{ phone: '13800138000', password: 'abc123', repassword: 'abc123', yzm: '666666' }, 'EOOOOOO1', '该手机号已注册，请直接登录'],
    [{ phone: '13912345678', password: 'abc123', repassword: 'abc124', yzm: '666666' }, 'EOOOOOO1', '两次输入的密码不一致'],
    [{ phone: '13912345678', password: 'abc', repassword: 'abc', yzm: '666666' }, 'EOOOOOO1', '密码长度为6-20位'],
    [{ phone: '13912345678', password: 'abc123', repassword: '', yzm: '666666' }, 'EOOOOOO1', '确认密码不能为空'],
    [{ phone: '13912345678', password: 'abc123', repassword: 'abc123', yzm: '000000' }, 'EOOOOOO1', '请先获取验证码'],
    [{ phone: '139123', password: 'abc123', repassword: 'abc123', yzm: '666666' }, 'EOOOOOO1', '请输入正确的手机号'],
  ])('login/reg %o', async (fields, code, msg) => {
    const { post } = testSandbox()
    expect(await post('login/reg', fields)).toMatchObject({ code, msg })
  })

  it('signs the registered member in with the new password', async () => {
    const { post } = testSandbox()
    await post('login/reg', { phone: '13912345678', password: 'abc123', repassword: 'abc123', yzm: '666666' })
    const answer = await post('login/clogin', { logintype: 'zh', phone: '13912345678', password: 'abc123' })
    // phone and mobile carry the same number, and a new member starts enabled, with role 1 and no
    // guest mark.
    expect(answer).toMatchObject({ code: 'COOOOOOO', data: { phone: '13912345678', mobile: '13912345678', status: 1, role: 1, is_mode: '' } })
  })

  // A code is spent only by an action that completes. If the refused attempt consumed it, the
  // corrected second request would fail and the user would have to ask for a new code.
  it('keeps a code usable when the passwords were refused', async () => {
    const { post, smsCode } = testSandbox()
    await post('login/sendmsg', { phone: '13912345678' })
    const yzm = smsCode('13912345678')
    expect((await post('login/reg', { phone: '13912345678', password: 'abc123', repassword: 'zzz999', yzm })).code).toBe('EOOOOOO1')
    expect((await post('login/reg', { phone: '13912345678', password: 'abc123', repassword: 'abc123', yzm })).code).toBe('COOOOOOO')
  })

  it('resets a password, after which only the new one signs in', async () => {
    const { post } = testSandbox()
    expect(await post('login/cforgot_pwd', { phone: '13800138000', password: 'newpass1', repassword: 'newpass1', yzm: '666666' })).toMatchObject({ code: 'COOOOOOO' })
    // Signing in with the old password shows that it was replaced, which the success answer alone
    // does not prove.
    expect((await post('login/clogin', { logintype: 'zh', phone: '13800138000', password: '123456' })).code).toBe('EOOOOOO1')
    expect((await post('login/clogin', { logintype: 'zh', phone: '13800138000', password: 'newpass1' })).code).toBe('COOOOOOO')
  })

  // "visitor" is the phone value of the guest account, yet it is answered like an unregistered
  // number, so the guest password cannot be changed this way.
  it.each([
    [{ phone: '13911112222', password: 'abc123', repassword: 'abc123', yzm: '666666' }, '该手机号尚未注册'],
    [{ phone: 'visitor', password: 'abc123', repassword: 'abc123', yzm: '666666' }, '该手机号尚未注册'],
    [{ phone: '13800138000', password: 'abc123', repassword: 'abc123', yzm: '' }, '验证码不能为空'],
    [{ phone: '13800138000', password: 'abc123', repassword: 'abc999', yzm: '666666' }, '两次输入的密码不一致'],
  ])('login/cforgot_pwd refuses %o', async (fields, msg) => {
    const { post } = testSandbox()
    expect(await post('login/cforgot_pwd', fields)).toEqual({ code: 'EOOOOOO1', msg })
  })
})

describe('phone binding and phone change', () => {
  it('binds a new number to the member without a phone', async () => {
    const { post } = testSandbox()
    expect(await post('member/scopephone', { phone: '13955556666', mid: NO_PHONE, yzm: '666666' })).toMatchObject({ code: 'COOOOOOO', msg: '绑定成功' })
    // Querying the member again proves that the number was stored, and that both fields which
    // carry it changed together.
    expect((await post('member/cinfo', { mid: NO_PHONE })).data).toMatchObject({ phone: '13955556666', mobile: '13955556666' })
  })

  // Binding a number that is already taken is not a plain refusal: the answer carries the owner's
  // record, and the WeChat identity moves to that owner. The later sign-in as "nophone" therefore
  // yields SECOND, who has no openid in the seed.
  it('answers BOOOOOOO with the owner of a number that is already registered, and WeChat then signs in as the owner', async () => {
    const { post, get } = testSandbox()
    const answer = await post('member/scopephone', { phone: '13800138001', mid: NO_PHONE, yzm: '666666' })
    expect(answer).toMatchObject({ code: 'BOOOOOOO', data: { id: SECOND, phone: '13800138001' } })
    const grant = await get('/sandbox/wechat/authorize', { who: 'nophone' })
    expect(await get('login/sendCode', { code: grant.code })).toMatchObject({ code: 'COOOOOOO', data: { id: SECOND } })
  })

  // toEqual is strict here, so a refusal may carry no data. An unknown member gets EOOOOOO2 with
  // the text that asks for a new sign-in; the other refusals use EOOOOOO1.
  it.each([
    ['an unknown member', { phone: '13955556666', mid: 9999, yzm: '666666' }, 'EOOOOOO2', '登录已失效，请重新登录'],
    ['a wrong code', { phone: '13955556666', mid: NO_PHONE, yzm: '111111' }, 'EOOOOOO1', '请先获取验证码'],
    ['an empty number', { phone: '', mid: NO_PHONE, yzm: '666666' }, 'EOOOOOO1', '手机号不能为空'],
    ['the member\'s own number', { phone: '13800138000', mid: DEMO, yzm: '666666' }, 'EOOOOOO1', '请输入新的手机号码'],
    ['the guest account', { phone: '13955556666', mid: GUEST, yzm: '666666' }, 'EOOOOOO1', '不好意思,游客模式不能绑定手机号'],
  ])('member/scopephone refuses %s', async (_, fields, code, msg) => {
    const { post } = testSandbox()
    expect(await post('member/scopephone', fields)).toEqual({ code, msg })
  })

  // Unlike member/scopephone, changing to another member's number is refused outright and does not
  // answer with that number's owner.
  it.each([
    ['a free number', '13955556666', 'COOOOOOO', '手机号修改成功'],
    ['another member\'s number', '13800138001', 'EOOOOOO1', '该手机号已被其他账号绑定'],
    ['the same number', '13800138000', 'EOOOOOO1', '请输入新的手机号码'],
  ])('member/cupdatephone with %s', async (_, phone, code, msg) => {
    const { post } = testSandbox()
    expect(await post('member/cupdatephone', { phone, mid: DEMO, yzm: '666666' })).toMatchObject({ code, msg })
  })
  // The password and the id stay with the member while the number moves. The old number has to be
  // released completely, or the registration at the end would be refused as already registered.
  it('moves the sign-in to the changed number and frees the old one for registration', async () => {
    const { post } = testSandbox()
    expect((await post('member/cupdatephone', { phone: '13955556666', mid: DEMO, yzm: '666666' })).code).toBe('COOOOOOO')
    expect(await post('login/clogin', { logintype: 'zh', phone: '13955556666', password: '123456' })).toMatchObject({ code: 'COOOOOOO', data: { id: DEMO, phone: '13955556666', mobile: '13955556666' } })
    expect((await post('login/clogin', { logintype: 'zh', phone: '13800138000', password: '123456' })).code).toBe('EOOOOOO1')
    expect((await post('login/reg', { phone: '13800138000', password: 'abc123', repassword: 'abc123', yzm: '666666' })).code).toBe('COOOOOOO')
  })

  it('judges a printed code only for the number it was sent to, and only once', async () => {
    // The fixed code is turned off so that only the printed code can pass.
    const { post, smsCode } = testSandbox({ fixedSmsCode: '' })
    await post('login/sendmsg', { phone: '13955556666' })
    const yzm = smsCode('13955556666')!
    // Codes are stored by phone number, so for 13955557777 none exists. The failed attempt leaves
    // the code for 13955556666 intact, and the next request succeeds with it.
    expect(await post('member/scopephone', { phone: '13955557777', mid: NO_PHONE, yzm })).toEqual({ code: 'EOOOOOO1', msg: '请先获取验证码' })
    expect((await post('member/scopephone', { phone: '13955556666', mid: NO_PHONE, yzm })).code).toBe('COOOOOOO')
    // The number is registered by now, yet the answer is about the code: the code is judged before
    // the check for an existing account.
    expect(await post('login/reg', { phone: '13955556666', password: 'abc123', repassword: 'abc123', yzm })).toEqual({ code: 'EOOOOOO1', msg: '请先获取验证码' })
  })
})

describe('member query and account deletion', () => {
  // mid asks for the member's own record, while id asks for someone else's and must not reveal a
  // phone number. Technician 2001 has no nickname in the seed, so the real name is expected in
  // both fields.
  it('answers the own record by mid, only a public profile by id, and refuses an empty mid', async () => {
    const { post } = testSandbox()
    expect((await post('member/cinfo', { mid: DEMO, tuid: '' })).data.phone).toBe('13800138000')
    const peer = await post('member/cinfo', { id: 2001 })
    expect(peer).toMatchObject({ code: 'COOOOOOO', data: { id: 2001, nickname: '刘师傅', realname: '刘师傅' } })
    expect(peer.data.head_img).toMatch(/^\/sandbox\/img\//)
    expect(peer.data).not.toHaveProperty('phone')
    expect(peer.data).not.toHaveProperty('mobile')
    expect(await post('member/cinfo', { mid: '' })).toEqual({ code: 'EOOOOOO1', msg: '请先登录' })
  })

  // A disabled account can still be queried, so the caller learns of it from status 0 and not from
  // a refusal. The status is set first through the sandbox object, by id, and then back through
  // the HTTP route, by phone.
  it('reports a disabled account with status 0', async () => {
    const { post, sandbox } = testSandbox()
    sandbox.setMemberStatus(DEMO, 0)
    expect((await post('member/cinfo', { mid: DEMO })).data.status).toBe(0)
    expect(await post('/sandbox/member/status', { phone: '13800138000', status: 1 })).toMatchObject({ code: 'COOOOOOO' })
    expect((await post('member/cinfo', { mid: DEMO })).data.status).toBe(1)
  })

  // The guest has no seeded orders, so its refusal comes from guest mode alone. The demo member is
  // stopped by its open orders, and NO_PHONE has none, so that deletion goes through with code
  // "1".
  it.each([
    ['the guest account', GUEST, 'EOOOOOO1', '不好意思,游客模式不能注销账号'],
    ['a member with orders under way', DEMO, 'EOOOOOO1', '您还有进行中的订单，请完成后再注销账号'],
    ['a member without orders under way', NO_PHONE, '1', '账号已注销'],
  ])('ajax/carddel for %s', async (_, mid, code, msg) => {
    const { post } = testSandbox()
    expect(await post('ajax/carddel', { mid })).toEqual({ code, msg })
  })

  // Uses a freshly registered member because it has no orders that could block the deletion.
  it('forgets a deleted account: it cannot sign in, and its number is free again', async () => {
    const { post } = testSandbox()
    await post('login/reg', { phone: '13912345678', password: 'abc123', repassword: 'abc123', yzm: '666666' })
    const { data } = await post('login/clogin', { logintype: 'zh', phone: '13912345678', password: 'abc123' })
    expect((await post('ajax/carddel', { mid: data.id })).code).toBe('1')
    expect((await post('login/clogin', { logintype: 'zh', phone: '13912345678', password: 'abc123' })).code).toBe('EOOOOOO1')
    expect((await post('member/cinfo', { mid: data.id })).code).toBe('EOOOOOO1')
    expect((await post('login/reg', { phone: '13912345678', password: 'abc123', repassword: 'abc123', yzm: '666666' })).code).toBe('COOOOOOO')
  })
})

describe('version check, reports and avatar upload', () => {
  // Only a version below the newest, 1.0.5, is asked to update: 0.9 is lower although it has fewer
  // parts, 1.0.6 is ahead, and an empty version gets no request at all.
  it.each([
    ['1.0.5', 'N'],
    ['1.0.6', 'N'],
    ['1.0.4', 'Y'],
    ['0.9', 'Y'],
    ['', 'N'],
  ])('ajax/updateuser1 for version "%s" answers identification %s', async (version, identification) => {
    const { get } = testSandbox()
    const answer = await get('ajax/updateuser1', { version, platform: 'android' })
    expect(answer).toMatchObject({ success: true, result: { identification } })
    expect(answer.result).toHaveProperty('sd', false)
    expect(typeof answer.result.url).toBe('string')
    expect(typeof answer.result.msg).toBe('string')
  })

  it('records device reports and push registration, refusing unknown members', async () => {
    const { post, sandbox } = testSandbox()
    expect((await post('ajax/tongji', { wgtVer: '', uid: DEMO, brand: 'iPhone', platform: 'ios', type: 'zhlogin', appid: '__UNI__TAVREL' })).code).toBe('COOOOOOO')
    expect((await post('ajax/getclientid', { user_id: DEMO, push_clientid: 'cid-1', appid: 'x' })).code).toBe('COOOOOOO')
    expect((await post('ajax/getclientid', { user_id: 9999, push_clientid: 'cid-1', appid: 'x' })).code).toBe('EOOOOOO1')
    expect((await post('login/checkunimsg', { uid: DEMO })).code).toBe('COOOOOOO')
    expect(sandbox.world.reports.tongji[0]).toMatchObject({ type: 'zhlogin', brand: 'iPhone' })
    // Two push registrations were sent, but the one for unknown member 9999 must leave no entry.
    expect(sandbox.world.reports.clientIds).toHaveLength(1)
  })

  it('stores an uploaded avatar, serves it back, and shows it in the member record', async () => {
    const { upload, sandbox, post } = testSandbox()
    const response = await upload('/apapi/ajax/cheaduserImage', PNG, DEMO)
    const body = JSON.parse(response.body)
    // The stored name is made by the server: "avatar-", sixteen hex digits and the picture's
    // extension.
    expect(body).toMatchObject({ code: 'COOOOOOO', path: expect.stringMatching(/^\/sandbox\/uploads\/avatar-[0-9a-f]{16}\.png$/) })
    const served = await sandbox.app.inject({ method: 'GET', url: body.path })
    expect(served.headers['content-type']).toBe('image/png')
    // Compares the raw bytes, because reading the body as text would alter binary data.
    expect(served.rawPayload.equals(PNG)).toBe(true)
    expect((await post('member/cinfo', { mid: DEMO })).data.head_img).toBe(body.path)
  })

  // The SVG case shows that being an image format is not enough: only the four listed formats are
  // accepted. The last row sends a valid PNG, so its refusal is due to the member alone.
  it.each([
    ['a file that is not a picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), DEMO, '只能上传PNG、JPEG、GIF或WebP图片'],
    ['an empty file', Buffer.alloc(0), DEMO, '请选择要上传的图片'],
    ['an unknown member', PNG, 9999, '请先登录'],
  ])('refuses an upload of %s', async (_, data, mid, msg) => {
    const { upload, sandbox } = testSandbox()
    const response = await upload('/apapi/ajax/cheaduserImage', data, mid, 'x.svg')
    expect(JSON.parse(response.body)).toEqual({ code: 'EOOOOOO1', msg })
    // A refused upload must leave nothing stored, whatever the reason for the refusal.
    expect(sandbox.world.uploads.size).toBe(0)
  })
})
