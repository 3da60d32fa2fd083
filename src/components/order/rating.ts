import type { ResponseEnvelope } from '../../api/api'
import type { AppContext } from '../../app/context'
import type { ScreenScope } from '../../app/screenScope'
import { reactive } from 'vue'
import { ResultCode } from '../../api/api'
import { text } from '../../api/read'

export const RATING_TITLE = '请对本次服务作出评价'
export const RATING_HINT = '请填写您的评价内容'
export const STAR_COUNT = 5
const CLOSE_AFTER_MS = 600

/** The rating sheet of an order: five stars, the review text, shown with a dimmed backdrop. */
export interface RatingState {
  /** Lit (true) or unlit, from the left. */
  star: boolean[]
  /** Always the number of lit stars: the rating, 0 to 5. */
  star_num: number
  /** The order being rated. */
  order_id: number | string
  pingjia_content: string
  pingjiaShow: boolean
  bg_show: boolean
  /** A rating is on its way to the backend. */
  sending: boolean
}

/** What the backend took: the sent rating and its answer. */
export interface SentRating {
  star: number
  content: string
  answer: ResponseEnvelope
}

export interface RatingSheet {
  state: RatingState
  open: (orderId: number | string) => void
  close: () => void
  tapStar: (index: number) => void
  /**
   * Sends the rating. On success the backend's message shows, and 600 ms later the sheet closes
   * and `onRated` runs; on a refusal the message shows as an error and the sheet stays open. A tap
   * while a rating travels or waits for its close sends nothing.
   */
  submit: () => Promise<void>
}

/**
 * A tap on a lit star puts it and every star to its right out; a tap on an unlit star lights it
 * and every star to its left. So the lit stars are always a run from the left.
 */
export function tappedStars(stars: readonly boolean[], index: number): boolean[] {
  if (!Number.isInteger(index) || index < 0 || index >= stars.length)
    return [...stars]
  const lit = stars[index] ? index : index + 1
  return stars.map((_, i) => i < lit)
}

export function createRatingSheet(
  ctx: Pick<AppContext, 'api' | 'ui'>,
  scope: Pick<ScreenScope, 'guard' | 'after'>,
  onRated: (rating: SentRating) => void,
  /**
   * The rating went out and its answer never came: it may have been saved. The sheet closes (its
   * stars and text stay) and the screen asks the backend before the rating is offered again.
   */
  onLost?: () => unknown,
): RatingSheet {
  const state = reactive<RatingState>({
    star: Array.from({ length: STAR_COUNT }, () => false),
    star_num: 0,
    order_id: '',
    pingjia_content: '',
    pingjiaShow: false,
    bg_show: false,
    sending: false,
  })

  // Locked until the sheet has closed: the sheet may be shut and opened again in the 600 ms, and a
  // second rating would only earn an "already rated" refusal.
  const submit = scope.guard(async () => {
    state.sending = true
    const star = state.star_num
    const content = state.pingjia_content
    const answer = await ctx.api.memberCall('order/pingjia', 'POST', {
      pingjia_star: String(star),
      id: String(state.order_id),
      pingjia_content: content,
    })
    state.sending = false
    if (!answer) {
      if (onLost) {
        state.pingjiaShow = false
        state.bg_show = false
        await onLost()
      }
      return
    }
    if (answer.code !== ResultCode.success) {
      ctx.ui.toast({ message: text(answer.msg), kind: 'error' })
      return
    }
    ctx.ui.toast({ message: text(answer.msg), kind: 'success' })
    // The sheet and the rating belong to this screen alone: they close even while it is covered.
    await scope.after(CLOSE_AFTER_MS)
    state.pingjiaShow = false
    state.bg_show = false
    onRated({ star, content, answer })
  })

  return {
    state,
    // The stars and the text stay as they were between openings.
    open(orderId) {
      state.order_id = orderId
      state.pingjiaShow = true
      state.bg_show = true
    },
    close() {
      state.pingjiaShow = false
      state.bg_show = false
    },
    tapStar(index) {
      state.star = tappedStars(state.star, index)
      state.star_num = state.star.filter(Boolean).length
    },
    submit,
  }
}
