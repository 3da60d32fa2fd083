import type { ChosenImage, Media } from './definitions'

export interface WebMediaOptions {
  document?: Document
  URL?: Pick<typeof URL, 'createObjectURL'>
}

export function createWebMedia(options: WebMediaOptions = {}): Media {
  return {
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
    previewImage(urls, start = 0) {
      if (urls.length === 0)
        return
      // The preview is rare; its code loads on first use.
      void Promise.all([import('vant'), import('vant/es/image-preview/style')]).then(([{ showImagePreview }]) => {
        showImagePreview({ images: urls, startPosition: start, closeable: true })
      })
    },
  }
}
