/*
 * Drives a signed-in test app through the frames its connection receives and the inbox functions a
 * page would call, then reads the outcome from `ctx.state`, the store and the requests sent to the
 * fake backend. Filing a message takes effect at once, while names, pictures and contact requests
 * wait for a lookup, so a test may look at the state before `settle()` for the former and must
 * call it first for the latter. `seedList` prepares a stored list with matching histories, and
 * `checkInvariants` ties the list, its index, the total and the stored keys together. The tests of
 * two copies join separate apps to one `FakeCopyHub`, where agreement has to come from the notes
 * they exchange.
 */
import type { TestApp } from '../../../test/support/app'
import type { ChatMessage, ChatSummary } from '../../app/globalState'
import type { StoredValue } from '../../platform/store/definitions'
import type { FriendSocket } from './connection'
import { describe, expect, it, vi } from 'vitest'
import { isReactive, watch } from 'vue'
import { buildApp, member, rememberedMember } from '../../../test/support/app'
import { deferred, NETWORK_DOWN } from '../../../test/support/backend'
import { history, key, ME, message, signedInChat as setup } from '../../../test/support/chatApp'
import { storedHistory } from '../../../test/support/history'
import { FakeCopyHub } from '../../../test/support/platform'
import { conversationKey, StoreKeys } from '../../app/globalState'
import { ownedState } from '../../app/ownedState'
import { restoreSession } from '../session'
import { restoreConversationList } from './conversationList'
import { fileInList } from './conversationListChanges'
import { PIECE_SIZE } from './conversationStore'
import { deleteConversation, ensureLiveSocket, HISTORY_MOVE_DELAY, moveOldHistories, openConversation, readHistory, sendMessage, showOlder } from './inbox'

/**
 * Written out by hand, so a changed key form in the app would leave the seeded lists unread and
 * make these tests fail.
 */
const LIST_KEY = `${ME}chatList`

/** What must hold after every step: `map` is exact, the total is the entries' sum, the list key mirrors the list, every entry has a history. */
function checkInvariants(t: TestApp): void {
  const { chatList, map, count } = t.ctx.state
  expect(count).toBe(chatList.reduce((sum, entry) => sum + entry.unread, 0))
  // The type is part of the key because a group and a friend may share an id: for member 12, id 7
  // is `12group7` as a group and `12friend7` as a friend.
  const keys = chatList.map(entry => key(entry.id, entry.type))
  keys.forEach((k, i) => expect(map[k], k).toBe(i))
  // The line above proves that listed entries are indexed; this one also catches index keys left
  // behind by an entry that was removed.
  expect(Object.keys(map).sort()).toEqual([...keys].sort())
  // This check also runs straight after a frame, before anything settles, so a read must already
  // give the list that `writeChatListSoon` was asked to write. An empty text means nothing is
  // stored, which matches an empty list.
  const raw = t.store.read(LIST_KEY)
  expect(raw === '' ? [] : JSON.parse(raw as string)).toEqual(JSON.parse(JSON.stringify(chatList)))
  for (const k of keys)
    expect(Array.isArray(storedHistory(t.store, k)), k).toBe(true)
}

/**
 * Builds a stored list and a one-message history for each entry, since `checkInvariants` demands a
 * history for whatever is listed. The order given is the order of the list, and the unread counts
 * add up to the starting total: 2, 0 and 1 start the app at 3.
 */
function seedList(entries: Array<Partial<ChatSummary> & { id: number }>): Record<string, StoredValue> {
  // The entry is spread last, so a test overrides just the fields it cares about, such as `unread`
  // or `type`.
  const list = entries.map(entry => ({ unread: 0, avatar: `/img/${entry.id}.png`, name: `师傅${entry.id}`, type: 2, msgtype: 'text', msg: '旧消息', ...entry }))
  const stored: Record<string, StoredValue> = { [LIST_KEY]: JSON.stringify(list) }
  for (const entry of list)
    // What the device kept from before is older than anything the tests file.
    stored[conversationKey(ME, entry.id, entry.type)] = JSON.stringify([message(entry.id, ME, '旧消息', { sendTime: 1_600_000_000_000 })])
  return stored
}

/**
 * One row of the table below. `order`, `unread`, `names` and `summaries` run in parallel from the
 * top of the list down, and `count` must equal the sum of `unread`. `names` and `summaries` are
 * checked where a row gives them.
 */
interface FrameCase {
  name: string
  stored?: Record<string, StoredValue>
  /**
   * The partner whose conversation is opened before the first frame. It may be text while the
   * messages carry a number, as the two must count as the same member.
   */
  open?: number | string
  /**
   * Received one at a time. An array in here is a single frame holding a queued batch, not several
   * frames.
   */
  frames: unknown[]
  /**
   * Compared strictly, so it also pins the form of the id: an entry created from a sender `'34'`
   * keeps the text and does not turn into 34.
   */
  order: Array<number | string>
  unread: number[]
  names?: string[]
  summaries?: string[]
  count: number
  /**
   * The message bodies expected for each partner, oldest first, with a picture message standing as
   * its path.
   */
  histories: Record<string, unknown[]>
  chats: unknown[]
}

describe('incoming frames', () => {
  const long17 = 'abcdefghijklmnopq'
  const long18 = 'abcdefghijklmnopqr'
  // 17 characters in 18 code units, and 18 characters whose 17th is an emoji.
  const emoji17 = `${'a'.repeat(16)}😀`
  // This is 18 characters in 20 code units. A cut after 17 code units would split the first emoji
  // and leave half of a surrogate pair, so the expected summary is the 16 letters, one whole emoji
  // and the dots.
  const emoji18 = `${'a'.repeat(16)}😀😀`
  // The conversation filed last stands first: messages from 34, 56, 78 and 34 again give 34, 78,
  // 56 with 2, 1 and 1 unread. The rows with batches expect empty `chats` even where 34 is open,
  // because batch items go through `receiveQueued`, which files and counts but does not show. A
  // contact request inside a batch adds no conversation and no unread message.
  const cases: FrameCase[] = [
    {
      name: 'the first message of a new sender',
      frames: [message(34, ME, '你好')],
      order: [34],
      unread: [1],
      names: ['师傅34'],
      summaries: ['你好'],
      count: 1,
      histories: { 34: ['你好'] },
      chats: [],
    },
    {
      name: 'a message whose ids and type are text',
      frames: [message('34', String(ME), '你好', { type: '2' })],
      order: ['34'],
      unread: [1],
      count: 1,
      histories: { 34: ['你好'] },
      chats: [],
    },
    {
      name: 'a known sender after others moves back to the top',
      frames: [message(34, ME, '一'), message(56, ME, '二'), message(78, ME, '三'), message(34, ME, '四')],
      order: [34, 78, 56],
      unread: [2, 1, 1],
      summaries: ['四', '三', '二'],
      count: 4,
      histories: { 34: ['一', '四'], 56: ['二'], 78: ['三'] },
      chats: [],
    },
    {
      name: 'a stored sender from the bottom of the list',
      stored: seedList([{ id: 56, unread: 2 }, { id: 78 }, { id: 34, unread: 1 }]),
      frames: [message(34, ME, '又来了')],
      order: [34, 56, 78],
      unread: [2, 2, 0],
      names: ['师傅34', '师傅56', '师傅78'],
      count: 4,
      histories: { 34: ['旧消息', '又来了'], 56: ['旧消息'] },
      chats: [],
    },
    {
      name: 'a message for the open conversation shows at once and still counts',
      open: '34',
      frames: [message(34, ME, '在吗'), message(56, ME, '别人')],
      order: [56, 34],
      unread: [1, 1],
      count: 2,
      histories: { 34: ['在吗'], 56: ['别人'] },
      chats: ['在吗'],
    },
    {
      name: 'a batch of a contact request and two messages of one new sender',
      open: 34,
      frames: [[{ type: 0, senderId: 90, msg: '加个好友' }, message(34, ME, 'a'), message(34, ME, 'b')]],
      order: [34],
      unread: [2],
      names: ['师傅34'],
      summaries: ['b'],
      count: 2,
      histories: { 34: ['a', 'b'] },
      chats: [],
    },
    {
      name: 'a batch sent as an object whose values are messages',
      frames: [{ 0: message(34, ME, 'a'), 1: message(56, ME, 'b') }],
      order: [56, 34],
      unread: [1, 1],
      count: 2,
      histories: { 34: ['a'], 56: ['b'] },
      chats: [],
    },
    {
      name: '17 characters stand whole, 18 are cut',
      frames: [message(34, ME, long17), message(56, ME, long18)],
      order: [56, 34],
      unread: [1, 1],
      summaries: [`${long17}...`, long17],
      count: 2,
      histories: { 34: [long17], 56: [long18] },
      chats: [],
    },
    {
      name: 'characters are counted whole: an emoji is never cut in half',
      frames: [message(34, ME, emoji17), message(56, ME, emoji18)],
      order: [56, 34],
      unread: [1, 1],
      summaries: [`${emoji17}...`, emoji17],
      count: 2,
      histories: { 34: [emoji17], 56: [emoji18] },
      chats: [],
    },
    {
      name: 'a picture message',
      frames: [message(34, ME, [{ path: '/up/1.png' }], { msgtype: 'img' })],
      order: [34],
      unread: [1],
      summaries: ['[图片]'],
      count: 1,
      histories: { 34: ['/up/1.png'] },
      chats: [],
    },
    {
      name: 'a batch whose bad items are skipped while the others go through',
      frames: [[message(34, ME, 'a'), { type: 2, receivedId: ME, msg: 'no sender' }, message(34, 99, 'not mine'), 'text', null, message(56, ME, 'b')]],
      order: [56, 34],
      unread: [1, 1],
      count: 2,
      histories: { 34: ['a'], 56: ['b'] },
      chats: [],
    },
    {
      name: 'a non-JSON frame is dropped and the next one handled',
      frames: ['hello', '{"type":2,', message(34, ME, 'ok')],
      order: [34],
      unread: [1],
      count: 1,
      histories: { 34: ['ok'] },
      chats: [],
    },
  ]

  it.each(cases)('$name', async (c) => {
    const t = await setup({ stored: c.stored })
    if (c.open !== undefined)
      openConversation(t.ctx, c.open)
    for (const frame of c.frames) {
      t.connection.receive(frame)
      // Checked after each frame and before any lookup answers, so list, index and stored keys
      // must agree even while a new entry still has no name.
      checkInvariants(t)
    }
    // Lets the partner lookups answer; the names compared below are not there before this.
    await t.settle()
    const { chatList, count, chats } = t.ctx.state
    expect(chatList.map(entry => entry.id)).toEqual(c.order)
    expect(chatList.map(entry => entry.unread)).toEqual(c.unread)
    if (c.names)
      expect(chatList.map(entry => entry.name)).toEqual(c.names)
    if (c.summaries)
      expect(chatList.map(entry => entry.msg)).toEqual(c.summaries)
    expect(count).toBe(c.count)
    for (const [peer, texts] of Object.entries(c.histories))
      expect(history(t, peer)).toEqual(texts)
    expect(chats.map(m => m.msg)).toEqual(c.chats)
    // Checked again because each name that arrived changed an entry and wrote the list once more.
    checkInvariants(t)
  })

  it('creates a new entry empty, then fills name and picture from the lookup', async () => {
    const t = await setup()
    t.connection.receive(message(34, ME, '你好'))
    // Nothing has been awaited since the frame came in, so this is the entry as filing leaves it.
    // The exact comparison would also reveal an extra field.
    expect(t.ctx.state.chatList[0]).toEqual({ id: 34, unread: 1, avatar: '', name: '', type: 2, msgtype: 'text', msg: '你好' })
    await t.settle()
    // One new sender leads to one lookup, made with the sender's id.
    expect(t.backend.sent('member/cinfo').map(r => r.fields)).toEqual([{ id: 34 }])
    expect(t.ctx.state.chatList[0]).toMatchObject({ name: '师傅34', avatar: '/img/34.png' })
    checkInvariants(t)
  })

  // A message received inside an array takes the queued path, which looks a partner up when the
  // entry is created. A single frame takes the live path, which looks up whenever the entry has no
  // name. With lookups refused, the first array asks once, the second not at all, and the live
  // message asks again, giving two requests and three unread messages.
  it('looks a nameless entry up again on a live message, not on a queued one', async () => {
    const t = await setup({ lookup: { code: 'NOOOOOOO', msg: '' } })
    t.connection.receive([message(34, ME, 'a')])
    await t.settle()
    t.connection.receive([message(34, ME, 'b')])
    await t.settle()
    expect(t.backend.sent('member/cinfo')).toHaveLength(1)
    t.connection.receive(message(34, ME, 'c'))
    await t.settle()
    expect(t.backend.sent('member/cinfo')).toHaveLength(2)
    expect(t.ctx.state.chatList[0]).toMatchObject({ name: '', unread: 3 })
    checkInvariants(t)
  })

  it('records a contact request after its lookup and shows the red dot of the orders tab', async () => {
    // The first record holds the counter and the requests follow it. `requestInfo` raises the
    // counter from 1 to 2 and puts the new request at the end, leaving the one already stored
    // untouched.
    const t = await setup({ stored: { [`${ME}request`]: JSON.stringify([{ unread: 1 }, { username: 'a', avatar: '', id: 5, msg: 'x', state: 0 }]) } })
    t.connection.receive({ type: '0', senderId: 90, receivedId: ME, msg: '加个好友' })
    await t.settle()
    expect(storedHistory(t.store, `${ME}request`)).toEqual([
      { unread: 2 },
      { username: 'a', avatar: '', id: 5, msg: 'x', state: 0 },
      { username: '师傅90', avatar: '/img/90.png', id: 90, msg: '加个好友', state: 0 },
    ])
    expect(t.ui.tabs.dots[1]).toBe(true)
    // Contact requests have a counter of their own in their list, so the total of unread messages
    // stays at 0.
    expect(t.ctx.state.count).toBe(0)
  })

  it.each([
    ['a refusal', { code: 'NOOOOOOO', msg: '' }],
    ['a transport failure', NETWORK_DOWN],
  ])('loses a contact request on %s of its lookup', async (_name, answer) => {
    const t = await setup()
    t.backend.on('member/cinfo', () => answer)
    t.connection.receive({ type: 0, senderId: 90, msg: '加个好友' })
    await t.settle()
    // `requestInfo` writes after a successful lookup, since the record needs the name and picture
    // from it. After a refusal or a failed transport the key therefore still reads as empty and no
    // dot is shown.
    expect(t.store.read(`${ME}request`)).toBe('')
    expect(t.ui.tabs.dots[1]).not.toBe(true)
  })

  it('takes the init frame as the connection id and binds it, writing nothing else', async () => {
    const t = await setup()
    // The spy is set after `setup`, so whatever signing in wrote does not count against the frame.
    const writes = vi.spyOn(t.store, 'write')
    t.connection.receive({ type: 'init', client_id: '7f00000108fc00000001' })
    await t.settle()
    expect(t.ctx.state.client_id).toBe('7f00000108fc00000001')
    const [bind] = t.backend.sent('shell/bindUid')
    expect(bind).toMatchObject({ base: 'order', method: 'POST', fields: { user_id: ME, client_id: '7f00000108fc00000001' } })
    // The binding is the sole request: an init frame names no partner, so no lookup may go with
    // it.
    expect(t.backend.requests).toHaveLength(1)
    expect(writes).not.toHaveBeenCalled()
  })

  // Each row fails one of the conditions in `fileable` or `acceptsRequest`, or is no usable frame
  // at all. The receiver `'120'` begins with the member's own 12, so a comparison by prefix would
  // wrongly let it in. A chat message without a receiver is dropped, whereas a contact request may
  // leave the receiver out and still be accepted.
  it.each([
    ['a message for another receiver', message(34, 99, '不是你的')],
    ['a message for another receiver in text', message(34, '120', '不是你的')],
    ['a contact request for another receiver', { type: 0, senderId: 90, receivedId: 99, msg: '加个好友' }],
    ['a batch of items for another receiver', [message(34, 99, 'a'), { type: 0, senderId: 90, receivedId: 99, msg: 'b' }]],
    ['a message without sender', { type: 2, receivedId: ME, msg: 'x' }],
    ['a message without receiver', { type: 2, senderId: 34, msg: 'x' }],
    ['a message without text', { type: 2, senderId: 34, receivedId: ME }],
    ['a message whose text is a record', { type: 2, senderId: 34, receivedId: ME, msg: { text: 'x' } }],
    ['a contact request without sender', { type: 0, msg: 'x' }],
    ['a contact request without text', { type: 0, senderId: 90 }],
    ['an init frame without id', { type: 'init' }],
    ['a frame that is not JSON', '{not json'],
    ['a JSON text that is no record', '"hello"'],
  ])('drops %s before anything changes', async (_name, frame) => {
    // The seeded entry belongs to the sender of several of these frames, so a message filed by
    // mistake would show as a changed count, summary or order.
    const t = await setup({ stored: seedList([{ id: 34, unread: 1 }]) })
    const before = JSON.stringify(t.ctx.state)
    const writes = vi.spyOn(t.store, 'write')
    // Both ways of writing are watched, because a write that was merely put off would escape a spy
    // on `write` alone.
    const deferredWrites = vi.spyOn(t.store, 'writeDeferred')
    t.connection.receive(frame)
    await t.settle()
    expect(JSON.stringify(t.ctx.state)).toBe(before)
    expect(writes).not.toHaveBeenCalled()
    expect(deferredWrites).not.toHaveBeenCalled()
    // No request may go out either: a dropped contact request must not look its sender up, and an
    // init frame without an id must not bind anything.
    expect(t.backend.requests).toEqual([])
    expect(t.ui.tabs.dots[1]).not.toBe(true)
  })
})

describe('sending', () => {
  // A message from the signed-in member, the mirror image of the incoming ones. `extra` comes last
  // and may replace `client_id` as well.
  function own(to: number | string, msg: ChatMessage['msg'], extra: Record<string, unknown> = {}): ChatMessage {
    return message(ME, to, msg, { client_id: 'my-client', ...extra })
  }

  it('sends the frame, files it, and tells the backend about the first message to a new partner', async () => {
    const t = await setup()
    // Opened with the id as text while the message goes to the number 34; it shows only because
    // `isOpenWith` treats both as the same member.
    openConversation(t.ctx, '34')
    const first = own(34, '师傅您好，我的车在地库B2层，麻烦您到了打电话')
    sendMessage(t.ctx, first)
    await t.settle()
    // `ping` had already gone out on this connection, so the message comes second, and it must be
    // exactly the JSON of the message handed in.
    expect(t.connection.sent).toEqual(['ping', JSON.stringify(first)])
    expect(t.ctx.state.chats).toEqual([first])
    // An own message leaves `unread` at 0. The summary keeps the first 17 characters of the text
    // and adds the dots.
    expect(t.ctx.state.chatList).toEqual([{ id: 34, unread: 0, avatar: '/img/34.png', name: '师傅34', type: 2, msgtype: 'text', msg: '师傅您好，我的车在地库B2层，麻烦...' }])
    expect(t.backend.sent('shell/sendmessage')).toHaveLength(1)
    expect(t.backend.sent('shell/sendmessage')[0]).toMatchObject({
      base: 'order',
      method: 'POST',
      fields: {
        toid: 34,
        fromid: ME,
        clientid: 'my-client',
        msg: { type: 'text', content: { text: first.msg }, userinfo: { username: '晓明', face: '' } },
      },
    })
    checkInvariants(t)

    // The conversation exists and has its name by now, so the second message adds neither a
    // backend notice nor a lookup: both totals below stay at 1.
    sendMessage(t.ctx, own(34, '第二条'))
    await t.settle()
    expect(t.backend.sent('shell/sendmessage')).toHaveLength(1)
    expect(t.backend.sent('member/cinfo')).toHaveLength(1)
    expect(history(t, 34)).toEqual([first.msg, '第二条'])
    checkInvariants(t)
  })

  it('moves a known conversation to the top without touching its unread count', async () => {
    const t = await setup({ stored: seedList([{ id: 56, unread: 2 }, { id: 34, unread: 3 }]) })
    sendMessage(t.ctx, own(34, [{ path: '/up/2.png' }], { msgtype: 'img' }))
    await t.settle()
    // The summary changes to the picture label while the entry's `msgtype` stays `text`, and the 3
    // unread messages remain, since sending does not mark anything as read.
    expect(t.ctx.state.chatList.map(entry => [entry.id, entry.unread, entry.msg, entry.msgtype])).toEqual([[34, 3, '[图片]', 'text'], [56, 2, '旧消息', 'text']])
    expect(history(t, 34)).toEqual(['旧消息', '/up/2.png'])
    expect(t.backend.sent('shell/sendmessage')).toEqual([])
    checkInvariants(t)
  })

  // After the name, a row gives the stored list, the unread count expected for 34 and the number
  // of lookups. A failed message to a new partner still creates the conversation and so needs one
  // lookup; a known partner has a name and needs none.
  it.each([
    ['a known partner', seedList([{ id: 56 }, { id: 34, unread: 3 }]), 3, 0],
    ['a new partner', seedList([{ id: 56 }]), 0, 1],
  ])('keeps a message that could not be sent to %s, with its failure mark', async (_name, stored, unread, lookups) => {
    const t = await setup({ stored })
    openConversation(t.ctx, 34)
    // Set once the connection is open, so it is the send itself that fails. That differs from
    // having no connection, where nothing is kept at all.
    t.connection.failSends = true
    const failed = own(34, '这条发不出去了，因为网络断开了呢，请稍后再试')
    sendMessage(t.ctx, failed)
    await t.settle()
    expect(t.ctx.state.chats.at(-1)).toEqual({ ...failed, fail: 1 })
    // The mark must be in the stored history as well as on screen, or the message would look
    // delivered after a restart.
    const stored34 = storedHistory(t.store, key(34)) as ChatMessage[]
    expect(stored34.at(-1)).toEqual({ ...failed, fail: 1 })
    expect(t.ctx.state.chatList[0]).toMatchObject({ id: 34, unread, msg: '这条发不出去了，因为网络断开了呢，...', name: '师傅34' })
    // The backend is told about a first message that went out, so a failed one sends no notice
    // even to a new partner.
    expect(t.backend.sent('shell/sendmessage')).toEqual([])
    expect(t.backend.sent('member/cinfo')).toHaveLength(lookups)
    checkInvariants(t)
  })

  it('keeps a new conversation in the list key even when the partner lookup fails', async () => {
    const t = await setup({ lookup: { code: 'NOOOOOOO', msg: '' } })
    sendMessage(t.ctx, own(34, '你好'))
    await t.settle()
    // `fileOwnSent` writes the list at once instead of waiting for the lookup, which is why the
    // entry is stored here with an empty name.
    expect(storedHistory(t.store, LIST_KEY)).toEqual([expect.objectContaining({ id: 34, name: '' })])
    checkInvariants(t)
  })

  it('sends and keeps nothing without a connection', async () => {
    // Built by hand because `setup` gives back an app that is already connected. The session must
    // be restored first, since a connection belongs to a signed-in member.
    const t = buildApp({ stored: rememberedMember({ id: ME }) })
    restoreSession(t.ctx)
    t.chat.refuse = true
    const socket = ensureLiveSocket(t.ctx, 'sendSocket') as FriendSocket
    expect(socket.socketTask).toBeUndefined()
    // The caller learns of the missing connection from the return value. Unlike a failed send,
    // this leaves no entry, no history and no message with a failure mark.
    expect(sendMessage(t.ctx, own(34, '你好'))).toBe('notConnected')
    await t.settle()
    expect(t.ctx.state.chats).toEqual([])
    expect(t.ctx.state.chatList).toEqual([])
    expect(storedHistory(t.store, key(34))).toBeUndefined()
  })
})

describe('a connection whose member is no longer signed in', () => {
  it('files nothing, keeps no late answer and does not reconnect', async () => {
    // Holds the lookup open, so that its answer can be made to arrive after the member has
    // changed.
    const lookup = deferred()
    const t = await setup()
    t.backend.on('member/cinfo', () => lookup.promise)
    t.connection.receive(message(34, ME, '你好'))
    // The list of member 12 as it stood on leaving: one conversation, still without a name. It
    // must read exactly the same at the end.
    const ownList = t.store.read(LIST_KEY)
    // Member 40 signs in on this phone and has a conversation with 34 of their own.
    ownedState(t.ctx).uid = 40
    // Member 40 also talks to 34, so a late answer or message filed for the wrong member would
    // visibly alter this entry.
    t.store.write(StoreKeys.chatList(40), JSON.stringify([{ id: 34, unread: 0, avatar: '', name: '老王', type: 2, msgtype: 'text', msg: '在' }]))
    restoreConversationList(t.ctx, 40, { resetCount: true })
    // The answer is a success and names the right partner; `getInfo` must drop it solely because
    // the session no longer belongs to member 12.
    lookup.resolve({ code: 'COOOOOOO', msg: '', data: member({ id: 34, nickname: '师傅34' }) })
    // `handleFrames` stops unless the connection still owns the session, so this message reaches
    // neither member's history.
    t.connection.receive(message(34, ME, '还在吗'))
    sendMessage(t.ctx, message(ME, 34, '在', { client_id: 'my-client' }))
    await t.settle()
    expect(t.store.read(LIST_KEY)).toBe(ownList)
    expect(history(t, 34)).toEqual(['你好'])
    expect(t.ctx.state.chatList).toEqual([expect.objectContaining({ name: '老王', msg: '在', unread: 0 })])
    expect(t.ctx.state.count).toBe(0)
    expect(t.connection.sent).toEqual(['ping'])
    // A dropped connection of the signed-in member would be replaced; after a full minute there
    // must still be just the first one.
    t.connection.drop()
    await t.clock.advance(60000)
    expect(t.chat.connections).toHaveLength(1)
  })
})

describe('restoring the conversation list', () => {
  const stored = JSON.stringify([
    { id: 34, unread: 2, avatar: '', name: 'A', type: 2, msgtype: 'text', msg: 'a' },
    { id: 7, unread: '3', avatar: '', name: 'G', type: 1, msgtype: 'text', msg: 'g' },
    { id: '56', unread: 0, avatar: '', name: 'B', type: 2, msgtype: 'text', msg: 'b' },
  ])

  // The stored unread counts are 2, the text `'3'` and 0, which make 5. With `resetCount` that is
  // the new total; without it, it is added to the 4 already in memory, giving 9.
  it.each([
    [{ resetCount: true }, 5],
    [{}, 9],
  ])('fills chatList, map and count (%j)', (options, count) => {
    // A total of 4 in memory before: another member's list.
    const t = buildApp({ stored: { [LIST_KEY]: stored, [StoreKeys.chatList(99)]: JSON.stringify([{ id: 1, unread: 4, type: 2 }]) } })
    restoreConversationList(t.ctx, 99, { resetCount: true })
    expect(t.ctx.state.count).toBe(4)
    expect(restoreConversationList(t.ctx, ME, options)).toBe(true)
    expect(t.ctx.state.chatList.map(entry => entry.id)).toEqual([34, 7, '56'])
    // Index keys carry the type, and an id gives the same key as text or as a number, so the later
    // message from 56 finds the entry `'56'`.
    expect(t.ctx.state.map).toEqual({ '12friend34': 0, '12group7': 1, '12friend56': 2 })
    expect(t.ctx.state.count).toBe(count)
    expect(t.ctx.state.chatList[1].unread).toBe(3)
  })

  // The rows cover nothing stored, broken JSON, and valid JSON that is not a list. In none of them
  // may the restore clear what is in memory.
  it.each(['', 'not json', '{"id":1}', '"text"'])('leaves everything as it was when the stored list is %j', (raw) => {
    const t = buildApp({ stored: { [LIST_KEY]: raw } })
    const entry = { id: 1, unread: 1, avatar: '', name: '', type: 2, msgtype: 'text', msg: '' }
    // Files an entry in memory alone, leaving the unreadable stored list in place for the restore
    // below.
    fileInList(t.ctx, ME, 1, { msgtype: 'text', msg: '' }, 'live')
    expect(t.ctx.state).toMatchObject({ chatList: [entry], map: { '12friend1': 0 }, count: 1 })
    expect(restoreConversationList(t.ctx, ME, { resetCount: true })).toBe(false)
    expect(t.ctx.state.chatList).toEqual([entry])
    expect(t.ctx.state.map).toEqual({ '12friend1': 0 })
    // `resetCount` was asked for, yet the total stays 1: a restore that finds no list must return
    // before it touches the counter.
    expect(t.ctx.state.count).toBe(1)
  })

  it('lets a later message find and move the right restored entry', async () => {
    const t = await setup({ stored: { [LIST_KEY]: stored, [key(34)]: '[]', [key(7, 1)]: '[]', [key(56)]: '[]' } })
    t.connection.receive(message(56, ME, 'b2'))
    // The message carries the number 56 and finds the entry stored as text, which keeps its own
    // form of the id. It moves from position 2 to 0 and the other two shift down by one, and the
    // total goes from 5 to 6.
    expect(t.ctx.state.chatList.map(entry => [entry.id, entry.unread])).toEqual([['56', 1], [34, 2], [7, 3]])
    expect(t.ctx.state.count).toBe(6)
    expect(readHistory(t.ctx, key(56))?.map(m => m.msg)).toEqual(['b2'])
    checkInvariants(t)
  })
})

describe('two copies of the app on one device', () => {
  /** Both copies started from what the device held then; each with its own connection. */
  async function twoCopies(stored: Record<string, StoredValue> = seedList([{ id: 34 }])) {
    // Both apps start from equal contents and are tied together by this hub, so whatever one knows
    // of the other's filing has to travel through it.
    const device = new FakeCopyHub()
    const tab = await setup({ stored, copiesOn: device })
    const installed = await setup({ stored, copiesOn: device })
    return { tab, installed }
  }

  const texts = (t: TestApp) => history(t, 34)

  it('keeps what either files: a message sent in one survives the reply the other files', async () => {
    const { tab, installed } = await twoCopies()
    openConversation(installed.ctx, 34)
    sendMessage(tab.ctx, message(ME, 34, '我在楼下', { client_id: 'client-12' }))
    // Lets the note about the sent message reach the installed app before the reply arrives, which
    // fixes the order expected in both histories.
    await tab.settle()
    // The reply reaches only the installed app's connection.
    installed.connection.receive(message(34, ME, '马上到'))
    await installed.settle()
    for (const copy of [tab, installed]) {
      expect(texts(copy)).toEqual(['旧消息', '我在楼下', '马上到'])
      expect(copy.ctx.state.chatList.map(entry => [entry.id, entry.msg])).toEqual([[34, '马上到']])
      checkInvariants(copy)
    }
    // Each shows what the other filed once, in its open conversation too.
    expect(installed.ctx.state.chats.map(m => m.msg)).toEqual(['旧消息', '我在楼下', '马上到'])
    // The reply came in on the other connection, yet it counts as unread here too, exactly once.
    expect(tab.ctx.state.count).toBe(1)
  })

  it('files a message once when both connections deliver it', async () => {
    const { tab, installed } = await twoCopies()
    const reply = message(34, ME, '马上到')
    installed.connection.receive(reply)
    // There is no `settle()` between the two deliveries, so an app can meet the reply on its own
    // connection and again in the other's note. Whichever comes second finds the message already
    // held, and the count stays at 1.
    tab.connection.receive(reply)
    await tab.settle()
    for (const copy of [tab, installed]) {
      expect(texts(copy)).toEqual(['旧消息', '马上到'])
      expect(copy.ctx.state.count).toBe(1)
      expect(copy.ctx.state.chatList[0].unread).toBe(1)
    }
  })

  it('tells a copy that opens later what was filed before its store loaded', async () => {
    const device = new FakeCopyHub()
    const stored = seedList([{ id: 34 }])
    const tab = await setup({ stored, copiesOn: device })
    sendMessage(tab.ctx, message(ME, 56, '新的对话', { client_id: 'client-12' }))
    tab.connection.receive(message(34, ME, '马上到'))
    await tab.settle()
    // The installed app loaded the device's store before the tab's writes reached it.
    const installed = await setup({ stored, copiesOn: device })
    installed.connection.receive(message(34, ME, '到了'))
    await installed.settle()
    // The seeded store holds just the old message, so the middle one and the whole conversation
    // with 56 can only have come from the tab. The message received last puts 34 back on top of
    // 56.
    expect(texts(installed)).toEqual(['旧消息', '马上到', '到了'])
    expect(installed.ctx.state.chatList.map(entry => entry.id)).toEqual([34, 56])
    expect(storedHistory(installed.store, key(56))).toMatchObject([{ msg: '新的对话' }])
    checkInvariants(installed)
  })

  it('deletes a conversation in every copy, so no copy writes it back', async () => {
    const { tab, installed } = await twoCopies(seedList([{ id: 34 }, { id: 56 }]))
    expect(deleteConversation(tab.ctx, key(34))).toBe(true)
    await tab.settle()
    for (const copy of [tab, installed]) {
      expect(copy.ctx.state.chatList.map(entry => entry.id)).toEqual([56])
      // The history must go together with the entry in both apps, since a copy that kept either
      // could write the conversation back to the device.
      expect(storedHistory(copy.store, key(34))).toBeUndefined()
      checkInvariants(copy)
    }
  })

  it('ignores what a copy files for another member', async () => {
    const device = new FakeCopyHub()
    const tab = await setup({ copiesOn: device })
    // A bare participant on the hub posts this note, so no third app is needed. It is well formed
    // and differs from a usable one only in the member it is for.
    device.join().post({ kind: 'filed', memberId: '40', message: message(34, 40, '不是你的') })
    await tab.settle()
    expect(tab.ctx.state.chatList).toEqual([])
    expect(tab.store.read(conversationKey(40, 34))).toBe('')
  })
})

describe('the open conversation', () => {
  const long = (n: number) => Array.from({ length: n }, (_, i) => message(34, ME, `m${i}`))

  it('opens with its newest messages, shows older ones on asking, and holds them shallowly', async () => {
    const messages = long(PIECE_SIZE * 2 + 50)
    // The long history is spread in after the seeded one and replaces it under the same key.
    const t = await setup({ stored: { ...seedList([{ id: 34 }]), [key(34)]: JSON.stringify(messages) } })
    openConversation(t.ctx, 34)
    const { chats } = t.ctx.state
    // Opening leaves out the oldest `PIECE_SIZE` messages and shows the rest, a full piece and the
    // 50 after it. If a piece held 100, then 250 would be stored and the last 150 shown.
    expect(chats.map(m => m.msg)).toEqual(messages.slice(PIECE_SIZE).map(m => m.msg))
    // The list is watched as a list; its messages are the plain ones.
    expect(isReactive(chats)).toBe(true)
    expect(isReactive(chats[0])).toBe(false)
    t.connection.receive(message(34, ME, '新消息'))
    expect(t.ctx.state.chats.at(-1)?.msg).toBe('新消息')
    // Returns true when older messages were added. They go in front, so the message that arrived
    // meanwhile stays at the end.
    expect(showOlder(t.ctx, 34)).toBe(true)
    expect(t.ctx.state.chats.map(m => m.msg)).toEqual([...messages.map(m => m.msg), '新消息'])
    // False for two different reasons: the beginning of this conversation is reached, and the
    // conversation with 56 is not the open one.
    expect(showOlder(t.ctx, 34)).toBe(false)
    expect(showOlder(t.ctx, 56)).toBe(false)
  })

  it('moves the histories kept the older way in the background, one a task, once the list shows', async () => {
    const stored = seedList([{ id: 34 }, { id: 56 }, { id: 78 }])
    const t = await setup({ stored })
    // What is moved by the end of each task the move runs in.
    const moved: string[] = []
    // The original is kept aside before the clock's method is replaced; the wrapper then runs each
    // task and notes which histories have left their old key by its end.
    const setTimeout = t.clock.setTimeout
    t.clock.setTimeout = (run, ms) => setTimeout(() => {
      run()
      moved.push([34, 56, 78].filter(peer => t.store.read(key(peer)) === '').join())
    }, ms)
    const before = t.clock.pending
    moveOldHistories(t.ctx)
    moveOldHistories(t.ctx)
    // The second call finds the move already planned, so the two calls add a single timer.
    expect(t.clock.pending).toBe(before + 1)
    await t.clock.advance(HISTORY_MOVE_DELAY - 1)
    expect(moved).toEqual([])
    await t.clock.advance(1)
    // The wait applies to the first task alone: all four run within this one millisecond. The
    // first three move one history each, and the fourth finds nothing left and plans no further
    // task.
    expect(moved).toEqual(['34', '34,56', '34,56,78', '34,56,78'])
    // The old keys now read as empty, yet each history still comes back whole from where it was
    // moved.
    expect([34, 56, 78].map(peer => history(t, peer))).toEqual([['旧消息'], ['旧消息'], ['旧消息']])
    expect(t.clock.pending).toBe(before)
  })
})

describe('frames that come in together', () => {
  // Seven frames hold four different messages: `a` comes twice, `d` arrives as a queued batch, and
  // two frames are no messages. `filed` is what must remain, in order of arrival.
  const burst = () => {
    const [a, b, c, d] = [message(34, ME, 'a'), message(56, ME, 'b'), message(34, ME, 'c'), message(78, ME, 'd')]
    // A message delivered twice, a keep-alive answer and a queued batch among them.
    return { frames: [a, b, a, 'pong', c, [d], 'not json'], filed: [a, b, c, d] }
  }

  function watchWrites(t: TestApp): string[] {
    const written: string[] = []
    // Both methods are wrapped, so a list write is counted whether it is immediate or deferred.
    for (const method of ['write', 'writeDeferred'] as const) {
      // Bound to the store, because a method taken off its object would lose its `this`. The
      // wrapper still passes each call on, so the store keeps working while the keys are recorded.
      const original = t.store[method].bind(t.store) as (key: string, value: never) => void
      ;(t.store as unknown as Record<string, unknown>)[method] = (key: string, value: never) => {
        written.push(key)
        original(key, value)
      }
    }
    return written
  }

  it('are filed each once and in their order, as one by one, with one list write and one note to the other copies', async () => {
    const { frames, filed } = burst()
    // Two independent apps with equal contents: one gets the frames together, the other one after
    // another, and the second serves as the yardstick for the first.
    const [together, oneByOne] = [await setup({ stored: seedList([{ id: 56 }, { id: 34 }]) }), await setup({ stored: seedList([{ id: 56 }, { id: 34 }]) })]
    for (const t of [together, oneByOne])
      openConversation(t.ctx, 34)
    const written = watchWrites(together)
    const shown: number[] = []
    // A synchronous watcher records each change of length. With the default timing several changes
    // could merge into one call and hide that messages were added singly.
    watch(() => together.ctx.state.chats.length, length => shown.push(length), { flush: 'sync' })
    together.connection.receiveTogether(frames)
    // Before any lookup of a new partner answers (which writes the list with the name).
    expect(written.filter(k => k === LIST_KEY)).toHaveLength(1)
    for (const frame of frames)
      oneByOne.connection.receive(frame)
    await together.settle()
    await oneByOne.settle()

    for (const t of [together, oneByOne]) {
      expect([34, 56, 78].map(peer => history(t, peer))).toEqual([['旧消息', 'a', 'c'], ['旧消息', 'b'], ['d']])
      expect(t.ctx.state.chats.map(m => m.msg)).toEqual(['旧消息', 'a', 'c'])
      checkInvariants(t)
    }
    // The whole entries are compared, so order, unread counts, summaries and looked-up names must
    // all match what filing one by one gives.
    expect(together.ctx.state.chatList).toEqual(oneByOne.ctx.state.chatList)
    expect(together.ctx.state.count).toBe(oneByOne.ctx.state.count)
    // The open conversation grew once, by both of its messages.
    expect(shown).toEqual([3])
    // Notes of other kinds, such as the one `nameEntry` sends after a lookup, are left out. What
    // remains must be one combined note holding the four messages in order, with the repeated `a`
    // listed once.
    expect(together.copies.posted.filter(note => ['filed', 'filedMany'].includes((note as { kind: string }).kind))).toEqual([
      { kind: 'filedMany', memberId: String(ME), messages: filed, list: expect.any(String) },
    ])
  })

  it('reach another copy in one note, filed there each once and in order', async () => {
    const device = new FakeCopyHub()
    const stored = seedList([{ id: 34 }])
    const tab = await setup({ stored, copiesOn: device })
    const installed = await setup({ stored, copiesOn: device })
    const { frames } = burst()
    tab.connection.receiveTogether(frames)
    await tab.settle()
    await installed.settle()
    // The installed app received no frame itself and started without 56 and 78, so both
    // conversations were created there from the note.
    expect([34, 56, 78].map(peer => history(installed, peer))).toEqual([['旧消息', 'a', 'c'], ['b'], ['d']])
    expect(installed.ctx.state.chatList.map(entry => entry.id)).toEqual(tab.ctx.state.chatList.map(entry => entry.id))
    // The total counts `a`, `b`, `c` and `d` once each; the repeated delivery of `a` adds nothing.
    expect(installed.ctx.state.count).toBe(4)
  })
})
