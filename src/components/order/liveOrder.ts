import type { MemberId, SharedState } from '../../app/globalState'
import type { Technician } from './orderStatus'
import { watch } from 'vue'
import { num, text } from '../../api/read'
import { sameMember } from '../../app/globalState'
import { sameStatus, statusRow } from './orderStatus'

/**
 * What the order detail shows of a wash under way: the slot it was booked for, the technician who
 * has it, and whether the detail keeps asking the backend how it goes.
 */
export const WASH_NOW_TEXT = '立即上门'
export const WAITING_TECHNICIAN_TEXT = '正在为您安排技师'

/** What the order's time is called: when the technician comes now, or the slot it was booked for. */
export function slotLabel(slot: string): string {
  return slot === WASH_NOW_TEXT ? '上门时间' : '预约时间'
}
/** While a wash is under way the detail asks again this often, so the member sees it move on. */
export const LIVE_RELOAD_MS = 10_000

/** Paid and waiting (4), accepted (1), washing (2), after washing (3): the wash is still under way. */
const LIVE_STATUSES = [4, 1, 2, 3]

export function isLive(status: unknown): boolean {
  return LIVE_STATUSES.some(code => sameStatus(code, status))
}

/** The booked slot as the backend wrote it, or "立即上门" for a wash now; "" when neither is known. */
export function bookedSlot(qjType: unknown, bookedTime: unknown): string {
  const kind = num(qjType, Number.NaN)
  if (kind === 2)
    return text(bookedTime)
  return kind === 1 ? WASH_NOW_TEXT : ''
}

/** The technician card shows once a technician has the order (accepted and after) and names one. */
export function showsTechnician(status: unknown, tech: Pick<Technician, 'realname' | 'supply_id'>): boolean {
  return statusRow(status).technician === true && (tech.realname !== '' || tech.supply_id !== undefined)
}

/** The conversation with the order's technician, as the order list opens it. */
export function technicianChatPath(tech: Pick<Technician, 'supply_id' | 'realname' | 'head_img'>): string | undefined {
  if (tech.supply_id === undefined)
    return undefined
  return `/pages/chat/friendChat?${new URLSearchParams({ id: String(tech.supply_id), name: tech.realname, head: tech.head_img })}`
}

/**
 * Whether a chat message from `senderId` may mean news of the order: one from its technician, or
 * while the order still waits for one, any partner's (the greeting of the technician who has just
 * taken it, whom the order does not name yet).
 */
export function mayConcernOrder(status: unknown, techId: number | string | undefined, senderId: number | string): boolean {
  if (!isLive(status))
    return false
  if (sameStatus(status, 4) && techId === undefined)
    return true
  return sameMember(techId, senderId)
}

/**
 * Calls `listener` with the sender of each partner's message the inbox files from now on: each one
 * raises the unread total and puts its conversation first. It looks once the filing is done (the
 * total rises before the conversation moves). Returns the function that stops it.
 */
export function watchPartnerMessages(state: Pick<SharedState, 'count' | 'chatList'>, listener: (senderId: MemberId) => void): () => void {
  return watch(() => state.count, (count, before) => {
    const first = state.chatList[0]
    if (count > before && first && first.type === 2)
      listener(first.id)
  })
}
