/*
 * Feeds readSettings small sources and page origins, and checks both the values it builds and the
 * sources it refuses. A source names just the variables a case is about; the rest come from
 * defaults, and the default addresses are resolved against the origin. Production rules apply
 * where PROD is true or MODE is "production". The last group goes through launchApiBase, which
 * calls readSettings itself and so shares its refusals.
 */
import { describe, expect, it } from 'vitest'
import { launchApiBase, readSettings, SettingsError } from './settings'

const ORIGIN = 'http://127.0.0.1:5173'

describe('settings', () => {
  it('defaults point at the sandbox on the page origin', () => {
    // The chat address is the origin with http turned into ws and port 5173 replaced by 19885. The
    // geocode address loses the slash that URL parsing adds to a bare origin, because it is read
    // without the slash option.
    expect(readSettings({}, ORIGIN)).toMatchObject({
      apiBaseUrl: `${ORIGIN}/apapi/`,
      orderApiBaseUrl: `${ORIGIN}/index.php/apapi/`,
      chatSocketUrl: 'ws://127.0.0.1:19885/',
      geocodeBaseUrl: ORIGIN,
      articleImageDomain: `${ORIGIN}/`,
      guestPassword: '888888',
      paymentCheckout: 'sandbox',
      wechatAppId: '',
      networkTimeout: 60000,
    })
    expect(readSettings({ VITE_PAYMENT_CHECKOUT: 'provider' }, ORIGIN).paymentCheckout).toBe('provider')
  })

  it('takes the VITE_* variables', () => {
    const settings = readSettings({
      PROD: true,
      VITE_API_BASE_URL: 'https://api.tavrel.cn/apapi',
      VITE_CHAT_SOCKET_URL: 'wss://chat.tavrel.cn:19885/',
      VITE_GEOCODE_BASE_URL: 'https://restapi.amap.com',
      VITE_ARTICLE_IMAGE_DOMAIN: 'http://img.tavrel.cn/',
    }, 'https://m.tavrel.cn')
    // The setting has no final slash; one is added because request paths are appended directly, as
    // in base + "index/cindex".
    expect(settings.apiBaseUrl).toBe('https://api.tavrel.cn/apapi/')
    expect(settings.chatSocketUrl).toBe('wss://chat.tavrel.cn:19885/')
    expect(settings.geocodeBaseUrl).toBe('https://restapi.amap.com')
    expect(settings.articleImageDomain).toBe('http://img.tavrel.cn/')
  })

  it.each([
    ['plain http in production', { PROD: true, VITE_API_BASE_URL: 'http://api.tavrel.cn/apapi/' }, 'https://m.tavrel.cn', /VITE_API_BASE_URL must use https:/],
    ['plain ws in production', { PROD: true, VITE_CHAT_SOCKET_URL: 'ws://chat.tavrel.cn:19885/' }, 'https://m.tavrel.cn', /VITE_CHAT_SOCKET_URL/],
    ['a key that is not 32 hex characters', { VITE_GEOCODE_KEY: 'abc' }, ORIGIN, /VITE_GEOCODE_KEY/],
    ['a guest password that is not 6 digits', { VITE_GUEST_PASSWORD: '12345a' }, ORIGIN, /VITE_GUEST_PASSWORD/],
    ['a socket address with an http scheme', { VITE_CHAT_SOCKET_URL: 'http://127.0.0.1:19885/' }, ORIGIN, /VITE_CHAT_SOCKET_URL/],
    ['an unknown payment checkout', { VITE_PAYMENT_CHECKOUT: 'alipay' }, ORIGIN, /VITE_PAYMENT_CHECKOUT/],
    ['a picture origin with a path', { VITE_IMAGE_ORIGINS: 'https://cdn.tavrel.cn/avatars/' }, ORIGIN, /VITE_IMAGE_ORIGINS must list origins without a path/],
    ['a picture origin that is no address', { VITE_IMAGE_ORIGINS: 'cdn.tavrel.cn' }, ORIGIN, /VITE_IMAGE_ORIGINS/],
    ['a plain-http picture origin in production', { PROD: true, VITE_IMAGE_ORIGINS: 'http://cdn.tavrel.cn' }, 'https://m.tavrel.cn', /VITE_IMAGE_ORIGINS must use https:/],
    ['a picture origin of another scheme', { VITE_IMAGE_ORIGINS: 'javascript:alert(1)' }, ORIGIN, /VITE_IMAGE_ORIGINS/],
  ])('refuses %s', (_name, source, origin, message) => {
    // Two calls, one for the class and one for the text. All problems are joined into one message,
    // so the pattern has to match only its own variable's line.
    expect(() => readSettings(source, origin)).toThrow(SettingsError)
    expect(() => readSettings(source, origin)).toThrow(message)
  })

  it('reads the picture origins as a list, commas or spaces between them', () => {
    expect(readSettings({}, ORIGIN).imageOrigins).toEqual([])
    // A lone trailing slash does not count as a path: the third entry's origin equals the first,
    // and the repeat is removed with the first position kept.
    expect(readSettings({ VITE_IMAGE_ORIGINS: 'https://cdn.tavrel.cn, https://thirdwx.qlogo.cn https://cdn.tavrel.cn/' }, ORIGIN).imageOrigins).toEqual(['https://cdn.tavrel.cn', 'https://thirdwx.qlogo.cn'])
  })

  it.each([
    ['the sandbox\'s tiles when the backend is the sandbox', {}, `${ORIGIN}/tiles/{z}/{x}/{y}.png`],
    ['the sandbox\'s tiles for a backend on the page\'s origin', { VITE_API_BASE_URL: '/apapi/' }, `${ORIGIN}/tiles/{z}/{x}/{y}.png`],
    ['no tiles for a remote backend without a tile setting', { VITE_API_BASE_URL: 'https://api.tavrel.cn/apapi/' }, ''],
    ['no tiles when asked for none', { VITE_MAP_TILE_URL: 'none' }, ''],
    ['the template as given', { VITE_API_BASE_URL: 'https://api.tavrel.cn/apapi/', VITE_MAP_TILE_URL: 'https://webrd01.is.autonavi.com/appmaptile?style=8&x={x}&y={y}&z={z}' }, 'https://webrd01.is.autonavi.com/appmaptile?style=8&x={x}&y={y}&z={z}'],
  ])('map tiles: %s', (_name, source, template) => {
    // URL parsing escapes braces in a path, {z} becoming %7Bz%7D, so the exact match also proves
    // that they are turned back.
    expect(readSettings(source, ORIGIN).mapTileUrl).toBe(template)
  })

  // The last template names all three placeholders, so it is the scheme check that refuses it.
  it.each([
    ['a template without {y}', { VITE_MAP_TILE_URL: 'https://tiles.example.cn/{z}/{x}.png' }, 'https://m.tavrel.cn', /VITE_MAP_TILE_URL must name/],
    ['a plain-http template in production', { PROD: true, VITE_MAP_TILE_URL: 'http://tiles.example.cn/{z}/{x}/{y}.png' }, 'https://m.tavrel.cn', /VITE_MAP_TILE_URL must use https:/],
    ['a template of another scheme', { VITE_MAP_TILE_URL: 'javascript:{z}{x}{y}' }, ORIGIN, /VITE_MAP_TILE_URL/],
  ])('refuses %s for the map tiles', (_name, source, origin, message) => {
    expect(() => readSettings(source, origin)).toThrow(message)
  })

  it('allows plain http and ws on loopback in production', () => {
    // The rule looks at the host name without its port: the loopback number for the socket, and
    // localhost for the addresses taken from the origin.
    expect(() => readSettings({ PROD: true, VITE_CHAT_SOCKET_URL: 'ws://127.0.0.1:19885/' }, 'http://localhost:4173')).not.toThrow()
  })
})

describe('the backend\'s address the page\'s launch script sends to', () => {
  it.each([
    ['no setting: the sandbox\'s path on the page\'s own origin', {}, '/apapi/'],
    ['a path', { VITE_API_BASE_URL: '/api/v2' }, '/api/v2/'],
    ['a server of its own', { VITE_API_BASE_URL: 'https://api.tavrel.test/apapi/', MODE: 'production' }, 'https://api.tavrel.test/apapi/'],
    // What the app itself refuses to start with, the page does not send to either.
    ['plain http in a production build', { VITE_API_BASE_URL: 'http://api.tavrel.test/apapi/', MODE: 'production' }, ''],
    ['settings the app refuses elsewhere', { VITE_GUEST_PASSWORD: '12' }, ''],
  ])('%s', (_case, source, base) => {
    // launchApiBase resolves against a loopback marker origin and cuts it off again: "/api/v2"
    // becomes the marker plus "/api/v2/", then "/api/v2/". An address on its own server does not
    // start with the marker and comes back whole. The guest password is no part of the address,
    // yet one bad setting makes readSettings throw, and the base is then empty.
    expect(launchApiBase(source)).toBe(base)
  })
})
