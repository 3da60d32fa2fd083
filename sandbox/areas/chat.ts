import type { Context } from '../context'
import { Code, endpoint, int, ok, ORDER_API, refuse, text } from '../envelope'
import { registerUpload } from '../uploads'
import { findMember } from '../world'

/** A chat message as the server sends it on behalf of a member (technician replies, test helpers). */
export function chatMessage(ctx: Context, from: number, to: number, msg: string | unknown[], msgtype: 'text' | 'img' = 'text') {
  return { senderId: from, receivedId: to, msg, sendTime: ctx.clock.now(), type: 2, msgtype, client_id: '' }
}

/** A technician answers a few seconds after a member's message. */
export const TECHNICIAN_REPLY_DELAY_MS = 2500

const REPLY_RULES: Array<[RegExp, string]> = [
  [/谢|辛苦|麻烦/, '不客气，有需要随时联系我。'],
  [/几点|多久|到哪|什么时候|快到|到了吗/, '我正在赶过去，大约15分钟到达，请稍等。'],
  [/停|车位|地库|楼|门口|位置/, '好的，我到了先找车，找不到再给您打电话。'],
  [/照片|图片|拍/, '洗完会第一时间拍照发给您。'],
]
const FALLBACK_REPLIES = ['好的，收到！', '明白，我这边会注意的。']

/**
 * What a technician answers a member's message with: pictures are thanked for, questions about the
 * arrival, the car's place or photos get their answer, anything else a short acknowledgement.
 */
export function technicianReply(message: { msg?: unknown, msgtype?: unknown }, turn: number): string {
  if (message.msgtype === 'img' || Array.isArray(message.msg))
    return '照片收到了，谢谢！'
  const said = typeof message.msg === 'string' ? message.msg : ''
  return REPLY_RULES.find(([pattern]) => pattern.test(said))?.[1] ?? FALLBACK_REPLIES[turn % FALLBACK_REPLIES.length] as string
}

export function registerChat(ctx: Context): void {
  endpoint(ctx.app, ORDER_API, 'shell/bindUid', (f) => {
    const member = findMember(ctx.world, f.user_id)
    if (!member)
      return refuse('用户不存在')
    const bound = ctx.chat.bind(text(f, 'client_id'), member.id)
    if (!bound)
      return refuse('连接不存在或已断开')
    return ok({ user_id: member.id, client_id: text(f, 'client_id'), delivered: bound.delivered }, '绑定成功')
  })

  endpoint(ctx.app, ORDER_API, 'shell/sendmessage', (f) => {
    if (!findMember(ctx.world, f.fromid) || !findMember(ctx.world, f.toid))
      return refuse('用户不存在')
    ctx.world.reports.sendmessage.push({ ...f })
    return ok(undefined, '消息已推送')
  })

  registerUpload(ctx, `${ORDER_API}ajax/chatImage`, 'chat', path => ({ path }))

  // Test helpers: a member's message or contact request, as if sent from another phone.
  ctx.app.post('/sandbox/chat/send', async (req) => {
    const f = (req.body ?? {}) as Record<string, unknown>
    const from = findMember(ctx.world, f.from)
    const to = findMember(ctx.world, f.to)
    if (!from || !to || text(f, 'text') === '')
      return refuse('需要 from、to（会员ID）和 text')
    return ok({ delivery: ctx.chat.deliver(chatMessage(ctx, from.id, to.id, text(f, 'text'))) }, '已发送')
  })

  ctx.app.post('/sandbox/chat/contact', async (req) => {
    const f = (req.body ?? {}) as Record<string, unknown>
    const from = findMember(ctx.world, f.from)
    const to = findMember(ctx.world, f.to)
    if (!from || !to)
      return refuse('需要 from、to（会员ID）')
    return ok({ delivery: ctx.chat.contact(from.id, to.id, text(f, 'text') || '你好，我想加你为好友') }, '已发送')
  })

  ctx.app.get('/sandbox/chat/queue', async (req) => {
    const member = int(req.query as Record<string, unknown>, 'member')
    return member === undefined ? { code: Code.refused, msg: '需要 member' } : ok({ connections: ctx.chat.connectionsOf(member), queued: ctx.chat.queueOf(member) })
  })
}
