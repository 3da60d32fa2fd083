/*
 * Runs WebStore against fake-indexeddb databases, through ordinary use, refused or late openings,
 * background loading, a full device and a second copy of the app. Persistence is checked by one
 * path: change values through one store, flush it, then hydrate another store on the same
 * IDBFactory, since the first would answer from its own memory. The helpers below build that path,
 * and databases are created inside the tests so that stored data does not carry over. Two things
 * do reach beyond a single test and have to be undone: faked timers and the spy on the object
 * store prototype.
 */
import type { StoredValue } from './definitions'
import type { WebStoreOptions } from './web'
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebStore } from './web'

/**
 * Waits for hydration only. With a `loadLater` option the matching values may still be absent from
 * the store this returns, until `loaded()` resolves.
 */
async function reopen(indexedDB: IDBFactory, options: WebStoreOptions = {}): Promise<WebStore> {
  const store = new WebStore({ indexedDB, ...options })
  await store.hydrate()
  return store
}

/** A device that already holds these keys, as an earlier run left them. */
async function device(values: Record<string, StoredValue>): Promise<IDBFactory> {
  const indexedDB = new IDBFactory()
  const store = await reopen(indexedDB)
  for (const [key, value] of Object.entries(values))
    store.write(key, value)
  // Writes are only queued until now. Without the flush, the next store could open the database
  // before the values are in it.
  await store.flush()
  return indexedDB
}

const REMEMBERED = { launchFlag: true, base_login_mid: 12, base_userinfo: { id: 12, phone: '138' }, islogin: '1', me: '{"id":12}' }

/** The same database, but its opening answers only when `answer` is called (a slow phone). */
function slowToOpen(indexedDB: IDBFactory): { factory: IDBFactory, answer: () => void } {
  // The promise executor runs synchronously, so `answer` is assigned before this function returns
  // it, which is what the `!` promises the type checker.
  let answer!: () => void
  const answered = new Promise<void>(resolve => answer = resolve)
  const factory = {
    open(name: string) {
      // The caller attaches its handlers to this object after `open` has returned, so they are
      // looked up when an event fires and not here.
      const request = { result: undefined as unknown, error: null as unknown } as Record<string, unknown>
      void answered.then(() => {
        const real = indexedDB.open(name)
        for (const event of ['onupgradeneeded', 'onsuccess', 'onerror'] as const) {
          real[event] = (e: Event) => {
            // Result and error are copied before the event is passed on, because the store's
            // handlers read them from the request they were given and never see the real one.
            request.result = real.result
            request.error = real.error
            ;(request[event] as ((e: Event) => void) | undefined)?.(e)
          }
        }
      })
      return request
    },
  }
  return { factory: factory as unknown as IDBFactory, answer }
}

// Also covers a test that fails while its timers are faked: the tests after it would otherwise
// wait on a clock that nobody advances.
afterEach(() => {
  vi.useRealTimers()
})

describe('web store', () => {
  it('reads "" for a key that was never written or was removed', async () => {
    const store = await reopen(new IDBFactory())
    expect(store.read('base_login_mid')).toBe('')
    store.write('base_login_mid', 12)
    store.remove('base_login_mid')
    expect(store.read('base_login_mid')).toBe('')
  })

  it('hydrates what an earlier run persisted, in the order of its writes', async () => {
    const indexedDB = new IDBFactory()
    const first = await reopen(indexedDB)
    first.write('launchFlag', true)
    first.write('base_userinfo', { id: 12, phone: '' })
    // These changes share one batch, which holds one entry per key: `islogin` goes in as '0'
    // alone, and `me` as a removal, its earlier write dropped.
    first.write('islogin', '1')
    first.write('islogin', '0')
    first.write('me', 'x')
    first.remove('me')
    await first.flush()
    const second = await reopen(indexedDB)
    expect(second.read('launchFlag')).toBe(true)
    expect(second.read('base_userinfo')).toEqual({ id: 12, phone: '' })
    expect(second.read('islogin')).toBe('0')
    expect(second.read('me')).toBe('')
  })

  it('keeps a copy, so later changes to the written object do not leak in', async () => {
    const store = await reopen(new IDBFactory())
    const record = { id: 12, phone: '138' }
    store.write('base_userinfo', record)
    record.phone = 'changed'
    expect(store.read('base_userinfo')).toEqual({ id: 12, phone: '138' })
  })

  // The rows take different routes into memory: `write` stores a copy, while a loaded value is
  // stored as it arrived. In both, the copy made by `read` is what protects the stored one.
  it.each([
    ['written in this run', false],
    ['loaded from the device', true],
  ])('hands out copies of a record or list %s: editing one changes nothing stored', async (_name, fromDevice) => {
    const values = { base_userinfo: { id: 12, phone: '138' }, goods: [{ id: 1 }] }
    const store = fromDevice ? await reopen(await device(values)) : await reopen(new IDBFactory())
    if (!fromDevice) {
      for (const [key, value] of Object.entries(values))
        store.write(key, value)
    }
    const record = store.read('base_userinfo') as Record<string, StoredValue>
    record.phone = ''
    ;(store.read('goods') as StoredValue[]).push({ id: 2 })
    expect(store.read('base_userinfo')).toEqual({ id: 12, phone: '138' })
    expect(store.read('goods')).toEqual([{ id: 1 }])
  })

  it('produces a deferred value when read, and persists it on flush', async () => {
    const indexedDB = new IDBFactory()
    const store = await reopen(indexedDB)
    const history = [{ msg: 'a' }]
    const produce = vi.fn(() => JSON.stringify(history))
    // Only the producer is stored here, so the message pushed next is still part of the text. The
    // first read runs the producer and keeps its result, and the flush persists that same text
    // without waiting out the deferral delay.
    store.writeDeferred('12friend34', produce)
    history.push({ msg: 'b' })
    expect(produce).not.toHaveBeenCalled()
    expect(store.read('12friend34')).toBe('[{"msg":"a"},{"msg":"b"}]')
    await store.flush()
    expect((await reopen(indexedDB)).read('12friend34')).toBe('[{"msg":"a"},{"msg":"b"}]')
  })

  it('says whether a key still holds a deferred value, without producing it', async () => {
    const store = await reopen(new IDBFactory())
    const produce = vi.fn(() => '[]')
    // A second producer for the same key shows that the answer depends on which function was
    // deferred, not merely on the key holding some deferred value.
    const other = vi.fn(() => '[1]')
    store.writeDeferred('k', produce)
    expect(store.isDeferred('k', produce)).toBe(true)
    expect(store.isDeferred('k', other)).toBe(false)
    expect(produce).not.toHaveBeenCalled()
    // Reading and persisting leave the deferred value in place.
    expect(store.read('k')).toBe('[]')
    await store.flush()
    expect(store.isDeferred('k', produce)).toBe(true)
    // A new deferral makes the store ask the producer again.
    store.writeDeferred('k', other)
    expect(store.isDeferred('k', produce)).toBe(false)
    expect(store.read('k')).toBe('[1]')
    // Both ways to end a deferral: a write replaces the producer with a value, a removal drops the
    // whole entry.
    for (const end of [() => store.write('k', 'x'), () => store.remove('k')]) {
      store.writeDeferred('k', produce)
      end()
      expect(store.isDeferred('k', produce)).toBe(false)
    }
    expect(store.isDeferred('never', produce)).toBe(false)
  })

  it.each([
    ['a browser without IndexedDB', undefined],
    ['a database that refuses to open', { open: () => { throw new Error('SecurityError') } } as unknown as IDBFactory],
    ['a database that answers with an error', {
      open: () => {
        const request: Record<string, unknown> = { error: new Error('UnknownError') }
        // The error has to come in a later task, because `onerror` is attached only after `open`
        // has returned the request.
        setTimeout(() => (request.onerror as () => void)())
        return request
      },
    } as unknown as IDBFactory],
  ])('runs from memory and says so once on %s', async (_name, indexedDB) => {
    const onPersistFailure = vi.fn()
    const store = new WebStore({ indexedDB, onPersistFailure })
    await store.hydrate()
    // With no database there is no background load, so this has to resolve at once instead of
    // hanging.
    await store.loaded()
    store.write('islogin', '1')
    store.write('me', '{"id":1}')
    await store.flush()
    expect(store.read('islogin')).toBe('1')
    // The failed hydration was already reported. The later writes are dropped from the queue
    // without a second report, and live on in memory.
    expect(onPersistFailure).toHaveBeenCalledTimes(1)
  })

  // The bad values have to come from producers: `write` copies through JSON, which would silently
  // drop the function, whereas a produced value reaches `put` as it is and cannot be cloned.
  it('reports a failing write once and keeps the value in memory', async () => {
    const indexedDB = new IDBFactory()
    const onPersistFailure = vi.fn()
    const store = new WebStore({ indexedDB, onPersistFailure })
    await store.hydrate()
    // A value the device cannot take (here: a function inside a record) must not crash the caller.
    store.writeDeferred('a', () => ({ fn: (() => 1) as unknown as string }))
    store.writeDeferred('b', () => ({ fn: (() => 2) as unknown as string }))
    // Must resolve, not reject: a refused batch becomes a `false` outcome inside the store, and
    // the caller of `flush` never sees the error.
    await store.flush()
    expect(onPersistFailure).toHaveBeenCalledTimes(1)
    store.write('c', 'still works')
    expect(store.read('c')).toBe('still works')
  })
})

describe('web store on a slow database', () => {
  it('waits for it however long it takes, so a remembered member is not taken for a fresh install', async () => {
    const { factory, answer } = slowToOpen(await device(REMEMBERED))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const onPersistFailure = vi.fn()
    const store = new WebStore({ indexedDB: factory, onPersistFailure })
    let hydrated = false
    const hydration = store.hydrate().then(() => hydrated = true)
    // The async variant lets promise callbacks run between timers, so a store that gave up after
    // some timeout within these 30 seconds would have set `hydrated`.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(hydrated).toBe(false)
    // The real clock returns before the database answers, so nothing scheduled during the opening
    // can get stuck on the stopped one.
    vi.useRealTimers()
    answer()
    await hydration
    expect(store.read('base_login_mid')).toBe(12)
    expect(store.read('base_userinfo')).toEqual({ id: 12, phone: '138' })
    expect(onPersistFailure).not.toHaveBeenCalled()
  })

  it('persists what was written before it opened; those keys keep the session\'s value', async () => {
    const indexedDB = await device({ ...REMEMBERED, loca_city: '思明区' })
    const { factory, answer } = slowToOpen(indexedDB)
    const store = new WebStore({ indexedDB: factory })
    const hydration = store.hydrate()
    store.write('islogin', '0')
    store.remove('me')
    store.writeDeferred('12friend34', () => '[{"msg":"a"}]')
    // Let the store try to persist while the database is still opening.
    await new Promise(resolve => setTimeout(resolve, 10))
    // Started but not awaited: it cannot finish before the database opens, so awaiting it ahead of
    // `answer()` would hang the test.
    const flushed = store.flush()
    answer()
    await hydration
    // The device still held '1' when it was loaded. The key was changed in this session, so the
    // loaded value is skipped, while the untouched `loca_city` is taken in.
    expect(store.read('islogin')).toBe('0')
    expect(store.read('me')).toBe('')
    expect(store.read('loca_city')).toBe('思明区')
    await flushed
    const next = await reopen(indexedDB)
    expect(next.read('islogin')).toBe('0')
    expect(next.read('me')).toBe('')
    expect(next.read('12friend34')).toBe('[{"msg":"a"}]')
    expect(next.read('base_login_mid')).toBe(12)
  })
})

describe('web store with histories loaded in the background', () => {
  // Digits, then "friend" or "group", then digits to the end: '12friend34' and '12group7' load
  // later, '12chatList' is loaded by `hydrate`.
  const isHistory = (key: string) => /^\d+(?:friend|group)\d+$/.test(key)
  const stored = { ...REMEMBERED, '12chatList': '[{"id":34}]', '12friend34': '[{"msg":"a"}]', '12friend56': '[{"msg":"b"}]', '12group7': '[{"msg":"c"}]' }

  it('hydrates the small keys without waiting for the histories, which follow', async () => {
    const store = await reopen(await device(stored), { loadLater: isHistory })
    expect(store.read('base_login_mid')).toBe(12)
    expect(store.read('12chatList')).toBe('[{"id":34}]')
    // Has to follow hydration directly. Any further wait could let the background load deliver the
    // value, and the empty read would no longer hold.
    expect(store.read('12friend34')).toBe('')
    await store.loaded()
    expect(store.read('12friend34')).toBe('[{"msg":"a"}]')
    expect(store.read('12group7')).toBe('[{"msg":"c"}]')
  })

  it('keeps what the session wrote or removed while the histories loaded', async () => {
    const indexedDB = await device(stored)
    const store = await reopen(indexedDB, { loadLater: isHistory })
    // Both changes are made before the stored values arrive. They mark their keys as touched, and
    // the load then leaves those keys alone.
    store.write('12friend34', '[{"msg":"new"}]')
    store.remove('12friend56')
    await store.loaded()
    expect(store.read('12friend34')).toBe('[{"msg":"new"}]')
    expect(store.read('12friend56')).toBe('')
    await store.flush()
    const next = await reopen(indexedDB)
    expect(next.read('12friend34')).toBe('[{"msg":"new"}]')
    expect(next.read('12friend56')).toBe('')
    expect(next.read('12group7')).toBe('[{"msg":"c"}]')
  })
})

describe('web store on a full device', () => {
  /** Every `put` refused as a full device refuses it; removals still go through. */
  function fill(): () => void {
    // The spy sits on the shared prototype, so it affects every fake database until the returned
    // function is called. `delete` is left as it is, which lets removals succeed.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    })
    return () => put.mockRestore()
  }

  it('says which changes the device took: a refused batch still removes its keys', async () => {
    const indexedDB = await device(REMEMBERED)
    const onPersistFailure = vi.fn()
    const store = await reopen(indexedDB, { onPersistFailure })
    const empty = fill()
    store.write('base_login_mid', '')
    store.remove('me')
    // The refused `put` aborts the whole transaction, the removal of `me` included. That removal
    // is then tried again on its own, so `me` ends as true while `base_login_mid` stays false.
    expect(await store.persisted(['base_login_mid'])).toBe(false)
    expect(await store.persisted(['me'])).toBe(true)
    // A key with no change under way and none refused counts as persisted.
    expect(await store.persisted(['loca_city'])).toBe(true)
    // A batch of removals alone needs no `put`, so it goes through on the full device and clears
    // the refusal recorded for this key.
    store.remove('base_login_mid')
    expect(await store.persisted(['base_login_mid', 'me'])).toBe(true)
    empty()
    expect(onPersistFailure).toHaveBeenCalledTimes(1)
    const next = await reopen(indexedDB)
    expect([next.read('base_login_mid'), next.read('me'), next.read('islogin')]).toEqual(['', '', '1'])
  })

  it('does not repeat a refused removal over a newer write of the key', async () => {
    const indexedDB = await device(REMEMBERED)
    const store = await reopen(indexedDB)
    const empty = fill()
    store.write('islogin', '0')
    store.remove('me')
    // Not awaited on purpose: the call commits the batch synchronously, so `put` is refused here,
    // but the retry of the removal comes later, after the new write of `me` below.
    const refused = store.persisted(['islogin'])
    // The device has room again before the refused batch's removal is tried on its own.
    empty()
    store.write('me', '{"id":13}')
    expect(await store.persisted(['me'])).toBe(true)
    expect(await refused).toBe(false)
    await store.flush()
    // Had the retry still removed `me`, this could read ''. The store skips it because the key is
    // back in memory.
    expect((await reopen(indexedDB)).read('me')).toBe('{"id":13}')
  })
})

describe('web store beside another copy of the app', () => {
  it('takes in what the other copy wrote without writing it again, dropping its own older change', async () => {
    const indexedDB = await device(REMEMBERED)
    const one = await reopen(indexedDB)
    const other = await reopen(indexedDB)
    one.write('base_login_mid', '')
    await one.flush()
    // No await stands between this write and the adoptions, so the scheduled persist cannot run
    // first. Adopting '' takes the queued 13 out again, and adopting `undefined` drops the
    // deferred history along with its producer.
    other.write('base_login_mid', 13)
    other.adopt('base_login_mid', '')
    other.writeDeferred('12friend34', () => '[{"msg":"a"}]')
    other.adopt('12friend34', undefined)
    other.adopt('me', '{"id":13}')
    expect([other.read('base_login_mid'), other.read('12friend34'), other.read('me')]).toEqual(['', '', '{"id":13}'])
    await other.flush()
    const next = await reopen(indexedDB)
    // On the device `me` still has id 12, although `other` reads 13: adopting changes memory only
    // and leaves the writing to the copy that made the change.
    expect([next.read('base_login_mid'), next.read('12friend34'), next.read('me')]).toEqual(['', '', '{"id":12}'])
  })

  it('lists every key, those still loading included, but none removed', async () => {
    const indexedDB = await device({ ...REMEMBERED, '12friend34': '[]', '12friend56': '[]' })
    const store = await reopen(indexedDB, { loadLater: key => key.includes('friend') })
    store.remove('12friend56')
    store.write('12friend78', '[]')
    // Both sides are sorted because `keys()` lists what is in memory before the keys still
    // loading. Seven remain: two friend keys and the five remembered ones.
    expect(store.keys().sort()).toEqual(['12friend34', '12friend78', ...Object.keys(REMEMBERED)].sort())
    await store.loaded()
    expect(store.keys()).toContain('12friend34')
  })
})
