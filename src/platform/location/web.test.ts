/*
 * Exercises the browser Location and the reader of the map service's answer, with fakes for
 * geolocation, place search, picker, link opener and HTTP. Each test builds its own fakes, so no
 * state passes between tests. The picker tests follow one path: an origin, the places near it, the
 * labels offered, and the index that comes back. The last test calls `nearbyPlaces` directly,
 * without a Location.
 */
import type { Http } from '../http/definitions'
import { describe, expect, it } from 'vitest'
import { nearbyPlaces } from './places'
import { createWebLocation, HERE_LABEL, toSystem } from './web'

const WGS84_XIAMEN = { latitude: 24.4798, longitude: 118.0894 }

/**
 * Answers inside the call itself: an Error goes to the failure callback, anything else to the
 * success callback. The casts are enough because `createWebLocation` reads only `coords.latitude`,
 * `coords.longitude` and the error's `message`.
 */
function geolocation(result: { latitude: number, longitude: number } | Error): Geolocation {
  return {
    getCurrentPosition: (success: PositionCallback, failure?: PositionErrorCallback | null) => {
      if (result instanceof Error)
        failure?.({ code: 1, message: result.message } as GeolocationPositionError)
      else
        success({ coords: result } as GeolocationPosition)
    },
  } as Geolocation
}

describe('web location', () => {
  it('converts the browser\'s WGS-84 position to GCJ-02 by default', async () => {
    const location = createWebLocation({ geolocation: geolocation(WGS84_XIAMEN), nearbyPlaces: async () => [], pick: async () => 0, openLink: () => {} })
    const position = await location.getPosition()
    // In 厦门 the GCJ-02 offset is about 0.005° east and 0.003° north of WGS-84.
    expect(position.longitude - WGS84_XIAMEN.longitude).toBeCloseTo(0.0052, 3)
    // Three digits accept a difference below 0.0005, so small changes in the conversion pass while
    // an unconverted position, with a shift of 0, fails.
    expect(position.latitude - WGS84_XIAMEN.latitude).toBeCloseTo(-0.0029, 3)
    // Asking for wgs84 returns the browser's numbers without arithmetic, so exact equality holds.
    expect(await location.getPosition('wgs84')).toEqual(WGS84_XIAMEN)
    expect(await toSystem(WGS84_XIAMEN, 'gcj02')).toEqual(position)
  })

  it('fails when the position is refused or geolocation is missing', async () => {
    const refused = createWebLocation({ geolocation: geolocation(new Error('denied')), nearbyPlaces: async () => [], pick: async () => 0, openLink: () => {} })
    await expect(refused.getPosition()).rejects.toThrow('denied')
    // Without a geolocation object the promise rejects before any callback is registered.
    const missing = createWebLocation({ geolocation: undefined, nearbyPlaces: async () => [], pick: async () => 0, openLink: () => {} })
    await expect(missing.getPosition()).rejects.toThrow()
  })

  it('lets the member pick a nearby place and shows positions through a map link', async () => {
    const opened: string[] = []
    const offered: string[][] = []
    const location = createWebLocation({
      geolocation: geolocation(WGS84_XIAMEN),
      nearbyPlaces: async () => [{ name: '厦门大学', address: '思明南路422号', district: '思明区', latitude: 24.43, longitude: 118.09 }, { name: '中山公园', address: '公园南路', district: '思明区', latitude: 24.46, longitude: 118.09 }],
      pick: async (labels) => {
        offered.push(labels)
        // Finds the index by label, as a member would by reading; here it is 1, which
        // `choosePlace` uses to index the same list of places.
        return labels.findIndex(label => label.startsWith('中山公园'))
      },
      openLink: url => opened.push(url),
    })
    // The result has no `district`: `choosePlace` copies four fields, and `toEqual` would fail on
    // an extra one.
    await expect(location.choosePlace()).resolves.toEqual({ name: '中山公园', address: '公园南路', latitude: 24.46, longitude: 118.09 })
    // The own-position label comes last, so its index equals the number of places, which is how
    // `choosePlace` recognises it.
    expect(offered[0]).toEqual(['厦门大学 · 思明区 思明南路422号', '中山公园 · 思明区 公园南路', HERE_LABEL])
    location.showPosition(24.46, 118.09, '技师')
    // A coordinate that is not finite returns before `openLink`, so only the first call leaves an
    // address in `opened`.
    location.showPosition(Number.NaN, 118.09)
    expect(opened).toHaveLength(1)
    // The link puts longitude first, the reverse of the argument order.
    expect(new URL(opened[0]).searchParams.get('position')).toBe('118.09,24.46')
  })

  // Both rows leave the list of places empty, so the own-position label is the only one offered,
  // at index 0, equal to `places.length`.
  it.each([
    ['the map service is down', async () => { throw new Error('down') }],
    ['nothing lies near', async () => []],
  ])('%s: the spot where the phone is can still be taken', async (_name, nearby) => {
    const center = { latitude: 24.47, longitude: 118.1 }
    // Geolocation can be absent because a given center is used as the origin and the device is not
    // asked.
    const location = createWebLocation({ geolocation: undefined, nearbyPlaces: nearby, pick: async labels => labels.indexOf(HERE_LABEL), openLink: () => {} })
    await expect(location.choosePlace(center)).resolves.toEqual({ name: '当前位置', address: '', ...center })
  })

  it('dismissing the picker cancels', async () => {
    // Index -1 matches neither the list length 0 nor a place, so `choosePlace` throws.
    const location = createWebLocation({ geolocation: undefined, nearbyPlaces: async () => [], pick: async () => -1, openLink: () => {} })
    await expect(location.choosePlace({ latitude: 24.47, longitude: 118.1 })).rejects.toThrow('cancelled')
  })

  // Of five entries two survive. An address that is an array becomes an empty string; an empty
  // name, an empty location (read as NaN, not 0) and a null entry are each dropped without failing
  // the rest.
  it('reads the map service\'s places with their district and skips unusable ones', async () => {
    const requests: unknown[] = []
    const http = {
      request: async (request: unknown) => {
        requests.push(request)
        return {
          status: 200,
          body: { status: '1', regeocode: { addressComponent: { district: '思明区' }, pois: [
            { name: '白鹭洲公园', address: '湖滨中路', location: '118.095612,24.473385' },
            { name: '万象城', address: [], location: '118.110981,24.473903' },
            { name: '', location: '118.1,24.4' },
            { name: '无坐标', location: '' },
            null,
          ] } },
        }
      },
      upload: async () => ({ status: 200, body: null }),
    } as unknown as Http
    const places = await nearbyPlaces(http, { geocodeBaseUrl: 'https://map.test', addressGeocodeKey: 'k' }, { latitude: 24.47, longitude: 118.09 })
    expect(places).toEqual([
      { name: '白鹭洲公园', address: '湖滨中路', district: '思明区', latitude: 24.473385, longitude: 118.095612 },
      { name: '万象城', address: '', district: '思明区', latitude: 24.473903, longitude: 118.110981 },
    ])
    expect(requests[0]).toMatchObject({ url: 'https://map.test/v3/geocode/regeo', method: 'GET', fields: { key: 'k', location: '118.09,24.47', extensions: 'all' } })
  })
})
