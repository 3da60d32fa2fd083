import type { TavrelApp } from '../../src/App'
import type { AppContext } from '../../src/app/context'
import type { MemberId, MemberInfo } from '../../src/app/globalState'
import type { Query, Screen } from '../../src/app/screen'
import type { ScreenLoaderMap } from '../../src/boot/createContext'
import type { Platform } from '../../src/platform'
import type { Runtime } from '../../src/platform/runtime/definitions'
import type { StoredValue } from '../../src/platform/store/definitions'
import type { FakeCopies } from './platform'
import { beforeAll } from 'vitest'
import { readSettings } from '../../src/api/settings'
import { bootApp } from '../../src/boot/boot'
import { screenLoaders } from '../../src/boot/screens'
import { ownerOf } from '../../src/common/session'
import { WebStore } from '../../src/platform/store/web'
import { FakeBackend } from './backend'
import { FakeChatServer } from './chat'
import { FakeClock, settle } from './clock'
import { FakeFeedback } from './feedback'
import { FakeCanvas, FakeCopyHub, FakeDevice, FakeLocation, FakeMedia, FakePayment, FakePhone, FakePush, FakeRuntime, FakeWeChat } from './platform'
import { WARM_TIMEOUT_MS, warmScreens } from './warm'

export const TEST_ORIGIN = 'https://app.tavrel.test'

// Every test file that builds apps loads the screens first, outside any one test's time-out.
beforeAll(() => warmScreens(), WARM_TIMEOUT_MS)

export interface TestApp {
  ctx: AppContext
  clock: FakeClock
  backend: FakeBackend
  chat: FakeChatServer
  ui: FakeFeedback
  store: WebStore
  location: FakeLocation
  push: FakePush
  wechat: FakeWeChat
  payment: FakePayment
  media: FakeMedia
  canvas: FakeCanvas
  phone: FakePhone
  device: FakeDevice
  runtime: FakeRuntime
  copies: FakeCopies
  /** Exceptions that screen hooks threw (the navigator keeps them from crossing screens). */
  errors: unknown[]
  /** The app object with its launch, mount, show and hide hooks. */
  app: TavrelApp
  /**
   * Starts the app as the browser does (the same boot wiring): launch, entry screen, show, mount,
   * the address of `runtime.startAddress`; then lets it settle.
   */
  start: () => Promise<void>
  /** Resolves once what no first screen needs may load (see `BootedApp.later`). */
  later: Promise<void>
  /** Opens a screen through the navigator and hands back its instance. */
  open: <S extends Screen = Screen>(path: string) => Promise<S>
  /** The route path (with query) of the top screen. */
  topPath: () => string | undefined
  /** The instance of the top screen. */
  top: <S extends Screen = Screen>() => S
  /** Lets pending answers and hooks complete. */
  settle: () => Promise<void>
  /** Makes a screen directly from its factory (no navigator), for unit tests of a screen's logic. */
  make: <S extends Screen>(factory: (ctx: AppContext, query: Query) => S, query?: Query) => S
}

export interface TestAppOptions {
  /** What the device store holds before the app starts. */
  stored?: Record<string, StoredValue>
  /** Screen modules by route path; the app's real screens by default. */
  screens?: ScreenLoaderMap
  /** When the first screen has drawn; at once by default. */
  screenPainted?: () => Promise<void>
  /** Settings overrides (VITE_* names). */
  env?: Record<string, string>
  /** The device the app opens on, shared with other copies of the app; a device of its own by default. */
  copiesOn?: FakeCopyHub
  /** The app's store (over a device database the test made); one in memory by default. */
  store?: WebStore
  /** A runtime of the platform's own in place of the fake one (the fake stays in `runtime`, unused). */
  platformRuntime?: Runtime
}

/** A fresh app on the fake platform: its own context, clock, backend, chat server and store. */
export function buildApp(options: TestAppOptions = {}): TestApp {
  const clock = new FakeClock()
  const settings = readSettings({ ...options.env }, TEST_ORIGIN)
  const backend = new FakeBackend({ api: settings.apiBaseUrl, order: settings.orderApiBaseUrl })
  const chat = new FakeChatServer()
  const ui = new FakeFeedback(clock)
  const store = options.store ?? new WebStore({ schedule: () => {} })
  for (const [key, value] of Object.entries(options.stored ?? {}))
    store.write(key, value)
  const fakes = {
    location: new FakeLocation(),
    push: new FakePush(),
    wechat: new FakeWeChat(),
    payment: new FakePayment(),
    media: new FakeMedia(),
    canvas: new FakeCanvas(),
    phone: new FakePhone(),
    device: new FakeDevice(),
    runtime: new FakeRuntime(),
    copies: (options.copiesOn ?? new FakeCopyHub()).join(),
  }
  const platform: Platform = { http: backend, socket: chat, ...fakes, ...(options.platformRuntime ? { runtime: options.platformRuntime } : {}) }
  const errors: unknown[] = []
  const { ctx, app, start, later } = bootApp({
    platform,
    ui,
    tabDecorations: ui.tabs,
    store,
    settings,
    clock,
    screens: options.screens ?? screenLoaders,
    reportError: error => errors.push(error),
    storeLoaded: () => store.loaded(),
    screenPainted: options.screenPainted,
  })
  return {
    ctx,
    clock,
    backend,
    chat,
    ui,
    store,
    ...fakes,
    app,
    errors,
    later,
    async start() {
      await start()
      await settle()
    },
    async open<S extends Screen = Screen>(path: string) {
      const done = await ctx.nav.open(path)
      if (!done)
        throw new Error(`could not open ${path}`)
      await settle()
      return ctx.nav.top!.screen as S
    },
    topPath: () => ctx.nav.top?.fullPath,
    top: <S extends Screen = Screen>() => ctx.nav.top!.screen as S,
    settle: () => settle(),
    make: (factory, query = {}) => factory(ctx, query),
  }
}

/** A member record as the backend returns it. */
export function member(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 12,
    phone: '13800138000',
    mobile: '13800138000',
    realname: '陈晓明',
    nickname: '晓明',
    head_img: '/sandbox/img/avatar-12.svg',
    status: 1,
    is_mode: '',
    role: 1,
    is_show: 1,
    is_jishi: 0,
    is_taocan: 1,
    tel: '400-800-1234',
    ...fields,
  }
}

/**
 * Signs the member of `record` in as a launch restores a remembered one, in memory only: no store
 * keys, no chat connection, no reports. A change of member is announced as the session announces it.
 */
export function signInAs(ctx: Pick<AppContext, 'session'>, record: Record<string, unknown> = member()): void {
  ownerOf(ctx).begin(record.id as MemberId, record as MemberInfo, 'restore')
}

/** Ends the session in memory only, as a copy follows another copy's sign-out. */
export function signOutHere(ctx: Pick<AppContext, 'session'>): void {
  ownerOf(ctx).end('signOut', false)
}

/** Stored keys of a remembered, signed-in member. */
export function rememberedMember(fields: Record<string, unknown> = {}): Record<string, StoredValue> {
  const record = member(fields) as Record<string, StoredValue>
  return {
    launchFlag: true,
    base_login_mid: record.id,
    base_userinfo: record,
    islogin: '1',
    me: JSON.stringify(record),
  }
}

/** The app's store over a device database (fake-indexeddb), loaded as a start loads it. */
export async function storeOnDevice(indexedDB: IDBFactory): Promise<WebStore> {
  const store = new WebStore({ indexedDB })
  await store.hydrate()
  return store
}
