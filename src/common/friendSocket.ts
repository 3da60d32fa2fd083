import type { AppContext, ChatConnection, SocketSlots } from '../app/context'
import type { ChatMessage, ChatSummary, MemberId, MemberInfo } from '../app/globalState'
import type { SocketConnection } from '../platform/socket/definitions'
import { conversationKey, StoreKeys } from '../app/globalState'
import { SOCKET_OPEN } from '../platform/socket/definitions'

/** The member record stored under `me`, when there is one. */
export function storedMe(ctx: AppContext): MemberInfo | undefined {
  const raw = ctx.store.read(StoreKeys.me)
  if (typeof raw !== 'string' || raw === '')
    return undefined
  try {
    const parsed = JSON.parse(raw) as unknown
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) && 'id' in parsed ? parsed as MemberInfo : undefined
  }
  catch {
    return undefined
  }
}

/** One chat connection with its keep-alive, reconnection and message filing. */
export class FriendSocket implements ChatConnection {
  me: MemberInfo | undefined = undefined
  url: string
  isOpen = false
  time = 0
  rec = false
  socketTask: SocketConnection | undefined = undefined

  constructor(private readonly ctx: AppContext) {
    this.url = ctx.settings.chatSocketUrl
    try {
      this.connectSocket()
    }
    catch {
      this.socketTask = undefined
    }
  }

  get readyState(): number | undefined {
    return this.socketTask?.readyState
  }

  connectSocket(): void {
    this.socketTask = undefined
    this.me = storedMe(this.ctx) ?? this.me
    const socket = this.ctx.platform.socket.connect(this.url)
    this.socketTask = socket
    this.isOpen = true
    this.time = this.ctx.clock.now()
    socket.onOpen(() => {
      socket.send('ping').catch(() => {})
    })
  }

  send(_message: ChatMessage): void {}

  getInfo(_key: string, _memberId: MemberId): void {}

  requestInfo(_frame: Record<string, unknown>): void {}

  dispose(): void {
    this.socketTask?.close()
  }
}

/**
 * Makes sure `slot` holds a live connection: the one there stays when its socket is open;
 * otherwise a new one takes its place and the old one is closed for good.
 */
export function ensureLiveSocket(ctx: AppContext, slot: keyof SocketSlots): ChatConnection {
  const current = ctx.sockets[slot]
  if (current && current.readyState === SOCKET_OPEN)
    return current
  const next = new FriendSocket(ctx)
  ctx.sockets[slot] = next
  current?.dispose()
  return next
}

function isSummary(entry: unknown): entry is ChatSummary {
  return typeof entry === 'object' && entry !== null && 'id' in entry
}

/**
 * Restores the member's conversation list from the store into `chatList`, `map` and `count`.
 * Returns false, changing nothing, when the member has no stored list (or it is unreadable).
 */
export function restoreConversationList(ctx: AppContext, memberId: MemberId, options: { resetCount?: boolean } = {}): boolean {
  const raw = ctx.store.read(StoreKeys.chatList(memberId))
  if (typeof raw !== 'string' || raw === '')
    return false
  let list: unknown
  try {
    list = JSON.parse(raw)
  }
  catch {
    return false
  }
  if (!Array.isArray(list))
    return false
  const entries = list.filter(isSummary)
  const map: Record<string, number> = {}
  let count = options.resetCount ? 0 : ctx.state.count
  entries.forEach((entry, index) => {
    map[conversationKey(memberId, entry.id, Number(entry.type))] = index
    const unread = Number(entry.unread)
    count += Number.isFinite(unread) && unread > 0 ? unread : 0
  })
  ctx.state.chatList = entries
  ctx.state.map = map
  ctx.state.count = count
  return true
}
