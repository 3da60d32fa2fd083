import type { AppContext } from '../../../app/context'
import type { Query, Screen } from '../../../app/screen'
import { reactive } from 'vue'
import { ResultCode } from '../../../api/api'
import { list, record, text } from '../../../api/read'

export interface CommissionService {
  pic_cover_small: string
  product_name: string
  price: string
}

export interface CommissionDetail {
  yongjin_no: string
  money: string
  order_no: string
  create_time: string
  addr_user: string
  car_path: string
  car_no: string
  car_brandtype: string
  car_type: string
  car_color: string
  beizhu: string
  goods_list: CommissionService[]
  z_money: string
}

export interface CommissionDetailState {
  /** The record; undefined until one has arrived (the sections stay empty). */
  info: CommissionDetail | undefined
  /** Why the last load brought no record (the backend's refusal, or that it failed); "" otherwise. */
  failure: string
}

export interface CommissionDetailScreen extends Screen {
  state: CommissionDetailState
  /** "重试" after a failed load. */
  retry: () => Promise<void>
}

export const LOAD_FAILED_TEXT = '佣金详情加载失败'

/** The detail record of a `order/yongjininfo` answer's `info`, or undefined when it is none. */
export function commissionDetail(value: unknown): CommissionDetail | undefined {
  const info = record(value)
  if (!info)
    return undefined
  const commission = record(info.yongjin) ?? {}
  return {
    yongjin_no: text(commission.yongjin_no),
    money: text(commission.money),
    order_no: text(info.order_no),
    create_time: text(info.create_time),
    addr_user: text(info.addr_user),
    car_path: text(info.car_path),
    car_no: text(info.car_no),
    car_brandtype: text(info.car_brandtype),
    car_type: text(info.car_type),
    car_color: text(info.car_color),
    beizhu: text(info.beizhu),
    goods_list: list(info.goods_list).map(item => ({ pic_cover_small: text(item.pic_cover_small), product_name: text(item.product_name), price: text(item.price) })),
    z_money: text(info.z_money),
  }
}

/** The footer's count of services: "x", the number, "项". */
export function serviceCount(detail: Pick<CommissionDetail, 'goods_list'>): string {
  return `x${detail.goods_list.length}项`
}

/** One commission with the wash order it came from. */
export function createCommissionDetailScreen(ctx: AppContext, query: Query): CommissionDetailScreen {
  const state = reactive<CommissionDetailState>({ info: undefined, failure: '' })
  const commissionId = query.id ?? ''

  async function load(): Promise<void> {
    state.failure = ''
    const answer = await ctx.api.call('order/yongjininfo', 'POST', { id: commissionId })
    const detail = answer?.code === ResultCode.success ? commissionDetail(record(answer.data)?.info) : undefined
    if (detail) {
      state.info = detail
      return
    }
    // A record shown stays; without one the placeholder gives way to why, with a retry.
    if (!state.info)
      state.failure = (answer && answer.code !== ResultCode.success && answer.msg) || LOAD_FAILED_TEXT
  }

  return {
    state,
    onShow() {
      void load()
    },
    retry: load,
  }
}
