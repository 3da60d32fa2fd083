import { describe, expect, it } from 'vitest'
import { LAUNCH_HINT_KEY, launchHintText } from './launchHint'
import { LAUNCH_SCRIPT } from './launchScript'
import { createWebRuntime } from './web'

/** Runs the page's inline script on a page head and a storage that holds `kept` (or throws). */
function runScript(kept: string | null | Error) {
  const attributes: Record<string, string> = {}
  const properties: Record<string, string> = {}
  const appended: Array<Record<string, string>> = []
  const document = {
    documentElement: {
      setAttribute: (name: string, value: string) => { attributes[name] = value },
      style: { setProperty: (name: string, value: string) => { properties[name] = value } },
    },
    createElement: () => {
      const element: Record<string, string> & { setAttribute?: (name: string, value: string) => void } = {}
      element.setAttribute = (name, value) => {
        element[name] = value
      }
      return element
    },
    head: { appendChild: (element: Record<string, string>) => appended.push(element) },
  }
  const localStorage = {
    getItem: (key: string) => {
      if (kept instanceof Error)
        throw kept
      return key === LAUNCH_HINT_KEY ? kept : null
    },
  }
  // eslint-disable-next-line no-new-func -- the script is the page's own, run as the page runs it
  new Function('document', 'localStorage', LAUNCH_SCRIPT)(document, localStorage)
  const preload = appended.map(({ rel, as, href, fetchpriority }) => ({ rel, as, href, fetchpriority }))
  return { screen: attributes['data-launch'], properties, preload }
}

const home = (banner: unknown, bannerUnits?: unknown) => JSON.stringify({ screen: 'home', banner, bannerUnits })

describe('the page\'s launch script', () => {
  it.each([
    ['nothing kept (a fresh visitor)', null, 'welcome', '/static/w1.webp'],
    ['the login screen', '{"screen":"login"}', 'login', '/static/logo.png'],
    ['the welcome screen', '{"screen":"welcome"}', 'welcome', '/static/w1.webp'],
    ['the splash', '{"screen":"splash"}', 'splash', '/static/logo.png'],
    ['a screen it does not draw', '{"screen":"pages/member/index"}', 'splash', '/static/logo.png'],
    ['no record', '"home"', 'splash', '/static/logo.png'],
    ['something unreadable', '{screen:', 'splash', '/static/logo.png'],
    ['a storage that refuses to be read', new Error('SecurityError'), 'splash', '/static/logo.png'],
  ])('draws the screen the hint names, and loads its picture at once: %s', (_case, kept, screen, picture) => {
    const page = runScript(kept)
    expect(page.screen).toBe(screen)
    expect(page.preload).toEqual([{ rel: 'preload', as: 'image', href: picture, fetchpriority: 'high' }])
    expect(page.properties).toEqual({})
  })

  it('draws home\'s kept banner at its height', () => {
    const page = runScript(home('https://img.tavrel.test/banner/1.jpg?v=2', 300))
    expect(page.screen).toBe('home')
    expect(page.properties).toEqual({ '--tv-launch-banner': 'url("https://img.tavrel.test/banner/1.jpg?v=2")', '--tv-launch-banner-ratio': '0.4' })
    expect(page.preload.map(link => link.href)).toEqual(['https://img.tavrel.test/banner/1.jpg?v=2'])
  })

  it.each([
    ['no banner', undefined],
    ['a number', 12],
    ['a script address', 'javascript:alert(1)'],
    ['another scheme', 'data:image/png;base64,AAAA'],
    ['a protocol-relative address', '//evil.test/x.png'],
    ['a quote that would leave the CSS string', '/x.png") , url("https://evil.test/'],
    ['a backslash', '/x.png\\22 '],
    ['a parenthesis', '/x.png)'],
    ['a line break', '/x.png\nx'],
  ])('draws home without a picture it cannot trust: %s', (_case, banner) => {
    const page = runScript(home(banner, 300))
    expect(page.screen).toBe('home')
    expect(page.properties).toEqual({})
    expect(page.preload).toEqual([])
  })

  it.each([0, -5, 'tall', 5000])('keeps the default banner height for an unusable height (%s)', (units) => {
    expect(runScript(home('/static/banner.jpg', units)).properties).toEqual({ '--tv-launch-banner': 'url("/static/banner.jpg")' })
  })
})

describe('the kept launch hint', () => {
  it.each([
    [{ screen: 'login' as const, banner: '/x.png' }, '{"screen":"login"}'],
    [{ screen: 'home' as const, banner: '/x.png', bannerUnits: 281.254 }, '{"screen":"home","banner":"/x.png","bannerUnits":281.25}'],
    [{ screen: 'home' as const, banner: '/x.png")', bannerUnits: 300 }, '{"screen":"home"}'],
    [{ screen: 'home' as const, banner: '/x.png', bannerUnits: Number.NaN }, '{"screen":"home","banner":"/x.png"}'],
  ])('keeps only what the page can draw (%o)', (hint, text) => {
    expect(launchHintText(hint)).toBe(text)
  })

  function pageWithStorage(setItem: (key: string, value: string) => void) {
    const window = {
      location: { hash: '', href: 'https://app.tavrel.test/', pathname: '/', search: '' },
      addEventListener: () => {},
      localStorage: { setItem },
    } as unknown as Window
    return createWebRuntime({ version: '1', window, document: {} as Document })
  }

  it('writes the hint only when it changes', () => {
    const writes: string[] = []
    const runtime = pageWithStorage((key, value) => writes.push(`${key}=${value}`))
    runtime.keepLaunchHint({ screen: 'login' })
    runtime.keepLaunchHint({ screen: 'login' })
    runtime.keepLaunchHint({ screen: 'home', banner: '/b.png', bannerUnits: 300 })
    expect(writes).toEqual([`${LAUNCH_HINT_KEY}={"screen":"login"}`, `${LAUNCH_HINT_KEY}={"screen":"home","banner":"/b.png","bannerUnits":300}`])
  })

  it('goes on without storage', () => {
    const runtime = pageWithStorage(() => {
      throw new Error('QuotaExceededError')
    })
    expect(() => runtime.keepLaunchHint({ screen: 'home' })).not.toThrow()
  })
})
