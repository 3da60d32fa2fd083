import type { AppCopies } from './definitions'

export interface WebCopiesOptions {
  /** The browser's BroadcastChannel; absent means this browser cannot reach other copies. */
  BroadcastChannel?: typeof globalThis.BroadcastChannel | undefined
  /** The channel's name; copies of one app on one origin share it. */
  name?: string
}

/** The web's copies: a BroadcastChannel of the origin, opened on first use. */
export function createWebCopies(options: WebCopiesOptions = {}): AppCopies {
  const Channel = options.BroadcastChannel
  const listeners = new Set<(note: unknown) => void>()
  let channel: BroadcastChannel | undefined

  function open(): BroadcastChannel | undefined {
    if (!channel && Channel) {
      try {
        channel = new Channel(options.name ?? 'tavrel-copies')
        channel.onmessage = (event: MessageEvent) => {
          for (const listener of [...listeners])
            listener(event.data)
        }
      }
      catch {
        channel = undefined
      }
    }
    return channel
  }

  return {
    post(note) {
      try {
        open()?.postMessage(note)
      }
      catch {
        // A note that cannot be cloned or a closed channel: the other copies miss this one note.
      }
    },
    onNote(listener) {
      open()
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
