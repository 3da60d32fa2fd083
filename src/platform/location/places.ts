import type { Http } from '../http/definitions'
import type { Place, Position } from './definitions'

/** A nearby place with the district it lies in, for the picker's labels. */
export interface NearbyPlace extends Place {
  district: string
}

const asText = (value: unknown) => (typeof value === 'string' ? value : '')

/**
 * Nearby points of interest from the map service's reverse geocoding (`extensions=all`), nearest
 * first. An answer without places (a refused key, a position the service knows nothing of) gives
 * none; only a transport failure rejects.
 */
export async function nearbyPlaces(http: Http, settings: { geocodeBaseUrl: string, addressGeocodeKey: string }, center: Position): Promise<NearbyPlace[]> {
  const response = await http.request({
    url: `${settings.geocodeBaseUrl}/v3/geocode/regeo`,
    method: 'GET',
    fields: { key: settings.addressGeocodeKey, location: `${center.longitude},${center.latitude}`, extensions: 'all' },
  })
  const regeocode = (response.body as { regeocode?: { pois?: unknown, addressComponent?: { district?: unknown } } } | undefined)?.regeocode
  const pois = regeocode?.pois
  if (!Array.isArray(pois))
    return []
  const district = asText(regeocode?.addressComponent?.district)
  return pois.flatMap((poi: unknown) => {
    if (typeof poi !== 'object' || poi === null)
      return []
    const { name, address, location } = poi as Record<string, unknown>
    const [longitude, latitude] = asText(location).split(',').map(part => (part.trim() === '' ? Number.NaN : Number(part)))
    if (typeof name !== 'string' || name === '' || !Number.isFinite(latitude) || !Number.isFinite(longitude))
      return []
    return [{ name, address: asText(address), district, latitude, longitude }]
  })
}
