/*
 * Checks the launch hint from both ends: how the page's inline script uses a kept hint, and how
 * the app writes one. The script is text, so `runScript` and `runOnPage` run it through `new
 * Function` with fake browser objects as its arguments. The first collects the drawn screen, style
 * properties and preload links; the second collects the requests sent early and what is left on
 * the window for the app. The last group covers `launchHintText`, which reduces a hint to its
 * usable parts, and the web runtime's `keepLaunchHint`, which stores the result.
 */
import type { LaunchRequest } from './launchHint'
import { describe, expect, it } from 'vitest'
import { LAUNCH_API_META, LAUNCH_FILES_META, LAUNCH_HINT_KEY, LAUNCH_REQUESTS_KEY, launchHintText } from './launchHint'
import { LAUNCH_SCRIPT } from './launchScript'
import { createWebRuntime } from './web'

/**
 * Runs the page's inline script on a page head and a storage that holds `kept` (or throws); `files`
 * is the content of the page's launch-files meta element, when it has one.
 */
function runScript(kept: string | null | Error, files?: string) {
  // These three collect everything the script does to the page; the result is read from them once
  // the script has run.
  const attributes: Record<string, string> = {}
  const properties: Record<string, string> = {}
  const appended: Array<Record<string, string>> = []
  const document = {
    documentElement: {
      setAttribute: (name: string, value: string) => { attributes[name] = value },
      style: { setProperty: (name: string, value: string) => { properties[name] = value } },
    },
    // An element is a plain record, and `setAttribute` writes into that same record. It makes no
    // difference to the tests whether the script sets a link's `href` as a property or as an
    // attribute.
    createElement: () => {
      const element: Record<string, string> & { setAttribute?: (name: string, value: string) => void } = {}
      element.setAttribute = (name, value) => {
        element[name] = value
      }
      return element
    },
    head: { appendChild: (element: Record<string, string>) => appended.push(element) },
    // Answers for the launch-files element alone, and only when the test supplies a list. Any
    // other selector finds nothing, so the page names no backend in these tests.
    querySelector: (selector: string) => files !== undefined && selector === `meta[name="${LAUNCH_FILES_META}"]` ? { getAttribute: (name: string) => name === 'content' ? files : null } : null,
  }
  const localStorage = {
    getItem: (key: string) => {
      // Reading storage can itself throw, for example where the browser blocks it, so an `Error`
      // passed as `kept` is thrown here instead of returned.
      if (kept instanceof Error)
        throw kept
      return key === LAUNCH_HINT_KEY ? kept : null
    },
  }
  // eslint-disable-next-line no-new-func -- the script is the page's own, run as the page runs it
  new Function('document', 'localStorage', LAUNCH_SCRIPT)(document, localStorage)
  // Pictures are told from code by `as`. Only the compared attributes are picked, so others that
  // the script may set do not break the tests.
  const preload = appended.filter(link => link.as === 'image').map(({ rel, as, href, fetchpriority }) => ({ rel, as, href, fetchpriority }))
  const code = appended.filter(link => link.as !== 'image').map(({ rel, as, href, crossorigin }) => ({ rel, as, href, crossorigin }))
  return { screen: attributes['data-launch'], properties, preload, code }
}

/**
 * `JSON.stringify` drops undefined values, so `home(banner)` gives a hint without any height.
 */
const home = (banner: unknown, bannerUnits?: unknown) => JSON.stringify({ screen: 'home', banner, bannerUnits })

describe('the page\'s launch script', () => {
  // Nothing kept and something unreadable are different cases: the first draws the welcome screen,
  // while the second, like an unknown screen or a refused storage, falls back on the splash.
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
    // The banner properties belong to home; no other screen may set them.
    expect(page.properties).toEqual({})
  })

  it('draws home\'s kept banner at its height', () => {
    const page = runScript(home('https://img.tavrel.test/banner/1.jpg?v=2', 300))
    expect(page.screen).toBe('home')
    // A height of 300 units gives the ratio 0.4, which is 300 divided by 750.
    expect(page.properties).toEqual({ '--tv-launch-banner': 'url("https://img.tavrel.test/banner/1.jpg?v=2")', '--tv-launch-banner-ratio': '0.4' })
    expect(page.preload.map(link => link.href)).toEqual(['https://img.tavrel.test/banner/1.jpg?v=2'])
  })

  // The banner ends up inside a quoted CSS `url("...")`, so characters that could end or escape
  // that string rule the address out as a whole, and so do schemes other than a web address.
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
    // The height of 300 is usable by itself, so the empty properties show that the ratio is left
    // out together with the refused picture.
    const page = runScript(home(banner, 300))
    expect(page.screen).toBe('home')
    expect(page.properties).toEqual({})
    expect(page.preload).toEqual([])
  })

  // Maps each screen to its built files, as the page's meta element carries them. The splash has
  // no entry.
  const files = JSON.stringify({
    welcome: ['/assets/welcome-a1.js', '/assets/welcome-b2.css'],
    login: ['/assets/login-c3.js', '/assets/logo-d4.js', '/assets/login-e5.css'],
    home: ['/assets/index-f6.js', '/assets/index-g7.css'],
  })
  // `toEqual` treats an undefined `as` like a missing one. The empty `crossorigin` stands for the
  // anonymous mode; a browser reuses a preloaded file only when the later request is made in the
  // same mode.
  const script = (href: string) => ({ rel: 'modulepreload', as: undefined, href, crossorigin: '' })
  const sheet = (href: string) => ({ rel: 'preload', as: 'style', href, crossorigin: '' })

  it.each([
    ['a fresh visitor', null, [script('/assets/welcome-a1.js'), sheet('/assets/welcome-b2.css')]],
    ['the login screen', '{"screen":"login"}', [script('/assets/login-c3.js'), script('/assets/logo-d4.js'), sheet('/assets/login-e5.css')]],
    ['home', home('/static/banner.jpg'), [script('/assets/index-f6.js'), sheet('/assets/index-g7.css')]],
    ['the splash, which has no code of its own', '{"screen":"splash"}', []],
  ])('asks at once for the code and styles of the screen it draws: %s', (_case, kept, code) => {
    // Links are compared in order, so they must be appended in the order in which the list names
    // the files.
    expect(runScript(kept, files).code).toEqual(code)
  })

  // Covers a missing list, one that does not parse, one without this screen, and one whose entries
  // all fail the check. The last row mixes a number, foreign addresses, a broken file name and a
  // picture, and none of them may become a link.
  it.each([
    ['a page without the list (the dev server\'s)', undefined],
    ['a list it cannot read', '{welcome:'],
    ['no list for the screen', '{"login":["/assets/login-c3.js"]}'],
    ['entries that are no file of the app', '{"welcome":[12,"javascript:alert(1)","https://evil.test/x.js","//evil.test/x.js","/assets/x.js\\"><script>","/assets/x.png"]}'],
  ])('asks for no code it was not named: %s', (_case, list) => {
    const page = runScript(null, list)
    expect(page.screen).toBe('welcome')
    expect(page.code).toEqual([])
    // The picture is still loaded, so a bad list costs only the head start on the code.
    expect(page.preload).toHaveLength(1)
  })

  // An unusable height drops the ratio alone and the banner stays. This is the reverse of the
  // unusable banner above, which takes the height with it.
  it.each([0, -5, 'tall', 5000])('keeps the default banner height for an unusable height (%s)', (units) => {
    expect(runScript(home('/static/banner.jpg', units)).properties).toEqual({ '--tv-launch-banner': 'url("/static/banner.jpg")' })
  })
})

/**
 * Runs the page's inline script as a browser page does, with a window whose `fetch` records what is
 * sent (and answers, or fails when `failing`), on a page whose api meta names `api`.
 */
function runOnPage(kept: string | null, api: string | null, failing = false) {
  const sent: Array<{ url: string, init: { method: string, headers: Record<string, string>, body: string } }> = []
  const window: Record<string, unknown> = {
    addEventListener: () => {},
    Promise,
    // Logs the request before answering, so a failing one is still counted in `sent`.
    fetch: (url: string, init: { method: string, headers: Record<string, string>, body: string }) => {
      sent.push({ url, init })
      // A browser's `fetch` rejects with a `TypeError` when the network fails; an HTTP error
      // status would resolve instead.
      return failing ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve({ status: 200, text: () => Promise.resolve('{"code":"COOOOOOO","msg":""}') })
    },
  }
  const element = () => ({ setAttribute: () => {} })
  const document = {
    documentElement: { setAttribute: () => {}, style: { setProperty: () => {} }, hasAttribute: () => false },
    createElement: element,
    head: { appendChild: () => {} },
    // Only the element naming the backend is found, and with `api` as null not even that one, as
    // on a page built without it.
    querySelector: (selector: string) => api !== null && selector === `meta[name="${LAUNCH_API_META}"]` ? { getAttribute: () => api } : null,
  }
  const localStorage = { getItem: (key: string) => key === LAUNCH_HINT_KEY ? kept : null }
  // A backend path such as `/apapi/` has no host of its own; the full addresses expected below
  // take theirs from here.
  const location = { protocol: 'https:', host: 'app.tavrel.test' }
  // eslint-disable-next-line no-new-func -- the script is the page's own, run as the page runs it
  new Function('document', 'localStorage', 'window', 'location', 'setTimeout', LAUNCH_SCRIPT)(document, localStorage, window, location, () => 0)
  // The `setTimeout` passed above never runs its callback and nothing is awaited, so both results
  // show the state right after the script has run. A request sent any later would be missing.
  return { sent, left: window[LAUNCH_REQUESTS_KEY] as LaunchRequest[] | undefined }
}

describe('home\'s first requests, sent by the page', () => {
  // `extra` is spread last, so each test adds just the remembered values it is about to an
  // otherwise drawable home hint.
  const remembered = (extra: Record<string, unknown>) => JSON.stringify({ screen: 'home', banner: '/static/banner.jpg', ...extra })
  const services = { code: '350203', car_no: '闽D12345' }

  it('sends home\'s contents and services for the kept member, district and plate, as the app sends them, and leaves them for the app', async () => {
    const { sent, left } = runOnPage(remembered({ member: 12, services }), '/apapi/')
    const headers = { 'content-type': 'application/json', 'token': '' }
    // The bodies are compared as text, so the order of the keys and the type of each value matter:
    // a member kept as the number 12 is sent as 12, without quotes.
    expect(sent).toEqual([
      { url: 'https://app.tavrel.test/apapi/index/cindex', init: { method: 'POST', headers, body: '{"mid":12}' } },
      { url: 'https://app.tavrel.test/apapi/ajax/areaProduct', init: { method: 'POST', headers, body: '{"mid":12,"code":"350203","type":0,"car_no":"闽D12345"}' } },
    ])
    // What is left for the app holds the fields as a record rather than as body text, together
    // with the full address and the method.
    expect(left?.map(({ url, method, fields }) => ({ url, method, fields }))).toEqual([
      { url: 'https://app.tavrel.test/apapi/index/cindex', method: 'POST', fields: { mid: 12 } },
      { url: 'https://app.tavrel.test/apapi/ajax/areaProduct', method: 'POST', fields: { mid: 12, code: '350203', type: 0, car_no: '闽D12345' } },
    ])
    // The answer keeps the status and the unparsed text, which leaves reading the JSON to whoever
    // takes it.
    await expect(left?.[0]?.answer).resolves.toEqual({ status: 200, text: '{"code":"COOOOOOO","msg":""}' })
  })

  it('sends to the backend the build names at its own address', () => {
    // A member kept as text stays text in the body. Without services only the contents request
    // goes out, and an address with its own host is used as it stands instead of the page's.
    expect(runOnPage(remembered({ member: '12' }), 'https://api.tavrel.test/apapi/').sent.map(({ url, init }) => [url, init.body])).toEqual([['https://api.tavrel.test/apapi/index/cindex', '{"mid":"12"}']])
  })

  // Each row takes away one condition for sending: the home screen, a usable member id or a usable
  // backend address.
  it.each([
    ['the login screen', JSON.stringify({ screen: 'login', member: 12 }), '/apapi/'],
    ['home without a member', remembered({}), '/apapi/'],
    ['a member id that is no id', remembered({ member: '12,"x":1' }), '/apapi/'],
    ['a member id of zero', remembered({ member: 0 }), '/apapi/'],
    ['a page without the backend\'s address (the dev server\'s, the phone build\'s)', remembered({ member: 12 }), null],
    ['a backend address that is no address of the app\'s', remembered({ member: 12 }), 'javascript:alert(1)//'],
  ])('sends nothing for %s', (_case, kept, api) => {
    const { sent, left } = runOnPage(kept, api)
    expect(sent).toEqual([])
    // The window property is not set at all when nothing was sent, so the app finds undefined and
    // not an empty list.
    expect(left).toBeUndefined()
  })

  // The member is valid in each row, so only the second request depends on the services. A
  // district code must be text: the number 350203 is refused where the text '350203' is accepted.
  it.each([
    ['no district', { car_no: '闽D12345' }],
    ['a plate that is no plate', { code: '350203', car_no: '闽D"}' }],
    ['a district that is no text', { code: 350203, car_no: '闽D12345' }],
  ])('sends home\'s contents alone for unusable services: %s', (_case, kept) => {
    expect(runOnPage(remembered({ member: 12, services: kept }), '/apapi/').sent.map(({ url }) => url)).toEqual(['https://app.tavrel.test/apapi/index/cindex'])
  })

  it('hands a failed request to whoever takes it, as a failure', async () => {
    const { left } = runOnPage(remembered({ member: 12 }), '/apapi/', true)
    // The rejection stays in the kept promise, so the one who takes the request learns of the
    // failure just as from a request of its own.
    await expect(left?.[0]?.answer).rejects.toThrow('Failed to fetch')
  })
})

describe('the kept launch hint', () => {
  // A part that cannot be used is left out, along with what depends on it: a refused banner takes
  // its height away, and an empty member takes the services. The other way round, a bad height
  // leaves the banner and an empty plate leaves the member. Heights are rounded to two decimals,
  // so 281.254 becomes 281.25.
  it.each([
    [{ screen: 'login' as const, banner: '/x.png' }, '{"screen":"login"}'],
    [{ screen: 'home' as const, banner: '/x.png', bannerUnits: 281.254 }, '{"screen":"home","banner":"/x.png","bannerUnits":281.25}'],
    [{ screen: 'home' as const, banner: '/x.png")', bannerUnits: 300 }, '{"screen":"home"}'],
    [{ screen: 'home' as const, banner: '/x.png', bannerUnits: Number.NaN }, '{"screen":"home","banner":"/x.png"}'],
    // What home's first requests send comes along for home alone, and only in a form the page can send.
    [{ screen: 'home' as const, member: 12, services: { code: '350203', car_no: '闽D12345' } }, '{"screen":"home","member":12,"services":{"code":"350203","car_no":"闽D12345"}}'],
    [{ screen: 'home' as const, member: '12', services: { code: '350203', car_no: '' } }, '{"screen":"home","member":"12"}'],
    [{ screen: 'home' as const, member: '', services: { code: '350203', car_no: '闽D12345' } }, '{"screen":"home"}'],
    [{ screen: 'login' as const, member: 12, services: { code: '350203', car_no: '闽D12345' } }, '{"screen":"login"}'],
  ])('keeps only what the page can draw (%o)', (hint, text) => {
    // Compared as text, so the order of the keys is fixed as well; a changed order would look like
    // a new hint to anything that compares texts.
    expect(launchHintText(hint)).toBe(text)
  })

  function pageWithStorage(setItem: (key: string, value: string) => void) {
    // Holds the little of a window that these tests supply. The storage offers `setItem` alone, so
    // there is no earlier value to read back from it.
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
    // Three calls lead to two writes: the repeated login hint is skipped, and the home hint is
    // written because its text differs.
    expect(writes).toEqual([`${LAUNCH_HINT_KEY}={"screen":"login"}`, `${LAUNCH_HINT_KEY}={"screen":"home","banner":"/b.png","bannerUnits":300}`])
  })

  it('goes on without storage', () => {
    const runtime = pageWithStorage(() => {
      throw new Error('QuotaExceededError')
    })
    // The hint only helps the next start, so a storage that refuses the write must not disturb the
    // running app.
    expect(() => runtime.keepLaunchHint({ screen: 'home' })).not.toThrow()
  })
})
