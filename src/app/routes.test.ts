import { describe, expect, it } from 'vitest'
import { parseLocation, ROUTES } from './routes'
import { screenLoaders } from './screens'

describe('route table', () => {
  it('every route opens a built screen, so no address shows a stand-in', () => {
    expect(ROUTES.filter(route => !screenLoaders[route.path]).map(route => route.path)).toEqual([])
  })

  it.each(['pages/payment/success?id=9', 'pages/payment/ad'])('%s resolves to nothing', (address) => {
    expect(parseLocation(address)).toBeUndefined()
  })
})
