/**
 * What one app run (one context, or one store) keeps beside its state record, made on its first
 * use: each run, and so each test, has its own.
 */
export function runRecord<K extends object, V>(records: WeakMap<K, V>, run: K, make: () => V): V {
  let record = records.get(run)
  if (record === undefined) {
    record = make()
    records.set(run, record)
  }
  return record
}
