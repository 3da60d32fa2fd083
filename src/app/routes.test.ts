/*
 * Checks the route table against the screens behind it: each route must load a module other than
 * the placeholder, and two payment addresses must stay unresolved.
 */
import { describe, expect, it } from 'vitest'
import { placeholderModule } from './placeholder'
import { parseLocation, ROUTES } from './routes'
import { screenLoaders } from './screens'

describe('route table', () => {
  it('every route opens a built screen, so no address shows a stand-in', async () => {
    // A route without a loader yields undefined and is reported like a placeholder.
    const modules = await Promise.all(ROUTES.map(async route => [route.path, await screenLoaders[route.path]?.()] as const))
    expect(modules.filter(([, module]) => !module || module === placeholderModule).map(([path]) => path)).toEqual([])
  }, 120_000)

  it.each(['pages/payment/success?id=9', 'pages/payment/ad'])('%s resolves to nothing', (address) => {
    expect(parseLocation(address)).toBeUndefined()
  })
})
