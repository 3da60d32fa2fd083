/**
 * How far the technician is from the wash place and when they arrive, as the map sheet says it.
 * The estimate is plain: the straight-line distance at an average door-to-door city speed, which
 * already allows for the detours and lights of the way there.
 */
export interface LatLng {
  lat: number
  lng: number
}

/** Average speed of a technician's way across the city, km/h. */
const CITY_SPEED_KMH = 20
/** Closer than this the technician counts as there. */
const ARRIVED_METRES = 100
const ARRIVING_TEXT = '技师即将到达'

const EARTH_RADIUS_M = 6_371_000

/** Great-circle distance in metres. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Whole minutes to cover `metres` at the city speed, at least one. */
function minutesFor(metres: number): number {
  const perMinute = CITY_SPEED_KMH * 1000 / 60
  return Math.max(1, Math.ceil(metres / perMinute))
}

/** "约 8 分钟到达", or "技师即将到达" within a stone's throw. */
export function arrivalText(metres: number): string {
  return metres < ARRIVED_METRES ? ARRIVING_TEXT : `约 ${minutesFor(metres)} 分钟到达`
}

/** "850 米" below a kilometre (to ten metres), "2.4 公里" above. */
export function distanceText(metres: number): string {
  const tens = Math.max(10, Math.round(metres / 10) * 10)
  if (tens < 1000)
    return `${tens} 米`
  return `${(Math.round(metres / 100) / 10).toFixed(1)} 公里`
}
