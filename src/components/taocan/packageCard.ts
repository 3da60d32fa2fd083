/**
 * The voucher line of a package card: a package on sale says what buying it gives, one the member
 * holds already says what it gave.
 */
export function voucherLine(voucher: string, held = false): string {
  return held ? `已获得${voucher}元抵用券` : `购买可获得${voucher}元抵用券`
}
