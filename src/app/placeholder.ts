import type { ScreenModule } from './screen'
import UnderConstruction from '../components/app/UnderConstruction.vue'

/** A screen that is not built yet: its title bar and a plain notice. */
export const placeholderModule: ScreenModule = {
  default: UnderConstruction,
  createScreen: () => ({ state: {} }),
}
