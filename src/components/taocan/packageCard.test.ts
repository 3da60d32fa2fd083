/*
 * Pins both wordings of the voucher line, and that an empty voucher still gives the sentence, just
 * without an amount.
 */
import { describe, expect, it } from 'vitest'
import { voucherLine } from './packageCard'

describe('the voucher line of a package card', () => {
  it.each([
    ['250.00', false, '购买可获得250.00元抵用券'],
    ['250.00', true, '已获得250.00元抵用券'],
    ['', true, '已获得元抵用券'],
  ])('for %j (held: %s) reads %j', (voucher, held, line) => {
    expect(voucherLine(voucher, held)).toBe(line)
  })
})
