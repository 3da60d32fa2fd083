/*
 * Checks that blank and missing remarks give no line, while 0 and a remark's outer spaces are
 * kept.
 */
import { describe, expect, it } from 'vitest'
import { remarkLine } from './remark'

describe('the remark line', () => {
  it.each([
    ['车停在地下车库B2层', '备注信息：车停在地下车库B2层'],
    [' 靠近电梯口 ', '备注信息： 靠近电梯口 '],
    [0, '备注信息：0'],
    ['', undefined],
    ['   ', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('of %j is %j', (beizhu, line) => {
    expect(remarkLine(beizhu)).toBe(line)
  })
})
