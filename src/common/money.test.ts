import { describe, expect, it } from 'vitest'
import { formatYuan, parseYuan, sumYuan, toFen } from './money'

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

  it('tells amounts from other values', () => {
    expect(parseYuan('19.90')?.toString()).toBe('19.9')
    expect(parseYuan('1e3')).toBeUndefined()
    expect(parseYuan(Infinity)).toBeUndefined()
    expect(parseYuan({})).toBeUndefined()
  })

  it('adds without binary rounding errors', () => {
    expect(sumYuan([0.1, '0.2', 19.9, 'x'])).toBe('20.20')
    expect(sumYuan([])).toBe('0.00')
  })

  it.each([
    ['19.90', 1990],
    [0.29, 29],
    [1.005, 101],
    ['x', 0],
  ])('converts %j yuan to %i fen', (value, fen) => {
    expect(toFen(value)).toBe(fen)
  })
})
