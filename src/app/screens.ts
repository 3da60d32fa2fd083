import type { ScreenLoaderMap } from './createContext'
import type { ScreenModule } from './screen'
import { ROUTES, screenFileOf } from './routes'

// One lazy chunk per screen: pages/<area>/<screen>/<screen>.vue, whose plain <script> exports createScreen.
const modules = import.meta.glob<ScreenModule>('../pages/*/*/*.vue')

export const screenLoaders: ScreenLoaderMap = Object.fromEntries(
  ROUTES.map(route => [route.path, modules[screenFileOf(route.path)]] as const).filter(([, load]) => load !== undefined),
)
