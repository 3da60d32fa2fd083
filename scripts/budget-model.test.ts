/*
 * Checks the budget model on a small hand-made Vite manifest: which files a first screen needs
 * before it paints, how many bytes they come to, and whether that fits the limits. The file-list
 * tests work on the manifest in memory. Only the byte-count test needs a folder on disk, which
 * `build` fills and the hook after each test removes. The verdict tests pass in made-up byte
 * counts and style sheet texts, so they read nothing from disk.
 */
import type { FirstScreenFile, Manifest } from './budget-model'
import { Buffer } from 'node:buffer'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { chunkKey, CSS_LIMIT, filesBeforePaint, FIRST_SCREENS, firstScreenBytes, judge } from './budget-model'

/**
 * The three paths serve both as the argument that names a screen and as keys of the manifest
 * below, so the fixture follows the model when a screen's path changes.
 */
const WELCOME = FIRST_SCREENS['fresh visitor (welcome)']
const LOGIN = FIRST_SCREENS['returning visitor (login)']
const HOME = FIRST_SCREENS['remembered member (home)']

/**
 * A small build: the entry (with a later chunk it imports dynamically), the three first screens,
 * a shared Vant chunk, home's tab bar with an import of its own, and a screen nobody starts on.
 */
const manifest: Manifest = {
  'index.html': { file: 'assets/index-a.js', isEntry: true, imports: ['_vue-b.js'], dynamicImports: ['src/app/versionCheck.ts', 'src/platform/feedback/toasts.ts', 'src/platform/location/web.ts', 'src/platform/location/places.ts', WELCOME, LOGIN, HOME, 'src/pages/order/order/order.vue'], css: ['assets/index-a.css'] },
  '_vue-b.js': { file: 'assets/vue-b.js' },
  'src/app/versionCheck.ts': { file: 'assets/versionCheck-l.js', src: 'src/app/versionCheck.ts', imports: ['index.html'] },
  'src/platform/feedback/toasts.ts': { file: 'assets/toasts-c.js', src: 'src/platform/feedback/toasts.ts', imports: ['index.html', '_with-install-d.js'], css: ['assets/toasts-c.css'] },
  'src/platform/location/web.ts': { file: 'assets/web-m.js', src: 'src/platform/location/web.ts', imports: ['index.html'] },
  'src/platform/location/places.ts': { file: 'assets/places-n.js', src: 'src/platform/location/places.ts' },
  '_with-install-d.js': { file: 'assets/with-install-d.js', imports: ['index.html'] },
  [WELCOME]: { file: 'assets/welcome-e.js', src: WELCOME, imports: ['index.html'], css: ['assets/welcome-e.css'] },
  [LOGIN]: { file: 'assets/login-f.js', src: LOGIN, imports: ['index.html', '_with-install-d.js'], css: ['assets/login-f.css'] },
  [HOME]: { file: 'assets/index-g.js', src: HOME, imports: ['index.html', '_with-install-d.js'], dynamicImports: ['src/pages/order/order/order.vue'], css: ['assets/index-g.css'] },
  'src/app/ShellTabBar.vue': { file: 'assets/ShellTabBar-h.js', src: 'src/app/ShellTabBar.vue', imports: ['_with-install-d.js', 'index.html', '_badge-j.js'], css: ['assets/ShellTabBar-h.css'] },
  '_badge-j.js': { file: 'assets/badge-j.js' },
  '_inbox-i.js': { file: 'assets/inbox-i.js', imports: ['index.html'] },
  'src/pages/order/order/order.vue': { file: 'assets/order-k.js', src: 'src/pages/order/order/order.vue', imports: ['_inbox-i.js'] },
}

/**
 * Holds one folder only: a second `build` within the same test would overwrite the first path, and
 * that folder would never be removed.
 */
let dist: string | undefined

/** Writes the fixture's files; each one's precompressed copy is as long as `gzipped` says. */
function build(gzipped: Record<string, number>, built: Manifest = manifest, css: Record<string, string> = {}): string {
  // Assigned before anything is written, so the folder is still removed if a later write throws.
  dist = mkdtempSync(join(tmpdir(), 'budget-'))
  const write = (path: string, data: string | Buffer) => {
    mkdirSync(dirname(join(dist!, path)), { recursive: true })
    writeFileSync(join(dist!, path), data)
  }
  write('.vite/manifest.json', JSON.stringify(built))
  // The manifest names files without a leading slash, while `gzipped` and `css` are keyed by
  // address with one. A key without the slash would match nothing, and the file would silently get
  // the defaults.
  const files = new Set(Object.values(built).flatMap(chunk => [chunk.file, ...chunk.css ?? []]))
  for (const file of files) {
    write(file, css[`/${file}`] ?? '/* */')
    // Zero bytes, not a real gzip stream: only the length counts here. A file the test does not
    // list gets 100 bytes.
    write(`${file}.gz`, Buffer.alloc(gzipped[`/${file}`] ?? 100))
    // Nine tenths of the gzip size, rounded down, so 5,000 gives 4,500 and the default 100 gives
    // 90. The two encodings differ, so a mix-up of them would show in the sums.
    write(`${file}.br`, Buffer.alloc(Math.floor((gzipped[`/${file}`] ?? 100) * 0.9)))
  }
  return dist
}

// Most tests build nothing and leave `dist` undefined, so there is nothing to remove.
afterEach(() => {
  if (dist)
    rmSync(dist, { recursive: true, force: true })
  dist = undefined
})

describe('what a first screen loads before it paints', () => {
  // `toEqual` compares arrays in order, so the expected lists are sorted by address, capitals
  // before small letters.
  it.each([
    [WELCOME, ['/assets/index-a.js', '/assets/vue-b.js', '/assets/welcome-e.js'], ['/assets/index-a.css', '/assets/welcome-e.css']],
    [LOGIN, ['/assets/index-a.js', '/assets/login-f.js', '/assets/vue-b.js', '/assets/with-install-d.js'], ['/assets/index-a.css', '/assets/login-f.css']],
    // Home counts its own chunk and imports; neither the entry's later chunks (the version check)
    // nor a screen it only links to (the orders, with the chat's chunk) are counted.
    [HOME, ['/assets/index-a.js', '/assets/index-g.js', '/assets/vue-b.js', '/assets/with-install-d.js'], ['/assets/index-a.css', '/assets/index-g.css']],
  ] as const)('%s: the entry, the screen, what it loads at mount, and their imports, each once', (screen, js, css) => {
    expect(filesBeforePaint(manifest, screen)).toEqual({ js, css })
  })

  it('counts what a screen loads at mount, with its imports, each once', () => {
    // The tab bar brings in the badge chunk through its own import. `with-install` is reached from
    // home, the tab bar and the toasts, yet appears once.
    expect(filesBeforePaint(manifest, HOME, ['src/app/ShellTabBar.vue', 'src/platform/feedback/toasts.ts', 'src/platform/location/web.ts', 'src/platform/location/places.ts'])).toEqual({
      js: ['/assets/ShellTabBar-h.js', '/assets/badge-j.js', '/assets/index-a.js', '/assets/index-g.js', '/assets/places-n.js', '/assets/toasts-c.js', '/assets/vue-b.js', '/assets/web-m.js', '/assets/with-install-d.js'],
      css: ['/assets/ShellTabBar-h.css', '/assets/index-a.css', '/assets/index-g.css', '/assets/toasts-c.css'],
    })
  })

  it.each([
    ['the screen', (built: Manifest) => delete built[WELCOME], WELCOME, WELCOME],
    ['a chunk home loads at mount', (built: Manifest) => delete built['src/app/ShellTabBar.vue'], HOME, 'src/app/ShellTabBar.vue'],
  ])('refuses to count when %s cannot be found, instead of leaving it out', (_, change, screen, named) => {
    // The rows delete keys, so each works on a copy; changing the shared manifest would break the
    // tests that follow.
    const built = structuredClone(manifest)
    change(built)
    // A string given to `toThrow` has to occur in the message, so the error must name the missing
    // chunk.
    expect(() => filesBeforePaint(built, screen as FirstScreenFile, ['src/app/ShellTabBar.vue'])).toThrow(named)
  })

  it('counts a screen whose modules the build gathered into a chunk named after it, which the manifest names by that name', () => {
    const gathered = structuredClone(manifest)
    delete gathered[LOGIN]
    // This entry has no `src` and its key is not the screen's path, so `name` is all that ties it
    // to the screen.
    gathered['_login-q.js'] = { file: 'assets/login-q.js', name: 'login', imports: ['index.html', '_first-s.js'] }
    gathered['_first-s.js'] = { file: 'assets/first-s.js', name: 'first', imports: ['index.html'] }
    expect(filesBeforePaint(gathered, LOGIN)).toEqual({ js: ['/assets/first-s.js', '/assets/index-a.js', '/assets/login-q.js', '/assets/vue-b.js'], css: ['/assets/index-a.css'] })
    // A style sheet of the same name is no chunk of the screen's code, and two chunks of one name are no answer.
    gathered['_login-q.css'] = { file: 'assets/login-q.css', name: 'login' }
    expect(chunkKey(gathered, LOGIN)).toBe('_login-q.js')
    gathered['_login-r.js'] = { file: 'assets/login-r.js', name: 'login' }
    expect(() => chunkKey(gathered, LOGIN)).toThrow('more than one chunk named login')
  })

  it('sums the precompressed copies the server sends', () => {
    // The JS adds up to 40,000 + 5,000 + 3,000 + 2,000 = 50,000 and the CSS to 700 + 300 = 1,000.
    // A file counted by mistake would add its default 100 and break the sum.
    const bytes = firstScreenBytes(build({ '/assets/index-a.js': 40_000, '/assets/vue-b.js': 5000, '/assets/with-install-d.js': 3000, '/assets/login-f.js': 2000, '/assets/index-a.css': 700, '/assets/login-f.css': 300 }), LOGIN)
    expect([bytes.js.gzip, bytes.css.gzip]).toEqual([50_000, 1000])
    expect(bytes.js.files).toHaveLength(4)
  })
})

describe('the budgets', () => {
  const KB = 1024
  // Limits are inclusive: welcome passes at 51,200 bytes and is 1 over at 51,201. Home at 70 KB is
  // 71,680 − 61,440 = 10,240 over, and its JS message comes before the CSS one.
  it.each([
    ['welcome at its limit', WELCOME, 50 * KB, 10 * KB, []],
    ['welcome a byte over', WELCOME, 50 * KB + 1, 10 * KB, ['JS 1 bytes over']],
    ['login at 60 KB', LOGIN, 60 * KB, 10 * KB, []],
    ['login a byte over', LOGIN, 60 * KB + 1, 10 * KB, ['JS 1 bytes over']],
    ['home at 60 KB', HOME, 60 * KB, 10 * KB, []],
    ['home over in both', HOME, 70 * KB, CSS_LIMIT + 5, ['JS 10240 bytes over', 'CSS 5 bytes over']],
  ] as const)('%s', (_, screen, js, css, over) => {
    const bytes = { js: { files: ['/assets/index-a.js'], gzip: js, brotli: js }, css: { files: ['/assets/index-a.css'], gzip: css, brotli: css } }
    // The third argument gives the text of a style sheet by its address; this plain rule has no
    // font, so only sizes can fail here.
    expect(judge(screen, bytes, () => '.x{color:red}').over).toEqual(over)
  })

  it('fails a screen whose style sheets carry an inlined font, however small', () => {
    // Only the second sheet carries a font, and both sizes are far below the limits, so the single
    // message must come from the font and name that sheet.
    const fonts = { '/assets/index-a.css': '.a{}', '/assets/welcome-e.css': '@font-face{src:url(data:font/woff2;base64,AAAA)}' }
    const bytes = { js: { files: [], gzip: 1000, brotli: 900 }, css: { files: Object.keys(fonts), gzip: 500, brotli: 400 } }
    expect(judge(WELCOME, bytes, address => fonts[address as keyof typeof fonts]).over).toEqual(['a font is inlined into /assets/welcome-e.css'])
  })
})
