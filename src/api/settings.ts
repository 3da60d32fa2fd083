/** The build's settings: server addresses and keys, from the VITE_* environment variables. */
export interface Settings {
  apiBaseUrl: string
  orderApiBaseUrl: string
  chatSocketUrl: string
  geocodeBaseUrl: string
  geocodeKey: string
  addressGeocodeKey: string
  guestPassword: string
  appId: string
  articleImageDomain: string
  paymentBaseUrl: string
  /**
   * Where the member pays: "sandbox", a checkout sheet in the app that the sandbox completes, or
   * "provider", the provider's own checkout page that the payment backend names.
   */
  paymentCheckout: 'sandbox' | 'provider'
  /** WeChat open-platform app id; empty means the sandbox's authorization. */
  wechatAppId: string
  /**
   * Further origins that the backends' pictures come from (a CDN, WeChat's avatar hosts): the
   * policy lets the page show them and the poster draws them. The backends' own origins always count.
   */
  imageOrigins: string[]
  /**
   * Address template of the map's tiles (`{z}`, `{x}`, `{y}`), absolute; "" draws the map on a plain
   * background. The tiles must be GCJ-02 (AMap's are), as the order's coordinates are.
   */
  mapTileUrl: string
  /** Network time-out of every request, upload and socket opening, in ms. */
  networkTimeout: number
}

export type SettingsSource = Record<string, string | boolean | undefined>

export class SettingsError extends Error {
  override name = 'SettingsError'
}

const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/

function absolute(value: string, origin: string): URL {
  return new URL(value, origin)
}

function text(source: SettingsSource, name: string, fallback: string): string {
  const value = source[name]
  return typeof value === 'string' && value !== '' ? value : fallback
}

/**
 * Reads and checks the settings. Relative addresses are taken against the page's origin (the
 * sandbox serves everything same-origin). A production build refuses plain http and ws except on
 * loopback hosts, so a misconfigured release never talks to a server in the clear.
 */
/** The backend's address without a setting: the sandbox's, on the page's own origin. */
export const DEFAULT_API_BASE = '/apapi/'

/**
 * The backend's address for the page's launch script, which sends home's first requests before the
 * app's code has arrived: the setting as the app reads it, or a path of the page's own origin.
 */
export function launchApiBase(source: SettingsSource): string {
  // A loopback origin passes every scheme rule; a setting that names its own server keeps it.
  const marker = 'http://127.0.0.254'
  let base: string
  try {
    base = readSettings(source, marker).apiBaseUrl
  }
  catch {
    // Settings the app itself refuses: the page sends nothing either.
    return ''
  }
  return base.startsWith(`${marker}/`) ? base.slice(marker.length) : base
}

export function readSettings(source: SettingsSource, origin: string): Settings {
  const production = source.PROD === true || source.MODE === 'production'
  const problems: string[] = []

  function address(name: string, fallback: string, schemes: string[], secure: string, options: { slash?: boolean } = {}): string {
    const raw = text(source, name, fallback)
    let url: URL
    try {
      url = absolute(raw, origin)
    }
    catch {
      problems.push(`${name} is not an address: ${raw}`)
      return raw
    }
    if (!schemes.includes(url.protocol))
      problems.push(`${name} must use ${schemes.join(' or ')}: ${raw}`)
    else if (production && url.protocol !== secure && !LOOPBACK.test(url.hostname))
      problems.push(`${name} must use ${secure} outside loopback hosts: ${raw}`)
    let result = url.href
    if (options.slash && !result.endsWith('/'))
      result += '/'
    if (!options.slash && result.endsWith('/') && url.pathname === '/')
      result = result.slice(0, -1)
    return result
  }

  function key(name: string, fallback: string): string {
    const value = text(source, name, fallback)
    if (!/^[0-9a-f]{32}$/.test(value))
      problems.push(`${name} must be 32 lowercase hexadecimal characters`)
    return value
  }

  /** A list of picture origins, separated by commas or spaces; each must be an http(s) origin alone. */
  function origins(name: string): string[] {
    const listed = text(source, name, '').split(/[\s,]+/).filter(Boolean)
    const result: string[] = []
    for (const raw of listed) {
      let url: URL
      try {
        url = new URL(raw)
      }
      catch {
        problems.push(`${name} holds something that is not an origin: ${raw}`)
        continue
      }
      if (url.protocol !== 'https:' && url.protocol !== 'http:')
        problems.push(`${name} must list http(s) origins: ${raw}`)
      else if (production && url.protocol !== 'https:' && !LOOPBACK.test(url.hostname))
        problems.push(`${name} must use https: outside loopback hosts: ${raw}`)
      else if (url.href !== `${url.origin}/`)
        problems.push(`${name} must list origins without a path: ${raw}`)
      else
        result.push(url.origin)
    }
    return [...new Set(result)]
  }

  /**
   * The tiles' template, absolute. Without one, a build against the sandbox (its backend on the
   * page's own origin, where the sandbox serves) takes the sandbox's tiles; "none" asks for none.
   */
  function tiles(name: string): string {
    const fallback = text(source, 'VITE_API_BASE_URL', '/').startsWith('/') ? '/tiles/{z}/{x}/{y}.png' : 'none'
    const raw = text(source, name, fallback)
    if (raw === 'none')
      return ''
    if (!/\{z\}/.test(raw) || !/\{x\}/.test(raw) || !/\{y\}/.test(raw))
      problems.push(`${name} must name {z}, {x} and {y}: ${raw}`)
    // The address's own checks; a path's braces come back from their escapes.
    return decodeURI(address(name, fallback, ['https:', 'http:'], 'https:'))
  }

  const wsOrigin = origin.replace(/^http/, 'ws')
  const settings: Settings = {
    apiBaseUrl: address('VITE_API_BASE_URL', DEFAULT_API_BASE, ['https:', 'http:'], 'https:', { slash: true }),
    orderApiBaseUrl: address('VITE_ORDER_API_BASE_URL', '/index.php/apapi/', ['https:', 'http:'], 'https:', { slash: true }),
    chatSocketUrl: address('VITE_CHAT_SOCKET_URL', `${wsOrigin.replace(/:\d+$/, '')}:19885/`, ['wss:', 'ws:'], 'wss:', { slash: true }),
    geocodeBaseUrl: address('VITE_GEOCODE_BASE_URL', origin, ['https:', 'http:'], 'https:'),
    geocodeKey: key('VITE_GEOCODE_KEY', '5a0c1e3b7d9f2a4c6e8b0d2f4a6c8e01'),
    addressGeocodeKey: key('VITE_ADDRESS_GEOCODE_KEY', '7b2d4f6a8c0e1b3d5f7a9c2e4b6d8f02'),
    guestPassword: text(source, 'VITE_GUEST_PASSWORD', '888888'),
    appId: text(source, 'VITE_APP_ID', 'tavrel-member'),
    // Article pictures may live on a plain-http picture domain of the backend.
    articleImageDomain: address('VITE_ARTICLE_IMAGE_DOMAIN', '/', ['https:', 'http:'], 'http:', { slash: true }),
    paymentBaseUrl: address('VITE_PAYMENT_BASE_URL', '/pay/', ['https:', 'http:'], 'https:', { slash: true }),
    paymentCheckout: text(source, 'VITE_PAYMENT_CHECKOUT', 'sandbox') === 'provider' ? 'provider' : 'sandbox',
    wechatAppId: text(source, 'VITE_WECHAT_APP_ID', ''),
    imageOrigins: origins('VITE_IMAGE_ORIGINS'),
    mapTileUrl: tiles('VITE_MAP_TILE_URL'),
    networkTimeout: 60000,
  }
  if (!['', 'sandbox', 'provider'].includes(text(source, 'VITE_PAYMENT_CHECKOUT', '')))
    problems.push('VITE_PAYMENT_CHECKOUT must be sandbox or provider')
  if (!/^\d{6}$/.test(settings.guestPassword))
    problems.push('VITE_GUEST_PASSWORD must be 6 digits')
  if (problems.length > 0)
    throw new SettingsError(`Invalid settings:\n${problems.join('\n')}`)
  return settings
}
