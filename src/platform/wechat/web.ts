import type { WeChat } from './definitions'

export interface WebWeChatOptions {
  /** WeChat open-platform app id. */
  appId: string
  location?: Pick<Location, 'href' | 'assign'>
}

const AUTHORIZE_URL = 'https://open.weixin.qq.com/connect/oauth2/authorize'

/**
 * WeChat sign-in on the web: WeChat's own authorization page sends the member back to this address
 * with a `code` on it. The first call goes there (the page is left); the call after the return
 * reads the code.
 */
export function createWebWeChat(options: WebWeChatOptions): WeChat {
  return {
    authorize() {
      const location = options.location ?? globalThis.location
      const here = new URL(location.href)
      const code = here.searchParams.get('code')
      if (code)
        return Promise.resolve(code)
      const target = new URL(AUTHORIZE_URL)
      target.search = new URLSearchParams({ appid: options.appId, redirect_uri: here.href, response_type: 'code', scope: 'snsapi_base' }).toString()
      location.assign(`${target.href}#wechat_redirect`)
      // The page is being left; nothing waits for this call any more.
      return new Promise<string>(() => {})
    },
  }
}
