import { describe, expect, it } from 'vitest'
import { createWebLocation, toSystem } from './web'

const WGS84_XIAMEN = { latitude: 24.4798, longitude: 118.0894 }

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
    expect(position.latitude - WGS84_XIAMEN.latitude).toBeCloseTo(-0.0029, 3)
    expect(await location.getPosition('wgs84')).toEqual(WGS84_XIAMEN)
    expect(await toSystem(WGS84_XIAMEN, 'gcj02')).toEqual(position)
  })

  it('fails when the position is refused or geolocation is missing', async () => {
    const refused = createWebLocation({ geolocation: geolocation(new Error('denied')), nearbyPlaces: async () => [], pick: async () => 0, openLink: () => {} })
    await expect(refused.getPosition()).rejects.toThrow('denied')
    const missing = createWebLocation({ geolocation: undefined, nearbyPlaces: async () => [], pick: async () => 0, openLink: () => {} })
    await expect(missing.getPosition()).rejects.toThrow()
  })

  it('lets the member pick a nearby place and shows positions through a map link', async () => {
    const opened: string[] = []
    const location = createWebLocation({
      geolocation: geolocation(WGS84_XIAMEN),
      nearbyPlaces: async () => [{ name: '厦门大学', address: '思明南路422号', latitude: 24.43, longitude: 118.09 }, { name: '中山公园', address: '公园南路', latitude: 24.46, longitude: 118.09 }],
      pick: async labels => labels.findIndex(label => label.startsWith('中山公园')),
      openLink: url => opened.push(url),
    })
    await expect(location.choosePlace()).resolves.toMatchObject({ name: '中山公园' })
    location.showPosition(24.46, 118.09, '技师')
    location.showPosition(Number.NaN, 118.09)
    expect(opened).toHaveLength(1)
    expect(new URL(opened[0]).searchParams.get('position')).toBe('118.09,24.46')
  })
})
