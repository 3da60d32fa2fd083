import type { AppContext } from '../app/context'
import type { Position } from '../platform/location/definitions'
import { isRecord, list, record, text } from '../api/read'

/** "lng, lat" as the map service takes it; it accepts at most six decimals. */
export function locationField(longitude: number, latitude: number): string {
  const degrees = (value: number) => String(Number(value.toFixed(6)))
  return `${degrees(longitude)}, ${degrees(latitude)}`
}

/** What the map service's reverse geocoding says about a position; fields it leaves out are "". */
export interface ReverseGeocode {
  adcode: string
  province: string
  /** The city; a municipality's answer leaves it out (or as an empty list), and then it is "". */
  city: string
  district: string
  township: string
  /** The nearby places, nearest first (only with `extensions` "all"). */
  pois: Array<{ name: string, address: string, location: string }>
}

/** The map service's answer read into a `ReverseGeocode`; undefined without `regeocode.addressComponent`. */
export function readReverseGeocode(body: unknown): ReverseGeocode | undefined {
  const regeocode = isRecord(body) ? record(body.regeocode) : undefined
  const component = record(regeocode?.addressComponent)
  if (!regeocode || !component)
    return undefined
  return {
    adcode: text(component.adcode),
    province: text(component.province),
    city: text(component.city),
    district: text(component.district),
    township: text(component.township),
    pois: list(regeocode.pois).map(poi => ({ name: text(poi.name), address: text(poi.address), location: text(poi.location) })),
  }
}

/**
 * Asks the map service what lies at `position` (GCJ-02). `key` is the setting the caller uses
 * (`geocodeKey` for the district, `addressGeocodeKey` for an address); `extra` adds query fields
 * such as `extensions: 'all'`. Resolves undefined when the service cannot be reached or the answer
 * names nothing; a failure shows nothing.
 */
export async function reverseGeocode(ctx: Pick<AppContext, 'api' | 'settings'>, position: Position, key: string, extra: Record<string, string | number | boolean> = {}): Promise<ReverseGeocode | undefined> {
  const body = await ctx.api.direct(`${ctx.settings.geocodeBaseUrl}/v3/geocode/regeo`, 'GET', {
    key,
    location: locationField(position.longitude, position.latitude),
    ...extra,
  })
  return readReverseGeocode(body)
}
