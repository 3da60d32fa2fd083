/*
 * Checks how notes travel between copies of the app: over a BroadcastChannel, through Web Storage
 * events where there is none, and nowhere when neither is given. Two fakes play the transports of
 * one device, and both deliver in microtasks, so `settle` can wait for a note without timers.
 */
import type { NoteStorage } from './web'
import { describe, expect, it } from 'vitest'
import { createWebCopies } from './web'

/** The origin's Web Storage of one device: a write reaches every other copy's window as an event. */
function sharedStorage() {
  const windows: Array<(event: { key: string | null, newValue: string | null }) => void> = []
  const copy = () => {
    // The copy's own listener, remembered so that its own writes skip it: a browser fires storage
    // events only in the other windows.
    let own: ((event: { key: string | null, newValue: string | null }) => void) | undefined
    const storage: NoteStorage = {
      setItem: (key, value) => windows.filter(listener => listener !== own).forEach(listener => queueMicrotask(() => listener({ key, newValue: value }))),
      removeItem: key => windows.filter(listener => listener !== own).forEach(listener => queueMicrotask(() => listener({ key, newValue: null }))),
    }
    return {
      storage,
      onStorage: (listener: (event: { key: string | null, newValue: string | null }) => void) => {
        own = listener
        windows.push(listener)
      },
    }
  }
  return { copy }
}

/** A BroadcastChannel of one device that delivers in a microtask, so a test knows when a note is there. */
function channelOfOneDevice(): typeof globalThis.BroadcastChannel {
  const open: FakeChannel[] = []
  class FakeChannel {
    onmessage: ((event: { data: unknown }) => void) | null = null
    constructor(readonly name: string) {
      open.push(this)
    }

    postMessage(data: unknown): void {
      // Cloned at the time of posting, as a real channel does, so later changes to the note do not
      // reach the receivers.
      const copy = structuredClone(data)
      for (const other of open) {
        if (other !== this && other.name === this.name)
          queueMicrotask(() => other.onmessage?.({ data: copy }))
      }
    }
  }
  return FakeChannel as unknown as typeof globalThis.BroadcastChannel
}

/**
 * Two microtasks deep: the first runs after the deliveries already queued, the second after
 * whatever those deliveries queued in turn.
 */
const settle = () => new Promise<void>(resolve => queueMicrotask(() => queueMicrotask(resolve)))

describe('web copies', () => {
  it('carries a note to the other copies only, and goes on without a channel', async () => {
    // A random name keeps this real channel apart from any other open under a fixed name.
    const name = `copies-${Math.random()}`
    const one = createWebCopies({ BroadcastChannel: globalThis.BroadcastChannel, name })
    const other = createWebCopies({ BroadcastChannel: globalThis.BroadcastChannel, name })
    const heardByOne: unknown[] = []
    const heardByOther: unknown[] = []
    one.onNote(note => heardByOne.push(note))
    const stop = other.onNote(note => heardByOther.push(note))
    // The real channel delivers at a moment the test cannot predict, so a second listener signals
    // the arrival.
    const arrived = new Promise<void>(resolve => other.onNote(() => resolve()))
    one.post({ kind: 'filed', key: '12friend34' })
    await arrived
    expect(heardByOther).toEqual([{ kind: 'filed', key: '12friend34' }])
    expect(heardByOne).toEqual([])
    stop()

    const alone = createWebCopies({ BroadcastChannel: undefined })
    expect(() => alone.post({ kind: 'hello' })).not.toThrow()
    expect(typeof alone.onNote(() => {})).toBe('function')
  })

  it('keeps what it heard before anyone listened for every listener of that first turn, once', async () => {
    const BroadcastChannel = channelOfOneDevice()
    const starting = createWebCopies({ BroadcastChannel })
    const running = createWebCopies({ BroadcastChannel })
    // Both notes are delivered while `starting` has no listener yet, so it has to keep them.
    running.post({ kind: 'session', n: 1 })
    running.post({ kind: 'session', n: 2 })
    await settle()
    const session: unknown[] = []
    const inbox: unknown[] = []
    // Both listeners are added in the same turn, with no await between them; each is owed the
    // notes kept so far.
    starting.onNote(note => session.push(note))
    starting.onNote(note => inbox.push(note))
    await settle()
    // The third note arrives live. Finding exactly 1, 2, 3 in both lists shows that the kept notes
    // came first and were not handed out again.
    running.post({ kind: 'session', n: 3 })
    await settle()
    const expected = [1, 2, 3].map(n => ({ kind: 'session', n }))
    expect(session).toEqual(expected)
    expect(inbox).toEqual(expected)
  })

  it('carries notes through Web Storage where there is no BroadcastChannel', async () => {
    const device = sharedStorage()
    // Each `device.copy()` is one window's storage and event source; the shared `device` connects
    // the two.
    const one = createWebCopies({ BroadcastChannel: undefined, ...device.copy() })
    const other = createWebCopies({ BroadcastChannel: undefined, ...device.copy() })
    const heardByOne: unknown[] = []
    const heardByOther: unknown[] = []
    one.onNote(note => heardByOne.push(note))
    other.onNote(note => heardByOther.push(note))
    // Two equal notes are two events: the other copy must hear both, not fold them into one.
    one.post({ kind: 'session', memberId: 12 })
    one.post({ kind: 'session', memberId: 12 })
    await settle()
    expect(heardByOther).toEqual([{ kind: 'session', memberId: 12 }, { kind: 'session', memberId: 12 }])
    expect(heardByOne).toEqual([])
  })
})
