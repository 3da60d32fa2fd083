/*
 * Answers the app's requests about signing in, registering, phone numbers, profiles and closing an
 * account. Each handler reads its form, refuses at the first check that fails and changes
 * ctx.world only after its checks have passed. SMS codes are checked and consumed in separate
 * steps, so many refusals leave a code usable for another try. Binding and changing a number both
 * go through phoneChange and differ in what they do when the number already has an owner.
 */
import type { Context } from '../context'
import type { Member } from '../world'
import { API, Code, endpoint, ok, PHONE_PATTERN, refuse, text, typed } from '../envelope'
import { img } from '../images'
import { checkSmsCode, consumeSmsCode, sendSmsCode } from '../sms'
import { registerUpload } from '../uploads'
import { checkPassword, findMember, hashPassword, memberByPhone, memberInfo } from '../world'

/**
 * Accepts one to four groups of digits: "1.10.2" gives [1, 10, 2], while an empty string or "1.2b"
 * gives undefined.
 */
function versionParts(version: string): number[] | undefined {
  return /^\d+(?:\.\d+){0,3}$/.test(version) ? version.split('.').map(Number) : undefined
}

/**
 * Compares numerically from the left and reads missing parts as 0. So [1, 2] is older than [1, 2,
 * 3], since 0 < 3 in the third place, but [1, 10] is not older than [1, 9]. Equal versions give
 * false.
 */
function isOlder(version: number[], latest: number[]): boolean {
  for (let i = 0; i < Math.max(version.length, latest.length); i++) {
    const a = version[i] ?? 0
    const b = latest[i] ?? 0
    if (a !== b)
      return a < b
  }
  return false
}

/**
 * Gives the first problem found, or undefined when there is none. The empty case comes before the
 * length check to get its own message; lengths 6 and 20 are both allowed.
 */
function passwordProblem(password: string, repassword: string): string | undefined {
  if (password === '')
    return '密码不能为空'
  if (password.length < 6 || password.length > 20)
    return '密码长度为6-20位'
  if (repassword === '')
    return '确认密码不能为空'
  if (password !== repassword)
    return '两次输入的密码不一致'
  return undefined
}

export function registerAccount(ctx: Context): void {
  const info = (m: Member) => memberInfo(ctx.world, m)

  endpoint(ctx.app, API, 'login/sendmsg', (f) => {
    const phone = text(f, 'phone')
    if (phone === '')
      return refuse('手机号不能为空')
    if (!PHONE_PATTERN.test(phone))
      return refuse('请输入正确的手机号')
    sendSmsCode(ctx, phone)
    return { code: Code.done, msg: '验证码已发送' }
  })

  endpoint(ctx.app, API, 'login/clogin', (f) => {
    const logintype = text(f, 'logintype')
    // The format is not checked here, because the guest signs in with "visitor" in place of a
    // number.
    const phone = text(f, 'phone')
    if (phone === '')
      return refuse('手机号不能为空')
    let member: Member | undefined
    if (logintype === 'sj') {
      const problem = checkSmsCode(ctx, phone, text(f, 'yzm'))
      if (problem)
        return refuse(problem)
      member = memberByPhone(ctx.world, phone)
      if (!member)
        return refuse('该手机号尚未注册')
      // Consumed only once the member is known. A number without an account is refused above with
      // its code intact, and the same code can then serve for login/reg.
      consumeSmsCode(ctx, phone, text(f, 'yzm'))
    }
    else if (logintype === 'zh') {
      const password = typed(f, 'password')
      if (password === '')
        return refuse('密码不能为空')
      member = memberByPhone(ctx.world, phone)
      // The guest account's password is the build's guest password, whatever the seed says.
      const right = member?.is_mode === 'visitor'
        ? password === ctx.options.guestPassword
        : !!member && checkPassword(member.passwordHash, password)
      // An unknown number and a wrong password get the same answer.
      if (!member || !right)
        return refuse('手机号或密码错误')
    }
    else {
      return refuse('登录方式不正确')
    }
    if (member.status !== 1)
      return refuse('您的账户已被禁止使用')
    return ok(info(member), '登录成功')
  })

  endpoint(ctx.app, API, 'login/sendCode', (f) => {
    const code = text(f, 'code')
    // A grant still counts at the very millisecond it expires; only an earlier expiry is refused.
    const grant = ctx.world.wechatCodes.get(code)
    if (!grant || grant.expires < ctx.clock.now())
      return refuse('微信授权已失效，请重新授权')
    // Removed before the outcome is known, so a code works once even if the sign-in is then
    // refused.
    ctx.world.wechatCodes.delete(code)
    if (grant.openid === 'refused')
      return refuse('微信授权失败，请使用手机号登录', Code.quiet)
    let member = [...ctx.world.members.values()].find(m => m.openid === grant.openid)
    if (!member) {
      // First WeChat sign-in of this identity: a member without a phone number.
      const id = 1500 + ctx.world.nextId('wechat-member')
      member = { id, phone: '', mobile: '', passwordHash: '', realname: '微信用户', nickname: `微信用户${id}`, head_img: img(`member-${id % 9}`), role: 1, is_mode: '', is_show: 0, is_jishi: 0, status: 1, openid: grant.openid, balance: 0, joined: ctx.clock.now() }
      ctx.world.members.set(id, member)
    }
    if (member.status !== 1)
      return refuse('您的账户已被禁止使用')
    // The sign-in has succeeded here too: the member's data goes along, and the different code
    // tells the app to ask for a number.
    if (member.phone === '')
      return { code: Code.bindPhone, msg: '登录成功，请绑定手机号', data: info(member) }
    return ok(info(member), '登录成功')
  })

  endpoint(ctx.app, API, 'login/reg', (f) => {
    const phone = text(f, 'phone')
    const yzm = text(f, 'yzm')
    if (phone === '')
      return refuse('手机号不能为空')
    if (!PHONE_PATTERN.test(phone))
      return refuse('请输入正确的手机号')
    const codeProblem = checkSmsCode(ctx, phone, yzm)
    if (codeProblem)
      return refuse(codeProblem)
    const problem = passwordProblem(typed(f, 'password'), typed(f, 'repassword'))
    if (problem)
      return refuse(problem)
    // Asked only after the code has been checked, so the answer about an existing account goes to
    // someone who holds a valid code for that phone.
    if (memberByPhone(ctx.world, phone))
      return refuse('该手机号已注册，请直接登录')
    // Nothing can be refused from here on. A mistyped password above therefore does not cost the
    // user the code.
    consumeSmsCode(ctx, phone, yzm)
    const id = 3000 + ctx.world.nextId('member')
    ctx.world.members.set(id, { id, phone, mobile: phone, passwordHash: hashPassword(typed(f, 'password')), realname: `用户${phone.slice(-4)}`, nickname: `用户${phone.slice(-4)}`, head_img: img(`member-${id % 9}`), role: 1, is_mode: '', is_show: 1, is_jishi: 0, status: 1, balance: 0, joined: ctx.clock.now() })
    return ok(undefined, '注册成功')
  })

  endpoint(ctx.app, API, 'login/cforgot_pwd', (f) => {
    const phone = text(f, 'phone')
    const yzm = text(f, 'yzm')
    if (phone === '')
      return refuse('手机号不能为空')
    const member = memberByPhone(ctx.world, phone)
    // The guest is treated as not registered, as its password comes from the options and not from
    // passwordHash.
    if (!member || member.is_mode === 'visitor')
      return refuse('该手机号尚未注册')
    const codeProblem = checkSmsCode(ctx, phone, yzm)
    if (codeProblem)
      return refuse(codeProblem)
    const problem = passwordProblem(typed(f, 'password'), typed(f, 'repassword'))
    if (problem)
      return refuse(problem)
    consumeSmsCode(ctx, phone, yzm)
    member.passwordHash = hashPassword(typed(f, 'password'))
    return ok(undefined, '密码修改成功，请重新登录')
  })

  /** Binding and changing a number share their checks; gives the refusal or the member. */
  function phoneChange(f: Record<string, unknown>) {
    // Callers must return refusal when it is set; the other fields exist only without it. The code
    // is checked but not consumed here. The owner may be undefined or the member itself, so
    // callers compare ids.
    const member = findMember(ctx.world, f.mid)
    const phone = text(f, 'phone')
    if (!member)
      return { refusal: refuse('登录已失效，请重新登录', Code.elsewhere) }
    if (member.is_mode === 'visitor')
      return { refusal: refuse('不好意思,游客模式不能绑定手机号') }
    if (phone === '')
      return { refusal: refuse('手机号不能为空') }
    if (!PHONE_PATTERN.test(phone))
      return { refusal: refuse('请输入正确的手机号') }
    if (phone === member.mobile)
      return { refusal: refuse('请输入新的手机号码') }
    const codeProblem = checkSmsCode(ctx, phone, text(f, 'yzm'))
    if (codeProblem)
      return { refusal: refuse(codeProblem) }
    return { member, phone, owner: memberByPhone(ctx.world, phone) }
  }

  endpoint(ctx.app, API, 'member/scopephone', (f) => {
    const change = phoneChange(f)
    if (change.refusal)
      return change.refusal
    const { member, phone, owner } = change
    consumeSmsCode(ctx, phone, text(f, 'yzm'))
    if (owner && owner.id !== member.id) {
      if (owner.status !== 1)
        return refuse('该手机号所属账户已被禁止使用')
      // The code proved that the phone belongs to this person: the WeChat identity moves to that account.
      if (member.openid && !owner.openid) {
        owner.openid = member.openid
        member.openid = undefined
      }
      // The data is the owner's, not the asking member's, so the app can go on as that account.
      return { code: Code.otherAccount, msg: '该手机号已注册，已为您登录该账号', data: info(owner) }
    }
    // Both fields are set together: an empty phone makes login/sendCode ask for binding, and
    // phoneChange compares a new number with mobile.
    member.phone = phone
    member.mobile = phone
    return ok(undefined, '绑定成功')
  })

  endpoint(ctx.app, API, 'member/cupdatephone', (f) => {
    const change = phoneChange(f)
    if (change.refusal)
      return change.refusal
    const { member, phone, owner } = change
    if (owner && owner.id !== member.id)
      return refuse('该手机号已被其他账号绑定')
    // Comes after the owner check, so a number bound to another account leaves the code unused.
    consumeSmsCode(ctx, phone, text(f, 'yzm'))
    member.phone = phone
    member.mobile = phone
    return ok(undefined, '手机号修改成功')
  })

  endpoint(ctx.app, API, 'member/cinfo', (f) => {
    // With `mid` the member asks for their own record; with only `id` the app looks up a chat partner.
    const own = text(f, 'mid')
    // A request with neither field also lands here and is told to sign in, as no member matches.
    if (own !== '' || !('id' in f)) {
      const member = findMember(ctx.world, own)
      return member ? ok(info(member), '获取成功') : refuse('请先登录')
    }
    const other = findMember(ctx.world, f.id)
    if (!other)
      return refuse('用户不存在')
    // A chat partner's record is cut down to name, picture and role; phone and balance stay out.
    return ok({ id: other.id, realname: other.realname, nickname: other.nickname, head_img: other.head_img, role: other.role }, '获取成功')
  })

  endpoint(ctx.app, API, 'ajax/carddel', (f) => {
    const member = findMember(ctx.world, f.mid)
    if (!member)
      return refuse('请先登录')
    if (member.is_mode === 'visitor')
      return refuse('不好意思,游客模式不能注销账号')
    // Orders marked deleted do not block closing the account, nor do those in a status outside
    // this list.
    if (ctx.world.orders.some(o => o.mid === member.id && !o.deleted && [4, 1, 2, 3].includes(o.status)))
      return refuse('您还有进行中的订单，请完成后再注销账号')
    // Member, cars and accounts go, while the member's orders stay in the world.
    ctx.world.members.delete(member.id)
    ctx.world.cars = ctx.world.cars.filter(c => c.mid !== member.id)
    ctx.world.accounts = ctx.world.accounts.filter(a => a.mid !== member.id)
    return { code: Code.done, msg: '账号已注销' }
  })

  endpoint(ctx.app, API, 'ajax/tongji', (f) => {
    ctx.world.reports.tongji.push({ ...f })
    return ok(undefined, '已记录')
  })

  endpoint(ctx.app, API, 'ajax/getclientid', (f) => {
    if (!findMember(ctx.world, f.user_id))
      return refuse('用户不存在')
    if (text(f, 'push_clientid') === '')
      return refuse('推送标识不能为空')
    ctx.world.reports.clientIds.push({ ...f })
    return ok(undefined, '推送标识已登记')
  })

  endpoint(ctx.app, API, 'login/checkunimsg', (f) => {
    if (!findMember(ctx.world, f.uid))
      return refuse('用户不存在')
    ctx.world.reports.unimsg.push({ ...f })
    return ok(undefined, '已登记')
  })

  // The version check answers in its own shape, not the envelope.
  ctx.app.get(`${API}ajax/updateuser1`, async (req) => {
    const query = req.query as Record<string, unknown>
    // A missing, repeated or malformed version becomes undefined and is answered as up to date.
    const version = versionParts(typeof query.version === 'string' ? query.version.trim() : '')
    // If the configured version cannot be read, [0] stands in; no version is older than that, so
    // no update is offered.
    const latest = versionParts(ctx.options.latestVersion) ?? [0]
    const outdated = !!version && isOlder(version, latest)
    return {
      success: true,
      result: outdated
        ? { identification: 'Y', sd: false, url: 'https://apps.apple.com/cn/app/tavrel', msg: `发现新版本${ctx.options.latestVersion}` }
        : { identification: 'N', sd: false, url: '', msg: '已是最新版本' },
    }
  })

  registerUpload(ctx, `${API}ajax/cheaduserImage`, 'avatar', (path, member) => {
    member.head_img = path
    return { code: Code.ok, msg: '上传成功', path }
  })
}
