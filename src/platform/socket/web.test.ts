/*
 * Checks how the web socket client groups incoming text frames, using a fake socket whose events
 * fire synchronously when a test dispatches them. Frames wait in the client until a posted task
 * runs, so each test sends its frames in one go and then waits for the groups. A close takes the
 * other path and hands over what is pending at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebSocketClient, MESSAGE_GROUP_SIZE } from './web'

/** A browser WebSocket as far as the client uses it: events dispatched when the test says. */
class FakeWebSocket extends EventTarget {
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  /**
   * Open from the start, so the client's 10 ms open timer, which closes a socket still in
   * CONNECTING, leaves it alone.
   */
  readyState = FakeWebSocket.OPEN
  static last: FakeWebSocket | undefined
  constructor(readonly url: string) {
    super()
    FakeWebSocket.last = this
  }

  send(): void {}
  close(): void {}
  message(data: string): void {
    this.dispatchEvent(new MessageEvent('message', { data }))
  }
}

const nextTask = () => new Promise<void>(resolve => setTimeout(resolve, 0))

describe('web socket frames', () => {
  it('hands over the frames that queued up together, in order, and all of them before the close', async () => {
    const connection = createWebSocketClient({ WebSocket: FakeWebSocket as unknown as typeof WebSocket, openTimeout: 10 }).connect('ws://127.0.0.1:1/')
    const seen: string[] = []
    connection.onMessages!(texts => seen.push(texts.join()))
    connection.onClose(() => seen.push('closed'))
    const socket = FakeWebSocket.last!
    socket.message('a')
    socket.message('b')
    socket.message('c')
    // Dispatching only queues the frames: the first one posts the task, and "b" and "c" join its
    // group.
    expect(seen).toEqual([])
    await vi.waitFor(() => expect(seen).toEqual(['a,b,c']))
    socket.message('d')
    socket.dispatchEvent(new Event('close'))
    expect(seen).toEqual(['a,b,c', 'd', 'closed'])
    // The task posted for "d" may still run after the close; it finds the queue empty and must not
    // repeat the frame.
    await nextTask()
    expect(seen).toEqual(['a,b,c', 'd', 'closed'])
  })

  it(`hands a long burst over ${MESSAGE_GROUP_SIZE} frames a task, every frame once and in order`, async () => {
    const connection = createWebSocketClient({ WebSocket: FakeWebSocket as unknown as typeof WebSocket, openTimeout: 10 }).connect('ws://127.0.0.1:1/')
    const groups: string[][] = []
    connection.onMessages!(texts => groups.push(texts))
    const socket = FakeWebSocket.last!
    // With a group size of 100 this is 205 frames, handed over as 100, 100 and 5.
    const burst = Array.from({ length: MESSAGE_GROUP_SIZE * 2 + 5 }, (_, i) => String(i))
    burst.forEach(text => socket.message(text))
    await vi.waitFor(() => expect(groups.flat()).toHaveLength(burst.length))
    expect(groups.map(group => group.length)).toEqual([MESSAGE_GROUP_SIZE, MESSAGE_GROUP_SIZE, 5])
    expect(groups.flat()).toEqual(burst)
    socket.dispatchEvent(new Event('close'))
  })
})
