/*
 * Checks that the lazy wrappers put off loading until an operation needs it, share one load among
 * later operations and load again after a failure. Each test passes a counting loader that gives a
 * fake implementation or throws `offline`, then compares the number of loads with the operations
 * made. Operations that return nothing are followed by a zero timer, because their effect comes
 * only after the load's promise has settled.
 */
import type { Location } from './location/definitions'
import type { Media } from './media/definitions'
import { describe, expect, it, vi } from 'vitest'
import { lazyLocation, lazyMedia, lazyWeChat } from './lazy'

describe('a platform kind loaded on first use', () => {
  it('loads once, at the first operation, and tries again after a failed load', async () => {
    let loads = 0
    // Read at each load, so the test can let the first one fail and the next succeed through the
    // same wrapper.
    let fail = true
    const shown: unknown[] = []
    const location = lazyLocation(async () => {
      loads++
      if (fail)
        throw new Error('offline')
      return {
        getPosition: async () => ({ latitude: 24.48, longitude: 118.09 }),
        choosePlace: async () => ({ name: '万达', address: '', latitude: 1, longitude: 2 }),
        // Keeps the arguments as one list, so a dropped or reordered argument shows up in the
        // comparison.
        showPosition: (...args: unknown[]) => void shown.push(args),
      } as unknown as Location
    })
    // Creating the wrapper must not start the load.
    expect(loads).toBe(0)
    await expect(location.getPosition()).rejects.toThrow('offline')
    fail = false
    expect(await location.getPosition()).toEqual({ latitude: 24.48, longitude: 118.09 })
    location.showPosition(1, 2, '家')
    // `showPosition` gives no promise to wait for; the timer fires after the pending promise
    // callbacks, by which time the call has reached the fake.
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(shown).toEqual([[1, 2, '家']])
    // One failed load and one good one: `showPosition` reuses the load that the second
    // `getPosition` started.
    expect(loads).toBe(2)
  })
})

describe('the pictures loaded on first use', () => {
  // `start` and `loaded` are separate fakes, so a test can tell which side an operation reached.
  // `fail` makes each load reject.
  function setUp(fail = false) {
    const start = { preloadImage: vi.fn(), forgetKeptPictures: vi.fn(async () => {}) }
    const loaded = { chooseImage: vi.fn(async () => [{ file: new Blob(['a']), url: 'blob:a', name: 'a.jpg' }]), previewImage: vi.fn(), shrinkImage: vi.fn(async (file: Blob) => file) }
    const load = vi.fn(async () => {
      if (fail)
        throw new Error('offline')
      return loaded as unknown as Media
    })
    return { start, loaded, load, media: lazyMedia(start, load) }
  }

  it('asks for a first screen\'s pictures and forgets the kept ones without loading the rest', async () => {
    // The loader is set to fail, so an operation that wrongly waited for it could not reach its
    // fake.
    const { start, load, media } = setUp(true)
    media.preloadImage('/static/banner.png')
    await media.forgetKeptPictures()
    // An empty list has nothing to show and returns before the load is asked for.
    media.previewImage([])
    // Leaves time for a load started by mistake to be counted before the check below.
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(start.preloadImage).toHaveBeenCalledWith('/static/banner.png')
    expect(start.forgetKeptPictures).toHaveBeenCalledOnce()
    expect(load).not.toHaveBeenCalled()
  })

  it('hands the picker, the preview and the shrinking to the code loaded once', async () => {
    const { loaded, load, media } = setUp()
    const picture = new Blob(['b'])
    expect(await media.chooseImage({ count: 2 })).toHaveLength(1)
    expect(await media.shrinkImage(picture, { longSide: 800, type: 'image/jpeg' })).toBe(picture)
    media.previewImage(['/a.png', '/b.png'], 1)
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(loaded.chooseImage).toHaveBeenCalledWith({ count: 2 })
    expect(loaded.shrinkImage).toHaveBeenCalledWith(picture, { longSide: 800, type: 'image/jpeg' })
    expect(loaded.previewImage).toHaveBeenCalledWith(['/a.png', '/b.png'], 1)
    // Three operations, one load: the first one's promise is kept for the others.
    expect(load).toHaveBeenCalledOnce()
  })

  it('fails the picker when its code cannot be fetched, and tries again at the next use', async () => {
    const { load, media } = setUp(true)
    await expect(media.chooseImage()).rejects.toThrow('offline')
    await expect(media.shrinkImage(new Blob(['c']), { longSide: 800, type: 'image/jpeg' })).rejects.toThrow('offline')
    // The failed pick clears the kept promise, so the shrinking starts a second load instead of
    // repeating the first rejection.
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('the sign-in\'s authorization loaded on first use', () => {
  it('loads at the first sign-in and hands out its code', async () => {
    const load = vi.fn(async () => ({ authorize: async () => 'code-1' }))
    const wechat = lazyWeChat(load)
    expect(load).not.toHaveBeenCalled()
    expect(await wechat.authorize()).toBe('code-1')
    expect(await wechat.authorize()).toBe('code-1')
    // The second sign-in calls `authorize` again but not the loader.
    expect(load).toHaveBeenCalledOnce()
  })
})
