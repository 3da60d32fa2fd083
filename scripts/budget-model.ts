import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'

export interface ManifestChunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

export type Manifest = Record<string, ManifestChunk>

/** The screens that can be the first one a visitor sees, by who comes. */
export const FIRST_SCREENS = {
  'fresh visitor (welcome)': 'src/pages/login/welcome/welcome.vue',
  'returning visitor (login)': 'src/pages/login/login/login.vue',
  'remembered member (home)': 'src/pages/index/index/index.vue',
} as const

export type FirstScreenFile = typeof FIRST_SCREENS[keyof typeof FIRST_SCREENS]

/**
 * The first screens whose modules the build gathers into one chunk of the given name (see
 * `scripts/firstScreenChunks.ts`): the manifest names that chunk by its name, not by the view.
 */
export const GATHERED_CHUNKS: Partial<Record<FirstScreenFile, string>> = {
  'src/pages/login/login/login.vue': 'login',
  'src/pages/index/index/index.vue': 'home',
}

/** The manifest's key of the chunk that holds `view`: its own, or the one its screen's modules are gathered into. */
export function chunkKey(manifest: Manifest, view: string): string | undefined {
  if (manifest[view])
    return view
  const name = GATHERED_CHUNKS[view as FirstScreenFile]
  const keys = name === undefined ? [] : Object.keys(manifest).filter(key => manifest[key]?.name === name && !manifest[key]?.isEntry && manifest[key]?.file.endsWith('.js'))
  if (keys.length > 1)
    throw new Error(`more than one chunk named ${name} in the manifest`)
  return keys[0]
}

/**
 * What a first screen loads by a dynamic import before its main element paints, besides its own
 * chunk, to draw it. None today: home's loading toast, its tab bar, its carousel and its
 * missing-car prompt come with a later stage or frame. What the start asks for its data rather
 * than its drawing (the position's code once home knows the car, the chat's code once the member
 * is confirmed, the version check, the device report) may arrive before the paint on a slow link
 * and is not the screen's to count. `npm run bench` checks in a real browser that nothing else is
 * loaded before the paint; a screen that starts loading something to draw goes here.
 */
export const LOADED_BEFORE_PAINT: Record<FirstScreenFile, readonly string[]> = {
  'src/pages/login/welcome/welcome.vue': [],
  'src/pages/login/login/login.vue': [],
  'src/pages/index/index/index.vue': [],
}

/** How much each first screen may load before it paints, gzipped, as the server sends it. */
export const JS_LIMITS: Record<FirstScreenFile, number> = {
  'src/pages/login/welcome/welcome.vue': 50 * 1024,
  'src/pages/login/login/login.vue': 60 * 1024,
  'src/pages/index/index/index.vue': 60 * 1024,
}
export const CSS_LIMIT = 15 * 1024

export interface Bytes {
  /** Addresses of the files, as the browser asks for them ("/assets/index-abc.js"). */
  files: string[]
  gzip: number
  brotli: number
}

export interface FirstScreen { js: Bytes, css: Bytes }

/** The files a browser loads before `screen` paints: their addresses, scripts and style sheets apart. */
export function filesBeforePaint(manifest: Manifest, screen: FirstScreenFile, atMount: readonly string[] = LOADED_BEFORE_PAINT[screen]): { js: string[], css: string[] } {
  const entry = Object.keys(manifest).find(key => manifest[key]?.isEntry)
  if (!entry)
    throw new Error('no entry chunk in the manifest')
  // A missing chunk would shrink the sum unseen: a renamed screen or a later chunk merged away must
  // be named here anew.
  const keys = [screen, ...atMount].map((view) => {
    const key = chunkKey(manifest, view)
    if (key === undefined)
      throw new Error(`no chunk for ${view} in the manifest`)
    return key
  })
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key])
      return
    seen.add(key)
    for (const next of manifest[key].imports ?? [])
      visit(next)
  }
  // The entry with everything it imports, the screen's chunk (the navigator imports the screen the
  // launch chose, and only that one) and what the screen loads at mount, each with its imports.
  visit(entry)
  for (const key of keys)
    visit(key)
  const chunks = [...seen].map(key => manifest[key] as ManifestChunk)
  const addresses = (files: string[]) => [...new Set(files)].map(file => `/${file}`).sort()
  return {
    js: addresses(chunks.map(chunk => chunk.file)),
    css: addresses(chunks.flatMap(chunk => chunk.css ?? [])),
  }
}

/** The sizes the server really sends: its precompressed copies when the build wrote them. */
function sizes(dist: string, addresses: string[]): Bytes {
  let gzip = 0
  let brotli = 0
  for (const address of addresses) {
    const file = join(dist, address)
    const data = readFileSync(file)
    gzip += existsSync(`${file}.gz`) ? readFileSync(`${file}.gz`).length : gzipSync(data).length
    brotli += existsSync(`${file}.br`) ? readFileSync(`${file}.br`).length : brotliCompressSync(data).length
  }
  return { files: addresses, gzip, brotli }
}

export function readManifest(dist: string): Manifest {
  return JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest
}

/** What a browser loads for a first screen before it paints, and its size. */
export function firstScreenBytes(dist: string, screen: FirstScreenFile = FIRST_SCREENS['fresh visitor (welcome)']): FirstScreen {
  const files = filesBeforePaint(readManifest(dist), screen)
  return { js: sizes(dist, files.js), css: sizes(dist, files.css) }
}

export interface BudgetVerdict {
  screen: FirstScreenFile
  jsLimit: number
  /** Why the screen is over its budget; empty when it is within. */
  over: string[]
}

/**
 * Checks one first screen's bytes against its budget. `readCss` gives a style sheet's text: Vant's
 * icon font inlined into it (~28 KB gzipped) fails the budget whatever the sum.
 */
export function judge(screen: FirstScreenFile, bytes: FirstScreen, readCss: (address: string) => string): BudgetVerdict {
  const jsLimit = JS_LIMITS[screen]
  const over: string[] = []
  if (bytes.js.gzip > jsLimit)
    over.push(`JS ${bytes.js.gzip - jsLimit} bytes over`)
  if (bytes.css.gzip > CSS_LIMIT)
    over.push(`CSS ${bytes.css.gzip - CSS_LIMIT} bytes over`)
  const inlined = bytes.css.files.filter(address => readCss(address).includes('data:font/'))
  if (inlined.length > 0)
    over.push(`a font is inlined into ${inlined.join(' ')}`)
  return { screen, jsLimit, over }
}
