import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat'
import type { WeChat } from './definitions'

export interface NativeWeChatOptions {
  wechat: Pick<CapacitorWechatPlugin, 'initialize' | 'isInstalled' | 'auth'>
  /** WeChat open-platform app id of the app. */
  appId: string
  /** The iOS universal link registered with WeChat; empty on Android. */
  universalLink?: string
  /** Shows a short text over the screens. */
  hint: (message: string) => void
  randomBytes?: (bytes: Uint8Array) => Uint8Array
}

export const NOT_INSTALLED = '请先安装微信'

/**
 * WeChat sign-in in the app: WeChat itself asks the member and hands back a one-time code. The SDK
 * is set up at the first sign-in, never at the start (nothing of WeChat runs before the member has
 * accepted the privacy agreement on the login screen), and an answer counts only with the `state`
 * this request sent.
 */
export function createNativeWeChat(options: NativeWeChatOptions): WeChat {
  const randomBytes = options.randomBytes ?? (bytes => globalThis.crypto.getRandomValues(bytes))
  let ready: Promise<void> | undefined

  return {
    async authorize() {
      if (!options.appId)
        throw new Error('no WeChat app id')
      ready ??= options.wechat.initialize({ appId: options.appId, ...(options.universalLink ? { universalLink: options.universalLink } : {}) }).catch((error: unknown) => {
        ready = undefined
        throw error
      })
      await ready
      const { installed } = await options.wechat.isInstalled()
      if (!installed) {
        options.hint(NOT_INSTALLED)
        throw new Error('WeChat not installed')
      }
      const state = Array.from(randomBytes(new Uint8Array(16)), byte => byte.toString(16).padStart(2, '0')).join('')
      // A refusal or a cancel in WeChat rejects here.
      const answer = await options.wechat.auth({ scope: 'snsapi_userinfo', state })
      if (!answer.code || (answer.state !== undefined && answer.state !== state))
        throw new Error('authorization refused')
      return answer.code
    },
  }
}
