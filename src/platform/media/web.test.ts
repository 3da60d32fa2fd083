/*
 * Covers the size arithmetic of shrinking, then the web Media object with a fake canvas, bitmap,
 * document or cache storage passed in through its options. The fakes record what was asked of
 * them, and the tests compare those records with the returned values. Each case builds its own
 * Media, which matters for preloading because the set of addresses already seen lives inside one
 * instance.
 */
import { describe, expect, it } from 'vitest'
import { shrunkSize } from './shrink'
import { createWebMedia } from './web'

describe('shrunkSize', () => {
  // 4000 × 3000 scales by 1280 / 4000 = 0.32, giving 1280 × 960. For 6000 × 2 the short side comes
  // to about 0.43 and rounds to 0, so it is raised to 1, as a canvas without height could hold no
  // picture. A longest side of exactly 1280 already fits and gives undefined.
  it.each([
    [4000, 3000, 1280, { width: 1280, height: 960 }],
    [3000, 4000, 1280, { width: 960, height: 1280 }],
    [1281, 10, 1280, { width: 1280, height: 10 }],
    [6000, 2, 1280, { width: 1280, height: 1 }],
    [1280, 1280, 1280, undefined],
    [800, 600, 1280, undefined],
  ])('%i × %i into %i → %o', (width, height, longSide, expected) => {
    expect(shrunkSize(width, height, longSide)).toEqual(expected)
  })
})

/** A canvas that records how it was drawn and encodes to `encoded`. */
function fakeCanvasDocument(encoded: Blob | null = new Blob(['jpeg'], { type: 'image/jpeg' })) {
  // Keeps each canvas made, so a test can inspect size, drawing calls and encoder arguments after
  // `shrinkImage` has returned only a blob.
  const canvases: Array<{ width: number, height: number, calls: string[], encodedAs?: [string, number | undefined] }> = []
  const document = {
    createElement() {
      const calls: string[] = []
      const canvas = {
        width: 0,
        height: 0,
        calls,
        encodedAs: undefined as [string, number | undefined] | undefined,
        getContext: () => ({
          fillStyle: '',
          // Must be a method, not an arrow function: `this.fillStyle` reads the colour set on the
          // context just before the call.
          fillRect(this: { fillStyle: string }) {
            calls.push(`fillRect ${this.fillStyle}`)
          },
          drawImage: (_image: unknown, _x: number, _y: number, w: number, h: number) => calls.push(`draw ${w}x${h}`),
        }),
        // Notes the requested type and quality, then calls back at once; `null` is how a real
        // canvas reports that encoding failed.
        toBlob(done: (blob: Blob | null) => void, type: string, quality?: number) {
          canvas.encodedAs = [type, quality]
          done(encoded)
        },
      }
      canvases.push(canvas)
      return canvas
    },
  } as unknown as Document
  return { document, canvases }
}

/**
 * `state` is shared with `close`, so the test can tell whether the bitmap's memory was released.
 */
function bitmap(width: number, height: number) {
  const state = { closed: false }
  const close = () => {
    state.closed = true
  }
  return { state, bitmap: { width, height, close } as unknown as ImageBitmap }
}

describe('shrinkImage', () => {
  const photo = new Blob(['x'.repeat(1000)], { type: 'image/png' })

  it('draws a large picture at the long side on white and encodes it as asked', async () => {
    const { document, canvases } = fakeCanvasDocument()
    const picture = bitmap(4032, 3024)
    const media = createWebMedia({ document, createImageBitmap: () => Promise.resolve(picture.bitmap) })
    const result = await media.shrinkImage(photo, { longSide: 1280, type: 'image/jpeg', quality: 0.85 })
    expect(result.type).toBe('image/jpeg')
    // 1280 / 4032 × 3024 gives the height 960. The order of `calls` matters: filling after drawing
    // would cover the picture with white.
    expect(canvases).toMatchObject([{ width: 1280, height: 960, calls: ['fillRect white', 'draw 1280x960'], encodedAs: ['image/jpeg', 0.85] }])
    expect(picture.state.closed).toBe(true)
  })

  it.each([
    ['a picture within the long side', () => Promise.resolve(bitmap(1024, 768).bitmap), new Blob(['jpeg'])],
    ['a picture that does not decode', () => Promise.reject(new Error('InvalidStateError')), new Blob(['jpeg'])],
    ['a canvas that cannot encode', () => Promise.resolve(bitmap(4000, 3000).bitmap), null],
  ])('hands back the original for %s', async (_case, decode, encoded) => {
    // For the first two rows the encoder would yield a different blob, so `toBe(photo)`, which
    // compares identity, also proves that no encoded result was used.
    const { document } = fakeCanvasDocument(encoded)
    const media = createWebMedia({ document, createImageBitmap: decode })
    await expect(media.shrinkImage(photo, { longSide: 1280, type: 'image/jpeg' })).resolves.toBe(photo)
  })
})

describe('preloadImage', () => {
  it('asks for each picture once, and only for web or same-site addresses', async () => {
    const { Window } = await import('happy-dom')
    const doc = new Window().document as unknown as Document
    const media = createWebMedia({ document: doc })
    // Seven addresses give two links: the repeated one is already in the set, and the pattern
    // accepts only http(s) or a single leading slash, which rules out `//host`, `data:` and
    // `javascript:`.
    for (const url of ['/sandbox/img/banner-1.svg', 'https://cdn.example/b.png', '/sandbox/img/banner-1.svg', '', 'javascript:alert(1)', '//evil.example/x.png', 'data:image/png;base64,AAAA'])
      media.preloadImage(url)
    const links = [...doc.head.querySelectorAll('link[rel="preload"]')] as HTMLLinkElement[]
    expect(links.map(link => [link.getAttribute('href'), link.getAttribute('as')])).toEqual([
      ['/sandbox/img/banner-1.svg', 'image'],
      ['https://cdn.example/b.png', 'image'],
    ])
  })
})

describe('forgetKeptPictures', () => {
  it.each([
    ['deletes the service worker\'s picture cache', async (name: string) => name === 'tavrel-pictures', ['tavrel-pictures']],
    ['never rejects when the cache storage fails', async () => {
      throw new Error('SecurityError')
    }, ['tavrel-pictures']],
  ])('%s', async (_name, remove, asked) => {
    const deleted: string[] = []
    const media = createWebMedia({ caches: { delete: (name: string) => {
      // Recorded before `remove` runs, so the failing row still shows which cache was asked for.
      deleted.push(name)
      return remove(name)
    } } })
    await expect(media.forgetKeptPictures()).resolves.toBeUndefined()
    expect(deleted).toEqual(asked)
  })
})
