/** Demo accounts. Passwords are the documented demo passwords; the sandbox keeps only their hashes. */

export interface SeedMember {
  id: number
  /** Bound phone number; "" for the WeChat member that has none; "visitor" for the guest account. */
  phone: string
  password: string
  realname: string
  nickname: string
  avatar: string
  role: number
  is_mode: string
  is_show: number
  status: number
  /** WeChat identity that the sandbox's authorisation codes stand for. */
  openid?: string
  /** Member who promoted this one. */
  promoter?: number
  /** Package balance in fen. */
  balance?: number
  joinedDaysAgo: number
}

export interface SeedTechnician {
  id: number
  phone: string
  password: string
  realname: string
  avatar: string
  level: string
  /** District the technician works in, and where the technician waits for orders (GCJ-02). */
  adcode: string
  lng: number
  lat: number
}

export const DEMO_MEMBER_ID = 1001
export const NO_PHONE_MEMBER_ID = 1002
export const GUEST_MEMBER_ID = 1003
export const SECOND_MEMBER_ID = 1004
export const DISABLED_MEMBER_ID = 1005
/** A member who has not added a car yet: home asks for one. */
export const CARLESS_MEMBER_ID = 1006

export const members: SeedMember[] = [
  { id: DEMO_MEMBER_ID, phone: '13800138000', password: '123456', realname: '张晓明', nickname: '晓明', avatar: 'member-1', role: 1, is_mode: '', is_show: 1, status: 1, openid: 'wx-demo-openid', joinedDaysAgo: 220 },
  { id: NO_PHONE_MEMBER_ID, phone: '', password: '', realname: '微信用户', nickname: '微信用户', avatar: 'member-2', role: 1, is_mode: '', is_show: 0, status: 1, openid: 'wx-nophone-openid', joinedDaysAgo: 3 },
  { id: GUEST_MEMBER_ID, phone: 'visitor', password: '', realname: '游客', nickname: '游客', avatar: 'member-3', role: 1, is_mode: 'visitor', is_show: 0, status: 1, joinedDaysAgo: 400 },
  { id: SECOND_MEMBER_ID, phone: '13800138001', password: '123456', realname: '李雨桐', nickname: '雨桐', avatar: 'member-4', role: 1, is_mode: '', is_show: 1, status: 1, joinedDaysAgo: 90 },
  { id: DISABLED_MEMBER_ID, phone: '13800138002', password: '123456', realname: '王停用', nickname: '停用用户', avatar: 'member-5', role: 1, is_mode: '', is_show: 0, status: 0, joinedDaysAgo: 300 },
  { id: CARLESS_MEMBER_ID, phone: '13800138003', password: '123456', realname: '周新宇', nickname: '新宇', avatar: 'member-10', role: 1, is_mode: '', is_show: 1, status: 1, joinedDaysAgo: 1 },
  // Members who joined through the demo member's promotion poster.
  { id: 1101, phone: '13700001101', password: '123456', realname: '陈志强', nickname: '志强', avatar: 'member-6', role: 1, is_mode: '', is_show: 0, status: 1, promoter: DEMO_MEMBER_ID, joinedDaysAgo: 150 },
  { id: 1102, phone: '13700001102', password: '123456', realname: '林佳怡', nickname: '佳怡', avatar: 'member-7', role: 1, is_mode: '', is_show: 0, status: 1, promoter: DEMO_MEMBER_ID, joinedDaysAgo: 96 },
  { id: 1103, phone: '13700001103', password: '123456', realname: '黄俊杰', nickname: '俊杰', avatar: 'member-8', role: 1, is_mode: '', is_show: 0, status: 1, promoter: DEMO_MEMBER_ID, joinedDaysAgo: 41 },
  { id: 1104, phone: '13700001104', password: '123456', realname: '吴思琪', nickname: '思琪', avatar: 'member-9', role: 1, is_mode: '', is_show: 0, status: 1, promoter: DEMO_MEMBER_ID, joinedDaysAgo: 6 },
]

/** Wash technicians: accounts of role 2, simulated by the sandbox. */
export const technicians: SeedTechnician[] = [
  { id: 2001, phone: '13900000001', password: '123456', realname: '刘师傅', avatar: 'tech-1', level: '金牌技师', adcode: '350203', lng: 118.097215, lat: 24.468912 },
  { id: 2002, phone: '13900000002', password: '123456', realname: '郑师傅', avatar: 'tech-2', level: '高级技师', adcode: '350206', lng: 118.139502, lat: 24.508733 },
  { id: 2003, phone: '13900000003', password: '123456', realname: '蔡师傅', avatar: 'tech-3', level: '技师', adcode: '350211', lng: 118.102716, lat: 24.579328 },
  { id: 2004, phone: '13900000004', password: '123456', realname: '许师傅', avatar: 'tech-4', level: '高级技师', adcode: '350503', lng: 118.618321, lat: 24.893902 },
  { id: 2005, phone: '13900000005', password: '123456', realname: '苏师傅', avatar: 'tech-5', level: '技师', adcode: '350582', lng: 118.567413, lat: 24.795602 },
]

export interface SeedCar {
  mid: number
  car_no: string
  modelId: number
  car_color: string
  photo: string
  is_default?: boolean
}

export const cars: SeedCar[] = [
  { mid: DEMO_MEMBER_ID, car_no: '闽D12345', modelId: 1301, car_color: '白色', photo: 'car-white', is_default: true },
  { mid: DEMO_MEMBER_ID, car_no: '闽DA8G66', modelId: 2902, car_color: '黑色', photo: 'car-black' },
  { mid: DEMO_MEMBER_ID, car_no: '闽DF12888', modelId: 702, car_color: '蓝色', photo: '' },
  { mid: GUEST_MEMBER_ID, car_no: '闽D00001', modelId: 501, car_color: '银色', photo: 'car-silver', is_default: true },
  { mid: SECOND_MEMBER_ID, car_no: '闽DB5201', modelId: 2601, car_color: '红色', photo: 'car-red', is_default: true },
  { mid: 1101, car_no: '闽D3K889', modelId: 1701, car_color: '灰色', photo: 'car-grey', is_default: true },
  { mid: 1102, car_no: '闽D6M520', modelId: 401, car_color: '白色', photo: 'car-white', is_default: true },
  { mid: 1103, car_no: '闽C77Q21', modelId: 3002, car_color: '银色', photo: 'car-silver', is_default: true },
  { mid: 1104, car_no: '闽D9P007', modelId: 1201, car_color: '黑色', photo: 'car-black', is_default: true },
]

/** Customer-service number shown in the member centre. */
export const SERVICE_TEL = '400-886-5200'
