import type { Plugin, PluginOption } from 'vite'
import { appCsp } from './csp.ts'

/** The build mode of the phone build: `vite build --mode native` (`npm run build:native`). */
export const NATIVE_MODE = 'native'

/**
 * The addresses a phone build must name in full. The WebView's own origin (https://localhost on
 * Android, capacitor://localhost on iOS) serves only the app's files, so an address taken against
 * it would reach nothing.
 */
export const NATIVE_ADDRESSES = ['VITE_API_BASE_URL', 'VITE_ORDER_API_BASE_URL', 'VITE_CHAT_SOCKET_URL', 'VITE_GEOCODE_BASE_URL', 'VITE_PAYMENT_BASE_URL', 'VITE_ARTICLE_IMAGE_DOMAIN'] as const

/** What keeps the environment from making a phone build: each address that is missing or not absolute. */
export function nativeAddressProblems(env: Record<string, string | undefined>): string[] {
  return NATIVE_ADDRESSES.flatMap((name) => {
    const value = env[name]
    if (!value)
      return [`${name} must be set to the server's full address`]
    try {
      const url = new URL(value)
      if (!['https:', 'http:', 'wss:', 'ws:'].includes(url.protocol))
        return [`${name} must be an http(s) or ws(s) address: ${value}`]
      return []
    }
    catch {
      return [`${name} must be a full address, not ${value}`]
    }
  })
}

/**
 * The policy a WebView gets: it receives no server headers, so the page carries it in a <meta>,
 * with the directives `npm run csp` prints for the same settings. `frame-ancestors` is the one
 * directive a <meta> cannot carry (browsers ignore it there and say so on the console); a WebView
 * is never framed by another page anyway.
 */
export function nativeCsp(env: Record<string, string | undefined>): string {
  return appCsp('production', env).split('; ').filter(directive => !directive.startsWith('frame-ancestors')).join('; ')
}

/** Text as it may stand in a double-quoted HTML attribute. */
export const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The phone build's page: its policy in a <meta>; the build refuses addresses that are not absolute. */
export function nativePagePlugin(env: () => Record<string, string | undefined>): Plugin {
  let native = false
  return {
    name: 'tavrel-native-page',
    apply: 'build',
    configResolved(config) {
      native = config.mode === NATIVE_MODE
      if (!native)
        return
      const problems = nativeAddressProblems(env())
      if (problems.length > 0)
        throw new Error(`The phone build needs the servers' full addresses:\n${problems.join('\n')}`)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!native)
          return html
        return html.replace(/<meta charset="UTF-8">/i, match => `${match}\n    <meta http-equiv="Content-Security-Policy" content="${attribute(nativeCsp(env()))}">`)
      },
    },
  }
}

/** Leaves a build step out of the phone build (the service worker, precompressed copies). */
export function exceptNative(plugin: Plugin): PluginOption {
  return { ...plugin, apply: (_config, { command, mode }) => command === 'build' && mode !== NATIVE_MODE }
}
