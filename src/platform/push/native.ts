import type { PluginListenerHandle } from '@capacitor/core'
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { PushNotificationsPlugin } from '@capacitor/push-notifications'
import type { JPushPlugin } from 'capacitor-plugin-jpush'
import type { Push, PushMessage } from './definitions'

export interface NativePushOptions {
  platform: 'ios' | 'android'
  /** The system's push service: APNs on iOS, Firebase where Google's services are on the phone. */
  pushNotifications: Pick<PushNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'register' | 'unregister' | 'addListener' | 'removeAllDeliveredNotifications'>
  /** JPush, which reaches Android phones without Google's services through their makers' channels. */
  jpush: Pick<JPushPlugin, 'startJPush' | 'getRegistrationID' | 'addListener' | 'setBadgeNumber'>
  /** Shows a message that arrives while the app is open on Android, where the system shows none. */
  localNotifications?: Pick<LocalNotificationsPlugin, 'schedule' | 'addListener'>
  /** Waits `ms` milliseconds. */
  wait?: (ms: number) => Promise<void>
}

/** How long Firebase may take to hand out a token before the phone counts as one without it. */
export const FCM_WAIT_MS = 10000
/** JPush names its registration id a moment after it starts: it is asked for this often, a second apart. */
export const JPUSH_TRIES = 10

export class PushRefused extends Error {
  override name = 'PushRefused'
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Record<string, unknown> : undefined
}

/**
 * A notification tap as the app's push listeners take it: the route travels in the notification's
 * extra data as `payload` (a record or its JSON text) or as `path` alone.
 */
export function tapMessage(extra: unknown): PushMessage {
  const data = record(extra) ?? {}
  let payload: unknown = data.payload
  if (typeof payload === 'string') {
    try {
      payload = JSON.parse(payload)
    }
    catch {
      payload = undefined
    }
  }
  const path = record(payload)?.path ?? data.path
  return { type: 'click', data: { ...data, payload: { ...record(payload), path } } }
}

/**
 * Push on the phone. The client id handed to the backend is the push service's registration: the
 * APNs or Firebase token, or JPush's registration id on a phone where Firebase gives none. Nothing
 * of either service starts before the first registration (at sign-in, after the member has accepted
 * the privacy agreement); taps are listened for from the start, so a tap that started the app waits
 * for the app's listener.
 */
export function createNativePush(options: NativePushOptions): Push {
  const wait = options.wait ?? (ms => new Promise<void>(resolve => setTimeout(resolve, ms)))
  const { pushNotifications: system, jpush } = options
  const listeners: Array<(message: PushMessage) => void> = []
  const waiting: PushMessage[] = []
  let asking: Promise<string> | undefined
  let usesJPush = false
  let nextLocalId = 1

  function deliver(message: PushMessage): void {
    if (listeners.length === 0) {
      waiting.push(message)
      return
    }
    for (const listener of listeners)
      listener(message)
  }

  void system.addListener('pushNotificationActionPerformed', action => deliver(tapMessage(action.notification.data)))
  void jpush.addListener('notificationOpened', opened => deliver(tapMessage(opened.rawData?.extra)))
  void options.localNotifications?.addListener('localNotificationActionPerformed', action => deliver(tapMessage(action.notification.extra)))
  if (options.platform === 'android' && options.localNotifications) {
    const local = options.localNotifications
    void system.addListener('pushNotificationReceived', (notification) => {
      void local.schedule({ notifications: [{ id: nextLocalId++, title: notification.title ?? '', body: notification.body ?? '', extra: notification.data }] }).catch(() => {})
    })
  }

  async function permitted(): Promise<void> {
    let status = await system.checkPermissions()
    if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale')
      status = await system.requestPermissions()
    if (status.receive !== 'granted')
      throw new PushRefused('notifications refused')
  }

  function systemToken(): Promise<string> {
    return new Promise((resolve, reject) => {
      const handles: Promise<PluginListenerHandle>[] = []
      let settled = false
      const settle = (run: () => void) => {
        if (settled)
          return
        settled = true
        handles.forEach(handle => void handle.then(h => h.remove()).catch(() => {}))
        run()
      }
      handles.push(system.addListener('registration', token => settle(() => token.value ? resolve(token.value) : reject(new Error('empty push token')))))
      handles.push(system.addListener('registrationError', error => settle(() => reject(new Error(error.error)))))
      void wait(FCM_WAIT_MS).then(() => settle(() => reject(new Error('no push token in time'))))
      system.register().catch((error: unknown) => settle(() => reject(error)))
    })
  }

  async function jpushId(): Promise<string> {
    await jpush.startJPush()
    for (let attempt = 1; attempt <= JPUSH_TRIES; attempt++) {
      const { registrationId } = await jpush.getRegistrationID()
      if (registrationId)
        return registrationId
      if (attempt < JPUSH_TRIES)
        await wait(1000)
    }
    throw new Error('JPush gave no registration id')
  }

  async function register(): Promise<string> {
    await permitted()
    if (usesJPush)
      return jpushId()
    try {
      return await systemToken()
    }
    catch (error) {
      // iOS always has APNs; an Android phone without Google's services falls back on JPush.
      if (options.platform === 'ios')
        throw error
      usesJPush = true
      return jpushId()
    }
  }

  function clearNotifications(): void {
    void system.removeAllDeliveredNotifications().catch(() => {})
    if (usesJPush)
      void jpush.setBadgeNumber({ badge: 0 }).catch(() => {})
  }

  return {
    clientId() {
      // Two registrations at once share one question to the service.
      asking ??= register().finally(() => {
        asking = undefined
      })
      return asking
    },
    onMessage(listener) {
      listeners.push(listener)
      for (const message of waiting.splice(0))
        listener(message)
    },
    clearNotifications,
    withdraw() {
      // Firebase and APNs give a new token after this; JPush keeps its id for the installation.
      if (!usesJPush)
        void system.unregister().catch(() => {})
      clearNotifications()
    },
  }
}
