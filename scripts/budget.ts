// Checks the first-screen budgets of the built app: the entry chunk plus the chunks of each screen
// that can be the first one shown (welcome, login, home), gzipped.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import process from 'node:process'
import { gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

const JS_BUDGET = 75 * 1024
const CSS_BUDGET = 20 * 1024
const FIRST_SCREENS = ['src/pages/login/welcome/welcome.vue', 'src/pages/login/login/login.vue', 'src/pages/index/index/index.vue']

const dist = process.argv[2] ?? 'dist'
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length

function closure(keys: string[], seen = new Set<string>()): Set<string> {
  for (const key of keys) {
    if (seen.has(key) || !manifest[key])
      continue
    seen.add(key)
    closure(manifest[key].imports ?? [], seen)
  }
  return seen
}

const entry = Object.keys(manifest).find(key => manifest[key].isEntry)
if (!entry)
  throw new Error('no entry chunk in the manifest')

let failed = false
for (const screen of FIRST_SCREENS) {
  if (!manifest[screen])
    continue
  const chunks = closure([entry, screen])
  const js = [...chunks].map(key => manifest[key].file)
  const css = [...new Set([...chunks].flatMap(key => manifest[key].css ?? []))]
  const jsSize = js.reduce((sum, file) => sum + gz(file), 0)
  const cssSize = css.reduce((sum, file) => sum + gz(file), 0)
  const inlinedFont = css.some(file => readFileSync(join(dist, file), 'utf8').includes('data:font/'))
  const ok = jsSize <= JS_BUDGET && cssSize <= CSS_BUDGET && !inlinedFont
  failed ||= !ok
  console.log(`${ok ? 'ok  ' : 'OVER'} first screen ${screen.split('/').pop()}: JS ${(jsSize / 1024).toFixed(1)} KB / 75 KB, CSS ${(cssSize / 1024).toFixed(1)} KB / 20 KB gzipped${inlinedFont ? ', an icon font is inlined' : ''}`)
}
process.exitCode = failed ? 1 : 0
