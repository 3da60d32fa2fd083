import type { AppContext } from '../../../app/context'
import type { ChatMessage, MemberId, MemberInfo } from '../../../app/globalState'
import type { Query, Screen } from '../../../app/screen'
import type { ChosenImage } from '../../../platform/media/definitions'
import { computed, reactive, toRaw } from 'vue'
import { ResultCode } from '../../../api/api'
import { id, isRecord, record, text } from '../../../api/read'
import { conversationKey } from '../../../app/globalState'
import { findEntry, readHistory, removeFromHistory, writeChatList } from '../../../common/conversationStore'
import { ensureLiveSocket, sendSocketOf, storedMe } from '../../../common/friendSocket'
import { SOCKET_OPEN } from '../../../platform/socket/definitions'

export const MISSING_ID_TEXT = '用户信息异常'
export const SIGN_IN_FIRST_TEXT = '请先登录'
export const NOT_CONNECTED_TEXT = '网络连接中断，消息未发送，请稍后重试'
export const REPORT_TEXT = '举报成功,您的举报我们将在24小时进行受理！'
export const SENDING_TEXT = '发送中...'
export const TOO_MANY_PICTURES_TEXT = '照片最多只能上传5张'
export const ALL_UPLOADS_FAILED_TEXT = '图片上传失败，请重试'
export const RESEND_QUESTION = '重新发送这条消息？'
export const MAX_PICTURES = 5
/** Pictures travel at most this long on their longer side. */
export const PICTURE_LONG_SIDE = 1600

/** A time line stands above a message sent more than this long after the one before it. */
export const TIME_LINE_GAP = 300000
const HALF_DAY = 43200000
const YEAR_OF_360_DAYS = 31104000000
/** The message list leaves this much of the safe area to the bars. */
const BARS_HEIGHT = 110
const KEYBOARD_LIST_EXTRA = 30
const KEYBOARD_SETTLE_DELAY = 20

export interface ChatPartner {
  id: MemberId
  username: string
  avatar: string
}

export interface PictureRecord {
  path: string
  [field: string]: unknown
}

export interface FriendChatState {
  friend: ChatPartner
  me: MemberInfo | undefined
  /** The open conversation's messages: `chats` of the global state itself. */
  readonly chatList: ChatMessage[]
  /** The text being typed; briefly the uploaded pictures of a picture message. */
  message: string | PictureRecord[]
  msgtype: 'text' | 'img'
  /** Each change makes the list apply its position again. */
  top: number
  /** Each change asks the list to show its end. */
  toEnd: number
  /** 1 while the keyboard is up. */
  h: 0 | 1
  height: number
  chatHeight: number
  windowHeight: number
  /** True while the keyboard is up, false 20 ms after it goes down. */
  state: boolean
  /** The moment time lines are counted from. */
  now: number
  /** The conversation could be opened (it names a partner). */
  valid: boolean
}

export interface FriendChatScreen extends Screen {
  state: FriendChatState
  input: (value: string) => void
  send: () => void
  chooseImage: () => Promise<void>
  preview: (path: string) => void
  resend: (message: ChatMessage) => Promise<void>
  report: () => void
  back: () => void
  tapList: () => void
}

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

/** The message list's height: above the keyboard while it is up, else 75 % of the window. */
export function listHeight(state: Pick<FriendChatState, 'h' | 'chatHeight' | 'windowHeight'>): number {
  return state.h === 1 ? state.chatHeight + KEYBOARD_LIST_EXTRA : Math.round(state.windowHeight * 0.75)
}

/** "发送" shows only while there is something to send. */
export function canSend(message: FriendChatState['message']): boolean {
  return typeof message === 'string' ? message.trim() !== '' : message.length > 0
}

/** The picture records of an upload answer: a record with a `path`, or a list of such; a refusal names none. */
export function uploadedPictures(status: number, body: unknown): PictureRecord[] {
  if (status < 200 || status >= 300)
    return []
  const items = Array.isArray(body) ? body : [body]
  return items.filter((item): item is PictureRecord => isRecord(item) && typeof item.path === 'string' && item.path !== '')
}

/** The same message in a history: histories keep copies, so it is found by what it says and when. */
function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  return String(a.senderId) === String(b.senderId) && a.sendTime === b.sendTime && a.fail === b.fail && JSON.stringify(a.msg) === JSON.stringify(b.msg)
}

/** The one-to-one conversation with a member: its history, and texts and pictures sent to it. */
export function createFriendChatScreen(ctx: AppContext, query: Query): FriendChatScreen {
  const { state: global } = ctx
  const partnerId = text(query.id).trim()
  const info = ctx.platform.device.systemInfo()
  const height = info.windowHeight - info.statusBarHeight - info.safeAreaBottom - BARS_HEIGHT
  const state = reactive({
    friend: { id: partnerId, username: text(query.name), avatar: text(query.head) },
    me: undefined as MemberInfo | undefined,
    chatList: computed(() => global.chats),
    message: '' as string | PictureRecord[],
    msgtype: 'text' as 'text' | 'img',
    top: 0,
    toEnd: 0,
    h: 0 as 0 | 1,
    height,
    chatHeight: height,
    windowHeight: info.windowHeight,
    state: false,
    now: ctx.clock.now(),
    valid: partnerId !== '',
  }) as FriendChatState

  let stopKeyboard: (() => void) | undefined
  let settleTimer: number | undefined
  let closed = false

  const ownKey = () => (state.me ? conversationKey(state.me.id, state.friend.id) : undefined)

  /** Makes this conversation the open one and shows its stored history. */
  function claim(): void {
    global.chatType = 2
    global.chatId = partnerId
    const key = ownKey()
    const history = key ? readHistory(ctx, key) : undefined
    // Without a history the list starts empty, never with another conversation's messages.
    global.chats = history && history.length > 0 ? history : []
  }

  async function lookUpPartner(): Promise<void> {
    const answer = await ctx.api.call('member/cinfo', 'POST', { id: partnerId })
    const data = record(answer?.data)
    if (answer?.code !== ResultCode.success || !data)
      return
    const partner = id(data.id) ?? partnerId
    state.friend = {
      id: partner,
      username: text(data.realname) || state.friend.username,
      avatar: text(data.head_img) || state.friend.avatar,
    }
    const me = state.me
    if (!me)
      return
    const position = findEntry(ctx, me.id, conversationKey(me.id, partner))
    if (position < 0)
      return
    const entry = global.chatList[position]
    entry.name = text(data.realname)
    entry.avatar = text(data.head_img)
    writeChatList(ctx, me.id)
  }

  /** Clears this conversation's unread count and takes it off the tab badge. */
  function clearUnread(): void {
    const me = state.me
    const key = ownKey()
    if (!me || !key)
      return
    const position = findEntry(ctx, me.id, key)
    const entry = position >= 0 ? global.chatList[position] : undefined
    if (!entry || !(entry.unread > 0))
      return
    global.count -= entry.unread
    if (global.count <= 0) {
      global.count = 0
      ctx.ui.removeTabBadge(0)
    }
    else {
      ctx.ui.setTabBadge(0, String(global.count))
    }
    entry.unread = 0
    writeChatList(ctx, me.id)
  }

  function keyboard(heightNow: number): void {
    if (heightNow > 0) {
      ctx.clock.clearTimeout(settleTimer)
      state.chatHeight = state.height - heightNow
      state.msgtype = 'text'
      state.state = true
      state.h = 1
      state.toEnd += 1
      state.top += 1
      return
    }
    state.h = 0
    state.top += 1
    ctx.clock.clearTimeout(settleTimer)
    settleTimer = ctx.clock.setTimeout(() => {
      state.state = false
    }, KEYBOARD_SETTLE_DELAY)
  }

  /** The connection to send through when it can send now; otherwise the member is told why not. */
  function usableSocket(): ReturnType<typeof sendSocketOf> {
    const socket = sendSocketOf(ctx)
    if (!socket || !state.me) {
      ctx.ui.toast({ message: SIGN_IN_FIRST_TEXT, kind: 'text', duration: 2000 })
      return undefined
    }
    if (socket.readyState !== SOCKET_OPEN) {
      // A connection that gave up is replaced now, so the next try may go through.
      if (!socket.live)
        ensureLiveSocket(ctx, 'sendSocket')
      ctx.ui.toast({ message: NOT_CONNECTED_TEXT, kind: 'text', duration: 2000 })
      return undefined
    }
    return socket
  }

  function deliver(body: ChatMessage['msg'], msgtype: 'text' | 'img'): boolean {
    const socket = usableSocket()
    if (!socket || !state.me)
      return false
    const message: ChatMessage = {
      senderId: state.me.id,
      receivedId: state.friend.id,
      msg: body,
      sendTime: ctx.clock.now(),
      type: 2,
      msgtype,
      client_id: global.client_id,
    }
    socket.send(message)
    state.now = ctx.clock.now()
    state.toEnd += 1
    state.top += 1
    return true
  }

  async function upload(picture: ChosenImage): Promise<PictureRecord[]> {
    try {
      const file = await ctx.platform.media.shrinkImage(picture.file, { longSide: PICTURE_LONG_SIDE, type: 'image/jpeg', quality: 0.85 })
      const answer = await ctx.api.memberUpload({
        url: `${ctx.settings.orderApiBaseUrl}ajax/chatImage`,
        file,
        fileField: 'file1',
        timeout: ctx.settings.networkTimeout,
      })
      return uploadedPictures(answer.status, answer.body)
    }
    catch {
      return []
    }
  }

  const screen: FriendChatScreen = {
    state,
    onLoad() {
      if (!state.valid) {
        ctx.ui.toast({ message: MISSING_ID_TEXT, kind: 'text', duration: 2000 })
        return
      }
      state.me = storedMe(ctx)
      claim()
      void lookUpPartner()
    },
    onShow() {
      if (!state.valid)
        return
      // Another conversation opened above this one took over the open slot; this one takes it back.
      if (global.chatType !== 2 || String(global.chatId) !== partnerId)
        claim()
      state.now = ctx.clock.now()
      ensureLiveSocket(ctx, 'sendSocket')
      stopKeyboard ??= ctx.platform.device.onKeyboardHeight(keyboard)
    },
    onHide() {
      if (state.valid)
        clearUnread()
    },
    onUnload() {
      if (!state.valid || closed)
        return
      closed = true
      if (global.chatType === 2 && String(global.chatId) === partnerId) {
        global.chatType = 0
        global.chatId = 0
        global.chats = []
      }
      clearUnread()
      stopKeyboard?.()
      stopKeyboard = undefined
      ctx.clock.clearTimeout(settleTimer)
    },
    input(value) {
      state.message = value
    },
    send() {
      if (!state.valid || typeof state.message !== 'string' || !canSend(state.message))
        return
      // The text stays in the box until it could be handed to the connection.
      if (deliver(state.message, 'text'))
        state.message = ''
      state.msgtype = 'text'
    },
    async chooseImage() {
      if (!state.valid)
        return
      let chosen: ChosenImage[]
      try {
        chosen = await ctx.platform.media.chooseImage({ count: MAX_PICTURES, sourceType: ['album', 'camera'] })
      }
      catch {
        return
      }
      if (chosen.length === 0)
        return
      ctx.ui.showLoading({ title: SENDING_TEXT, mask: true })
      if (chosen.length > MAX_PICTURES) {
        ctx.ui.hideLoading()
        ctx.ui.toast({ message: TOO_MANY_PICTURES_TEXT, kind: 'text', duration: 2000 })
        return
      }
      state.msgtype = 'img'
      const pictures: PictureRecord[] = []
      let failed = 0
      for (const [index, picture] of chosen.entries()) {
        ctx.ui.showLoading({ title: `正在上传第${index + 1}个`, mask: true })
        const uploaded = await upload(picture)
        if (uploaded.length === 0)
          failed += 1
        pictures.push(...uploaded)
      }
      ctx.ui.hideLoading()
      const typed = state.message
      if (pictures.length === 0) {
        // Nothing arrived: no empty picture message goes out.
        state.msgtype = 'text'
        ctx.ui.toast({ message: ALL_UPLOADS_FAILED_TEXT, kind: 'text', duration: 2000 })
        return
      }
      state.message = pictures
      const sent = deliver(pictures, 'img')
      // What the member had typed meanwhile stays in the box.
      state.message = typeof typed === 'string' ? typed : ''
      state.msgtype = 'text'
      if (sent && failed > 0)
        ctx.ui.toast({ message: `有${failed}张图片上传失败`, kind: 'text', duration: 2000 })
    },
    preview(path) {
      if (path)
        ctx.platform.media.previewImage([path], 0)
    },
    async resend(message) {
      if (message.fail !== 1 || !state.me || String(message.senderId) !== String(state.me.id))
        return
      const answer = await ctx.ui.dialog({ title: '发送失败', content: RESEND_QUESTION, confirmText: '重新发送' })
      if (answer !== 'confirm' || !usableSocket())
        return
      const raw = toRaw(message)
      const index = global.chats.findIndex(shown => toRaw(shown) === raw)
      if (index < 0)
        return
      global.chats.splice(index, 1)
      const key = ownKey()
      if (key)
        removeFromHistory(ctx, key, stored => sameMessage(stored, raw))
      deliver(structuredClone(raw.msg), raw.msgtype === 'img' ? 'img' : 'text')
    },
    report() {
      ctx.ui.toast({ message: REPORT_TEXT, kind: 'success', duration: 2000 })
    },
    back() {
      void ctx.nav.goBack(1)
    },
    tapList() {
      state.h = 0
      state.top += 1
    },
  }
  return screen
}
