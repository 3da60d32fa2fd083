import type { TimerId } from '../../app/clock'
import type { AppContext, ChatConnection } from '../../app/context'
import type { MemberId, MemberInfo } from '../../app/globalState'
import type { SocketConnection } from '../../platform/socket/definitions'
import { id, isRecord } from '../../api/read'
import { sameMember } from '../../app/globalState'
import { SOCKET_OPEN } from '../../platform/socket/definitions'

/** Keep-alive: the next "ping" goes out this long after each "pong". */
export const PING_AFTER_PONG = 60000
/** A "ping" left unanswered this long means the connection is dead. */
export const PONG_TIMEOUT = 30000
/**
 * Reconnection waits: the first retry is immediate, then 1 s, 2 s, 4 s, ... up to 30 s, each ±50 %
 * (never above 30 s). A server that accepts and drops every connection at once would otherwise be
 * met by a new connection, and a new binding request, several times a second.
 */
export const RETRY_FIRST_DELAY = 1000
export const RETRY_MAX_DELAY = 30000
/** A connection that stayed open this long was a good one: the next loss retries at once again. */
export const STABLE_AFTER = 10000

/** What a connection hands on; it keeps nothing of what it carries. */
export interface ConnectionEvents {
  /** The server named this connection (its "init" frame); binding starts. */
  onClientId: (clientId: string, connection: FriendSocket) => void
  /**
   * The frames that came in together, in arrival order, each parsed from its JSON: the ones that
   * are neither keep-alive nor "init".
   */
  onFrames: (frames: unknown[], connection: FriendSocket) => void
  /** The connection opened, was bound to the member, was lost or was closed for good. */
  onLinkChange?: (connection: FriendSocket) => void
  /**
   * The connection was found dead (its keep-alive "ping" went unanswered): what was sent on it
   * since the server was last heard from (`unheard`, as handed to `sent`) may never have arrived.
   */
  onFoundDead?: (unheard: unknown[], connection: FriendSocket) => void
}

export interface FriendSocketOptions {
  /** Source of the reconnection jitter, a number in [0, 1); Math.random by default. */
  random?: () => number
}

/** One connection with what belongs to it alone: its keep-alive timers and whether it is done. */
interface Link {
  socket: SocketConnection
  opened: boolean
  /** When it opened (clock time); 0 while it has not. */
  openedAt: number
  /** The backend has answered the binding of this connection to the member. */
  bound: boolean
  /** Lost (error, close, silent) or given up; its later events are ignored. */
  lost: boolean
  pings: Set<TimerId>
  pongTimer: TimerId | undefined
  /** What was sent on it since the server was last heard from. */
  unheard: unknown[]
}

/**
 * One chat connection: keep-alive, reconnection with backoff, binding to the member, frames in and
 * out. It files nothing; what arrives goes to its events. It belongs to the member stored under
 * `me` when it is made, and hands on frames and reconnects only while that member is the
 * signed-in one, so a late frame never lands in another account's conversations.
 */
export class FriendSocket implements ChatConnection {
  /** The member this object was made for; it never changes. */
  readonly memberId: MemberId | undefined
  me: MemberInfo | undefined = undefined
  url: string
  isOpen = false
  time = 0
  rec = false
  socketTask: SocketConnection | undefined = undefined

  private link: Link | undefined
  private disposed = false
  /** Losses since the last connection that stayed up; sets the wait before the next attempt. */
  private retries = 0
  private retryTimer: TimerId | undefined
  private readonly random: () => number

  constructor(private readonly ctx: AppContext, private readonly events: ConnectionEvents, options: FriendSocketOptions = {}) {
    this.url = ctx.settings.chatSocketUrl
    this.random = options.random ?? Math.random
    this.memberId = ctx.session.storedMe()?.id
    try {
      this.connectSocket()
    }
    catch {
      // A refused attempt leaves the object without a connection; the slot makers replace it.
      this.socketTask = undefined
    }
  }

  get readyState(): number | undefined {
    return this.socketTask?.readyState
  }

  /** True while the connection is opening, open or about to be retried; false once given up. */
  get live(): boolean {
    if (this.disposed)
      return false
    return this.retryTimer !== undefined || (this.link !== undefined && !this.link.lost)
  }

  /**
   * The connection is open and the backend has bound it to the member: only now does the server
   * deliver what is sent on it. Before the binding answers, a message would go nowhere.
   */
  get bound(): boolean {
    const link = this.link
    return link !== undefined && !link.lost && link.bound && link.socket.readyState === SOCKET_OPEN
  }

  connectSocket(): void {
    if (this.disposed)
      return
    // Whatever connection was there is given up first, so two never handle frames side by side.
    if (this.link && !this.link.lost)
      this.abandon(this.link)
    this.socketTask = undefined
    // The record is read again for a changed name, but only ever this object's own member's.
    const stored = this.ctx.session.storedMe()
    if (stored && sameMember(stored.id, this.memberId))
      this.me = stored
    const socket = this.ctx.platform.socket.connect(this.url)
    const link: Link = { socket, opened: false, openedAt: 0, bound: false, lost: false, pings: new Set(), pongTimer: undefined, unheard: [] }
    this.link = link
    this.socketTask = socket
    this.isOpen = true
    this.time = this.ctx.clock.now()
    socket.onOpen(() => this.opened(link))
    if (socket.onMessages) {
      socket.onMessages((frames) => {
        if (link.opened && !link.lost && this.ownsSession())
          this.handleFrames(link, frames)
      })
    }
    else {
      socket.onMessage((frame) => {
        if (link.opened && !link.lost && this.ownsSession())
          this.handleFrames(link, [frame])
      })
    }
    socket.onError(() => this.lose(link))
    socket.onClose(() => this.lose(link))
  }

  /**
   * Sends one text frame on the current connection; resolves with the platform's completion text,
   * rejects when there is no connection or the platform cannot send.
   */
  sendFrame(frame: string): Promise<string> {
    const socket = this.socketTask
    if (!socket || this.disposed)
      return Promise.reject(new Error('sendSocketMessage:fail'))
    try {
      return socket.send(frame)
    }
    catch (error) {
      return Promise.reject(error)
    }
  }

  /**
   * `item` (a message) went out on the current connection: should the connection be found dead
   * before the server is heard from again, it comes back through `onFoundDead`.
   */
  sent(item: unknown): void {
    const link = this.link
    if (link && !link.lost)
      link.unheard.push(item)
  }

  /** This object's member is the signed-in one. */
  ownsSession(): boolean {
    return sameMember(this.ctx.session.memberId, this.memberId)
  }

  /** Closes the connection for good: no keep-alive, no reconnection. */
  dispose(): void {
    this.disposed = true
    this.ctx.clock.clearTimeout(this.retryTimer)
    this.retryTimer = undefined
    if (this.link)
      this.abandon(this.link)
    this.socketTask = undefined
    this.isOpen = false
    this.events.onLinkChange?.(this)
  }

  private opened(link: Link): void {
    if (link.lost || this.disposed)
      return
    link.opened = true
    link.openedAt = this.ctx.clock.now()
    this.ping(link, false)
    this.events.onLinkChange?.(this)
  }

  /** Sends "ping" and starts waiting for its "pong"; a failed keep-alive ping marks the object closed. */
  private ping(link: Link, keepAlive: boolean): void {
    link.socket.send('ping').catch(() => {
      if (keepAlive && this.link === link)
        this.isOpen = false
    })
    this.ctx.clock.clearTimeout(link.pongTimer)
    // A connection that stops answering is replaced rather than kept hanging.
    link.pongTimer = this.ctx.clock.setTimeout(() => {
      link.pongTimer = undefined
      const unheard = link.unheard.splice(0)
      const current = this.link === link && !this.disposed
      this.lose(link)
      if (current && unheard.length > 0)
        this.events.onFoundDead?.(unheard, this)
    }, PONG_TIMEOUT)
  }

  private pong(link: Link): void {
    this.ctx.clock.clearTimeout(link.pongTimer)
    link.pongTimer = undefined
    const timer = this.ctx.clock.setTimeout(() => {
      link.pings.delete(timer)
      if (!link.lost && this.socketTask === link.socket)
        this.ping(link, true)
    }, PING_AFTER_PONG)
    link.pings.add(timer)
  }

  /** Stops everything of one connection and closes it; its later events are ignored. */
  private abandon(link: Link): void {
    link.lost = true
    this.ctx.clock.clearTimeout(link.pongTimer)
    link.pongTimer = undefined
    for (const timer of link.pings)
      this.ctx.clock.clearTimeout(timer)
    link.pings.clear()
    link.socket.close()
  }

  /** One lost connection (an error and the close that follows count once) and the retry it earns. */
  private lose(link: Link): void {
    if (link.lost || this.disposed)
      return
    this.abandon(link)
    if (this.link !== link)
      return
    this.isOpen = false
    this.events.onLinkChange?.(this)
    if (!this.signedIn())
      return
    // Opening alone proves little: a server that drops each connection soon after accepting it
    // keeps the waits growing; only a connection that lasted starts the schedule again.
    if (link.opened && this.ctx.clock.now() - link.openedAt >= STABLE_AFTER)
      this.retries = 0
    const attempt = this.retries++
    if (attempt === 0) {
      this.reconnect()
      return
    }
    const base = Math.min(RETRY_FIRST_DELAY * 2 ** (attempt - 1), RETRY_MAX_DELAY)
    const delay = Math.min(Math.round(base * (0.5 + this.random())), RETRY_MAX_DELAY)
    this.ctx.clock.clearTimeout(this.retryTimer)
    this.retryTimer = this.ctx.clock.setTimeout(() => {
      this.retryTimer = undefined
      this.reconnect()
    }, delay)
  }

  private reconnect(): void {
    // Signing out between the loss and the retry ends reconnection too.
    if (this.disposed || !this.signedIn())
      return
    try {
      this.connectSocket()
    }
    catch {
      this.socketTask = undefined
      this.isOpen = false
    }
  }

  private signedIn(): boolean {
    return this.ctx.session.isChecked && this.ownsSession()
  }

  /**
   * Frames in arrival order: keep-alive and "init" frames act at once; the others, which they do
   * not touch, go on together, in their order.
   */
  private handleFrames(link: Link, raws: string[]): void {
    // The server was heard from: what was sent before these frames was on a live connection.
    if (raws.length > 0)
      link.unheard.length = 0
    const frames: unknown[] = []
    for (const raw of raws) {
      if (raw === 'pong') {
        this.pong(link)
        continue
      }
      let frame: unknown
      try {
        frame = JSON.parse(raw)
      }
      catch {
        continue
      }
      if (isRecord(frame) && frame.type === 'init')
        this.bind(link, frame)
      else
        frames.push(frame)
    }
    if (frames.length === 0)
      return
    this.events.onFrames(frames, this)
  }

  private bind(link: Link, frame: Record<string, unknown>): void {
    const given = id(frame.client_id)
    if (given === undefined)
      return
    const clientId = String(given)
    link.bound = false
    this.events.onClientId(clientId, this)
    void this.ctx.api.call(`shell/bindUid,${this.ctx.settings.orderApiBaseUrl}`, 'POST', { user_id: this.ctx.state.uid, client_id: clientId }).then((answer) => {
      if (link.lost || this.link !== link)
        return
      // What the backend answers is not examined; an answer at all means the binding was heard.
      // Without one the connection would stay deaf to what it sends: it is made again.
      if (answer !== undefined) {
        link.bound = true
        this.events.onLinkChange?.(this)
      }
      else {
        this.lose(link)
      }
    })
  }
}
