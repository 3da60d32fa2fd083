/*
 * Checks the two pure functions of payment choice with tables alone, without a screen or a
 * backend. The rows set order amount against balance, and toEqual also tells a number from a
 * string.
 */
import { describe, expect, it } from 'vitest'
import { paymentLines, paymentOptions } from './paymentChoice'

describe('payment choice', () => {
  it.each([
    ['wxpay', '35.00', '50', { paystr: '在线支付金额', paymoney: '35.00', sj_zmoney: '35.00' }],
    ['alipay', '19.9', '0', { paystr: '在线支付金额', paymoney: '19.9', sj_zmoney: '19.9' }],
    ['tc', '35.00', '20', { paystr: '抵扣金额', paymoney: '20', sj_zmoney: '15.00' }],
    ['tc', '19.9', '0.3', { paystr: '抵扣金额', paymoney: '0.3', sj_zmoney: '19.6' }],
    ['tc', '0.30', 0.1, { paystr: '抵扣金额', paymoney: 0.1, sj_zmoney: '0.20' }],
    ['tc', '35.00', '35', { paystr: '抵扣金额', paymoney: '35.00', sj_zmoney: 0 }],
  ] as const)('%s on %s with balance %s', (method, amount, balance, lines) => {
    expect(paymentLines(method, amount, balance)).toEqual(lines)
  })

  // A switch alone does not offer tc: the second row has is_tc 1 but balance 0, and the third has
  // balance 10 but is_tc 0.
  it.each([
    [{ is_wxpay: 1, is_alipay: 1, is_tc: 1 }, '10', ['wxpay', 'alipay', 'tc']],
    [{ is_wxpay: 0, is_alipay: 1, is_tc: 1 }, '0', ['alipay']],
    [{ is_wxpay: 1, is_alipay: 0, is_tc: 0 }, '10', ['wxpay']],
  ])('%j with balance %s offers %j', (config, balance, methods) => {
    expect(paymentOptions(config, balance).map(option => option.method)).toEqual(methods)
  })
})
