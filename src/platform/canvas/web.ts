/*
 * Draws, exports and saves pictures with the browser's own canvas element. The element stays
 * behind the scenes: create hands out its context and size, and toFile finds the element again
 * through a WeakMap keyed by the surface object, so a copied surface is rejected.
 */
import type { Canvas, CanvasSurface } from './definitions'

export interface WebCanvasOptions {
  document?: Document
  navigator?: Navigator
}

export function createWebCanvas(options: WebCanvasOptions = {}): Canvas {
  const doc = () => options.document ?? globalThis.document
  const canvases = new WeakMap<CanvasSurface, HTMLCanvasElement>()
  return {
    create(width, height) {
      const element = doc().createElement('canvas')
      element.width = width
      element.height = height
      const context = element.getContext('2d')
      if (!context)
        throw new Error('2-D canvas unavailable')
      const surface = { context, width, height }
      canvases.set(surface, element)
      return surface
    },
    loadImage(url) {
      return new Promise((resolve, reject) => {
        const image = new Image()
        // Must be set before src starts the load: a cross-origin picture drawn without CORS taints
        // the canvas, and toBlob then throws.
        image.crossOrigin = 'anonymous'
        image.onload = () => resolve(image)
        image.onerror = () => reject(new Error(`picture did not load: ${url}`))
        image.src = url
      })
    },
    toFile(surface) {
      const element = canvases.get(surface)
      if (!element)
        return Promise.reject(new Error('unknown surface'))
      // The browser passes null when it cannot encode, for example for a surface of zero width.
      return new Promise((resolve, reject) => element.toBlob(blob => blob ? resolve(blob) : reject(new Error('export failed')), 'image/png'))
    },
    async saveToAlbum(file, name) {
      const nav = options.navigator ?? globalThis.navigator
      const shared = new File([file], name, { type: file.type || 'image/png' })
      if (nav.canShare?.({ files: [shared] })) {
        await nav.share({ files: [shared] })
        return
      }
      const link = doc().createElement('a')
      link.href = URL.createObjectURL(file)
      link.download = name
      link.click()
      // The download may still be reading the blob after click returns, so its URL lives ten
      // seconds longer.
      setTimeout(() => URL.revokeObjectURL(link.href), 10000)
    },
  }
}
