import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

/** The screens that can be the first one a visitor sees, by who comes. */
export const FIRST_SCREENS = {
  'fresh visitor (welcome)': 'src/pages/login/welcome/welcome.vue',
  'returning visitor (login)': 'src/pages/login/login/login.vue',
  'remembered member (home)': 'src/pages/index/index/index.vue',
} as const

export interface Bytes {
  /** Addresses of the files, as the browser asks for them ("/assets/index-abc.js"). */
  files: string[]
  gzip: number
  brotli: number
}

export interface FirstScreen { js: Bytes, css: Bytes }

function sizes(dist: string, files: string[]): Bytes {
  let gzip = 0
  let brotli = 0
  for (const file of files) {
    const data = readFileSync(join(dist, file))
    // The sizes the server really sends: its precompressed copies when the build wrote them.
    gzip += existsSync(join(dist, `${file}.gz`)) ? readFileSync(join(dist, `${file}.gz`)).length : gzipSync(data).length
    brotli += existsSync(join(dist, `${file}.br`)) ? readFileSync(join(dist, `${file}.br`)).length : brotliCompressSync(data).length
  }
  return { files: files.map(file => `/${file}`).sort(), gzip, brotli }
}

/**
 * What a browser loads for a first screen: the entry chunk with everything it imports, and the
 * screen's own chunk with its imports (the navigator imports the screen the launch chose, and only
 * that one), with their CSS.
 */
export function firstScreenBytes(dist: string, screen: string = FIRST_SCREENS['fresh visitor (welcome)']): FirstScreen {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const entry = Object.keys(manifest).find(key => manifest[key]?.isEntry)
  if (!entry)
    throw new Error('no entry chunk in the manifest')
  if (!manifest[screen])
    throw new Error(`no chunk for ${screen} in the manifest`)
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key])
      return
    seen.add(key)
    for (const next of manifest[key].imports ?? [])
      visit(next)
  }
  visit(entry)
  visit(screen)
  const chunks = [...seen].map(key => manifest[key] as ManifestChunk)
  return {
    js: sizes(dist, [...new Set(chunks.map(chunk => chunk.file))]),
    css: sizes(dist, [...new Set(chunks.flatMap(chunk => chunk.css ?? []))]),
  }
}
