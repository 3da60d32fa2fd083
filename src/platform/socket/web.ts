import type { SocketClient, SocketConnection } from './definitions'
import { SEND_OK } from './definitions'

export interface WebSocketOptions {
  WebSocket?: typeof WebSocket
  /** A connection that has not opened within this many ms is closed; 60000 when absent. */
  openTimeout?: number
}

/** The most frames handed over at once: a longer burst goes on in further tasks, so none runs long. */
export const MESSAGE_GROUP_SIZE = 100

/**
 * Frames gathered from the first that comes in until a task posted then runs: the frames that queued
 * up behind it meanwhile (a burst, or a page busy drawing) go on together, up to MESSAGE_GROUP_SIZE
 * a task. An error or the close hands over everything that came before it at once.
 */
function messageGroups() {
  const listeners: Array<(texts: string[]) => void> = []
  let texts: string[] = []
  let channel: MessageChannel | undefined
  const handOver = (group: string[]) => {
    for (const listener of listeners)
      listener(group)
  }
  const flush = () => {
    if (texts.length === 0)
      return
    const group = texts
    texts = []
    handOver(group)
  }
  function schedule(): void {
    if (typeof MessageChannel !== 'function') {
      setTimeout(flushSome, 0)
      return
    }
    if (!channel) {
      channel = new MessageChannel()
      channel.port1.onmessage = flushSome
    }
    channel.port2.postMessage(0)
  }
  function flushSome(): void {
    if (texts.length <= MESSAGE_GROUP_SIZE) {
      flush()
      return
    }
    const group = texts.slice(0, MESSAGE_GROUP_SIZE)
    texts = texts.slice(MESSAGE_GROUP_SIZE)
    schedule()
    handOver(group)
  }
  return {
    listeners,
    flush,
    add(text: string) {
      texts.push(text)
      if (texts.length === 1)
        schedule()
    },
  }
}

export function createWebSocketClient(options: WebSocketOptions = {}): SocketClient {
  const Socket = options.WebSocket ?? globalThis.WebSocket
  return {
    connect(url: string): SocketConnection {
      const socket = new Socket(url)
      const timer = setTimeout(() => {
        if (socket.readyState === Socket.CONNECTING)
          socket.close()
      }, options.openTimeout ?? 60000)
      socket.addEventListener('open', () => clearTimeout(timer))
      socket.addEventListener('close', () => clearTimeout(timer))
      const groups = messageGroups()
      // Registered before anybody else's: what came in is handed over before the error or the close.
      socket.addEventListener('error', groups.flush)
      socket.addEventListener('close', groups.flush)
      return {
        get readyState() {
          return socket.readyState
        },
        send(text) {
          if (socket.readyState !== Socket.OPEN)
            return Promise.reject(new Error('sendSocketMessage:fail socket is not open'))
          try {
            socket.send(text)
            return Promise.resolve(SEND_OK)
          }
          catch (error) {
            return Promise.reject(error)
          }
        },
        close: () => socket.close(),
        onOpen: listener => socket.addEventListener('open', () => listener()),
        onMessage: listener => socket.addEventListener('message', (event) => {
          if (typeof event.data === 'string')
            listener(event.data)
        }),
        onMessages: (listener) => {
          groups.listeners.push(listener)
          socket.addEventListener('message', (event) => {
            if (typeof event.data === 'string')
              groups.add(event.data)
          })
        },
        onError: listener => socket.addEventListener('error', () => listener()),
        onClose: listener => socket.addEventListener('close', () => listener()),
      }
    },
  }
}
