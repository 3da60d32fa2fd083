import type { ScreenLoaderMap } from './createContext'
import type { ScreenModule } from './screen'
import { loadTitleBar } from './laterViews'
import { ROUTES } from './routes'

// One lazy chunk per screen: pages/<area>/<screen>/<screen>.vue, whose plain <script> exports createScreen.
const modules = import.meta.glob<ScreenModule>('../pages/*/*/*.vue')

/** The view file of a route, as the glob above names it: pages/order/detail → ../pages/order/detail/detail.vue. */
function screenFileOf(path: string): string {
  return `../${path}/${path.split('/').pop()}.vue`
}

/**
 * A screen with the standard title bar loads with the bar's code (the first screens have none), so
 * that both show together; a bar that cannot load fails the screen's load like its own code would.
 */
export const screenLoaders: ScreenLoaderMap = Object.fromEntries(ROUTES.flatMap((route) => {
  const load = modules[screenFileOf(route.path)]
  if (!load)
    return []
  if (route.titleBar !== 'standard')
    return [[route.path, load]]
  return [[route.path, () => Promise.all([load(), loadTitleBar()]).then(([module]) => module)]]
}))
