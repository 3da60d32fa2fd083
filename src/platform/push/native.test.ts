/*
 * Checks how the native push component obtains a client id and how it turns notification taps into
 * messages. `fakePush` stands in for the three plugins, each with its own listener table from
 * `events`, and logs plugin calls and waits in order. Registration tests script the permission,
 * the system's answer and JPush's ids, then compare the id with the logged calls. Tap tests fire a
 * plugin event by hand and look at what the app's listener hears.
 */
import type { PushMessage } from './definitions'
import type { NativePushOptions } from './native'
import { describe, expect, it } from 'vitest'
import { createNativePush, FCM_WAIT_MS, JPUSH_TRIES, tapMessage } from './native'

type Listener = (data: any) => void

/** One plugin's listeners by event name, and a way to fire them as the plugin would. */
function events() {
  const listeners = new Map<string, Listener[]>()
  return {
    addListener: (name: string, listener: Listener) => {
      // Adding and removing both store a new array, so an `emit` under way goes on through the
      // list it started with.
      listeners.set(name, [...(listeners.get(name) ?? []), listener])
      // The handle comes as a promise, as from the real plugin; the component waits for it before
      // it calls `remove`.
      return Promise.resolve({ remove: async () => {
        listeners.set(name, (listeners.get(name) ?? []).filter(l => l !== listener))
      } })
    },
    emit: (name: string, data?: unknown) => (listeners.get(name) ?? []).forEach(listener => listener(data)),
  }
}

/**
 * Left out, the fields mean an Android phone with notifications already granted, a system service
 * that stays silent and no JPush id. `granted` is the member's answer when asked, and leaving it
 * out means a refusal.
 */
interface Setup {
  platform?: 'ios' | 'android'
  permission?: 'granted' | 'denied' | 'prompt'
  granted?: boolean
  /** What registering with the system's service brings: a token, an error, or nothing at all. */
  system?: { token: string } | { error: string } | 'silent'
  /** The registration ids JPush answers, one per question. */
  jpushIds?: string[]
}

function fakePush(setup: Setup) {
  const calls: string[] = []
  const waits: number[] = []
  const systemEvents = events()
  const jpushEvents = events()
  const localEvents = events()
  // Copied so that taking ids off the list leaves the test's own setup untouched.
  const ids = [...(setup.jpushIds ?? [])]
  const scheduled: unknown[] = []
  const options: NativePushOptions = {
    platform: setup.platform ?? 'android',
    pushNotifications: {
      checkPermissions: async () => ({ receive: setup.permission ?? 'granted' }),
      requestPermissions: async () => {
        calls.push('ask')
        return { receive: setup.granted ? 'granted' : 'denied' }
      },
      // The event fires inside the call itself, so a component that began listening only after
      // `register` would miss its token. With `silent` the call succeeds and no event follows.
      register: async () => {
        calls.push('register')
        const system = setup.system ?? 'silent'
        if (system !== 'silent')
          'token' in system ? systemEvents.emit('registration', { value: system.token }) : systemEvents.emit('registrationError', { error: system.error })
      },
      unregister: async () => void calls.push('unregister'),
      removeAllDeliveredNotifications: async () => void calls.push('clear'),
      addListener: systemEvents.addListener as never,
    },
    jpush: {
      startJPush: async () => void calls.push('jpush'),
      // An empty id means that JPush has none yet. Once the list is used up, each further question
      // gets that answer.
      getRegistrationID: async () => ({ registrationId: ids.shift() ?? '' }),
      setBadgeNumber: async () => void calls.push('badge'),
      addListener: jpushEvents.addListener as never,
    },
    localNotifications: {
      schedule: async (options) => {
        scheduled.push(...options.notifications)
        return { notifications: [] }
      },
      addListener: localEvents.addListener as never,
    },
    // Waits end at once but still settle a step later than the event fired inside `register`. A
    // scripted token or error therefore beats the Firebase time limit, and only `silent` runs into
    // it.
    wait: async (ms) => {
      waits.push(ms)
    },
  }
  return { options, calls, waits, systemEvents, jpushEvents, localEvents, scheduled }
}

describe('native push registration', () => {
  // The columns are the setup, the id or the error expected, the plugin calls in order, and the
  // number of one-second waits between questions to JPush. Ids of '', '' and 'jp-3' need two
  // waits. When no id ever comes, the count is `JPUSH_TRIES - 1`, since no wait follows the last
  // try.
  it.each<[string, Setup, string | RegExp, string[], number]>([
    ['iOS hands over the APNs token', { platform: 'ios', system: { token: 'apns-1' } }, 'apns-1', ['register'], 0],
    ['a phone with Google services hands over the Firebase token, once allowed', { permission: 'prompt', granted: true, system: { token: 'fcm-1' } }, 'fcm-1', ['ask', 'register'], 0],
    ['a phone without Google services falls back on JPush', { system: { error: 'SERVICE_NOT_AVAILABLE' }, jpushIds: ['jp-1'] }, 'jp-1', ['register', 'jpush'], 0],
    ['Firebase that never answers counts as absent', { system: 'silent', jpushIds: ['jp-2'] }, 'jp-2', ['register', 'jpush'], 0],
    ['JPush names its id a moment after it starts', { system: { error: 'x' }, jpushIds: ['', '', 'jp-3'] }, 'jp-3', ['register', 'jpush'], 2],
    ['notifications refused when asked', { permission: 'prompt', granted: false, system: { token: 'fcm-1' } }, /refused/, ['ask'], 0],
    ['notifications refused before', { permission: 'denied', system: { token: 'fcm-1' } }, /refused/, [], 0],
    ['iOS without APNs does not try JPush', { platform: 'ios', system: { error: 'no aps-environment' } }, /no aps-environment/, ['register'], 0],
    ['JPush that never names an id', { system: { error: 'x' } }, /no registration id/, ['register', 'jpush'], JPUSH_TRIES - 1],
  ])('%s', async (_name, setup, expected, calls, retries) => {
    const fake = fakePush(setup)
    const asked = createNativePush(fake.options).clientId()
    if (typeof expected === 'string')
      await expect(asked).resolves.toBe(expected)
    else
      await expect(asked).rejects.toThrow(expected)
    // The whole list is compared, so a needless permission question or an early start of JPush
    // would show up here.
    expect(fake.calls).toEqual(calls)
    // Firebase gets its bounded time to answer whenever it is asked.
    expect(fake.waits.includes(FCM_WAIT_MS)).toBe(calls.includes('register'))
    // Filtered by length, because the Firebase limit is logged in the same list.
    expect(fake.waits.filter(ms => ms === 1000)).toHaveLength(retries)
  })

  it('asks JPush straight away once Firebase has failed, and gives the Firebase token up on withdrawal', async () => {
    // Two ids are needed because each `clientId` call asks JPush again; what is remembered is the
    // choice of service, not the id.
    const fake = fakePush({ system: { error: 'x' }, jpushIds: ['jp-1', 'jp-1'] })
    const push = createNativePush(fake.options)
    await push.clientId()
    await push.clientId()
    expect(fake.calls.filter(call => call === 'register')).toHaveLength(1)
    push.withdraw()
    // The Firebase registration brought no token in this case, so withdrawal leaves it alone and
    // clears the notifications and JPush's badge.
    expect(fake.calls).not.toContain('unregister')
    expect(fake.calls).toContain('badge')

    const withFirebase = fakePush({ system: { token: 'fcm-1' } })
    const other = createNativePush(withFirebase.options)
    await other.clientId()
    other.withdraw()
    // With a Firebase token the registration itself is given up. The calls are logged
    // synchronously, so there is nothing to await after `withdraw`.
    expect(withFirebase.calls).toEqual(expect.arrayContaining(['unregister', 'clear']))
  })
})

describe('native push taps', () => {
  // Each source nests the extra data differently: `notification.data` from the system,
  // `rawData.extra` from JPush, `notification.extra` from a local notification. In every row the
  // route must end up in `data.payload.path`.
  it.each<[string, 'system' | 'jpush' | 'local', unknown, unknown]>([
    ['a Firebase or APNs tap with its payload as a record', 'system', { notification: { data: { payload: { path: '/pages/order/order' } } } }, '/pages/order/order'],
    ['a JPush tap with its payload as JSON text', 'jpush', { rawData: { extra: { payload: '{"path":"/pages/chat/chat"}' } } }, '/pages/chat/chat'],
    ['a tap that names its route alone', 'jpush', { rawData: { extra: { path: '/pages/member/member' } } }, '/pages/member/member'],
    ['a tap on a notification shown while the app was open', 'local', { notification: { extra: { payload: { path: '/pages/order/order' } } } }, '/pages/order/order'],
    ['a payload that does not parse', 'jpush', { rawData: { extra: { payload: '{not json' } } }, undefined],
    ['a tap without any data', 'system', { notification: {} }, undefined],
  ])('%s', (_name, source, event, path) => {
    const fake = fakePush({})
    const push = createNativePush(fake.options)
    const heard: PushMessage[] = []
    const emit = { system: () => fake.systemEvents.emit('pushNotificationActionPerformed', event), jpush: () => fake.jpushEvents.emit('notificationOpened', event), local: () => fake.localEvents.emit('localNotificationActionPerformed', event) }[source]
    // The tap that started the app comes before the app listens: it waits for the listener.
    emit()
    push.onMessage(message => heard.push(message))
    // The message kept from before is handed over during `onMessage` itself, exactly once.
    expect(heard).toHaveLength(1)
    expect(heard[0]!.type).toBe('click')
    // A tap without a readable route still arrives as a click, with an undefined path, so opening
    // the app by it is not lost.
    expect(heard[0]!.data?.payload?.path).toBe(path)
  })

  it('shows a message that arrives while the app is open on Android, with its data for the tap', async () => {
    const fake = fakePush({})
    // Creating the component is enough to start listening; neither a client id nor a message
    // listener is needed first.
    createNativePush(fake.options)
    fake.systemEvents.emit('pushNotificationReceived', { title: '订单状态', body: '技师已接单', data: { path: '/pages/order/order' } })
    expect(fake.scheduled).toEqual([expect.objectContaining({ title: '订单状态', body: '技师已接单', extra: { path: '/pages/order/order' } })])
    // Feeds the same extra data back in as a later tap would, which shows that the route survives
    // the trip through the local notification.
    expect(tapMessage({ path: '/pages/order/order' }).data?.payload?.path).toBe('/pages/order/order')
  })
})
