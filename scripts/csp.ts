import { createHash } from 'node:crypto'
import { LAUNCH_SCRIPT } from '../src/platform/runtime/launchScript.ts'
/**
 * The Content-Security-Policy that every server of the app sends with its page: the sandbox, Vite's
 * dev server and preview, and a deployment (`npm run csp` prints it for the build's settings).
 */

/**
 * The page's one inline script, the launch hint's reader, is allowed by its hash: any other inline
 * script (an injected one) stays refused.
 */
export const LAUNCH_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(LAUNCH_SCRIPT).digest('base64')}'`

/** The addresses a build talks to, as far as the policy goes. */
export interface CspSettings {
  apiBaseUrl?: string
  orderApiBaseUrl?: string
  chatSocketUrl?: string
  geocodeBaseUrl?: string
  paymentBaseUrl?: string
  articleImageDomain?: string
  /** Further origins the page may connect to (a dev server's HMR socket). */
  connect?: string[]
  /** Further origins pictures may come from. */
  images?: string[]
  /** The map tiles' address template (`{z}/{x}/{y}`): its origin serves pictures. */
  mapTileUrl?: string
  /**
   * Allow inline style sheets: only Vite's dev server, which injects each module's CSS as a
   * `<style>` element. A built app has none (style bindings set properties, which a policy allows).
   */
  inlineStyles?: boolean
}

/** The origin of an absolute http(s)/ws(s) address; relative addresses and anything else give undefined. */
function originOf(address: string | undefined): string | undefined {
  if (!address)
    return undefined
  try {
    const url = new URL(address)
    if (!['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol))
      return undefined
    return url.origin
  }
  catch {
    return undefined
  }
}

function unique(values: (string | undefined)[]): string[] {
  return [...new Set(values.filter((v): v is string => !!v))]
}

/** The policy for the given addresses: the app's own origin plus the backend, socket and picture origins. */
export function contentSecurityPolicy(settings: CspSettings = {}): string {
  const backends = [settings.apiBaseUrl, settings.orderApiBaseUrl, settings.geocodeBaseUrl, settings.paymentBaseUrl].map(originOf)
  const connect = unique(['\'self\'', ...backends, originOf(settings.chatSocketUrl), ...(settings.connect ?? []).map(originOf)])
  const images = unique(['\'self\'', 'data:', 'blob:', originOf(settings.apiBaseUrl), originOf(settings.orderApiBaseUrl), originOf(settings.articleImageDomain), originOf(settings.mapTileUrl?.replace(/\{[xyz]\}/g, '0')), ...(settings.images ?? []).map(originOf)])
  return [
    'default-src \'self\'',
    `script-src 'self' ${LAUNCH_SCRIPT_SOURCE}`,
    settings.inlineStyles ? 'style-src \'self\' \'unsafe-inline\'' : 'style-src \'self\'',
    `img-src ${images.join(' ')}`,
    'font-src \'self\' data:',
    `connect-src ${connect.join(' ')}`,
    'worker-src \'self\'',
    'manifest-src \'self\'',
    'object-src \'none\'',
    'base-uri \'none\'',
    'form-action \'self\'',
    'frame-ancestors \'none\'',
  ].join('; ')
}

/** The settings as the build reads them from its environment (VITE_* variables). */
export function cspSettingsFromEnv(env: Record<string, string | undefined>): CspSettings {
  return {
    apiBaseUrl: env.VITE_API_BASE_URL,
    orderApiBaseUrl: env.VITE_ORDER_API_BASE_URL,
    chatSocketUrl: env.VITE_CHAT_SOCKET_URL,
    geocodeBaseUrl: env.VITE_GEOCODE_BASE_URL,
    paymentBaseUrl: env.VITE_PAYMENT_BASE_URL,
    articleImageDomain: env.VITE_ARTICLE_IMAGE_DOMAIN,
    // The same list that the app reads as its picture origins (the poster draws only these).
    images: (env.VITE_IMAGE_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean),
    mapTileUrl: env.VITE_MAP_TILE_URL,
  }
}

/**
 * The policy of a server of the app, from the build's environment: "development" is Vite's dev
 * server (it adds the dev server's own reload socket on `port`), "production" the built app. Without
 * a chat socket setting the app talks to port 19885 of the host it was opened on.
 */
export function appCsp(mode: 'development' | 'production', env: Record<string, string | undefined>, port?: number): string {
  const settings = cspSettingsFromEnv(env)
  const chat = settings.chatSocketUrl ? [] : ['ws://127.0.0.1:19885', 'ws://localhost:19885']
  const reload = mode === 'development' && port ? [`ws://127.0.0.1:${port}`, `ws://localhost:${port}`] : []
  return contentSecurityPolicy({ ...settings, connect: [...chat, ...reload], inlineStyles: mode === 'development' })
}
