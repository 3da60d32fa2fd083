/*
 * Fakes of the platform interfaces that work in memory, so app code can run in a test without a
 * device. A test sets an instance's public fields to choose what the next calls answer, the app
 * calls the interface methods, and the test then reads the recorded lists and counters. App
 * listeners are kept in private fields and run when the test calls a method such as `tap`,
 * `pressBack` or `keyboard`. These run them before returning, while notes between app copies
 * arrive later, through the hub the copies share.
 */
import type { Canvas, CanvasSurface } from '../../src/platform/canvas/definitions'
import type { AppCopies } from '../../src/platform/copies/definitions'
import type { Device, Rect, SystemInfo } from '../../src/platform/device/definitions'
import type { Location, Place, Position } from '../../src/platform/location/definitions'
import type { ChosenImage, Media, ShrinkOptions } from '../../src/platform/media/definitions'
import type { PaymentComponent, PaymentEvent, PaymentOrder, PaymentSheet, RefundResult } from '../../src/platform/payment/definitions'
import type { Phone } from '../../src/platform/phone/definitions'
import type { Push, PushMessage } from '../../src/platform/push/definitions'
import type { Runtime } from '../../src/platform/runtime/definitions'
import type { LaunchHint } from '../../src/platform/runtime/launchHint'
import type { WeChat } from '../../src/platform/wechat/definitions'

/** A 厦门 position (思明区), GCJ-02. */
export const XIAMEN: Position = { latitude: 24.4798, longitude: 118.0894 }

export class FakeLocation implements Location {
  /** The position the device reports; undefined makes the request fail. */
  position: Position | undefined = XIAMEN
  /**
   * What the place picker returns; undefined makes `choosePlace` reject as cancelled.
   */
  place: Place | undefined = { name: '厦门大学', address: '思明南路422号', latitude: 24.4368, longitude: 118.0986 }
  /**
   * The coordinate system named by each `getPosition` call, undefined where the caller named none.
   * Failing requests are recorded too.
   */
  readonly requests: Array<string | undefined> = []
  readonly shown: Array<{ latitude: number, longitude: number }> = []

  getPosition(system?: string): Promise<Position> {
    this.requests.push(system)
    // The answer is the same whatever `system` asks for: nothing is converted. It is a copy
    // because `XIAMEN` is the default of every instance, so a caller changing its result would
    // otherwise move the position for other tests.
    return this.position ? Promise.resolve({ ...this.position }) : Promise.reject(new Error('getLocation:fail'))
  }

  choosePlace(): Promise<Place> {
    return this.place ? Promise.resolve({ ...this.place }) : Promise.reject(new Error('cancelled'))
  }

  showPosition(latitude: number, longitude: number): void {
    this.shown.push({ latitude, longitude })
  }
}

export class FakePush implements Push {
  /**
   * Undefined makes `clientId` reject, as when push is unavailable.
   */
  id: string | undefined = 'push-client-1'
  cleared = 0
  private listeners: Array<(message: PushMessage) => void> = []

  clientId(): Promise<string> {
    return this.id ? Promise.resolve(this.id) : Promise.reject(new Error('push unavailable'))
  }

  onMessage(listener: (message: PushMessage) => void): void {
    this.listeners.push(listener)
  }

  clearNotifications(): void {
    this.cleared++
  }

  withdrawn = 0
  /**
   * Replaces the id, so the next `clientId` gives a different one: the first withdrawal turns
   * `push-client-1` into `push-client-2`. The counter must go up before the id is built from it.
   * An undefined id becomes defined again.
   */
  withdraw(): void {
    this.withdrawn++
    this.id = `push-client-${this.withdrawn + 1}`
  }

  /** The member taps a notification that names `path`. */
  tap(path: unknown, type = 'click'): void {
    for (const listener of this.listeners)
      listener({ type, data: { payload: { path } } })
  }
}

export class FakeWeChat implements WeChat {
  code: string | undefined = 'wx-code-1'
  calls = 0
  /** The member has come back from WeChat's authorization with the code asked for. */
  back = false
  returned(): boolean {
    return this.back
  }

  authorize(): Promise<string> {
    this.calls++
    // Refused requests count in `calls` as well. `back` is not touched here: a test sets it
    // itself.
    return this.code ? Promise.resolve(this.code) : Promise.reject(new Error('auth denied'))
  }
}

export class FakePayment implements PaymentComponent {
  /** The event that ends the next payment. */
  outcome: PaymentEvent = { event: 'success', result: { user_order_success: true } }
  /**
   * Undefined is a possible answer here, not a failure: `refund` then resolves to undefined.
   */
  refundResult: RefundResult | undefined = { result: { returnCode: 'SUCCESS', returnMsg: 'OK', refundId: 'R1', outRefundNo: 'OR1' } }
  readonly orders: Array<{ order: PaymentOrder, sheet?: PaymentSheet }> = []
  readonly refunds: Array<{ out_trade_no: string }> = []

  createOrder(order: PaymentOrder, sheet?: PaymentSheet): Promise<PaymentEvent> {
    this.orders.push({ order, sheet })
    // Resolves whatever the outcome, so an unsuccessful payment reaches the caller as an event,
    // not as a rejection. `outcome` stays in force for later orders until a test replaces it.
    return Promise.resolve(this.outcome)
  }

  refund(request: { out_trade_no: string }): Promise<RefundResult | undefined> {
    this.refunds.push(request)
    return Promise.resolve(this.refundResult)
  }
}

export class FakeMedia implements Media {
  /** What the picker returns; undefined means the member cancelled. */
  chosen: ChosenImage[] | undefined = [{ file: new Blob(['picture'], { type: 'image/jpeg' }), url: 'blob:picture-1', name: 'car.jpg' }]
  readonly previews: string[][] = []

  chooseImage(): Promise<ChosenImage[]> {
    return this.chosen ? Promise.resolve(this.chosen) : Promise.reject(new Error('cancelled'))
  }

  previewImage(urls: string[]): void {
    this.previews.push(urls)
  }

  readonly preloaded: string[] = []
  preloadImage(url: string): void {
    this.preloaded.push(url)
  }

  /** How often the kept pictures were forgotten. */
  forgotten = 0
  forgetKeptPictures(): Promise<void> {
    // Only counts: `preloaded` keeps its entries, so a test can still see what was loaded before.
    this.forgotten++
    return Promise.resolve()
  }

  /** Every shrink asked for; the result is a blob of the asked type that names its source. */
  readonly shrunk: Array<{ file: Blob, options: ShrinkOptions, result: Blob }> = []
  shrinkImage(file: Blob, options: ShrinkOptions): Promise<Blob> {
    // Wraps the same bytes under the new type; nothing gets smaller. The default 7-byte `picture`
    // is still 7 bytes afterwards.
    const result = new Blob([file], { type: options.type })
    this.shrunk.push({ file, options, result })
    return Promise.resolve(result)
  }
}

/** A canvas whose context records the drawing calls by name. */
export class FakeCanvas implements Canvas {
  readonly calls: Array<[string, unknown[]]> = []
  readonly saved: Array<{ file: Blob, name: string }> = []

  create(width: number, height: number): CanvasSurface {
    // Surfaces made by one canvas share this list, so their calls stand in it in the order they
    // were made.
    const calls = this.calls
    // `context.fillRect(0, 0, 10, 10)` records `['fillRect', [0, 0, 10, 10]]`, and
    // `context.fillStyle = 'red'` records `['set fillStyle', ['red']]`. Nothing is stored on the
    // target: reading `fillStyle` back gives a recording function, and a method returns the list's
    // new length, not a drawing result.
    const context = new Proxy({}, {
      get: (_target, name) => (...args: unknown[]) => calls.push([String(name), args]),
      set: (_target, name, value) => {
        calls.push([`set ${String(name)}`, [value]])
        // Without a true result, the assignment would throw a TypeError in strict mode, which
        // modules use.
        return true
      },
    }) as CanvasRenderingContext2D
    return { context, width, height }
  }

  loadImage(url: string): Promise<CanvasImageSource> {
    // Carries the url alone, so a recorded `drawImage` call shows which picture was drawn.
    return Promise.resolve({ url } as unknown as CanvasImageSource)
  }

  toFile(): Promise<Blob> {
    return Promise.resolve(new Blob(['png'], { type: 'image/png' }))
  }

  saveToAlbum(file: Blob, name: string): Promise<void> {
    this.saved.push({ file, name })
    return Promise.resolve()
  }
}

export class FakePhone implements Phone {
  readonly dialled: string[] = []
  dial(number: string): void {
    this.dialled.push(number)
  }
}

export class FakeDevice implements Device {
  info: SystemInfo = { brand: 'HUAWEI', platform: 'android', windowWidth: 375, windowHeight: 812, safeAreaBottom: 0, statusBarHeight: 20 }
  /**
   * Filled by the test; `measure` gives undefined for a name that is not in it.
   */
  readonly rects = new Map<string, Rect>()
  readonly scrolls: number[] = []
  private keyboardListeners: Array<(height: number) => void> = []

  systemInfo(): SystemInfo {
    return { ...this.info }
  }

  measure(name: string): Rect | undefined {
    return this.rects.get(name)
  }

  scrollTo(top: number): void {
    this.scrolls.push(top)
  }

  onKeyboardHeight(listener: (height: number) => void): () => void {
    this.keyboardListeners.push(listener)
    return () => {
      // Builds a new array instead of changing the old one, so a listener that unsubscribes while
      // `keyboard` is running does not make the loop skip its neighbour.
      this.keyboardListeners = this.keyboardListeners.filter(other => other !== listener)
    }
  }

  keyboard(height: number): void {
    this.keyboardListeners.forEach(listener => listener(height))
  }
}

export class FakeRuntime implements Runtime {
  version = '1.0.5'
  readonly opened: string[] = []
  readonly addresses: string[] = []
  quits = 0
  splashCloses = 0
  /** The launch hint last kept for the next start. */
  launchHint: LaunchHint | undefined
  fullScreen = false
  navigationBar = true
  startAddress = ''
  private backListeners: Array<() => void> = []
  private visibilityListeners: Array<(visible: boolean) => void> = []
  private pageHideListeners: Array<() => void> = []

  appVersion(): Promise<string> {
    return Promise.resolve(this.version)
  }

  openLink(url: string): void {
    this.opened.push(url)
  }

  quit(): void {
    this.quits++
  }

  closeSplash(): void {
    this.splashCloses++
  }

  keepLaunchHint(hint: LaunchHint): void {
    this.launchHint = hint
  }

  setFullScreen(on: boolean): void {
    this.fullScreen = on
  }

  setNavigationBar(visible: boolean): void {
    this.navigationBar = visible
  }

  showAddress(route: string): void {
    this.addresses.push(route)
  }

  initialAddress(): string {
    return this.startAddress
  }

  onBack(listener: () => void): void {
    this.backListeners.push(listener)
  }

  onVisibility(listener: (visible: boolean) => void): void {
    this.visibilityListeners.push(listener)
  }

  private onlineListeners: Array<() => void> = []
  onOnline(listener: () => void): void {
    this.onlineListeners.push(listener)
  }

  /** The device says its network is back. */
  goOnline(): void {
    this.onlineListeners.forEach(listener => listener())
  }

  onPageHide(listener: () => void): void {
    this.pageHideListeners.push(listener)
  }

  /** The member presses the system back button. */
  pressBack(): void {
    this.backListeners.forEach(listener => listener())
  }

  /** The app goes to the background (false) or comes back (true). */
  setVisible(visible: boolean): void {
    this.visibilityListeners.forEach(listener => listener(visible))
  }

  /** The page is left or frozen. */
  hidePage(): void {
    this.pageHideListeners.forEach(listener => listener())
  }
}

/** Copies of the app open side by side on one fake device; each test app joins one (its own by default). */
export class FakeCopyHub {
  private readonly members = new Set<FakeCopies>()

  join(): FakeCopies {
    // Joining is what lets a copy hear others: one constructed directly could post through the hub
    // but would receive nothing.
    const copies = new FakeCopies(this)
    this.members.add(copies)
    return copies
  }

  /** Hands `note` to every copy but `from`, later, as a channel does. */
  deliver(from: FakeCopies, note: unknown): void {
    // Cloned at once, so changes the sender makes before delivery are not seen. The receivers
    // share this one clone. A note that cannot be cloned, such as one holding a function, throws.
    const copy = structuredClone(note)
    for (const member of this.members) {
      if (member !== from)
        queueMicrotask(() => member.hear(copy))
    }
  }
}

export class FakeCopies implements AppCopies {
  /** Notes this copy posted, in order. */
  readonly posted: unknown[] = []
  /**
   * As a set, it calls a listener registered twice only once per note.
   */
  private readonly listeners = new Set<(note: unknown) => void>()

  constructor(private readonly hub: FakeCopyHub) {}

  post(note: unknown): void {
    this.posted.push(structuredClone(note))
    this.hub.deliver(this, note)
  }

  onNote(listener: (note: unknown) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  hear(note: unknown): void {
    // Loops over a snapshot: a listener added while a note is being handled waits for the next
    // note, and one removed meanwhile still gets this one.
    for (const listener of [...this.listeners])
      listener(note)
  }
}
