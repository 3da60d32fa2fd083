/*
 * Checks note delivery between two copies on one real channel, and that a copy without
 * BroadcastChannel still accepts calls.
 */
import { describe, expect, it } from 'vitest'
import { createWebCopies } from './web'

describe('web copies', () => {
  it('carries a note to the other copies only, and goes on without a channel', async () => {
    const name = `copies-${Math.random()}`
    const one = createWebCopies({ BroadcastChannel: globalThis.BroadcastChannel, name })
    const other = createWebCopies({ BroadcastChannel: globalThis.BroadcastChannel, name })
    const heardByOne: unknown[] = []
    const heardByOther: unknown[] = []
    one.onNote(note => heardByOne.push(note))
    const stop = other.onNote(note => heardByOther.push(note))
    // Delivery is asynchronous, so the test waits for it. This listener was added after the
    // recording one and listeners run in insertion order, so the note is already recorded when the
    // promise resolves.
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
})
