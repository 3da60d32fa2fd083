import type { WeChat } from './definitions'

/** Where the pending authorization's `state` is kept for the one round trip to WeChat and back. */
export const WECHAT_STATE_KEY = 'tavrel.wechat.state'

export interface WebWeChatOptions {
  /** WeChat open-platform app id. */
  appId: string
  location?: Pick<Location, 'href' | 'assign'>
  history?: Pick<History, 'replaceState' | 'state'>
  /** Keeps the `state` across the round trip: the tab's session storage by default. */
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
  /** Fills a buffer with random bytes: the browser's crypto by default. */
  randomBytes?: (bytes: Uint8Array) => Uint8Array
}

const AUTHORIZE_URL = 'https://open.weixin.qq.com/connect/oauth2/authorize'

/** An unguessable `state`: 16 random bytes as hex. */
function newState(randomBytes: (bytes: Uint8Array) => Uint8Array): string {
  return Array.from(randomBytes(new Uint8Array(16)), byte => byte.toString(16).padStart(2, '0')).join('')
}

/**
 * WeChat sign-in on the web (OAuth 2.0 with `state`): WeChat's own authorization page sends the
 * member back to this address with a `code` and the `state` the app sent. A call goes there (the
 * page is left) with a fresh random `state` kept in the tab's session storage; on the way back the
 * code counts only when its `state` is the kept one, and the next call hands it over.
 *
 * The code and state are taken off the address as soon as the page loads, matched or not, and the
 * kept state is used up: a link that carries somebody else's code never signs this member in, no
 * code stays in the address or the history, and a code is handed over once only.
 */
export function createWebWeChat(options: WebWeChatOptions): WeChat {
  const randomBytes = options.randomBytes ?? (bytes => globalThis.crypto.getRandomValues(bytes))
  const location = options.location ?? globalThis.location
  const history = options.history ?? globalThis.history
  const storage = options.storage ?? globalThis.sessionStorage

  let returnedCode: string | undefined
  const start = new URL(location.href)
  const code = start.searchParams.get('code')
  const returned = start.searchParams.get('state')
  if (code !== null || returned !== null) {
    const kept = storage.getItem(WECHAT_STATE_KEY)
    storage.removeItem(WECHAT_STATE_KEY)
    start.searchParams.delete('code')
    start.searchParams.delete('state')
    history.replaceState(history.state, '', start.href)
    if (code && kept && returned === kept)
      returnedCode = code
  }

  return {
    returned: () => returnedCode !== undefined,
    authorize() {
      if (returnedCode !== undefined) {
        const code = returnedCode
        returnedCode = undefined
        return Promise.resolve(code)
      }
      const here = new URL(location.href)
      here.searchParams.delete('code')
      here.searchParams.delete('state')
      const state = newState(randomBytes)
      storage.setItem(WECHAT_STATE_KEY, state)
      const target = new URL(AUTHORIZE_URL)
      target.search = new URLSearchParams({ appid: options.appId, redirect_uri: here.href, response_type: 'code', scope: 'snsapi_base', state }).toString()
      location.assign(`${target.href}#wechat_redirect`)
      // The page is being left; nothing waits for this call any more.
      return new Promise<string>(() => {})
    },
  }
}
