/*
 * Checks that the lazy location wrapper puts off its loader until an operation is called, drops a
 * failed load so that the next call retries, and keeps a successful one.
 */
import type { Location } from './location/definitions'
import { describe, expect, it } from 'vitest'
import { lazyLocation } from './lazy'

describe('a platform kind loaded on first use', () => {
  it('loads once, at the first operation, and tries again after a failed load', async () => {
    let loads = 0
    let fail = true
    const shown: unknown[] = []
    const location = lazyLocation(async () => {
      loads++
      if (fail)
        throw new Error('offline')
      return {
        getPosition: async () => ({ latitude: 24.48, longitude: 118.09 }),
        choosePlace: async () => ({ name: '万达', address: '', latitude: 1, longitude: 2 }),
        showPosition: (...args: unknown[]) => void shown.push(args),
      } as unknown as Location
    })
    expect(loads).toBe(0)
    await expect(location.getPosition()).rejects.toThrow('offline')
    fail = false
    expect(await location.getPosition()).toEqual({ latitude: 24.48, longitude: 118.09 })
    location.showPosition(1, 2, '家')
    // `showPosition` returns nothing to await; a zero timer lets the pending promise callbacks run
    // before `shown` is read.
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(shown).toEqual([[1, 2, '家']])
    // One failed load and one good one: `showPosition` reused the second.
    expect(loads).toBe(2)
  })
})
