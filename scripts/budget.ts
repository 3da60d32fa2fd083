// Checks the first-screen budgets of the built app: the bytes a browser loads for each screen that
// can be the first one shown, before that screen's main element paints (the entry chunk, the
// screen's chunk, what the screen loads at mount, and their imports), as the server sends them
// (gzip). Any screen over its budget fails the build. `npm run bench` checks in a real browser
// that these are the files it loads.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import process from 'node:process'
import { CSS_LIMIT, FIRST_SCREENS, firstScreenBytes, judge } from './budget-model'

const dist = process.argv[2] ?? 'dist'
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

let failed = false
for (const [who, screen] of Object.entries(FIRST_SCREENS)) {
  const bytes = firstScreenBytes(dist, screen)
  const verdict = judge(screen, bytes, address => readFileSync(join(dist, address), 'utf8'))
  failed ||= verdict.over.length > 0
  const { js, css } = bytes
  console.log(`${verdict.over.length === 0 ? 'ok  ' : 'OVER'} first screen of a ${who}: JS ${kb(js.gzip)} / ${kb(verdict.jsLimit)}, CSS ${kb(css.gzip)} / ${kb(CSS_LIMIT)} gzipped, ${js.files.length} scripts, ${css.files.length} style sheets (brotli: JS ${kb(js.brotli)}, CSS ${kb(css.brotli)})${verdict.over.length ? `: ${verdict.over.join('; ')}` : ''}`)
}
if (failed)
  console.log('over budget: the build fails')
process.exitCode = failed ? 1 : 0
