import type { AppCopies } from './definitions'

export interface WebCopiesOptions {
  /** The browser's BroadcastChannel; absent means this browser cannot reach other copies. */
  BroadcastChannel?: typeof globalThis.BroadcastChannel | undefined
  /** The channel's name; copies of one app on one origin share it. */
  name?: string
}

/** The web's copies: a BroadcastChannel of the origin, opened on first use. */
export function createWebCopies(options: WebCopiesOptions = {}): AppCopies {
  const listeners = new Set<(note: unknown) => void>()
  let channel: BroadcastChannel | undefined
  const open = (): BroadcastChannel | undefined => {
    if (!channel && options.BroadcastChannel) {
      channel = new options.BroadcastChannel(options.name ?? 'tavrel-copies')
      channel.onmessage = event => listeners.forEach(listener => listener(event.data))
    }
    return channel
  }
  return {
    post(note) {
      try {
        open()?.postMessage(note)
      }
      catch {
        // A note that cannot be cloned: the other copies miss this one note.
      }
    },
    onNote(listener) {
      open()
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
