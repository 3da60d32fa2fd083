/*
 * Answers what the app asks before an order is placed: home page content, cities, services with
 * prices for a district and car body, the check before ordering and the bookable times. The rules
 * sit in exported helpers, which `member/create1` in the orders area applies again, so the early
 * check and the real order agree. `chosenCar` and `chosenItems` return either their result or a
 * refusal text, and callers tell the two apart with `typeof`. The code here reads the world
 * without changing it.
 */
import type { Context } from '../context'
import type { Car, OrderItem, World } from '../world'
import { API, endpoint, isRecord, json, ok, refuse, text } from '../envelope'
import { img } from '../images'
import { yuan } from '../money'
import { cities } from '../seed/districts'
import { advert, banners, notice } from '../seed/home'
import { districtsWithoutExtras } from '../seed/services'
import { beijingDayStart, beijingHour, formatDate } from '../time'
import { findDistrict, findMember, servicePrice, services } from '../world'

/**
 * Twelve one-hour slots, from 08:00-09:00 (i = 0) to 19:00-20:00 (i = 11). The hours are padded to
 * two digits because `bookingTable` reads them back with `slice(0, 2)`.
 */
const SLOTS = Array.from({ length: 12 }, (_, i) => {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(8 + i)}:00-${pad(9 + i)}:00`
})

const DAY = 86400_000

/** Bookable dates and slots: today's slots that start at least an hour from now, then every slot of the next days. */
export function bookingTable(now: number): { dates: string[], first: string[], later: string[] } {
  const { hour, minute } = beijingHour(now)
  // Compares minutes of the day. At 10:20 the limit is 680, so 11:00 (660) drops out and 12:00
  // (720) stays; at exactly 10:00 the 11:00 slot still counts. After 18:00 nothing is left for
  // today.
  const today = SLOTS.filter(slot => Number(slot.slice(0, 2)) * 60 >= hour * 60 + minute + 60)
  // Once today has no slot left, the seven dates start tomorrow, and `first` below becomes the
  // full list.
  const start = beijingDayStart(now) + (today.length > 0 ? 0 : DAY)
  // The extra hour places each instant inside its day instead of right on midnight.
  const dates = Array.from({ length: 7 }, (_, i) => formatDate(start + i * DAY + 3600_000))
  return { dates, first: today.length > 0 ? today : SLOTS, later: SLOTS }
}

/** Whether "YYYY-MM-DD HH:MM-HH:MM" names a slot that can still be booked. */
export function isBookable(qujian: string, now: number): boolean {
  // Checks the shape only. Whether the date and slot exist is settled by looking them up in the
  // table, so 07:00-08:00 passes here and fails below.
  const match = qujian.match(/^(\d{4}-\d{2}-\d{2}) (\d{2}:00-\d{2}:00)$/)
  if (!match)
    return false
  const table = bookingTable(now)
  // The date's place in the table picks the slot list: index 0 has its own, the other six share
  // `later`. A past date, or one beyond the seven days, gives -1.
  const index = table.dates.indexOf(match[1] as string)
  if (index < 0)
    return false
  return (index === 0 ? table.first : table.later).includes(match[2] as string)
}

export function memberCar(world: World, mid: number, carNo: string): Car | undefined {
  return world.cars.find(c => c.mid === mid && c.car_no === carNo)
}

/** A service list for a district and a car body type, as `ajax/areaProduct` and `index/product` hand it out. */
function catalogue(code: string, body: string, kind: 'main' | 'extra') {
  // An unknown district gives an empty list, not a refusal, and so do the extras of a district
  // that offers none.
  if (!findDistrict(code) || (kind === 'extra' && districtsWithoutExtras.has(code)))
    return []
  return services.filter(s => s.kind === kind).map(s => ({
    id: s.id,
    product_name: s.product_name,
    money: (servicePrice(s.id, body) as number) / 100,
    pic: img(s.picture),
    description: s.description,
    type: s.kind === 'main' ? 1 : 2,
  }))
}

function bodyOfPlate(world: World, mid: number | undefined, carNo: string): string {
  // Prefers the member's own car, then any car with that plate, and falls back to the sedan body
  // so that a price can still be shown for an unknown plate.
  const car = (mid !== undefined && world.cars.find(c => c.mid === mid && c.car_no === carNo)) || world.cars.find(c => c.car_no === carNo)
  return car?.car_type_name ?? '轿车'
}

/**
 * Reads the chosen services (`goods`, JSON text of a list of items with `id`) for a car:
 * the items at the catalogue's prices, or the refusal text.
 */
export function chosenItems(goods: unknown, body: string): OrderItem[] | string {
  if (!Array.isArray(goods) || goods.length === 0)
    return '请选择洗车服务项目'
  const items: OrderItem[] = []
  for (const entry of goods) {
    // An entry that is not an object becomes NaN, which equals no service id, so it is refused by
    // the same check as an unknown service.
    const id = isRecord(entry) ? Number(entry.id) : Number.NaN
    const service = services.find(s => s.id === id)
    if (!service)
      return '所选服务项目已下架，请重新选择'
    if (items.some(i => i.id === id))
      return '服务项目重复，请重新选择'
    // Name and price come from the catalogue; whatever else the entry carries is ignored. The
    // quantity is fixed at 1, which is why duplicates are refused above.
    items.push({ id, product_name: service.product_name, price: servicePrice(id, body) as number, pic: img(service.picture), num: 1 })
  }
  // Limits main services to one; extras may be added freely as long as each appears once.
  if (items.filter(i => services.find(s => s.id === i.id)?.kind === 'main').length > 1)
    return '每个订单只能选择一项洗车服务'
  return items
}

/** The member's car named by the `car` field (JSON text of the car summary), or the refusal text. */
export function chosenCar(world: World, mid: number, carField: unknown): Car | string {
  if (!isRecord(carField) || Number(carField.is_car) !== 1)
    return '请先添加您的爱车'
  // Only the plate is taken from the field. The car is looked up among the member's own, so body
  // type and colour are the stored ones.
  const car = memberCar(world, mid, String(carField.car_no ?? ''))
  return car ?? '该车辆信息不存在，请重新选择'
}

export function registerHome(ctx: Context): void {
  endpoint(ctx.app, API, 'index/cindex', (f) => {
    const member = findMember(ctx.world, f.mid)
    const car = member && ctx.world.cars.find(c => c.mid === member.id && c.is_default === 1)
    return ok({
      adv_list: banners.map(b => ({ mpath: img(b.picture), url: b.url })),
      adimg: img(advert.picture),
      adpath: advert.url,
      home_tip: notice.home_tip,
      home_content: notice.home_content,
      mycar: car
        ? { is_exited: 1, car: { id: car.id, car_no: car.car_no, car_color: car.car_color, car_brandtype_name: car.car_brandtype_name, car_path: car.car_path } }
        : { is_exited: 0, car: {} },
    }, '获取成功')
  })

  endpoint(ctx.app, API, 'ajax/areaProduct', (f) => {
    const member = findMember(ctx.world, f.mid)
    return ok(catalogue(text(f, 'code'), bodyOfPlate(ctx.world, member?.id, text(f, 'car_no')), 'main'), '获取成功')
  })

  endpoint(ctx.app, API, 'index/product', (f) => {
    const member = findMember(ctx.world, f.mid)
    const body = bodyOfPlate(ctx.world, member?.id, text(f, 'car_no'))
    const code = text(f, 'code')
    return ok({ goods_list: catalogue(code, body, 'main'), zz_goods_list: catalogue(code, body, 'extra') }, '获取成功')
  })

  endpoint(ctx.app, API, 'member/citylist', () => ok(
    cities.map(c => ({ name: c.name, code: c.code, town: c.districts.map(d => ({ code: d.adcode, name: d.name })) })),
    '获取成功',
  ))

  endpoint(ctx.app, API, 'ajax/network', (f) => {
    const member = findMember(ctx.world, f.mid)
    if (!member)
      return refuse('登录已失效，请重新登录')
    if (member.is_mode === 'visitor')
      return refuse('不好意思,游客模式不能下单')
    // The car comes first because its body type sets the prices of the services.
    const car = chosenCar(ctx.world, member.id, json(f, 'car'))
    if (typeof car === 'string')
      return refuse(car)
    const items = chosenItems(json(f, 'goods'), car.car_type_name)
    if (typeof items === 'string')
      return refuse(items)
    return ok({ car_no: car.car_no, znum: items.length, zmoney: yuan(items.reduce((s, i) => s + i.price, 0)) }, '可以下单')
  })

  endpoint(ctx.app, API, 'ajax/qjdate', (f) => {
    const member = findMember(ctx.world, f.mid)
    if (!member)
      return refuse('请先登录')
    const table = bookingTable(ctx.clock.now())
    // The phone number of the member's newest order that has one, offered as a default; cancelled
    // and deleted orders count too.
    const last = ctx.world.orders.filter(o => o.mid === member.id && o.addr_phone !== '').sort((a, b) => b.created - a.created)[0]
    // `multiArray` holds the dates, the slots of the first date and the slots shared by the later
    // dates, in that order.
    return ok({
      multiArray: [table.dates, table.first, table.later],
      isempty: last ? 1 : 0,
      addr: { phone: last?.addr_phone ?? '' },
      config: { is_wxpay: 1, is_alipay: 1, is_tc: 1 },
      dkaccount: yuan(member.balance),
    }, '获取成功')
  })
}
