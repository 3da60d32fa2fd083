import type { CameraPlugin, MediaResult } from '@capacitor/camera'
import type { ChosenImage, Media } from './definitions'
import type { WebMediaOptions } from './shrink'
import { createWebMedia } from './web'

export interface NativeMediaOptions extends WebMediaOptions {
  camera: Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery' | 'checkPermissions'>
  /** Reads a picture the camera plugin names by its WebView address. */
  fetch?: typeof fetch
  /** Lets the member pick one of the labels; resolves with its index, or -1 when dismissed. */
  pick: (labels: string[]) => Promise<number>
  /** Told when the system refuses the camera or the album, so the member learns where to allow it. */
  onRefused?: (source: 'camera' | 'album') => void
}

/** The sources the picker offers when a screen allows both, in this order. */
export const SOURCE_LABELS = ['拍照', '从相册选择']

function nameOf(result: MediaResult, index: number): string {
  const last = (result.uri ?? result.webPath ?? '').split(/[/\\]/).pop() ?? ''
  return last.includes('.') ? last : `picture-${index + 1}.jpg`
}

/**
 * Pictures on the phone: the camera plugin takes a photo or lets the member choose from the album
 * (the system's own picker); showing, shrinking and keeping pictures stay the WebView's own.
 */
export function createNativeMedia(options: NativeMediaOptions): Media {
  const web = createWebMedia(options)
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis)

  async function results(source: 'camera' | 'album', count: number): Promise<MediaResult[]> {
    try {
      if (source === 'camera')
        return [await options.camera.takePhoto({ quality: 90, correctOrientation: true })]
      return (await options.camera.chooseFromGallery({ allowMultipleSelection: count > 1, limit: count })).results
    }
    catch (error) {
      const status = await options.camera.checkPermissions().catch(() => undefined)
      if (status?.[source === 'camera' ? 'camera' : 'photos'] === 'denied')
        options.onRefused?.(source)
      throw error
    }
  }

  return {
    ...web,
    async chooseImage(choose = {}) {
      const count = Math.max(1, choose.count ?? 1)
      const offered = choose.sourceType?.length ? choose.sourceType : ['album', 'camera'] as const
      let source: 'camera' | 'album'
      if (offered.length === 1) {
        source = offered[0]!
      }
      else {
        const index = await options.pick(SOURCE_LABELS)
        if (index !== 0 && index !== 1)
          throw new Error('cancelled')
        source = index === 0 ? 'camera' : 'album'
      }
      const taken = (await results(source, count)).filter(result => result.webPath).slice(0, count)
      if (taken.length === 0)
        throw new Error('cancelled')
      return Promise.all(taken.map(async (result, index): Promise<ChosenImage> => {
        const url = result.webPath!
        const file = await (await doFetch(url)).blob()
        return { file, url, name: nameOf(result, index) }
      }))
    },
  }
}
