import type { SocketClient, SocketConnection } from '../../src/platform/socket/definitions'
import { SEND_OK, SOCKET_CLOSED, SOCKET_CONNECTING, SOCKET_OPEN } from '../../src/platform/socket/definitions'

/** One connection as the fake chat server sees it. */
export class FakeConnection implements SocketConnection {
  readyState = SOCKET_CONNECTING
  /** Text frames the app sent, in order. */
  readonly sent: string[] = []
  /** When set, the next sends fail. */
  failSends = false
  private readonly listeners = { open: [] as Array<() => void>, message: [] as Array<(text: string) => void>, messages: [] as Array<(texts: string[]) => void>, error: [] as Array<() => void>, close: [] as Array<() => void> }

  constructor(readonly url: string) {}

  send(text: string): Promise<string> {
    if (this.failSends || this.readyState !== SOCKET_OPEN)
      return Promise.reject(new Error('sendSocketMessage:fail'))
    this.sent.push(text)
    return Promise.resolve(SEND_OK)
  }

  close(): void {
    if (this.readyState === SOCKET_CLOSED)
      return
    this.readyState = SOCKET_CLOSED
    this.listeners.close.forEach(listener => listener())
  }

  onOpen(listener: () => void): void {
    this.listeners.open.push(listener)
  }

  onMessage(listener: (text: string) => void): void {
    this.listeners.message.push(listener)
  }

  onMessages(listener: (texts: string[]) => void): void {
    this.listeners.messages.push(listener)
  }

  onError(listener: () => void): void {
    this.listeners.error.push(listener)
  }

  onClose(listener: () => void): void {
    this.listeners.close.push(listener)
  }

  /** The server accepts the connection. */
  open(): this {
    this.readyState = SOCKET_OPEN
    this.listeners.open.forEach(listener => listener())
    return this
  }

  /** The server sends a frame: text as it is, anything else as its JSON. */
  receive(frame: unknown): this {
    return this.receiveTogether([frame])
  }

  /** The server's frames come in together (a burst that queued while the page was busy). */
  receiveTogether(frames: unknown[]): this {
    const texts = frames.map(frame => typeof frame === 'string' ? frame : JSON.stringify(frame))
    this.listeners.message.forEach(listener => texts.forEach(text => listener(text)))
    this.listeners.messages.forEach(listener => listener(texts))
    return this
  }

  /** The connection fails. */
  fail(): this {
    this.listeners.error.forEach(listener => listener())
    return this
  }

  /** The server drops the connection (without the app asking). */
  drop(): this {
    this.close()
    return this
  }
}

/** The chat server as a test drives it. */
export class FakeChatServer implements SocketClient {
  readonly connections: FakeConnection[] = []
  /** When true, connections open as soon as they are made. */
  autoOpen = true
  /** When set, connection attempts are refused by the platform. */
  refuse = false
  /** Called with each new connection as it is made (a test's server behaviour). */
  onConnect: ((connection: FakeConnection) => void) | undefined = undefined

  connect(url: string): SocketConnection {
    if (this.refuse)
      throw new Error('connectSocket:fail')
    const connection = new FakeConnection(url)
    this.connections.push(connection)
    this.onConnect?.(connection)
    if (this.autoOpen)
      queueMicrotask(() => connection.readyState === SOCKET_CONNECTING && connection.open())
    return connection
  }

  /** The newest connection. */
  get latest(): FakeConnection | undefined {
    return this.connections.at(-1)
  }

  /** Connections that are still open. */
  get open(): FakeConnection[] {
    return this.connections.filter(connection => connection.readyState === SOCKET_OPEN)
  }
}
