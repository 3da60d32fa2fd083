import type { AppContext } from '../../../app/context'
import type { ChatSummary } from '../../../app/globalState'
import type { Screen } from '../../../app/screen'
import { computed, reactive } from 'vue'
import { screenScope } from '../../../app/screenScope'
import { unreadBadge } from '../../../common/chat/badge'
import { deleteConversation, entryOf, keyOfEntry, moveOldHistories, settleBadge } from '../../../common/chat/inbox'

export { unreadBadge } from '../../../common/chat/badge'

export const EMPTY_CHATS_TEXT = '————暂无聊天记录————'
export const DEFAULT_AVATAR = '/static/default.png'
/** A press held this long offers to delete the conversation. */
export const LONG_PRESS_MS = 500

export interface ChatListState {
  /** The conversation list of the global state itself, so new messages show at once. */
  readonly chatList: ChatSummary[]
  /** The position of the entry offered for deletion, where it stands now; -1 when none. */
  readonly current: number
  /** The deletion dialog shows. */
  d: boolean
  content: string
}

export interface ChatListScreen extends Screen {
  state: ChatListState
  open: (index: number) => Promise<void>
  /** A press on the row at `index` began; held long enough, it offers that row's conversation for deletion. */
  pressStart: (index: number) => void
  /** The press ended or moved away before it was long. */
  pressEnd: () => void
  /** Offers to delete the conversation at `index` (long press, or the context menu). */
  askDelete: (index: number) => Promise<void>
  back: () => void
}

/** What the home tab's badge shows for an unread total (nothing at 0). */
export function tabBadgeText(count: number): string | undefined {
  return unreadBadge(count)
}

/** The question the deletion dialog asks. */
export function deletionText(entry: Pick<ChatSummary, 'name'>): string {
  return `是否确认删除与${entry.name}的聊天记录`
}

/**
 * The conversation list: newest first, a tap opens one, a long press deletes one with its history.
 * Rows move while the screen shows (a message moves its conversation to the top), so a press names
 * its conversation, not its row: the one pressed is the one offered and deleted.
 */
export function createChatListScreen(ctx: AppContext): ChatListScreen {
  const { state: global } = ctx
  const scope = screenScope(ctx)
  /** The conversation offered for deletion. */
  let offered: string | undefined
  const state = reactive({
    chatList: computed(() => global.chatList),
    current: computed(() => {
      const entry = offered === undefined ? undefined : entryOf(ctx, offered)
      return entry ? global.chatList.indexOf(entry) : -1
    }),
    d: false,
    content: '',
  }) as ChatListState
  /** A long-press step belongs to the newest press. */
  const presses = scope.latest()
  let pressing = false
  /** The press that just ended was a long one: its tap opens nothing. */
  let pressedLong = false

  const offer = scope.guard(async (key: string) => {
    const entry = entryOf(ctx, key)
    if (!entry)
      return
    offered = key
    state.content = deletionText(entry)
    state.d = true
    const answer = await ctx.ui.dialog({ title: '删除聊天', content: state.content, confirmText: '删除', cancelText: '取消' })
    state.d = false
    offered = undefined
    // Wherever the conversation stands by now, it is the one deleted.
    if (answer === 'confirm')
      deleteConversation(ctx, key)
  })

  function keyAt(index: number): string | undefined {
    const entry = global.chatList[index]
    return entry ? keyOfEntry(ctx, entry) : undefined
  }

  const screen: ChatListScreen = scope.own({
    state,
    onShow() {
      settleBadge(ctx)
      moveOldHistories(ctx)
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
      const key = keyAt(index)
      const held = presses(scope.after(LONG_PRESS_MS))
      pressing = key !== undefined
      pressedLong = false
      if (key === undefined)
        return
      // Only the newest press counts, and only while the list is the screen on top.
      void held.then((onTop) => {
        if (!onTop || !pressing)
          return
        pressing = false
        pressedLong = true
        void offer(key)
      })
    },
    pressEnd() {
      pressing = false
    },
    async askDelete(index) {
      screen.pressEnd()
      const key = keyAt(index)
      if (key !== undefined)
        await offer(key)
    },
    back() {
      void ctx.nav.goBack(1)
    },
  })
  return screen
}
