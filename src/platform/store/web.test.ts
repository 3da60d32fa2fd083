import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it, vi } from 'vitest'
import { WebStore } from './web'

async function reopen(indexedDB: IDBFactory): Promise<WebStore> {
  const store = new WebStore({ indexedDB })
  await store.hydrate()
  return store
}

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

  it('produces a deferred value when read, and persists it on flush', async () => {
    const indexedDB = new IDBFactory()
    const store = await reopen(indexedDB)
    const history = [{ msg: 'a' }]
    const produce = vi.fn(() => JSON.stringify(history))
    store.writeDeferred('12friend34', produce)
    history.push({ msg: 'b' })
    expect(produce).not.toHaveBeenCalled()
    expect(store.read('12friend34')).toBe('[{"msg":"a"},{"msg":"b"}]')
    await store.flush()
    expect((await reopen(indexedDB)).read('12friend34')).toBe('[{"msg":"a"},{"msg":"b"}]')
  })

  it('runs from memory when IndexedDB is missing', async () => {
    const store = new WebStore({})
    await store.hydrate()
    store.write('me', '{"id":1}')
    await store.flush()
    expect(store.read('me')).toBe('{"id":1}')
  })

  it('keeps working and reports once when IndexedDB fails', async () => {
    const broken = {
      open: () => {
        throw new Error('SecurityError')
      },
    } as unknown as IDBFactory
    const onPersistFailure = vi.fn()
    const store = new WebStore({ indexedDB: broken, onPersistFailure })
    await store.hydrate()
    store.write('islogin', '1')
    await store.flush()
    expect(store.read('islogin')).toBe('1')
    expect(onPersistFailure).toHaveBeenCalledTimes(1)
  })

  it('reports a failing write once and keeps the value in memory', async () => {
    const indexedDB = new IDBFactory()
    const onPersistFailure = vi.fn()
    const store = new WebStore({ indexedDB, onPersistFailure })
    await store.hydrate()
    // A value the device cannot take (here: a function inside a record) must not crash the caller.
    store.writeDeferred('a', () => ({ fn: (() => 1) as unknown as string }))
    store.writeDeferred('b', () => ({ fn: (() => 2) as unknown as string }))
    await store.flush()
    expect(onPersistFailure).toHaveBeenCalledTimes(1)
    store.write('c', 'still works')
    expect(store.read('c')).toBe('still works')
  })
})
