/*
 * Builds a read-only screen whose reactive state is refilled from the backend at each show. The
 * answer's rows are copied field by field into plain text, and a separate helper words the washes
 * column from one of those fields.
 */
import type { AppContext } from '../../../app/context'
import type { Screen } from '../../../app/screen'
import { reactive } from 'vue'
import { ResultCode } from '../../../api/api'
import { listOrUndefined, text } from '../../../api/read'

export const EMPTY_PROMOTED_TEXT = '————暂无推广人员————'
export const DEFAULT_AVATAR = '/static/u43.png'

export interface PromotedMember {
  head_img: string
  nickname: string
  num: string
  create_time: string
}

export interface PromotedListState {
  list: PromotedMember[]
  /** The first answer has come. */
  loaded: boolean
}

export interface PromotedListScreen extends Screen {
  state: PromotedListState
}

/** The washes column: the count followed by "次" (0 when the backend gives none). */
export function washCount(member: Pick<PromotedMember, 'num'>): string {
  // An empty text also falls back to '0': '' reads "0次", '3' reads "3次".
  return `${member.num || '0'}次`
}

/** The members who joined through this member's promotion; read-only. */
export function createPromotedListScreen(ctx: AppContext): PromotedListScreen {
  const state = reactive<PromotedListState>({ list: [], loaded: false })

  async function load(): Promise<void> {
    const answer = await ctx.api.memberCall('order/tuiguaner', 'POST')
    // Set before the answer is judged, so a failed load counts as loaded too; the rows of an
    // earlier show then stay.
    state.loaded = true
    const promoted = answer?.code === ResultCode.success ? listOrUndefined(answer.data) : undefined
    if (promoted) {
      state.list = promoted.map(item => ({
        head_img: text(item.head_img),
        nickname: text(item.nickname),
        num: text(item.num),
        create_time: text(item.create_time),
      }))
    }
  }

  return {
    state,
    onShow() {
      void load()
    },
  }
}
