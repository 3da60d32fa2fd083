import type { Context } from '../context'
import type { TechnicianSimulation } from './technician'
import { fieldsOf, ok, refuse } from '../envelope'
import { approach } from './technicianRoute'

/**
 * Sandbox-only helpers that take the simulated technician out of the clock's hands, so a test can
 * watch each step of a wash for as long as it needs.
 */
export function registerTechnicianHelpers(ctx: Context, technician: TechnicianSimulation): void {
  const orderOf = (f: Record<string, unknown>) => ctx.world.orders.find(o => o.id === Number(f.id) && !o.deleted)

  // { on: true }: paid orders wait for the helpers below (and /sandbox/order/step); a reset ends it.
  ctx.app.post('/sandbox/technician/manual', async (req) => {
    const on = fieldsOf(req).on === true
    technician.setManual(on)
    return ok({ manual: on })
  })

  // The nearest technician accepts a paid order now (with the greeting in the chat).
  ctx.app.post('/sandbox/order/accept', async (req) => {
    const order = orderOf(fieldsOf(req))
    if (!order)
      return refuse('订单不存在')
    technician.stop(order)
    if (!technician.accept(order))
      return refuse('只有派单中的订单可以接单')
    return ok({ id: order.id, status: order.status })
  })

  // { id, share }: the accepted order's technician is `share` of the way from the halfway point to the car.
  ctx.app.post('/sandbox/order/approach', async (req) => {
    const f = fieldsOf(req)
    const order = orderOf(f)
    const share = Number(f.share)
    if (!order || order.status !== 1 || !Number.isFinite(share))
      return refuse('需要已接单订单的 id，以及 0 到 1 之间的 share')
    approach(order, share, ctx.clock.now())
    return ok({ id: order.id })
  })
}
