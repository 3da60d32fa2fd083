import type { AppContext } from '../../../app/context'
import type { ChatMessage, MemberInfo } from '../../../app/globalState'
import type { Query, Screen } from '../../../app/screen'
import type { SendOutcome } from '../../../common/chat/inbox'
import type { ChatPartner, PictureRecord } from '../../../components/chat/chatFormat'
import type { ChosenImage } from '../../../platform/media/definitions'
import { computed, reactive, toRaw } from 'vue'
import { ResultCode } from '../../../api/api'
import { id, isRecord, record, text } from '../../../api/read'
import { screenScope } from '../../../app/screenScope'
import {
  clearUnread,
  closeConversation,
  ensureLiveSocket,
  isOpenConversation,
  namePartner,
  openConversation,
  sendBlocked,
  sendMessage,
  showOlder,
  withdrawFailed,
} from '../../../common/chat/inbox'

export type { ChatPartner, PictureRecord } from '../../../components/chat/chatFormat'
export { estimateRowHeight, formatChatTime, picturesOf, showsTimeLine, textOf, TIME_LINE_GAP } from '../../../components/chat/chatFormat'

export const MISSING_ID_TEXT = '用户信息异常'
export const SIGN_IN_FIRST_TEXT = '请先登录'
export const NOT_CONNECTED_TEXT = '网络连接中断，消息未发送，请稍后重试'
export const CONNECTING_TEXT = '正在连接聊天服务，消息未发送，请稍后重试'
export const REPORT_TEXT = '举报成功,您的举报我们将在24小时进行受理！'
export const SENDING_TEXT = '发送中...'
export const TOO_MANY_PICTURES_TEXT = '照片最多只能上传5张'
export const ALL_UPLOADS_FAILED_TEXT = '图片上传失败，请重试'
export const RESEND_QUESTION = '重新发送这条消息？'
/** Shown in the empty message box, so it reads as the place to type. */
export const MESSAGE_PLACEHOLDER = '输入消息'
export const MAX_PICTURES = 5
/** Pictures travel at most this long on their longer side. */
export const PICTURE_LONG_SIDE = 1600

/** The message list leaves this much of the safe area to the bars. */
const BARS_HEIGHT = 110
const KEYBOARD_LIST_EXTRA = 30
const KEYBOARD_SETTLE_DELAY = 20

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
  /** The member scrolled up to the oldest message shown: the stretch before it joins the list. */
  showOlder: () => void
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

/** What the member is told when a message could not be handed to the connection (its text stays). */
const NOT_SENT_TEXTS: Record<Exclude<SendOutcome, 'sent'>, string> = {
  signedOut: SIGN_IN_FIRST_TEXT,
  notConnected: NOT_CONNECTED_TEXT,
  connecting: CONNECTING_TEXT,
}

/** The one-to-one conversation with a member: its history, and texts and pictures sent to it. */
export function createFriendChatScreen(ctx: AppContext, query: Query): FriendChatScreen {
  const { state: global } = ctx
  const scope = screenScope(ctx)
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
  /** The settling step belongs to the newest change of the keyboard's height. */
  const keyboardChanges = scope.latest()
  let closed = false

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
    namePartner(ctx, partner, text(data.realname), text(data.head_img))
  }

  function keyboard(heightNow: number): void {
    const settling = keyboardChanges(scope.after(KEYBOARD_SETTLE_DELAY))
    if (heightNow > 0) {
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
    // A later change of the keyboard's height takes this one's place.
    void settling.then((onTop) => {
      if (onTop)
        state.state = false
    })
  }

  /**
   * Hands a message of this conversation to the inbox; true when it went out. Otherwise the member
   * is told why, and whatever was typed stays.
   */
  function deliver(body: ChatMessage['msg'], msgtype: 'text' | 'img'): boolean {
    const me = state.me
    if (!me) {
      ctx.ui.toast({ message: SIGN_IN_FIRST_TEXT, kind: 'text', duration: 2000 })
      return false
    }
    const outcome = sendMessage(ctx, {
      senderId: me.id,
      receivedId: state.friend.id,
      msg: body,
      sendTime: ctx.clock.now(),
      type: 2,
      msgtype,
      client_id: global.client_id,
    })
    if (outcome !== 'sent') {
      ctx.ui.toast({ message: NOT_SENT_TEXTS[outcome], kind: 'text', duration: 2000 })
      return false
    }
    state.now = ctx.clock.now()
    state.toEnd += 1
    state.top += 1
    return true
  }

  /**
   * The upload's overlay belongs to this screen: it shows only while the screen is on top and goes
   * with it; the upload itself goes on, and its pictures still reach the partner.
   */
  let overlay = false
  function showOverlay(title: string): void {
    if (!scope.onTop)
      return
    ctx.ui.showLoading({ title, mask: true })
    overlay = true
  }
  function hideOverlay(): void {
    if (!overlay)
      return
    overlay = false
    ctx.ui.hideLoading()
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

  const screen: FriendChatScreen = scope.own({
    state,
    onLoad() {
      if (!state.valid) {
        ctx.ui.toast({ message: MISSING_ID_TEXT, kind: 'text', duration: 2000 })
        return
      }
      // Only the signed-in member's own history shows; signed out, the conversation is empty.
      state.me = ctx.session.member
      openConversation(ctx, partnerId)
      void lookUpPartner()
    },
    onShow() {
      if (!state.valid)
        return
      // Another conversation opened above this one took over the open slot; this one takes it back.
      if (!isOpenConversation(ctx, partnerId))
        openConversation(ctx, partnerId)
      state.now = ctx.clock.now()
      ensureLiveSocket(ctx, 'sendSocket')
      stopKeyboard ??= ctx.platform.device.onKeyboardHeight(keyboard)
    },
    onHide() {
      if (state.valid)
        clearUnread(ctx, state.friend.id)
    },
    onUnload() {
      hideOverlay()
      if (!state.valid || closed)
        return
      closed = true
      closeConversation(ctx, partnerId)
      clearUnread(ctx, state.friend.id)
      stopKeyboard?.()
      stopKeyboard = undefined
      keyboardChanges.drop()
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
    chooseImage: scope.guard(async () => {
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
      showOverlay(SENDING_TEXT)
      if (chosen.length > MAX_PICTURES) {
        hideOverlay()
        ctx.ui.toast({ message: TOO_MANY_PICTURES_TEXT, kind: 'text', duration: 2000 })
        return
      }
      state.msgtype = 'img'
      const pictures: PictureRecord[] = []
      let failed = 0
      for (const [index, picture] of chosen.entries()) {
        showOverlay(`正在上传第${index + 1}个`)
        const uploaded = await upload(picture)
        if (uploaded.length === 0)
          failed += 1
        pictures.push(...uploaded)
      }
      hideOverlay()
      const typed = state.message
      if (pictures.length === 0) {
        // Nothing arrived: no empty picture message goes out.
        state.msgtype = 'text'
        ctx.ui.toast({ message: ALL_UPLOADS_FAILED_TEXT, kind: 'text', duration: 2000 })
        return
      }
      state.message = pictures
      // The pictures go to this screen's partner, whichever conversation is open by now.
      const sent = deliver(pictures, 'img')
      // What the member had typed meanwhile stays in the box.
      state.message = typeof typed === 'string' ? typed : ''
      state.msgtype = 'text'
      if (sent && failed > 0)
        ctx.ui.toast({ message: `有${failed}张图片上传失败`, kind: 'text', duration: 2000 })
    }),
    preview(path) {
      if (path)
        ctx.platform.media.previewImage([path], 0)
    },
    async resend(message) {
      if (message.fail !== 1 || !state.me || String(message.senderId) !== String(state.me.id))
        return
      const answer = await ctx.ui.dialog({ title: '发送失败', content: RESEND_QUESTION, confirmText: '重新发送' })
      if (answer !== 'confirm')
        return
      // The failed copy gives way only when the new one can go out now.
      const blocked = sendBlocked(ctx)
      if (blocked) {
        ctx.ui.toast({ message: NOT_SENT_TEXTS[blocked], kind: 'text', duration: 2000 })
        return
      }
      const raw = toRaw(message)
      if (!withdrawFailed(ctx, state.friend.id, raw, stored => sameMessage(stored, raw)))
        return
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
    showOlder() {
      if (state.valid)
        showOlder(ctx, state.friend.id)
    },
  })
  return screen
}
