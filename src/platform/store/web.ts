import type { UseStore } from 'idb-keyval'
import type { LocalStore, StoredValue } from './definitions'
import { entries, promisifyRequest } from 'idb-keyval'

export interface WebStoreOptions {
  /** The browser's IndexedDB; absent or failing means the store lives in memory only. */
  indexedDB?: IDBFactory | undefined
  /** Called once, the first time the device refuses a write (quota, private mode). */
  onPersistFailure?: (error: unknown) => void
  /** How persistence is scheduled after a write; a macrotask by default, so a tick's writes coalesce. */
  schedule?: (run: () => void) => void
  /** How long deferred values wait before they are produced and persisted, in ms. */
  deferredDelay?: number
  databaseName?: string
}

const REMOVED = Symbol('removed')
type Pending = StoredValue | typeof REMOVED

/** A plain copy, so reactive proxies and later mutations of the caller's object never reach the store. */
function plain(value: StoredValue): StoredValue {
  return typeof value === 'object' && value !== null ? JSON.parse(JSON.stringify(value)) as StoredValue : value
}

/**
 * The synchronous device store of the web: an in-memory map, hydrated from IndexedDB before the app
 * mounts, whose writes are persisted in order behind the caller's back.
 */
export class WebStore implements LocalStore {
  private readonly memory = new Map<string, StoredValue | (() => StoredValue)>()
  private readonly pending = new Map<string, Pending>()
  /** Keys whose value is produced late; they are persisted by their own timer or by flush. */
  private readonly deferredKeys = new Set<string>()
  private idb: UseStore | undefined
  private scheduled = false
  private deferredTimer: ReturnType<typeof setTimeout> | undefined
  private failed = false
  private writing: Promise<void> = Promise.resolve()

  constructor(private readonly options: WebStoreOptions = {}) {}

  /** Loads what the device holds; the store works from memory alone when IndexedDB is unusable. */
  async hydrate(): Promise<void> {
    const factory = this.options.indexedDB
    if (!factory)
      return
    try {
      const name = this.options.databaseName ?? 'tavrel'
      const idb = createStoreOn(factory, name, 'kv')
      // A database that never answers (blocked upgrade, broken profile) must not keep the app from starting.
      const rows = await Promise.race([
        entries<string, StoredValue>(idb),
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error('IndexedDB did not answer')), 3000)),
      ])
      for (const [key, value] of rows) {
        if (!this.memory.has(key))
          this.memory.set(String(key), value)
      }
      this.idb = idb
    }
    catch (error) {
      this.reportFailure(error)
    }
  }

  read(key: string): StoredValue {
    const value = this.memory.get(key)
    if (value === undefined)
      return ''
    if (typeof value === 'function') {
      const produced = value()
      this.memory.set(key, produced)
      return produced
    }
    return value
  }

  write(key: string, value: StoredValue): void {
    const copy = plain(value)
    this.memory.set(key, copy)
    this.queue(key, copy)
  }

  writeDeferred(key: string, produce: () => StoredValue): void {
    this.memory.set(key, produce)
    this.pending.delete(key)
    this.deferredKeys.add(key)
    if (this.deferredTimer === undefined)
      this.deferredTimer = setTimeout(() => this.persist(true), this.options.deferredDelay ?? 400)
  }

  remove(key: string): void {
    this.memory.delete(key)
    this.queue(key, REMOVED)
  }

  async flush(): Promise<void> {
    this.persist(true)
    await this.writing
  }

  private queue(key: string, value: Pending): void {
    this.deferredKeys.delete(key)
    this.pending.delete(key)
    this.pending.set(key, value)
    if (this.scheduled)
      return
    this.scheduled = true
    const schedule = this.options.schedule ?? ((run: () => void) => setTimeout(run, 0))
    schedule(() => this.persist())
  }

  private persist(withDeferred = false): void {
    this.scheduled = false
    if (withDeferred) {
      if (this.deferredTimer !== undefined)
        clearTimeout(this.deferredTimer)
      this.deferredTimer = undefined
      for (const key of this.deferredKeys)
        this.pending.set(key, this.read(key))
      this.deferredKeys.clear()
    }
    if (this.pending.size === 0)
      return
    const batch = [...this.pending]
    this.pending.clear()
    const idb = this.idb
    if (!idb)
      return
    // One transaction per batch, opened right away: IndexedDB runs read-write transactions on one
    // store in the order they were opened, and a batch opened while the page hides still lands.
    const written = idb('readwrite', (objects) => {
      for (const [key, value] of batch) {
        if (value === REMOVED)
          objects.delete(key)
        else
          objects.put(value, key)
      }
      // Commit at once rather than when the task ends, so a page that is going away keeps the batch.
      objects.transaction.commit?.()
      return promisifyRequest(objects.transaction)
    }).then(() => {}, error => this.reportFailure(error))
    this.writing = Promise.all([this.writing, written]).then(() => {})
  }

  private reportFailure(error: unknown): void {
    if (this.failed)
      return
    this.failed = true
    this.options.onPersistFailure?.(error)
  }
}

/** Like idb-keyval's createStore, but on the given IndexedDB factory rather than the global one. */
function createStoreOn(factory: IDBFactory, dbName: string, storeName: string): UseStore {
  const request = factory.open(dbName)
  request.onupgradeneeded = () => request.result.createObjectStore(storeName)
  const dbp = new Promise<IDBDatabase>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
  return (txMode, callback) => dbp.then(db => callback(db.transaction(storeName, txMode).objectStore(storeName)))
}
