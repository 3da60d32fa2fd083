/*
 * Builds the sandbox's in-memory state and offers the lookups and views that read it. createWorld
 * turns the seed modules into one mutable World of maps and arrays, which the helpers take as an
 * argument instead of keeping state of their own. Seeding order matters: members come first, then
 * cars, then bought packages that credit balances, then orders that look up members and cars and
 * spend those balances, and payout accounts precede withdrawals. Amounts are kept in fen and times
 * in epoch milliseconds, with seeded ages counted back from one clock reading.
 */
import type { Clock } from './clock'
import { Buffer } from 'node:buffer'
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { img } from './images'
import { yuan } from './money'
import { helpArticles, agreements as seedAgreements } from './seed/articles'
import { brands } from './seed/brands'
import { cities } from './seed/districts'
import { cars as seedCars, members as seedMembers, technicians as seedTechnicians, SERVICE_TEL } from './seed/members'
import { boughtPackages, COMMISSION_RATE, payoutAccounts, orders as seedOrders, withdrawals as seedWithdrawals } from './seed/orders'
import { packages } from './seed/packages'
import { services } from './seed/services'
import { compactTime, formatTime } from './time'

export interface Member {
  id: number
  /** Bound phone number ("" when none; "visitor" for the guest account). */
  phone: string
  /**
   * Seeded as a copy of `phone`, except that the guest account gets "" here.
   */
  mobile: string
  /**
   * The "salt:digest" text from hashPassword, or "" for a seeded member without a password, whom
   * checkPassword then refuses whatever is typed.
   */
  passwordHash: string
  realname: string
  nickname: string
  head_img: string
  /** 1 customer member, 2 technician. */
  role: number
  is_mode: string
  is_show: number
  is_jishi: number
  /** 1 active, 0 disabled. */
  status: number
  openid?: string
  /**
   * Id of the member who earns commission on this member's orders; memberInfo counts these links
   * for `carer_num`.
   */
  promoter?: number
  /** Package voucher balance, fen. */
  balance: number
  joined: number
  /**
   * Seeding sets this and the next three fields for technicians only, so code reading a position
   * must allow for undefined.
   */
  level?: string
  adcode?: string
  lng?: number
  lat?: number
}

export interface Car {
  id: number
  mid: number
  car_no: string
  car_brandtype_name: string
  car_brandtype_id: number
  car_brand_id: number
  car_type_name: string
  car_color: string
  car_path: string
  is_default: number
}

export interface OrderItem {
  id: number
  product_name: string
  /**
   * Fen for one unit, with the large-body surcharge already included.
   */
  price: number
  pic: string
  num: number
}

export type PayType = 'wxpay' | 'alipay' | 'tc'

export interface Order {
  id: number
  order_no: string
  mid: number
  /**
   * One of the ids in STATUS_MENU; the numbers do not follow the order of the workflow.
   */
  status: number
  is_pingjia: number
  pingjia_star: number
  pingjia_content: string
  created: number
  /**
   * Copied from the car record when the order is built, so a later edit of the car leaves the
   * order as it was.
   */
  car: { car_no: string, car_brandtype: string, car_type: string, car_color: string, car_path: string }
  items: OrderItem[]
  /** Order amount, part paid from the package balance, part to pay online; fen. */
  total: number
  /**
   * `voucher` and `online` add up to `total`.
   */
  voucher: number
  online: number
  paytype: PayType
  /** How it was paid: "wxpay", "alipay", "tc", or "" while unpaid. */
  provider: string
  /**
   * Seeded as 1 for WeChat Pay, 2 for Alipay, 3 when the voucher covers the whole total, and 0
   * when a package order leaves a remainder to pay online.
   */
  lhtype: number
  address: string
  addr_address: string
  addr_phone: string
  addr_user: string
  lat: string
  lng: string
  beizhu: string
  qj_type: number
  /**
   * Seeded with a slot text only when `qj_type` is 2, otherwise "".
   */
  qujian_time: string
  town: string
  code: string
  technician?: number
  techPosition?: { lat: number, lng: number }
  before_imgs: string[]
  after_imgs: string[]
  /**
   * A deleted order stays in the array; ordersOf and memberInfo filter it out.
   */
  deleted: boolean
  /** Orders placed during this run are moved on by the simulated technician; seeded ones stay put. */
  seeded: boolean
}

export interface PackageOrder {
  id: number
  orderno: string
  mid: number
  packageId: number
  name: string
  money: number
  /**
   * Fen credited to the member's balance, separate from `money`, the price of the package.
   */
  dk: number
  status: 0 | 1
  created: number
}

export interface VoucherUse { id: number, mid: number, order_id: number, order_no: string, amount: number, created: number }
/**
 * `mid` is the promoter who earns the commission, not the customer who placed the order.
 */
export interface Commission { id: number, mid: number, order_id: number, yongjin_no: string, amount: number, status: 0 | 1, created: number }
export interface PayoutAccount { id: number, mid: number, account_user: string, account_no: string, account_phone: string, is_default: number }
export interface Withdrawal { id: number, mid: number, to_no: string, cash: number, status: number, account_id: number, created: number }

export interface Payment {
  trade_no: string
  /**
   * For a seeded goods payment this is the order's `order_no`, which links the two records.
   */
  out_trade_no: string
  provider: 'wxpay' | 'alipay'
  /**
   * Fen paid online only; the voucher share is recorded in `voucherUses`.
   */
  total_fee: number
  kind: 'goods' | 'recharge'
  status: 'pending' | 'paid' | 'failed' | 'closed' | 'refunded'
  user_order_success: boolean
  refund?: { refundId: string, outRefundNo: string, created: number, recorded: boolean }
  created: number
}

export interface Article {
  id: number
  cid?: string
  title: string
  news_img: string
  created: number
  view: number
  content: string
}

export interface Application { mid: number, area: string, pcode: string, code: string, username: string, phone: string, passwordHash: string, created: number }

export interface World {
  clock: Clock
  members: Map<number, Member>
  cars: Car[]
  orders: Order[]
  packageOrders: PackageOrder[]
  voucherUses: VoucherUse[]
  commissions: Commission[]
  accounts: PayoutAccount[]
  withdrawals: Withdrawal[]
  payments: Payment[]
  articles: Article[]
  applications: Application[]
  /** Last code sent to each phone number. */
  sms: Map<string, { code: string, expires: number }>
  /** One-time WeChat authorisation codes and the WeChat identity each stands for. */
  wechatCodes: Map<string, { openid: string, expires: number }>
  uploads: Map<string, { type: string, data: Buffer }>
  /** What the app reported: device reports, push client ids, push confirmations, chat notifications. */
  reports: { tongji: Record<string, unknown>[], clientIds: Record<string, unknown>[], unimsg: Record<string, unknown>[], sendmessage: Record<string, unknown>[] }
  nextId: (kind: string) => number
  /** A business number with a prefix: XC wash orders, TC packages, TX withdrawals, YJ commissions. */
  nextNumber: (prefix: string) => string
}

/**
 * The salt is fresh on each call, so equal passwords give different results. The hex text itself,
 * not the bytes it encodes, is the scrypt salt: 16 hex characters, a colon and 64 hex digits of
 * digest.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(8).toString('hex')
  // A light cost factor: the sandbox hashes so that passwords are never kept in clear, not to resist cracking.
  return `${salt}:${scryptSync(password, salt, 32, { N: 1024 }).toString('hex')}`
}

export function checkPassword(hash: string, password: string): boolean {
  const [salt, digest] = hash.split(':')
  // An empty hash splits into a single empty part, so accounts without a password stop here and
  // never reach scrypt.
  if (!salt || !digest || password === '')
    return false
  // Salt, length and cost must match hashPassword; changing one side alone would make every stored
  // password fail.
  const actual = scryptSync(password, salt, 32, { N: 1024 })
  // timingSafeEqual throws on buffers of different length, so the digest must decode to exactly 32
  // bytes.
  return timingSafeEqual(actual, Buffer.from(digest, 'hex'))
}

/**
 * Listed in workflow order, from awaiting payment (0) through dispatching (4), accepted (1),
 * washing (2) and awaiting inspection (3) to completed (99), then cancelled (-1) and refunded
 * (-2). Comparing ids by size therefore says nothing about progress.
 */
export const STATUS_MENU = [
  { id: 0, menu_name: '待支付' },
  { id: 4, menu_name: '派单中' },
  { id: 1, menu_name: '已接单' },
  { id: 2, menu_name: '洗车中' },
  { id: 3, menu_name: '待验收' },
  { id: 99, menu_name: '已完成' },
  { id: -1, menu_name: '已取消' },
  { id: -2, menu_name: '已退款' },
]

/**
 * Each district carries its city, so one lookup by code also yields the province and city name for
 * an address.
 */
export const allDistricts = cities.flatMap(city => city.districts.map(d => ({ ...d, city })))

export function findDistrict(code: string) {
  return allDistricts.find(d => d.adcode === code)
}

/**
 * The search stops at the first match across the brands, so model ids must be unique over all of
 * them, not just within one.
 */
export function findModel(modelId: number) {
  for (const brand of brands) {
    const model = brand.models.find(m => m.id === modelId)
    if (model)
      return { brand, model }
  }
  return undefined
}

/** Price of a service for a car of the given body type, fen. */
export function servicePrice(serviceId: number, body: string): number | undefined {
  const service = services.find(s => s.id === serviceId)
  if (!service)
    return undefined
  // The match is exact and case-sensitive. With a price of 3000 and a surcharge of 1000, "SUV"
  // costs 4000 and any other body text costs 3000.
  return service.price + (body === 'SUV' || body === 'MPV' ? service.largeSurcharge : 0)
}

/**
 * Takes unchecked input: 12, "12" and " 12 " find the same member, while other types become "" and
 * find none.
 */
export function findMember(world: World, id: unknown): Member | undefined {
  const key = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : ''
  // Digits only, which turns away negatives, fractions, NaN and blank text before the Map lookup;
  // Number("") would otherwise become id 0.
  if (!/^\d+$/.test(key))
    return undefined
  return world.members.get(Number(key))
}

export function memberByPhone(world: World, phone: string): Member | undefined {
  // Members with no bound phone hold "", so without this check a blank number would match the
  // first of them.
  if (phone === '')
    return undefined
  for (const m of world.members.values()) {
    if (m.phone === phone)
      return m
  }
  return undefined
}

/**
 * Covers both sides of an order, the customer and the assigned technician. The array is new but
 * holds the live orders, so changing one changes the world.
 */
export function ordersOf(world: World, mid: number): Order[] {
  return world.orders.filter(o => !o.deleted && (o.mid === mid || o.technician === mid))
}

/** The member record as sign-in and the member query hand it to the app. */
export function memberInfo(world: World, m: Member) {
  // Only orders placed by the member count here, unlike in ordersOf, so a technician's assigned
  // jobs do not raise these totals.
  const own = world.orders.filter(o => !o.deleted && o.mid === m.id)
  const count = (status: number) => own.filter(o => o.status === status).length
  // Adds up commissions of either status in fen; the result is turned into yuan below.
  const commission = world.commissions.filter(c => c.mid === m.id).reduce((sum, c) => sum + c.amount, 0)
  return {
    id: m.id,
    phone: m.phone,
    mobile: m.mobile,
    realname: m.realname,
    nickname: m.nickname,
    head_img: m.head_img,
    status: m.status,
    is_mode: m.is_mode,
    role: m.role,
    is_show: m.is_show,
    is_jishi: m.is_jishi,
    is_taocan: world.packageOrders.some(p => p.mid === m.id && p.status === 1) ? 1 : 0,
    tel: SERVICE_TEL,
    yongjin_zmoney: Number(yuan(commission)),
    order_num: own.length,
    carer_num: [...world.members.values()].filter(x => x.promoter === m.id).length,
    dzf_num: count(0),
    yjd_num: count(1),
    xcz_num: count(2),
    ywc_num: count(99),
    account: yuan(m.balance),
    create_time: formatTime(m.joined),
  }
}

/** What anyone may learn about another member: a chat partner's or requester's name and picture. */
export function publicProfile(m: Member) {
  return { id: m.id, realname: m.realname, nickname: m.nickname, head_img: m.head_img, role: m.role }
}

/**
 * Cuts the place name off the end of a full address: "5 Lake Road Mall" with "Mall" gives "5 Lake
 * Road " and "Mall", the space kept. With an empty place, or one that is not at the end, the full
 * text stays in `address`.
 */
export function splitAddress(full: string, place: string): { address: string, addr_address: string } {
  if (place && full.endsWith(place))
    return { address: full.slice(0, full.length - place.length), addr_address: place }
  return { address: full, addr_address: '' }
}

export function createWorld(clock: Clock): World {
  // Read once so that all seeded ages are measured from the same instant.
  const now = clock.now()
  const counters = new Map<string, number>()
  // Each kind has its own sequence starting at 1, and a value is not handed out twice within a
  // world.
  const nextId = (kind: string) => {
    const value = (counters.get(kind) ?? 0) + 1
    counters.set(kind, value)
    return value
  }
  let serial = 0
  // One serial is shared by all prefixes and wraps after 9999, so the 10000th call ends in "0000";
  // the time part keeps numbers apart across a wrap. Seeded records use nextId counters for their
  // numbers instead, leaving this serial at 0.
  const nextNumber = (prefix: string) => `${prefix}${compactTime(clock.now())}${String(++serial % 10000).padStart(4, '0')}`

  const world: World = {
    clock,
    members: new Map(),
    cars: [],
    orders: [],
    packageOrders: [],
    voucherUses: [],
    commissions: [],
    accounts: [],
    withdrawals: [],
    payments: [],
    articles: [],
    applications: [],
    sms: new Map(),
    wechatCodes: new Map(),
    uploads: new Map(),
    reports: { tongji: [], clientIds: [], unimsg: [], sendmessage: [] },
    nextId,
    nextNumber,
  }

  const day = 86400_000
  for (const s of seedMembers) {
    world.members.set(s.id, {
      id: s.id,
      phone: s.phone,
      mobile: s.phone === 'visitor' ? '' : s.phone,
      passwordHash: s.password ? hashPassword(s.password) : '',
      realname: s.realname,
      nickname: s.nickname,
      head_img: img(s.avatar),
      role: s.role,
      is_mode: s.is_mode,
      is_show: s.is_show,
      is_jishi: 0,
      status: s.status,
      openid: s.openid,
      promoter: s.promoter,
      balance: 0,
      joined: now - s.joinedDaysAgo * day,
    })
  }
  for (const t of seedTechnicians) {
    // Technicians share the map with members, so their ids must not overlap: a repeated id would
    // replace the earlier entry.
    world.members.set(t.id, {
      id: t.id,
      phone: t.phone,
      mobile: t.phone,
      passwordHash: hashPassword(t.password),
      realname: t.realname,
      nickname: t.realname,
      head_img: img(t.avatar),
      role: 2,
      is_mode: '',
      is_show: 0,
      is_jishi: 0,
      status: 1,
      balance: 0,
      joined: now - 500 * day,
      level: t.level,
      adcode: t.adcode,
      lng: t.lng,
      lat: t.lat,
    })
  }
  for (const c of seedCars) {
    const found = findModel(c.modelId)
    // A seed that names a missing model stops start-up here rather than leaving a car without a
    // brand or body type, which pricing depends on.
    if (!found)
      throw new Error(`seed car ${c.car_no} names unknown model ${c.modelId}`)
    world.cars.push({
      id: nextId('car'),
      mid: c.mid,
      car_no: c.car_no,
      car_brandtype_name: found.model.name,
      car_brandtype_id: found.model.id,
      car_brand_id: found.brand.id,
      car_type_name: found.model.body,
      car_color: c.car_color,
      car_path: c.photo ? img(c.photo) : '',
      is_default: c.is_default ? 1 : 0,
    })
  }

  for (const b of boughtPackages) {
    const pack = packages.find(p => p.id === b.packageId)
    if (!pack)
      throw new Error(`seed names unknown package ${b.packageId}`)
    world.packageOrders.push({ id: nextId('package'), orderno: `TC${compactTime(now - b.daysAgo * day)}${String(nextId('tcno')).padStart(4, '0')}`, mid: b.mid, packageId: pack.id, name: pack.name, money: pack.price, dk: pack.dk, status: 1, created: now - b.daysAgo * day })
    // Balances start at 0 and grow by `dk`, not by the price paid; this must happen before the
    // orders below draw on them.
    const member = world.members.get(b.mid)
    if (member)
      member.balance += pack.dk
  }

  for (const s of seedOrders) {
    // The casts here and on the car assume the seed order names an existing member id and plate;
    // the car is found by plate alone, so plates must be unique among seeded cars.
    const member = world.members.get(s.mid) as Member
    const car = world.cars.find(c => c.car_no === s.car_no) as Car
    const district = findDistrict(s.place.adcode)
    const place = district?.places[s.place.place]
    if (!district || !place)
      throw new Error(`seed order of ${s.car_no} names an unknown place`)
    const created = now - s.minutesAgo * 60_000
    const items = s.services.map((id) => {
      const service = services.find(x => x.id === id)
      if (!service)
        throw new Error(`seed order names unknown service ${id}`)
      // The cast holds because the service was just found in the same list that servicePrice
      // searches.
      return { id, product_name: service.product_name, price: servicePrice(id, car.car_type_name) as number, pic: img(service.picture), num: 1 }
    })
    const total = items.reduce((sum, i) => sum + i.price * i.num, 0)
    // A package order without a stated voucher is covered in full, and a stated one is capped at
    // the total. For a total of 5000, a voucher of 2000 leaves 3000 online, while 9000 becomes
    // 5000 and leaves 0.
    const voucher = s.pay === 'tc' ? Math.min(s.voucher ?? total, total) : 0
    // Refunded orders (-2) count as paid, because they need a payment record to carry the refund.
    const paid = s.status !== 0 && s.status !== -1
    // Ids start at 101. A package order of 5000 with a voucher of 2000 gets provider "wxpay" and
    // `lhtype` 0; with a voucher of 5000 it gets "tc" and 3.
    const order: Order = {
      id: 100 + nextId('order'),
      order_no: `XC${compactTime(created)}${String(nextId('xcno')).padStart(4, '0')}`,
      mid: s.mid,
      status: s.status,
      is_pingjia: s.rating ? 1 : 0,
      pingjia_star: s.rating?.star ?? 0,
      pingjia_content: s.rating?.content ?? '',
      created,
      car: { car_no: car.car_no, car_brandtype: car.car_brandtype_name, car_type: car.car_type_name, car_color: car.car_color, car_path: car.car_path },
      items,
      total,
      voucher,
      online: total - voucher,
      paytype: s.pay,
      provider: paid ? (voucher === total ? 'tc' : s.pay === 'tc' ? 'wxpay' : s.pay) : '',
      lhtype: s.pay === 'wxpay' ? 1 : s.pay === 'alipay' ? 2 : voucher === total ? 3 : 0,
      address: `${district.city.province}${district.city.name}${district.name}`,
      addr_address: `${place.township}${place.name}${place.address}`,
      addr_phone: member.phone === 'visitor' ? '' : member.phone,
      addr_user: member.realname,
      lat: String(place.lat),
      lng: String(place.lng),
      beizhu: s.beizhu ?? '',
      qj_type: s.qj_type,
      qujian_time: s.qj_type === 2 ? bookedSlot(created, s.bookedInHours ?? 24) : '',
      town: district.name,
      code: district.adcode,
      technician: s.technician,
      before_imgs: s.status === 2 || s.status === 3 || s.status === 99 ? [img('before-1'), img('before-2')] : [],
      after_imgs: s.status === 99 ? [img('after-1'), img('after-2')] : [],
      deleted: false,
      seeded: true,
    }
    // An accepted order shows its technician halfway to the customer: latitudes 24.40 and 24.50
    // give 24.45.
    if (s.technician && s.status === 1) {
      const tech = world.members.get(s.technician) as Member
      order.techPosition = { lat: ((tech.lat as number) + place.lat) / 2, lng: ((tech.lng as number) + place.lng) / 2 }
    }
    world.orders.push(order)
    // Cancelled and refunded orders keep their voucher figure but neither record a use nor draw on
    // the balance.
    if (voucher > 0 && s.status !== -1 && s.status !== -2) {
      world.voucherUses.push({ id: nextId('voucher'), mid: s.mid, order_id: order.id, order_no: order.order_no, amount: voucher, created })
      member.balance -= voucher
    }
    // An order covered wholly by the voucher has no online share and so no payment record.
    if (paid && order.online > 0) {
      // Narrows the type: with an online share left, the provider can only be "wxpay" or "alipay"
      // at this point.
      const provider = order.provider === 'alipay' ? 'alipay' : 'wxpay'
      world.payments.push({
        trade_no: tradeNumber(provider, created + 60_000, nextId('trade')),
        out_trade_no: order.order_no,
        provider,
        total_fee: order.online,
        kind: 'goods',
        status: s.status === -2 ? 'refunded' : 'paid',
        user_order_success: true,
        refund: s.status === -2 ? { refundId: `50300${compactTime(created)}${String(nextId('refund')).padStart(8, '0')}`, outRefundNo: `RF${order.order_no}`, created: created + 3600_000, recorded: true } : undefined,
        created: created + 60_000,
      })
    }
    // Compared with undefined because 0 is a valid commission status. The amount is a share of the
    // whole total, voucher part included, rounded to whole fen.
    if (s.commission !== undefined && member.promoter) {
      world.commissions.push({ id: nextId('commission'), mid: member.promoter, order_id: order.id, yongjin_no: `YJ${compactTime(created + 7200_000)}${String(nextId('yjno')).padStart(4, '0')}`, amount: Math.round(total * COMMISSION_RATE), status: s.commission, created: created + 7200_000 })
    }
  }

  for (const a of payoutAccounts)
    world.accounts.push({ id: nextId('account'), ...a })
  for (const w of seedWithdrawals) {
    // Works only because the accounts were added just above; a member without a default account
    // gets `account_id` 0.
    const account = world.accounts.find(a => a.mid === w.mid && a.is_default === 1)
    const created = now - w.daysAgo * day
    world.withdrawals.push({ id: nextId('withdrawal'), mid: w.mid, to_no: `TX${compactTime(created)}${String(nextId('txno')).padStart(4, '0')}`, cash: w.cash, status: w.status, account_id: account?.id ?? 0, created })
  }

  // Help articles and agreements share one list and keep their seed ids, so ids must be distinct
  // across both sources.
  for (const a of [...helpArticles, ...seedAgreements])
    world.articles.push({ id: a.id, cid: a.cid, title: a.title, news_img: img(a.picture), created: now - a.daysAgo * day, view: a.view, content: a.content })

  return world
}

/** The slot text of a booking made `hours` after `from`, on the hour: "YYYY-MM-DD HH:00-HH:00". */
function bookedSlot(from: number, hours: number): string {
  // Rounds down to the hour: an order at 10:40 booked 24 hours ahead lands on 10:00 the next day.
  const at = formatTime(Math.floor((from + hours * 3600_000) / 3600_000) * 3600_000)
  const hour = Number(at.slice(11, 13))
  // Keeps the start between 8 and 19, so the last slot is 19:00-20:00. An hour of 23 becomes 19
  // and an hour of 3 becomes 8, both on the same date.
  const start = Math.min(Math.max(hour, 8), 19)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${at.slice(0, 10)} ${pad(start)}:00-${pad(start + 1)}:00`
}

/**
 * `seq` is padded to eight digits, so 7 becomes "00000007"; a longer number is kept whole.
 * Uniqueness rests on the caller passing a fresh `seq`, as seeding does with nextId.
 */
export function tradeNumber(provider: 'wxpay' | 'alipay', at: number, seq: number): string {
  return `${provider === 'wxpay' ? '4200' : '2025'}${compactTime(at)}${String(seq).padStart(8, '0')}`
}

export { services }
