/*
 * Checks the yuan helpers by feeding them numbers, text and unreadable values and comparing the
 * exact text or whole fen they give back. Two readings of an amount are kept apart: the lenient
 * one, where an unreadable value counts as 0, and the strict one for prices and balances, which
 * shows "--" instead.
 */
import { describe, expect, it } from 'vitest'
import { compareYuan, formatYuan, multiplyYuan, NO_AMOUNT, parseYuan, readAmount, showYuan, subtractYuan, sumYuan, toFen } from './money'

describe('money', () => {
  it.each([
    [35, '35.00'],
    [19.9, '19.90'],
    ['8', '8.00'],
    [' 12.5 ', '12.50'],
    [0.1 + 0.2, '0.30'],
    ['0.005', '0.01'],
    ['1234567890123.45', '1234567890123.45'],
    [-3.456, '-3.46'],
    ['abc', '0.00'],
    ['', '0.00'],
    [Number.NaN, '0.00'],
    [null, '0.00'],
    [true, '0.00'],
  ])('formats %j as %s', (value, text) => {
    expect(formatYuan(value)).toBe(text)
  })

  // The pattern decides for text, so "1e3" is refused although big.js could read it. " +.5" is
  // trimmed and loses its plus before big.js sees ".5".
  it('tells amounts from other values', () => {
    expect(parseYuan('19.90')?.toString()).toBe('19.9')
    expect(parseYuan('+60')?.toString()).toBe('60')
    expect(parseYuan(' +0.5 ')?.toString()).toBe('0.5')
    expect(parseYuan('1e3')).toBeUndefined()
    expect(parseYuan('+60')?.toString()).toBe('60')
    expect(parseYuan(' +.5')?.toString()).toBe('0.5')
    expect(parseYuan('+-1')).toBeUndefined()
    expect(parseYuan(Infinity)).toBeUndefined()
    expect(parseYuan({})).toBeUndefined()
  })

  // The upper bound sits where fen stop being exact: 90071992547409.91 yuan is 9007199254740991
  // fen, the largest safe integer, and one fen more is refused.
  it.each([
    [35, '35.00'],
    ['19.9', '19.90'],
    ['0', '0.00'],
    ['+8', '8.00'],
    ['NaN', NO_AMOUNT],
    ['1e309', NO_AMOUNT],
    [Infinity, NO_AMOUNT],
    ['-1035', NO_AMOUNT],
    [-0.01, NO_AMOUNT],
    ['123456789012345678901', NO_AMOUNT],
    ['90071992547409.91', '90071992547409.91'],
    ['90071992547409.92', NO_AMOUNT],
    [null, NO_AMOUNT],
    ['', NO_AMOUNT],
  ])('shows %j as a price or balance: %s', (value, shown) => {
    expect(showYuan(value)).toBe(shown)
    expect(readAmount(value) === undefined).toBe(shown === NO_AMOUNT)
  })

  it('adds without binary rounding errors', () => {
    expect(sumYuan([0.1, '0.2', 19.9, 'x'])).toBe('20.20')
    expect(sumYuan([])).toBe('0.00')
  })

  // Each of these goes wrong as Math.round(yuan * 100) or as a plain float product.
  it.each([
    [19.9, 1990],
    ['19.9', 1990],
    [19.90, 1990],
    ['19.90', 1990],
    [35, 3500],
    ['35', 3500],
    [0.01, 1],
    ['0.01', 1],
    [0.29, 29],
    ['0.29', 29],
    [0.57, 57],
    [1.15, 115],
    [4.35, 435],
    [1.005, 101],
    ['152.10', 15210],
    [0.1 + 0.2, 30],
    ['x', 0],
    ['', 0],
    [null, 0],
  ])('converts %j yuan to %i fen', (value, fen) => {
    // 1.005 scales to exactly 100.5 and rounds up to 101, where the float product
    // 100.49999999999999 would round to 100.
    expect(toFen(value)).toBe(fen)
  })

  // The more precise operand sets the decimals: 19.9 has one and "19.90" two, so the result is
  // "0.00". "x" counts as 0 with no decimals, hence "-5".
  it.each([
    ['35.00', 20, '15.00'],
    [35, 20, '15'],
    ['35.00', '20.5', '14.50'],
    [35, 0.1, '34.9'],
    ['0.30', 0.1, '0.20'],
    [19.9, '19.90', '0.00'],
    ['x', 5, '-5'],
  ])('subtracts %j − %j exactly as %s', (a, b, difference) => {
    expect(subtractYuan(a, b)).toBe(difference)
  })

  it('multiplies by a count exactly', () => {
    expect(multiplyYuan('19.9', 3)).toBe('59.70')
    expect(multiplyYuan(0.1, 3)).toBe('0.30')
    expect(multiplyYuan('x', 2)).toBe('0.00')
  })

  it('compares amounts as decimals', () => {
    expect(compareYuan('50', '35.00')).toBeGreaterThan(0)
    expect(compareYuan(35, '35.00')).toBe(0)
    expect(compareYuan('20', 35)).toBeLessThan(0)
  })
})
