import type { TimerId } from '../app/clock'
import type { AppContext, ChatConnection, SocketSlots } from '../app/context'
import type { ChatMessage, ChatSummary, MemberId, MemberInfo } from '../app/globalState'
import type { SocketConnection } from '../platform/socket/definitions'
import { ResultCode } from '../api/api'
import { id, isRecord, record, text } from '../api/read'
import { conversationKey, StoreKeys } from '../app/globalState'
import { SEND_OK, SOCKET_OPEN } from '../platform/socket/definitions'
import { SLOTS, storedMe } from './chatSession'
import { appendToHistory, findEntry, insertAtFront, moveToFront, startHistory, summaryText, unreadOf, writeChatList } from './conversationStore'

export { releaseSockets, storedMe } from './chatSession'
export { readHistory, restoreConversationList } from './conversationStore'

/** Keep-alive: the next "ping" goes out this long after each "pong". */
export const PING_AFTER_PONG = 60000
/** A "ping" left unanswered this long means the connection is dead. */
export const PONG_TIMEOUT = 30000
/** Reconnection waits: the first retry is immediate, then 1 s, 2 s, 4 s, ... up to 5 s, each ±50 %. */
export const RETRY_FIRST_DELAY = 1000
export const RETRY_MAX_DELAY = 5000

/** A member id as the chat server sends it: a number or non-empty text. */
function isId(value: unknown): value is MemberId {
  return id(value) !== undefined
}

/** Ids come as numbers or as text; 12 and "12" are one member. */
function sameMember(a: MemberId | undefined, b: MemberId | undefined): boolean {
  return isId(a) && isId(b) && String(a) === String(b)
}

/** A message body: text, or the list of pictures of a picture message. */
function isBody(value: unknown): value is ChatMessage['msg'] {
  return typeof value === 'string' || Array.isArray(value)
}

/** The server writes frame types as numbers or as text. */
function isType(value: unknown, type: number): boolean {
  return value === type || value === String(type)
}

export interface FriendSocketOptions {
  /** Source of the reconnection jitter, a number in [0, 1); Math.random by default. */
  random?: () => number
}

/** One connection with what belongs to it alone: its keep-alive timers and whether it is done. */
interface Link {
  socket: SocketConnection
  opened: boolean
  /** Lost (error, close, silent) or given up; its later events are ignored. */
  lost: boolean
  pings: Set<TimerId>
  pongTimer: TimerId | undefined
}

/**
 * One chat connection with its keep-alive, reconnection and message filing. It belongs to the
 * member stored under `me` when it is made: it files, sends and reconnects only while that member
 * is the signed-in one, so a late frame or answer never lands in another account's conversations.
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
  /** Losses since the last connection opened; sets the wait before the next attempt. */
  private retries = 0
  private retryTimer: TimerId | undefined
  private readonly random: () => number

  constructor(private readonly ctx: AppContext, options: FriendSocketOptions = {}) {
    this.url = ctx.settings.chatSocketUrl
    this.random = options.random ?? Math.random
    this.memberId = storedMe(ctx)?.id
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

  connectSocket(): void {
    if (this.disposed)
      return
    // Whatever connection was there is given up first, so two never handle frames side by side.
    if (this.link && !this.link.lost)
      this.abandon(this.link)
    this.socketTask = undefined
    // The record is read again for a changed name, but only ever this object's own member's.
    const stored = storedMe(this.ctx)
    if (stored && sameMember(stored.id, this.memberId))
      this.me = stored
    const socket = this.ctx.platform.socket.connect(this.url)
    const link: Link = { socket, opened: false, lost: false, pings: new Set(), pongTimer: undefined }
    this.link = link
    this.socketTask = socket
    this.isOpen = true
    this.time = this.ctx.clock.now()
    socket.onOpen(() => this.opened(link))
    socket.onMessage((frame) => {
      if (link.opened && !link.lost && this.ownsSession())
        this.handleFrame(link, frame)
    })
    socket.onError(() => this.lose(link))
    socket.onClose(() => this.lose(link))
  }

  send(message: ChatMessage): void {
    const socket = this.socketTask
    const me = this.me
    // Without a connection nothing is sent or kept; without a member there is no key to keep it under.
    if (!socket || !me || !this.ownsSession() || !isRecord(message) || !isId(message.receivedId) || !isBody(message.msg))
      return
    let sending: Promise<string>
    try {
      sending = socket.send(JSON.stringify(message))
    }
    catch {
      sending = Promise.reject(new Error('sendSocketMessage:fail'))
    }
    sending.then(
      result => result === SEND_OK ? this.sent(message, me) : this.notSent(message, me),
      () => this.notSent(message, me),
    )
  }

  getInfo(key: string, memberId: MemberId): void {
    void this.ctx.api.call('member/cinfo', 'POST', { id: memberId }).then((answer) => {
      const data = record(answer?.data)
      const ownId = this.me?.id
      // An answer that comes after this member left would write into somebody else's list.
      if (answer?.code !== ResultCode.success || !data || ownId === undefined || !this.ownsSession())
        return
      // The entry is found where it stands now; one deleted meanwhile is left alone.
      const position = findEntry(this.ctx, ownId, key)
      if (position < 0)
        return
      const entry = this.ctx.state.chatList[position]
      entry.avatar = text(data.head_img)
      entry.name = text(data.nickname)
      writeChatList(this.ctx, ownId)
    })
  }

  requestInfo(frame: Record<string, unknown>): void {
    const ownId = this.me?.id
    if (ownId === undefined || !this.isForMe(frame) || !isId(frame.senderId) || !isBody(frame.msg))
      return
    const senderId = frame.senderId
    const msg = frame.msg
    void this.ctx.api.call('member/cinfo', 'POST', { id: senderId }).then((answer) => {
      const data = record(answer?.data)
      if (answer?.code !== ResultCode.success || !data || !this.ownsSession())
        return
      const key = StoreKeys.request(ownId)
      const requests = readRequests(this.ctx.store.read(key))
      requests[0].unread = unreadOf(requests[0].unread) + 1
      requests.push({ username: text(data.nickname), avatar: text(data.head_img), id: senderId, msg, state: 0 })
      this.ctx.store.write(key, JSON.stringify(requests))
      this.ctx.ui.showTabRedDot(1)
    })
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
  }

  private opened(link: Link): void {
    if (link.lost || this.disposed)
      return
    link.opened = true
    this.retries = 0
    this.ping(link, false)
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
      this.lose(link)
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
    if (!this.signedIn())
      return
    const attempt = this.retries++
    if (attempt === 0) {
      this.reconnect()
      return
    }
    const base = Math.min(RETRY_FIRST_DELAY * 2 ** (attempt - 1), RETRY_MAX_DELAY)
    const delay = Math.round(base * (0.5 + this.random()))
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
    return this.ctx.store.read(StoreKeys.islogin) === '1' && this.ownsSession()
  }

  /** This object's member is the signed-in one. */
  private ownsSession(): boolean {
    return this.ctx.state.isLogin && sameMember(this.ctx.state.uid, this.memberId)
  }

  /** A frame names its receiver; one for anybody but the signed-in member is not ours to keep. */
  private isForMe(frame: Record<string, unknown>): boolean {
    if (frame.receivedId === undefined || frame.receivedId === null)
      return true
    return this.me !== undefined && String(frame.receivedId) === String(this.me.id)
  }

  /** A chat message can be filed once it names both parties, is for this member and has a body. */
  private fileable(frame: unknown): frame is ChatMessage {
    return isRecord(frame) && this.me !== undefined && isId(frame.senderId) && isId(frame.receivedId) && isBody(frame.msg) && this.isForMe(frame)
  }

  private handleFrame(link: Link, raw: string): void {
    if (raw === 'pong') {
      this.pong(link)
      return
    }
    let frame: unknown
    try {
      frame = JSON.parse(raw)
    }
    catch {
      return
    }
    if (isRecord(frame) && frame.type === 'init') {
      this.bind(frame)
      return
    }
    let filed = false
    if (isRecord(frame) && isType(frame.type, 2)) {
      if (this.fileable(frame))
        filed = this.receiveLive(frame)
    }
    else if (isRecord(frame) && isType(frame.type, 0)) {
      filed = this.acceptsRequest(frame)
      this.requestInfo(frame)
    }
    else {
      const items = Array.isArray(frame) ? frame : isRecord(frame) ? Object.values(frame) : []
      for (const item of items) {
        if (isRecord(item) && isType(item.type, 0)) {
          filed = this.acceptsRequest(item) || filed
          this.requestInfo(item)
        }
        else if (this.fileable(item)) {
          filed = this.receiveQueued(item) || filed
        }
      }
    }
    if (filed)
      writeChatList(this.ctx, this.me!.id)
  }

  private acceptsRequest(frame: Record<string, unknown>): boolean {
    return this.me !== undefined && this.isForMe(frame) && isId(frame.senderId) && isBody(frame.msg)
  }

  private bind(frame: Record<string, unknown>): void {
    if (!isId(frame.client_id))
      return
    const clientId = String(frame.client_id)
    this.ctx.state.client_id = clientId
    void this.ctx.api.call(`shell/bindUid,${this.ctx.settings.orderApiBaseUrl}`, 'POST', { user_id: this.ctx.state.uid, client_id: clientId })
  }

  /** A message that arrives live: shown at once in its open conversation, counted, filed. */
  private receiveLive(message: ChatMessage): boolean {
    const { state } = this.ctx
    const ownId = this.me!.id
    if (state.chatType === 2 && String(state.chatId) === String(message.senderId))
      state.chats.push(message)
    state.count += 1
    const key = conversationKey(message.receivedId, message.senderId)
    const position = findEntry(this.ctx, ownId, key)
    let entry: ChatSummary
    if (position >= 0) {
      entry = state.chatList[position]
      entry.msg = summaryText(message)
      entry.unread = unreadOf(entry.unread) + 1
      entry = moveToFront(this.ctx, ownId, position)
    }
    else {
      entry = insertAtFront(this.ctx, ownId, newEntry(message.senderId, message, 1))
      startHistory(this.ctx, key)
    }
    appendToHistory(this.ctx, key, message)
    if (!entry.name)
      this.getInfo(key, message.senderId)
    return true
  }

  /** A message the server kept while this member was away: counted and filed, never shown live. */
  private receiveQueued(message: ChatMessage): boolean {
    const { state } = this.ctx
    const ownId = this.me!.id
    const key = conversationKey(message.receivedId, message.senderId)
    let position = findEntry(this.ctx, ownId, key)
    if (position >= 0) {
      state.chatList[position].msg = summaryText(message)
    }
    else {
      insertAtFront(this.ctx, ownId, newEntry(message.senderId, message, 0))
      position = 0
      startHistory(this.ctx, key)
      this.getInfo(key, message.senderId)
    }
    appendToHistory(this.ctx, key, message)
    const entry = state.chatList[position]
    entry.unread = unreadOf(entry.unread) + 1
    moveToFront(this.ctx, ownId, position)
    state.count += 1
    return true
  }

  /** Files an own message in its conversation, moving it to the top; gives back its key. */
  private recordOwn(message: ChatMessage, me: MemberInfo): string {
    const { state } = this.ctx
    state.chats.push(message)
    const key = conversationKey(me.id, message.receivedId)
    const position = findEntry(this.ctx, me.id, key)
    if (position >= 0) {
      state.chatList[position].msg = summaryText(message)
      moveToFront(this.ctx, me.id, position)
    }
    else {
      insertAtFront(this.ctx, me.id, newEntry(message.receivedId, message, 0))
      startHistory(this.ctx, key)
    }
    appendToHistory(this.ctx, key, message)
    return key
  }

  private sent(message: ChatMessage, me: MemberInfo): void {
    if (!this.ownsSession())
      return
    const key = this.recordOwn(message, me)
    // The list is written at once in every case, so a new conversation is kept even when the
    // partner's lookup fails; the lookup writes it again with the name.
    writeChatList(this.ctx, me.id)
    if (this.ctx.state.chatList[0]?.name)
      return
    // A partner this member has just started talking to also hears of the message from the backend.
    void this.ctx.api.call(`shell/sendmessage,${this.ctx.settings.orderApiBaseUrl}`, 'POST', {
      toid: message.receivedId,
      fromid: me.id,
      clientid: message.client_id,
      msg: {
        type: message.msgtype,
        content: { text: message.msg },
        userinfo: { username: text(me.nickname), face: '' },
      },
    })
    this.getInfo(key, message.receivedId)
  }

  /** A message that could not be sent is kept with its failure mark and never sent again. */
  private notSent(message: ChatMessage, me: MemberInfo): void {
    if (!this.ownsSession())
      return
    message.fail = 1
    const key = this.recordOwn(message, me)
    writeChatList(this.ctx, me.id)
    if (!this.ctx.state.chatList[0]?.name)
      this.getInfo(key, message.receivedId)
  }
}

function newEntry(id: MemberId, message: ChatMessage, unread: number): ChatSummary {
  return { id, unread, avatar: '', name: '', type: 2, msgtype: text(message.msgtype), msg: summaryText(message) }
}

/** The stored contact requests: a counter record first, then the requests; a fresh list when unreadable. */
function readRequests(raw: unknown): Array<Record<string, unknown>> {
  if (typeof raw === 'string' && raw !== '') {
    try {
      const list = JSON.parse(raw) as unknown
      if (Array.isArray(list) && isRecord(list[0]))
        return list as Array<Record<string, unknown>>
    }
    catch {}
  }
  return [{ unread: 0 }]
}

/** The connection that messages are sent through: the one in `sendSocket`, when there is one. */
export function sendSocketOf(ctx: AppContext): FriendSocket | undefined {
  const socket = ctx.sockets.sendSocket
  return socket instanceof FriendSocket ? socket : undefined
}

/** The signed-in member, when the record under `me` is theirs: the member a connection is made for. */
function signedInMember(ctx: AppContext): MemberInfo | undefined {
  const me = storedMe(ctx)
  return ctx.state.isLogin && me && sameMember(me.id, ctx.state.uid) ? me : undefined
}

/**
 * Makes sure `slot` holds a live connection of the signed-in member and gives it back; undefined,
 * with both slots emptied, when nobody is signed in with a record under `me`.
 *
 * - A connection made for anybody else is closed for good and never kept or shared.
 * - The slot's own connection stays while it is open; an empty slot shares the other slot's
 *   object whatever its ready state (opening, open or waiting to retry), since a second object
 *   would file every message a second time.
 * - Otherwise a new object takes the place of the old one in every slot that held it, and the old
 *   one is closed for good.
 */
export function ensureLiveSocket(ctx: AppContext, slot: keyof SocketSlots): ChatConnection | undefined {
  const member = signedInMember(ctx)
  for (const each of SLOTS) {
    const held = ctx.sockets[each]
    if (held && (!member || !sameMember(held.memberId, member.id))) {
      ctx.sockets[each] = undefined
      held.dispose()
    }
  }
  if (!member)
    return undefined
  const current = ctx.sockets[slot]
  const other = ctx.sockets[slot === 'sendSocket' ? 'signInSocket' : 'sendSocket']
  let next: ChatConnection
  if (current && current.readyState === SOCKET_OPEN)
    next = current
  else if (!current && other?.live)
    next = other
  else
    next = new FriendSocket(ctx)
  for (const each of SLOTS) {
    const held = ctx.sockets[each]
    if (each !== slot && !held)
      continue
    ctx.sockets[each] = next
    if (held && held !== next)
      held.dispose()
  }
  return next
}
