import type { ScreenLoaderMap } from './createContext'
import type { ScreenModule } from './screen'
import { ROUTES } from './routes'

// One lazy chunk per screen: pages/<area>/<screen>/<screen>.vue, whose plain <script> exports createScreen.
const modules = import.meta.glob<ScreenModule>('../pages/*/*/*.vue')

/** The view file of a route, as the glob above names it: pages/order/detail → ../pages/order/detail/detail.vue. */
function screenFileOf(path: string): string {
  return `../${path}/${path.split('/').pop()}.vue`
}

export const screenLoaders: ScreenLoaderMap = Object.fromEntries(
  ROUTES.map(route => [route.path, modules[screenFileOf(route.path)]] as const).filter(([, load]) => load !== undefined),
)
