/*
 * Assembles a sandbox backend: a Fastify HTTP server and a separate chat server working on one
 * seeded world. createSandbox settles the options, builds a shared context and passes it to the
 * area modules, and the ports are opened later, by listen. The world is held in a closure variable
 * that reset replaces; the context and the returned object read it through getters, so both follow
 * the swap. Orders that are paid or stopped reach the technician simulation through two callbacks
 * on the context. Call close at the end, so that pending steps and both servers stop.
 */
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import type { CspSettings } from '../scripts/csp'
import type { TechnicianSimulation } from './areas/technician'
import type { ChatHub } from './chatHub'
import type { Clock } from './clock'
import type { Context, ResolvedOptions } from './context'
import type { World } from './world'
import process from 'node:process'
import Fastify from 'fastify'
import { contentSecurityPolicy } from '../scripts/csp'
import { registerAnswerCuts } from './answerCuts'
import { registerAccount } from './areas/account'
import { registerArticles } from './areas/articles'
import { registerCars } from './areas/cars'
import { registerChat } from './areas/chat'
import { registerEarnings } from './areas/earnings'
import { registerHome } from './areas/home'
import { registerMap } from './areas/map'
import { registerOrders } from './areas/orders'
import { registerPackages } from './areas/packages'
import { registerPayment } from './areas/payment'
import { createTechnicianSimulation, registerTechnicianApplication } from './areas/technician'
import { registerTechnicianHelpers } from './areas/technicianHelpers'
import { registerTiles } from './areas/tiles'
import { registerTools } from './areas/tools'
import { createChatHub } from './chatHub'
import { systemClock } from './clock'
import { Code } from './envelope'
import { serveApp } from './static'
import { registerUploadParsing } from './uploads'
import { createWorld } from './world'

export interface SandboxOptions {
  /** Seconds between the simulated technician's steps on a paid order (accept, wash, complete). */
  technicianStepSeconds?: number
  /** Password of the guest account ("visitor"). */
  guestPassword?: string
  /** Keys the map service accepts. */
  geocodeKeys?: string[]
  /**
   * Time source for both the world and the areas, the system clock when omitted; createWorld
   * receives it again on each reset.
   */
  clock?: Clock
  /**
   * Receives log lines such as internal errors; when omitted, they are dropped.
   */
  log?: (line: string) => void
  /** Serve a built app from this folder, with the Content-Security-Policy header. */
  staticDir?: string
  /** Further addresses the served app talks to, for its Content-Security-Policy (its own chat socket is added). */
  csp?: CspSettings
  /** SMS code that is always accepted (default "666666"; "" turns it off). */
  fixedSmsCode?: string
  /** Newest app version; the version check asks older versions to update. */
  latestVersion?: string
}

/**
 * An omitted port counts as 0, which lets the operating system pick a free one; listen returns the
 * ports really in use. The host must be one of the LOOPBACK names.
 */
export interface ListenOptions {
  host?: string
  port?: number
  chatPort?: number
}

export interface Sandbox {
  app: FastifyInstance
  chat: ChatHub
  technician: TechnicianSimulation
  /** The current data; replaced by `reset`. */
  readonly world: World
  readonly options: ResolvedOptions
  listen: (options?: ListenOptions) => Promise<{ port: number, chatPort: number }>
  close: () => Promise<void>
  /** Back to the seeded data; queued chat items and pending technician steps are dropped. */
  reset: () => void
  /** Disables (0) or enables (1) an account. */
  setMemberStatus: (id: number, status: 0 | 1) => void
}

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost'])

/**
 * Trims the values and drops missing or blank ones, so (undefined, ' a ', '') gives ['a'] and an
 * environment with no keys gives an empty list.
 */
function envList(...values: (string | undefined)[]): string[] {
  return values.filter((v): v is string => !!v && v.trim() !== '').map(v => v.trim())
}

export function createSandbox(opts: SandboxOptions = {}): Sandbox {
  const clock = opts.clock ?? systemClock
  const log = opts.log ?? (() => {})
  const envKeys = envList(process.env.VITE_GEOCODE_KEY, process.env.VITE_ADDRESS_GEOCODE_KEY)
  // Defaults apply with ??, so only null or undefined falls through: an explicit empty geocodeKeys
  // list stays empty. Environment keys count only when at least one is not blank.
  const options: ResolvedOptions = {
    technicianStepSeconds: opts.technicianStepSeconds ?? 20,
    guestPassword: opts.guestPassword ?? process.env.VITE_GUEST_PASSWORD ?? '888888',
    geocodeKeys: opts.geocodeKeys ?? (envKeys.length > 0 ? envKeys : ['5a0c1e3b7d9f2a4c6e8b0d2f4a6c8e01', '7b2d4f6a8c0e1b3d5f7a9c2e4b6d8f02']),
    fixedSmsCode: opts.fixedSmsCode ?? '666666',
    latestVersion: opts.latestVersion ?? '1.0.5',
  }

  // Bodies over 1 MiB (1,048,576 bytes) fail in Fastify with status 413, which the error handler
  // below turns into its own message.
  const app: FastifyInstance = Fastify({ logger: false, bodyLimit: 1024 * 1024 })
  let world = createWorld(clock)
  // The callback looks up `world` at call time, so after a reset membership is judged on the new
  // data.
  const chat = createChatHub({ isMember: id => world.members.has(id), log })
  let technician: TechnicianSimulation | undefined
  const ctx: Context = {
    app,
    // Must stay a getter: a plain property would keep pointing at the world from before a reset.
    get world() {
      return world
    },
    clock,
    log,
    options,
    chat,
    // The simulation needs the context to be built and the context needs the simulation, so these
    // callbacks read `technician` late; until it is assigned below, they do nothing.
    orderPaid: order => technician?.take(order),
    orderStopped: order => technician?.stop(order),
  }
  const simulation = createTechnicianSimulation(ctx)
  technician = simulation

  // Every POST body is JSON; an empty body counts as no fields.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '')
      return done(null, {})
    try {
      done(null, JSON.parse(text))
    }
    catch {
      // The status code is what counts here: the error handler chooses the client's message by
      // status, so this text is not what the client reads.
      const error = new Error('请求内容不是有效的JSON') as Error & { statusCode: number }
      error.statusCode = 400
      done(error, undefined)
    }
  })

  app.setErrorHandler((error: Error & { statusCode?: number, code?: string }, _req, reply) => {
    // Error statuses from 400 to 599 are kept; a missing or other status becomes 500, so a plain
    // thrown Error answers 500 and its real message goes to the log, not to the client.
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500
    const msg = status === 413 ? '上传内容过大' : status === 415 ? '不支持的请求格式' : status === 400 ? '请求格式错误' : '服务器内部错误'
    if (status === 500)
      log(`[error] ${error.message}`)
    return reply.code(status).send({ code: Code.refused, msg })
  })

  let chatPort = 0
  // The policy is built by a callback because chatPort is still 0 here; listen fills it in, and
  // later responses then name the real socket address. A chatSocketUrl given in the options wins
  // over it.
  if (opts.staticDir)
    serveApp(app, opts.staticDir, () => contentSecurityPolicy({ ...opts.csp, chatSocketUrl: opts.csp?.chatSocketUrl ?? `ws://127.0.0.1:${chatPort}/` }))
  else
    app.setNotFoundHandler(async (_req, reply) => reply.code(404).send({ code: Code.refused, msg: '接口不存在' }))

  const cuts = registerAnswerCuts(app)
  // Drops pending steps, chat items and waiting cuts along with the old world, so nothing queued
  // earlier acts on the new one. A world object that a caller saved before the reset still holds
  // the old data.
  const reset = () => {
    simulation.reset()
    chat.reset()
    cuts.clear()
    world = createWorld(clock)
  }

  registerUploadParsing(ctx)
  registerAccount(ctx)
  registerHome(ctx)
  registerCars(ctx)
  registerOrders(ctx)
  registerPackages(ctx)
  registerEarnings(ctx)
  registerTechnicianApplication(ctx)
  registerArticles(ctx)
  registerChat(ctx)
  registerMap(ctx)
  registerPayment(ctx)
  registerTools(ctx, reset)
  registerTechnicianHelpers(ctx, simulation)
  registerTiles(ctx)

  return {
    app,
    chat,
    technician: simulation,
    get world() {
      return world
    },
    options,
    async listen(listen = {}) {
      const host = listen.host ?? '127.0.0.1'
      if (!LOOPBACK.has(host))
        throw new Error(`the sandbox listens on loopback only, not on ${host}`)
      // HTTP starts first; if the chat server then fails to start, the app is closed again before
      // the error is passed on, so no half-started sandbox keeps its port.
      await app.listen({ host, port: listen.port ?? 0 })
      try {
        chatPort = await chat.listen(host, listen.chatPort ?? 0)
      }
      catch (error) {
        await app.close()
        throw error
      }
      return { port: (app.server.address() as AddressInfo).port, chatPort }
    },
    // Pending technician steps are cancelled first, so none fires while the servers are shutting
    // down.
    async close() {
      simulation.reset()
      await chat.close()
      await app.close()
    },
    reset,
    // Changes the current world only, so a reset brings back the seeded status. An unknown id
    // throws.
    setMemberStatus(id, status) {
      const member = world.members.get(id)
      if (!member)
        throw new Error(`no member ${id}`)
      member.status = status
    },
  }
}
