/** A stored value: text, a boolean, or a record or list kept as such. A missing key reads "". */
export type StoredValue = string | boolean | number | null | StoredValue[] | { [key: string]: StoredValue }

/**
 * The device's synchronous key-value store. Reads and writes complete before they return;
 * persistence to the device happens behind them, in the order of the writes.
 */
export interface LocalStore {
  /** The value under `key`, or "" when the key was never written or was removed. */
  read: (key: string) => StoredValue
  /** Replaces the value under `key`. */
  write: (key: string, value: StoredValue) => void
  /**
   * Replaces the value under `key` by one that is produced only when someone reads it or when it
   * is persisted. Large values that change often (chat histories) cost nothing per change this way.
   */
  writeDeferred: (key: string, produce: () => StoredValue) => void
  /** Deletes `key`. */
  remove: (key: string) => void
  /** Persists every pending write now; resolves when the device has them. */
  flush: () => Promise<void>
}
