/** WebSocket ready states. */
export const SOCKET_CONNECTING = 0
export const SOCKET_OPEN = 1
export const SOCKET_CLOSING = 2
export const SOCKET_CLOSED = 3

/** The completion text of a frame that the platform handed to the network. */
export const SEND_OK = 'sendSocketMessage:ok'

/** One WebSocket connection. */
export interface SocketConnection {
  /** 0 connecting, 1 open, 2 closing, 3 closed. */
  readonly readyState: number
  /** Sends one text frame; resolves with "sendSocketMessage:ok", rejects when it cannot be sent. */
  send: (text: string) => Promise<string>
  /** Closes the connection. */
  close: () => void
  onOpen: (listener: () => void) => void
  onMessage: (listener: (text: string) => void) => void
  /**
   * Where the platform can, text frames that came in together, in arrival order: a burst that
   * queued up while the page was busy is handed over as one list. Frames that came before an error
   * or the close are handed over before it is reported.
   */
  onMessages?: (listener: (texts: string[]) => void) => void
  onError: (listener: () => void) => void
  onClose: (listener: () => void) => void
}

export interface SocketClient {
  /** Opens a connection; throws when the platform refuses the attempt (bad address). */
  connect: (url: string) => SocketConnection
}
