import type { Http } from '../http/definitions'
import { afterEach, describe, expect, it } from 'vitest'
import { createSandbox } from '../../../sandbox/server'
import { TransportError } from '../http/definitions'
import { createSandboxPayment } from './sandbox'

/**
 * The sandbox payment component talking to the sandbox's payment backend, without a network.
 * `lost` decides, per request, whether its answer is lost after the sandbox has done the work.
 */
function setup(answer: 'confirm' | 'cancel', lost: (path: string, method: string) => boolean = () => false, ahead?: (path: string) => Promise<unknown>) {
  const sandbox = createSandbox({ technicianStepSeconds: 3600 })
  const asked: string[] = []
  const http: Http = {
    async request(request) {
      // Only the path goes to the injected app, so the host in `baseUrl` is never looked up.
      const path = new URL(request.url).pathname
      asked.push(`${request.method} ${path}`)
      await ahead?.(path)
      const response = await sandbox.app.inject({ method: request.method, url: path, payload: request.method === 'GET' ? undefined : request.fields as Record<string, string> })
      // Must stay after the inject call: the sandbox has then already changed the order while the
      // component sees a transport error, which is the situation the lost-answer tests need.
      if (lost(path, request.method))
        throw new TransportError('connection reset')
      return { status: response.statusCode, body: response.json() as unknown }
    },
    upload: () => Promise.reject(new Error('not used')),
  }
  const dialogs: unknown[] = []
  const loadings: string[] = []
  // Pauses are recorded instead of slept, so a test can add them up without waiting.
  const waits: number[] = []
  const payment = createSandboxPayment({
    baseUrl: 'http://sandbox.test/pay/',
    http,
    ui: {
      dialog: async (options) => {
        dialogs.push(options)
        return answer
      },
      showLoading: options => void loadings.push(options.title),
      hideLoading: () => void loadings.push('hidden'),
    },
    wait: async (ms) => {
      waits.push(ms)
    },
  })
  // The order must have something to pay online, since isPayableAmount refuses zero. The object is
  // the sandbox's own, so tests read its `status` again after the payment to see the change.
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
  return { sandbox, payment, order, unpaid, dialogs, asked, loadings, waits }
}

/**
 * Each test sets this right after setup, so its sandbox is closed even when an assertion throws.
 */
let close: (() => Promise<void>) | undefined
afterEach(async () => close?.())

describe('sandbox payment component', () => {
  it('pays a wash order on the checkout sheet, which the backend then confirms', async () => {
    const t = setup('confirm')
    close = () => t.sandbox.close()
    const event = await t.payment.createOrder(t.order)
    expect(event).toMatchObject({ event: 'success', result: { user_order_success: true } })
    expect(t.unpaid.status).toBe(4)
    expect(t.dialogs).toEqual([expect.objectContaining({ title: '微信支付', confirmText: '确认支付' })])
    const refund = await t.payment.refund({ out_trade_no: t.order.order_no })
    expect(refund?.result).toMatchObject({ returnCode: 'SUCCESS' })
  })

  // The three cases stop at different points. 19.9 is refused before any request, one fen too many
  // is still a whole amount and is left to the sandbox to refuse, and a cancel is sent to the
  // sandbox as the result `fail`.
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

  it.each([
    ['the answer of the completion is lost', (path: string) => path.endsWith('/complete')],
    ['the completion and the first question about it are lost', (() => {
      // Counts state questions only, as `++questions` runs just for GET requests. The first is
      // lost; the second, after a recorded pause of 1000 ms, finds the payment paid.
      let questions = 0
      return (path: string, method: string) => path.endsWith('/complete') || (method === 'GET' && ++questions === 1)
    })()],
  ])('asks the payment\'s state when %s, and reports the payment the backend made', async (_name, lost) => {
    const t = setup('confirm', lost)
    close = () => t.sandbox.close()
    const event = await t.payment.createOrder(t.order)
    expect(event).toMatchObject({ event: 'success', result: { user_order_success: true } })
    expect(t.unpaid.status).toBe(4)
    expect(t.asked.filter(line => line.startsWith('GET /pay/orders/')).length).toBeGreaterThan(0)
    // One pair even when two questions were asked: the text is shown before the loop in
    // askPaymentState and hidden in its `finally`.
    expect(t.loadings).toEqual(['订单确认中', 'hidden'])
  })

  it('asks the state when the completion is answered with a refusal (a resent request of a paid payment)', async () => {
    // The payment is paid before the component's own completion arrives, as a resent request finds it.
    const t = setup('confirm', () => false, path => (path.endsWith('/complete') ? t.sandbox.app.inject({ method: 'POST', url: path, payload: { result: 'pay' } }) : Promise.resolve()))
    close = () => t.sandbox.close()
    const event = await t.payment.createOrder(t.order)
    expect(event).toMatchObject({ event: 'success', result: { user_order_success: true } })
  })

  it('says the outcome is not known when the state cannot be asked within its time, never that it failed', async () => {
    // The creation still gets its answer, so there is a `trade_no` to ask about; the completion
    // and the questions after it do not.
    const t = setup('confirm', (path, method) => path.endsWith('/complete') || method === 'GET')
    close = () => t.sandbox.close()
    const event = await t.payment.createOrder(t.order)
    expect(event).toMatchObject({ event: 'unknown' })
    expect(t.waits.length).toBeGreaterThan(1)
    // The pauses add up to 1000 + 2000 + 3000 + 4000 + 5000 = 15000 ms, which leaves room to
    // lengthen them up to this bound.
    expect(t.waits.reduce((sum, ms) => sum + ms, 0)).toBeLessThanOrEqual(30_000)
    expect(t.loadings.at(-1)).toBe('hidden')
  })

  it('yields the refusal record when there is nothing to refund', async () => {
    const t = setup('confirm')
    close = () => t.sandbox.close()
    const refund = await t.payment.refund({ out_trade_no: t.order.order_no })
    // Accepts either form of record but not undefined, which refund returns for empty data or a
    // failed request.
    expect(refund?.errMsg ?? refund?.result).toBeTruthy()
  })
})
