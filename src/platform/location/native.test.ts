/*
 * Runs the phone's location code against a fake geolocation plugin that records its calls. The
 * table walks through the permission outcomes: each case sets what the plugin answers and states
 * whether permission is requested and whether the position comes back or fails. The position then
 * passes through the browser's location code, so the expected value is the converted one. The last
 * test follows the same path into the place picker.
 */
import type { PermissionStatus } from '@capacitor/geolocation'
import type { NativeLocationOptions } from './native'
import { describe, expect, it } from 'vitest'
import { createNativeLocation } from './native'
import { toSystem } from './web'

const WGS84_XIAMEN = { latitude: 24.4798, longitude: 118.0894 }
/**
 * Gives the precise and the coarse permission the same state; the coarse-only case writes its own
 * object, as either grant is enough.
 */
const status = (state: PermissionStatus['location']): PermissionStatus => ({ location: state, coarseLocation: state })

interface Case {
  checked: PermissionStatus | Error
  requested?: PermissionStatus
  position?: Error
  /**
   * Whether the system's permission request is expected, which a remembered refusal must not
   * trigger.
   */
  asks: boolean
  fails?: RegExp
}

function fakeGeolocation(c: Case) {
  const calls: string[] = []
  const geolocation: NativeLocationOptions['geolocation'] = {
    checkPermissions: async () => {
      calls.push('check')
      // A failed check skips both the request and the position; its message still reaches the
      // caller, though the error is built anew on the way.
      if (c.checked instanceof Error)
        throw c.checked
      return c.checked
    },
    requestPermissions: async () => {
      calls.push('request')
      // A case without `requested` counts as refused, so an unexpected request cannot pass for a
      // grant.
      return c.requested ?? status('denied')
    },
    getCurrentPosition: async () => {
      calls.push('position')
      if (c.position)
        throw c.position
      return { timestamp: 1, coords: { ...WGS84_XIAMEN, accuracy: 10, altitude: null, altitudeAccuracy: null, speed: null, heading: null, magneticHeading: null, trueHeading: null, headingAccuracy: null, course: null } }
    },
  }
  return { geolocation, calls }
}

describe('native location', () => {
  // Coarse only, for example: the check answers `prompt`, so permission is requested; `location`
  // comes back denied but `coarseLocation` granted, and the position is read.
  it.each<[string, Case]>([
    ['allowed already', { checked: status('granted'), asks: false }],
    ['allowed when asked', { checked: status('prompt'), requested: status('granted'), asks: true }],
    ['allowed coarsely only', { checked: status('prompt'), requested: { location: 'denied', coarseLocation: 'granted' }, asks: true }],
    ['refused when asked', { checked: status('prompt'), requested: status('denied'), asks: true, fails: /refused/ }],
    ['refused before, not asked again', { checked: status('denied'), asks: false, fails: /refused/ }],
    ['the plugin cannot find the position', { checked: status('granted'), position: new Error('location unavailable'), asks: false, fails: /location unavailable/ }],
    ['location services are off', { checked: new Error('Location services are not enabled'), asks: false, fails: /not enabled/ }],
  ])('%s', async (_name, c) => {
    const { geolocation, calls } = fakeGeolocation(c)
    const location = createNativeLocation({ geolocation, nearbyPlaces: async () => [], pick: async () => 0, openLink: () => {} })
    const asked = location.getPosition()
    if (c.fails) {
      await expect(asked).rejects.toThrow(c.fails)
      // Among the failing cases, only the one whose position itself fails may get as far as
      // reading it; a refusal or a failed check must stop before.
      expect(calls.includes('position')).toBe(c.position !== undefined)
    }
    else {
      // The satellites' position reaches the screens in the map service's system, as in the browser.
      await expect(asked).resolves.toEqual(await toSystem(WGS84_XIAMEN, 'gcj02'))
    }
    expect(calls.includes('request')).toBe(c.asks)
  })

  it('offers the places near the phone, as the browser does', async () => {
    const { geolocation } = fakeGeolocation({ checked: status('granted'), asks: false })
    const offered: string[][] = []
    const location = createNativeLocation({
      geolocation,
      nearbyPlaces: async () => [{ name: '厦门大学', address: '思明南路422号', latitude: 24.43, longitude: 118.09 }],
      pick: async (labels) => {
        offered.push(labels)
        // Index 0 is the nearby place, since the phone's own spot is listed after the places.
        return 0
      },
      openLink: () => {},
    })
    await expect(location.choosePlace()).resolves.toMatchObject({ name: '厦门大学' })
    // One nearby place plus the line for the phone's own spot.
    expect(offered[0]).toHaveLength(2)
  })
})
