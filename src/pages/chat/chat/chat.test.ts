/*
 * Drives the conversation list against a test app whose storage, dialogs, clock, chat connection
 * and navigation are set by hand. `shown` stores a list with one message of history per entry,
 * starts the app and opens the screen. The tests then tap, press or delete rows, some of them
 * letting messages arrive in between so that rows move. Results are read from the global state,
 * the storage and the tab badge, because a deletion has to agree in memory and on the device.
 */
import type { ChatSummary } from '../../../app/globalState'
import type { ChatListScreen } from './chat'
import { beforeAll, describe, expect, it } from 'vitest'
import { buildApp, member, rememberedMember } from '../../../../test/support/app'
import { storedHistory } from '../../../../test/support/history'
import { conversationKey } from '../../../app/globalState'
import { ownedState } from '../../../app/ownedState'
import { signOut } from '../../../common/signInOut'
import { LONG_PRESS_MS, unreadBadge } from './chat'

// The view module (with its virtual list) is compiled once up front, not inside the first test's time.
beforeAll(() => import('./chat.vue'), 60000)
const ME = 12
const LIST_KEY = `${ME}chatList`

/**
 * The defaults describe a one-to-one conversation (type 2) with nothing unread; `fields` is spread
 * last, so whatever a test passes wins.
 */
function entry(id: number, fields: Partial<ChatSummary> = {}): ChatSummary {
  return { id, unread: 0, avatar: `/img/${id}.png`, name: `师傅${id}`, type: 2, msgtype: 'text', msg: '好的', ...fields }
}

/**
 * Only 32 has unread messages, so the total starts at 3 and drops to 0 when 32 is deleted.
 */
const FIVE = [entry(31), entry(32, { unread: 3 }), entry(33), entry(34), entry(35)]

async function shown(list: ChatSummary[] = FIVE, extra: Record<string, string> = {}) {
  // Gives each entry its own stored history, for example under `12friend32`, so a test can tell a
  // deleted history from one that was left alone.
  const histories = Object.fromEntries(list.map(e => [conversationKey(ME, e.id, e.type), JSON.stringify([{ senderId: e.id, receivedId: ME, msg: e.msg, sendTime: 1, type: 2, msgtype: 'text', client_id: '' }])]))
  const t = buildApp({ stored: { ...rememberedMember({ id: ME }), [LIST_KEY]: JSON.stringify(list), ...histories, ...extra } })
  t.location.position = undefined
  // Answers with the id that was asked for, whether it came as `mid` or as `id`, so a lookup never
  // gets another member's record.
  t.backend.on('member/cinfo', (fields: Record<string, unknown>) => ({ code: 'COOOOOOO', msg: '', data: member({ id: fields.mid ?? fields.id }) }))
  await t.start()
  const screen = await t.open<ChatListScreen>('/pages/chat/chat')
  return { t, screen }
}

/**
 * `map` holds the position of each conversation in the list. After 32 is deleted, 33 must have
 * moved from 2 to 1, and the key of 32 must be gone, since the whole object is compared.
 */
function mapMatchesList(t: Awaited<ReturnType<typeof shown>>['t']): void {
  const expected = Object.fromEntries(t.ctx.state.chatList.map((e, i) => [conversationKey(ME, e.id, e.type), i]))
  expect(t.ctx.state.map).toEqual(expected)
}

describe('conversation list', () => {
  it.each([
    [0, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('an entry with %i unread shows the badge %s', (unread, badge) => {
    expect(unreadBadge(unread)).toBe(badge)
  })

  it('shows the global list itself, newest first, and follows what arrives', async () => {
    const { t, screen } = await shown()
    // Identity matters here: a copy would have equal entries now but would miss the message that
    // arrives below.
    expect(screen.state.chatList).toBe(t.ctx.state.chatList)
    expect(screen.state.chatList.map(e => e.id)).toEqual([31, 32, 33, 34, 35])
    t.chat.latest!.receive({ senderId: 34, receivedId: ME, msg: '到了', sendTime: 2, type: 2, msgtype: 'text', client_id: '' })
    expect(screen.state.chatList.map(e => e.id)).toEqual([34, 31, 32, 33, 35])
  })

  it('removes a badge left on the home tab when nothing is unread', async () => {
    const t = buildApp({ stored: rememberedMember({ id: ME }) })
    t.location.position = undefined
    await t.start()
    t.ctx.ui.setTabBadge(0, '3')
    // A total gone below nothing, which no filing makes.
    ownedState(t.ctx).count = -2
    // Showing the screen settles the badge: the total of -2 becomes 0 and the hand-set "3"
    // disappears.
    await t.open('/pages/chat/chat')
    expect(t.ui.tabs.badges[0]).toBeUndefined()
    expect(t.ctx.state.count).toBe(0)
  })

  it('opens a one-to-one conversation with its partner\'s id, name and picture, and a group not at all', async () => {
    const { t, screen } = await shown([entry(31, { name: '', avatar: '' }), entry(7, { type: 1, name: '车友群' }), entry(33, { name: '刘 & 张', avatar: '/img/a b.png' })])
    await screen.open(1)
    expect(t.topPath()).toBe('pages/chat/chat')
    await screen.open(2)
    // The space and the `&` come back whole only because the address is built with encoded
    // parameters; a raw `&` would cut the name short.
    expect(t.ctx.nav.top!.query).toEqual({ id: '33', name: '刘 & 张', head: '/img/a b.png' })
    await t.ctx.nav.goBack()
    await screen.open(0)
    expect(t.ctx.nav.top!.query).toEqual({ id: '31', name: '', head: '' })
  })
})

describe('signed out', () => {
  it.each([
    ['after a sign-out', async (t: ReturnType<typeof buildApp>) => {
      await t.start()
      signOut(t.ctx)
    }],
    ['at a launch that remembers nobody', async (t: ReturnType<typeof buildApp>) => {
      // The storage was filled with a remembered member, so this id has to be emptied before the
      // start for the launch to find nobody.
      t.store.write('base_login_mid', '')
      await t.start()
    }],
  ])('a notification tap leads to the sign-in, with nothing of the last member kept in memory %s', async (_name, signedOut) => {
    const t = buildApp({ stored: { ...rememberedMember({ id: ME }), [LIST_KEY]: JSON.stringify(FIVE) } })
    t.location.position = undefined
    await signedOut(t)
    t.push.tap('/pages/chat/chat')
    await t.clock.advance(1500)
    await t.settle()
    expect(t.topPath()).toBe('pages/login/login')
    expect(t.ctx.state.chatList).toEqual([])
    expect(t.ctx.state.count).toBe(0)
    expect(t.ui.tabs.badges[0]).toBeUndefined()
    // Leaving the member empties the memory only; the stored list stays as it was, character for
    // character.
    expect(t.store.read(LIST_KEY)).toBe(JSON.stringify(FIVE))
  })
})

describe('deleting a conversation', () => {
  it('deleting the second of five keeps map in step, and a later message finds the right entry', async () => {
    const { t, screen } = await shown()
    expect(t.ctx.state.count).toBe(3)
    t.ui.answerDialogs('confirm')
    await screen.askDelete(1)
    expect(t.ui.dialogs.at(-1)).toMatchObject({ content: '是否确认删除与师傅32的聊天记录' })
    expect(t.ctx.state.chatList.map(e => e.id)).toEqual([31, 33, 34, 35])
    mapMatchesList(t)
    expect(storedHistory(t.store, `${ME}friend32`)).toBeUndefined()
    expect(JSON.parse(t.store.read(LIST_KEY) as string).map((e: ChatSummary) => e.id)).toEqual([31, 33, 34, 35])
    expect(screen.state).toMatchObject({ current: -1, d: false })

    // With the positions from before the deletion, 34 would still be looked up at 3, where 35 now
    // stands, and 35 would get the unread count.
    t.chat.latest!.receive({ senderId: 34, receivedId: ME, msg: '到了', sendTime: 2, type: 2, msgtype: 'text', client_id: '' })
    expect(t.ctx.state.chatList.map(e => [e.id, e.unread])).toEqual([[34, 1], [31, 0], [33, 0], [35, 0]])
    mapMatchesList(t)
    t.chat.latest!.receive({ senderId: 32, receivedId: ME, msg: '又是我', sendTime: 3, type: 2, msgtype: 'text', client_id: '' })
    // A deleted partner who writes again gets a new entry: no name is left over from the old one,
    // and the history starts with this message.
    expect(t.ctx.state.chatList[0]).toMatchObject({ id: 32, unread: 1, name: '' })
    expect(storedHistory(t.store, `${ME}friend32`)?.map(m => m.msg)).toEqual(['又是我'])
  })

  // Each row gives the total before, the badge after and the total after. With 150, entry 33 holds
  // 147; deleting 32 leaves 147, which is still over 99 and shows "99+".
  it.each([
    [3, undefined, 0],
    [150, '99+', 147],
    [10, '7', 7],
  ])('deleting an entry with 3 unread when the total is %i leaves the tab badge %s', async (count, badge, left) => {
    // The rest of the total is another conversation's.
    const { t, screen } = await shown(FIVE.map(e => e.id === 33 ? { ...e, unread: count - 3 } : e))
    expect(t.ctx.state.count).toBe(count)
    await screen.askDelete(1)
    expect(t.ctx.state.count).toBe(left)
    expect(t.ui.tabs.badges[0]).toBe(badge)
  })

  it('changes nothing when the dialog is cancelled', async () => {
    const { t, screen } = await shown()
    t.ui.answerDialogs('cancel')
    await screen.askDelete(1)
    expect(t.ctx.state.chatList).toHaveLength(5)
    expect(storedHistory(t.store, `${ME}friend32`)).toBeDefined()
    expect(screen.state.current).toBe(-1)
  })

  it('deletes the entry that was offered even when a message moved it while the dialog was open', async () => {
    const { t, screen } = await shown()
    let answer!: (result: 'confirm') => void
    // Replaces the dialog with one that stays open until the test calls `answer`, which is set
    // only once the dialog has been asked for.
    t.ui.dialog = () => new Promise(resolve => (answer = resolve))
    // Not awaited, because it cannot finish before the answer given further down.
    const asked = screen.askDelete(3)
    t.chat.latest!.receive({ senderId: 31, receivedId: ME, msg: '在吗', sendTime: 2, type: 2, msgtype: 'text', client_id: '' })
    t.chat.latest!.receive({ senderId: 35, receivedId: ME, msg: '在吗', sendTime: 2, type: 2, msgtype: 'text', client_id: '' })
    answer('confirm')
    await asked
    // Row 3 was 34. The two messages make the order 35, 31, 32, 33, 34, so deleting by row would
    // have removed 33 instead.
    expect(t.ctx.state.chatList.map(e => e.id)).toEqual([35, 31, 32, 33])
    mapMatchesList(t)
  })

  it('removes a group\'s extra key, and does nothing without a member record', async () => {
    const { t, screen } = await shown([entry(7, { type: 1, name: '车友群' }), entry(31)], { group7: '[]' })
    await screen.askDelete(0)
    // A deleted group leaves both keys reading as an empty string, the one with the member's id in
    // front and the one without.
    expect(t.store.read('12group7')).toBe('')
    expect(t.store.read('group7')).toBe('')
    // Without the member record the second request must leave 31, now in row 0, where it is.
    t.store.write('me', '')
    await screen.askDelete(0)
    expect(t.ctx.state.chatList.map(e => e.id)).toEqual([31])
  })

  it('a long press deletes the conversation pressed, though a message moved it before the press was long', async () => {
    const { t, screen } = await shown()
    t.ui.answerDialogs('confirm')
    screen.pressStart(1)
    // Stops at 400 of the 500 ms, so the list changes while the press is still running.
    await t.clock.advance(LONG_PRESS_MS - 100)
    // 35 writes meanwhile and comes to the top: the row pressed (32) is now the third.
    t.chat.latest!.receive({ senderId: 35, receivedId: ME, msg: '到了', sendTime: 2, type: 2, msgtype: 'text', client_id: '' })
    await t.clock.advance(100)
    await t.settle()
    expect(t.ui.dialogs.at(-1)?.content).toBe('是否确认删除与师傅32的聊天记录')
    expect(t.ctx.state.chatList.map(e => e.id)).toEqual([35, 31, 33, 34])
    expect(storedHistory(t.store, `${ME}friend32`)).toBeUndefined()
    // 31 has slid into row 1, where the press began, so it is the one a deletion by row would hit.
    expect(storedHistory(t.store, `${ME}friend31`)).toBeDefined()
    mapMatchesList(t)
  })

  it('a long press offers nothing once another screen covers the list', async () => {
    const { t, screen } = await shown()
    screen.pressStart(1)
    // Covering the list hides it, which ends the press, so the step due at 500 ms finds nothing to
    // offer.
    await t.open('/pages/news/list')
    await t.clock.advance(LONG_PRESS_MS)
    expect(t.ui.dialogs).toHaveLength(0)
  })

  it('a long press offers the deletion, and the tap that ends it opens nothing', async () => {
    const { t, screen } = await shown()
    t.ui.answerDialogs('cancel')
    screen.pressStart(2)
    await t.clock.advance(LONG_PRESS_MS - 1)
    expect(t.ui.dialogs).toHaveLength(0)
    await t.clock.advance(1)
    expect(t.ui.dialogs.at(-1)?.content).toBe('是否确认删除与师傅33的聊天记录')
    screen.pressEnd()
    // The tap that follows a long press is swallowed once. The next press resets that, so the last
    // tap in this test does open the conversation.
    await screen.open(2)
    expect(t.topPath()).toBe('pages/chat/chat')
    screen.pressStart(2)
    screen.pressEnd()
    await t.clock.advance(LONG_PRESS_MS)
    // Still the one dialog from the long press: a press released early adds none when its 500 ms
    // run out.
    expect(t.ui.dialogs).toHaveLength(1)
    await screen.open(2)
    expect(t.topPath()).toMatch(/^pages\/chat\/friendChat\?id=33/)
  })
})
