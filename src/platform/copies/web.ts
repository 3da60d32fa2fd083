import type { AppCopies } from './definitions'

/** The part of the browser's Web Storage that carries notes where there is no BroadcastChannel. */
export interface NoteStorage {
  setItem: (key: string, value: string) => void
  removeItem: (key: string) => void
}

export interface WebCopiesOptions {
  /** The browser's BroadcastChannel; absent means this browser cannot reach other copies through one. */
  BroadcastChannel?: typeof globalThis.BroadcastChannel | undefined
  /** The channel's name; copies of one app on one origin share it. */
  name?: string
  /**
   * Where BroadcastChannel is missing, the origin's Web Storage carries the notes: a note written
   * there reaches the other copies as a `storage` event.
   */
  storage?: NoteStorage | undefined
  /** Listens for the window's `storage` events (the other copies' writes). */
  onStorage?: (listener: (event: { key: string | null, newValue: string | null }) => void) => void
  /** The browser's Web Locks (`navigator.locks`); absent where the browser has none. */
  locks?: Pick<LockManager, 'request'> | undefined
}

const NOTE_KEY = 'tavrel-copies-note'

/**
 * The web's copies: a BroadcastChannel of the origin, or the origin's Web Storage where there is
 * none. The copy listens from the moment it is made; what it hears before anyone listens is handed
 * to the listeners that come in the same turn as the first, so a note that arrives while the app is
 * still starting is not lost.
 */
export function createWebCopies(options: WebCopiesOptions = {}): AppCopies {
  const listeners = new Set<(note: unknown) => void>()
  let early: unknown[] | undefined = []
  let replaying = false
  let sent = 0

  const hear = (note: unknown): void => {
    if (early) {
      early.push(note)
      return
    }
    for (const listener of [...listeners])
      listener(note)
  }

  let channel: BroadcastChannel | undefined
  let send: (note: unknown) => void = () => {}
  if (options.BroadcastChannel) {
    channel = new options.BroadcastChannel(options.name ?? 'tavrel-copies')
    channel.onmessage = event => hear(event.data)
    send = note => channel!.postMessage(note)
  }
  else if (options.storage && options.onStorage) {
    const storage = options.storage
    options.onStorage((event) => {
      if (event.key !== NOTE_KEY || !event.newValue)
        return
      try {
        hear((JSON.parse(event.newValue) as { note: unknown }).note)
      }
      catch {}
    })
    // Each note is a new value (a storage event fires only for a change), and it is taken away at
    // once: the note is for the copies open now, not for a later start.
    send = (note) => {
      storage.setItem(NOTE_KEY, JSON.stringify({ note, n: `${Date.now()}-${++sent}-${Math.random()}` }))
      storage.removeItem(NOTE_KEY)
    }
  }

  return {
    post(note) {
      try {
        send(note)
      }
      catch {
        // A note that cannot be cloned, or storage that refuses it: the other copies miss this one note.
      }
    },
    lead(name, onLead) {
      const locks = options.locks
      if (!locks)
        return false
      try {
        // The lock is held until the copy closes: its callback's promise never settles.
        void locks.request(name, () => {
          onLead()
          return new Promise<void>(() => {})
        }).catch(() => {})
      }
      catch {
        return false
      }
      return true
    },
    onNote(listener) {
      listeners.add(listener)
      if (early && !replaying) {
        replaying = true
        queueMicrotask(() => {
          const heard = early ?? []
          early = undefined
          for (const note of heard)
            hear(note)
        })
      }
      return () => listeners.delete(listener)
    },
  }
}
