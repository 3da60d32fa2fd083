import type { Order } from '../world'

/** How long a technician takes from the halfway point to the car when nothing else says. */
export const TECHNICIAN_ROUTE_MS = 10 * 60_000

interface Route {
  /** When the technician set off; a route nobody started begins at its first look. */
  startedAt: number | undefined
  durationMs: number
  /** The share of the way covered besides the time (the sandbox's approach helper). */
  pushed: number
}

const routes = new WeakMap<Order, Route>()

/**
 * The technician of `order` sets off now and reaches the car after `durationMs` (Infinity: only
 * the approach helper moves them on).
 */
export function startRoute(order: Order, now: number, durationMs: number): void {
  routes.set(order, { startedAt: now, durationMs, pushed: 0 })
}

/** Moves the technician to `share` of the way (0 the halfway point, 1 the car), at least as far as now. */
export function approach(order: Order, share: number, now: number): void {
  const route = routeOf(order, now)
  route.pushed = Math.max(route.pushed, Math.min(1, Math.max(0, share)) - timeShare(route, now))
}

function routeOf(order: Order, now: number): Route {
  let route = routes.get(order)
  if (!route) {
    route = { startedAt: now, durationMs: TECHNICIAN_ROUTE_MS, pushed: 0 }
    routes.set(order, route)
  }
  return route
}

function timeShare(route: Route, now: number): number {
  const start = route.startedAt ?? now
  return Number.isFinite(route.durationMs) && route.durationMs > 0 ? Math.max(0, (now - start) / route.durationMs) : 0
}

/** The share of the way covered at `now`, from 0 to 1. */
export function routeShare(order: Order, now: number): number {
  const route = routeOf(order, now)
  return Math.min(1, Math.max(0, timeShare(route, now) + route.pushed))
}
