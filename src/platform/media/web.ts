/*
 * Handles pictures with what the browser itself offers: a file input to choose them and vant's
 * preview to show them, with the start part's preloading and forgetting spread in unchanged. The
 * options are passed on to the start part and to shrinking, so one fake document serves both.
 * createNativeMedia builds on this object and replaces only chooseImage.
 */
import type { ChosenImage, Media } from './definitions'
import type { WebMediaOptions } from './shrink'
import { createStartMedia } from './start'

export function createWebMedia(options: WebMediaOptions = {}): Media {
  return {
    ...createStartMedia(options),
    // Shrinking is for uploads only: its code loads with the first picture that needs it.
    shrinkImage: async (file, shrink) => (await import('./shrink')).shrinkImage(file, shrink, options),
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
          // `multiple` sets no upper limit, so the count is enforced here: with count 3 and five
          // files picked, the first three remain.
          const files = [...(input.files ?? [])].slice(0, choose.count ?? 1)
          if (files.length === 0)
            reject(new Error('cancelled'))
          else
            resolve(files.map(file => ({ file, url: urls.createObjectURL(file), name: file.name })))
        })
        // Without this listener a dismissed picker would leave the promise pending, as no change
        // event follows.
        input.addEventListener('cancel', () => reject(new Error('cancelled')))
        input.click()
      })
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
