import type { Component, ShallowRef } from 'vue'
import type { Location } from './location/definitions'
import type { Media } from './media/definitions'
import type { PaymentComponent } from './payment/definitions'
import type { WeChat } from './wechat/definitions'
import { markRaw, shallowRef } from 'vue'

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

/**
 * The pictures' picker, preview and shrinking, loaded at their first use (the service worker keeps
 * their code with the rest of the app's files). What a first screen needs of them, and what a
 * member leaving the device needs, is `start`'s and stays at hand.
 */
export function lazyMedia(start: Pick<Media, 'preloadImage' | 'forgetKeptPictures'>, load: () => Promise<Media>): Media {
  const get = onFirstUse(load)
  return {
    preloadImage: url => start.preloadImage(url),
    forgetKeptPictures: () => start.forgetKeptPictures(),
    chooseImage: options => get().then(media => media.chooseImage(options)),
    previewImage(urls, first) {
      if (urls.length > 0)
        void get().then(media => media.previewImage(urls, first), () => {})
    },
    shrinkImage: (file, shrink) => get().then(media => media.shrinkImage(file, shrink)),
  }
}

/** The sign-in's authorization, loaded at the first sign-in that asks for it. */
export function lazyWeChat(load: () => Promise<WeChat>): WeChat {
  const get = onFirstUse(load)
  return {
    authorize: () => get().then(wechat => wechat.authorize()),
  }
}

/**
 * A view whose code loads the first time it is to be drawn (`load()`): `view` stays undefined
 * until the code is here, and a load that failed leaves it so, for the next `load()` to try again.
 */
export function viewOnFirstUse(load: () => Promise<{ default: Component }>): { view: ShallowRef<Component | undefined>, load: () => void } {
  const view = shallowRef<Component>()
  const get = onFirstUse(load)
  return {
    view,
    load() {
      if (!view.value)
        void get().then(module => view.value = markRaw(module.default), () => {})
    },
  }
}
