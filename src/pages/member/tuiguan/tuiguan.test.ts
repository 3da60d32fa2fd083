/*
 * Runs the promotion poster screen against a canvas that only keeps records and a clock moved by
 * hand, then compares what was drawn, exported and saved. onPoster puts the device, the canvas and
 * the backend's answer in place before it opens the screen, because opening sends the request at
 * once. The drawing then waits 1000 ms, so a test has to advance the clock before it looks for a
 * poster. Answers and failure flags may change between steps, since they are read when a request,
 * an export or a save happens. The rules for picture addresses and pixel ratios are also called
 * directly.
 */
import type { Canvas, CanvasSurface } from '../../../platform/canvas/definitions'
import type { PosterScreen } from './tuiguan'
import { describe, expect, it } from 'vitest'
import { buildApp, rememberedMember, TEST_ORIGIN } from '../../../../test/support/app'
import { NETWORK_DOWN, withStatus } from '../../../../test/support/backend'
import { AVATAR_FALLBACK, pictureAddress, POSTER_FILE_NAME, POSTER_FONT, posterPixelRatio, SLOGANS } from './tuiguan'

/**
 * The method's name and its arguments, or for an assignment the property's name and the value
 * given to it.
 */
type Call = [string, ...unknown[]]

/** A canvas that records what is drawn; a text measures its characters times the font's pixel size. */
class RecordingCanvas implements Canvas {
  /**
   * Shared by all surfaces, in the order things happened. A surface keeps hold of this very array,
   * so a test empties it with length = 0 instead of swapping it.
   */
  readonly calls: Call[] = []
  /**
   * An address is noted before its outcome is known, so one that fails to load is listed as well.
   */
  readonly loaded: string[] = []
  readonly saved: string[] = []
  /** The size of each surface made, and of each one exported to a file. */
  readonly made: string[] = []
  readonly exported: string[] = []
  /**
   * Holds full addresses: the screen resolves a relative picture against the API base before
   * loading it, so a bare '/sandbox/img/member-1.svg' would never match.
   */
  failing = new Set<string>()
  /**
   * This flag and failSave are read at the moment of the call, so a drawing can succeed and only
   * the later save fail.
   */
  failExport = false
  failSave = false

  create(width: number, height: number): CanvasSurface {
    const calls = this.calls
    this.made.push(`${width}x${height}`)
    // A real context starts with this font too. Only the leading number counts here: parseInt
    // turns '12px …' into 12.
    let font = '10px sans-serif'
    const methods: Record<string, (...args: never[]) => unknown> = {
      setTransform: (...args: unknown[]) => calls.push(['setTransform', ...args]),
      fillRect: (...args: unknown[]) => calls.push(['fillRect', ...args]),
      fillText: (...args: unknown[]) => calls.push(['fillText', ...args]),
      drawImage: (image: { url: string }, ...args: unknown[]) => calls.push(['drawImage', image.url, ...args]),
      // Computed widths keep centring independent of the fonts installed: 16 characters at 12 px
      // measure 192, so on a width of 375 the line starts at (375 - 192) / 2 = 91.5.
      measureText: (line: string) => ({ width: [...line].length * Number.parseInt(font, 10) }),
    }
    // Reads fall through to the methods, while assignments such as fillStyle are logged between
    // the calls and not stored. This keeps each colour and font in order with the drawing it
    // applies to; reading a style back gives undefined.
    const context = new Proxy(methods, {
      set: (_target, name, value) => {
        if (name === 'font')
          font = String(value)
        calls.push([String(name), value])
        // A set trap that returns a falsy value makes the assignment throw in strict mode, and
        // modules are strict.
        return true
      },
    })
    return { context: context as unknown as CanvasRenderingContext2D, width, height }
  }

  loadImage(url: string): Promise<CanvasImageSource> {
    this.loaded.push(url)
    return this.failing.has(url) ? Promise.reject(new Error('no picture')) : Promise.resolve({ url } as unknown as CanvasImageSource)
  }

  toFile(surface: CanvasSurface): Promise<Blob> {
    this.exported.push(`${surface.width}x${surface.height}`)
    return this.failExport ? Promise.reject(new Error('tainted')) : Promise.resolve(new Blob(['png'], { type: 'image/png' }))
  }

  saveToAlbum(_file: Blob, name: string): Promise<void> {
    if (this.failSave)
      return Promise.reject(new Error('refused'))
    this.saved.push(name)
    return Promise.resolve()
  }
}

const RECORD = { code: 'COOOOOOO', msg: '', data: { id: 12, head_img: '/sandbox/img/member-1.svg', realname: '陈晓明', qrcode: '/sandbox/img/qrcode-12.svg' } }

/**
 * On return the answer has been taken in, but the drawing still waits for the clock and the canvas
 * is blank. Without a pixelRatio the device reports none, which leads to the minimum of 2×.
 */
async function onPoster(answer: unknown = RECORD, pixelRatio?: number) {
  const t = buildApp({ stored: rememberedMember() })
  t.device.info.pixelRatio = pixelRatio
  t.location.position = undefined
  const canvas = new RecordingCanvas()
  t.ctx.platform.canvas = canvas
  // The id has to equal CANVAS_ID. With no rectangle under it the screen would size the poster
  // from the window, and the expected coordinates would no longer hold.
  t.device.rects.set('myCanvas', { left: 0, top: 44, width: 375, height: 600 })
  t.backend.on('member/tginfo', answer)
  await t.start()
  // Only what this screen shows counts.
  t.ui.toasts.length = 0
  const screen = await t.open<PosterScreen>('/pages/member/tuiguan')
  return { t, canvas, screen }
}

describe('promotion poster', () => {
  it('draws at the fixed places of a 375 px wide layout, in the app\'s font, one second after the answer', async () => {
    const { t, canvas, screen } = await onPoster()
    expect(t.backend.last('member/tginfo')).toEqual({ mid: 12 })
    expect(screen.state.show).toBe(true)
    // The two steps pin the delay: at 999 ms not even the transform has been set, and one more
    // millisecond commits the whole poster.
    await t.clock.advance(999)
    expect(canvas.calls).toEqual([])
    await t.clock.advance(1)
    const avatar = `${TEST_ORIGIN}/sandbox/img/member-1.svg`
    const qrcode = `${TEST_ORIGIN}/sandbox/img/qrcode-12.svg`
    // Alignment and baseline are set once at the start and left out; the rest must match in order.
    // The code's left edge is (375 - 270) / 2 = 52.5, and the footer's 22 characters start at
    // 55.5.
    expect(canvas.calls.filter(call => call[0] !== 'textAlign' && call[0] !== 'textBaseline')).toEqual([
      ['setTransform', 2, 0, 0, 2, 0, 0],
      ['fillStyle', '#ffffff'],
      ['fillRect', 0, 0, 375, 600],
      ['drawImage', avatar, 20, 40, 40, 40],
      ['fillStyle', '#000'],
      ['font', `14px ${POSTER_FONT}`],
      ['fillText', '陈晓明', 70, 52],
      ['fillStyle', '#000'],
      ['font', `12px ${POSTER_FONT}`],
      ['fillText', SLOGANS.intro, 70, 72],
      ['fillStyle', '#002063'],
      ['font', `12px ${POSTER_FONT}`],
      ['fillText', SLOGANS.first, 91.5, 140],
      ['fillStyle', '#002063'],
      ['font', `12px ${POSTER_FONT}`],
      ['fillText', SLOGANS.second, 91.5, 160],
      ['drawImage', qrcode, 52.5, 200, 270, 270],
      ['fillStyle', '#aaa'],
      ['font', `12px ${POSTER_FONT}`],
      ['fillText', SLOGANS.footer, (375 - 22 * 12) / 2, 500],
    ])
    expect(screen.state.picture).toBeInstanceOf(Blob)
    expect(t.ui.toasts).toEqual([])
  })

  // The ratio is rounded up, then held between 2 and 4: 2.625 becomes 3, so 375 × 600 gives 1125 ×
  // 1800, while 8 is cut to 4.
  it.each([
    [undefined, 2, '750x1200'],
    [1, 2, '750x1200'],
    [2.625, 3, '1125x1800'],
    [3, 3, '1125x1800'],
    [8, 4, '1500x2400'],
  ])('on a device of pixel ratio %s draws at %i×, and saves the file at that size', async (deviceRatio, ratio, size) => {
    const { t, canvas, screen } = await onPoster(RECORD, deviceRatio)
    await t.clock.advance(1000)
    expect(posterPixelRatio(deviceRatio)).toBe(ratio)
    expect(canvas.made).toEqual([size])
    expect(canvas.calls[0]).toEqual(['setTransform', ratio, 0, 0, ratio, 0, 0])
    expect(canvas.calls.filter(call => call[0] === 'font').every(call => !String(call[1]).includes('SimHei'))).toBe(true)
    await screen.save()
    // The commit has already exported once for state.picture, so the save's own export is the last
    // entry.
    expect(canvas.exported.at(-1)).toBe(size)
    expect(canvas.saved).toEqual([POSTER_FILE_NAME])
  })

  // Each case ends with failed set because no earlier record is held; with one, the screen would
  // go on showing it.
  it.each([
    ['no connection', NETWORK_DOWN],
    ['HTML from a failing server', withStatus(502, '<html>Bad Gateway</html>')],
    ['a record that is none', { code: 'COOOOOOO', msg: '', data: 'x' }],
  ])('a load that fails (%s) says so and offers a retry, which draws the poster', async (_name, answer) => {
    const { t, canvas, screen } = await onPoster(answer)
    expect(screen.state).toMatchObject({ failed: true, show: false })
    t.backend.on('member/tginfo', RECORD)
    await screen.retry()
    expect(screen.state).toMatchObject({ failed: false, show: true })
    await t.clock.advance(1000)
    // The failed load never reached the drawing, so the one surface comes from the retry.
    expect(canvas.made).toHaveLength(1)
    expect(screen.state.picture).toBeInstanceOf(Blob)
  })

  it('draws the fallback avatar and a marked square for pictures that do not load or come from elsewhere', async () => {
    const { t, canvas } = await onPoster({ ...RECORD, data: { ...RECORD.data, qrcode: 'https://evil.example/qr.png' } })
    canvas.calls.length = 0
    canvas.failing.add(`${TEST_ORIGIN}/sandbox/img/member-1.svg`)
    const screen = t.top<PosterScreen>()
    // Pictures start loading as soon as the answer is in, before the delay, so the avatar had
    // already loaded when onPoster returned. Showing again loads it anew, now failing, and drops
    // the first drawing before it is committed.
    screen.onShow!()
    await t.settle()
    await t.clock.advance(1000)
    // An address from a foreign origin is not even requested, and the code has no fallback
    // picture, so a plain square takes its place.
    expect(canvas.loaded).not.toContain('https://evil.example/qr.png')
    expect(canvas.calls.filter(call => call[0] === 'drawImage')).toEqual([['drawImage', AVATAR_FALLBACK, 20, 40, 40, 40]])
    expect(canvas.calls).toContainEqual(['fillRect', 52.5, 200, 270, 270])
    expect(screen.state.picture).toBeInstanceOf(Blob)
  })

  it('says "名片加载失败" when the export fails', async () => {
    const { t, canvas } = await onPoster()
    // Has to be set before the clock moves, because the commit itself exports the poster.
    canvas.failExport = true
    await t.clock.advance(1000)
    expect(t.ui.lastToast).toEqual({ message: '名片加载失败', kind: 'success', duration: 2000 })
  })

  it('a refusal hides the save button and keeps its reason in view; a later success brings it back', async () => {
    const { t, canvas, screen } = await onPoster({ code: 'EOOOOOO1', msg: '您暂未开通推广功能，请联系客服' })
    expect(screen.state.show).toBe(false)
    expect(t.ui.lastToast).toMatchObject({ message: '您暂未开通推广功能，请联系客服', kind: 'text', duration: 2000000 })
    // Twice the commit delay, so an empty canvas proves that a refusal schedules no drawing.
    await t.clock.advance(2000)
    expect(canvas.calls).toEqual([])
    t.backend.on('member/tginfo', RECORD)
    screen.onShow!()
    await t.settle()
    expect(screen.state.show).toBe(true)
  })

  it.each([
    [false, false, ['保存图片成功'], [POSTER_FILE_NAME]],
    [true, false, [], []],
    [false, true, [], []],
  ])('saving (export fails %s, album refuses %s)', async (failExport, failSave, toasts, saved) => {
    const { t, canvas, screen } = await onPoster()
    // The commit has to finish while exports still work; otherwise its own failure toast would
    // appear among the messages expected from the save.
    await t.clock.advance(1000)
    canvas.failExport = failExport
    canvas.failSave = failSave
    await screen.save()
    expect(t.ui.messages).toEqual(toasts)
    expect(canvas.saved).toEqual(saved)
  })

  it('a save tapped before the commit waits for the drawing', async () => {
    const { t, canvas, screen } = await onPoster()
    // Not awaited yet: the save waits for the commit, which needs the clock to advance, so
    // awaiting here would hang.
    const saving = screen.save()
    await t.clock.advance(1000)
    await saving
    expect(canvas.calls.length).toBeGreaterThan(0)
    expect(canvas.saved).toEqual([POSTER_FILE_NAME])
  })

  // Whole origins are compared, scheme included, so plain http on an https origin is refused, and
  // so is a host that merely begins with an allowed name. A relative address belongs to the API's
  // origin.
  it.each([
    ['/sandbox/img/a.svg', `${TEST_ORIGIN}/sandbox/img/a.svg`],
    [`${TEST_ORIGIN}/x.png`, `${TEST_ORIGIN}/x.png`],
    ['https://cdn.tavrel.cn/qr/12.png', 'https://cdn.tavrel.cn/qr/12.png'],
    ['https://thirdwx.qlogo.cn/mmopen/a/132', 'https://thirdwx.qlogo.cn/mmopen/a/132'],
    ['http://cdn.tavrel.cn/qr/12.png', undefined],
    ['https://cdn.tavrel.cn.evil.example/qr.png', undefined],
    ['https://evil.example/qr.png', undefined],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['', undefined],
  ])('fetches the picture %j from %j', (address, fetched) => {
    const settings = { apiBaseUrl: `${TEST_ORIGIN}/apapi/`, orderApiBaseUrl: `${TEST_ORIGIN}/index.php/apapi/`, articleImageDomain: 'https://img.tavrel.test', imageOrigins: ['https://cdn.tavrel.cn', 'https://thirdwx.qlogo.cn'] }
    expect(pictureAddress(address, settings)).toBe(fetched)
  })

  it('draws an avatar and a code from the picture origins that the build names, and nothing from elsewhere', async () => {
    const t = buildApp({ stored: rememberedMember(), env: { VITE_IMAGE_ORIGINS: 'https://cdn.tavrel.cn, https://thirdwx.qlogo.cn' } })
    t.location.position = undefined
    const canvas = new RecordingCanvas()
    t.ctx.platform.canvas = canvas
    t.device.rects.set('myCanvas', { left: 0, top: 44, width: 375, height: 600 })
    t.backend.on('member/tginfo', { code: 'COOOOOOO', msg: '', data: { head_img: 'https://thirdwx.qlogo.cn/mmopen/a/132', realname: '陈晓明', qrcode: 'https://cdn.tavrel.cn/qr/12.png' } })
    await t.start()
    await t.open<PosterScreen>('/pages/member/tuiguan')
    await t.clock.advance(1000)
    // The avatar is requested before the code, so the order is fixed.
    expect(canvas.loaded).toEqual(['https://thirdwx.qlogo.cn/mmopen/a/132', 'https://cdn.tavrel.cn/qr/12.png'])
    expect(canvas.calls.filter(([name]) => name === 'drawImage').map(([, url]) => url)).toEqual(['https://thirdwx.qlogo.cn/mmopen/a/132', 'https://cdn.tavrel.cn/qr/12.png'])

    t.backend.on('member/tginfo', { code: 'COOOOOOO', msg: '', data: { head_img: 'https://img.other.example/a.png', realname: '陈晓明', qrcode: 'https://qr.other.example/12.png' } })
    canvas.loaded.length = 0
    t.top<PosterScreen>().onShow?.()
    await t.settle()
    await t.clock.advance(1000)
    // Both addresses are refused, but only the avatar has a fallback, which is loaded without
    // passing the origin check.
    expect(canvas.loaded).toEqual([AVATAR_FALLBACK])
  })
})
