/*
 * Dials by reducing the number to digits and plus signs, then navigating to its `tel:` address.
 */
import type { Phone } from './definitions'

export function createWebPhone(options: { location?: Pick<Location, 'assign'> } = {}): Phone {
  return {
    dial(number) {
      const digits = String(number).replace(/[^\d+]/g, '')
      if (digits)
        (options.location ?? globalThis.location).assign(`tel:${digits}`)
    },
  }
}
