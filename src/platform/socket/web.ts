/*
 * Adapts a WebSocket constructor, injected or the global one, to the connection interface. Each
 * `connect` makes one socket and a timer that closes it if it is still connecting when the time is
 * up.
 */
import type { SocketClient, SocketConnection } from './definitions'
import { SEND_OK } from './definitions'

export interface WebSocketOptions {
  WebSocket?: typeof WebSocket
  /** A connection that has not opened within this many ms is closed; 60000 when absent. */
  openTimeout?: number
}

export function createWebSocketClient(options: WebSocketOptions = {}): SocketClient {
  const Socket = options.WebSocket ?? globalThis.WebSocket
  return {
    connect(url: string): SocketConnection {
      const socket = new Socket(url)
      const timer = setTimeout(() => {
        // The state is checked again so that a socket already closing is left alone; closing a
        // connecting one makes the browser fire its close event, which `onClose` listeners hear.
        if (socket.readyState === Socket.CONNECTING)
          socket.close()
      }, options.openTimeout ?? 60000)
      socket.addEventListener('open', () => clearTimeout(timer))
      socket.addEventListener('close', () => clearTimeout(timer))
      return {
        get readyState() {
          return socket.readyState
        },
        send(text) {
          // A closing or closed WebSocket drops data without throwing, so this check is what turns
          // a lost frame into a rejection.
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
        // Binary frames never reach the listener.
        onMessage: listener => socket.addEventListener('message', (event) => {
          if (typeof event.data === 'string')
            listener(event.data)
        }),
        onError: listener => socket.addEventListener('error', () => listener()),
        onClose: listener => socket.addEventListener('close', () => listener()),
      }
    },
  }
}
