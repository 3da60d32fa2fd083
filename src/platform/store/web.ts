import type { LocalStore, StoredValue } from './definitions'
import { promisifyRequest } from 'idb-keyval'

export interface WebStoreOptions {
  /** The browser's IndexedDB; absent means the browser has none, and the store lives in memory only. */
  indexedDB?: IDBFactory | undefined
  /**
   * Called once, the first time the store finds that it cannot keep data on the device: no
   * IndexedDB, a database that fails to open or to load, or a write the device refuses.
   */
  onPersistFailure?: (error: unknown) => void
  /** How persistence is scheduled after a write; a macrotask by default, so a tick's writes coalesce. */
  schedule?: (run: () => void) => void
  /** How long deferred values wait before they are produced and persisted, in ms. */
  deferredDelay?: number
  /**
   * Keys whose values may be large (chat histories): `hydrate` does not wait for them; they load
   * right after it, in the background (`loaded`).
   */
  loadLater?: (key: string) => boolean
  databaseName?: string
}

const OBJECTS = 'kv'
const REMOVED = Symbol('removed')
type Pending = StoredValue | typeof REMOVED

/** What memory holds for a key: a value, or a deferred one with what its producer made last. */
type Entry = { value: StoredValue } | { produce: () => StoredValue, made?: { value: StoredValue } }

/** A plain copy, so reactive proxies and later mutations of the caller's object never reach the store. */
function plain(value: StoredValue): StoredValue {
  return typeof value === 'object' && value !== null ? JSON.parse(JSON.stringify(value)) as StoredValue : value
}

/**
 * The synchronous device store of the web: an in-memory map, hydrated from IndexedDB before the app
 * launches, whose writes are persisted in order behind the caller's back.
 *
 * The database may answer late (a slow phone, a large profile): the store then simply waits, since
 * a launch decided from a store that has not loaded would take a remembered member for a fresh
 * install. Only a database that is missing or fails sends the store on from memory alone. Writes
 * made before the database opens are kept and persisted once it does; for those keys the session's
 * value wins over the one that loads.
 */
export class WebStore implements LocalStore {
  private readonly memory = new Map<string, Entry>()
  /** Keys this session wrote, removed or deferred: their value in memory wins over a stored one that loads later. */
  private readonly touched = new Set<string>()
  private readonly pending = new Map<string, Pending>()
  /** Keys whose value is produced late; they are persisted by their own timer or by flush. */
  private readonly deferredKeys = new Set<string>()
  /** "waiting" until hydration has opened the database, "none" when the store runs from memory. */
  private database: IDBDatabase | 'waiting' | 'none' = 'waiting'
  private opened: Promise<void> = Promise.resolve()
  private background: Promise<void> = Promise.resolve()
  private scheduled = false
  private deferredTimer: ReturnType<typeof setTimeout> | undefined
  private failed = false
  private writing: Promise<void> = Promise.resolve()
  /** Keys that load in the background, as the device listed them. */
  private readonly laterKeys = new Set<string>()
  /** Per key, the outcome of the latest batch that carried it to the device. */
  private readonly inFlight = new Map<string, Promise<boolean>>()
  /** Keys whose latest change the device refused. */
  private readonly refused = new Set<string>()

  constructor(private readonly options: WebStoreOptions = {}) {}

  /**
   * Opens the database and loads every stored value except the `loadLater` ones, which then load
   * in the background. Resolves only once that is done (however long a slow database takes), or
   * at once when there is no usable database: then the store works from memory and says so once.
   */
  hydrate(): Promise<void> {
    const factory = this.options.indexedDB
    if (!factory) {
      this.goOnWithoutDatabase(new Error('This browser has no IndexedDB'))
      return Promise.resolve()
    }
    const hydrated = this.open(factory)
    this.opened = hydrated
    return hydrated
  }

  /** Resolves once the `loadLater` values are in memory too (or could not be loaded). Call after `hydrate`. */
  loaded(): Promise<void> {
    return this.background
  }

  read(key: string): StoredValue {
    return plain(this.current(key))
  }

  write(key: string, value: StoredValue): void {
    const copy = plain(value)
    this.memory.set(key, { value: copy })
    this.queue(key, copy)
  }

  writeDeferred(key: string, produce: () => StoredValue): void {
    this.memory.set(key, { produce })
    this.touched.add(key)
    this.pending.delete(key)
    this.deferredKeys.add(key)
    if (this.deferredTimer === undefined)
      this.deferredTimer = setTimeout(() => this.persist(true), this.options.deferredDelay ?? 400)
  }

  isDeferred(key: string, produce: () => StoredValue): boolean {
    const entry = this.memory.get(key)
    return entry !== undefined && 'produce' in entry && entry.produce === produce
  }

  remove(key: string): void {
    this.memory.delete(key)
    this.queue(key, REMOVED)
  }

  keys(): string[] {
    const keys = new Set(this.memory.keys())
    for (const key of this.laterKeys) {
      if (!this.touched.has(key))
        keys.add(key)
    }
    return [...keys]
  }

  adopt(key: string, value: StoredValue | undefined): void {
    if (value === undefined)
      this.memory.delete(key)
    else
      this.memory.set(key, { value: plain(value) })
    this.touched.add(key)
    this.pending.delete(key)
    this.deferredKeys.delete(key)
    this.refused.delete(key)
  }

  async persisted(keys: string[]): Promise<boolean> {
    this.persist(true)
    if (this.database === 'waiting') {
      await this.opened
      this.persist(true)
    }
    const outcomes = await Promise.all(keys.map(key => this.inFlight.get(key) ?? Promise.resolve(!this.refused.has(key))))
    return outcomes.every(Boolean)
  }

  async flush(): Promise<void> {
    this.persist(true)
    if (this.database === 'waiting') {
      await this.opened
      this.persist(true)
    }
    await this.writing
  }

  /** The value in memory itself (texts need no copy; the device copies what it persists). */
  private current(key: string): StoredValue {
    const entry = this.memory.get(key)
    if (entry === undefined)
      return ''
    if ('value' in entry)
      return entry.value
    entry.made ??= { value: entry.produce() }
    return entry.made.value
  }

  private async open(factory: IDBFactory): Promise<void> {
    let database: IDBDatabase
    let later: string[]
    try {
      const request = factory.open(this.options.databaseName ?? 'tavrel')
      request.onupgradeneeded = () => request.result.createObjectStore(OBJECTS)
      database = await promisifyRequest(request)
      later = await this.loadFirst(database)
    }
    catch (error) {
      this.goOnWithoutDatabase(error)
      return
    }
    this.database = database
    this.background = this.loadRest(database, later)
    // What the session wrote while the database opened goes in now, after the loads above were
    // opened: IndexedDB runs them in that order, so nothing loaded undoes a write.
    this.persist()
  }

  /** Loads every key except the `loadLater` ones, which it hands back. */
  private async loadFirst(database: IDBDatabase): Promise<string[]> {
    const loadLater = this.options.loadLater ?? (() => false)
    const transaction = database.transaction(OBJECTS, 'readonly')
    const objects = transaction.objectStore(OBJECTS)
    const later: string[] = []
    const rows: [string, StoredValue][] = []
    const keys = objects.getAllKeys()
    keys.onsuccess = () => {
      for (const storedKey of keys.result) {
        const key = String(storedKey)
        if (loadLater(key)) {
          later.push(key)
          this.laterKeys.add(key)
          continue
        }
        const row = objects.get(storedKey)
        row.onsuccess = () => rows.push([key, row.result as StoredValue])
      }
    }
    await promisifyRequest(transaction)
    for (const [key, value] of rows)
      this.loadedValue(key, value)
    return later
  }

  private async loadRest(database: IDBDatabase, keys: string[]): Promise<void> {
    if (keys.length === 0)
      return
    try {
      const transaction = database.transaction(OBJECTS, 'readonly')
      const objects = transaction.objectStore(OBJECTS)
      for (const key of keys) {
        const row = objects.get(key)
        // Each value is usable as soon as it arrives.
        row.onsuccess = () => this.loadedValue(key, row.result as StoredValue)
      }
      await promisifyRequest(transaction)
    }
    catch (error) {
      this.reportFailure(error)
    }
  }

  private loadedValue(key: string, value: StoredValue | undefined): void {
    if (value !== undefined && !this.touched.has(key))
      this.memory.set(key, { value })
  }

  private goOnWithoutDatabase(error: unknown): void {
    this.database = 'none'
    this.pending.clear()
    this.reportFailure(error)
  }

  private queue(key: string, value: Pending): void {
    this.touched.add(key)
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
      for (const key of this.deferredKeys) {
        try {
          this.pending.set(key, this.current(key))
        }
        catch (error) {
          this.reportFailure(error)
        }
      }
      this.deferredKeys.clear()
    }
    const database = this.database
    if (database === 'none')
      this.pending.clear()
    // Until the database is open the writes wait here, in their order; `open` persists them.
    if (typeof database === 'string' || this.pending.size === 0)
      return
    const batch = [...this.pending]
    this.pending.clear()
    this.commit(database, batch)
  }

  /**
   * Carries one batch to the device. A batch the device refuses (it is full) still frees room:
   * its removals are tried again on their own, unless the key has changed again since.
   */
  private commit(database: IDBDatabase, batch: Array<[string, Pending]>): void {
    const removals = batch.filter(([, value]) => value === REMOVED).map(([key]) => key)
    const written = this.transact(database, batch).then(() => true, (error: unknown) => {
      this.reportFailure(error)
      return false
    })
    const removed: Promise<boolean> = removals.length === 0 || removals.length === batch.length
      ? written
      : written.then((ok): boolean | Promise<boolean> => {
          if (ok)
            return true
          const still = removals.filter(key => this.inFlight.get(key) === removed && !this.pending.has(key) && !this.memory.has(key))
          return still.length === 0 || this.transact(database, still.map(key => [key, REMOVED])).then(() => true, () => false)
        })
    for (const [key, value] of batch)
      this.track(key, value === REMOVED ? removed : written)
    this.writing = Promise.all([this.writing, written, removed]).then(() => {})
  }

  private track(key: string, outcome: Promise<boolean>): void {
    this.inFlight.set(key, outcome)
    void outcome.then((ok) => {
      if (this.inFlight.get(key) !== outcome)
        return
      this.inFlight.delete(key)
      if (ok)
        this.refused.delete(key)
      else
        this.refused.add(key)
    })
  }

  /** One transaction for `batch`, opened right away; resolves when the device has it. */
  private transact(database: IDBDatabase, batch: Array<[string, Pending]>): Promise<void> {
    // One transaction per batch, opened right away: IndexedDB runs read-write transactions on one
    // store in the order they were opened, and a batch opened while the page hides still lands.
    try {
      const transaction = database.transaction(OBJECTS, 'readwrite')
      const objects = transaction.objectStore(OBJECTS)
      try {
        for (const [key, value] of batch) {
          if (value === REMOVED)
            objects.delete(key)
          else
            objects.put(value, key)
        }
      }
      catch (error) {
        // A value the device cannot take: the whole batch is refused, as one failure.
        transaction.abort()
        throw error
      }
      const written = promisifyRequest(transaction).then(() => {})
      // Commit at once rather than when the task ends, so a page that is going away keeps the batch.
      transaction.commit?.()
      return written
    }
    catch (error) {
      return Promise.reject(error)
    }
  }

  private reportFailure(error: unknown): void {
    if (this.failed)
      return
    this.failed = true
    this.options.onPersistFailure?.(error)
  }
}
