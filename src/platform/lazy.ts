import type { Location } from './location/definitions'
import type { PaymentComponent } from './payment/definitions'

/**
 * Platform kinds that only some screens use, whose implementation loads with the first operation
 * asked of it: the first screen does not carry their code. Every operation waits for the load;
 * one that fails to load fails like the operation itself would.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => {
    loading ??= load().catch((error: unknown) => {
      // The next use tries again (the code may be cached by then).
      loading = undefined
      throw error
    })
    return loading
  }
}

/** The payment component, loaded at the first payment or refund. */
export function lazyPayment(load: () => Promise<PaymentComponent>): PaymentComponent {
  const get = onFirstUse(load)
  return {
    createOrder: (order, sheet) => get().then(payment => payment.createOrder(order, sheet)),
    refund: request => get().then(payment => payment.refund(request)),
  }
}

/** The position and the map, loaded at the first look-up. */
export function lazyLocation(load: () => Promise<Location>): Location {
  const get = onFirstUse(load)
  return {
    getPosition: system => get().then(location => location.getPosition(system)),
    choosePlace: center => get().then(location => location.choosePlace(center)),
    showPosition: (latitude, longitude, name) => void get().then(location => location.showPosition(latitude, longitude, name), () => {}),
  }
}
