import Big from 'big.js'

/**
 * Amounts of money in yuan, as the backend formats them: a decimal number or its text. All
 * arithmetic goes through big.js so 0.1 + 0.2 is 0.30 and 19.9 stays 19.90.
 */
export type Yuan = number | string

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/

/** The amount as an exact decimal, or undefined when the value is no amount at all. */
export function parseYuan(value: unknown): Big | undefined {
  if (typeof value === 'number')
    return Number.isFinite(value) ? new Big(value) : undefined
  if (typeof value !== 'string')
    return undefined
  const text = value.trim()
  return DECIMAL.test(text) ? new Big(text) : undefined
}

/**
 * The amount as text with exactly two decimals, rounded half up ("35" → "35.00"). An unreadable
 * amount counts as nothing ("0.00") rather than breaking the screen that shows it.
 */
export function formatYuan(value: unknown): string {
  return (parseYuan(value) ?? new Big(0)).toFixed(2, Big.roundHalfUp)
}

/** The sum of the amounts as text with two decimals; unreadable amounts add nothing. */
export function sumYuan(values: Iterable<unknown>): string {
  let total = new Big(0)
  for (const value of values)
    total = total.plus(parseYuan(value) ?? 0)
  return total.toFixed(2, Big.roundHalfUp)
}

/** The amount in whole fen (cents), rounded half up: "19.90" → 1990. */
export function toFen(value: unknown): number {
  return Number((parseYuan(value) ?? new Big(0)).times(100).round(0, Big.roundHalfUp).toFixed(0))
}
