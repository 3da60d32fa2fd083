import type { ChosenImage, Media, ShrinkOptions } from './definitions'

/** The service worker's cache of pictures the backend names; sw.js keeps them under this name. */
export const KEPT_PICTURES_CACHE = 'tavrel-pictures'

export interface WebMediaOptions {
  document?: Document
  caches?: Pick<CacheStorage, 'delete'>
  URL?: Pick<typeof URL, 'createObjectURL'>
  createImageBitmap?: (image: Blob, options?: ImageBitmapOptions) => Promise<ImageBitmap>
}

/** The size that fits `width` × `height` into `longSide`, keeping the proportions; undefined when it fits already. */
export function shrunkSize(width: number, height: number, longSide: number): { width: number, height: number } | undefined {
  const longest = Math.max(width, height)
  if (!(longest > longSide))
    return undefined
  const scale = longSide / longest
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

export function createWebMedia(options: WebMediaOptions = {}): Media {
  const preloaded = new Set<string>()

  async function shrinkImage(file: Blob, shrink: ShrinkOptions): Promise<Blob> {
    const decode = options.createImageBitmap ?? globalThis.createImageBitmap?.bind(globalThis)
    if (!decode)
      return file
    let bitmap: ImageBitmap
    try {
      // Phone cameras store the orientation beside the pixels; drawing must honour it.
      bitmap = await decode(file, { imageOrientation: 'from-image' })
    }
    catch {
      return file
    }
    try {
      const size = shrunkSize(bitmap.width, bitmap.height, shrink.longSide)
      if (!size)
        return file
      const canvas = (options.document ?? globalThis.document).createElement('canvas')
      canvas.width = size.width
      canvas.height = size.height
      const context = canvas.getContext('2d')
      if (!context)
        return file
      if (shrink.type === 'image/jpeg') {
        // JPEG has no transparency: transparent pixels would turn black.
        context.fillStyle = 'white'
        context.fillRect(0, 0, size.width, size.height)
      }
      context.drawImage(bitmap, 0, 0, size.width, size.height)
      const blob = await new Promise<Blob | null>(resolve => canvas.toBlob(resolve, shrink.type, shrink.quality))
      return blob ?? file
    }
    finally {
      bitmap.close()
    }
  }

  return {
    shrinkImage,
    chooseImage(choose = {}) {
      const doc = options.document ?? globalThis.document
      const urls = options.URL ?? globalThis.URL
      return new Promise<ChosenImage[]>((resolve, reject) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = (choose.count ?? 1) > 1
        if (choose.sourceType?.length === 1 && choose.sourceType[0] === 'camera')
          input.setAttribute('capture', 'environment')
        input.addEventListener('change', () => {
          const files = [...(input.files ?? [])].slice(0, choose.count ?? 1)
          if (files.length === 0)
            reject(new Error('cancelled'))
          else
            resolve(files.map(file => ({ file, url: urls.createObjectURL(file), name: file.name })))
        })
        input.addEventListener('cancel', () => reject(new Error('cancelled')))
        input.click()
      })
    },
    preloadImage(url) {
      const doc = options.document ?? globalThis.document
      if (!url || preloaded.has(url) || !/^(?:https?:\/\/|\/(?!\/))/i.test(url))
        return
      preloaded.add(url)
      const link = doc.createElement('link')
      link.rel = 'preload'
      link.as = 'image'
      link.href = url
      link.setAttribute('fetchpriority', 'high')
      doc.head.append(link)
    },
    async forgetKeptPictures() {
      try {
        await (options.caches ?? globalThis.caches)?.delete(KEPT_PICTURES_CACHE)
      }
      catch {
        // No cache storage (a private window, an old browser): nothing was kept.
      }
    },
    previewImage(urls, start = 0) {
      if (urls.length === 0)
        return
      // The preview is rare; its code loads on first use (the component's own path, not the whole library).
      void Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style')]).then(([{ showImagePreview }]) => {
        showImagePreview({ images: urls, startPosition: start, closeable: true })
      })
    },
  }
}
