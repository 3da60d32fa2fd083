/**
 * Small typed readers for values that come from outside (backend answers, stored records, chat
 * frames). Each one accepts anything and hands back a value of its type, or a neutral one, so a
 * malformed answer never throws in a handler.
 */

export type UnknownRecord = Record<string, unknown>

/** A plain record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is UnknownRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The value as text: texts as they are, finite numbers written out, anything else "". */
export function text(value: unknown): string {
  if (typeof value === 'string')
    return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A record id: a finite number or a non-empty text; anything else is no id. */
export function id(value: unknown): number | string | undefined {
  if (typeof value === 'number')
    return Number.isFinite(value) ? value : undefined
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** The value as a number: numbers and numeric texts; anything else is `fallback`. */
export function num(value: unknown, fallback = 0): number {
  if (typeof value === 'number')
    return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : fallback
  }
  return fallback
}

/** The value as a record, or undefined. */
export function record(value: unknown): UnknownRecord | undefined {
  return isRecord(value) ? value : undefined
}

/** The records of a list; anything that is not a list gives none, and non-records in it are dropped. */
export function list(value: unknown): UnknownRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/** The records of a list, or undefined when the value is not a list at all. */
export function listOrUndefined(value: unknown): UnknownRecord[] | undefined {
  return Array.isArray(value) ? value.filter(isRecord) : undefined
}
