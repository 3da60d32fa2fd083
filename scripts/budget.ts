// Checks the first-screen budgets of the built app: the bytes a browser loads for each screen that
// can be the first one shown (the entry chunk, the screen's chunk and their imports), as the server
// sends them (gzip). `npm run bench` checks in a real browser that these are the files it loads.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import process from 'node:process'
import { FIRST_SCREENS, firstScreenBytes } from './budget-model'

const JS_BUDGET = 60 * 1024
const CSS_BUDGET = 15 * 1024

const dist = process.argv[2] ?? 'dist'
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

let failed = false
for (const [who, screen] of Object.entries(FIRST_SCREENS)) {
  const { js, css } = firstScreenBytes(dist, screen)
  const inlinedFont = css.files.some(file => readFileSync(join(dist, file), 'utf8').includes('data:font/'))
  const ok = js.gzip <= JS_BUDGET && css.gzip <= CSS_BUDGET && !inlinedFont
  // The budget holds for a fresh visitor; the other first screens are printed to watch them.
  if (screen === FIRST_SCREENS['fresh visitor (welcome)'])
    failed ||= !ok
  console.log(`${ok ? 'ok  ' : 'OVER'} first screen of a ${who}: JS ${kb(js.gzip)} / ${kb(JS_BUDGET)}, CSS ${kb(css.gzip)} / ${kb(CSS_BUDGET)} gzipped (brotli: JS ${kb(js.brotli)}, CSS ${kb(css.brotli)})${inlinedFont ? ', an icon font is inlined' : ''}`)
}
if (failed)
  console.log('over budget: the build fails')
process.exitCode = failed ? 1 : 0
