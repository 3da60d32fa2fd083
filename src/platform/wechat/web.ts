import type { WeChat } from './definitions'

export interface WebWeChatOptions {
  /** WeChat app id; empty means the sandbox's authorization. */
  appId: string
  /** The sandbox's authorization address, answering { code }. */
  sandboxAuthorizeUrl: string
  fetch?: typeof fetch
  location?: Pick<Location, 'href' | 'assign'>
}

export function createWebWeChat(options: WebWeChatOptions): WeChat {
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis)
  return {
    async authorize() {
      if (!options.appId) {
        const response = await doFetch(options.sandboxAuthorizeUrl)
        const body = await response.json() as { code?: unknown }
        if (!response.ok || typeof body.code !== 'string' || body.code === '')
          throw new Error('authorization refused')
        return body.code
      }
      // Real WeChat: the code comes back on the address after WeChat's own authorization page.
      const location = options.location ?? globalThis.location
      const here = new URL(location.href)
      const code = here.searchParams.get('code')
      if (code)
        return code
      const target = new URL('https://open.weixin.qq.com/connect/oauth2/authorize')
      target.search = new URLSearchParams({ appid: options.appId, redirect_uri: here.href, response_type: 'code', scope: 'snsapi_base' }).toString()
      location.assign(`${target.href}#wechat_redirect`)
      return new Promise<string>(() => {})
    },
  }
}
