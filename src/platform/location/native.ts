import type { GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation'
import type { Location } from './definitions'
import type { WebLocationOptions } from './web'
import { createWebLocation } from './web'

export interface NativeLocationOptions extends Omit<WebLocationOptions, 'geolocation'> {
  /** The wrapper's geolocation plugin. */
  geolocation: Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>
}

/** The error of a position the member did not allow. */
export class LocationRefused extends Error {
  override name = 'LocationRefused'
}

const allowed = (status: PermissionStatus) => status.location === 'granted' || status.coarseLocation === 'granted'

/**
 * The position on the phone: the system's permission first (asked once, while it can still be
 * asked), then the satellites' WGS-84 position, which the map service's GCJ-02 conversion, the
 * place picker and the map link take exactly as in the browser.
 */
export function createNativeLocation(options: NativeLocationOptions): Location {
  const plugin = options.geolocation
  const timeout = options.timeout ?? 15000

  async function permitted(): Promise<void> {
    let status = await plugin.checkPermissions()
    if (allowed(status))
      return
    // A refusal the system remembers is not asked again; the member allows it in the settings.
    if (status.location !== 'denied' || status.coarseLocation !== 'denied')
      status = await plugin.requestPermissions({ permissions: ['location', 'coarseLocation'] })
    if (!allowed(status))
      throw new LocationRefused('location permission refused')
  }

  // The browser's form of the position, so that everything after it is the browser's own code.
  const geolocation = {
    getCurrentPosition(success: PositionCallback, failure?: PositionErrorCallback | null) {
      permitted()
        .then(() => plugin.getCurrentPosition({ enableHighAccuracy: true, timeout, maximumAge: 60000 }))
        .then(
          result => success({ coords: result.coords, timestamp: result.timestamp } as unknown as GeolocationPosition),
          (error: unknown) => failure?.({ code: error instanceof LocationRefused ? 1 : 2, message: error instanceof Error ? error.message : String(error) } as GeolocationPositionError),
        )
    },
  } as Geolocation

  return createWebLocation({ ...options, geolocation, timeout })
}
