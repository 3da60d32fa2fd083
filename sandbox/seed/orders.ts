/** The demo member's orders (one or more in every status) and the orders of the members it promoted. */

export interface SeedOrder {
  mid: number
  car_no: string
  /** Service ids, each once. */
  services: number[]
  status: number
  minutesAgo: number
  /** 1 wash now, 2 booked: `bookedInHours` after creation, on the hour. */
  qj_type: 1 | 2
  bookedInHours?: number
  /** How it was (or is to be) paid: wxpay, alipay or tc (package balance). */
  pay: 'wxpay' | 'alipay' | 'tc'
  /** Part of the amount taken from the package balance, fen. */
  voucher?: number
  place: { adcode: string, place: number }
  beizhu?: string
  technician?: number
  rating?: { star: number, content: string }
  /** Commission state for the promoter: 0 to be confirmed, 1 confirmed. */
  commission?: 0 | 1
}

const demo = 1001
const xm = (place: number) => ({ adcode: '350203', place })

export const orders: SeedOrder[] = [
  { mid: demo, car_no: '闽D12345', services: [102, 201], status: 0, minutesAgo: 25, qj_type: 2, bookedInHours: 20, pay: 'wxpay', place: xm(0), beizhu: '车停在地下车库B2层，靠近电梯口' },
  { mid: demo, car_no: '闽DA8G66', services: [101], status: 0, minutesAgo: 50, qj_type: 1, pay: 'tc', voucher: 2000, place: xm(2) },
  { mid: demo, car_no: '闽D12345', services: [101], status: 4, minutesAgo: 8, qj_type: 1, pay: 'wxpay', place: xm(1), beizhu: '请到小区南门联系我' },
  { mid: demo, car_no: '闽DA8G66', services: [103], status: 1, minutesAgo: 95, qj_type: 1, pay: 'alipay', place: xm(2), technician: 2001 },
  { mid: demo, car_no: '闽D12345', services: [102, 202], status: 2, minutesAgo: 160, qj_type: 1, pay: 'tc', place: xm(0), technician: 2001 },
  { mid: demo, car_no: '闽DF12888', services: [101, 204], status: 3, minutesAgo: 300, qj_type: 2, bookedInHours: 3, pay: 'wxpay', place: { adcode: '350206', place: 3 }, technician: 2002 },
  { mid: demo, car_no: '闽D12345', services: [104], status: 99, minutesAgo: 60 * 26, qj_type: 1, pay: 'wxpay', place: xm(4), technician: 2001 },
  { mid: demo, car_no: '闽DA8G66', services: [102], status: 99, minutesAgo: 60 * 24 * 6, qj_type: 2, bookedInHours: 18, pay: 'alipay', place: xm(5), technician: 2001, rating: { star: 5, content: '师傅很专业，车洗得很干净，下次还找刘师傅！' } },
  { mid: demo, car_no: '闽D12345', services: [101], status: -1, minutesAgo: 60 * 24 * 9, qj_type: 1, pay: 'wxpay', place: xm(1) },
  { mid: demo, car_no: '闽DF12888', services: [103, 203], status: -2, minutesAgo: 60 * 24 * 12, qj_type: 1, pay: 'wxpay', place: { adcode: '350206', place: 0 } },
  // Orders of promoted members: the demo member's commissions.
  { mid: 1101, car_no: '闽D3K889', services: [104, 201], status: 99, minutesAgo: 60 * 24 * 40, qj_type: 1, pay: 'wxpay', place: xm(3), technician: 2001, commission: 1 },
  { mid: 1101, car_no: '闽D3K889', services: [103], status: 99, minutesAgo: 60 * 24 * 21, qj_type: 1, pay: 'alipay', place: xm(3), technician: 2001, commission: 1 },
  { mid: 1102, car_no: '闽D6M520', services: [104, 204], status: 99, minutesAgo: 60 * 24 * 30, qj_type: 2, bookedInHours: 5, pay: 'wxpay', place: { adcode: '350206', place: 1 }, technician: 2002, commission: 1 },
  { mid: 1102, car_no: '闽D6M520', services: [102, 202], status: 99, minutesAgo: 60 * 24 * 3, qj_type: 1, pay: 'wxpay', place: { adcode: '350206', place: 1 }, technician: 2002, commission: 0 },
  { mid: 1103, car_no: '闽C77Q21', services: [104, 201, 203], status: 99, minutesAgo: 60 * 24 * 15, qj_type: 1, pay: 'wxpay', place: { adcode: '350211', place: 0 }, technician: 2003, commission: 1 },
  { mid: 1103, car_no: '闽C77Q21', services: [103], status: 99, minutesAgo: 60 * 24 * 2, qj_type: 1, pay: 'alipay', place: { adcode: '350211', place: 0 }, technician: 2003, commission: 0 },
  { mid: 1104, car_no: '闽D9P007', services: [101], status: 99, minutesAgo: 60 * 20, qj_type: 1, pay: 'wxpay', place: xm(6), technician: 2001, commission: 0 },
]

/** Share of a promoted member's order amount that becomes the promoter's commission. */
export const COMMISSION_RATE = 0.2

/** Payout accounts (all Alipay) and past withdrawals of the demo member. */
export const payoutAccounts = [
  { mid: demo, account_user: '张晓明', account_no: 'zhangxm@example.com', account_phone: '13800138000', is_default: 1 },
  { mid: demo, account_user: '张晓明', account_no: '13800138000', account_phone: '13800138000', is_default: 0 },
]

export const withdrawals = [
  { mid: demo, cash: 5000, status: 1, daysAgo: 28 },
  { mid: demo, cash: 3000, status: 0, daysAgo: 1 },
]

/** Smallest withdrawal, fen. */
export const MIN_WITHDRAWAL = 5000

/** Packages the demo member bought. */
export const boughtPackages = [
  { mid: demo, packageId: 2, daysAgo: 60 },
]
