import type { AppContext } from '../../../app/context'
import type { CarSummary, ServiceItem } from '../../../app/globalState'
import type { HomeCache } from '../../../common/homeCache'
import { HOME_CACHE_KEY, readHomeCache } from '../../../common/homeCache'
import { keepLaunchHint } from '../../../common/launch'

/** What home shows now, as the next start is to draw it before any answer. */
export type HomeShown = Omit<HomeCache, 'member'>

export interface KeptHome {
  /** The last visit's record, as this screen found it when it was made. */
  readonly first: HomeCache | undefined
  /** The member's own last car and services, as this device kept them; undefined when it kept none for them. */
  mine: () => { car: CarSummary, product?: ServiceItem[] } | undefined
  /** Keeps what home shows for the next start; the car and services only for a signed-in member. */
  keep: (shown: HomeShown) => void
}

/** What home keeps on this device for the next start, and for a visit without an answer. */
export function createKeptHome(ctx: AppContext): KeptHome {
  const { store } = ctx
  /** The member whose car and services the kept record holds. */
  const memberKey = () => String(ctx.session.memberId ?? '')
  const read = () => readHomeCache(store.read(HOME_CACHE_KEY))

  return {
    first: read(),
    mine() {
      const last = read()
      if (!last?.car || last.member !== memberKey() || memberKey() === '')
        return undefined
      return { car: last.car, ...(last.product ? { product: last.product } : {}) }
    },
    keep(shown) {
      const { car, product, ...top } = shown
      const cache: HomeCache = top
      if (memberKey() !== '') {
        cache.member = memberKey()
        if (car)
          cache.car = car
        if (product)
          cache.product = product
      }
      store.write(HOME_CACHE_KEY, JSON.stringify(cache))
      // The next start draws this banner before the app's code has loaded.
      keepLaunchHint(ctx)
    },
  }
}
