import { describe, expect, it } from 'vitest'
import { parseLocation } from '../areas/map'
import { testSandbox } from './fixture'

/**
 * Accepted by a sandbox that is given no geocodeKeys, as is the different key in the nearby-places
 * test.
 */
const KEY = '5a0c1e3b7d9f2a4c6e8b0d2f4a6c8e01'

describe('reverse geocoding', () => {
  // Some rows have a space after the comma and some do not; both spellings must resolve.
  it.each([
    ['思明区', '118.0946, 24.4768', '350203'],
    ['湖里区', '118.1462,24.5127', '350206'],
    ['集美区', '118.0973,24.5759', '350211'],
    ['翔安区', '118.2480, 24.6185', '350213'],
    ['丰泽区', '118.6131,24.8911', '350503'],
    ['泉港区', '118.9163,25.1198', '350505'],
  ])('finds %s at %s', async (district, location, adcode) => {
    const { get } = testSandbox()
    const answer = await get('/v3/geocode/regeo', { key: KEY, location })
    expect(answer).toMatchObject({ status: '1', info: 'OK', infocode: '10000', regeocode: { addressComponent: { adcode, district, province: '福建省' } } })
    // Nearby places are left out altogether unless extensions=all is sent.
    expect(answer.regeocode).not.toHaveProperty('pois')
  })

  it('answers nearby places, nearest first, with extensions=all', async () => {
    const { get } = testSandbox()
    const answer = await get('/v3/geocode/regeo', { key: '7b2d4f6a8c0e1b3d5f7a9c2e4b6d8f02', location: '118.0894, 24.4770', radius: '0', extensions: 'all', batch: 'false', roadlevel: '1' })
    const { addressComponent, pois, formatted_address } = answer.regeocode
    expect(addressComponent).toMatchObject({ province: '福建省', city: '厦门市', district: '思明区', township: '筼筜街道' })
    // The text is province, city, district, township and the name of the nearest place joined
    // without separators, so a change in the order of the places also changes the address.
    expect(formatted_address).toBe('福建省厦门市思明区筼筜街道厦门市人民政府')
    expect(pois[0]).toMatchObject({ name: '厦门市人民政府', address: '湖滨北路61号', location: '118.089461,24.477021' })
    const distances = pois.map((p: { distance: string }) => Number(p.distance))
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself and pass in any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
  })

  // A missing key and a wrong key are refused alike, as are a missing position and one with a
  // single number. The exact match also demands that no address comes with a refusal.
  it.each([
    [{ location: '118.0894,24.4770' }, 'INVALID_USER_KEY', '10001'],
    [{ key: 'wrong', location: '118.0894,24.4770' }, 'INVALID_USER_KEY', '10001'],
    [{ key: KEY, location: '24.4770' }, 'INVALID_PARAMS', '20000'],
    [{ key: KEY }, 'INVALID_PARAMS', '20000'],
  ])('refuses %o the way AMap does', async (query, info, infocode) => {
    const { get } = testSandbox()
    expect(await get('/v3/geocode/regeo', query)).toEqual({ status: '0', info, infocode })
  })

  it('accepts only the keys it was given', async () => {
    const { get } = testSandbox({ geocodeKeys: ['0123456789abcdef0123456789abcdef'] })
    // A given list replaces the default keys and does not add to them, so the key that works
    // elsewhere is refused here.
    expect((await get('/v3/geocode/regeo', { key: KEY, location: '118.1,24.5' })).status).toBe('0')
    expect((await get('/v3/geocode/regeo', { key: '0123456789abcdef0123456789abcdef', location: '118.1,24.5' })).status).toBe('1')
  })

  it('answers a place outside China with empty lists, as AMap does', async () => {
    const { get } = testSandbox()
    const answer = await get('/v3/geocode/regeo', { key: KEY, location: '2.35,48.85' })
    // An empty array stands where a code would otherwise be text, so a reader of this field must
    // cope with both types.
    expect(answer.regeocode.addressComponent.adcode).toEqual([])
  })

  // Longitude comes first. Spaces around either number are ignored and negatives are fine, but one
  // number alone, words, or a longitude of 200 give undefined.
  it.each([
    ['118.1,24.5', { lng: 118.1, lat: 24.5 }],
    ['118.1, 24.5', { lng: 118.1, lat: 24.5 }],
    [' -70 , -33.4 ', { lng: -70, lat: -33.4 }],
    ['24.5', undefined],
    ['a,b', undefined],
    ['200,24', undefined],
  ])('reads the location "%s"', (text, position) => {
    expect(parseLocation(text)).toEqual(position)
  })
})
