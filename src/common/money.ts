import Big from 'big.js'

/**
 * Amounts of money in yuan, as the backend formats them: a decimal number or its text. All
 * arithmetic goes through big.js so 0.1 + 0.2 is 0.30 and 19.9 stays 19.90.
 */
export type Yuan = number | string

// The price lines and the order's total need no big.js: home draws them without its code.
export { multiplyYuan, NO_PRICE_TEXT, priceLabel, sumYuan } from './amounts'

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/

/** The amount as an exact decimal, or undefined when the value is no amount at all. */
export function parseYuan(value: unknown): Big | undefined {
  if (typeof value === 'number')
    return Number.isFinite(value) ? new Big(value) : undefined
  if (typeof value !== 'string')
    return undefined
  const text = value.trim()
  // big.js reads no leading "+": "+60" is 60.
  return DECIMAL.test(text) ? new Big(text.startsWith('+') ? text.slice(1) : text) : undefined
}

/** The largest amount a price or balance may be: its fen must still be an exact whole number. */
const MAX_FEN = new Big(Number.MAX_SAFE_INTEGER)

/**
 * A price or a balance: a readable amount that is not below 0 and can be paid in exact fen. "NaN",
 * "1e309", a negative or an absurdly large value is no price: such an item cannot be chosen and
 * such a balance pays nothing.
 */
export function readAmount(value: unknown): Big | undefined {
  const amount = parseYuan(value)
  return amount && amount.gte(0) && amount.times(100).lte(MAX_FEN) ? amount : undefined
}

/** What a screen shows in place of an amount that is no price or balance. */
export const NO_AMOUNT = '--'

/**
 * The one way an amount shows on a screen: two decimals ("35" → "35.00"), or "--" for a value
 * that is no price or balance (never "NaN", "1e309" or a negative price).
 */
export function showYuan(value: unknown): string {
  return readAmount(value)?.toFixed(2, Big.roundHalfUp) ?? NO_AMOUNT
}

/**
 * The amount as text with exactly two decimals, rounded half up ("35" → "35.00"). An unreadable
 * amount counts as nothing ("0.00") rather than breaking the screen that shows it.
 */
export function formatYuan(value: unknown): string {
  return (parseYuan(value) ?? new Big(0)).toFixed(2, Big.roundHalfUp)
}

/**
 * The amount in whole fen (cents), rounded half up: "19.90" → 1990, 0.29 → 29, 0.01 → 1. The
 * decimal is scaled exactly; multiplying the float by 100 would give 28.999999999999996 for 0.29.
 * An unreadable amount gives 0, which the payment component refuses.
 */
export function toFen(value: unknown): number {
  return Number((parseYuan(value) ?? new Big(0)).times(100).round(0, Big.roundHalfUp).toFixed(0))
}

/** How many decimals the amount is written with: "35.00" → 2, 20 → 0, 19.9 → 1. */
export function decimalsOf(value: unknown): number {
  const written = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (parseYuan(written) === undefined)
    return 0
  const point = written.indexOf('.')
  return point === -1 ? 0 : written.length - point - 1
}

/**
 * a − b, exactly, written with as many decimals as the more precise of the two: "35.00" − 20 is
 * "15.00", 35 − 20 is "15". Unreadable amounts count as 0.
 */
export function subtractYuan(a: unknown, b: unknown): string {
  const places = Math.max(decimalsOf(a), decimalsOf(b))
  return (parseYuan(a) ?? new Big(0)).minus(parseYuan(b) ?? 0).toFixed(places, Big.roundHalfUp)
}

/** a compared with b as amounts: negative, 0 or positive. Unreadable amounts count as 0. */
export function compareYuan(a: unknown, b: unknown): number {
  return (parseYuan(a) ?? new Big(0)).cmp(parseYuan(b) ?? 0)
}
