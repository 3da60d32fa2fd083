import type { CoordinateSystem, Location, Place, Position } from './definitions'
import gcoord from 'gcoord'

/** A place the picker offers; the district, when known, is shown beside its address. */
export interface PickablePlace extends Place {
  district?: string
}

export interface WebLocationOptions {
  geolocation?: Geolocation | undefined
  /** Places near a position, nearest first (the map service's points of interest). */
  nearbyPlaces: (center: Position) => Promise<PickablePlace[]>
  /** Lets the member pick one of the labels; resolves with its index, or -1 when dismissed. */
  pick: (labels: string[]) => Promise<number>
  /** Opens an http(s) address in the system. */
  openLink: (url: string) => void
  timeout?: number
}

/**
 * Browsers report WGS-84; the app's map service expects GCJ-02, so positions are converted here.
 * The conversion comes with this code (this code loads with the first position anyway): loaded
 * on its own after it, it cost a round trip more before home's district was known.
 */
export async function toSystem(position: Position, system: CoordinateSystem): Promise<Position> {
  if (system === 'wgs84')
    return position
  const [longitude, latitude] = gcoord.transform([position.longitude, position.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude, longitude }
}

/** The most places the picker lists. */
export const MAX_PLACES = 10
export const HERE_LABEL = '当前位置（手机所在处）'

/** A picker line: the place's name, then its district and address. */
export function placeLabel(place: PickablePlace): string {
  const where = [place.district ?? '', place.address].filter(part => part !== '').join(' ')
  return where === '' ? place.name : `${place.name} · ${where}`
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
      let places: PickablePlace[] = []
      try {
        places = (await options.nearbyPlaces(origin)).slice(0, MAX_PLACES)
      }
      catch {
        // Without the map service the member can still take the spot where the phone is.
      }
      const here: Place = { name: '当前位置', address: '', latitude: origin.latitude, longitude: origin.longitude }
      const index = await options.pick([...places.map(placeLabel), HERE_LABEL])
      if (index === places.length)
        return here
      const place = places[index]
      if (!place)
        throw new Error('cancelled')
      return { name: place.name, address: place.address, latitude: place.latitude, longitude: place.longitude }
    },
    showPosition(latitude, longitude, name = '') {
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude))
        return
      const params = new URLSearchParams({ position: `${longitude},${latitude}`, name, coordinate: 'gaode', callnative: '0' })
      options.openLink(`https://uri.amap.com/marker?${params}`)
    },
  }
}
