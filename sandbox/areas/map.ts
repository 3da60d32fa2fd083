/*
 * Imitates AMap's reverse geocoding on top of the seeded districts and their places. The request's
 * key is checked first, then the location text is parsed, and `reverseGeocode` builds the answer
 * from the nearest district and its places ranked by distance. Where a value is absent, the answer
 * carries an empty list in place of a text, and callers have to expect both.
 */
import type { Context } from '../context'
import { allDistricts } from '../world'

/** Distance in metres between two positions (spherical earth; plenty for picking the nearest district). */
export function distance(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  // The haversine formula; differences in longitude shrink with the cosine of the latitude.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  // Uses an earth radius of 6371 km, so one degree of latitude comes to about 111.2 km.
  return 2 * 6371_000 * Math.asin(Math.sqrt(a))
}

function bearing(fromLng: number, fromLat: number, toLng: number, toLat: number): string {
  // Longitude goes first into `atan2`, so 0 is north and angles grow clockwise like a compass;
  // adding 360 before the remainder removes negative angles.
  const angle = (Math.atan2(toLng - fromLng, toLat - fromLat) * 180 / Math.PI + 360) % 360
  // Each name covers 45 degrees centred on its direction. 135 gives index 3, southeast; 350 rounds
  // to 8, and the remainder wraps it back to north.
  return ['北', '东北', '东', '东南', '南', '西南', '西', '西北'][Math.round(angle / 45) % 8] as string
}

/** "lng,lat", also with blanks around the comma (the app sends "lng, lat"). */
export function parseLocation(value: unknown): { lng: number, lat: number } | undefined {
  // Anchored at both ends, so extra text or a third number is rejected. Three digits are enough
  // for "999" to match, which is why the range is tested below.
  const match = typeof value === 'string' ? value.match(/^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/) : null
  if (!match)
    return undefined
  const lng = Number(match[1])
  const lat = Number(match[2])
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng, lat } : undefined
}

/**
 * A plain rectangle around the country, so some positions just across the border fall inside it
 * too.
 */
const inChina = (lng: number, lat: number) => lng >= 73 && lng <= 136 && lat >= 3 && lat <= 54

/** AMap's reverse geocoding answer for a position, from the nearest service district. */
export function reverseGeocode(lng: number, lat: number, withPois: boolean) {
  if (!inChina(lng, lat)) {
    // AMap answers positions it knows nothing about with empty lists in place of texts.
    return { status: '1', info: 'OK', infocode: '10000', regeocode: { formatted_address: [], addressComponent: { country: [], province: [], city: [], citycode: [], district: [], adcode: [], township: [], towncode: [] }, ...(withPois ? { pois: [], roads: [], roadinters: [], aois: [] } : {}) } }
  }
  // There is no distance limit: any position inside the rectangle gets a district, however far
  // away. `map` makes a new array, so sorting does not disturb `allDistricts`.
  const district = allDistricts
    .map(d => ({ d, metres: distance(lng, lat, d.lng, d.lat) }))
    .sort((a, b) => a.metres - b.metres)[0]
    ?.d as typeof allDistricts[number]
  // Remembers each place's original index before sorting, so its POI id stays the same wherever
  // the caller stands.
  const places = district.places
    .map((p, index) => ({ p, index, metres: distance(lng, lat, p.lng, p.lat) }))
    .sort((a, b) => a.metres - b.metres)
  const nearest = places[0]
  // Within 1000 m the place lends its name and township to the address; farther away the
  // district's own township is used. `streetNumber` below relies on `nearest`, without that limit.
  const near = nearest && nearest.metres <= 1000 ? nearest : undefined
  const township = near?.p.township ?? district.township
  // Splits an address into street and number: "建国路88号" gives "建国路" and "88号". With no number the
  // street alone matches, and an address with anything after the number matches nothing and leaves
  // the fields empty.
  const street = nearest?.p.address.match(/^(\D+)(\d+号)?$/)
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: `${district.city.province}${district.city.name}${district.name}${township}${near ? near.p.name : ''}`,
      addressComponent: {
        country: '中国',
        province: district.city.province,
        city: district.city.name,
        citycode: district.city.citycode,
        district: district.name,
        adcode: district.adcode,
        township,
        towncode: `${district.adcode}001000`,
        neighborhood: { name: [], type: [] },
        building: { name: [], type: [] },
        streetNumber: nearest && street
          ? { street: street[1], number: street[2] ?? [], location: `${nearest.p.lng},${nearest.p.lat}`, direction: bearing(lng, lat, nearest.p.lng, nearest.p.lat), distance: nearest.metres.toFixed(1) }
          : { street: [], number: [], location: [], direction: [], distance: [] },
        businessAreas: [],
      },
      ...(withPois
        ? {
            pois: places.slice(0, 10).map(({ p, index, metres }) => ({
              id: `B0${district.adcode}${String(index).padStart(3, '0')}`,
              name: p.name,
              type: p.type,
              tel: [],
              direction: bearing(lng, lat, p.lng, p.lat),
              distance: metres.toFixed(1),
              location: `${p.lng},${p.lat}`,
              address: p.address,
              poiweight: '0.5',
              businessarea: p.township,
            })),
            roads: [],
            roadinters: [],
            aois: [],
          }
        : {}),
    },
  }
}

export function registerMap(ctx: Context): void {
  ctx.app.get('/v3/geocode/regeo', async (req) => {
    const query = req.query as Record<string, unknown>
    if (typeof query.key !== 'string' || !ctx.options.geocodeKeys.includes(query.key))
      return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
    const position = parseLocation(query.location)
    if (!position)
      return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
    // Places and the other lists are included only for `extensions=all`.
    return reverseGeocode(position.lng, position.lat, query.extensions === 'all')
  })
}
