import type { FastifyInstance } from 'fastify'
import type { ChatHub } from './chatHub'
import type { Clock } from './clock'
import type { Order, World } from './world'

export interface ResolvedOptions {
  technicianStepSeconds: number
  guestPassword: string
  geocodeKeys: string[]
  /** The SMS code that is always accepted besides the code last sent ("" turns it off). */
  fixedSmsCode: string
  /** Newest app version; older versions are told to update. */
  latestVersion: string
}

/** What every backend area is given: the app to register on, the current world and the shared services. */
export interface Context {
  app: FastifyInstance
  /** Replaced as a whole by a sandbox reset; read it at request time. */
  readonly world: World
  clock: Clock
  log: (line: string) => void
  options: ResolvedOptions
  chat: ChatHub
  /** Called whenever a wash order becomes paid (status 4): the simulated technician takes it from there. */
  orderPaid: (order: Order) => void
  /** Called when an order leaves the technician's hands (refunded, cancelled). */
  orderStopped: (order: Order) => void
}
