import type { Media } from '../../../platform/media/definitions'

/** A phone photo does not travel whole: its long side is brought down to about this, as JPEG. */
export const AVATAR_LONG_SIDE = 1280
export const AVATAR_TYPE = 'image/jpeg'

interface ShrinkOptions {
  longSide: number
  type: string
  quality?: number
}

/** The media facility, which may or may not offer shrinking yet. */
type MaybeShrinking = Media & { shrinkImage?: (file: Blob, options: ShrinkOptions) => Promise<Blob> }

/**
 * The avatar picture as it is uploaded: shrunk by the media facility. A picture the device cannot
 * shrink goes as it is, and the server judges it.
 */
export async function shrinkForUpload(media: Media, file: Blob): Promise<Blob> {
  const shrink = (media as MaybeShrinking).shrinkImage
  if (typeof shrink !== 'function')
    return file
  try {
    return await shrink.call(media, file, { longSide: AVATAR_LONG_SIDE, type: AVATAR_TYPE, quality: 0.85 })
  }
  catch {
    return file
  }
}
