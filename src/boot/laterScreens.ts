import type { ScreenModule } from '../app/context'

/** Every screen but those a launch can show first (./screens), by view file. */
export const laterScreens = import.meta.glob<ScreenModule>([
  '../pages/*/*/*.vue',
  '!../pages/login/welcome/welcome.vue',
  '!../pages/login/login/login.vue',
  '!../pages/index/index/index.vue',
  '!../pages/set/scope/scope.vue',
])
