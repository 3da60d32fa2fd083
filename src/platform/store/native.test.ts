/*
 * Checks that the native store keeps its mirrored keys a second time in the preferences and puts
 * them back only when the WebView's storage holds none of them. Each test joins a real WebStore on
 * an in-memory IndexedDB with a fake of the preferences. Sharing one IDBFactory between stores
 * stands for a restart on the same device, so a store has to be flushed before the next one
 * hydrates.
 */
import type { StoredValue } from './definitions'
import type { NativeStoreOptions } from './native'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { createNativeStore } from './native'
import { WebStore } from './web'

const MIRRORED = ['launchFlag', 'base_login_mid', 'base_userinfo', 'islogin', 'me']
const MEMBER = { id: 12, phone: '13800000000' }

/** The system's preferences: text values by key, optionally failing every call. */
function fakePreferences(kept: Record<string, string> = {}, failing = false) {
  const values = new Map(Object.entries(kept))
  // Async, so a call gives a rejected promise rather than throwing at once, which is the failure
  // the store handles.
  const fail = async () => {
    throw new Error('preferences unavailable')
  }
  const preferences: NativeStoreOptions['preferences'] = failing
    ? { get: fail, set: fail, remove: fail }
    : {
        // A missing key gives null, which the restore skips; a kept empty text arrives as two
        // quote marks and is written back.
        get: async ({ key }) => ({ value: values.get(key) ?? null }),
        set: async ({ key, value }) => void values.set(key, value),
        remove: async ({ key }) => void values.delete(key),
      }
  return { preferences, values }
}

async function open(indexedDB: IDBFactory, preferences: NativeStoreOptions['preferences']) {
  const store = createNativeStore({ store: new WebStore({ indexedDB }), preferences, mirrored: MIRRORED })
  await store.hydrate()
  return store
}

/**
 * The same JSON text the store mirrors: 12 becomes "12", and the text "1" keeps its quotes.
 */
const copy = (value: StoredValue) => JSON.stringify(value)

describe('native store', () => {
  // An expected "" is what a missing key reads. In the second case the 12 in the WebView is enough
  // to skip the whole restore, so the copy's 99 is never used.
  it.each<[string, { webView?: Record<string, StoredValue>, kept?: Record<string, string>, failing?: boolean, expected: Record<string, StoredValue> }]>([
    ['a WebView that lost its storage gets the member back', {
      kept: { launchFlag: copy(true), base_login_mid: copy(12), base_userinfo: copy(MEMBER), islogin: copy('1') },
      expected: { launchFlag: true, base_login_mid: 12, base_userinfo: MEMBER, islogin: '1' },
    }],
    ['a WebView that kept its storage is never overwritten', {
      webView: { launchFlag: true, base_login_mid: 12 },
      kept: { launchFlag: copy(true), base_login_mid: copy(99) },
      expected: { base_login_mid: 12 },
    }],
    ['a member who signed out stays signed out', {
      kept: { launchFlag: copy(true), base_login_mid: copy(''), islogin: copy('0') },
      expected: { launchFlag: true, base_login_mid: '', islogin: '0' },
    }],
    ['a copy that does not parse is left out', {
      kept: { launchFlag: copy(true), base_userinfo: '{broken' },
      expected: { launchFlag: true, base_userinfo: '' },
    }],
    ['preferences that fail leave the store to itself', {
      failing: true,
      expected: { launchFlag: '', base_login_mid: '' },
    }],
  ])('%s', async (_name, c) => {
    const indexedDB = new IDBFactory()
    // Fills the database before the native store opens, through a plain WebStore, so that no copy
    // reaches the preferences.
    if (c.webView) {
      const before = new WebStore({ indexedDB })
      await before.hydrate()
      for (const [key, value] of Object.entries(c.webView))
        before.write(key, value)
      await before.flush()
    }
    const store = await open(indexedDB, fakePreferences(c.kept, c.failing).preferences)
    for (const [key, value] of Object.entries(c.expected))
      expect(store.read(key)).toEqual(value)
    // What was put back is the WebView's own again: the next start finds it there.
    await store.flush()
    // Reads without the preferences, so a restored value can only come from IndexedDB.
    const next = new WebStore({ indexedDB })
    await next.hydrate()
    for (const [key, value] of Object.entries(c.expected))
      expect(next.read(key)).toEqual(value)
  })

  it('keeps a second copy of the session keys only', async () => {
    const { preferences, values } = fakePreferences()
    const store = await open(new IDBFactory(), preferences)
    store.write('base_login_mid', 12)
    // A mirrored key, removed again below: its copy has to go as well, while "loca_city" is not
    // mirrored and never gets one.
    store.write('me', JSON.stringify(MEMBER))
    store.write('loca_city', '厦门市')
    store.remove('me')
    await store.flush()
    await Promise.resolve()
    expect(Object.fromEntries(values)).toEqual({ base_login_mid: '12' })
  })
})
