/*
 * Starts the app in a browser: it builds the web versions of the platform services, joins them
 * with the store, settings and clock into one context, and mounts the shell on it. The order
 * matters, since the context needs a hydrated store and the app's hooks need the context.
 * Navigation begins before the chat histories are in, while the show and mount hooks wait for
 * them. Afterwards the back action, page visibility and address changes are passed between the
 * runtime, the navigator and the app.
 */
import type { Platform } from './platform'
import { createApp, nextTick } from 'vue'
import { readSettings } from './api/settings'
import { createTavrelApp } from './App'
import { reopenAddress } from './app/address'
import AppShell from './app/AppShell.vue'
import { createSystemClock } from './app/clock'
import { createAppContext } from './app/createContext'
import { screenLoaders } from './app/screens'
import { createWebCanvas } from './platform/canvas/web'
import { createWebDevice } from './platform/device/web'
import { createWebFeedback } from './platform/feedback/web'
import { createWebHttp } from './platform/http/web'
import { nearbyPlaces } from './platform/location/places'
import { createWebLocation } from './platform/location/web'
import { createWebMedia } from './platform/media/web'
import { createWebPayment } from './platform/payment/web'
import { createWebPhone } from './platform/phone/web'
import { createWebPush } from './platform/push/web'
import { createWebRuntime } from './platform/runtime/web'
import { createWebSocketClient } from './platform/socket/web'
import { WebStore } from './platform/store/web'
import { createWebWeChat } from './platform/wechat/web'
import './app/theme.css'

const PUSH_ID_KEY = 'push_clientid'

async function boot(): Promise<void> {
  const settings = readSettings(import.meta.env, location.origin)
  const ui = createWebFeedback()
  const store = new WebStore({
    indexedDB: globalThis.indexedDB,
    // Chat histories grow without bound: the first screen does not wait for them.
    loadLater: key => /^\d+(?:friend|group)\d+$/.test(key),
    onPersistFailure: () => ui.toast({ message: '本机存储不可用，本次使用的数据不会保留', kind: 'text', duration: 3000 }),
  })
  // What is not marked for later loading must be in memory before the services and the context are
  // built, because reads such as the push id's are synchronous.
  await store.hydrate()

  const http = createWebHttp()
  const runtime = createWebRuntime({ version: __APP_VERSION__ })
  const platform: Platform = {
    http,
    socket: createWebSocketClient({ openTimeout: settings.networkTimeout }),
    location: createWebLocation({
      geolocation: navigator.geolocation,
      nearbyPlaces: center => nearbyPlaces(http, settings, center),
      pick: labels => ui.actionSheet(labels),
      openLink: url => runtime.openLink(url),
    }),
    push: createWebPush({
      readId: () => String(store.read(PUSH_ID_KEY)),
      writeId: id => store.write(PUSH_ID_KEY, id),
      serviceWorker: navigator.serviceWorker,
    }),
    wechat: createWebWeChat({ appId: settings.wechatAppId, sandboxAuthorizeUrl: new URL('/sandbox/wechat/authorize', settings.apiBaseUrl).href }),
    payment: createWebPayment({ baseUrl: settings.paymentBaseUrl, http, ui }),
    media: createWebMedia(),
    canvas: createWebCanvas(),
    phone: createWebPhone(),
    device: createWebDevice(),
    runtime,
  }

  const ctx = createAppContext({
    platform,
    ui,
    tabDecorations: ui.tabs,
    store,
    settings,
    clock: createSystemClock(),
    screens: screenLoaders,
    afterRender: () => nextTick(),
    reportError: error => console.error(error),
  })

  createApp(AppShell, { ctx }).mount('#app')

  // An empty entry is skipped, so the shown address stays as it was.
  ctx.nav.onChange(entry => entry && runtime.showAddress(entry.fullPath))
  runtime.onBack(() => {
    // An open dialog or sheet takes the back action; the screens, and the address, stay.
    if (ui.handleBack()) {
      // The address is written again for the unchanged top screen, so that it matches what is
      // still shown.
      const top = ctx.nav.view.top
      if (top)
        runtime.showAddress(top.fullPath)
      return
    }
    // Quitting waits for the navigator's answer: only a back that did not stay inside the app
    // leaves it.
    void ctx.nav.back().then((stayed) => {
      if (!stayed)
        runtime.quit()
    })
  })

  const app = createTavrelApp(ctx)
  app.onLaunch()
  // The promise is kept, not awaited, so the first screen can open while the histories are still
  // loading.
  const started = ctx.nav.start('pages/index/index')
  // The chat connection and a reopened conversation read histories: they start once those are in.
  await store.loaded()
  app.onShow()
  app.onMount()
  await started
  await reopenAddress(ctx, runtime.initialAddress())

  runtime.onVisibility((visible) => {
    if (visible) {
      app.onShow()
      ctx.nav.appShown()
    }
    else {
      // Hiding runs in the reverse order of showing: the screens first, then the app, and then
      // pending writes are flushed.
      ctx.nav.appHidden()
      app.onHide()
      void store.flush()
    }
  })
  addEventListener('pagehide', () => void store.flush())
}

// A failure at any awaited step ends here, even after mounting, so the message replaces whatever
// #app holds.
boot().catch((error: unknown) => {
  console.error(error)
  document.getElementById('splash')?.remove()
  const box = document.getElementById('app')
  if (box)
    box.textContent = '应用启动失败，请稍后重试。'
})
