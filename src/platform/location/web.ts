import type { CoordinateSystem, Location, Place, Position } from './definitions'

export interface WebLocationOptions {
  geolocation?: Geolocation | undefined
  /** Places near a position, nearest first (the map service's points of interest). */
  nearbyPlaces: (center: Position) => Promise<Place[]>
  /** Lets the member pick one of the labels; resolves with its index, or -1 when dismissed. */
  pick: (labels: string[]) => Promise<number>
  /** Opens an http(s) address in the system. */
  openLink: (url: string) => void
  timeout?: number
}

/** Browsers report WGS-84; the app's map service expects GCJ-02, so positions are converted here. */
export async function toSystem(position: Position, system: CoordinateSystem): Promise<Position> {
  if (system === 'wgs84')
    return position
  const { default: gcoord } = await import('gcoord')
  const [longitude, latitude] = gcoord.transform([position.longitude, position.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude, longitude }
}

export function createWebLocation(options: WebLocationOptions): Location {
  function raw(): Promise<Position> {
    const geolocation = options.geolocation
    if (!geolocation)
      return Promise.reject(new Error('geolocation unavailable'))
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        result => resolve({ latitude: result.coords.latitude, longitude: result.coords.longitude }),
        error => reject(new Error(error.message || 'position unavailable')),
        { enableHighAccuracy: true, timeout: options.timeout ?? 15000, maximumAge: 60000 },
      )
    })
  }

  return {
    async getPosition(system = 'gcj02') {
      return toSystem(await raw(), system)
    },
    async choosePlace(center) {
      const origin = center ?? await this.getPosition('gcj02')
      const places = await options.nearbyPlaces(origin)
      if (places.length === 0)
        throw new Error('no places nearby')
      const index = await options.pick(places.map(place => `${place.name}  ${place.address}`))
      if (index < 0 || index >= places.length)
        throw new Error('cancelled')
      return places[index]
    },
    showPosition(latitude, longitude, name = '') {
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude))
        return
      const params = new URLSearchParams({ position: `${longitude},${latitude}`, name, coordinate: 'gaode', callnative: '0' })
      options.openLink(`https://uri.amap.com/marker?${params}`)
    },
  }
}
