import type { Settings } from '../api/settings'
import type { Platform } from '../platform'
import type { Feedback } from '../platform/feedback/definitions'
import type { Http } from '../platform/http/definitions'
import type { HydratedStore } from '../platform/store/native'
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Camera } from '@capacitor/camera'
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { Keyboard } from '@capacitor/keyboard'
import { LocalNotifications } from '@capacitor/local-notifications'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import { Share } from '@capacitor/share'
import { SplashScreen } from '@capacitor/splash-screen'
import { CapacitorWechat } from '@capgo/capacitor-wechat'
import { JPush } from 'capacitor-plugin-jpush'
import { StoreKeys } from '../app/globalState'
import { createNativeCanvas } from '../platform/canvas/native'
import { createNativeDevice, measureSafeArea } from '../platform/device/native'
import { createNativeHttp } from '../platform/http/native'
import { createNativeLocation } from '../platform/location/native'
import { nearbyPlaces } from '../platform/location/places'
import { createNativeMedia } from '../platform/media/native'
import { createNativePayment } from '../platform/payment/native'
import { createSandboxPayment } from '../platform/payment/sandbox'
import { createNativePush } from '../platform/push/native'
import { createNativeRuntime } from '../platform/runtime/native'
import { createNativeStore } from '../platform/store/native'
import { createNativeWeChat } from '../platform/wechat/native'
import { createSandboxWeChat } from '../platform/wechat/sandbox'

export interface NativeStart {
  ui: Pick<Feedback, 'toast' | 'actionSheet' | 'dialog'>
  version: string
}

export interface NativeParts {
  /** Requests sent by the wrapper's own client, not from the WebView's page. */
  http: Http
  /** The runtime of the wrapper: back button, app state, splash, links into the app. */
  runtime: ReturnType<typeof createNativeRuntime>
  /** The WebView's store with the session kept a second time by the system. */
  store: (web: HydratedStore) => HydratedStore
  /** The kinds the wrapper's plugins serve, over the shared HTTP client and settings. */
  platform: (shared: { http: Http, settings: Settings }) => Pick<Platform, 'location' | 'push' | 'media' | 'canvas' | 'device' | 'wechat' | 'payment'>
  /** Listens for the system's word on the connection (online or not). */
  onConnection: (listener: (connected: boolean) => void) => void
}

/** The keys that say who is signed in, and that the app has started before. */
const SESSION_KEYS = [StoreKeys.launchFlag, StoreKeys.baseLoginMid, StoreKeys.baseUserinfo, StoreKeys.islogin, StoreKeys.me]

const REFUSED = { camera: '请在系统设置中允许Tavrel使用相机', album: '请在系统设置中允许Tavrel访问相册' }

/**
 * The phone build's parts, for a start inside the wrapper; undefined in a browser (the phone build
 * opened there runs as the web app). The plugins answer only inside the wrapper, so nothing here
 * is asked before that is known.
 */
export async function loadNativePlatform(start: NativeStart): Promise<NativeParts | undefined> {
  if (!Capacitor.isNativePlatform())
    return undefined
  const { ui } = start
  const hint = (message: string) => ui.toast({ message, kind: 'text' })
  const [info, launch] = await Promise.all([
    Device.getInfo().catch(() => ({ manufacturer: '', platform: Capacitor.getPlatform() as 'ios' | 'android' })),
    App.getLaunchUrl().catch(() => undefined),
  ])
  const platformName = info.platform === 'ios' ? 'ios' : 'android'
  const runtime = createNativeRuntime({ version: start.version, app: App, browser: Browser, splashScreen: SplashScreen, launchUrl: launch?.url, hint })

  // The WeChat SDK is set up once, by whichever needs it first: a sign-in or a payment.
  let wechatSetup: Promise<void> | undefined
  const wechatOptions = { appId: import.meta.env.VITE_WECHAT_APP_ID ?? '', universalLink: import.meta.env.VITE_WECHAT_UNIVERSAL_LINK ?? '' }
  const wechat = {
    initialize: (options: Parameters<typeof CapacitorWechat.initialize>[0]) => {
      wechatSetup ??= CapacitorWechat.initialize(options).catch((error: unknown) => {
        wechatSetup = undefined
        throw error
      })
      return wechatSetup
    },
    isInstalled: () => CapacitorWechat.isInstalled(),
    auth: (options: Parameters<typeof CapacitorWechat.auth>[0]) => CapacitorWechat.auth(options),
    sendPaymentRequest: async (options: Parameters<typeof CapacitorWechat.sendPaymentRequest>[0]) => {
      await wechat.initialize({ appId: wechatOptions.appId, ...(wechatOptions.universalLink ? { universalLink: wechatOptions.universalLink } : {}) })
      return CapacitorWechat.sendPaymentRequest(options)
    },
  }

  return {
    http: createNativeHttp({ http: CapacitorHttp }),
    runtime,
    store: web => createNativeStore({ store: web, preferences: Preferences, mirrored: SESSION_KEYS }),
    platform: ({ http, settings }) => ({
      location: createNativeLocation({
        geolocation: Geolocation,
        nearbyPlaces: center => nearbyPlaces(http, settings, center),
        pick: labels => ui.actionSheet(labels),
        openLink: url => runtime.openLink(url),
      }),
      push: createNativePush({ platform: platformName, pushNotifications: PushNotifications, jpush: JPush, localNotifications: LocalNotifications }),
      media: createNativeMedia({ camera: Camera, pick: labels => ui.actionSheet(labels), onRefused: source => hint(REFUSED[source]) }),
      canvas: createNativeCanvas({ filesystem: Filesystem, share: Share }),
      device: createNativeDevice({ info, safeArea: measureSafeArea(document), keyboard: Keyboard }),
      wechat: settings.wechatAppId
        ? createNativeWeChat({ wechat, appId: settings.wechatAppId, universalLink: wechatOptions.universalLink, hint })
        : createSandboxWeChat({
            authorizeUrl: new URL('/sandbox/wechat/authorize', settings.apiBaseUrl).href,
            // Through the app's own client, like every other request from the phone.
            fetch: (async (url: string) => {
              const answer = await http.request({ url, method: 'GET' })
              return new Response(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body), { status: answer.status })
            }) as typeof fetch,
          }),
      payment: settings.paymentCheckout === 'provider'
        ? createNativePayment({ baseUrl: settings.paymentBaseUrl, http, ui, browser: Browser, wechat: settings.wechatAppId ? wechat : undefined })
        : createSandboxPayment({ baseUrl: settings.paymentBaseUrl, http, ui }),
    }),
    onConnection(listener) {
      void Network.getStatus().then(status => listener(status.connected), () => {})
      void Network.addListener('networkStatusChange', status => listener(status.connected))
    },
  }
}
