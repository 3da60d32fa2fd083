import { reactive } from 'vue'
import { id } from '../api/read'

/** A member id as the backend gives it: a number or numeric text. */
export type MemberId = number | string

/** Ids come as numbers or as text: 12 and "12" are one member; no id (none, "", NaN) is anyone. */
export function sameMember(a: unknown, b: unknown): boolean {
  const first = id(a)
  const second = id(b)
  return first !== undefined && second !== undefined && String(first) === String(second)
}

/** The member record that sign-in and `member/cinfo` return; the app keeps it whole. */
export interface MemberInfo {
  id: MemberId
  phone?: string
  mobile?: string
  realname?: string
  nickname?: string
  head_img?: string
  /** 0 or absent: the account is disabled. */
  status?: number
  /** "visitor" marks the guest account. */
  is_mode?: string
  /** 1 = customer member; other values are technician accounts. */
  role?: number
  is_show?: number
  is_jishi?: number
  is_taocan?: number
  tel?: string
  yongjin_zmoney?: number | string
  order_num?: number
  carer_num?: number
  dzf_num?: number
  yjd_num?: number
  xcz_num?: number
  ywc_num?: number
  [field: string]: unknown
}

/** The car that the next order is for. */
export interface CarSummary {
  car_no: string
  car_color?: string
  car_type: string
  car_path: string
  car_url: string
  /** 1 for a real car, 0 for the placeholder. */
  is_car: number
  [field: string]: unknown
}

/** One wash service as the backend lists it; every field it sends travels on. */
export interface ServiceItem {
  id: number | string
  product_name: string
  money: number | string
  pic: string
  is_selected?: number
  num?: number
  [field: string]: unknown
}

/** One entry of the conversation list. */
export interface ChatSummary {
  id: MemberId
  unread: number
  avatar: string
  name: string
  /** 2 = one-to-one; 1 = group. */
  type: number
  msgtype: string
  msg: string
  [field: string]: unknown
}

/** One chat message as sent, received and stored. */
export interface ChatMessage {
  senderId: MemberId
  receivedId: MemberId
  msg: string | Array<{ path: string } & Record<string, unknown>>
  sendTime: number
  type: number | string
  msgtype: string
  client_id: string
  fail?: number
  [field: string]: unknown
}

export interface GlobalState {
  isLogin: boolean
  uid: MemberId
  /** The signed-in member's record; an empty list while there is none. */
  memberinfo: MemberInfo | []
  wgtVer: string
  chatList: ChatSummary[]
  map: Record<string, number>
  count: number
  chatType: number
  chatId: MemberId
  chats: ChatMessage[]
  client_id: string
  car: CarSummary
  goods_list: ServiceItem[]
  goods_ids: Array<number | string>
  selected_num: number
  /** 0 at start, afterwards text with exactly two decimals (yuan). */
  selected_price: number | string
  /** 0 at start, afterwards text with two decimals (yuan). */
  yh_zmoney: number | string
  orderstatus: number
  is_login: number
}

/** A value of which nothing can be written: no field, no entry of a list, at any depth. */
export type Unwritable<T> = T extends ReadonlyArray<infer Item> ? ReadonlyArray<Unwritable<Item>> : T extends object ? { readonly [K in keyof T]: Unwritable<T[K]> } : T

/** The shared state as everyone but its owners sees it: nothing in it can be written. */
export type SharedState = Unwritable<GlobalState>

/** The signed-in member's record as the shared state shows it. */
export type SharedMember = Unwritable<MemberInfo>

export function placeholderCar(): CarSummary {
  return { car_no: '未添加车辆', car_type: '点击添加', car_path: '/images/u49.png', car_url: '/pages/member/car/car', is_car: 0 }
}

export function createGlobalState(): GlobalState {
  return reactive<GlobalState>({
    isLogin: false,
    uid: '',
    memberinfo: [],
    wgtVer: '',
    chatList: [],
    map: {},
    count: 0,
    chatType: 0,
    chatId: 0,
    chats: [],
    client_id: '',
    car: placeholderCar(),
    goods_list: [],
    goods_ids: [],
    selected_num: 0,
    selected_price: 0,
    yh_zmoney: 0,
    orderstatus: 101,
    is_login: 1,
  }) as GlobalState
}

/** The member record when there is one (the state holds an empty list otherwise). */
export function memberRecord(state: Pick<SharedState, 'memberinfo'>): SharedMember | undefined {
  const info = state.memberinfo
  return Array.isArray(info) ? undefined : info as SharedMember
}

/** The guest account may look around but not order, add cars or apply. */
export function isGuest(state: Pick<SharedState, 'memberinfo'>): boolean {
  return memberRecord(state)?.is_mode === 'visitor'
}

/** Keys of the device store that more than one part of the app reads. */
export const StoreKeys = {
  launchFlag: 'launchFlag',
  baseLoginMid: 'base_login_mid',
  baseUserinfo: 'base_userinfo',
  islogin: 'islogin',
  me: 'me',
  locaCity: 'loca_city',
  locaCode: 'loca_code',
  homeTip: 'home_tip',
  homeContent: 'home_content',
  chatList: (memberId: MemberId) => `${memberId}chatList`,
  request: (memberId: MemberId) => `${memberId}request`,
} as const

/** A history key: own id, "friend" or "group", the other party's id, and `/<piece>` for a piece. */
const HISTORY_KEY = /^(\d+)(?:friend|group)\d+(?:\/\d+)?$/

/**
 * The member whose chat history a store key holds, or undefined for any other key: a conversation
 * key (a history kept whole, the older form) or one piece of a history, `<conversation key>/<piece>`.
 */
export function historyOwner(key: string): string | undefined {
  return HISTORY_KEY.exec(key)?.[1]
}

/** True for the store keys that hold chat history. */
export function isHistoryKey(key: string): boolean {
  return historyOwner(key) !== undefined
}

/** The key of a conversation: own id, "friend" or "group", the other party's id. */
export function conversationKey(ownId: MemberId, otherId: MemberId, type = 2): string {
  return `${ownId}${type === 1 ? 'group' : 'friend'}${otherId}`
}

/** The store key of piece `index` of the history of the conversation `key`. */
export function pieceKey(key: string, index: number): string {
  return `${key}/${index}`
}
