import type { ScreenModule } from '../app/context'
import type { ScreenLoaderMap } from './createContext'
import { loadTitleBar } from '../app/laterViews'
import { ROUTES } from '../app/routes'
import { onFirstUse as once } from '../platform/lazy'

// One lazy chunk per screen: pages/<area>/<screen>/<screen>.vue, whose plain <script> exports
// createScreen. The screens a launch can show first load straight from the app's start; the table
// of the others (with the files each of them needs) is a chunk of its own, fetched once the first
// screen has painted, so the start does not carry the names of every file of the app.
const firstScreens = import.meta.glob<ScreenModule>([
  '../pages/login/welcome/welcome.vue',
  '../pages/login/login/login.vue',
  '../pages/index/index/index.vue',
  '../pages/set/scope/scope.vue',
])

/** The table of the screens no launch shows first. */
export const loadLaterScreens = once(() => import('./laterScreens'))

/** The view file of a route, as the globs name it: pages/order/detail → ../pages/order/detail/detail.vue. */
function screenFileOf(path: string): string {
  return `../${path}/${path.split('/').pop()}.vue`
}

function loaderOf(file: string): () => Promise<ScreenModule> {
  return firstScreens[file] ?? (() => loadLaterScreens().then(({ laterScreens }) => {
    const load = laterScreens[file]
    return load ? load() : import('./placeholder').then(({ placeholderModule }) => placeholderModule)
  }))
}

/**
 * A screen with the standard title bar loads with the bar's code (the first screens have none), so
 * that both show together; a bar that cannot load fails the screen's load like its own code would.
 */
export const screenLoaders: ScreenLoaderMap = Object.fromEntries(ROUTES.map((route) => {
  const load = loaderOf(screenFileOf(route.path))
  if (route.titleBar !== 'standard')
    return [route.path, load]
  return [route.path, () => Promise.all([load(), loadTitleBar()]).then(([module]) => module)]
}))
