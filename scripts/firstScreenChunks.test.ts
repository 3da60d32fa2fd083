import type { ChunkingGraph } from './firstScreenChunks'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { FIRST_SCREENS } from './budget-model'
import { ENTRY_CHUNK, firstScreenChunks, SHARED_FIRST_CHUNK } from './firstScreenChunks'

const root = '/app'
const at = (path: string) => resolve(root, path)
const LOGIN = at(FIRST_SCREENS['returning visitor (login)'])
const HOME = at(FIRST_SCREENS['remembered member (home)'])

/**
 * The page's entry with Vue and the session (which login imports too), login and home each with a
 * module and a style of their own, a helper and a button style they share, a later screen that
 * shares the helper, and a module the entry imports dynamically for home.
 */
const imports: Record<string, string[]> = {
  [at('index.html')]: [at('src/boot/main.ts')],
  [at('src/boot/main.ts')]: ['/node_modules/vue/index.js', at('src/common/session.ts'), at('src/app/shell.css')],
  '/node_modules/vue/index.js': [],
  [at('src/common/session.ts')]: ['/node_modules/vue/index.js'],
  [at('src/app/shell.css')]: [],
  [LOGIN]: [`${LOGIN}?vue&type=script&setup=true&lang.ts`, `${LOGIN}?vue&type=style&index=0&scoped=1&lang.css`],
  [`${LOGIN}?vue&type=script&setup=true&lang.ts`]: [at('src/pages/login/login/login.ts'), at('src/app/screenScope.ts'), at('src/components/TvButton.vue'), at('src/common/session.ts'), '/node_modules/vue/index.js'],
  [`${LOGIN}?vue&type=style&index=0&scoped=1&lang.css`]: [],
  [at('src/pages/login/login/login.ts')]: [at('src/common/signInOut.ts')],
  [at('src/common/signInOut.ts')]: [],
  [HOME]: [at('src/pages/index/index/index.ts'), at('src/app/screenScope.ts'), at('src/components/TvButton.vue'), at('src/pages/index/index/index.css')],
  [at('src/pages/index/index/index.ts')]: [],
  [at('src/pages/index/index/index.css')]: [],
  [at('src/app/screenScope.ts')]: ['/node_modules/vue/index.js'],
  [at('src/components/TvButton.vue')]: [`${at('src/components/TvButton.vue')}?vue&type=style&index=0&lang.css`],
  [`${at('src/components/TvButton.vue')}?vue&type=style&index=0&lang.css`]: [],
  [at('src/pages/order/order.vue')]: [at('src/app/screenScope.ts')],
  // Imported dynamically by the entry, at a start into home only.
  [at('src/api/launchRequests.ts')]: [at('src/common/session.ts')],
}
const graph: ChunkingGraph = { getModuleInfo: id => imports[id] ? { importedIds: imports[id] } : null }

describe('the chunks of the first screens', () => {
  it.each([
    // The entry's modules stay whole in its chunk: one file, as before.
    ['/node_modules/vue/index.js', ENTRY_CHUNK],
    [at('src/common/session.ts'), ENTRY_CHUNK],
    // Each screen's own script is one chunk, what login and home share one more.
    [LOGIN, 'login'],
    [at('src/pages/login/login/login.ts'), 'login'],
    [at('src/common/signInOut.ts'), 'login'],
    [HOME, 'home'],
    [at('src/pages/index/index/index.ts'), 'home'],
    [at('src/app/screenScope.ts'), SHARED_FIRST_CHUNK],
    [at('src/components/TvButton.vue'), SHARED_FIRST_CHUNK],
    // What the entry loads for a start into home alone comes with home's own code.
    [at('src/api/launchRequests.ts'), 'home'],
    // Their styles, own and shared, come with the entry's style sheet: no sheet of their own.
    [`${LOGIN}?vue&type=style&index=0&scoped=1&lang.css`, ENTRY_CHUNK],
    [at('src/pages/index/index/index.css'), ENTRY_CHUNK],
    [`${at('src/components/TvButton.vue')}?vue&type=style&index=0&lang.css`, ENTRY_CHUNK],
    // A later screen is the bundler's to place.
    [at('src/pages/order/order.vue'), null],
  ])('%s goes into %s', (id, chunk) => {
    expect(firstScreenChunks(root)(id, graph)).toBe(chunk)
  })
})
