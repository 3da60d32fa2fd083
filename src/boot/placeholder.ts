import type { ScreenModule } from '../app/context'
import UnderConstruction from '../components/app/UnderConstruction.vue'

/** A screen that is not built yet: its title bar and a plain notice. */
export const placeholderModule: ScreenModule = {
  default: UnderConstruction,
  createScreen: () => ({ state: {} }),
}
