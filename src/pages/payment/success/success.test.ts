/*
 * Checks how a payment is split into amounts, and how the result screen behaves when opened by its
 * address. The figures are tested by calling paymentFigures directly; the screen tests run a whole
 * app against scripted backend answers, most of them through result(). They then compare the
 * screen's state, the path on top and the number of requests sent. Time moves by t.clock.advance,
 * so the repeated questions run without real waiting. Answers are registered before the request
 * that needs them, and registering the same path again changes what the next request gets.
 */
import type { PaymentSuccessScreen } from './success'
import { describe, expect, it } from 'vitest'
import { buildApp, member, rememberedMember } from '../../../../test/support/app'
import { CONFIRM_POLL_MS, CONFIRM_TRIES, paymentFigures } from './success'

/**
 * By default the order is past status 0 and paid wholly online: 35.00 in wx_money, nothing in
 * dk_money. Such an order counts as known to the backend and gives no reason to ask for the
 * balance.
 */
function cinfo(fields: Record<string, unknown> = {}) {
  return { code: 'COOOOOOO', msg: '获取成功', data: { info: { id: 7, order_no: 'XC7', status: 4, qj_type: 2, qujian_time: '2027-01-05 14:00-15:00', wx_money: '35.00', dk_money: '0.00', ...fields }, member: member({ role: 1 }), config: {} } }
}

/**
 * The account has one decimal on purpose of the checks: the screen must show 117.1 as 117.10.
 */
const BALANCE = { code: 'COOOOOOO', msg: '获取成功', data: { tclist: [], member: { id: 12, account: '117.1' } } }

/** The result screen at `query`, opened over the home tab. */
async function result(query: string, order = cinfo()) {
  const t = buildApp({ stored: rememberedMember() })
  t.backend.on('index/cindex', { code: 'COOOOOOO', msg: '', data: { mycar: { is_exited: 0 } } })
  t.backend.on('order/cinfo', order)
  t.backend.on('ajax/mytaocan', BALANCE)
  await t.start()
  const screen = await t.open<PaymentSuccessScreen>(`/pages/payment/success?${query}`)
  return { t, screen }
}

describe('payment result: figures', () => {
  // With 20.10 online and 14.90 from the balance, paid is 35.00 and the balance line comes first.
  // For "tc" both parts are summed into one line. Amounts that cannot be read count as 0, yet the
  // online line stays, so the list is never empty.
  it.each([
    // method, online part, balance part, balance now: the amount paid, its lines, the balance left
    ['WeChat Pay', 'wxpay', '35', '0.00', undefined, '35.00', [['微信支付', '35.00']], undefined],
    ['Alipay', 'alipay', 19.9, 0, undefined, '19.90', [['支付宝支付', '19.90']], undefined],
    ['the package balance alone', 'tc', '0.00', '35.00', '117.1', '35.00', [['抵用券支付', '35.00']], '117.10'],
    ['the balance, then WeChat Pay for the rest', 'wxpay', '20.10', '14.90', '0', '35.00', [['抵用券抵扣', '14.90'], ['微信支付', '20.10']], '0.00'],
    ['the balance, its balance unknown yet', 'tc', 0, '35', undefined, '35.00', [['抵用券支付', '35.00']], undefined],
    ['amounts that are no amounts', 'wxpay', 'NaN', null, undefined, '0.00', [['微信支付', '0.00']], undefined],
  ] as const)('%s', (_name, method, online, fromBalance, balance, paid, lines, balanceLeft) => {
    const figures = paymentFigures(method, online, fromBalance, balance)
    expect(figures.paid).toBe(paid)
    expect(figures.lines.map(line => [line.label, line.amount])).toEqual(lines)
    expect(figures.balanceLeft).toBe(balanceLeft)
  })
})

describe('payment result: the screen', () => {
  it.each([
    ['a booked wash by WeChat Pay', 'kind=wash&id=7&method=wxpay', cinfo(), { order_no: 'XC7', slot: '2027-01-05 14:00-15:00', figures: { paid: '35.00', lines: [{ label: '微信支付', amount: '35.00' }] } }, false],
    ['a wash now by Alipay', 'kind=wash&id=7&method=alipay', cinfo({ qj_type: 1, qujian_time: '' }), { slot: '立即上门', figures: { lines: [{ label: '支付宝支付', amount: '35.00' }] } }, false],
    ['a wash from the balance', 'kind=wash&id=7&method=tc', cinfo({ wx_money: '0.00', dk_money: '35.00' }), { figures: { paid: '35.00', lines: [{ label: '抵用券支付', amount: '35.00' }], balanceLeft: '117.10' } }, true],
    ['a package', 'kind=package&no=TC9&amount=99&method=wxpay', cinfo(), { order_no: 'TC9', slot: '', figures: { paid: '99.00', lines: [{ label: '微信支付', amount: '99.00' }], balanceLeft: '117.10' } }, true],
  ])('shows %s', async (_name, query, order, shown, asksBalance) => {
    const { t, screen } = await result(query, order)
    expect(screen.state).toMatchObject({ confirmed: true, failed: false, ...shown })
    // A package takes its number and amount from the address, so it never asks for an order.
    expect(t.backend.sent('order/cinfo')).toHaveLength(query.startsWith('kind=package') ? 0 : 1)
    // A wash asks for the balance when its method is "tc" or dk_money is above 0; a package asks
    // whatever its method.
    expect(t.backend.sent('ajax/mytaocan')).toHaveLength(asksBalance ? 1 : 0)
  })

  it('an unconfirmed payment says so, asks again, and gives way to the detail once the backend knows', async () => {
    // Both conditions matter: confirmed=0 makes the screen keep asking, and status 0 makes each
    // answer leave the payment unconfirmed.
    const { t, screen } = await result('kind=wash&id=7&method=wxpay&confirmed=0', cinfo({ status: 0 }))
    expect(screen.state).toMatchObject({ confirmed: false, figures: { paid: '35.00' } })
    // Opening the screen asked the first question; this interval brings the second, still answered
    // with status 0.
    await t.clock.advance(CONFIRM_POLL_MS)
    expect(t.topPath()).toBe('pages/payment/success?kind=wash&id=7&method=wxpay&confirmed=0')
    // Swapped before the next interval, so the third question is the first to see status 4 and
    // replaces the screen with the detail.
    t.backend.on('order/cinfo', cinfo({ status: 4 }))
    await t.clock.advance(CONFIRM_POLL_MS)
    expect(t.topPath()).toBe('pages/order/detail?id=7')
    // Three questions here, the fourth the detail's own.
    expect(t.backend.sent('order/cinfo')).toHaveLength(4)
  })

  it('stops asking about a payment the backend never confirms, and says so', async () => {
    const { t, screen } = await result('kind=wash&id=7&method=wxpay&confirmed=0', cinfo({ status: 0 }))
    // 25 intervals of 3000 ms run for 75 seconds, well past the limit of 20 tries. The question
    // asked on opening counts as a try, so the total must be exactly 20.
    await t.clock.advance(CONFIRM_POLL_MS * (CONFIRM_TRIES + 5))
    expect(t.backend.sent('order/cinfo')).toHaveLength(CONFIRM_TRIES)
    expect(screen.state).toMatchObject({ confirmed: false, gaveUp: true })
    expect(t.topPath()).toBe('pages/payment/success?kind=wash&id=7&method=wxpay&confirmed=0')
  })

  it('a confirmed payment asks once', async () => {
    const { t } = await result('kind=wash&id=7&method=wxpay')
    // Without confirmed=0 the payment counts as confirmed, so the asking ends after the first
    // answer even though five more intervals pass.
    await t.clock.advance(CONFIRM_POLL_MS * 5)
    expect(t.backend.sent('order/cinfo')).toHaveLength(1)
  })

  // Each action is a function of the screen, because the screen does not exist until result() has
  // opened it inside the test.
  it.each([
    ['查看订单 of a wash', 'kind=wash&id=7', (s: PaymentSuccessScreen) => s.viewOrder(), 'pages/order/detail?id=7'],
    ['查看订单 of a package', 'kind=package&no=TC9&amount=99', (s: PaymentSuccessScreen) => s.viewOrder(), 'pages/taocan/mytaocan'],
    ['返回首页', 'kind=wash&id=7', (s: PaymentSuccessScreen) => s.goHome(), 'pages/index/index'],
  ])('%s', async (_name, query, tap, path) => {
    const { t, screen } = await result(query)
    await tap(screen)
    expect(t.topPath()).toBe(path)
  })

  it('the back action goes home, not to the screen beneath', async () => {
    const t = buildApp({ stored: rememberedMember() })
    t.backend.on('index/cindex', { code: 'COOOOOOO', msg: '', data: { mycar: { is_exited: 0 } } })
    t.backend.on('order/cinfo', cinfo())
    await t.start()
    // This screen lies beneath the result, so an ordinary step back would land on it instead of
    // the home tab.
    await t.open('/pages/news/list')
    await t.open('/pages/payment/success?kind=wash&id=7')
    expect(await t.ctx.nav.back()).toBe(true)
    // The back handler returns true at once and leaves the tab switch running, so the path is
    // settled before it is read.
    await t.settle()
    expect(t.topPath()).toBe('pages/index/index')
  })

  it('says when the order could not be loaded, and a retry loads it', async () => {
    // The cast lets an answer without data stand where the parameter's type, inferred from
    // cinfo(), requires it. With no figures shown yet, the refused answer sets failed.
    const { t, screen } = await result('kind=wash&id=7', { code: 'EOOOOOO1', msg: '订单不存在' } as never)
    expect(screen.state).toMatchObject({ failed: true, figures: undefined })
    t.backend.on('order/cinfo', cinfo())
    await screen.retry()
    expect(screen.state).toMatchObject({ failed: false, figures: { paid: '35.00' } })
  })
})
