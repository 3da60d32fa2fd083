import type { AddressInfo } from 'node:net'
import type { WebSocket } from 'ws'
import { randomBytes } from 'node:crypto'
import { WebSocketServer } from 'ws'

export type Frame = Record<string, unknown>

export interface ChatHubOptions {
  /** Whether a member id belongs to an account (messages to anyone else are dropped). */
  isMember: (id: number) => boolean
  log?: (line: string) => void
}

/**
 * The chat server: one WebSocket per app connection, bound to a member by the backend's `shell/bindUid`.
 * Messages go live to every bound connection of their receiver, or wait in the receiver's queue, which is
 * handed over as one batch (a JSON list) when the receiver binds a connection again.
 */
export interface ChatHub {
  listen: (host: string, port: number) => Promise<number>
  close: () => Promise<void>
  /** Binds a connection (by the id sent in its "init" frame) to a member; undefined when no such connection is open. */
  bind: (clientId: string, memberId: number) => { delivered: number } | undefined
  /** Hands a chat message (`type` 2) to its `receivedId`. */
  deliver: (message: Frame) => 'live' | 'queued' | 'dropped'
  /** Sends a contact request of `from` to `to`. */
  contact: (from: number, to: number, text: string) => 'live' | 'queued' | 'dropped'
  /** Listens to every message that a bound connection sends (after it was checked and delivered). */
  onMessage: (listener: (message: Frame) => void) => void
  connectionsOf: (memberId: number) => number
  queueOf: (memberId: number) => Frame[]
  /** Forgets every queued item (a sandbox reset); connections stay. */
  reset: () => void
}

const QUEUE_LIMIT = 500

function memberIdOf(value: unknown): number | undefined {
  const key = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,12}$/.test(key) ? Number(key) : undefined
}

export function createChatHub(options: ChatHubOptions): ChatHub {
  let server: WebSocketServer | undefined
  const clients = new Map<string, { socket: WebSocket, member?: number }>()
  const queues = new Map<number, Frame[]>()
  const listeners: ((message: Frame) => void)[] = []

  const liveOf = (memberId: number) => [...clients.values()].filter(c => c.member === memberId && c.socket.readyState === c.socket.OPEN)

  function route(memberId: number, frame: Frame): 'live' | 'queued' | 'dropped' {
    if (!options.isMember(memberId))
      return 'dropped'
    const live = liveOf(memberId)
    if (live.length > 0) {
      const text = JSON.stringify(frame)
      for (const c of live)
        c.socket.send(text)
      return 'live'
    }
    const queue = queues.get(memberId) ?? []
    queue.push(frame)
    // A member who never comes back must not hold memory without bound.
    if (queue.length > QUEUE_LIMIT)
      queue.splice(0, queue.length - QUEUE_LIMIT)
    queues.set(memberId, queue)
    return 'queued'
  }

  function onFrame(clientId: string, raw: string): void {
    const client = clients.get(clientId)
    if (!client)
      return
    if (raw === 'ping') {
      client.socket.send('pong')
      return
    }
    let frame: unknown
    try {
      frame = JSON.parse(raw)
    }
    catch {
      return
    }
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame))
      return
    const message = frame as Frame
    const sender = memberIdOf(message.senderId)
    const receiver = memberIdOf(message.receivedId)
    const body = message.msg
    // A connection speaks only for the member it is bound to.
    if (Number(message.type) !== 2 || client.member === undefined || sender !== client.member || receiver === undefined)
      return
    if (typeof body !== 'string' && !Array.isArray(body))
      return
    route(receiver, message)
    for (const listener of listeners)
      listener(message)
  }

  return {
    listen(host, port) {
      return new Promise((resolve, reject) => {
        const wss = new WebSocketServer({ host, port, path: '/', maxPayload: 256 * 1024 })
        wss.once('error', reject)
        wss.once('listening', () => {
          server = wss
          resolve((wss.address() as AddressInfo).port)
        })
        wss.on('connection', (socket) => {
          const clientId = randomBytes(10).toString('hex')
          clients.set(clientId, { socket })
          socket.on('message', (data, isBinary) => {
            if (!isBinary)
              onFrame(clientId, data.toString())
          })
          socket.on('close', () => clients.delete(clientId))
          socket.on('error', () => socket.terminate())
          socket.send(JSON.stringify({ type: 'init', client_id: clientId }))
        })
      })
    },
    close() {
      return new Promise((resolve) => {
        for (const c of clients.values())
          c.socket.terminate()
        clients.clear()
        if (!server)
          return resolve()
        server.close(() => resolve())
        server = undefined
      })
    },
    bind(clientId, memberId) {
      const client = clients.get(clientId)
      if (!client || client.socket.readyState !== client.socket.OPEN)
        return undefined
      client.member = memberId
      const queue = queues.get(memberId) ?? []
      queues.delete(memberId)
      if (queue.length > 0)
        client.socket.send(JSON.stringify(queue))
      return { delivered: queue.length }
    },
    deliver(message) {
      const receiver = memberIdOf(message.receivedId)
      return receiver === undefined ? 'dropped' : route(receiver, message)
    },
    contact(from, to, text) {
      return route(to, { type: 0, senderId: from, receivedId: to, msg: text })
    },
    onMessage(listener) {
      listeners.push(listener)
    },
    connectionsOf: memberId => liveOf(memberId).length,
    queueOf: memberId => [...(queues.get(memberId) ?? [])],
    reset() {
      queues.clear()
    },
  }
}
