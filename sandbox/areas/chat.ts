import type { Context } from '../context'
import { Code, endpoint, int, ok, ORDER_API, refuse, text } from '../envelope'
import { registerUpload } from '../uploads'
import { findMember } from '../world'

/** A chat message as the server sends it on behalf of a member (technician replies, test helpers). */
export function chatMessage(ctx: Context, from: number, to: number, msg: string | unknown[], msgtype: 'text' | 'img' = 'text') {
  return { senderId: from, receivedId: to, msg, sendTime: ctx.clock.now(), type: 2, msgtype, client_id: '' }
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
