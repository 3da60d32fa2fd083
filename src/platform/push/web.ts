import type { Push, PushMessage } from './definitions'

export interface WebPushOptions {
  /** Where the client id is kept across runs. */
  readId: () => string
  writeId: (id: string) => void
  serviceWorker?: ServiceWorkerContainer | undefined
  crypto?: Crypto
}

/**
 * Push on the web: a persistent random client id, and notification taps that the service worker
 * posts to the page as { type: "click", data }.
 */
export function createWebPush(options: WebPushOptions): Push {
  const listeners: Array<(message: PushMessage) => void> = []
  options.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
    const message = event.data as PushMessage | undefined
    if (message && typeof message === 'object' && typeof message.type === 'string') {
      for (const listener of listeners)
        listener(message)
    }
  })
  return {
    async clientId() {
      let id = options.readId()
      if (!id) {
        const random = options.crypto ?? globalThis.crypto
        id = random.randomUUID().replaceAll('-', '')
        options.writeId(id)
      }
      return id
    },
    onMessage(listener) {
      listeners.push(listener)
    },
    clearNotifications,
    withdraw() {
      options.writeId('')
      clearNotifications()
    },
  }

  function clearNotifications(): void {
    const worker = options.serviceWorker
    if (!worker)
      return
    void worker.getRegistrations?.().then((registrations) => {
      for (const registration of registrations)
        void registration.getNotifications().then(list => list.forEach(notification => notification.close()))
    }).catch(() => {})
  }
}
