/** A stored value: text, a boolean, or a record or list kept as such. A missing key reads "". */
export type StoredValue = string | boolean | number | null | StoredValue[] | { [key: string]: StoredValue }

/**
 * The device's synchronous key-value store. Reads and writes complete before they return;
 * persistence to the device happens behind them, in the order of the writes.
 */
export interface LocalStore {
  /**
   * The value under `key`, or "" when the key was never written or was removed. A record or list
   * comes back as a copy of its own: changing it changes nothing stored (write it back for that).
   */
  read: (key: string) => StoredValue
  /** Replaces the value under `key` (the store keeps a copy, so later changes to `value` stay out). */
  write: (key: string, value: StoredValue) => void
  /**
   * Puts under `key` a value that is made only when it is needed: a large value that changes often
   * (a chat history) then costs nothing per change.
   *
   * - The store calls `produce`, and nothing else calls it, when the key is read (`read` gives what
   *   it returns) and when the store persists the key: soon after the write, at the latest on
   *   `flush`. It may call it more than once, so `produce` makes the current value each time and
   *   has no other effect.
   * - The store may keep what `produce` made until the key is next written, removed or deferred:
   *   after changing what `produce` reads, call `writeDeferred` again (it is cheap).
   * - The key holds this deferred value until it is written, removed or deferred anew; reading or
   *   persisting it does not end it (see `isDeferred`).
   */
  writeDeferred: (key: string, produce: () => StoredValue) => void
  /**
   * True while `key` still holds the deferred value of this very `produce`: nothing has written,
   * removed or deferred the key since. Never calls `produce`, so it costs nothing.
   */
  isDeferred: (key: string, produce: () => StoredValue) => boolean
  /** Deletes `key`. */
  remove: (key: string) => void
  /** Every key that holds a value, those still loading from the device included. */
  keys: () => string[]
  /**
   * Takes in what another copy of the app has already given the device: `value` is held in memory
   * and not written again, and a change of `key` that this copy had not persisted yet is dropped,
   * since the other copy's is newer. Undefined: the other copy removed the key.
   */
  adopt: (key: string, value: StoredValue | undefined) => void
  /**
   * Persists what is pending now and resolves, once the device has answered, with true when it
   * took the latest change of every key in `keys` (a key nobody changed counts as taken), false
   * when it refused one (the device is full).
   */
  persisted: (keys: string[]) => Promise<boolean>
  /** Persists every pending write now; resolves when the device has them. */
  flush: () => Promise<void>
}
