import type { AppContext } from '../app/context'

/** An order was created after its screen had gone: it waits, unpaid, where the member can pay it. */
export const ORDER_WAITS_TEXT = '订单已提交，可在订单中支付'
/** The same, when the package balance went into the order: the balance is held until it is paid or cancelled. */
export const BALANCE_HELD_TEXT = '订单已提交，余额已被本单占用'
export const ORDER_ELSEWHERE_DIALOG = { title: '温馨提示', confirmText: '查看订单', cancelText: '知道了' } as const

/**
 * Tells the member about an order whose answer came after the screen that asked for it was left
 * (or covered): no payment starts over the screen the member is on now, but the order is not
 * passed over in silence either. "查看订单" opens the screen where the order shows (`path`).
 */
export async function tellOrderElsewhere(ctx: Pick<AppContext, 'ui' | 'nav'>, content: string, path: string): Promise<void> {
  const choice = await ctx.ui.dialog({ ...ORDER_ELSEWHERE_DIALOG, content, showCancel: true })
  if (choice === 'confirm')
    await ctx.nav.open(path)
}
