/*
 * Checks which addresses a phone build accepts and how its page's policy relates to the server's
 * header. Both parts start from one complete set of addresses: the problem finder gets it whole,
 * spoiled in one place or left out, and the two forms of the policy are compared directive by
 * directive.
 */
import { describe, expect, it } from 'vitest'
import { appCsp } from './csp'
import { NATIVE_ADDRESSES, nativeAddressProblems, nativeCsp } from './native'

const FULL = {
  VITE_API_BASE_URL: 'https://api.tavrel.cn/apapi/',
  VITE_ORDER_API_BASE_URL: 'https://api.tavrel.cn/index.php/apapi/',
  VITE_CHAT_SOCKET_URL: 'wss://chat.tavrel.cn:19885/',
  VITE_GEOCODE_BASE_URL: 'https://restapi.amap.com',
  VITE_PAYMENT_BASE_URL: 'https://pay.tavrel.cn/',
  VITE_ARTICLE_IMAGE_DOMAIN: 'http://img.tavrel.cn/',
}

describe('the phone build\'s settings', () => {
  it.each<[string, Record<string, string | undefined>, RegExp[]]>([
    ['every address in full', FULL, []],
    ['the defaults, which are relative to the page', {}, NATIVE_ADDRESSES.map(name => new RegExp(`${name} must be set`))],
    ['a relative backend path', { ...FULL, VITE_API_BASE_URL: '/apapi/' }, [/VITE_API_BASE_URL must be a full address/]],
    ['an address of another kind', { ...FULL, VITE_PAYMENT_BASE_URL: 'ftp://pay.tavrel.cn/' }, [/VITE_PAYMENT_BASE_URL must be an http\(s\)/]],
  ])('%s', (_name, env, problems) => {
    const found = nativeAddressProblems(env)
    // Problems come in the order of NATIVE_ADDRESSES, so the patterns are matched by index. The
    // length goes first, since a surplus problem would otherwise pass unseen.
    expect(found).toHaveLength(problems.length)
    problems.forEach((problem, index) => expect(found[index]).toMatch(problem))
  })

  it('puts the policy of `npm run csp` into the page, less what a <meta> cannot carry', () => {
    const header = appCsp('production', FULL).split('; ')
    const meta = nativeCsp(FULL).split('; ')
    expect(header.filter(directive => !meta.includes(directive))).toEqual(['frame-ancestors \'none\''])
    expect(meta.every(directive => header.includes(directive))).toBe(true)
    // Only origins remain: the two backend addresses differ in path alone and give one entry.
    expect(meta).toContain('connect-src \'self\' https://api.tavrel.cn https://restapi.amap.com https://pay.tavrel.cn wss://chat.tavrel.cn:19885')
  })
})
