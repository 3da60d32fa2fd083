import type { FastifyInstance } from 'fastify'
import { int, isRecord, ok, refuse, text } from './envelope'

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
 *
 * A browser sends a request again by itself when a connection it had kept alive from an earlier
 * answer closes without one. So while a cut waits, no connection is kept alive: those kept are
 * closed when the cut is set, and every answer closes its own, so the request whose answer is
 * lost came on a new connection and is not sent again behind the app's back.
 */
export function registerAnswerCuts(app: FastifyInstance): AnswerCuts {
  const cuts: Cut[] = []
  const waiting = () => cuts.some(cut => cut.left > 0)

  app.post('/sandbox/cut', async (req, reply) => {
    const f = isRecord(req.body) ? req.body : {}
    const path = text(f, 'path').replace(/^\/+/, '')
    const times = int(f, 'times') ?? 1
    const method = text(f, 'method').toUpperCase() || undefined
    if (path === '' || path.startsWith('sandbox/') || times < 1)
      return refuse('需要 path（不含 /sandbox/），times 至少为 1')
    cuts.push({ path, method, left: times })
    app.server.closeIdleConnections()
    reply.header('connection', 'close')
    return ok({ path, method, times }, '已设置')
  })

  app.addHook('onSend', async (req, reply, payload) => {
    const url = req.url.split('?')[0]
    const cut = cuts.find(c => c.left > 0 && (url === `/${c.path}` || url.endsWith(`/${c.path}`)) && (c.method === undefined || c.method === req.method))
    if (cut) {
      cut.left -= 1
      // The handler has done its work; the answer never leaves.
      req.raw.socket?.destroy()
    }
    else if (waiting()) {
      reply.header('connection', 'close')
    }
    return payload
  })

  return {
    clear() {
      cuts.length = 0
    },
  }
}
