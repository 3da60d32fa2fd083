import type { Feedback } from '../feedback/definitions'
import type { Http } from '../http/definitions'
import type { Wait } from './backend'
import type { PaymentComponent } from './definitions'
import { amountText, askPaymentState, createPaymentBackend, fail, finalOutcome, isPayableAmount, providerName, record, waitOnTimers } from './backend'

export interface SandboxPaymentOptions {
  /** The sandbox's payment backend, ending in a slash. */
  baseUrl: string
  http: Http
  ui: Pick<Feedback, 'dialog'> & Partial<Pick<Feedback, 'showLoading' | 'hideLoading'>>
  /** Waits between questions about a payment's state; the browser's timers by default. */
  wait?: Wait
}

/**
 * The payment component against the sandbox, which plays WeChat Pay and Alipay: the checkout is a
 * sheet in the app where the member pays or lets the payment fail, and the sandbox is told which.
 */
export function createSandboxPayment(options: SandboxPaymentOptions): PaymentComponent {
  const backend = createPaymentBackend(options.baseUrl, options.http)
  return {
    async createOrder(order) {
      if (!isPayableAmount(order.total_fee))
        return fail('金额不正确')
      try {
        const created = await backend.create(order)
        if (typeof created === 'string')
          return fail(created)
        const choice = await options.ui.dialog({ title: providerName(order), content: amountText(order), confirmText: '确认支付', cancelText: '取消支付' })
        let done: Record<string, unknown> | undefined
        try {
          done = record((await backend.call(`orders/${encodeURIComponent(created.trade_no)}/complete`, 'POST', { result: choice === 'confirm' ? 'pay' : 'fail' })).data)
        }
        catch {
          done = undefined
        }
        // A lost answer, or one that is no payment state (a resent completion meets "该支付单已支付"),
        // says nothing about the money: the payment's state does.
        return finalOutcome(done) ?? await askPaymentState(backend, created.trade_no, { wait: options.wait ?? waitOnTimers, ui: options.ui })
      }
      catch {
        return fail('网络错误')
      }
    },
    async refund(request) {
      try {
        return await backend.refund(request.out_trade_no)
      }
      catch {
        return undefined
      }
    },
  }
}
