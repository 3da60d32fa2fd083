import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Clock } from './clock'
import { int, isRecord, ok, refuse, text } from './envelope'

/**
 * A browser resends a request at once when a connection it reused closes without an answer
 * (Chromium again and again while it finds another kept-alive connection). Those resends of the
 * request whose answer was lost (same method, address and body, within this time) are lost as
 * well, without their work: the member's phone saw one request and no answer.
 */
const RESEND_MS = 1500

interface Cut {
  /** The end of the request's path: "member/towithdraw", "complete" (a payment's completion). */
  path: string
  method: string | undefined
  left: number
}

export interface AnswerCuts {
  /** Drops every cut still waiting (a sandbox reset). */
  clear: () => void
}

/**
 * A switch for tests of lost answers: `POST /sandbox/cut { path, method?, times? }` makes the next
 * `times` (1) requests whose path ends in `path` do their work as usual, and then the connection
 * is destroyed instead of answered, as when a phone loses its network after the server has acted.
 */
export function registerAnswerCuts(app: FastifyInstance, clock: Clock): AnswerCuts {
  const cuts: Cut[] = []
  let lost: { key: string, until: number } | undefined
  const keyOf = (req: FastifyRequest) => `${req.method} ${req.url} ${JSON.stringify(req.body ?? null)}`

  app.post('/sandbox/cut', async (req) => {
    const f = isRecord(req.body) ? req.body : {}
    const path = text(f, 'path').replace(/^\/+/, '')
    const times = int(f, 'times') ?? 1
    const method = text(f, 'method').toUpperCase() || undefined
    if (path === '' || path.startsWith('sandbox/') || times < 1)
      return refuse('需要 path（不含 /sandbox/），times 至少为 1')
    cuts.push({ path, method, left: times })
    return ok({ path, method, times }, '已设置')
  })

  app.addHook('preHandler', async (req, reply) => {
    if (lost && lost.until >= clock.now() && lost.key === keyOf(req)) {
      reply.hijack()
      req.raw.socket?.destroy()
    }
  })

  app.addHook('onSend', async (req, _reply, payload) => {
    const url = req.url.split('?')[0]
    const cut = cuts.find(c => c.left > 0 && (url === `/${c.path}` || url.endsWith(`/${c.path}`)) && (c.method === undefined || c.method === req.method))
    if (cut) {
      cut.left -= 1
      lost = { key: keyOf(req), until: clock.now() + RESEND_MS }
      // The handler has done its work; the answer never leaves.
      req.raw.socket?.destroy()
    }
    return payload
  })

  return {
    clear() {
      cuts.length = 0
      lost = undefined
    },
  }
}
