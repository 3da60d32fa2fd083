import type { AppContext } from '../../../app/context'
import type { ChatSummary } from '../../../app/globalState'
import type { Screen } from '../../../app/screen'
import { computed, reactive } from 'vue'
import { entryKey, writeChatList } from '../../../common/conversationStore'
import { storedMe } from '../../../common/friendSocket'

export const EMPTY_CHATS_TEXT = '————暂无聊天记录————'
export const DEFAULT_AVATAR = '/static/default.png'
/** A press held this long offers to delete the conversation. */
export const LONG_PRESS_MS = 500
const HOME_TAB = 0

export interface ChatListState {
  /** The conversation list of the global state itself, so new messages show at once. */
  readonly chatList: ChatSummary[]
  /** The entry offered for deletion; -1 when none. */
  current: number
  /** The deletion dialog shows. */
  d: boolean
  content: string
}

export interface ChatListScreen extends Screen {
  state: ChatListState
  open: (index: number) => Promise<void>
  /** A press on a row began; held long enough, it offers the deletion. */
  pressStart: (index: number) => void
  /** The press ended or moved away before it was long. */
  pressEnd: () => void
  /** Offers to delete the conversation at `index` (long press, or the context menu). */
  askDelete: (index: number) => Promise<void>
  back: () => void
}

/** The unread badge of a row: none at 0, "99+" above 99. */
export function unreadBadge(unread: number): string | undefined {
  if (!(unread > 0))
    return undefined
  return unread > 99 ? '99+' : String(unread)
}

/** What the home tab's badge shows for an unread total (nothing at 0). */
export function tabBadgeText(count: number): string | undefined {
  return unreadBadge(count)
}

/** The question the deletion dialog asks. */
export function deletionText(entry: Pick<ChatSummary, 'name'>): string {
  return `是否确认删除与${entry.name}的聊天记录`
}

/** The conversation list: newest first, a tap opens one, a long press deletes one with its history. */
export function createChatListScreen(ctx: AppContext): ChatListScreen {
  const { state: global } = ctx
  const state = reactive({
    chatList: computed(() => global.chatList),
    current: -1,
    d: false,
    content: '',
  }) as ChatListState
  let pressTimer: number | undefined
  /** The press that just ended was a long one: its tap opens nothing. */
  let pressedLong = false

  function showBadge(): void {
    const text = tabBadgeText(global.count)
    if (text === undefined)
      ctx.ui.removeTabBadge(HOME_TAB)
    else
      ctx.ui.setTabBadge(HOME_TAB, text)
  }

  /** Takes the entry at `current` out with its history; `map` follows every entry that moved up. */
  function deleteCurrent(): void {
    const me = storedMe(ctx)
    const position = state.current
    state.current = -1
    const entry = global.chatList[position]
    if (!me || !entry)
      return
    global.chatList.splice(position, 1)
    if (entry.unread !== 0) {
      global.count -= Number(entry.unread) || 0
      if (global.count <= 0)
        global.count = 0
      showBadge()
    }
    const key = entryKey(me.id, entry)
    delete global.map[key]
    ctx.store.remove(key)
    writeChatList(ctx, me.id)
    for (let q = position; q < global.chatList.length; q++)
      global.map[entryKey(me.id, global.chatList[q])] = q
    if (Number(entry.type) === 1)
      ctx.store.remove(`group${entry.id}`)
  }

  const screen: ChatListScreen = {
    state,
    onShow() {
      if (global.count <= 0) {
        global.count = 0
        ctx.ui.removeTabBadge(HOME_TAB)
      }
    },
    onHide() {
      screen.pressEnd()
    },
    async open(index) {
      if (pressedLong) {
        pressedLong = false
        return
      }
      const entry = global.chatList[index]
      // Only one-to-one conversations have a screen.
      if (!entry || Number(entry.type) !== 2)
        return
      const query = new URLSearchParams({ id: String(entry.id), name: entry.name ?? '', head: entry.avatar ?? '' })
      await ctx.nav.open(`/pages/chat/friendChat?${query}`)
    },
    pressStart(index) {
      screen.pressEnd()
      pressedLong = false
      pressTimer = ctx.clock.setTimeout(() => {
        pressTimer = undefined
        pressedLong = true
        void screen.askDelete(index)
      }, LONG_PRESS_MS)
    },
    pressEnd() {
      ctx.clock.clearTimeout(pressTimer)
      pressTimer = undefined
    },
    async askDelete(index) {
      screen.pressEnd()
      const entry = global.chatList[index]
      if (!entry || state.d)
        return
      state.current = index
      state.content = deletionText(entry)
      state.d = true
      const answer = await ctx.ui.dialog({ title: '删除聊天', content: state.content, confirmText: '删除', cancelText: '取消' })
      state.d = false
      // The list may have changed while the dialog was open: the entry is found again where it is now.
      const now = global.chatList.indexOf(entry)
      if (answer !== 'confirm' || now < 0) {
        state.current = -1
        return
      }
      state.current = now
      deleteCurrent()
    },
    back() {
      void ctx.nav.goBack(1)
    },
  }
  return screen
}
