import type { Media } from './definitions'

/** The service worker's cache of pictures the backend names; sw.js keeps them under this name. */
export const KEPT_PICTURES_CACHE = 'tavrel-pictures'

export interface StartMediaOptions {
  document?: Document
  caches?: Pick<CacheStorage, 'delete'>
}

/**
 * The part of the pictures' handling that has to be there from the start: a first screen's
 * pictures are asked for before it draws, and a member leaving the device forgets the kept
 * pictures even where the rest of the pictures' code could not be fetched.
 */
export function createStartMedia(options: StartMediaOptions = {}): Pick<Media, 'preloadImage' | 'forgetKeptPictures'> {
  const preloaded = new Set<string>()
  return {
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
  }
}
