import { describe, expect, it } from 'vitest'
import { arrivalText, distanceMetres, distanceText } from './technicianEta'

describe('the technician\'s distance and arrival', () => {
  it('measures a distance on the earth', () => {
    // 0.01° of latitude is about 1.11 km anywhere; a degree of longitude shrinks with latitude.
    expect(distanceMetres({ lat: 24.48, lng: 118.09 }, { lat: 24.49, lng: 118.09 })).toBeCloseTo(1112, 0)
    expect(distanceMetres({ lat: 24.48, lng: 118.09 }, { lat: 24.48, lng: 118.10 })).toBeCloseTo(1012, 0)
    expect(distanceMetres({ lat: 24.48, lng: 118.09 }, { lat: 24.48, lng: 118.09 })).toBe(0)
  })

  it.each([
    // metres, distance, estimate at 20 km/h (333 m a minute, rounded up)
    [0, '10 米', '技师即将到达'],
    [99, '100 米', '技师即将到达'],
    [100, '100 米', '约 1 分钟到达'],
    [333, '330 米', '约 1 分钟到达'],
    [334, '330 米', '约 2 分钟到达'],
    [999, '1.0 公里', '约 3 分钟到达'],
    [2650, '2.7 公里', '约 8 分钟到达'],
    [12_000, '12.0 公里', '约 36 分钟到达'],
  ])('%i m reads "%s" and "%s"', (metres, distance, arrival) => {
    expect(distanceText(metres)).toBe(distance)
    expect(arrivalText(metres)).toBe(arrival)
  })
})
