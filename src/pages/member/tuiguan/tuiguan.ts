import type { UnknownRecord } from '../../../api/read'
import type { Settings } from '../../../api/settings'
import type { TimerId } from '../../../app/clock'
import type { AppContext } from '../../../app/context'
import type { Screen } from '../../../app/screen'
import type { CanvasSurface } from '../../../platform/canvas/definitions'
import { markRaw, reactive } from 'vue'
import { ResultCode } from '../../../api/api'
import { isRecord, text } from '../../../api/read'
import { screenScope } from '../../../app/screenScope'

export const CANVAS_ID = 'myCanvas'
/** The drawing is committed this long after it was recorded. */
export const COMMIT_DELAY_MS = 1000
/** A refusal stays in view. */
export const REFUSAL_TOAST_MS = 2000000
export const AVATAR_FALLBACK = '/static/u43.png'
export const POSTER_FILE_NAME = 'tavrel-poster.png'
export const QR_SIZE = 270
/** The app's own type, so the poster reads like the app and never falls back to a serif face. */
export const POSTER_FONT = `-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif`
/** A poster is sharp on a 2× phone at least; above 4× the canvas would only cost memory. */
const MIN_PIXEL_RATIO = 2
const MAX_PIXEL_RATIO = 4

export const SLOGANS = {
  intro: '我向你推荐Tavrel上门洗车服务',
  first: '手机下单，技师上门洗车，方便快捷',
  second: '高科技纳米原液洗车，干净、防静电',
  footer: '微信扫码，立即体验上门洗车，还有新人优惠活动',
} as const
const QR_MISSING = '二维码加载失败'

export interface PosterData {
  head_img: string
  realname: string
  qrcode: string
}

export interface PosterState {
  /** The promotion record of the last successful answer. */
  data: PosterData | undefined
  /** The save button shows. */
  show: boolean
  /** The committed poster as a picture, for the view to show; undefined until the first commit. */
  picture: Blob | undefined
  /** The promotion record could not be had (no answer, or none that reads): the view offers a retry. */
  failed: boolean
}

export interface PosterScreen extends Screen {
  state: PosterState
  /** "保存到手机". Resolves when saving has ended, whichever way. */
  save: () => Promise<void>
  /** "重试" after a failed load. */
  retry: () => Promise<void>
}

/** A picture ready for drawing, or none when neither it nor its fallback could be had. */
type Picture = CanvasImageSource | undefined

/**
 * Where a backend picture may be fetched for the canvas: only http(s) addresses on the backends'
 * origins (relative ones are the backend's own) and on the picture origins of the settings, the
 * same list the page's policy lets pictures come from (a CDN, WeChat's avatar hosts). A picture
 * from anywhere else would be blocked, fail the CORS check or taint the canvas, so it is not even
 * asked for.
 */
export function pictureAddress(address: string, settings: Pick<Settings, 'apiBaseUrl' | 'orderApiBaseUrl' | 'articleImageDomain' | 'imageOrigins'>): string | undefined {
  if (address.trim() === '')
    return undefined
  let url: URL
  try {
    url = new URL(address, settings.apiBaseUrl)
  }
  catch {
    return undefined
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    return undefined
  const allowed = new Set<string>()
  for (const origin of [settings.apiBaseUrl, settings.orderApiBaseUrl, settings.articleImageDomain, ...settings.imageOrigins]) {
    try {
      allowed.add(new URL(origin).origin)
    }
    catch {}
  }
  return allowed.has(url.origin) ? url.href : undefined
}

/** Canvas pixels per layout pixel: the device's own ratio rounded up to a whole number, and never below 2. */
export function posterPixelRatio(devicePixelRatio: number | undefined): number {
  const ratio = Number.isFinite(devicePixelRatio) ? Number(devicePixelRatio) : 1
  return Math.min(MAX_PIXEL_RATIO, Math.max(MIN_PIXEL_RATIO, Math.ceil(ratio)))
}

/** Draws the poster onto `context` for a canvas of `width` × `height` layout pixels. */
export function drawPoster(context: CanvasRenderingContext2D, width: number, height: number, data: PosterData, avatar: Picture, qrcode: Picture): void {
  const centred = (line: string) => (width - context.measureText(line).width) / 2
  context.textAlign = 'left'
  context.textBaseline = 'alphabetic'

  context.fillStyle = '#ffffff'
  context.fillRect(0, 0, width, height)
  if (avatar)
    context.drawImage(avatar, 20, 40, 40, 40)

  context.fillStyle = '#000'
  context.font = `14px ${POSTER_FONT}`
  context.fillText(data.realname, 70, 52)
  context.fillStyle = '#000'
  context.font = `12px ${POSTER_FONT}`
  context.fillText(SLOGANS.intro, 70, 72)

  context.fillStyle = '#002063'
  context.font = `12px ${POSTER_FONT}`
  context.fillText(SLOGANS.first, centred(SLOGANS.first), 140)
  context.fillStyle = '#002063'
  context.font = `12px ${POSTER_FONT}`
  context.fillText(SLOGANS.second, centred(SLOGANS.second), 160)

  const qrLeft = (width - QR_SIZE) / 2
  if (qrcode) {
    context.drawImage(qrcode, qrLeft, 200, QR_SIZE, QR_SIZE)
  }
  else {
    // Without its code the poster says so instead of showing a hole.
    context.fillStyle = '#f5f6f8'
    context.fillRect(qrLeft, 200, QR_SIZE, QR_SIZE)
    context.fillStyle = '#717171'
    context.font = `12px ${POSTER_FONT}`
    context.fillText(QR_MISSING, centred(QR_MISSING), 340)
  }

  context.fillStyle = '#aaa'
  context.font = `12px ${POSTER_FONT}`
  context.fillText(SLOGANS.footer, centred(SLOGANS.footer), 500)
}

function posterData(value: UnknownRecord): PosterData {
  return { head_img: text(value.head_img), realname: text(value.realname), qrcode: text(value.qrcode) }
}

/** The member's promotion poster, drawn on a canvas and saved to the album. */
export function createPosterScreen(ctx: AppContext): PosterScreen {
  const { ui, platform } = ctx
  const state = reactive<PosterState>({ data: undefined, show: false, picture: undefined, failed: false })
  let surface: CanvasSurface | undefined
  let commitTimer: TimerId | undefined
  const scope = screenScope(ctx)
  // Only the newest drawing is committed: an older one's pictures or file that come later are dropped.
  const drawings = scope.latest()
  let committed: Promise<void> = Promise.resolve()
  let finishCommit: (() => void) | undefined

  /** Ends the wait for a commit that will not come (a newer drawing, the screen closed). */
  function dropPendingCommit(): void {
    ctx.clock.clearTimeout(commitTimer)
    commitTimer = undefined
    finishCommit?.()
    finishCommit = undefined
  }

  async function picture(address: string, fallback: string | undefined): Promise<Picture> {
    const wanted = pictureAddress(address, ctx.settings)
    for (const candidate of [wanted, fallback]) {
      if (!candidate)
        continue
      try {
        return await platform.canvas.loadImage(candidate)
      }
      catch {
        // Try the fallback, or draw without the picture.
      }
    }
    return undefined
  }

  function size(): { width: number, height: number } {
    const measured = platform.device.measure(CANVAS_ID)
    if (measured && measured.width > 0 && measured.height > 0)
      return { width: measured.width, height: measured.height }
    const info = platform.device.systemInfo()
    return { width: info.windowWidth, height: Math.round(info.windowHeight * 0.9) }
  }

  function surfaceOf(width: number, height: number): CanvasSurface {
    if (!surface || surface.width !== width || surface.height !== height)
      surface = platform.canvas.create(width, height)
    return surface
  }

  function draw(data: PosterData): void {
    const { width, height } = size()
    // Drawn in layout pixels on a canvas of device pixels: the saved file has the canvas's size.
    const ratio = posterPixelRatio(platform.device.systemInfo().pixelRatio)
    const target = surfaceOf(Math.round(width * ratio), Math.round(height * ratio))
    // The pictures load while the drawing waits to be committed.
    const pictures = drawings(Promise.all([picture(data.head_img, AVATAR_FALLBACK), picture(data.qrcode, undefined)]))
    dropPendingCommit()
    committed = new Promise((resolve) => {
      finishCommit = resolve
      commitTimer = ctx.clock.setTimeout(() => {
        commitTimer = undefined
        void pictures.then(async ([avatar, qrcode]) => {
          target.context.setTransform(ratio, 0, 0, ratio, 0, 0)
          drawPoster(target.context, width, height, data, avatar, qrcode)
          try {
            // A drawing begun while the file is made takes its place.
            state.picture = markRaw(await drawings(platform.canvas.toFile(target)))
          }
          catch {
            ui.toast({ message: '名片加载失败', kind: 'success', duration: 2000 })
          }
        }).finally(resolve)
      }, COMMIT_DELAY_MS)
    })
  }

  async function load(): Promise<void> {
    state.failed = false
    const answer = await ctx.api.memberCall('member/tginfo', 'POST')
    if (!answer) {
      state.failed = state.data === undefined
      return
    }
    if (answer.code !== ResultCode.success) {
      state.show = false
      ui.toast({ message: answer.msg, kind: 'text', duration: REFUSAL_TOAST_MS })
      return
    }
    if (!isRecord(answer.data)) {
      state.failed = state.data === undefined
      return
    }
    state.data = posterData(answer.data)
    state.show = true
    draw(state.data)
  }

  async function save(): Promise<void> {
    await committed
    if (!surface)
      return
    try {
      const file = await platform.canvas.toFile(surface)
      await platform.canvas.saveToAlbum(file, POSTER_FILE_NAME)
    }
    catch {
      // A failed export or a refused album stays silent.
      return
    }
    ui.toast({ message: '保存图片成功', kind: 'text' })
  }

  return scope.own({
    state,
    onShow() {
      void load()
    },
    onUnload() {
      drawings.drop()
      dropPendingCommit()
    },
    save,
    retry: load,
  })
}
