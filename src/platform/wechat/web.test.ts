import { describe, expect, it } from 'vitest'
import { createWebWeChat } from './web'

function at(href: string) {
  const assigned: string[] = []
  return { location: { href, assign: (url: string | URL) => void assigned.push(String(url)) }, assigned }
}

describe('web WeChat authorization', () => {
  it('sends the member to WeChat\'s authorization page, asking to come back here', async () => {
    const page = at('https://app.tavrel.test/#/pages/login/login')
    const wechat = createWebWeChat({ appId: 'wx1234', location: page.location })
    let answered = false
    void wechat.authorize().then(() => (answered = true))
    await Promise.resolve()
    expect(answered).toBe(false)
    const [target] = page.assigned
    const url = new URL(target)
    expect(`${url.origin}${url.pathname}`).toBe('https://open.weixin.qq.com/connect/oauth2/authorize')
    expect(Object.fromEntries(url.searchParams)).toEqual({ appid: 'wx1234', redirect_uri: 'https://app.tavrel.test/#/pages/login/login', response_type: 'code', scope: 'snsapi_base' })
    expect(url.hash).toBe('#wechat_redirect')
  })

  it('reads the code that WeChat put on the address on the way back', async () => {
    const page = at('https://app.tavrel.test/?code=wx-code-9&state=#/pages/login/login')
    const wechat = createWebWeChat({ appId: 'wx1234', location: page.location })
    expect(await wechat.authorize()).toBe('wx-code-9')
    expect(page.assigned).toEqual([])
  })
})
