import type { Directory, FilesystemPlugin } from '@capacitor/filesystem'
import type { SharePlugin } from '@capacitor/share'
import type { Canvas } from './definitions'
import type { WebCanvasOptions } from './web'
import { createWebCanvas } from './web'

export interface NativeCanvasOptions extends WebCanvasOptions {
  filesystem: Pick<FilesystemPlugin, 'writeFile'>
  share: Pick<SharePlugin, 'share'>
}

/** The picture's bytes as base64, the form the filesystem plugin writes binary files in. */
export async function base64Of(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer())
  let text = ''
  // In slices: a spread of a whole poster's bytes would exceed the argument limit.
  for (let start = 0; start < bytes.length; start += 0x8000)
    text += String.fromCharCode(...bytes.subarray(start, start + 0x8000))
  return btoa(text)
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
