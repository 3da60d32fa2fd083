import type { ChatMessage, MemberId } from '../../app/globalState'
import { isRecord, text } from '../../api/read'

/** The other party of a conversation as the conversation screen shows them. */
export interface ChatPartner {
  id: MemberId
  username: string
  avatar: string
}

export interface PictureRecord {
  path: string
  [field: string]: unknown
}

/** A time line stands above a message sent more than this long after the one before it. */
export const TIME_LINE_GAP = 300000
const HALF_DAY = 43200000
const YEAR_OF_360_DAYS = 31104000000

/** Whether a time line stands above message `index`: the first, or more than 5 minutes after the one before. */
export function showsTimeLine(messages: readonly Pick<ChatMessage, 'sendTime'>[], index: number): boolean {
  if (index === 0)
    return true
  const previous = Number(messages[index - 1]?.sendTime)
  const own = Number(messages[index]?.sendTime)
  return !(own - previous <= TIME_LINE_GAP)
}

const two = (n: number) => String(n).padStart(2, '0')

/** A message time by its age: "hh:MM" within 12 hours, "mm-dd hh:MM" within 360 days, else "yyyy-mm-dd". */
export function formatChatTime(sendTime: number, now: number): string {
  const date = new Date(Number(sendTime))
  if (Number.isNaN(date.getTime()))
    return ''
  const age = now - date.getTime()
  const clock = `${two(date.getHours())}:${two(date.getMinutes())}`
  if (age < HALF_DAY)
    return clock
  const day = `${two(date.getMonth() + 1)}-${two(date.getDate())}`
  if (age < YEAR_OF_360_DAYS)
    return `${day} ${clock}`
  return `${date.getFullYear()}-${day}`
}

/** The pictures of a picture message: the records that name a picture. */
export function picturesOf(message: Pick<ChatMessage, 'msg'>): PictureRecord[] {
  return Array.isArray(message.msg) ? message.msg.filter((item): item is PictureRecord => isRecord(item) && text(item.path) !== '') : []
}

/** What a text bubble shows: the text itself (never markup). */
export function textOf(message: Pick<ChatMessage, 'msg'>): string {
  return typeof message.msg === 'string' ? message.msg : ''
}

/** A first guess at a row's height before it is drawn: 60 px, more for long texts and pictures, plus its time line. */
export function estimateRowHeight(message: Pick<ChatMessage, 'msg' | 'msgtype'>, withTimeLine: boolean): number {
  const line = withTimeLine ? 32 : 0
  if (message.msgtype === 'text' && typeof message.msg === 'string')
    return line + 60 + Math.floor(message.msg.length / 15) * 20
  const pictures = picturesOf(message).length
  return line + 60 + (pictures > 0 ? Math.ceil(pictures / 3) * 96 : 0)
}
