/**
 * The amounts in yuan that home and the order draft need before home draws: whether a value is a
 * price, an item's price line, and the order's total. They are exact decimals over the language's
 * own whole numbers (BigInt), so these screens carry none of big.js's code; the results are the
 * ones money.ts gives (0.1 + 0.2 is 0.30, 19.9 stays 19.90, halves round away from zero).
 */

/** An exact decimal: `units` × 10^-`places`. */
interface Decimal {
  units: bigint
  places: number
}

/** A number's text, as `String` writes it (exponent included). */
const NUMBER_TEXT = /^(-?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i
/** An amount's text: a plain decimal, without an exponent. */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/
/** The largest price in fen: its fen must still be an exact whole number. */
const MAX_FEN = BigInt(Number.MAX_SAFE_INTEGER)

function fromText(text: string): Decimal | undefined {
  const parts = NUMBER_TEXT.exec(text)
  if (!parts)
    return undefined
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = parts
  if (whole === '' && fraction === '')
    return undefined
  let units = BigInt(`${whole}${fraction}` || '0')
  let places = fraction.length - Number(exponent)
  if (places < 0) {
    units *= 10n ** BigInt(-places)
    places = 0
  }
  return { units: sign === '-' ? -units : units, places }
}

/** The value as an exact decimal, read as money.ts's `parseYuan` reads it; undefined when it is no amount. */
function readDecimal(value: unknown): Decimal | undefined {
  if (typeof value === 'number')
    return Number.isFinite(value) ? fromText(String(value)) : undefined
  if (typeof value !== 'string')
    return undefined
  const text = value.trim()
  return DECIMAL.test(text) ? fromText(text.startsWith('+') ? text.slice(1) : text) : undefined
}

function scaled(amount: Decimal, places: number): bigint {
  return amount.units * 10n ** BigInt(places - amount.places)
}

function plus(a: Decimal, b: Decimal): Decimal {
  const places = Math.max(a.places, b.places)
  return { units: scaled(a, places) + scaled(b, places), places }
}

function times(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, places: a.places + b.places }
}

/** The text with `places` decimals, halves rounded away from zero; a minus for any value below 0. */
function toFixed(amount: Decimal, places: number): string {
  const negative = amount.units < 0n
  const size = negative ? -amount.units : amount.units
  let rounded: bigint
  if (amount.places <= places) {
    rounded = size * 10n ** BigInt(places - amount.places)
  }
  else {
    const divisor = 10n ** BigInt(amount.places - places)
    rounded = size / divisor
    if ((size % divisor) * 2n >= divisor)
      rounded += 1n
  }
  const digits = rounded.toString().padStart(places + 1, '0')
  const whole = digits.slice(0, digits.length - places)
  const text = places > 0 ? `${whole}.${digits.slice(digits.length - places)}` : whole
  return negative ? `-${text}` : text
}

/** A price or a balance: a readable amount not below 0 that can be paid in exact fen. */
function readPrice(value: unknown): Decimal | undefined {
  const amount = readDecimal(value)
  return amount && amount.units >= 0n && amount.units * 100n <= MAX_FEN * 10n ** BigInt(amount.places) ? amount : undefined
}

/** Whether the value is a price or a balance (what money.ts's `readAmount` reads). */
export function isAmount(value: unknown): boolean {
  return readPrice(value) !== undefined
}

/** What an item shows for a price that is no amount; such an item cannot be chosen. */
export const NO_PRICE_TEXT = '暂无报价'

/** An item's price line: "￥35.00" + `unit`, or "暂无报价" for a price that is no amount. */
export function priceLabel(value: unknown, unit = ''): string {
  const amount = readPrice(value)
  return amount ? `￥${toFixed(amount, 2)}${unit}` : NO_PRICE_TEXT
}

const ZERO: Decimal = { units: 0n, places: 0 }

/** The sum of the amounts as text with two decimals; unreadable amounts add nothing. */
export function sumYuan(values: Iterable<unknown>): string {
  let total = ZERO
  for (const value of values)
    total = plus(total, readDecimal(value) ?? ZERO)
  return toFixed(total, 2)
}

/** The amount times a count, as text with two decimals ("19.9" × 2 → "39.80"). */
export function multiplyYuan(value: unknown, count: number): string {
  return toFixed(times(readDecimal(value) ?? ZERO, readDecimal(Number.isFinite(count) ? count : 0) ?? ZERO), 2)
}
