/*
 * Puts the same inputs to the BigInt functions and to a small reference built on big.js, and
 * expects identical text from both. The reference reads a value with bigOf, narrows it to a price
 * with bigPrice, and rounds with fixed. VALUES serves the single-value cases and the summing test
 * alike, so an input added there is tried both ways.
 */
import Big from 'big.js'
import { describe, expect, it } from 'vitest'
import { isAmount, multiplyYuan, priceLabel, sumYuan } from './amounts'

/** The same questions answered by big.js, the way the rest of the app's money arithmetic does. */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/
function bigOf(value: unknown): Big | undefined {
  if (typeof value === 'number')
    return Number.isFinite(value) ? new Big(value) : undefined
  if (typeof value !== 'string')
    return undefined
  const text = value.trim()
  // DECIMAL turns away text that big.js itself would accept, such as '1e3'. The plus is cut off
  // because big.js throws on a leading one.
  return DECIMAL.test(text) ? new Big(text.startsWith('+') ? text.slice(1) : text) : undefined
}
function bigPrice(value: unknown): Big | undefined {
  const amount = bigOf(value)
  // The upper bound is inclusive: '90071992547409.91' makes exactly MAX_SAFE_INTEGER fen and is a
  // price, while '90071992547409.92' is one fen too many.
  return amount && amount.gte(0) && amount.times(100).lte(Number.MAX_SAFE_INTEGER) ? amount : undefined
}
const fixed = (amount: Big) => amount.toFixed(2, Big.roundHalfUp)

const VALUES: unknown[] = [
  0,
  -0,
  1,
  35,
  19.9,
  0.1,
  0.29,
  0.005,
  0.015,
  1.005,
  2.675,
  0.004999,
  -0.001,
  -0.005,
  -1.005,
  -19.9,
  1e21,
  1.5e-7,
  5e-324,
  1e-2,
  123456.785,
  Number.MAX_SAFE_INTEGER / 100,
  Number.MAX_SAFE_INTEGER / 100 + 1,
  1e308,
  -1e21,
  Number.NaN,
  Infinity,
  -Infinity,
  '35',
  '35.',
  '.5',
  '+.5',
  '-.5',
  '+19.90',
  ' 19.9 ',
  '0.125',
  '0.135',
  '-0.001',
  '-0',
  '00012.3400',
  '90071992547409.91',
  '90071992547409.92',
  '1e3',
  '1,000',
  '',
  ' ',
  '.',
  '+',
  '-',
  'abc',
  '0x10',
  'NaN',
  'Infinity',
  '1.2.3',
  '999999999999999999999.995',
  '0.0000000000000000000000005',
  null,
  undefined,
  true,
  {},
  [],
  12n,
]

describe('amounts without big.js', () => {
  it.each(VALUES.map(value => [value]))('reads and shows %s as big.js does', (value) => {
    const big = bigPrice(value)
    expect(isAmount(value)).toBe(big !== undefined)
    expect(priceLabel(value, '元')).toBe(big ? `￥${fixed(big)}元` : '暂无报价')
    // A sum takes amounts that are no price: -19.9 shows "暂无报价" but still sums to "-19.90".
    expect(sumYuan([value])).toBe(fixed(new Big(0).plus(bigOf(value) ?? 0)))
  })

  it('adds exactly, as big.js does', () => {
    const reference = (values: unknown[]) => fixed(values.reduce<Big>((total, value) => total.plus(bigOf(value) ?? 0), new Big(0)))
    // The last list tells exact sums from floating point: 1e21 would swallow the 0.005, whereas
    // the exact total 0.005 rounds to "0.01".
    for (const values of [[], [0.1, 0.2], ['19.9', 0.1, 'x', '-0.004'], VALUES, ['-0.001', '-0.003'], [1e21, '0.005', -1e21]])
      expect(sumYuan(values)).toBe(reference(values))
    expect(sumYuan([0.1, 0.2])).toBe('0.30')
  })

  it.each([
    ['19.9', 2],
    [0.1, 3],
    ['0.335', 1],
    ['0.005', -1],
    ['12.5', 1.5],
    [19.9, 0.1],
    ['x', 2],
    ['19.9', Number.NaN],
    ['19.9', Infinity],
    ['19.9', -0],
    [1e-7, 1e7],
    ['35', 1e21],
    [2.675, 1],
  ])('multiplies %s by %s as big.js does', (value, count) => {
    // An unreadable amount or a count that is not finite stands for 0. Halves go away from zero on
    // both sides, so '0.005' times -1 gives "-0.01".
    const expected = fixed((bigOf(value) ?? new Big(0)).times(Number.isFinite(count) ? count : 0))
    expect(multiplyYuan(value, count)).toBe(expected)
  })
})
