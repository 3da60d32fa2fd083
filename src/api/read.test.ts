/*
 * Pins the edge cases of the readers for outside data: which values pass, and which neutral value
 * replaces the others.
 */
import { describe, expect, it } from 'vitest'
import { id, isRecord, list, num, text } from './read'

describe('readers', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['x', false],
  ])('isRecord(%j) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected)
  })

  it.each([
    ['粤B12345', '粤B12345'],
    [19.9, '19.9'],
    [Number.NaN, ''],
    [null, ''],
    [{ toString: () => 'x' }, ''],
  ])('text(%j) is %j', (value, expected) => {
    expect(text(value)).toBe(expected)
  })

  // An id keeps the type it came in: 1001 stays a number and "1001" a text, so ids from different
  // sources need converting before they are compared.
  it.each([
    [1001, 1001],
    ['1001', '1001'],
    ['', undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [null, undefined],
  ])('id(%j) is %j', (value, expected) => {
    expect(id(value)).toBe(expected)
  })

  it.each([
    ['3', 3],
    [' ', 0],
    ['abc', 0],
    [2.5, 2.5],
    [undefined, 0],
  ])('num(%j) is %j', (value, expected) => {
    expect(num(value)).toBe(expected)
  })

  it('list keeps only the records of a list', () => {
    expect(list([{ a: 1 }, null, 'x', [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }])
    // An object with index keys is not a list, so its record is not picked up.
    expect(list({ 0: { a: 1 } })).toEqual([])
  })
})
