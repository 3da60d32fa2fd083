/*
 * Checks the policy string at two levels: contentSecurityPolicy with settings given directly, and
 * appCsp, which first reads them from VITE_* variables and then adds sockets according to the
 * mode. The first test splits the policy into directives and compares whole source lists; the
 * others look for fragments of the string. Both ways depend on the order in which sources are
 * joined.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { LAUNCH_SCRIPT } from '../src/platform/runtime/launchScript'
import { appCsp, contentSecurityPolicy } from './csp'

describe('content Security Policy', () => {
  it('holds the fixed directives and the origins of the settings', () => {
    const policy = contentSecurityPolicy({ apiBaseUrl: 'https://api.tavrel.example/apapi/', orderApiBaseUrl: 'https://order.tavrel.example/index.php/apapi/', chatSocketUrl: 'wss://chat.tavrel.example:19885/', geocodeBaseUrl: 'https://restapi.amap.com', articleImageDomain: 'http://img.tavrel.example/' })
    // The first word of each directive is its name and the rest its sources, so toEqual below also
    // fails on an extra or reordered source.
    const directives = Object.fromEntries(policy.split('; ').map((d) => {
      const [name, ...values] = d.split(' ')
      return [name, values]
    }))
    expect(directives['default-src']).toEqual(['\'self\''])
    expect(directives['object-src']).toEqual(['\'none\''])
    expect(directives['base-uri']).toEqual(['\'none\''])
    // One inline script is allowed, by the hash of its text: the page's launch hint reader.
    expect(directives['script-src']).toEqual(['\'self\'', `'sha256-${createHash('sha256').update(LAUNCH_SCRIPT).digest('base64')}'`])
    // Style bindings set properties, which the policy allows; no inline style sheet or attribute is.
    expect(directives['style-src']).toEqual(['\'self\''])
    expect(directives['font-src']).toEqual(['\'self\'', 'data:'])
    expect(directives['connect-src']).toEqual(['\'self\'', 'https://api.tavrel.example', 'https://order.tavrel.example', 'https://restapi.amap.com', 'wss://chat.tavrel.example:19885'])
    // The geocoding origin is allowed for connections only, so it must not turn up here.
    expect(directives['img-src']).toEqual(['\'self\'', 'data:', 'blob:', 'https://api.tavrel.example', 'https://order.tavrel.example', 'http://img.tavrel.example'])
  })

  it('leaves relative and odd addresses out', () => {
    // The relative path and "not a url" fail to parse without a base; the javascript: address
    // parses but is dropped for its scheme.
    const policy = contentSecurityPolicy({ apiBaseUrl: '/apapi/', chatSocketUrl: 'javascript:alert(1)', images: ['not a url'], connect: ['ws://127.0.0.1:5173'] })
    // The closing semicolon pins the end of the list, so one more origin after the socket would
    // break the match.
    expect(policy).toContain('connect-src \'self\' ws://127.0.0.1:5173;')
    expect(policy).toContain('img-src \'self\' data: blob:;')
    expect(policy).not.toContain('javascript')
  })

  it('takes a deployment\'s origins from the build environment, without the dev server\'s socket', () => {
    // A port is passed although the mode is production: it must have no effect. The configured
    // chat socket also keeps the default ones on port 19885 out.
    const policy = appCsp('production', { VITE_API_BASE_URL: 'https://a.example/apapi/', VITE_CHAT_SOCKET_URL: 'wss://c.example:19885/', VITE_PAYMENT_BASE_URL: 'https://pay.example/pay/' }, 5173)
    expect(policy).toContain('connect-src \'self\' https://a.example https://pay.example wss://c.example:19885;')
    expect(policy).toContain('style-src \'self\';')
    expect(appCsp('production', { VITE_IMAGE_ORIGINS: 'https://cdn.tavrel.cn,https://thirdwx.qlogo.cn' })).toContain('img-src \'self\' data: blob: https://cdn.tavrel.cn https://thirdwx.qlogo.cn;')
    expect(policy).not.toContain('unsafe-inline')
    // The payment origin may be connected to but serves no pictures.
    expect(policy).toContain('img-src \'self\' data: blob: https://a.example;')
  })

  // Each row is a title, a tile template and the expected picture sources. The {x}, {y} and {z}
  // placeholders become 0 before parsing; a relative template and the word "none" have no origin
  // and add nothing.
  it.each([
    ['an AMap tile template', 'https://webrd01.is.autonavi.com/appmaptile?lang=zh_cn&style=8&x={x}&y={y}&z={z}', 'img-src \'self\' data: blob: https://webrd01.is.autonavi.com;'],
    ['the sandbox\'s own tiles', '/tiles/{z}/{x}/{y}.png', 'img-src \'self\' data: blob:;'],
    ['no tiles', 'none', 'img-src \'self\' data: blob:;'],
  ])('lets the map tiles\' origin show pictures: %s', (_name, template, images) => {
    expect(appCsp('production', { VITE_MAP_TILE_URL: template })).toContain(images)
  })

  it('lets the dev server\'s reload socket and the default chat port through in development', () => {
    const policy = appCsp('development', {}, 5174)
    // The dev server injects each module's CSS as a style element.
    expect(policy).toContain('style-src \'self\' \'unsafe-inline\';')
    // With no settings the chat defaults come first, then the reload socket on the given port,
    // each for both loopback names.
    expect(policy).toContain('connect-src \'self\' ws://127.0.0.1:19885 ws://localhost:19885 ws://127.0.0.1:5174 ws://localhost:5174;')
  })
})
