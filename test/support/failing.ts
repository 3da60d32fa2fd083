import type { World } from '../../sandbox/world'
import type { Screen } from '../../src/app/screen'
import type { StoredValue } from '../../src/platform/store/definitions'
import type { TestApp } from './app'
import type { Answer, Handler, RecordedRequest } from './backend'
import process from 'node:process'
import { createManualClock } from '../../sandbox/clock'
import { createSandbox } from '../../sandbox/server'
import { ROUTES } from '../../src/app/routes'
import { TransportError } from '../../src/platform/http/definitions'
import { buildApp, rememberedMember } from './app'
import { NETWORK_DOWN, withStatus } from './backend'

/** How long the request layer waits for an answer before it gives up. */
export const NETWORK_TIMEOUT_MS = 60000

/** One step of a screen that talks to the backend: its load, or one tap that sends a request. */
export interface FailingCase<S extends Screen = Screen> {
  /** The address the screen is opened at, with its query (which may name the sandbox's records). */
  screen: string | ((world: World) => string)
  /** "load", or the tap's name. */
  step: string
  /** The requests of this step that get the failing answer. */
  paths: readonly string[]
  /** The device store; the sandbox's demo member remembered when absent. */
  stored?: Record<string, StoredValue>
  /** What the member does after launch, before the screen opens (choosing on another screen). */
  before?: (t: TestApp) => unknown
  /** What the member does before the tap (typing, choosing); its requests get good answers. */
  prepare?: (screen: S, t: TestApp) => unknown
  /** The tap itself; absent for a load. */
  tap?: (screen: S, t: TestApp) => unknown
  /** A tap that creates, pays, deletes, signs in or sends a code: tapped twice, it still posts once. */
  once?: boolean
}

/** One way a server answers badly, made from the good answer of the same request. */
export interface FailingAnswer {
  name: string
  make: (good: unknown, t: TestApp) => Answer | Handler
  /** How long after the step the screen is watched (its toasts and follow-ups have run by then). */
  watch?: number
}

/** Time enough for a failure's toast (2000 ms) and any follow-up move after it. */
const WATCH_MS = 5000

/** The demo member of the sandbox's seed data. */
export const DEMO_MEMBER = 1001

const HUGE_TEXT = '长'.repeat(100 * 1024)
const MARKUP = '<img src=x onerror="window.__ran=1"><script>window.__ran=1</script>'
const MONEY_KEY = /money|price|cash|balance|amount|yongjin|^dk$|account$/i

/** Changes every value inside an envelope's `data` (the envelope itself stays readable). */
function inData(good: unknown, change: (value: unknown, key: string) => unknown): unknown {
  if (typeof good !== 'object' || good === null || Array.isArray(good) || !('data' in good))
    return change(good, '')
  const walk = (value: unknown, key: string): unknown => {
    if (Array.isArray(value))
      return value.map(item => walk(item, key))
    if (typeof value === 'object' && value !== null)
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, walk(v, k)]))
    return change(value, key)
  }
  return { ...good, data: walk((good as { data: unknown }).data, 'data') }
}

function withoutFields(value: unknown): unknown {
  if (Array.isArray(value))
    return value.map(withoutFields)
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).filter(([key], i) => key === 'id' || i % 2 === 1).map(([k, v]) => [k, withoutFields(v)]))
  return value
}

const envelopeWith = (data: unknown) => ({ code: 'COOOOOOO', msg: '', data })
const money = (text: string) => (good: unknown) => inData(good, (value, key) => MONEY_KEY.test(key) && (typeof value === 'number' || typeof value === 'string') ? text : value)

/** The table of failing answers every screen step is tried against. */
export const FAILING_ANSWERS: readonly FailingAnswer[] = [
  { name: 'HTTP 500 with HTML', make: () => withStatus(500, '<html><body><h1>500 Internal Server Error</h1></body></html>') },
  { name: 'HTTP 502 with HTML', make: () => withStatus(502, '<html><body><h1>502 Bad Gateway</h1></body></html>') },
  { name: '200 with HTML', make: () => '<!DOCTYPE html><html><body>维护中</body></html>' },
  { name: 'truncated JSON', make: good => JSON.stringify(good).slice(0, Math.max(1, Math.floor(JSON.stringify(good).length / 2))) },
  { name: 'an empty body', make: () => '' },
  { name: 'null', make: () => null },
  { name: 'an array for the envelope', make: () => [] },
  { name: 'data null', make: () => envelopeWith(null) },
  { name: 'data a text', make: () => envelopeWith('出错了') },
  { name: 'data a number', make: () => envelopeWith(0) },
  { name: 'data an empty record', make: () => envelopeWith({}) },
  { name: 'data a list of nulls', make: () => envelopeWith([null, null]) },
  { name: 'strings and numbers swapped', make: good => inData(good, value => typeof value === 'string' ? 7 : typeof value === 'number' ? `x${value}` : value) },
  { name: 'fields missing', make: good => typeof good === 'object' && good !== null && 'data' in good ? { ...good, data: withoutFields((good as { data: unknown }).data) } : good },
  { name: 'a 100 KB text', make: good => inData(good, value => typeof value === 'string' ? HUGE_TEXT : value) },
  { name: 'markup in every text', make: good => inData(good, value => typeof value === 'string' ? `${MARKUP}${value}` : value) },
  { name: 'money "NaN"', make: money('NaN') },
  { name: 'money "1e309"', make: money('1e309') },
  { name: 'money negative', make: money('-1035') },
  { name: 'money huge', make: money('123456789012345678901') },
  {
    name: 'no answer (time-out)',
    watch: NETWORK_TIMEOUT_MS + 5000,
    make: (_good, t) => () => new Promise((_resolve, reject) => {
      t.clock.setTimeout(() => reject(new TransportError('timeout')), NETWORK_TIMEOUT_MS)
    }),
  },
  { name: 'a reset connection', make: () => NETWORK_DOWN },
]

/** Texts that show a value went wrong on its way to the screen. */
const BROKEN_TEXT = /undefined|NaN|null|\[object Object\]|Infinity|1e309/

/** Every text and number of a state record, with where it sits. */
function* leaves(value: unknown, at: string, seen: Set<unknown>): Generator<[string, unknown]> {
  if (typeof value === 'object' && value !== null) {
    if (seen.has(value))
      return
    seen.add(value)
    for (const [key, child] of Object.entries(value))
      yield* leaves(child, `${at}.${key}`, seen)
    return
  }
  yield [at, value]
}

/** Texts of a screen's state that would read as a fault; a value the server sent as it was is not the screen's doing. */
export function brokenTexts(state: unknown, sent: ReadonlySet<string> = new Set()): string[] {
  const found: string[] = []
  for (const [at, value] of leaves(state, 'state', new Set())) {
    if (typeof value === 'number' && !Number.isFinite(value))
      found.push(`${at} = ${value}`)
    else if (typeof value === 'string' && BROKEN_TEXT.test(value) && !sent.has(value))
      found.push(`${at} = "${value.slice(0, 40)}"`)
  }
  return found
}

/**
 * The sandbox behind the fake backend: the good answers every case starts from. Uploads get a
 * picture address; everything else is sent to the sandbox as it would go over the network.
 */
export class GoodServer {
  private readonly sandbox = createSandbox({ clock: createManualClock(), log: () => {} })

  private current: unknown
  /** Good answers of the requests a case makes fail, asked of the sandbox once per case. */
  private readonly kept = new Map<string, unknown>()

  /**
   * Starts the pairs of one case from the seed data. The sandbox is not reset between the pairs of
   * a case (that is the slow part); a failing request is answered by the sandbox only once, so a tap
   * that deletes or pays finds the same records on every pair.
   */
  startCase(c: object): void {
    if (this.current === c)
      return
    this.current = c
    this.kept.clear()
    this.sandbox.reset()
  }

  /** The good answer of a request that is to fail: the sandbox's first answer to it in this case. */
  async keptAnswer(request: RecordedRequest): Promise<unknown> {
    if (!this.kept.has(request.path)) {
      this.kept.set(request.path, await this.answer(request))
      // What it changed (a bound phone, a deleted car) must not change what the next pairs find.
      this.sandbox.reset()
    }
    return this.kept.get(request.path)
  }

  get world(): World {
    return this.sandbox.world
  }

  async answer(request: RecordedRequest): Promise<unknown> {
    if (request.file)
      return { code: 'COOOOOOO', msg: '上传成功', path: '/sandbox/img/uploaded.png' }
    const url = new URL(request.url)
    const response = await this.sandbox.app.inject(request.method === 'GET'
      ? { method: 'GET', url: url.pathname + url.search }
      : { method: 'POST', url: url.pathname, headers: { 'content-type': 'application/json', 'token': '' }, payload: JSON.stringify(request.fields) })
    try {
      return response.json()
    }
    catch {
      return response.body
    }
  }

  private demo: Record<string, unknown> | undefined

  /** The demo member's record, for a remembered session. */
  async member(id = DEMO_MEMBER): Promise<Record<string, unknown>> {
    if (id === DEMO_MEMBER && this.demo)
      return this.demo
    const answer = await this.sandbox.app.inject({ method: 'POST', url: '/apapi/member/cinfo', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ mid: id }) })
    const record = (answer.json() as { data: Record<string, unknown> }).data
    if (id === DEMO_MEMBER)
      this.demo = record
    return record
  }

  close(): Promise<void> {
    return this.sandbox.close()
  }
}

/** What one screen step did against one failing answer, as a list of faults (empty when it held up). */
export async function runFailing<S extends Screen>(good: GoodServer, c: FailingCase<S>, failing: FailingAnswer): Promise<string[]> {
  good.startCase(c)
  // The district is remembered: the map service is not part of the good server.
  const stored = c.stored ?? { ...rememberedMember(await good.member()), loca_code: '350203', loca_city: '思明区' }
  const t = buildApp({ stored })
  const faults: string[] = []
  const rejected = (reason: unknown) => faults.push(`unhandled rejection: ${String(reason)}`)
  process.on('unhandledRejection', rejected)
  try {
    const failingPaths = new Set<string>()
    const sentValues = new Set<string>()
    t.backend.fallback(async (_fields, request) => {
      if (!failingPaths.has(request.path))
        return good.answer(request)
      const answer = await good.keptAnswer(request)
      const made = failing.make(answer, t)
      collectTexts(made, sentValues)
      return typeof made === 'function' ? (made as Handler)(_fields, request) : made
    })
    let failFrom = 0
    const fail = () => {
      failFrom = t.backend.requests.length
      c.paths.forEach(path => failingPaths.add(path))
    }
    const address = typeof c.screen === 'string' ? c.screen : c.screen(good.world)
    const route = address.replace(/^\//, '').split('?')[0]
    const isEntry = route === ROUTES[0].path
    // The entry screen loads at launch; every other screen loads when it is opened after launch.
    if (!c.tap && isEntry)
      fail()
    await t.start()
    if (c.before) {
      await c.before(t)
      await t.settle()
    }
    if (!c.tap && !isEntry)
      fail()
    let screen: S
    if (isEntry) {
      screen = t.top<S>()
    }
    else if (ROUTES.find(r => r.path === route)?.tab !== undefined) {
      await t.ctx.nav.switchTab(address)
      await t.settle()
      screen = t.top<S>()
    }
    else {
      screen = await t.open<S>(address)
    }
    if (c.prepare) {
      await c.prepare(screen, t)
      await t.settle()
    }
    const before = t.backend.requests.length
    if (c.tap) {
      fail()
      const tap = () => Promise.resolve().then(() => c.tap!(screen, t)).catch(error => faults.push(`the tap failed: ${String(error)}`))
      void tap()
      // A second tap while the first still waits must not send again.
      if (c.once)
        void tap()
    }
    await t.settle()
    await t.clock.advance(failing.watch ?? WATCH_MS)
    const sent = t.backend.requests.slice(c.tap ? before : failFrom).filter(request => c.paths.includes(request.path))
    // A case whose step never reaches its request proves nothing.
    if (c.paths.length > 0 && sent.length === 0)
      faults.push(`never sent ${c.paths.join(', ')}`)
    for (const path of c.tap ? c.paths : []) {
      const count = sent.filter(request => request.path === path && request.method === 'POST').length
      if (count > 1)
        faults.push(`${path} posted ${count} times`)
    }
    for (const error of t.errors)
      faults.push(`uncaught: ${error instanceof Error ? error.message : String(error)}`)
    if (t.ui.loading)
      faults.push(`loading overlay left: ${t.ui.loading.title ?? ''}`)
    if (t.ui.current?.kind === 'loading')
      faults.push(`loading toast left: ${t.ui.current.message}`)
    // A screen that holds its place with a placeholder until the data is in must end it either way.
    const shown = screen.state as { loaded?: unknown, failed?: unknown }
    if (shown.loaded === false && shown.failed !== true)
      faults.push('placeholder left: state.loaded is false')
    faults.push(...brokenTexts(screen.state, sentValues))
  }
  finally {
    await new Promise(resolve => setImmediate(resolve))
    process.off('unhandledRejection', rejected)
  }
  return faults
}

function collectTexts(value: unknown, into: Set<string>): void {
  if (typeof value === 'string')
    into.add(value)
  else if (typeof value === 'object' && value !== null)
    Object.values(value).forEach(child => collectTexts(child, into))
}
