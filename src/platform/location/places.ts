import type { Http } from '../http/definitions'
import type { Place, Position } from './definitions'

/** Nearby points of interest from the map service's reverse geocoding (`extensions=all`). */
export async function nearbyPlaces(http: Http, settings: { geocodeBaseUrl: string, addressGeocodeKey: string }, center: Position): Promise<Place[]> {
  const response = await http.request({
    url: `${settings.geocodeBaseUrl}/v3/geocode/regeo`,
    method: 'GET',
    fields: { key: settings.addressGeocodeKey, location: `${center.longitude},${center.latitude}`, extensions: 'all' },
  })
  const pois = (response.body as { regeocode?: { pois?: unknown } } | undefined)?.regeocode?.pois
  if (!Array.isArray(pois))
    return []
  return pois.flatMap((poi: Record<string, unknown>) => {
    const [longitude, latitude] = String(poi?.location ?? '').split(',').map(Number)
    if (typeof poi?.name !== 'string' || !Number.isFinite(latitude) || !Number.isFinite(longitude))
      return []
    return [{ name: poi.name, address: typeof poi.address === 'string' ? poi.address : '', latitude, longitude }]
  })
}
