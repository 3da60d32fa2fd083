/*
 * Runs the sandbox payment component against a sandbox server in the same process. Component
 * requests pass through a small Http adapter into the server, a scripted dialog answers for the
 * member, and the tests then read the order's status from the sandbox's own data. Each test calls
 * `setup` for a fresh sandbox and must store its closer in `close`, which `afterEach` runs.
 */
import type { Http } from '../http/definitions'
import { afterEach, describe, expect, it } from 'vitest'
import { createSandbox } from '../../../sandbox/server'
import { createSandboxPayment } from './sandbox'

/** The sandbox payment component talking to the sandbox's payment backend, without a network. */
function setup(answer: 'confirm' | 'cancel') {
  const sandbox = createSandbox({ technicianStepSeconds: 3600 })
  const http: Http = {
    async request(request) {
      // Only the path is passed on, so the host in `baseUrl` need not exist; a query string would
      // be lost.
      const response = await sandbox.app.inject({ method: request.method, url: new URL(request.url).pathname, payload: request.fields as Record<string, string> })
      return { status: response.statusCode, body: response.json() as unknown }
    },
    upload: () => Promise.reject(new Error('not used')),
  }
  const dialogs: unknown[] = []
  const payment = createSandboxPayment({ baseUrl: 'http://sandbox.test/pay/', http, ui: {
    dialog: async (options) => {
      // Records the dialog before answering, so a test can check what the member was shown.
      dialogs.push(options)
      return answer
    },
  } })
  // Needs an order with status 0 and an amount above zero; if the sandbox held none, the next
  // statement would throw.
  const unpaid = sandbox.world.orders.find(order => order.status === 0 && order.online > 0)!
  const order = {
    provider: 'wxpay' as const,
    total_fee: unpaid.online,
    order_no: unpaid.order_no,
    out_trade_no: unpaid.order_no,
    description: '洗车订单',
    type: 'goods' as const,
    qr_code: false,
    openid: '',
    custom: { a: '相册', b: 1 },
  }
  // `unpaid` is the sandbox's own order object, so its status can be read again after the payment.
  return { sandbox, payment, order, unpaid, dialogs }
}

let close: (() => Promise<void>) | undefined
afterEach(async () => close?.())

describe('sandbox payment component', () => {
  it('pays a wash order on the checkout sheet, which the backend then confirms', async () => {
    const t = setup('confirm')
    // Set before the first assertion, so the sandbox is closed even when the test fails.
    close = () => t.sandbox.close()
    const event = await t.payment.createOrder(t.order)
    expect(event).toMatchObject({ event: 'success', result: { user_order_success: true } })
    expect(t.unpaid.status).toBe(4)
    expect(t.dialogs).toEqual([expect.objectContaining({ title: '微信支付', confirmText: '确认支付' })])
    const refund = await t.payment.refund({ out_trade_no: t.order.order_no })
    expect(refund?.result).toMatchObject({ returnCode: 'SUCCESS' })
  })

  // Each row spoils one thing: the answer, the amount by one fen, or its being a whole number.
  it.each([
    ['the member cancels the checkout', 'cancel', (order: ReturnType<typeof setup>['order']) => order],
    ['the amount does not match', 'confirm', (order: ReturnType<typeof setup>['order']) => ({ ...order, total_fee: order.total_fee + 1 })],
    ['the amount is not whole fen', 'confirm', (order: ReturnType<typeof setup>['order']) => ({ ...order, total_fee: 19.9 })],
  ] as const)('fails when %s, leaving the order unpaid', async (_name, answer, change) => {
    const t = setup(answer)
    close = () => t.sandbox.close()
    const event = await t.payment.createOrder(change(t.order))
    expect(event.event).toBe('fail')
    expect(t.unpaid.status).toBe(0)
  })

  it('yields the refusal record when there is nothing to refund', async () => {
    const t = setup('confirm')
    close = () => t.sandbox.close()
    const refund = await t.payment.refund({ out_trade_no: t.order.order_no })
    // Either field will do: `errMsg` is looked at first, then `result`.
    expect(refund?.errMsg ?? refund?.result).toBeTruthy()
  })
})
