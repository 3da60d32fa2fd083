/*
 * Checks that ids are compared as text, so 12 and "12" match, and that a missing id matches
 * nobody, not even another missing one.
 */
import { describe, expect, it } from 'vitest'
import { sameMember } from './globalState'

describe('sameMember', () => {
  it.each([
    [12, '12', true],
    ['12', '12', true],
    [12, 13, false],
    ['', '', false],
    [undefined, undefined, false],
    [Number.NaN, Number.NaN, false],
    [12, undefined, false],
    [null, 'null', false],
  ])('%j and %j are one member: %s', (a, b, same) => {
    expect(sameMember(a, b)).toBe(same)
  })
})
