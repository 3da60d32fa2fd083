import type { Directory, FilesystemPlugin } from '@capacitor/filesystem'
import type { SharePlugin } from '@capacitor/share'
import type { Canvas } from './definitions'
import type { WebCanvasOptions } from './web'
import { base64Of } from '../base64'
import { createWebCanvas } from './web'

export interface NativeCanvasOptions extends WebCanvasOptions {
  filesystem: Pick<FilesystemPlugin, 'writeFile'>
  share: Pick<SharePlugin, 'share'>
}

/**
 * Drawing stays the WebView's canvas; saving writes the picture into the app's cache and hands
 * that file to the system's share sheet, whose "save image" puts it in the album. A dismissed
 * sheet rejects, as a refused album does.
 */
export function createNativeCanvas(options: NativeCanvasOptions): Canvas {
  const web = createWebCanvas(options)
  return {
    ...web,
    async saveToAlbum(file, name) {
      const safeName = name.replace(/[^\w.-]/g, '_').replace(/^\.+/, '') || 'picture.png'
      const written = await options.filesystem.writeFile({ path: safeName, data: await base64Of(file), directory: 'CACHE' as Directory })
      await options.share.share({ title: name, files: [written.uri] })
    },
  }
}
