/*
 * Sells prepaid packages: lists the seeded ones, opens an order for one and shows a member the
 * packages bought. An order enters ctx.world.packageOrders with status 0 and grants nothing until
 * confirmPackageOrder, called when its payment completes, moves it to 1 and raises the balance.
 * Amounts stay in fen inside the world and pass through yuan on the way out.
 */
import type { Context } from '../context'
import type { PackageOrder } from '../world'
import { API, Code, endpoint, int, ok, refuse } from '../envelope'
import { toFen, yuan } from '../money'
import { packages } from '../seed/packages'
import { formatTime } from '../time'
import { findMember } from '../world'

/** Confirms the payment of a package order: its voucher amount joins the member's balance. */
export function confirmPackageOrder(ctx: Context, p: PackageOrder): boolean {
  const member = ctx.world.members.get(p.mid)
  // An order is credited at most once: a second call finds status 1 and returns false, which makes
  // the payment route refund the money.
  if (p.status !== 0 || !member)
    return false
  p.status = 1
  member.balance += p.dk
  return true
}

export function registerPackages(ctx: Context): void {
  endpoint(ctx.app, API, 'ajax/taocan_list', () => ok(
    packages.map(p => ({ id: p.id, name: p.name, price: yuan(p.price), dk: yuan(p.dk) })),
    '获取成功',
  ))

  endpoint(ctx.app, API, 'ajax/create', (f) => {
    const member = findMember(ctx.world, f.mid)
    if (!member)
      return refuse('登录已失效，请重新登录', Code.elsewhere)
    if (member.is_mode === 'visitor')
      return refuse('不好意思,游客模式不能购买套餐', Code.elsewhere)
    const pack = packages.find(p => p.id === int(f, 'taocan_id'))
    if (!pack)
      return refuse('套餐不存在或已下架')
    // The client sends back the amounts it displayed; a mismatch with the current package refuses
    // the order.
    if (toFen(f.money) !== pack.price || toFen(f.dkmoney) !== pack.dk)
      return refuse('套餐信息已变化，请刷新后重试')
    // Name and amounts are copied into the order, so confirmation credits the dk agreed here
    // without looking the package up again.
    const order: PackageOrder = { id: ctx.world.nextId('package'), orderno: ctx.world.nextNumber('TC'), mid: member.id, packageId: pack.id, name: pack.name, money: pack.price, dk: pack.dk, status: 0, created: ctx.clock.now() }
    ctx.world.packageOrders.push(order)
    return ok({ orderno: order.orderno, money: yuan(order.money), id: order.id }, '套餐订单已创建')
  })

  endpoint(ctx.app, API, 'ajax/mytaocan', (f) => {
    const member = findMember(ctx.world, f.mid)
    if (!member)
      return refuse('请先登录')
    // filter builds a new array, so sorting newest first leaves the stored order list as it is.
    const bought = ctx.world.packageOrders.filter(p => p.mid === member.id && p.status === 1).sort((a, b) => b.created - a.created)
    return ok({
      tclist: bought.map(p => ({ id: p.id, name: p.name, money: yuan(p.money), dkmoney: yuan(p.dk), create_time: formatTime(p.created) })),
      member: { id: member.id, account: yuan(member.balance) },
    }, '获取成功')
  })
}
