import type { Context } from '../context'
import type { Member, Order } from '../world'
import { API, endpoint, PHONE_PATTERN, refuse, text, typed } from '../envelope'
import { img } from '../images'
import { cities } from '../seed/districts'
import { COMMISSION_RATE } from '../seed/orders'
import { checkSmsCode, consumeSmsCode } from '../sms'
import { formatTime } from '../time'
import { allDistricts, findMember, hashPassword } from '../world'
import { chatMessage, TECHNICIAN_REPLY_DELAY_MS, technicianReply } from './chat'
import { distance } from './map'
import { startRoute, TECHNICIAN_ROUTE_MS } from './technicianRoute'

/**
 * The simulated technicians: a paid order is accepted, washed and completed one step at a time,
 * and messages to a technician get a short reply.
 */
export interface TechnicianSimulation {
  /** A wash order became paid (status 4): start moving it along. */
  take: (order: Order) => void
  /** The order was refunded or cancelled: its pending steps are dropped. */
  stop: (order: Order) => void
  /**
   * Paid orders wait for the sandbox's helpers instead of the clock (accept, approach, step), and
   * an accepted technician moves only when told; `reset` turns it off again.
   */
  setManual: (on: boolean) => void
  /** Accepts a paid order now, as the nearest technician would; false when it is not waiting. */
  accept: (order: Order) => boolean
  reset: () => void
}

/**
 * Considers active technicians (role 2, status 1) with a known position and returns undefined when
 * there are none. The order's coordinates are converted to numbers before measuring.
 */
function nearestTechnician(ctx: Context, o: Order): Member | undefined {
  const lng = Number(o.lng)
  const lat = Number(o.lat)
  return [...ctx.world.members.values()]
    .filter(m => m.role === 2 && m.status === 1 && m.lng !== undefined && m.lat !== undefined)
    .sort((a, b) => distance(lng, lat, a.lng as number, a.lat as number) - distance(lng, lat, b.lng as number, b.lat as number))[0]
}

export function createTechnicianSimulation(ctx: Context): TechnicianSimulation {
  const timers = new Map<number, unknown>()
  let replyIndex = 0
  let manual = false

  function schedule(order: Order, step: () => void) {
    const handle = ctx.clock.setTimeout(() => {
      timers.delete(order.id)
      // Orders of an earlier world (before a reset) are left alone.
      if (ctx.world.orders.includes(order) && !order.deleted)
        step()
    }, ctx.options.technicianStepSeconds * 1000)
    timers.set(order.id, handle)
  }

  function accept(order: Order): boolean {
    if (order.status !== 4)
      return false
    const tech = nearestTechnician(ctx, order)
    if (!tech)
      return false
    order.status = 1
    order.technician = tech.id
    // On the way: halfway between where the technician waited and the car.
    order.techPosition = { lat: ((tech.lat as number) + Number(order.lat)) / 2, lng: ((tech.lng as number) + Number(order.lng)) / 2 }
    // The way to the car takes the time until washing starts (at most the usual route time).
    startRoute(order, ctx.clock.now(), manual ? Number.POSITIVE_INFINITY : Math.min(TECHNICIAN_ROUTE_MS, ctx.options.technicianStepSeconds * 1000))
    ctx.log(`[technician] ${tech.realname} 接单 ${order.order_no}`)
    ctx.chat.deliver(chatMessage(ctx, tech.id, order.mid, `您好，我是Tavrel技师${tech.realname}，已接到您的洗车订单（${order.order_no}），正在赶来，请保持电话畅通。`))
    if (!manual)
      schedule(order, () => wash(order))
    return true
  }

  function wash(order: Order) {
    if (order.status !== 1)
      return
    order.status = 2
    order.before_imgs = [img('before-1'), img('before-2')]
    ctx.log(`[technician] 开始清洗 ${order.order_no}`)
    schedule(order, () => complete(order))
  }

  function complete(order: Order) {
    if (order.status !== 2)
      return
    order.status = 99
    order.after_imgs = [img('after-1'), img('after-2')]
    ctx.log(`[technician] 完成 ${order.order_no}`)
    const promoter = ctx.world.members.get(order.mid)?.promoter
    if (promoter && ctx.world.members.has(promoter)) {
      const now = ctx.clock.now()
      ctx.world.commissions.push({ id: ctx.world.nextId('commission'), mid: promoter, order_id: order.id, yongjin_no: ctx.world.nextNumber('YJ'), amount: Math.round(order.total * COMMISSION_RATE), status: 0, created: now })
    }
  }

  ctx.chat.onMessage((message) => {
    const tech = ctx.world.members.get(Number(message.receivedId))
    const sender = Number(message.senderId)
    if (!tech || tech.role !== 2)
      return
    const text = technicianReply(message, replyIndex++)
    ctx.clock.setTimeout(() => {
      ctx.chat.deliver(chatMessage(ctx, tech.id, sender, text))
    }, TECHNICIAN_REPLY_DELAY_MS)
  })

  return {
    take(order) {
      if (order.seeded)
        return
      const district = allDistricts.find(d => d.adcode === order.code)
      ctx.log(`[technician] ${formatTime(ctx.clock.now())} ${district?.name ?? ''}订单 ${order.order_no} 等待接单`)
      if (!manual)
        schedule(order, () => accept(order))
    },
    stop(order) {
      const handle = timers.get(order.id)
      if (handle !== undefined)
        ctx.clock.clearTimeout(handle)
      timers.delete(order.id)
    },
    setManual(on) {
      manual = on
    },
    accept,
    reset() {
      manual = false
      for (const handle of timers.values())
        ctx.clock.clearTimeout(handle)
      timers.clear()
    },
  }
}

/** The technician application: the areas to work in, and the application itself. */
export function registerTechnicianApplication(ctx: Context): void {
  endpoint(ctx.app, API, 'login/arealist', () => {
    // Lists the districts of city i, or nothing if there is no such city. column3 holds the
    // picker's first view, all cities beside the districts of city 0, and columnData has one list
    // per city in the same order.
    const column = (i: number) => (cities[i]?.districts ?? []).map(d => ({ code: d.adcode, name: d.name }))
    return {
      code: 'COOOOOOO',
      msg: '获取成功',
      data: {
        column3: [cities.map(c => ({ code: c.code, name: c.name })), column(0)],
        columnData: cities.map((_, i) => column(i)),
      },
    }
  })

  endpoint(ctx.app, API, 'member/run_jishi', (f) => {
    // Adds the flag field that this endpoint's answers carry beside the usual refusal.
    const failure = (msg: string) => ({ ...refuse(msg), flag: 'Fail' })
    const member = findMember(ctx.world, f.openid)
    if (!member)
      return failure('请先登录')
    if (member.is_mode === 'visitor')
      return failure('不好意思,游客模式不能申请为技师')
    if (member.role !== 1)
      return failure('您已经是技师，无需重复申请')
    if (member.is_jishi === 1)
      return failure('您已提交申请，请耐心等待审核')
    const city = cities.find(c => c.code === text(f, 'pcode'))
    // Searched within the chosen city, so a district code from another city is refused.
    const district = city?.districts.find(d => d.adcode === text(f, 'code'))
    if (!city || !district)
      return failure('请选择所在地区')
    const username = text(f, 'username')
    if (username === '')
      return failure('请输入你的姓名')
    if (username.length > 20)
      return failure('姓名不能超过20个字')
    const phone = text(f, 'phone')
    if (!PHONE_PATTERN.test(phone))
      return failure('请输入正确的手机号')
    // The code is checked here but used up after the last check, so a mistyped password does not
    // cost the applicant the SMS code.
    const codeProblem = checkSmsCode(ctx, phone, text(f, 'yzm'))
    if (codeProblem)
      return failure(codeProblem)
    const password = typed(f, 'password')
    if (password.length < 6 || password.length > 20)
      return failure('密码长度为6-20位')
    if (password !== typed(f, 'repassword'))
      return failure('两次输入的密码不一致')
    consumeSmsCode(ctx, phone, text(f, 'yzm'))
    // Blocks a second application. The role stays 1, so the member is not yet picked for orders.
    member.is_jishi = 1
    ctx.world.applications.push({ mid: member.id, area: `${city.name},${district.name}`, pcode: city.code, code: district.adcode, username, phone, passwordHash: hashPassword(password), created: ctx.clock.now() })
    return { code: 'COOOOOOO', msg: '申请成功，等待审核', flag: 'Success' }
  })
}
