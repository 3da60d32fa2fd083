import type { DOMPurify as Purifier } from 'dompurify'
import createDOMPurify from 'dompurify'

/**
 * Article HTML comes from the backend and is untrusted. What survives: the ordinary HTML profile
 * (no SVG, no MathML), no scripts, handlers, forms, frames, styles or inline style, links and
 * pictures only to http(s) or relative addresses. Relative picture addresses are resolved against
 * the article picture domain; links always open outside the app, never in its own window.
 */

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'frameset', 'object', 'embed', 'link', 'meta', 'base', 'template', 'svg', 'math', 'video', 'audio', 'source', 'track', 'picture']
const FORBID_ATTR = ['style', 'srcset', 'sizes', 'formaction', 'action', 'background', 'ping', 'width', 'height', 'target', 'rel', 'id', 'name']

/** `value` as an absolute http(s) address against `base`, or undefined for any other kind of address. */
export function webAddress(value: string, base: string): string | undefined {
  const trimmed = value.trim()
  if (trimmed === '')
    return undefined
  let url: URL
  try {
    url = new URL(trimmed, base)
  }
  catch {
    return undefined
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
}

interface Sanitizer {
  purify: Purifier
  /** The base of relative addresses for the call under way. */
  base: { value: string }
}

/** Made on first use: the purifier binds to the page's document, and its hooks belong to it alone. */
let sanitizer: Sanitizer | undefined

function sanitizerOfPage(): Sanitizer | undefined {
  if (sanitizer)
    return sanitizer
  const purify = createDOMPurify()
  if (!purify.isSupported)
    return undefined
  const base = { value: '' }
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      const href = webAddress(node.getAttribute('href') ?? '', base.value)
      if (href) {
        node.setAttribute('href', href)
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
      else {
        node.removeAttribute('href')
      }
    }
    else if (node.nodeName === 'IMG') {
      const src = webAddress(node.getAttribute('src') ?? '', base.value)
      if (src)
        node.setAttribute('src', src)
      else
        node.removeAttribute('src')
      node.setAttribute('loading', 'lazy')
      node.setAttribute('decoding', 'async')
      if (!node.hasAttribute('alt'))
        node.setAttribute('alt', '')
    }
  })
  sanitizer = { purify, base }
  return sanitizer
}

/**
 * The article HTML made safe to render. `imageDomain` is the base of relative picture and link
 * addresses. Where no DOM is available to sanitize with, nothing is rendered rather than the raw text.
 */
export function sanitizeArticle(html: string, imageDomain: string): string {
  const made = sanitizerOfPage()
  if (!made || html === '')
    return ''
  made.base.value = imageDomain
  return made.purify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  })
}
