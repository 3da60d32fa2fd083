/*
 * Serves the money a member earns by promotion: commission lists and details, the promoter's page,
 * payout accounts and withdrawal requests. No withdrawable balance is stored; it is worked out
 * from the world's commissions and withdrawals at each call, so recording a withdrawal is all it
 * takes to lower it. Amounts are kept in fen and turned into yuan on the way out. The account
 * handlers share one rule, that the first account a member adds becomes the default and a default
 * cannot be deleted.
 */
import type { Context } from '../context'
import type { Member, World } from '../world'
import { API, endpoint, int, ok, PHONE_PATTERN, refuse, text } from '../envelope'
import { img } from '../images'
import { toFen, yuan } from '../money'
import { MIN_WITHDRAWAL } from '../seed/orders'
import { checkSmsCode, consumeSmsCode } from '../sms'
import { formatTime } from '../time'
import { findMember } from '../world'
import { orderDetail } from './orders'

/**
 * Adds a `flag` beside the usual envelope. Only `member/getaccount` and `member/addaccount` answer
 * this way; the other handlers here return plain `ok` and `refuse`, so swapping the helpers
 * changes the shape of the response.
 */
const success = (data: unknown, msg: string) => ({ ...ok(data, msg), flag: 'Success' })
const failure = (msg: string) => ({ ...refuse(msg), flag: 'Fail' })

/** Confirmed commission minus every withdrawal asked for (paid out or waiting), fen. */
export function withdrawable(world: World, m: Member): number {
  // Only commissions with status 1 count as earned; those still at 0 show up in the member's
  // totals but cannot be withdrawn.
  const earned = world.commissions.filter(c => c.mid === m.id && c.status === 1).reduce((s, c) => s + c.amount, 0)
  // Withdrawals count whatever their status, so a request holds its money from the moment it is
  // made. With 10000 fen earned and requests of 3000 and 2000, 5000 is left.
  const asked = world.withdrawals.filter(w => w.mid === m.id).reduce((s, w) => s + w.cash, 0)
  // Stops at zero, so withdrawals larger than the confirmed commission do not show as a negative
  // amount.
  return Math.max(0, earned - asked)
}

export function registerEarnings(ctx: Context): void {
  // Rebuilds each row without `account_phone`, so the phone number stays out of the responses. It
  // reads `ctx.world.accounts` at call time, which matters because `member/accountDel` replaces
  // that array.
  const accountsOf = (mid: number) => ctx.world.accounts
    .filter(a => a.mid === mid)
    .map(a => ({ id: a.id, account_user: a.account_user, account_no: a.account_no, is_default: a.is_default }))

  endpoint(ctx.app, API, 'order/cyongjin', (f) => {
    const member = findMember(ctx.world, f.mid)
    if (!member)
      return refuse('请先登录')
    // Anything but 1, a missing status included, selects the unconfirmed list.
    const status = int(f, 'status') === 1 ? 1 : 0
    // Kept apart from the status filter because `yongjin_zMoney` below sums both confirmed and
    // unconfirmed commission, whichever list is shown.
    const mine = ctx.world.commissions.filter(c => c.mid === member.id)
    const order = mine
      .filter(c => c.status === status)
      .sort((a, b) => b.created - a.created)
      .map((c) => {
        // A commission whose order cannot be found is still listed, with empty texts and a zero
        // order total.
        const o = ctx.world.orders.find(x => x.id === c.order_id)
        return { id: c.id, yongjin_no: c.yongjin_no, create_time: formatTime(c.created), car_path: o?.car.car_path ?? '', goods_name: o?.items.map(i => i.product_name).join('、') ?? '', zmoney: yuan(o?.total ?? 0), yongjin: yuan(c.amount), status: c.status }
      })
    // Status 0 is a request still waiting; any other status counts as paid out. This is narrower
    // than `withdrawable`, which subtracts the waiting ones too.
    const paidOut = ctx.world.withdrawals.filter(w => w.mid === member.id && w.status !== 0).reduce((s, w) => s + w.cash, 0)
    return ok({
      order,
      yongjin_zMoney: yuan(mine.reduce((s, c) => s + c.amount, 0)),
      tixian_zMoney: yuan(withdrawable(ctx.world, member)),
      tixian_Moneyed: yuan(paidOut),
    }, '获取成功')
  })

  endpoint(ctx.app, API, 'order/yongjininfo', (f) => {
    const commission = ctx.world.commissions.find(c => c.id === int(f, 'id'))
    // The detail is built from the order, so a commission without its order is answered like an
    // unknown id.
    const order = commission && ctx.world.orders.find(o => o.id === commission.order_id)
    if (!commission || !order)
      return refuse('佣金记录不存在')
    // In the answer `money` is the commission itself, while `z_money` is the total of the order it
    // came from.
    const detail = orderDetail(ctx.world, order)
    return ok({
      info: {
        yongjin: { id: commission.id, yongjin_no: commission.yongjin_no, money: yuan(commission.amount), status: commission.status },
        order_no: detail.order_no,
        create_time: formatTime(commission.created),
        addr_user: detail.addr_user,
        car_path: detail.car_path,
        car_no: detail.car_no,
        car_brandtype: detail.car_brandtype,
        car_type: detail.car_type,
        car_color: detail.car_color,
        beizhu: detail.beizhu,
        goods_list: detail.goods_list,
        z_money: detail.z_money,
      },
    }, '获取成功')
  })

  endpoint(ctx.app, API, 'member/tginfo', (f) => {
    const member = findMember(ctx.world, f.mid)
    if (!member)
      return refuse('请先登录')
    if (member.is_show !== 1)
      return refuse('您暂未开通推广功能，请联系客服')
    return ok({ id: member.id, head_img: member.head_img, realname: member.realname, qrcode: img(`qrcode-${member.id}`) }, '获取成功')
  })

  endpoint(ctx.app, API, 'order/tuiguaner', (f) => {
    const member = findMember(ctx.world, f.mid)
    if (!member)
      return refuse('请先登录')
    // The members are spread from the map into a new array, so sorting by joining time leaves the
    // world's own order alone. `num` counts completed orders (status 99) only.
    const promoted = [...ctx.world.members.values()]
      .filter(m => m.promoter === member.id)
      .sort((a, b) => b.joined - a.joined)
      .map(m => ({ id: m.id, head_img: m.head_img, nickname: m.nickname, num: ctx.world.orders.filter(o => o.mid === m.id && o.status === 99).length, create_time: formatTime(m.joined) }))
    return ok(promoted, '获取成功')
  })

  endpoint(ctx.app, API, 'member/getaccount', (f) => {
    const member = findMember(ctx.world, f.mid)
    if (!member)
      return failure('请先登录')
    // The response has two shapes: with `is_default` 1 an object for the withdrawal form, holding
    // the default account in a list (empty if there is none), the minimum in yuan and the
    // withdrawable amount; otherwise the bare list of accounts.
    if (int(f, 'is_default') === 1) {
      const account = accountsOf(member.id).filter(a => a.is_default === 1)
      return success({ account_list: account, min_money: MIN_WITHDRAWAL / 100, account: yuan(withdrawable(ctx.world, member)) }, '获取成功')
    }
    return success(accountsOf(member.id), '获取成功')
  })

  endpoint(ctx.app, API, 'member/towithdraw', (f) => {
    const member = findMember(ctx.world, f.mid)
    if (!member)
      return refuse('请先登录')
    // Matching `mid` as well as the id keeps a member from withdrawing to another member's
    // account.
    const account = ctx.world.accounts.find(a => a.mid === member.id && a.id === int(f, 'account_id'))
    if (!account)
      return refuse('未添加提现账号')
    const cash = toFen(f.cash)
    if (cash === undefined || cash <= 0)
      return refuse('金额输入错误')
    if (cash < MIN_WITHDRAWAL)
      return refuse(`最低提现金额${MIN_WITHDRAWAL / 100}元`)
    // Asking for exactly the withdrawable amount is allowed; only more than that is refused.
    if (cash > withdrawable(ctx.world, member))
      return refuse('不可超出可提现金额')
    // Starts at status 0, waiting for payment. Nothing is awaited between the check above and this
    // push, so two requests cannot both pass against the same money.
    ctx.world.withdrawals.push({ id: ctx.world.nextId('withdrawal'), mid: member.id, to_no: ctx.world.nextNumber('TX'), cash, status: 0, account_id: account.id, created: ctx.clock.now() })
    return ok(undefined, '提现申请已提交，请等待打款')
  })

  endpoint(ctx.app, API, 'member/towithdrawlist', (f) => {
    const member = findMember(ctx.world, f.mid)
    if (!member)
      return refuse('请先登录')
    // Status 1 lists the paid withdrawals, anything else the waiting ones. The `money` total
    // covers the paid ones in both cases.
    const paid = int(f, 'status') === 1
    const mine = ctx.world.withdrawals.filter(w => w.mid === member.id)
    return ok({
      withdraw_list: mine
        .filter(w => (w.status !== 0) === paid)
        .sort((a, b) => b.created - a.created)
        .map(w => ({ id: w.id, to_no: w.to_no, create_time: formatTime(w.created), cash: yuan(w.cash), status: w.status })),
      money: yuan(mine.filter(w => w.status !== 0).reduce((s, w) => s + w.cash, 0)),
    }, '获取成功')
  })

  endpoint(ctx.app, API, 'member/setaccountdefault', (f) => {
    const member = findMember(ctx.world, f.mid)
    if (!member)
      return refuse('请先登录')
    const account = ctx.world.accounts.find(a => a.mid === member.id && a.id === int(f, 'id'))
    if (!account)
      return refuse('账户不存在')
    // Rewrites the mark on every account of the member, which leaves exactly one default.
    for (const a of ctx.world.accounts.filter(a => a.mid === member.id))
      a.is_default = a === account ? 1 : 0
    return ok(accountsOf(member.id), '设置成功')
  })

  endpoint(ctx.app, API, 'member/accountDel', (f) => {
    const member = findMember(ctx.world, f.mid)
    if (!member)
      return refuse('请先登录')
    const account = ctx.world.accounts.find(a => a.mid === member.id && a.id === int(f, 'id'))
    if (!account)
      return refuse('账户不存在')
    // Another account has to be made the default first, so a deletion cannot leave the remaining
    // accounts without one.
    if (account.is_default === 1)
      return refuse('默认账户不能删除')
    // Puts a new array in place of the old one; a reference to the old array taken earlier would
    // still hold the deleted account.
    ctx.world.accounts = ctx.world.accounts.filter(a => a !== account)
    return ok(accountsOf(member.id), '删除成功')
  })

  endpoint(ctx.app, API, 'member/addaccount', (f) => {
    const member = findMember(ctx.world, f.mid)
    if (!member)
      return failure('请先登录')
    const accountNo = text(f, 'account_no')
    const user = text(f, 'account_user')
    const phone = text(f, 'account_phone')
    if (accountNo === '')
      return failure('账号不能为空')
    if (accountNo.length > 30)
      return failure('账号不能超过30个字符')
    if (user === '')
      return failure('姓名不能为空')
    if (!PHONE_PATTERN.test(phone))
      return failure('请输入正确的手机号')
    // Checking and consuming the code are separate steps: an account refused as a duplicate below
    // does not use the code up.
    const codeProblem = checkSmsCode(ctx, phone, text(f, 'yzm'))
    if (codeProblem)
      return failure(codeProblem === '验证码不能为空' ? '手机验证码不能为空' : codeProblem)
    if (ctx.world.accounts.some(a => a.mid === member.id && a.account_no === accountNo))
      return failure('该账号已添加')
    consumeSmsCode(ctx, phone, text(f, 'yzm'))
    // Has to be worked out before the push, because afterwards the member would always have an
    // account.
    const isFirst = !ctx.world.accounts.some(a => a.mid === member.id)
    ctx.world.accounts.push({ id: ctx.world.nextId('account'), mid: member.id, account_user: user, account_no: accountNo, account_phone: phone, is_default: isFirst ? 1 : 0 })
    return success(accountsOf(member.id), '添加成功')
  })
}
