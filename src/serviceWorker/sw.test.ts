/*
 * Runs the service worker's source in a Node vm context whose globals are fakes, and watches what
 * it fetches, keeps, answers and posts. `worker` loads the source, collects the listeners it
 * registers and returns `dispatch`, which replays events to them; `get` builds on that for fetch
 * events. The caches, open pages, network and clock stay within the tests' reach, so a test can go
 * offline or move time between two events. Each test loads a worker of its own, because a pending
 * tap lives in the worker's scope.
 */
import { readFileSync } from 'node:fs'
import { createContext, runInContext } from 'node:vm'
import { describe, expect, it } from 'vitest'

/**
 * Read as text, not imported: the worker takes its build constants from the global scope and
 * registers its listeners as soon as it runs, so the fakes must be in place first.
 */
const SOURCE = readFileSync(new URL('./sw.js', import.meta.url), 'utf8')
const ORIGIN = 'https://app.tavrel.example'
const PRECACHE = ['/index.html', '/assets/index-abc.js', '/assets/poster-def.js', '/static/logo.png']
/** What a start needs first; the poster's chunk follows later. */
const INSTALL = ['/index.html', '/assets/index-abc.js', '/static/logo.png']

/** A cache keyed by absolute address, as the Cache API matches a GET request. */
class FakeCache {
  /**
   * A Map keeps insertion order, and setting an existing key leaves it in its old place. A picture
   * fetched again therefore moves to the end only because the worker deletes it before the put.
   */
  readonly entries = new Map<string, Response>()
  constructor(private readonly network: (url: string) => Promise<Response>) {}
  async match(request: string | { url: string }): Promise<Response | undefined> {
    // A clone goes out because a body can be read only once; the kept entry must still be readable
    // at the next match.
    return this.entries.get(new URL(typeof request === 'string' ? request : request.url, ORIGIN).href)?.clone()
  }

  async put(request: { url: string }, response: Response): Promise<void> {
    this.entries.set(request.url, response)
  }

  async delete(request: string | { url: string }): Promise<boolean> {
    return this.entries.delete(new URL(typeof request === 'string' ? request : request.url, ORIGIN).href)
  }

  /** The kept requests in the order they were put, as the Cache API lists them. */
  async keys(): Promise<Array<{ url: string }>> {
    return [...this.entries.keys()].map(url => ({ url }))
  }

  async add(path: string): Promise<void> {
    // When the network rejects, nothing is stored and the rejection reaches the worker, which
    // swallows it while it keeps the rest of the shell.
    this.entries.set(new URL(path, ORIGIN).href, await this.network(path))
  }

  /**
   * Files are stored in the order of the list, so the install test can compare the keys with
   * INSTALL without sorting.
   */
  async addAll(paths: string[]): Promise<void> {
    for (const path of paths)
      this.entries.set(new URL(path, ORIGIN).href, await this.network(path))
  }
}

/**
 * The part of a window client the worker uses, plus `focused` and `messages` as a record for the
 * tests.
 */
interface FakeClient { focused: boolean, messages: unknown[], focus: () => Promise<void>, postMessage: (message: unknown) => void }

function client(): FakeClient {
  const page: FakeClient = {
    focused: false,
    messages: [],
    focus: async () => void (page.focused = true),
    postMessage: message => void page.messages.push(message),
  }
  return page
}

/** The worker's source run in a scope of its own, with a network, caches and pages to watch. */
function worker(options: { offline?: boolean, caches?: Record<string, FakeCache> } = {}) {
  // Holds one listener per event type, which is enough because the worker registers each type
  // once.
  const listeners = new Map<string, (event: unknown) => void>()
  const fetched: string[] = []
  // Both values are read afresh at each request and each `Date.now()`, so changing them affects a
  // worker that is already running.
  const state = { offline: options.offline ?? false, now: Date.UTC(2026, 11, 25) }
  const network = async (request: string | { url: string }) => {
    const url = new URL(typeof request === 'string' ? request : request.url, ORIGIN).href
    // Recorded before the offline check, so failed attempts are listed too; an empty list means
    // the worker did not even try the network.
    fetched.push(url)
    if (state.offline)
      throw new TypeError('Failed to fetch')
    // The body names its address, so a test can tell which file an answer was made from.
    return new Response(`network ${url}`)
  }
  const stores = new Map<string, FakeCache>(Object.entries(options.caches ?? {}))
  const open: FakeClient[] = []
  const opened: string[] = []
  let claimed = false
  // Inside the context this object is `globalThis`, where the worker looks up its constants,
  // caches and clients. `Date` offers nothing but `now`, the one member the worker calls.
  const scope = createContext({
    __PRECACHE__: PRECACHE,
    __INSTALL__: INSTALL,
    __VERSION__: 'v2',
    URL,
    Headers,
    Response,
    Date: { now: () => state.now },
    fetch: network,
    location: new URL(ORIGIN),
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    caches: {
      open: async (name: string) => {
        // Opening an unknown name creates the cache, as the Cache API does. It shares the recorded
        // network, so what `add` and `addAll` load shows up in `fetched`.
        if (!stores.has(name))
          stores.set(name, new FakeCache(network))
        return stores.get(name)
      },
      // A copy of the names, since activation deletes caches while it loops over them.
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
    },
    clients: {
      claim: async () => void (claimed = true),
      matchAll: async () => [...open],
      openWindow: async (url: string) => void opened.push(url),
    },
  })
  runInContext(SOURCE, scope)

  // The response promise comes back inside an object: returned bare from an async function it
  // would be awaited here, and an unanswered event could not be told from a rejected one so
  // easily.
  async function dispatch(type: string, fields: Record<string, unknown>): Promise<{ responded?: Promise<Response> }> {
    const waits: Promise<unknown>[] = []
    const result: { responded?: Promise<Response> } = {}
    listeners.get(type)?.({ ...fields, waitUntil: (p: Promise<unknown>) => waits.push(p), respondWith: (p: Promise<Response>) => (result.responded = p) })
    // Waits for the work handed to `waitUntil`, so install, activation and message handling are
    // finished when a test looks at the result.
    await Promise.all(waits)
    return result
  }

  return {
    state,
    fetched,
    stores,
    open,
    opened,
    claimed: () => claimed,
    dispatch,
    async get(path: string, fields: { mode?: string, destination?: string, method?: string } = {}) {
      const url = new URL(path, ORIGIN).href
      const { responded } = await dispatch('fetch', { request: { url, method: fields.method ?? 'GET', mode: fields.mode ?? 'no-cors', destination: fields.destination ?? '' } })
      // Undefined means the worker never called `respondWith` and left the request to the browser;
      // otherwise this is the body's text, or the response's rejection.
      return responded && await (await responded).text()
    },
  }
}

describe('the service worker', () => {
  it('keeps the app shell on install, and on activation drops older shells but not the pictures', async () => {
    const old = new FakeCache(async () => new Response(''))
    const pictures = new FakeCache(async () => new Response(''))
    const sw = worker({ caches: { 'tavrel-shell-v1': old, 'tavrel-pictures': pictures } })
    await sw.dispatch('install', {})
    expect([...sw.stores.get('tavrel-shell-v2')!.entries.keys()]).toEqual(INSTALL.map(path => `${ORIGIN}${path}`))
    await sw.dispatch('activate', {})
    // Activation deletes names that begin with `tavrel-shell-` and differ from the current one: v1
    // goes, v2 stays, and the pictures' cache lacks that prefix.
    expect([...sw.stores.keys()].sort()).toEqual(['tavrel-pictures', 'tavrel-shell-v2'])
    expect(sw.claimed()).toBe(true)
  })

  it('keeps the rest of the shell once the page has shown its first screen, each file once', async () => {
    const sw = worker()
    await sw.dispatch('install', {})
    // Drops the install's own requests by emptying the same array the network writes to, so only
    // those caused by the messages remain.
    sw.fetched.length = 0
    await sw.dispatch('message', { data: 'tavrel:precache' })
    await sw.dispatch('message', { data: 'tavrel:precache' })
    // The first message finds three of the four files kept and fetches the poster; the second
    // finds all four and fetches nothing.
    expect(sw.fetched).toEqual([`${ORIGIN}/assets/poster-def.js`])
    expect([...sw.stores.get('tavrel-shell-v2')!.entries.keys()].sort()).toEqual(PRECACHE.map(path => `${ORIGIN}${path}`).sort())
  })

  it('starts the app offline: pages are the kept index.html, the shell\'s files come from the cache', async () => {
    const sw = worker()
    await sw.dispatch('install', {})
    sw.state.offline = true
    sw.fetched.length = 0
    // The page's own path is in no list; a navigation is answered with the kept index.html
    // whatever its path.
    expect(await sw.get('/pages/index/index', { mode: 'navigate' })).toBe(`network ${ORIGIN}/index.html`)
    expect(await sw.get('/assets/index-abc.js')).toBe(`network ${ORIGIN}/assets/index-abc.js`)
    expect(sw.fetched).toEqual([])
  })

  // The rows stop at different checks: the first three paths match BACKEND, the post fails on its
  // method, the other site on its origin, and the last is neither in PRECACHE nor an image.
  it.each([
    ['a picture the API draws', '/apapi/ajax/qrcode?mid=12', { destination: 'image' }],
    ['a payment page\'s picture', '/pay/code.png', { destination: 'image' }],
    ['the sandbox\'s own requests', '/sandbox/sms/last', { destination: 'image' }],
    ['a form post', '/assets/index-abc.js', { method: 'POST' }],
    ['another site\'s picture', 'https://restapi.amap.com/map.png', { destination: 'image' }],
    ['a script outside the shell', '/assets/unknown.js', {}],
  ])('leaves %s to the network, never kept', async (_name, path, fields) => {
    const sw = worker()
    await sw.dispatch('install', {})
    expect(await sw.get(path, fields)).toBeUndefined()
  })

  it('loads the backend\'s pictures from the network, and shows the last copy while offline', async () => {
    const sw = worker()
    expect(await sw.get('/sandbox/img/banner-1.svg', { destination: 'image' })).toBe(`network ${ORIGIN}/sandbox/img/banner-1.svg`)
    sw.state.offline = true
    expect(await sw.get('/sandbox/img/banner-1.svg', { destination: 'image' })).toBe(`network ${ORIGIN}/sandbox/img/banner-1.svg`)
    // This picture was never fetched online, so there is no copy to fall back on and the network's
    // own error comes through.
    await expect(sw.get('/sandbox/img/banner-2.svg', { destination: 'image' })).rejects.toThrow('Failed to fetch')
  })

  it('keeps at most 200 pictures, the oldest let go first, and a picture fetched again counts as new', async () => {
    const sw = worker()
    const pictures = () => [...sw.stores.get('tavrel-pictures')!.entries.keys()].map(url => url.slice(`${ORIGIN}/sandbox/img/`.length))
    for (let i = 0; i < 200; i++)
      await sw.get(`/sandbox/img/car-${i}.jpg`, { destination: 'image' })
    await sw.get('/sandbox/img/car-0.jpg', { destination: 'image' })
    await sw.get('/sandbox/img/avatar.jpg', { destination: 'image' })
    expect(pictures()).toHaveLength(200)
    // After 200 cars, fetching car-0 again moves it to the end and the count stays 200. The avatar
    // makes 201, so one entry goes: car-1, by then the oldest, which leaves car-2 in front.
    expect(pictures().slice(0, 2)).toEqual(['car-2.jpg', 'car-3.jpg'])
    expect(pictures().slice(-2)).toEqual(['car-0.jpg', 'avatar.jpg'])
  })

  it.each([
    ['29 days', 29, true],
    ['31 days', 31, false],
  ])('shows a kept picture offline %s after it was fetched: %s', async (_name, days, shown) => {
    const sw = worker()
    await sw.get('/sandbox/img/avatar.jpg', { destination: 'image' })
    sw.state.offline = true
    // The limit is 30 days from the time stamped on the copy. At 29 days the copy is served; at 31
    // it is deleted and the network's error is thrown instead.
    sw.state.now += days * 24 * 60 * 60 * 1000
    const offline = sw.get('/sandbox/img/avatar.jpg', { destination: 'image' })
    if (shown)
      expect(await offline).toBe(`network ${ORIGIN}/sandbox/img/avatar.jpg`)
    else
      await expect(offline).rejects.toThrow('Failed to fetch')
  })

  it('hands a notification tap to the open page, focused', async () => {
    const sw = worker()
    const page = client()
    sw.open.push(page)
    let closed = false
    await sw.dispatch('notificationclick', { notification: { data: { payload: { path: '/pages/order/order' } }, close: () => (closed = true) } })
    expect(closed).toBe(true)
    expect(page.focused).toBe(true)
    expect(page.messages).toEqual([{ type: 'click', data: { payload: { path: '/pages/order/order' } } }])
    // With a page open the tap goes there as a message, and no second window is started.
    expect(sw.opened).toEqual([])
  })

  it('starts the app for a tap when no page is open, and hands the tap over once the new page listens, once', async () => {
    const sw = worker()
    // A notification without data still yields a tap, with `{}` as its data. The message waits in
    // the worker, as no page is open to take it.
    await sw.dispatch('notificationclick', { notification: { data: undefined, close: () => {} } })
    expect(sw.opened).toEqual(['/'])
    const page = client()
    await sw.dispatch('message', { data: 'something else', source: page })
    expect(page.messages).toEqual([])
    await sw.dispatch('message', { data: 'tavrel:listening', source: page })
    // The first announcement cleared the pending tap, so this one must bring nothing more.
    await sw.dispatch('message', { data: 'tavrel:listening', source: page })
    expect(page.messages).toEqual([{ type: 'click', data: {} }])
  })
})
