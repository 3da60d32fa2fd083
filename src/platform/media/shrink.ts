import type { ShrinkOptions } from './definitions'
import type { StartMediaOptions } from './start'

/** What the browser's media implementation may be handed instead of the page's own (tests hand fakes). */
export interface WebMediaOptions extends StartMediaOptions {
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

/** Scales a picture down to `shrink.longSide` and encodes it as `shrink.type`; the picture itself when it fits or cannot be decoded. */
export async function shrinkImage(file: Blob, shrink: ShrinkOptions, options: Pick<WebMediaOptions, 'createImageBitmap' | 'document'> = {}): Promise<Blob> {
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
