import { screenLoaders } from '../../src/boot/screens'

/**
 * Imports every built screen's module (its `.vue` file with Vant's components and CSS). The first
 * import in a run takes seconds on a cold machine; done before a file's tests, it no longer counts
 * against whichever test happens to open a screen first.
 */
export async function warmScreens(): Promise<void> {
  // The version check, the device report, the push registration and the address look-up load on
  // their own as the screens do: their first import is as slow.
  await Promise.all([...Object.values(screenLoaders).map(load => load()), import('../../src/app/versionCheck'), import('../../src/common/deviceReport'), import('../../src/common/pushRegistration'), import('../../src/common/geocode')])
}

/** How long the warm-up may take: the cold import of every screen on a slow, busy machine. */
export const WARM_TIMEOUT_MS = 120_000
