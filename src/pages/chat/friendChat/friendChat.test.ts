/*
 * Runs the one-to-one chat screen in a test app and follows a message from the text box or picture
 * picker to the chat connection, the open conversation, the stored history and the inbox list.
 * `started` signs member 12 in and answers the connection's first frame; `opened` goes on to open
 * the conversation with 34. The backend, the connection and the clock are steered by the tests, so
 * uploads can hang, frames can fail and time passes on demand. Pure rules such as time lines,
 * heights and upload answers are checked first, without an app.
 */
import type { ChatMessage, ChatSummary } from '../../../app/globalState'
import type { ChosenImage } from '../../../platform/media/definitions'
import type { FriendChatScreen } from './friendChat'
import { beforeAll, describe, expect, it } from 'vitest'
import { buildApp, member, rememberedMember } from '../../../../test/support/app'
import { deferred, NETWORK_DOWN, withStatus } from '../../../../test/support/backend'
import { storedHistory } from '../../../../test/support/history'
import { openConversation, sendSocketOf } from '../../../common/chat/inbox'
import { signOut } from '../../../common/signInOut'
import {
  ALL_UPLOADS_FAILED_TEXT,
  canSend,
  CONNECTING_TEXT,
  createFriendChatScreen,
  formatChatTime,
  listHeight,
  MISSING_ID_TEXT,
  NOT_CONNECTED_TEXT,
  REPORT_TEXT,
  showsTimeLine,
  SIGN_IN_FIRST_TEXT,
  TOO_MANY_PICTURES_TEXT,
  uploadedPictures,
} from './friendChat'

// The view module (with its virtual list) is compiled once up front, not inside the first test's time.
beforeAll(() => import('./friendChat.vue'), 60000)
const ME = 12
const PEER = 34
/**
 * The stored history of the pair, `12friend34`: the member's id comes first, so two members on one
 * device keep separate histories.
 */
const KEY = `${ME}friend${PEER}`
const LIST_KEY = `${ME}chatList`
/**
 * Name and picture are encoded, since the slashes and Chinese characters have to pass through a
 * query string unchanged.
 */
const CHAT = `/pages/chat/friendChat?id=${PEER}&name=${encodeURIComponent('刘师傅')}&head=${encodeURIComponent('/img/liu.png')}`
const MINUTE = 60000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * By default a text from the partner to the member; swapping `senderId` and `receivedId` makes it
 * one of the member's own.
 */
function message(fields: Partial<ChatMessage> = {}): ChatMessage {
  return { senderId: PEER, receivedId: ME, msg: '您好', sendTime: Date.UTC(2026, 11, 22, 7, 0), type: 2, msgtype: 'text', client_id: 'x', ...fields }
}

function entry(fields: Partial<ChatSummary> = {}): ChatSummary {
  return { id: PEER, unread: 0, avatar: '', name: '刘师傅', type: 2, msgtype: 'text', msg: '您好', ...fields }
}

/**
 * Real name, nickname and picture differ from one another and from the address, so a test can see
 * which source the screen took its values from.
 */
const PARTNER = { code: 'COOOOOOO', msg: '', data: { id: PEER, realname: '刘建国', nickname: '刘师傅', head_img: '/img/liu-new.png' } }

/**
 * A signed-in member 12 with an open chat connection; `stored` adds chat keys. `member/cinfo`
 * answers the member's own record for `mid` and `partner()` for a partner's `id`.
 */
async function started(stored: Record<string, string> = {}, partner: () => unknown = () => PARTNER) {
  const t = buildApp({ stored: { ...rememberedMember({ id: ME }), ...stored } })
  t.location.position = undefined
  // `partner` is called anew for every request without `mid`, so a test can pass a function that
  // fails the lookup without disturbing the member's own sign-in.
  t.backend.on('member/cinfo', (fields: Record<string, unknown>) => fields.mid !== undefined ? { code: 'COOOOOOO', msg: '', data: member({ id: ME }) } : partner())
  await t.start()
  // Has to follow the start, which makes the connection. The id given here comes back as
  // `client_id` in the frames the member sends.
  t.chat.latest!.receive({ type: 'init', client_id: 'client-12' })
  return t
}

async function opened(stored: Record<string, string> = {}, path = CHAT) {
  const t = await started(stored)
  const screen = await t.open<FriendChatScreen>(path)
  return { t, screen }
}

/**
 * Collects over all connections, so a frame sent through an older or a newer one is not missed.
 * The pings are dropped before parsing because they are not JSON.
 */
function frames(t: Awaited<ReturnType<typeof started>>): ChatMessage[] {
  return t.chat.connections.flatMap(connection => connection.sent).filter(frame => frame !== 'ping').map(frame => JSON.parse(frame) as ChatMessage)
}

function stored(t: Awaited<ReturnType<typeof started>>, key: string): unknown {
  const value = t.store.read(key)
  // An emptied key reads as an empty string, which `JSON.parse` would reject, so it is handed back
  // as it is, like a key without a value.
  return typeof value === 'string' && value !== '' ? JSON.parse(value) : value
}

function picture(name: string): ChosenImage {
  return { file: new Blob([name], { type: 'image/jpeg' }), url: `blob:${name}`, name }
}

describe('time lines', () => {
  const at = (minutes: number, ms = 0) => ({ sendTime: Date.UTC(2026, 0, 1) + minutes * MINUTE + ms })
  // The gap must be longer than 5 minutes: exactly 300000 ms gives no line, 300001 ms does. A time
  // that is not a number still gets its line, although every comparison with it is false.
  it.each([
    ['the first message', [at(0)], 0, true],
    ['5 minutes after the one before', [at(0), at(5)], 1, false],
    ['5 minutes and 1 ms after', [at(0), at(5, 1)], 1, true],
    ['right after', [at(0), at(0, 500)], 1, false],
    ['an unreadable time', [at(0), { sendTime: Number.NaN }], 1, true],
  ])('%s: time line %s', (_name, messages, index, expected) => {
    expect(showsTimeLine(messages, index)).toBe(expected)
  })

  // Built in local time, because the expected texts are local clock times.
  const now = new Date(2026, 11, 22, 16, 0).getTime()
  // Age decides the form, not the calendar. 13 hours ago is the same day yet shows a date, and 359
  // days ago falls in the previous year yet shows no year; 400 days ago does show it.
  it.each([
    ['11 hours ago', now - 11 * HOUR, '05:00'],
    ['just now', now - 1000, '15:59'],
    ['13 hours ago', now - 13 * HOUR, '12-22 03:00'],
    ['359 days ago', now - 359 * DAY, '12-28 16:00'],
    ['400 days ago', now - 400 * DAY, '2025-11-17'],
    ['a minute in the future (the sender\'s clock runs ahead)', now + MINUTE, '16:01'],
  ])('a message sent %s shows %s', (_name, sendTime, expected) => {
    expect(formatChatTime(sendTime, now)).toBe(expected)
  })
})

describe('layout rules', () => {
  // With the keyboard up the list is 30 px higher than `chatHeight` (400 + 30). With it down the
  // 609 px are three quarters of the window's 812.
  it.each([
    ['keyboard up', { h: 1 as const, chatHeight: 400, windowHeight: 812 }, 430],
    ['keyboard down', { h: 0 as const, chatHeight: 400, windowHeight: 812 }, 609],
  ])('with the %s the list is %i px high', (_name, state, expected) => {
    expect(listHeight(state)).toBe(expected)
  })

  // Text made only of spaces and line breaks counts as empty, while a picture message counts by
  // whether its list holds anything.
  it.each([
    ['', false],
    ['  \n ', false],
    ['好', true],
    [[], false],
    [[{ path: '/a.png' }], true],
  ])('"发送" for %j: %s', (message, expected) => {
    expect(canSend(message)).toBe(expected)
  })

  // A status of 200 is not enough: a refusal carries no `path` and so yields no picture, and a
  // stray string in a list is dropped. A 500 yields nothing even when its body looks like a
  // picture.
  it.each([
    ['a picture record', 200, { path: '/up/a.png' }, [{ path: '/up/a.png' }]],
    ['a list of them', 200, [{ path: '/up/a.png' }, { path: '/up/b.png' }, 'junk'], [{ path: '/up/a.png' }, { path: '/up/b.png' }]],
    ['a refusal envelope', 200, { code: 'EOOOOOO1', msg: '请先登录' }, []],
    ['an empty body', 200, '', []],
    ['a server error', 500, { path: '/up/a.png' }, []],
  ])('an upload answering %s gives its pictures', (_name, status, body, expected) => {
    expect(uploadedPictures(status, body)).toEqual(expected)
  })
})

describe('opening a conversation', () => {
  it('shows the stored history, makes it the open conversation and fills in the partner', async () => {
    const history = [message({ msg: '第一条' }), message({ senderId: ME, receivedId: PEER, msg: '第二条' })]
    const { t, screen } = await opened({ [KEY]: JSON.stringify(history), [LIST_KEY]: JSON.stringify([entry({ name: '', avatar: '' })]) })
    expect(t.ctx.state).toMatchObject({ chatType: 2, chatId: String(PEER) })
    expect(screen.state.chatList.map(m => m.msg)).toEqual(['第一条', '第二条'])
    // The screen shows the open conversation of the global state itself, which is how messages
    // filed there appear without being copied.
    expect(screen.state.chatList).toBe(t.ctx.state.chats)
    expect(t.backend.sent('member/cinfo').map(request => request.fields)).toContainEqual({ id: String(PEER) })
    // The record replaces what the address gave: the real name is used rather than the nickname,
    // and the id becomes the number 34 where the address had a string.
    expect(screen.state.friend).toEqual({ id: PEER, username: '刘建国', avatar: '/img/liu-new.png' })
    // The lookup also fills in the nameless inbox entry, and the result is written to storage.
    expect(stored(t, LIST_KEY)).toMatchObject([{ id: PEER, name: '刘建国', avatar: '/img/liu-new.png' }])
  })

  it('keeps the names of the address when the lookup fails, and opens a partner without history empty', async () => {
    // Another conversation was open before.
    const t = await started({ [`${ME}friend99`]: JSON.stringify([message({ senderId: 99, msg: '别的会话' })]) }, () => NETWORK_DOWN)
    openConversation(t.ctx, 99)
    // Makes sure there is something to clear: if opening 34 kept the old messages, the one from 99
    // would show up in the empty conversation below.
    expect(t.ctx.state.chats).toHaveLength(1)
    const screen = await t.open<FriendChatScreen>(CHAT)
    expect(screen.state.friend).toEqual({ id: String(PEER), username: '刘师傅', avatar: '/img/liu.png' })
    expect(screen.state.chatList).toEqual([])
  })

  it.each(['/pages/chat/friendChat', '/pages/chat/friendChat?id=&name=x'])('without a partner id (%s) says so and sends nothing', async (path) => {
    const t = await started()
    const screen = await t.open<FriendChatScreen>(path)
    expect(t.ui.messages).toContain(MISSING_ID_TEXT)
    // The member's own lookup at the start asks by `mid`, so only requests with an `id` would be
    // for a partner.
    expect(t.backend.sent('member/cinfo').filter(request => 'id' in request.fields)).toEqual([])
    expect(t.ctx.state.chatType).toBe(0)
    screen.input('你好')
    screen.send()
    expect(frames(t)).toEqual([])
  })

  it('reports with a toast and sends nothing', async () => {
    const { t, screen } = await opened()
    const before = t.backend.requests.length
    screen.report()
    expect(t.ui.lastToast).toMatchObject({ message: REPORT_TEXT, kind: 'success' })
    // The count is taken after the screen has opened, so the report itself is shown to reach no
    // server.
    expect(t.backend.requests).toHaveLength(before)
  })
})

describe('sending a text', () => {
  it('sends through the open connection, empties the box and files the message', async () => {
    const { t, screen } = await opened()
    screen.input('师傅几点到？')
    screen.send()
    await t.settle()
    // The test clock stands still while things settle, so the send time can be compared exactly.
    expect(frames(t)).toEqual([{ senderId: ME, receivedId: PEER, msg: '师傅几点到？', sendTime: t.clock.now(), type: 2, msgtype: 'text', client_id: 'client-12' }])
    expect(screen.state.message).toBe('')
    expect(screen.state.chatList.map(m => m.msg)).toEqual(['师傅几点到？'])
    expect(storedHistory(t.store, KEY)).toMatchObject([{ msg: '师傅几点到？' }])
    // The inbox was empty, so sending the first message has to create the partner's entry.
    expect(t.ctx.state.chatList[0]).toMatchObject({ id: PEER, msg: '师傅几点到？' })
  })

  it('keeps the text and asks for sign-in when the send slot is empty', async () => {
    const { t, screen } = await opened()
    // Both slots are emptied so that no connection is left to send through.
    t.ctx.sockets.sendSocket = undefined
    t.ctx.sockets.signInSocket = undefined
    screen.input('在吗')
    screen.send()
    expect(t.ui.lastToast?.message).toBe(SIGN_IN_FIRST_TEXT)
    expect(screen.state.message).toBe('在吗')
  })

  it('keeps the text and says so when the slot\'s connection is not open, and starts a new one', async () => {
    const { t, screen } = await opened()
    const socket = sendSocketOf(t.ctx)!
    // Keeps the replacement connection from opening by itself, so the send meets a connection that
    // is not ready.
    t.chat.autoOpen = false
    socket.dispose()
    // Counted after the old connection is gone, so the one extra connection below is the one the
    // send attempt started.
    const before = t.chat.connections.length
    screen.input('在吗')
    screen.send()
    expect(t.ui.lastToast?.message).toBe(NOT_CONNECTED_TEXT)
    expect(screen.state.message).toBe('在吗')
    expect(screen.state.chatList).toEqual([])
    expect(t.chat.connections.length).toBe(before + 1)
  })

  it('marks a message whose frame fails, and a resend files it anew in place of the failed copy', async () => {
    const { t, screen } = await opened({ [KEY]: JSON.stringify([message({ msg: '到了吗' })]) })
    t.chat.latest!.failSends = true
    screen.input('我在楼下')
    screen.send()
    await t.settle()
    // The message appears and is stored although its frame failed; `fail: 1` is what tells it
    // apart and makes a resend possible.
    expect(screen.state.chatList.map(m => [m.msg, m.fail])).toEqual([['到了吗', undefined], ['我在楼下', 1]])
    expect(storedHistory(t.store, KEY)).toMatchObject([{ msg: '到了吗' }, { msg: '我在楼下', fail: 1 }])

    t.chat.latest!.failSends = false
    // Moves the clock on so that the resent message gets a time different from the failed one.
    await t.clock.advance(5000)
    t.ui.answerDialogs('confirm')
    await screen.resend(screen.state.chatList[1])
    await t.settle()
    expect(t.ui.dialogs.at(-1)).toMatchObject({ confirmText: '重新发送' })
    expect(screen.state.chatList.map(m => [m.msg, m.fail])).toEqual([['到了吗', undefined], ['我在楼下', undefined]])
    const history = storedHistory(t.store, KEY) as ChatMessage[]
    // Still two messages: the new copy takes the place of the failed one. If that stayed, the
    // partner's question would be followed by the same text twice.
    expect(history.map(m => [m.msg, m.fail])).toEqual([['到了吗', undefined], ['我在楼下', undefined]])
    expect(history[1].sendTime).toBe(t.clock.now())
    // The failed attempt left no frame behind, so the partner gets the text once.
    expect(frames(t).map(m => m.msg)).toEqual(['我在楼下'])
  })

  it('leaves a failed message as it is when the resend is cancelled', async () => {
    const { t, screen } = await opened()
    t.chat.latest!.failSends = true
    screen.input('我在楼下')
    screen.send()
    await t.settle()
    t.chat.latest!.failSends = false
    t.ui.answerDialogs('cancel')
    await screen.resend(screen.state.chatList[0])
    // Cancelling must not clear the mark, or the message would look delivered and could not be
    // picked out for another try.
    expect(screen.state.chatList.map(m => m.fail)).toEqual([1])
    expect(frames(t)).toEqual([])
  })
})

describe('a connection not yet bound to the member', () => {
  it('keeps the text and says so until the binding answers, then sends', async () => {
    const t = buildApp({ stored: rememberedMember({ id: ME }) })
    t.location.position = undefined
    t.backend.on('member/cinfo', (fields: Record<string, unknown>) => fields.mid !== undefined ? { code: 'COOOOOOO', msg: '', data: member({ id: ME }) } : PARTNER)
    // Holds back the server's answer to the binding, so the connection is open but not yet tied to
    // the member. The handler is in place before the first frame arrives.
    const binding = deferred()
    t.backend.on('shell/bindUid', () => binding.promise)
    await t.start()
    t.chat.latest!.receive({ type: 'init', client_id: 'client-12' })
    const screen = await t.open<FriendChatScreen>(CHAT)
    screen.input('师傅几点到？')
    screen.send()
    await t.settle()
    // Open, but the server does not yet know whose connection this is: nothing may look sent.
    expect(t.ui.lastToast?.message).toBe(CONNECTING_TEXT)
    expect(screen.state.message).toBe('师傅几点到？')
    expect(frames(t)).toEqual([])
    expect(screen.state.chatList).toEqual([])
    expect(storedHistory(t.store, KEY)).toBeUndefined()

    binding.resolve({ code: 'COOOOOOO', msg: '' })
    await t.settle()
    // The text is still in the box, so it need not be typed again. One frame in the end shows that
    // the early attempt was refused and not queued for later.
    screen.send()
    await t.settle()
    expect(frames(t).map(m => m.msg)).toEqual(['师傅几点到？'])
    expect(screen.state.message).toBe('')
    expect(screen.state.chatList.map(m => m.msg)).toEqual(['师傅几点到？'])
  })
})

describe('sending pictures', () => {
  it('files a picture in the conversation it was chosen in, even when another one is open by the time it is sent', async () => {
    const { t, screen } = await opened()
    const upload = deferred()
    t.backend.on('ajax/chatImage', () => upload.promise)
    t.media.chosen = [picture('a')]
    // Not awaited, since the upload is held until the test resolves it; settling lets the choice
    // get as far as the running upload.
    const choosing = screen.chooseImage()
    await t.settle()
    // While it uploads, the member goes back and opens the conversation with 56.
    await t.ctx.nav.goBack(1)
    const other = await t.open<FriendChatScreen>('/pages/chat/friendChat?id=56&name=B')
    upload.resolve({ path: '/up/a.jpg' })
    await choosing
    await t.settle()
    // The receiver is fixed when the pictures are chosen. Taking it from the conversation open at
    // the end would send the picture to 56.
    expect(frames(t)).toMatchObject([{ receivedId: PEER, msgtype: 'img', msg: [{ path: '/up/a.jpg' }] }])
    expect(other.state.chatList).toEqual([])
    expect(storedHistory(t.store, `${ME}friend56`)).toBeUndefined()
    expect(storedHistory(t.store, KEY)).toMatchObject([{ msgtype: 'img', msg: [{ path: '/up/a.jpg' }] }])
    // Opening the conversation with 56 adds no entry to the inbox; only the picture sent to 34
    // does.
    expect(t.ctx.state.chatList.map(e => e.id)).toEqual([PEER])
  })

  it('takes the upload overlay away when the member leaves, and the pictures still reach the partner', async () => {
    const { t, screen } = await opened()
    t.media.chosen = [picture('a'), picture('b')]
    const first = deferred<unknown>()
    let upload = 0
    t.backend.on('ajax/chatImage', () => {
      upload += 1
      // The first upload waits for the test, the second answers at once, so the member can leave
      // while the first is still running.
      return upload === 1 ? first.promise : { path: `/up/${upload}.jpg` }
    })
    const chosen = screen.chooseImage()
    await t.settle()
    expect(t.ui.loading?.title).toBe('正在上传第1个')
    await t.ctx.nav.goBack()
    expect(t.ui.loading).toBeUndefined()
    first.resolve({ path: '/up/1.jpg' })
    await chosen
    await t.settle()
    expect(t.ui.loading).toBeUndefined()
    // No title for the second picture: it was uploaded after the member had left, and an overlay
    // then would have covered another screen.
    expect(t.ui.loadings.map(l => l.title)).toEqual(['发送中...', '正在上传第1个'])
    expect(frames(t)).toMatchObject([{ msgtype: 'img', msg: [{ path: '/up/1.jpg' }, { path: '/up/2.jpg' }] }])
  })

  it('uploads the files one after another under a counting overlay and sends what arrived', async () => {
    const { t, screen } = await opened()
    t.media.chosen = [picture('a'), picture('b'), picture('c')]
    let upload = 0
    t.backend.on('ajax/chatImage', () => {
      upload += 1
      // The second upload fails, so the counter gives the paths 1 and 3. The message carries those
      // two in order, and the toast counts the one that is lost.
      return upload === 2 ? NETWORK_DOWN : { path: `/up/${upload}.jpg` }
    })
    screen.input('顺便看下这里')
    await screen.chooseImage()
    await t.settle()
    expect(t.ui.loadings.map(l => l.title)).toEqual(['发送中...', '正在上传第1个', '正在上传第2个', '正在上传第3个'])
    expect(t.ui.loading).toBeUndefined()
    const uploads = t.backend.sent('ajax/chatImage')
    expect(uploads.map(u => [u.base, u.fields])).toEqual([['order', { mid: '12' }], ['order', { mid: '12' }], ['order', { mid: '12' }]])
    // Every file is shrunk to JPEG, once per picture.
    expect(t.media.shrunk.map(s => s.options.type)).toEqual(['image/jpeg', 'image/jpeg', 'image/jpeg'])
    expect(frames(t)).toMatchObject([{ msgtype: 'img', msg: [{ path: '/up/1.jpg' }, { path: '/up/3.jpg' }] }])
    expect(t.ui.lastToast?.message).toBe('有1张图片上传失败')
    // Sending pictures leaves a half-written text alone and returns the input to text.
    expect(screen.state).toMatchObject({ message: '顺便看下这里', msgtype: 'text' })
  })

  it('sends no picture message when every upload fails, and says so', async () => {
    const { t, screen } = await opened()
    t.media.chosen = [picture('a'), picture('b')]
    t.backend.on('ajax/chatImage', withStatus(500, 'error'))
    await screen.chooseImage()
    await t.settle()
    expect(frames(t)).toEqual([])
    expect(screen.state.chatList).toEqual([])
    // An empty picture message would be useless to the partner, so nothing is filed and the toast
    // is the only trace.
    expect(t.ui.lastToast?.message).toBe(ALL_UPLOADS_FAILED_TEXT)
    expect(t.ui.loading).toBeUndefined()
  })

  it('refuses more than five pictures and does nothing when the picker is cancelled', async () => {
    const { t, screen } = await opened()
    // Six is one over the limit. The whole choice is refused, not cut down to five, so no upload
    // starts.
    t.media.chosen = Array.from({ length: 6 }, (_, i) => picture(String(i)))
    await screen.chooseImage()
    expect(t.ui.lastToast).toMatchObject({ message: TOO_MANY_PICTURES_TEXT, kind: 'text', duration: 2000 })
    expect(t.ui.loading).toBeUndefined()
    // `undefined` stands for a cancelled picker. The check below covers both attempts, the refused
    // one and this one.
    t.media.chosen = undefined
    await screen.chooseImage()
    expect(t.backend.sent('ajax/chatImage')).toEqual([])
  })

  it('shows a tapped picture alone in the full-screen preview', async () => {
    const { t, screen } = await opened()
    screen.preview('/up/1.jpg')
    expect(t.media.previews).toEqual([['/up/1.jpg']])
  })
})

describe('signed out', () => {
  it.each([
    ['after a sign-out', async (t: ReturnType<typeof buildApp>) => {
      await t.start()
      signOut(t.ctx)
    }],
    ['at a launch that remembers nobody', async (t: ReturnType<typeof buildApp>) => {
      t.store.write('base_login_mid', '')
      await t.start()
    }],
  ])('shows nothing of the last member %s, and sends nothing', async (_name, signedOut) => {
    const t = buildApp({ stored: { ...rememberedMember({ id: ME }), [KEY]: JSON.stringify([message({ msg: '车停在B2' })]), [LIST_KEY]: JSON.stringify([entry({ unread: 2 })]) } })
    t.location.position = undefined
    t.backend.on('member/cinfo', PARTNER)
    await signedOut(t)
    // A notification tap names the conversation.
    t.push.tap(CHAT)
    await t.clock.advance(1500)
    await t.settle()
    // A conversation is a member's own: the notification leads to the sign-in instead.
    expect(t.topPath()).toBe('pages/login/login')
    // Even made by hand, the screen holds nothing of the last member and sends nothing.
    const screen = t.make(createFriendChatScreen, { id: String(PEER), name: '刘师傅' })
    // The screen was made without navigation, so the test hands it the address fields itself.
    screen.onLoad?.({ id: String(PEER), name: '刘师傅' })
    expect(screen.state.chatList).toEqual([])
    // The stored list says 2 unread, yet the total stays 0, because nothing of it is loaded
    // without a member.
    expect(t.ctx.state).toMatchObject({ chatList: [], count: 0, chats: [] })
    screen.input('在吗')
    screen.send()
    expect(t.ui.lastToast?.message).toBe(SIGN_IN_FIRST_TEXT)
    expect(frames(t)).toEqual([])
    // The history stays on the device for its member.
    expect(storedHistory(t.store, KEY)).toMatchObject([{ msg: '车停在B2' }])
  })
})

describe('unread count and leaving', () => {
  // With a total of 5, the conversation with 99 holds the other 2. Hiding this one takes off only
  // its own 3, and the badge shows "2".
  it.each([
    [3, undefined, 0],
    [5, '2', 2],
  ])('hiding a conversation with 3 unread when the total is %i leaves the badge %s', async (count, badge, left) => {
    // The rest of the total is another conversation's.
    const others = count > 3 ? [entry({ id: 99, name: '王师傅', unread: count - 3 })] : []
    const { t } = await opened({ [LIST_KEY]: JSON.stringify([entry({ unread: 3 }), ...others]) })
    expect(t.ctx.state.count).toBe(count)
    // Sending the whole app to the background hides the screen too, and that is enough to count
    // its messages as read.
    t.ctx.nav.appHidden()
    expect(t.ctx.state.count).toBe(left)
    expect(t.ui.tabs.badges[0]).toBe(badge)
    expect(t.ctx.state.chatList[0].unread).toBe(0)
    // The cleared count has to reach the storage as well, or the 3 unread would be back at the
    // next start.
    expect(stored(t, LIST_KEY)).toMatchObject([{ unread: 0 }, ...others.map(other => ({ unread: other.unread }))])
  })

  it('shows a partner\'s message at once and counts it unread until the screen is hidden', async () => {
    const { t, screen } = await opened({ [LIST_KEY]: JSON.stringify([entry()]) })
    t.chat.latest!.receive(message({ msg: '我到楼下了' }))
    expect(screen.state.chatList.map(m => m.msg)).toEqual(['我到楼下了'])
    // A message in the open conversation is counted like any other and is cleared only on hiding,
    // so the total is 1 while the member is looking at it.
    expect(t.ctx.state).toMatchObject({ count: 1 })
    expect(t.ctx.state.chatList[0].unread).toBe(1)
    t.ctx.nav.appHidden()
    expect(t.ctx.state.count).toBe(0)
    t.ctx.nav.appShown()
    await t.settle()
    t.chat.latest!.receive(message({ msg: '在哪个门' }))
    // Counting starts again from 0 after the return: the first message was cleared on hiding, so
    // this one makes 1, not 2.
    expect(t.ctx.state.count).toBe(1)
  })

  it('going back ends the open conversation, clears its unread count and stops listening to the keyboard', async () => {
    const { t, screen } = await opened({ [LIST_KEY]: JSON.stringify([entry()]) })
    // Gives the conversation something unread, so that the zero after going back proves it was
    // cleared.
    t.chat.latest!.receive(message({ msg: '我到楼下了' }))
    screen.back()
    await t.settle()
    expect(t.topPath()).toBe('pages/index/index')
    expect(t.ctx.state).toMatchObject({ chatType: 0, chatId: 0, chats: [], count: 0 })
    expect(t.ctx.state.chatList[0].unread).toBe(0)
    t.device.keyboard(300)
    // A keyboard that rises on another screen must not move the layout of the one that was left.
    expect(screen.state.h).toBe(0)
    t.chat.latest!.receive(message({ msg: '人呢' }))
    // With no conversation open, a message from the former partner must not bring the emptied list
    // back.
    expect(t.ctx.state.chats).toEqual([])
  })

  it('follows the keyboard: the list sits above it while it is up, and settles 20 ms after it goes down', async () => {
    const { t, screen } = await opened()
    // Hides and shows the screen once first, so the keyboard must still be followed after a
    // return, and one rise must leave `toEnd` at 1.
    t.ctx.nav.appHidden()
    t.ctx.nav.appShown()
    const { height } = screen.state
    // What the chat area gets of the 812 px window: 812 - 20 - 110 = 682.
    expect(height).toBe(812 - 20 - 110)
    // Set by hand to show that a rising keyboard switches the input back to text.
    screen.state.msgtype = 'img'
    t.device.keyboard(300)
    expect(screen.state).toMatchObject({ h: 1, state: true, msgtype: 'text', chatHeight: height - 300 })
    // The chat area shrinks to 682 - 300 = 382 px, and the list gets 30 more, 412 px.
    expect(listHeight(screen.state)).toBe(height - 300 + 30)
    const toEnd = screen.state.toEnd
    expect(toEnd).toBe(1)
    t.device.keyboard(0)
    // `h` drops at once but `state` stays true for another 20 ms, so the two must not be treated
    // as one flag.
    expect(screen.state).toMatchObject({ h: 0, state: true })
    expect(listHeight(screen.state)).toBe(609)
    await t.clock.advance(20)
    expect(screen.state.state).toBe(false)
    screen.tapList()
    expect(screen.state.h).toBe(0)
  })
})
