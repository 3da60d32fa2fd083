import type { Context } from '../context'
import { randomBytes } from 'node:crypto'
import { Code, int, isRecord, ok, refuse, text } from '../envelope'
import { picture } from '../images'
import { findMember, memberByPhone } from '../world'

const WECHAT_CODE_LIFETIME_MS = 5 * 60_000

/** Sandbox-only helpers: WeChat authorisation, pictures, and switches for tests. */
export function registerTools(ctx: Context, reset: () => void): void {
  // Stands in for WeChat's authorisation page: a one-time code for the chosen WeChat user.
  ctx.app.get('/sandbox/wechat/authorize', async (req) => {
    const who = text(req.query as Record<string, unknown>, 'who') || 'nophone'
    const identities: Record<string, string> = { nophone: 'wx-nophone-openid', demo: 'wx-demo-openid', refused: 'refused' }
    const openid = who === 'new' ? `wx-new-${randomBytes(6).toString('hex')}` : identities[who]
    if (!openid)
      return refuse('who 只能是 nophone、demo、new 或 refused')
    const code = randomBytes(16).toString('hex')
    ctx.world.wechatCodes.set(code, { openid, expires: ctx.clock.now() + WECHAT_CODE_LIFETIME_MS })
    return { code }
  })

  ctx.app.get<{ Params: { name: string } }>('/sandbox/img/:name', async (req, reply) => {
    const name = req.params.name.replace(/\.svg$/, '')
    const svg = req.params.name.endsWith('.svg') ? picture(name) : undefined
    if (!svg)
      return reply.code(404).send({ code: Code.refused, msg: '图片不存在' })
    // Pictures may be drawn on a canvas (the promotion poster) by an app served from another origin.
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400').header('access-control-allow-origin', '*').send(svg)
  })

  // Disables (status 0) or enables (status 1) an account, by id or phone.
  ctx.app.post('/sandbox/member/status', async (req) => {
    const f = isRecord(req.body) ? req.body : {}
    const member = findMember(ctx.world, f.id) ?? memberByPhone(ctx.world, text(f, 'phone'))
    const status = int(f, 'status')
    if (!member || (status !== 0 && status !== 1))
      return refuse('需要 id 或 phone，以及 status 0 或 1')
    member.status = status
    return ok({ id: member.id, status })
  })

  // Back to the seeded state: members, orders and balances as at start; chat queues emptied.
  ctx.app.post('/sandbox/reset', async () => {
    reset()
    return ok(undefined, '已恢复初始数据')
  })
}
