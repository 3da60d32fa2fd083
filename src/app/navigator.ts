import type { Component } from 'vue'
import type { RouteDef } from './routes'
import type { Query, Screen } from './screen'
import { markRaw, reactive, shallowReactive } from 'vue'
import { parseLocation, SIGN_IN_PATH } from './routes'

export interface ScreenEntry {
  id: number
  route: RouteDef
  /** Route path with query, without the leading slash. */
  fullPath: string
  query: Query
  screen: Screen
  view: Component
}

/** What the navigator itself needs of a screen's module: its view. The rest is the maker's. */
export interface ScreenView {
  default: Component
}

// The two makers are methods so that a navigator of any module kind serves where a plain one is
// asked for (the context's own navigator is one of screen modules).
/* eslint-disable ts/method-signature-style */
export interface NavigatorOptions<M extends ScreenView = ScreenView> {
  loadModule(route: RouteDef): Promise<M>
  makeScreen(module: M, query: Query): Screen
  /* eslint-enable ts/method-signature-style */
  /** Resolves once the views of a change have been drawn (Vue's nextTick in the app). */
  afterRender?: () => Promise<void>
  /**
   * Gives the page a turn between a screen's code's first run and the screen's making and first
   * drawing: in the browser each is then a task of its own; absent, the one follows the other at
   * once. (The making, the showing and the drawing stay in one task: a view drawn before its screen
   * is on top would be drawn out of sight, where it cannot measure itself.)
   */
  yieldTask?: () => Promise<void>
  /** Where an exception thrown by a screen hook goes; it never crosses into the navigator. */
  reportError?: (error: unknown) => void
  /**
   * Whether a member is signed in now. With it, a screen whose route needs a member is not made
   * while nobody is: the navigation is refused and the app restarts at the sign-in screen.
   */
  signedIn?: () => boolean
}

type HookName = 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload'

/**
 * The screen stack: tab screens at the bottom (kept alive until a restart), ordinary screens above.
 * Every verb resolves true when it was carried out and false when it was refused (unknown path,
 * forbidden target); a refused navigation changes nothing. Navigations apply one after another in
 * the order they were requested.
 */
export class Navigator<M extends ScreenView = ScreenView> {
  /** The tab screens made so far, by tab index. */
  readonly tabs = shallowReactive<Array<ScreenEntry | undefined>>([])
  /** Screens above the tab screens, bottom to top. */
  readonly stack = shallowReactive<ScreenEntry[]>([])
  /** The tab screen at the bottom, or null after a restart at an ordinary screen. */
  readonly view = shallowReactive<{ activeTab: number | null, top: ScreenEntry | undefined }>({ activeTab: null, top: undefined })

  /** Titles that open screens gave themselves, by entry id. */
  private readonly titles = reactive(new Map<number, string>())
  private chain: Promise<unknown> = Promise.resolve()
  private pendingCount = 0
  private started = false
  private starting = false
  private deferred: Array<() => void> = []
  private nextId = 1
  private listeners: Array<(entry: ScreenEntry | undefined) => void> = []
  /** Every screen this navigator made, open or closed. */
  private readonly made = new WeakSet<Screen>()
  /** Tab screens made for a member who is no longer the signed-in one; closed as soon as they are out of sight. */
  private readonly retired = new WeakSet<ScreenEntry>()

  constructor(private readonly options: NavigatorOptions<M>) {}

  /** The screen on top, the one the member sees. */
  get top(): ScreenEntry | undefined {
    return this.stack.length > 0 ? this.stack[this.stack.length - 1] : this.activeTabEntry()
  }

  /** Every open screen, bottom to top, the hidden tab screens first. */
  get entries(): ScreenEntry[] {
    return [...this.tabs.filter((entry): entry is ScreenEntry => !!entry), ...this.stack]
  }

  /** Gives an open screen's title bar another title until the screen closes. */
  setTitle(screen: Screen, title: string): void {
    const entry = this.entries.find(other => other.screen === screen)
    if (entry)
      this.titles.set(entry.id, title)
  }

  /** The title a screen's title bar shows: its own, or its route's. */
  titleOf(entry: ScreenEntry): string {
    return this.titles.get(entry.id) ?? entry.route.title
  }

  /**
   * True while `screen` is the one on top. A screen made outside this navigator (a unit test's)
   * counts as on top; one that was closed or is covered does not.
   */
  isOnTop(screen: Screen): boolean {
    return !this.made.has(screen) || this.top?.screen === screen
  }

  /**
   * True until `screen` has closed. A screen made outside this navigator (a unit test's) counts as
   * open.
   */
  isOpen(screen: Screen): boolean {
    return !this.made.has(screen) || this.entries.some(entry => entry.screen === screen)
  }

  /**
   * The tab screens open now were made for a member who is gone: each closes for good, at once when
   * it is out of sight, else as soon as another screen covers it or takes its place, and the next
   * visit to its tab makes it anew.
   */
  retireTabs(): void {
    const open = this.tabs.filter((entry): entry is ScreenEntry => !!entry)
    if (open.length === 0)
      return
    for (const entry of open)
      this.retired.add(entry)
    void this.request(async () => {
      this.closeRetiredTabs()
      return true
    })
  }

  /** Listens for changes of the top screen. */
  onChange(listener: (entry: ScreenEntry | undefined) => void): void {
    this.listeners.push(listener)
  }

  /**
   * Creates the entry screen. Navigations requested before this (by the launch) wait until the
   * entry screen has run its load, show and ready hooks and the navigations those asked for.
   */
  async start(entryPath: string): Promise<void> {
    this.starting = true
    await this.enqueue(() => this.doRestart(entryPath))
    while (this.pendingCount > 0)
      await this.chain
    this.starting = false
    this.started = true
    const waiting = this.deferred
    this.deferred = []
    for (const run of waiting)
      run()
    await this.idle()
  }

  /** Resolves when every navigation requested so far has been applied. */
  async idle(): Promise<void> {
    while (this.pendingCount > 0)
      await this.chain
  }

  /** Shows a new screen on top; not for tab screens. */
  open(path: string): Promise<boolean> {
    return this.request(() => this.doOpen(path))
  }

  /** Closes the top screen and shows the new one in its place; not for tab screens. */
  replace(path: string): Promise<boolean> {
    return this.request(() => this.doReplace(path))
  }

  /**
   * Closes every open screen and shows the given one (tab screens too). With `keepIfOnly`, a
   * screen of that path that is already the only one open stays as it is instead of loading again.
   */
  restartAt(path: string, options: { keepIfOnly?: boolean } = {}): Promise<boolean> {
    return this.request(() => {
      const only = this.entries.length === 1 ? this.entries[0] : undefined
      if (options.keepIfOnly && only && only.fullPath === parseLocation(path)?.fullPath)
        return Promise.resolve(true)
      return this.doRestart(path)
    })
  }

  /** Shows the given tab screen and closes every screen above the tab screens. */
  switchTab(path: string): Promise<boolean> {
    return this.request(() => this.doSwitchTab(path))
  }

  /** Closes the top n screens. */
  goBack(n = 1): Promise<boolean> {
    return this.request(() => this.doGoBack(n))
  }

  /** The screen directly beneath `screen` (for `go_update`, `reFresh` and hand-backs). */
  beneath<S extends Screen = Screen>(screen: Screen): S | undefined {
    const index = this.stack.findIndex(entry => entry.screen === screen)
    if (index > 0)
      return this.stack[index - 1].screen as S
    if (index === 0)
      return this.activeTabEntry()?.screen as S | undefined
    return undefined
  }

  /**
   * The system back action: the top screen may handle it; otherwise it goes back one screen.
   * Resolves false when the app should leave (a screen marked to quit, or nothing beneath).
   */
  async back(): Promise<boolean> {
    await this.idle()
    const top = this.top
    if (!top)
      return false
    let handled: boolean | void = false
    try {
      handled = top.screen.onBackPress?.()
    }
    catch (error) {
      this.options.reportError?.(error)
    }
    if (handled === true)
      return true
    if (top.route.quits || !this.canGoBack())
      return false
    return this.goBack(1)
  }

  /** The app went to the background: the top screen is hidden. */
  appHidden(): void {
    const top = this.top
    if (top)
      this.call(top, 'onHide')
  }

  /** The app came back: the top screen is shown. */
  appShown(): void {
    const top = this.top
    if (top)
      this.call(top, 'onShow')
  }

  private canGoBack(): boolean {
    return this.stack.length > (this.view.activeTab === null ? 1 : 0)
  }

  private activeTabEntry(): ScreenEntry | undefined {
    return this.view.activeTab === null ? undefined : this.tabs[this.view.activeTab]
  }

  private request(run: () => Promise<boolean>): Promise<boolean> {
    if (!this.started && !this.starting) {
      return new Promise((resolve) => {
        this.deferred.push(() => {
          void this.enqueue(run).then(resolve)
        })
      })
    }
    return this.enqueue(run)
  }

  private enqueue(run: () => Promise<boolean>): Promise<boolean> {
    this.pendingCount++
    const result = this.chain.then(run).catch((error) => {
      this.options.reportError?.(error)
      return false
    }).finally(() => {
      this.pendingCount--
    })
    this.chain = result
    return result
  }

  private call(entry: ScreenEntry, hook: HookName): void {
    if (hook === 'onUnload')
      this.titles.delete(entry.id)
    try {
      if (hook === 'onLoad')
        entry.screen.onLoad?.(entry.query)
      else
        entry.screen[hook]?.()
    }
    catch (error) {
      this.options.reportError?.(error)
    }
  }

  /** True when `path` names a screen that needs a member while nobody is signed in. */
  private needsSignIn(path: string): boolean {
    const signedIn = this.options.signedIn
    return signedIn !== undefined && parseLocation(path)?.route.member === true && !signedIn()
  }

  /** The sign-in screen in place of every open screen, for a navigation that needed a member; refused. */
  private async signInInstead(): Promise<false> {
    await this.doRestart(SIGN_IN_PATH)
    return false
  }

  private async make(path: string, expectTab?: boolean): Promise<ScreenEntry | undefined> {
    const location = parseLocation(path)
    if (!location)
      return undefined
    const isTab = location.route.tab !== undefined
    if (expectTab !== undefined && isTab !== expectTab)
      return undefined
    const module = await this.options.loadModule(location.route)
    await this.options.yieldTask?.()
    const screen = this.options.makeScreen(module, location.query)
    this.made.add(screen)
    return {
      id: this.nextId++,
      route: location.route,
      fullPath: location.fullPath,
      query: location.query,
      screen,
      view: markRaw(module.default),
    }
  }

  /** A new screen's hooks: load, then show, then ready once it has been drawn. */
  private async present(entry: ScreenEntry, covered: ScreenEntry | undefined): Promise<void> {
    this.call(entry, 'onLoad')
    if (covered)
      this.call(covered, 'onHide')
    this.publish()
    this.call(entry, 'onShow')
    this.closeRetiredTabs()
    await this.options.afterRender?.()
    this.call(entry, 'onReady')
  }

  private publish(): void {
    this.view.top = this.top
    for (const listener of this.listeners)
      listener(this.view.top)
  }

  private async doOpen(path: string): Promise<boolean> {
    if (this.needsSignIn(path))
      return this.signInInstead()
    const entry = await this.make(path, false)
    if (!entry)
      return false
    const covered = this.top
    this.stack.push(entry)
    await this.present(entry, covered)
    return true
  }

  private async doReplace(path: string): Promise<boolean> {
    if (this.needsSignIn(path))
      return this.signInInstead()
    const entry = await this.make(path, false)
    if (!entry)
      return false
    const current = this.stack.pop()
    if (current)
      this.call(current, 'onUnload')
    else
      this.hideActiveTab()
    this.stack.push(entry)
    await this.present(entry, undefined)
    return true
  }

  private async doRestart(path: string): Promise<boolean> {
    if (this.needsSignIn(path))
      return this.signInInstead()
    const entry = await this.make(path)
    if (!entry)
      return false
    this.closeStack()
    for (const tab of [...this.tabs].reverse()) {
      if (tab)
        this.call(tab, 'onUnload')
    }
    this.tabs.length = 0
    if (entry.route.tab !== undefined) {
      this.tabs[entry.route.tab] = entry
      this.view.activeTab = entry.route.tab
    }
    else {
      this.view.activeTab = null
      this.stack.push(entry)
    }
    await this.present(entry, undefined)
    return true
  }

  private async doSwitchTab(path: string): Promise<boolean> {
    const location = parseLocation(path)
    if (!location || location.route.tab === undefined)
      return false
    if (this.needsSignIn(path))
      return this.signInInstead()
    const index = location.route.tab
    // A retired tab screen is never shown again; its tab gets a new one.
    const kept = this.tabs[index]
    const existing = kept && !this.retired.has(kept) ? kept : undefined
    const entry = existing ?? await this.make(path, true)
    if (!entry)
      return false
    const wasVisible = this.stack.length === 0 ? this.activeTabEntry() : undefined
    this.closeStack()
    if (existing && wasVisible === existing) {
      this.publish()
      return true
    }
    if (wasVisible)
      this.call(wasVisible, 'onHide')
    this.view.activeTab = index
    if (existing) {
      this.publish()
      this.call(existing, 'onShow')
      this.closeRetiredTabs()
      return true
    }
    if (kept) {
      this.call(kept, 'onUnload')
      this.tabs[index] = undefined
    }
    this.tabs[index] = entry
    await this.present(entry, undefined)
    return true
  }

  private async doGoBack(n: number): Promise<boolean> {
    const keep = this.view.activeTab === null ? 1 : 0
    const count = Math.min(Math.max(1, Math.floor(n) || 1), this.stack.length - keep)
    if (count <= 0)
      return false
    for (let i = 0; i < count; i++) {
      const entry = this.stack.pop()
      if (entry)
        this.call(entry, 'onUnload')
    }
    this.publish()
    const top = this.top
    if (top)
      this.call(top, 'onShow')
    return true
  }

  /** Closes the retired tab screens that are not the one in sight. */
  private closeRetiredTabs(): void {
    const visible = this.top
    this.tabs.forEach((entry, index) => {
      if (!entry || !this.retired.has(entry) || entry === visible)
        return
      this.call(entry, 'onUnload')
      this.tabs[index] = undefined
      if (this.view.activeTab === index)
        this.view.activeTab = null
    })
  }

  private closeStack(): void {
    while (this.stack.length > 0) {
      const entry = this.stack.pop()
      if (entry)
        this.call(entry, 'onUnload')
    }
  }

  private hideActiveTab(): void {
    const tab = this.activeTabEntry()
    if (tab)
      this.call(tab, 'onHide')
  }
}
