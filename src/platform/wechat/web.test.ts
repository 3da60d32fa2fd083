/*
 * Exercises the web sign-in's round trip to WeChat without a browser. `tab` builds
 * `createWebWeChat` over an in-memory address, history and storage, and because the address is
 * read while that object is being built, a page coming back from WeChat is set up entirely through
 * `tab`'s two arguments. The tests then check what happened to the address and the kept state, and
 * `outcome` tells a handed-over code from a page that is being left.
 */
import { describe, expect, it } from 'vitest'
import { createWebWeChat, WECHAT_STATE_KEY } from './web'

/** A tab: its address, history and session storage, all in memory. */
function tab(href: string, kept?: string) {
  const assigned: string[] = []
  // An empty string is stored as a real entry; only `undefined` means that nothing was kept.
  const stored = new Map<string, string>(kept === undefined ? [] : [[WECHAT_STATE_KEY, kept]])
  const location = { href, assign: (url: string | URL) => void assigned.push(String(url)) }
  const history = {
    state: { screen: 1 } as unknown,
    // Moves the address too, as a browser does, so a test can read the cleaned address from
    // `location.href`.
    replaceState(state: unknown, _title: string, url?: string | URL | null) {
      this.state = state
      if (url)
        location.href = String(url)
    },
  }
  const storage = {
    getItem: (key: string) => stored.get(key) ?? null,
    setItem: (key: string, value: string) => void stored.set(key, value),
    removeItem: (key: string) => void stored.delete(key),
  }
  let byte = 0
  // The nth call fills its buffer with the byte n, so the first state is '01' sixteen times and
  // can be compared exactly.
  const randomBytes = (bytes: Uint8Array) => bytes.fill(++byte)
  const wechat = createWebWeChat({ appId: 'wx1234', location, history, storage, randomBytes })
  return { wechat, location, history, stored, assigned }
}

/** Whether a promise has settled by now, and with what. */
async function outcome(promise: Promise<string>): Promise<string | 'pending'> {
  // Once the page is being left, `authorize` returns a promise that never settles, so awaiting it
  // alone would hang. A promise already settled wins the race, because its reaction runs before
  // the zero-delay timer.
  return Promise.race([promise, new Promise<'pending'>(resolve => setTimeout(resolve, 0, 'pending'))])
}

describe('web WeChat authorization', () => {
  it('sends the member to WeChat\'s authorization page with a fresh state kept for the way back', async () => {
    const t = tab('https://app.tavrel.test/#/pages/login/login')
    expect(await outcome(t.wechat.authorize())).toBe('pending')
    const url = new URL(t.assigned[0])
    expect(`${url.origin}${url.pathname}`).toBe('https://open.weixin.qq.com/connect/oauth2/authorize')
    expect(Object.fromEntries(url.searchParams)).toEqual({ appid: 'wx1234', redirect_uri: 'https://app.tavrel.test/#/pages/login/login', response_type: 'code', scope: 'snsapi_base', state: '01'.repeat(16) })
    expect(url.hash).toBe('#wechat_redirect')
    expect(t.stored.get(WECHAT_STATE_KEY)).toBe('01'.repeat(16))
  })

  it('hands over the code WeChat brought back with the kept state, once, and takes it off the address at once', async () => {
    const t = tab('https://app.tavrel.test/?code=wx-code-9&state=abc#/pages/login/login', 'abc')
    expect(t.location.href).toBe('https://app.tavrel.test/#/pages/login/login')
    expect(t.history.state).toEqual({ screen: 1 })
    expect(t.stored.has(WECHAT_STATE_KEY)).toBe(false)
    // The sign-in begun before leaving can finish: a code waits.
    expect(t.wechat.returned?.()).toBe(true)
    expect(await t.wechat.authorize()).toBe('wx-code-9')
    expect(t.wechat.returned?.()).toBe(false)
    // A second sign-in in the same tab asks WeChat for a new code.
    expect(await outcome(t.wechat.authorize())).toBe('pending')
    expect(new URL(t.assigned[0]).searchParams.get('redirect_uri')).toBe('https://app.tavrel.test/#/pages/login/login')
  })

  // A row holds its name, the query on the way back and the kept state. In the last row both
  // states are '' and therefore equal; the code is refused because an empty kept state counts as
  // none.
  it.each([
    ['no state kept (a link from somebody else)', '?code=attacker&state=abc', undefined],
    ['another state', '?code=attacker&state=abc', 'xyz'],
    ['no state on the way back', '?code=attacker', 'abc'],
    ['an empty state on both sides', '?code=attacker&state=', ''],
  ])('never takes a code that comes with %s: it leaves the address and a new authorization starts', async (_name, search, kept) => {
    const t = tab(`https://app.tavrel.test/${search}#/pages/login/login`, kept)
    expect(t.location.href).toBe('https://app.tavrel.test/#/pages/login/login')
    expect(t.wechat.returned?.()).toBe(false)
    expect(await outcome(t.wechat.authorize())).toBe('pending')
    expect(t.assigned).toHaveLength(1)
    expect(t.assigned[0]).not.toContain('attacker')
  })
})
