import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { TECHNICIAN_REPLY_DELAY_MS, technicianReply } from '../areas/chat'
import { DEMO, SECOND, testSandbox } from './fixture'

interface Client {
  socket: WebSocket
  /**
   * Empty until the init frame arrives; `connect` resolves only after that, so tests always see it
   * filled.
   */
  clientId: string
  /**
   * Everything received after the init frame, in order of arrival. `next` moves a cursor but
   * removes nothing, so the length still counts frames that were already read.
   */
  frames: unknown[]
  /** Waits for the next frame that `match` accepts (frames that came earlier count too). */
  next: (match?: (frame: unknown) => boolean) => Promise<unknown>
  /**
   * Strings go out as they are and everything else as JSON, which lets a test send a bare `ping`
   * or malformed text.
   */
  send: (frame: unknown) => void
}

const opened: WebSocket[] = []
let closeSandbox: (() => Promise<void>) | undefined

// Sockets go first, without a closing handshake, and the server after them. `splice(0)` empties
// the shared list as it is read, so the next test starts with none.
afterEach(async () => {
  for (const socket of opened.splice(0))
    socket.terminate()
  // The optional call covers tests that never start a server, such as the direct calls of
  // `technicianReply`.
  await closeSandbox?.()
  closeSandbox = undefined
})

/**
 * Settles on the init frame and not on the socket's open event, because binding needs the client
 * id that this frame carries.
 */
function connect(port: number): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/`)
    opened.push(socket)
    const frames: unknown[] = []
    const waiting: { match: (f: unknown) => boolean, resolve: (f: unknown) => void }[] = []
    // Index of the first frame that `next` has not passed yet.
    let seen = 0
    const client: Client = {
      socket,
      clientId: '',
      frames,
      next(match = () => true) {
        // Looks only at unread frames. With frames A, B, C and `seen` at 0, a match on B sets
        // `seen` to 2: A is skipped for good and the following call starts at C.
        const found = frames.slice(seen).find(match)
        if (found !== undefined) {
          seen = frames.indexOf(found) + 1
          return Promise.resolve(found)
        }
        // Nothing suitable has arrived yet, so the call parks itself in `waiting` for the message
        // handler to settle. The timer turns a missing frame into a clear error after two seconds.
        return new Promise((res, rej) => {
          const timer = setTimeout(() => rej(new Error('no such frame arrived')), 2000)
          waiting.push({ match, resolve: (f) => {
            clearTimeout(timer)
            seen = frames.indexOf(f) + 1
            res(f)
          } })
        })
      },
      send: frame => socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    }
    socket.on('message', (data) => {
      const text = data.toString()
      // Text that is not JSON stays a plain string, which is how `pong` reaches a test.
      let frame: unknown = text
      try {
        frame = JSON.parse(text)
      }
      catch {}
      const init = frame as { type?: string, client_id?: string }
      // The greeting completes the connection and is kept out of `frames`, so a client that has
      // been sent nothing else has an empty list.
      if (init.type === 'init' && !client.clientId) {
        client.clientId = init.client_id as string
        resolve(client)
        return
      }
      frames.push(frame)
      // A frame settles at most one waiting call, the oldest whose `match` accepts it, and that
      // entry is removed so it cannot be settled twice.
      const index = waiting.findIndex(w => w.match(frame))
      if (index >= 0)
        waiting.splice(index, 1)[0]?.resolve(frame)
    })
    // Rejects a connection that fails before its init frame; once the promise has resolved, a
    // rejection has no effect.
    socket.once('error', reject)
  })
}

async function start() {
  const t = testSandbox()
  // Port 0 lets the operating system pick free ports, so the real chat port is known only from the
  // answer of `listen`.
  const { chatPort } = await t.sandbox.listen({ port: 0, chatPort: 0 })
  closeSandbox = () => t.sandbox.close()
  // Binding is an HTTP request and not a chat frame: the client id from the init frame is what
  // links the two channels.
  const bind = async (client: Client, member: number) => t.post('/index.php/apapi/shell/bindUid', { user_id: member, client_id: client.clientId })
  return { ...t, chatPort, bind, open: () => connect(chatPort) }
}

/**
 * The fixed `sendTime` makes two calls with the same arguments equal, so a test can compare a
 * whole received frame with a freshly built one.
 */
const message = (from: number, to: number, msg: unknown = '你好') => ({ senderId: from, receivedId: to, msg, sendTime: 1717300000000, type: 2, msgtype: 'text', client_id: 'c' })

describe('technician replies', () => {
  // The thanks and the arrival question both contain 师傅 yet expect different replies, so that word
  // alone must not decide the answer.
  it.each([
    ['a picture', { msg: [{ path: '/a.png' }], msgtype: 'img' }, '照片收到了，谢谢！'],
    ['thanks', { msg: '太干净了，谢谢师傅！', msgtype: 'text' }, '不客气，有需要随时联系我。'],
    ['a question about the arrival', { msg: '师傅快到了吗', msgtype: 'text' }, '我正在赶过去，大约15分钟到达，请稍等。'],
    ['where the car is', { msg: '车停在B2层地库', msgtype: 'text' }, '好的，我到了先找车，找不到再给您打电话。'],
    ['anything else', { msg: '嗯', msgtype: 'text' }, '好的，收到！'],
  ])('answer %s fittingly', (_name, message, reply) => {
    expect(technicianReply(message, 0)).toBe(reply)
  })
})

describe('chat server', () => {
  it('greets a connection with a fresh id and answers ping with pong', async () => {
    const { open } = await start()
    const a = await open()
    const b = await open()
    expect(a.clientId).toMatch(/^[0-9a-f]{20}$/)
    expect(b.clientId).not.toBe(a.clientId)
    a.send('ping')
    expect(await a.next()).toBe('pong')
  })

  it('binds connections through the order backend, refusing unknown ones', async () => {
    const { open, bind, post } = await start()
    const a = await open()
    // `delivered` counts queued messages handed over by the bind; nothing was waiting for this
    // member.
    expect(await bind(a, DEMO)).toMatchObject({ code: 'COOOOOOO', data: { user_id: DEMO, client_id: a.clientId, delivered: 0 } })
    expect(await post('/index.php/apapi/shell/bindUid', { user_id: DEMO, client_id: 'gone' })).toEqual({ code: 'EOOOOOO1', msg: '连接不存在或已断开' })
    // The connection exists here and only the member is unknown, so the message differs from the
    // one for a missing connection.
    expect(await post('/index.php/apapi/shell/bindUid', { user_id: 42, client_id: a.clientId })).toEqual({ code: 'EOOOOOO1', msg: '用户不存在' })
  })

  it('delivers a message live to every bound connection of its receiver, as sent', async () => {
    const { open, bind } = await start()
    const sender = await open()
    const phone = await open()
    const tablet = await open()
    await bind(sender, DEMO)
    await bind(phone, SECOND)
    // A second bind for the same member adds a connection and does not replace the phone's.
    await bind(tablet, SECOND)
    sender.send(message(DEMO, SECOND, '师傅您好'))
    expect(await phone.next()).toEqual(message(DEMO, SECOND, '师傅您好'))
    expect(await tablet.next()).toEqual(message(DEMO, SECOND, '师傅您好'))
  })

  it('drops messages of an unbound connection and messages in another member\'s name', async () => {
    const { open, bind, sandbox } = await start()
    const stranger = await open()
    const liar = await open()
    const receiver = await open()
    await bind(liar, SECOND)
    await bind(receiver, DEMO)
    stranger.send(message(SECOND, DEMO, 'unbound'))
    // This connection is bound, but to `SECOND`, so a `senderId` of 1101 does not match its
    // member.
    liar.send(message(1101, DEMO, 'spoofed'))
    liar.send({ ...message(SECOND, DEMO), msg: 12 })
    liar.send('not json')
    // Sent last on the same socket as the three bad frames, which therefore reach the server
    // before it. Its arrival also shows that malformed input did not end the connection.
    liar.send(message(SECOND, DEMO, 'real'))
    expect(await receiver.next()).toMatchObject({ msg: 'real' })
    expect(receiver.frames).toHaveLength(1)
    // Dropped means not queued either; otherwise the messages would turn up at the member's next
    // bind.
    expect(sandbox.chat.queueOf(DEMO)).toEqual([])
  })

  it('queues messages for a member without a connection and hands them over as one list when the member binds again', async () => {
    const { open, bind, post, get } = await start()
    const sender = await open()
    await bind(sender, SECOND)
    const before = await open()
    await bind(before, DEMO)
    before.socket.close()
    // Waits for the closing handshake, so that the messages below find no connection and go to the
    // queue.
    await new Promise(resolve => before.socket.once('close', resolve))
    sender.send(message(SECOND, DEMO, '第一条'))
    await post('/sandbox/chat/contact', { from: SECOND, to: DEMO, text: '加个好友' })
    sender.send(message(SECOND, DEMO, '第二条'))
    // Chat frames get no acknowledgement, so a short real-time pause lets the server take them in.
    await new Promise(resolve => setTimeout(resolve, 50))
    expect((await get('/sandbox/chat/queue', { member: String(DEMO) })).data).toMatchObject({ connections: 0, queued: { length: 3 } })
    const again = await open()
    const bound = await bind(again, DEMO)
    // The whole queue comes as a single array frame, which `Array.isArray` tells apart from a
    // single message. Chat messages and contact requests share one queue in order of arrival.
    const batch = await again.next(Array.isArray)
    expect(batch).toEqual([
      message(SECOND, DEMO, '第一条'),
      { type: 0, senderId: SECOND, receivedId: DEMO, msg: '加个好友' },
      message(SECOND, DEMO, '第二条'),
    ])
    expect(bound.data.delivered).toBe(3)
    // A further bind shows that the hand-over emptied the queue. The absence of a frame can't be
    // awaited with `next`, hence the pause before the check.
    const later = await open()
    await bind(later, DEMO)
    await new Promise(resolve => setTimeout(resolve, 50))
    expect(later.frames).toEqual([])
  })

  it('sends a contact request live, and test messages through the helper', async () => {
    const { open, bind, post } = await start()
    const member = await open()
    await bind(member, DEMO)
    expect(await post('/sandbox/chat/contact', { from: SECOND, to: DEMO, text: '你好' })).toMatchObject({ data: { delivery: 'live' } })
    expect(await member.next()).toEqual({ type: 0, senderId: SECOND, receivedId: DEMO, msg: '你好' })
    // A test message takes the ordinary chat form with type 2 and a send time, whereas the contact
    // request above has type 0 and no time.
    expect(await post('/sandbox/chat/send', { from: 2001, to: DEMO, text: '我到楼下了' })).toMatchObject({ data: { delivery: 'live' } })
    expect(await member.next()).toMatchObject({ type: 2, senderId: 2001, receivedId: DEMO, msg: '我到楼下了', msgtype: 'text', sendTime: expect.any(Number) })
    expect(await post('/sandbox/chat/send', { from: 2001, to: 4242, text: 'x' })).toMatchObject({ code: 'EOOOOOO1' })
  })

  it('has a technician answer a member\'s message after a moment', async () => {
    const { open, bind, clock } = await start()
    const member = await open()
    await bind(member, DEMO)
    member.send(message(DEMO, 2001, '师傅大概几点到？'))
    // Two clocks are at work: the socket needs real time to carry the message, while the reply
    // waits on the manual clock. Advancing before the message arrived would start the delay too
    // late.
    await new Promise(resolve => setTimeout(resolve, 50))
    // One millisecond short of the delay must bring nothing; the single step further down then
    // completes it exactly.
    clock.advance(TECHNICIAN_REPLY_DELAY_MS - 1)
    await new Promise(resolve => setTimeout(resolve, 50))
    expect(member.frames).toEqual([])
    clock.advance(1)
    expect(await member.next()).toMatchObject({ type: 2, senderId: 2001, receivedId: DEMO, msgtype: 'text', msg: '我正在赶过去，大约15分钟到达，请稍等。' })
    // `message` still sets `msgtype` to `text` here, so the picture reply has to come from `msg`
    // being a list.
    member.send(message(DEMO, 2001, [{ path: '/sandbox/uploads/chat-1.png' }]))
    await new Promise(resolve => setTimeout(resolve, 50))
    clock.advance(TECHNICIAN_REPLY_DELAY_MS)
    expect(await member.next()).toMatchObject({ senderId: 2001, msg: '照片收到了，谢谢！' })
  })

  it('records the backend\'s chat notification and stores chat pictures', async () => {
    const { post, upload, sandbox } = await start()
    expect(await post('/index.php/apapi/shell/sendmessage', { toid: 2001, fromid: DEMO, clientid: 'c', msg: { type: 'text', content: { text: '你好' }, userinfo: { username: '晓明', face: '' } } })).toMatchObject({ code: 'COOOOOOO' })
    expect(sandbox.world.reports.sendmessage[0]).toMatchObject({ toid: 2001, fromid: DEMO })
    const { PNG } = await import('./fixture')
    const response = await upload('/index.php/apapi/ajax/chatImage', PNG, DEMO)
    // The upload answers a bare path object, without the `code` field that the other backend
    // answers carry.
    expect(JSON.parse(response.body)).toEqual({ path: expect.stringMatching(/^\/sandbox\/uploads\/chat-[0-9a-f]+\.png$/) })
  })
})
