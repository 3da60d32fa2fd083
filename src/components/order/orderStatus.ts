import type { UnknownRecord } from '../../api/read'
import { id, isRecord, list, num, record, text } from '../../api/read'

/**
 * The order status vocabulary and everything an order's status decides, on the order card and on
 * the order detail. One row per status code: the card and the detail derive their labels,
 * buttons, rows, photos, progress and actions from it, and nowhere else.
 *
 * Codes: 0 awaiting payment, 4 waiting for a technician, 1 accepted, 2 washing, 3 after washing,
 * 99 completed, -1 cancelled, -2 refunded. 101 is the filter for all orders (never a status), and
 * -101 is only ever sent, to delete an order.
 */
export const ALL_ORDERS = 101
export const DELETED_STATUS = '-101'
export const ALL_ORDERS_LABEL = '全部'
export const RATED_LABEL = '已评价'
export const EMPTY_ORDERS_TEXT = '————暂无订单————'
/** An order whose state could not be asked again after a lost answer. */
export const UNCONFIRMED_TEXT = '订单状态未能确认'

/** What a card button does: open the order's detail, open the rating sheet, or nothing. */
export type CardAction = 'detail' | 'rate' | 'none'

export interface CardButton {
  text: string
  action: CardAction
}

/** The actions of the order detail, in the order they are drawn. */
export type DetailAction = 'delete' | 'cancel' | 'pay' | 'refund' | 'techMap' | 'callTech' | 'rate'

export const DETAIL_ACTION_TEXT: Readonly<Record<DetailAction, string>> = {
  delete: '删除订单',
  cancel: '取消订单',
  pay: '立即支付',
  refund: '我要退款',
  techMap: '技师位置',
  callTech: '联系技师',
  rate: '立即评价',
}

export interface StatusRow {
  /** The card's status label when the app draws it itself instead of the backend's menu. */
  fixedLabel?: string
  /** "已评价" replaces the label once the order is rated. */
  ratedLabel?: true
  /** Customer only: the wash-time row with this button (awaiting payment, waiting for a technician). */
  washButton?: CardButton
  /** Customer only: the technician row; for every member the action row with the phone icon. */
  technician?: true
  /** The map icon at the technician's position. */
  mapIcon?: true
  /** The action row's button; `ratedButton` replaces it once the order is rated. */
  button?: CardButton
  ratedButton?: CardButton
  /** Photos before (and after) washing: the card's first one, all of them on the detail. */
  beforePhotos?: true
  afterPhotos?: true
  /** Progress bar of the detail: the number of lit steps (one more once rated); absent: no bar. */
  step?: number
  /** The detail offers the payment choice. */
  paymentChoice?: true
  /** The detail's actions, drawn while the order is not rated. */
  actions: readonly DetailAction[]
  /** The detail's status line; the detail has no status menu, so every status carries its own. */
  detailLabel: string
}

const detail: CardButton['action'] = 'detail'

export const ORDER_STATUS: Readonly<Record<number, StatusRow>> = {
  0: { washButton: { text: '支付', action: detail }, step: 1, paymentChoice: true, actions: ['cancel', 'pay'], detailLabel: '待支付' },
  4: { washButton: { text: '派单中', action: 'none' }, step: 1, actions: ['refund'], detailLabel: '派单中' },
  1: { technician: true, mapIcon: true, button: { text: '取消订单', action: detail }, step: 2, actions: ['refund', 'techMap', 'callTech'], detailLabel: '已接单' },
  2: { technician: true, button: { text: '努力洗车中', action: 'none' }, beforePhotos: true, step: 3, actions: [], detailLabel: '洗车中' },
  3: { ratedLabel: true, technician: true, beforePhotos: true, step: 3, actions: [], detailLabel: '洗车完成' },
  99: { ratedLabel: true, technician: true, button: { text: '立即评价', action: 'rate' }, ratedButton: { text: '查看评价', action: detail }, beforePhotos: true, afterPhotos: true, step: 4, actions: ['rate', 'callTech'], detailLabel: '已完成' },
  [-1]: { fixedLabel: '已取消', actions: ['delete'], detailLabel: '已取消' },
  [-2]: { fixedLabel: '已退款', actions: ['delete'], detailLabel: '已退款' },
}

/** An unknown status shows its menu label, if any, and nothing to act on. */
const UNKNOWN_STATUS: StatusRow = { actions: [], detailLabel: '' }

/** The row of a status code given as a number or as text ("1" and 1 alike). */
export function statusRow(status: unknown): StatusRow {
  const code = num(status, Number.NaN)
  return ORDER_STATUS[code] ?? UNKNOWN_STATUS
}

/** Two status codes are the same whether written as numbers or as text. */
export function sameStatus(a: unknown, b: unknown): boolean {
  const left = num(a, Number.NaN)
  return Number.isFinite(left) && left === num(b, Number.NaN)
}

/** 1 (number or text) is a customer member; every other value is a technician account. */
export function isCustomer(member: unknown): boolean {
  return num(record(member)?.role, Number.NaN) === 1
}

export interface StatusMenuEntry {
  id: number | string
  menu_name: string
}

/** The backend's status menu, in its order; entries without a code are left out. */
export function statusMenu(data: unknown): StatusMenuEntry[] {
  return list(data).flatMap((entry) => {
    const code = id(entry.id)
    return code === undefined ? [] : [{ id: code, menu_name: text(entry.menu_name) }]
  })
}

export interface Technician {
  head_img: string
  realname: string
  level: string
  supply_id: number | string | undefined
  mobile: string
}

export interface Photo {
  path: string
}

/** One order as the list requests answer it, read once when it arrives. */
export interface OrderListItem {
  id: number | string | undefined
  order_no: string
  status: number | string
  is_pingjia: number
  car_path: string
  car_no: string
  car_brandtype: string
  car_type: string
  goods_name: string
  create_time: string
  zmoney: string
  qj_type: number
  qujian_time: string
  jishi: Technician
  /** The technician's position; undefined when the answer has none that reads as numbers. */
  jishi_info: { lat: number, lng: number } | undefined
  before_imgs: Photo[]
  after_imgs: Photo[]
}

/** Photos of a list that may be absent (null) or hold entries without a path. */
export function photos(value: unknown): Photo[] {
  return list(value).map(photo => ({ path: text(photo.path) })).filter(photo => photo.path !== '')
}

/** A latitude and longitude that read as numbers, or undefined. */
export function position(lat: unknown, lng: unknown): { lat: number, lng: number } | undefined {
  const latitude = num(lat, Number.NaN)
  const longitude = num(lng, Number.NaN)
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { lat: latitude, lng: longitude } : undefined
}

export function technician(value: unknown): Technician {
  const tech = record(value) ?? {}
  return { head_img: text(tech.head_img), realname: text(tech.realname), level: text(tech.level), supply_id: id(tech.supply_id), mobile: text(tech.mobile) }
}

export function orderListItem(raw: UnknownRecord): OrderListItem {
  const info = record(raw.jishi_info)
  const status = typeof raw.status === 'number' || typeof raw.status === 'string' ? raw.status : ''
  return {
    id: id(raw.id),
    order_no: text(raw.order_no),
    status,
    is_pingjia: num(raw.is_pingjia),
    car_path: text(raw.car_path),
    car_no: text(raw.car_no),
    car_brandtype: text(raw.car_brandtype),
    car_type: text(raw.car_type),
    goods_name: text(raw.goods_name),
    create_time: text(raw.create_time),
    zmoney: text(raw.zmoney),
    qj_type: num(raw.qj_type),
    qujian_time: text(raw.qujian_time),
    jishi: technician(raw.jishi),
    jishi_info: info ? position(info.lat, info.lng) : undefined,
    before_imgs: photos(raw.before_imgs),
    after_imgs: photos(raw.after_imgs),
  }
}

/**
 * One order as a list answer holds it. A list of thousands keeps its entries as they came and reads
 * each into an `OrderListItem` only when something asks for it (the cards drawn, a tap on one).
 */
export type OrderEntry = Readonly<UnknownRecord>

/** The entries of a list answer, unread; a value that is not a list holds none. */
export function orderEntries(value: unknown): OrderEntry[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/**
 * Each entry read once: the record belongs to the entry itself, not to its place in the list, so a
 * list sorted anew draws each order's own record, and a list answered again (new entries) is read anew.
 */
const readEntries = new WeakMap<OrderEntry, OrderListItem>()

export function orderRecord(entry: OrderEntry): OrderListItem {
  let read = readEntries.get(entry)
  if (!read) {
    read = orderListItem(entry)
    readEntries.set(entry, read)
  }
  return read
}

/** An entry's key in a list: its id as given when it is one, else its place. */
export function orderKey(entry: OrderEntry | undefined, index: number): number | string {
  return id(entry?.id) ?? `#${index}`
}

/** "立即洗车" for a wash now, "预约：" and the time for a booked one, nothing otherwise. */
export function washTimeLine(qjType: unknown, bookedTime: string): string {
  const kind = num(qjType, Number.NaN)
  if (kind === 1)
    return '立即洗车'
  return kind === 2 ? `预约：${bookedTime}` : ''
}

/** The card's status label: the app's own for cancelled and refunded, "已评价" once rated, else the menu's. */
export function cardLabel(order: Pick<OrderListItem, 'status' | 'is_pingjia'>, menu: readonly StatusMenuEntry[]): string {
  const row = statusRow(order.status)
  if (row.fixedLabel)
    return row.fixedLabel
  if (row.ratedLabel && order.is_pingjia > 0)
    return RATED_LABEL
  return menu.find(entry => sameStatus(entry.id, order.status))?.menu_name ?? ''
}

/** What one order card draws below its amount line. */
export interface CardView {
  label: string
  /** Customer only, awaiting payment or a technician: the wash time and a button. */
  washRow?: { line: string, button: CardButton }
  /** Customer only, once a technician has the order: avatar, name, grade, wash time and chat. */
  technicianRow?: { line: string }
  /** For every member once a technician has the order. */
  actionRow?: { map: boolean, phone: true, button?: CardButton }
  /** Customer only: the label is drawn even when there is no photo. */
  before?: { photo?: string }
  after?: { photo?: string }
}

export function orderCard(order: OrderListItem, menu: readonly StatusMenuEntry[], customer: boolean): CardView {
  const row = statusRow(order.status)
  const rated = order.is_pingjia > 0
  const line = washTimeLine(order.qj_type, order.qujian_time)
  const view: CardView = { label: cardLabel(order, menu) }
  if (customer && row.washButton)
    view.washRow = { line, button: row.washButton }
  if (row.technician) {
    if (customer)
      view.technicianRow = { line }
    const button = rated && row.ratedButton ? row.ratedButton : row.button
    view.actionRow = { map: row.mapIcon === true, phone: true, ...(button ? { button } : {}) }
  }
  if (customer && row.beforePhotos)
    view.before = { photo: order.before_imgs[0]?.path }
  if (customer && row.afterPhotos)
    view.after = { photo: order.after_imgs[0]?.path }
  return view
}

export const PROGRESS_LABELS = ['待支付', '已接单', '洗车中', '已完成', '已评价'] as const
/** The first step once the order is past payment: a paid order never reads "待支付". */
export const PAID_STEP_LABEL = '已支付'

export interface ProgressStep {
  label: string
  lit: boolean
  /** The step the order is at now (the last lit one). */
  current: boolean
  /** /static/order/<n>.png lit, <nn>.png unlit. */
  icon: string
}

/** The detail's progress bar, or undefined where none is drawn (cancelled, refunded, technicians). */
export function progressSteps(status: unknown, rated: boolean, customer: boolean): ProgressStep[] | undefined {
  const row = statusRow(status)
  if (!customer || row.step === undefined)
    return undefined
  const lit = row.step + (rated && sameStatus(status, 99) ? 1 : 0)
  const paid = !sameStatus(status, 0)
  return PROGRESS_LABELS.map((label, i) => {
    const n = String(i + 1)
    return { label: i === 0 && paid ? PAID_STEP_LABEL : label, lit: i < lit, current: i === lit - 1, icon: `/static/order/${i < lit ? n : n + n}.png` }
  })
}

/** The detail's status line: "已评价" once a finished order is rated, else the status's own label. */
export function detailLabel(status: unknown, rated: boolean): string {
  const row = statusRow(status)
  return row.ratedLabel && rated ? RATED_LABEL : row.detailLabel
}

/** The detail's actions: only for a customer member and only while the order is not rated. */
export function detailActions(status: unknown, rated: boolean, customer: boolean): readonly DetailAction[] {
  return customer && !rated ? statusRow(status).actions : []
}

/** Which photo sections the detail draws. */
export function detailPhotos(status: unknown): { before: boolean, after: boolean } {
  const row = statusRow(status)
  return { before: row.beforePhotos === true, after: row.afterPhotos === true }
}

export function offersPaymentChoice(status: unknown): boolean {
  return statusRow(status).paymentChoice === true
}
