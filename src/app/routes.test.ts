/*
 * Loads every route's screen module through its loader and compares it with the placeholder, then
 * checks how parseLocation resolves two payment paths.
 */
import { describe, expect, it } from 'vitest'
import { placeholderModule } from '../boot/placeholder'
import { screenLoaders } from '../boot/screens'
import { parseLocation, ROUTES } from './routes'

describe('route table', () => {
  it('every route opens a built screen, so no address shows a stand-in', async () => {
    // A path without a loader gives undefined here instead of throwing, so the next line can
    // report it by path.
    const modules = await Promise.all(ROUTES.map(async route => [route.path, await screenLoaders[route.path]?.()] as const))
    expect(modules.filter(([, module]) => !module || module === placeholderModule).map(([path]) => path)).toEqual([])
  }, 120_000)

  it('pages/payment/ad resolves to nothing: nothing links to the component\'s web view', () => {
    expect(parseLocation('pages/payment/ad')).toBeUndefined()
  })

  it('the payment result has its route, with its query', () => {
    // The leading slash is dropped before the lookup, and query values stay strings: id is '9',
    // not 9.
    expect(parseLocation('/pages/payment/success?kind=wash&id=9')).toMatchObject({ route: { title: '支付成功', titleBar: 'standard' }, query: { kind: 'wash', id: '9' } })
  })
})
