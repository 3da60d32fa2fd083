import type { PreferencesPlugin } from '@capacitor/preferences'
import type { LocalStore, StoredValue } from './definitions'

/** The store as the start uses it: the device store, filled before the launch. */
export interface HydratedStore extends LocalStore {
  hydrate: () => Promise<void>
  loaded: () => Promise<void>
}

export interface NativeStoreOptions {
  /** The WebView's own store (IndexedDB), which keeps everything. */
  store: HydratedStore
  preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>
  /** The keys kept twice: the remembered member and the first start's mark. */
  mirrored: readonly string[]
}

const isEmpty = (value: StoredValue) => value === '' || value === null

/**
 * The phone's store: IndexedDB in the WebView keeps everything, and the session's keys are kept a
 * second time in the system's preferences. A WebView whose storage was cleared (the system freed
 * space, a WebView update) then still knows its member instead of signing them out without a word:
 * when every mirrored key is missing from the WebView after it has loaded, they are put back.
 * Only then: a key the WebView holds is never overwritten by its copy.
 */
export function createNativeStore(options: NativeStoreOptions): HydratedStore {
  const { store, preferences } = options
  const mirrored = new Set(options.mirrored)

  function mirror(key: string, value: StoredValue | undefined): void {
    const kept = value === undefined ? preferences.remove({ key }) : preferences.set({ key, value: JSON.stringify(value) })
    // A copy that cannot be kept leaves the WebView's own value, which is the one that counts.
    void kept.catch(() => {})
  }

  async function restore(): Promise<void> {
    if (options.mirrored.some(key => !isEmpty(store.read(key))))
      return
    const copies = await Promise.all(options.mirrored.map(key => preferences.get({ key }).then(({ value }) => [key, value] as const, () => [key, null] as const)))
    for (const [key, text] of copies) {
      if (text === null)
        continue
      try {
        store.write(key, JSON.parse(text) as StoredValue)
      }
      catch {
        // A copy that does not parse is no copy.
      }
    }
  }

  return {
    async hydrate() {
      await store.hydrate()
      await restore()
    },
    loaded: () => store.loaded(),
    read: key => store.read(key),
    write(key, value) {
      store.write(key, value)
      if (mirrored.has(key))
        mirror(key, value)
    },
    writeDeferred: (key, produce) => store.writeDeferred(key, produce),
    isDeferred: (key, produce) => store.isDeferred(key, produce),
    remove(key) {
      store.remove(key)
      if (mirrored.has(key))
        mirror(key, undefined)
    },
    flush: () => store.flush(),
  }
}
