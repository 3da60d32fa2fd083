import type { Platform } from '../platform'
import type { Http } from '../platform/http/definitions'
import { createApp, nextTick } from 'vue'
import { readSettings } from '../api/settings'
import AppShell from '../app/AppShell.vue'
import { createSystemClock } from '../app/clock'
import { isHistoryKey } from '../app/globalState'
import { loadTitleBar } from '../app/laterViews'
import { TABS } from '../app/routes'
import { screenPainted } from '../app/screenPainted'
import { waitForStore } from '../app/storeStall'
import { createWebCanvas } from '../platform/canvas/web'
import { createWebCopies } from '../platform/copies/web'
import { createWebDevice } from '../platform/device/web'
import { createWebFeedback } from '../platform/feedback/web'
import { createWebHttp } from '../platform/http/web'
import { lazyLocation, lazyMedia, lazyPayment, lazyWeChat } from '../platform/lazy'
import { createStartMedia } from '../platform/media/start'
import { createWebPhone } from '../platform/phone/web'
import { createWebPush } from '../platform/push/web'
import { LAUNCH_FAILED_EVENT, LAUNCH_REQUESTS_KEY, LAUNCH_STARTED } from '../platform/runtime/launchHint'
import { createWebRuntime } from '../platform/runtime/web'
import { createWebSocketClient } from '../platform/socket/web'
import { WebStore } from '../platform/store/web'
import { createWebWeChat } from '../platform/wechat/web'
import { bootApp } from './boot'
import { loadLaterScreens, screenLoaders } from './screens'
// Vant's base rules come before any component's own: a component whose styles arrive first (the
// tab bar's) would otherwise lose its position to the base's hairline rule arriving later.
import 'vant/es/style/base.css'
import '../app/shell.css'
import '../app/theme.css'

const PUSH_ID_KEY = 'push_clientid'
/** The phone build (`npm run build:native`); every other build leaves its parts out entirely. */
const NATIVE_BUILD = import.meta.env.MODE === 'native'
/** The phone's own word that it has no connection (the wrapper's network plugin). */
let systemOffline = false
const STORE_UNAVAILABLE = '本机存储不可用，本次使用的数据不会保留'

/**
 * Lets the page run what waits (a tap, a paint) before the next step of the start: on a slow phone
 * each step is then a short task rather than all of them one long one. Without `scheduler.yield`
 * a message to itself makes the task: unlike a timer, it is not slowed in a page opened out of sight.
 */
function yieldTask(): Promise<void> {
  const { scheduler } = globalThis as { scheduler?: { yield?: () => Promise<void> } }
  if (scheduler?.yield)
    return scheduler.yield()
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(undefined)
  })
}

/** The requests the page's launch script sent before this code arrived, taken from the window once. */
function takeLaunchRequests(): unknown {
  const page = window as unknown as Record<string, unknown>
  const started = page[LAUNCH_REQUESTS_KEY]
  delete page[LAUNCH_REQUESTS_KEY]
  return started
}

/** The origin's Web Storage, where the browser allows it (a private window may refuse it). */
function webStorage(): Storage | undefined {
  try {
    return globalThis.localStorage
  }
  catch {
    return undefined
  }
}

async function boot(): Promise<void> {
  // The page's head stops waiting for the start.
  document.documentElement.setAttribute(LAUNCH_STARTED, '')
  // The app's code has just run for the first time: the start is the next task.
  await yieldTask()
  // Watched from the start: the screen's element may paint before anything asks.
  let screenShown!: (mark: HTMLElement | null) => void
  const painted = screenPainted({
    requestAnimationFrame: run => requestAnimationFrame(run),
    screenDrawn: new Promise(resolve => screenShown = resolve),
  })
  const settings = readSettings(import.meta.env, location.origin)
  const ui = createWebFeedback()
  // The other copies are heard from the start: a sign-out there while this copy loads its store
  // still reaches it.
  const copies = createWebCopies({
    BroadcastChannel: globalThis.BroadcastChannel,
    storage: webStorage(),
    onStorage: listener => window.addEventListener('storage', listener),
    locks: navigator.locks,
  })
  // Inside the phone wrapper the plugins serve the device's kinds; in a browser this stays undefined.
  const native = NATIVE_BUILD ? await import('./nativePlatform').then(({ loadNativePlatform }) => loadNativePlatform({ ui, version: __APP_VERSION__ })) : undefined
  const webStore = new WebStore({
    indexedDB: globalThis.indexedDB,
    // Chat histories grow without bound: the first screen does not wait for them.
    loadLater: isHistoryKey,
    onPersistFailure: () => ui.toast({ message: STORE_UNAVAILABLE, kind: 'text', duration: 3000 }),
  })
  const store = NATIVE_BUILD && native ? native.store(webStore) : webStore
  await waitForStore({
    hydrated: store.hydrate(),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: timer => clearTimeout(timer as ReturnType<typeof setTimeout>),
    // The question is rare: its code loads only when the store has kept the launch waiting.
    ask: () => import('../app/storeStallQuestion').then(({ askOnPage }) => askOnPage(document)),
    reload: () => location.reload(),
    goOnFromMemory: () => ui.toast({ message: STORE_UNAVAILABLE, kind: 'text', duration: 3000 }),
  })

  const deviceHttp = NATIVE_BUILD && native ? native.http : createWebHttp()
  // Home's first requests may be on their way already: the page sent them while this code loaded.
  // Only a start into home has them, and the code that takes them comes in home's own chunk, which
  // the page asked for with them (a start that cannot load it sends its own requests).
  const started = takeLaunchRequests()
  const launched = started === undefined ? undefined : await import('../api/launchRequests').then(({ withLaunchRequests }) => withLaunchRequests(deviceHttp, started), () => undefined)
  const http = watchNetwork(launched?.http ?? deviceHttp)
  const runtime = NATIVE_BUILD && native ? native.runtime : createWebRuntime({ version: __APP_VERSION__ })
  // The pictures' picker, preview and shrinking come with their first use; a first screen only
  // asks for its pictures ahead of drawing them.
  const media = lazyMedia(createStartMedia(), async () => (await import('../platform/media/web')).createWebMedia())
  // The device's kinds: the phone build's own inside the wrapper, the browser's otherwise (never both:
  // the browser's WeChat reads the address, its push listens to the service worker).
  const webKinds = (): Pick<Platform, 'location' | 'push' | 'wechat' | 'payment' | 'media' | 'canvas' | 'device'> => ({
    // The position and the payment component load with their first use, not with the first screen.
    // Home asks for the position as soon as it knows the member's car: its services wait for it.
    location: lazyLocation(async () => {
      const [{ createWebLocation }, { nearbyPlaces }] = await Promise.all([import('../platform/location/web'), import('../platform/location/places')])
      return createWebLocation({
        geolocation: navigator.geolocation,
        nearbyPlaces: center => nearbyPlaces(http, settings, center),
        pick: labels => ui.actionSheet(labels),
        openLink: url => runtime.openLink(url),
      })
    }),
    push: createWebPush({
      readId: () => String(store.read(PUSH_ID_KEY)),
      writeId: id => store.write(PUSH_ID_KEY, id),
      serviceWorker: navigator.serviceWorker,
    }),
    // The sandbox stands in for WeChat and the payment providers until the settings name real ones.
    // The build's own setting decides, so a build without WeChat carries only the sandbox's stand-in.
    wechat: import.meta.env.VITE_WECHAT_APP_ID && settings.wechatAppId
      ? createWebWeChat({ appId: settings.wechatAppId })
      : lazyWeChat(async () => (await import('../platform/wechat/sandbox')).createSandboxWeChat({ authorizeUrl: new URL('/sandbox/wechat/authorize', settings.apiBaseUrl).href })),
    payment: lazyPayment(async () => settings.paymentCheckout === 'provider'
      ? (await import('../platform/payment/web')).createWebPayment({ baseUrl: settings.paymentBaseUrl, http, ui, openLink: url => runtime.openLink(url), appAddress: `${location.origin}${location.pathname}` })
      : (await import('../platform/payment/sandbox')).createSandboxPayment({ baseUrl: settings.paymentBaseUrl, http, ui })),
    media,
    canvas: createWebCanvas(),
    device: createWebDevice(),
  })
  const platform: Platform = {
    http,
    socket: createWebSocketClient({ openTimeout: settings.networkTimeout }),
    phone: createWebPhone(),
    runtime,
    copies,
    ...(NATIVE_BUILD && native ? native.platform({ http, settings }) : webKinds()),
  }

  const { start, ctx, later } = bootApp({
    platform,
    ui,
    tabDecorations: ui.tabs,
    store,
    settings,
    clock: createSystemClock(),
    screens: screenLoaders,
    afterRender: () => nextTick(),
    yieldTask,
    reportError: error => console.error(error),
    mount: ctx => createApp(AppShell, { ctx }).mount('#app'),
    storeLoaded: () => store.loaded(),
    screenPainted: () => painted,
    firstScreenShown: () => {
      // The first screen has asked for what it shows: the page's requests answer nothing later.
      launched?.close()
      screenShown(document.querySelector<HTMLElement>('#app [elementtiming="screen"]'))
    },
  })
  // What the first screens do without comes once the screen has drawn and its own data has come:
  // the toasts' code, the table of the other screens, the title bar of the screens a tap leads to
  // and the service worker's downloads.
  void later.then(() => {
    void ui.preload()
    void loadLaterScreens().catch(() => {})
    void loadTitleBar().catch(() => {})
    // The other tabs are one tap away from every tab screen: their code is here before the tap
    // (a tap meanwhile shares the same download; a failed one is tried again by the tap).
    for (const tab of TABS)
      void screenLoaders[tab.path]?.().catch(() => {})
    registerServiceWorker()
  })
  if (NATIVE_BUILD && native) {
    native.runtime.onLinkedRoute(route => void import('../app/linkedScreen').then(({ openLinkedScreen }) => openLinkedScreen(ctx, route)))
    native.onConnection((connected) => {
      systemOffline = !connected
      showNetworkState()
    })
  }
  await yieldTask()
  await start()
  // The push listener is in place: a notification tap that started the app can be handed over.
  navigator.serviceWorker?.controller?.postMessage('tavrel:listening')
}

/**
 * A line over every screen while the network is unavailable (the app itself starts from its
 * cache): when the browser says it is offline, or a request could not reach its server at all,
 * until the browser is back online or a request gets through again.
 */
const networkLine = document.getElementById('offline')
let unreachable = false

function showNetworkState(): void {
  if (!networkLine)
    return
  networkLine.hidden = navigator.onLine && !systemOffline && !unreachable
  holdRoomForNetworkLine()
}

/**
 * The line takes room of its own at the top of the page instead of covering the screen's first
 * row: the page moves down by its height (text size included), and the title bars stick below it.
 */
function holdRoomForNetworkLine(): void {
  if (networkLine)
    document.documentElement.style.setProperty('--tv-offline-room', networkLine.hidden ? '0px' : `${networkLine.offsetHeight}px`)
}

if (networkLine && 'ResizeObserver' in window)
  new ResizeObserver(holdRoomForNetworkLine).observe(networkLine)

function watchNetwork(http: Http): Http {
  const track = <T>(sent: Promise<T>): Promise<T> => sent.then((answer) => {
    unreachable = false
    showNetworkState()
    return answer
  }, (error: unknown) => {
    unreachable = true
    showNetworkState()
    throw error
  })
  return { ...http, request: request => track(http.request(request)), upload: request => track(http.upload(request)) }
}

window.addEventListener('online', () => {
  unreachable = false
  showNetworkState()
})
window.addEventListener('offline', showNetworkState)

/**
 * The service worker keeps the app's files for offline starts. It is registered once the first
 * screen has drawn with its own data and the page is idle, so that neither it nor its downloads
 * compete with that screen for the network or the main thread: at install it keeps the files of the
 * screens that can show first, and the rest of the app's files follow when the page says so, once
 * it is active.
 */
function registerServiceWorker(): void {
  // The dev server's modules change under it: only a built app keeps its files.
  if (import.meta.env.MODE !== 'production' || !('serviceWorker' in navigator))
    return
  const whenIdle = (run: () => void) => 'requestIdleCallback' in window ? requestIdleCallback(run, { timeout: 5000 }) : setTimeout(run, 1000)
  whenIdle(() => {
    navigator.serviceWorker.register('/sw.js')
      .then(() => navigator.serviceWorker.ready)
      .then(registration => whenIdle(() => registration.active?.postMessage('tavrel:precache')))
      .catch(() => {})
  })
}

showNetworkState()

boot().catch((error: unknown) => {
  console.error(error)
  document.getElementById('splash')?.remove()
  // The page's head says so and offers to load the page again.
  window.dispatchEvent(new Event(LAUNCH_FAILED_EVENT))
})
