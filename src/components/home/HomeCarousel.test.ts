// @vitest-environment happy-dom
import type { Banner } from '../../common/homeCache'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { FakeClock } from '../../../test/support/clock'
import HomeCarousel from './HomeCarousel.vue'

const WIDTH = 375
/**
 * Each slide differs in picture and address, by its index from 0.
 */
const banners = (count: number): Banner[] => Array.from({ length: count }, (_, i) => ({ mpath: `/img/${i}.png`, url: `/pages/news/${i}` }))

/** The carousel as home mounts it: a button per slide that counts its taps. */
function carousel(count = 3) {
  // The carousel takes its timers from this clock, so tests move autoplay and transitions forward
  // by hand without waiting.
  const clock = new FakeClock()
  const slides = ref(banners(count))
  const taps: number[] = []
  const changes: number[] = []
  // The render function reads slides.value, so giving the ref a new array redraws the carousel
  // with new props, as a reload of the banners would.
  const Host = defineComponent(() => () => h(HomeCarousel, {
    slides: slides.value,
    clock,
    autoplay: 3000,
    duration: 1000,
    loop: true,
    onChange: (index: number) => changes.push(index),
  }, {
    slide: ({ index }: { index: number }) => [h('button', { type: 'button', class: 'home__slide-button', onClick: () => taps.push(index) }, `活动 ${index + 1}`)],
  }))
  // In the page, so that its buttons can take the focus.
  const host = mount(Host, { attachTo: 'body' })
  const root = host.find('.tv-carousel').element as HTMLElement
  // happy-dom does no layout and would report a width of 0. The tests' drags are judged against
  // these 375 px, a quarter of which is 93.75.
  Object.defineProperty(root, 'clientWidth', { value: WIDTH })
  // Looked up on each call, so an assertion sees the style as it is now.
  const track = () => (host.find('.tv-carousel__track').element as HTMLElement).style
  const boxes = () => host.findAll('.tv-carousel__slide')
  return {
    clock,
    slides,
    taps,
    changes,
    host,
    track,
    /** The one slide reachable by Tab and screen readers. */
    shown: () => boxes().flatMap((box, index) => (box.attributes('inert') === undefined ? [index] : [])),
    slideShift: (index: number) => (boxes()[index]!.element as HTMLElement).style.transform,
    // Sent to the root with a fixed pointerId, so successive calls read as one gesture. The
    // returned promise resolves after the redraw, so callers await it before looking at styles.
    finger(type: string, x: number, y = 100) {
      root.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'touch', clientX: x, clientY: y }))
      return host.vm.$nextTick()
    },
    button: (index: number) => boxes()[index]!.find('button').element as HTMLButtonElement,
    tap(index: number) {
      // Vue drops an event stamped no later than its listener was attached; a finger comes at
      // least a moment after the slide was drawn, which a quick test run need not.
      vi.setSystemTime(Date.now() + 1)
      // Goes through `this`, so tap has to be called as a method of the returned object and not
      // taken out of it.
      this.button(index).click()
    },
  }
}

// Hosts are attached to the body, so one left mounted would stay in the page, focus included, for
// the next test.
enableAutoUnmount(afterEach)
beforeEach(() => {
  // Only Date is faked: promises and real timers keep running, and the carousel's own timers
  // belong to FakeClock. Date then stands still until tap moves it.
  vi.useFakeTimers({ toFake: ['Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('home\'s carousel', () => {
  it('moves on by itself, and after the last slide goes on forward to the first', async () => {
    const c = carousel(3)
    expect(c.shown()).toEqual([0])
    await c.clock.advance(3000)
    expect(c.changes).toEqual([1])
    expect(c.shown()).toEqual([1])
    expect(c.track().transform).toBe('translateX(calc(-100%))')
    expect(c.track().transition).toBe('transform 1000ms ease')
    // From 3000 to 9000 ms: slide 2 comes at 6000 and slide 0 at 9000, so the asserts that follow
    // look at the very start of the wrapping move.
    await c.clock.advance(6000)
    expect(c.changes).toEqual([1, 2, 0])
    // The first slide waits beyond the last, and the row moves on to it rather than back across all.
    expect(c.track().transform).toBe('translateX(calc(-300%))')
    expect(c.slideShift(0)).toBe('translateX(300%)')
    expect(c.shown()).toEqual([0])
    // Once the 1000 ms transition is over, the row jumps from -300% to 0% and the first slide
    // loses its 300% shift. The two changes cancel out, and with no transition the jump can't be
    // seen.
    await c.clock.advance(1000)
    expect(c.track().transform).toBe('translateX(calc(0%))')
    expect(c.track().transition).toBe('none')
    expect(c.slideShift(0)).toBe('')
  })

  it('starts moving once slides are added, and keeps the slide in view one that exists when they go', async () => {
    const c = carousel(1)
    // Three autoplay periods pass, yet a lone slide has nowhere to go and reports no change.
    await c.clock.advance(9000)
    expect(c.changes).toEqual([])
    c.slides.value = banners(4)
    await c.clock.advance(9000)
    expect(c.changes).toEqual([1, 2, 3])
    // Slide 3 was in view and two slides remain, so the carousel has to settle on index 1 and
    // report it, hence the extra 1 in the changes.
    c.slides.value = banners(2)
    await c.host.vm.$nextTick()
    expect(c.changes).toEqual([1, 2, 3, 1])
    expect(c.shown()).toEqual([1])
    expect(c.track().transform).toBe('translateX(calc(-100%))')
  })

  it.each([
    ['a drag left past a quarter of the width', 1, { dx: -120, ms: 400 }],
    ['a drag right from the first slide', 2, { dx: 120, ms: 400 }],
    ['a quick short flick', 1, { dx: -40, ms: 50 }],
    ['a short slow drag', 0, { dx: -40, ms: 400 }],
    ['a drag further than the width', 1, { dx: -900, ms: 400 }],
  ])('%s ends on slide %i', async (_name, index, { dx, ms }) => {
    const c = carousel(3)
    await c.finger('pointerdown', 200)
    await c.finger('pointermove', 200 + dx / 2)
    await c.finger('pointermove', 200 + dx)
    // The row follows the finger, never by more than one slide.
    expect(c.track().transform).toBe(`translateX(calc(0% + ${Math.max(-WIDTH, Math.min(WIDTH, dx))}px))`)
    expect(c.track().transition).toBe('none')
    // The time before the finger lifts tells a flick from a slow drag: 40 px in 50 ms is 0.8 px
    // per ms and turns the slide, while 40 px in 400 ms is 0.1 and falls back.
    await c.clock.advance(ms)
    await c.finger('pointerup', 200 + dx)
    // Returning to the slide already in view is not a change, so nothing is reported for index 0.
    expect(c.changes).toEqual(index === 0 ? [] : [index])
    expect(c.shown()).toEqual([index])
    // Backwards from the first slide, the last comes in from the left.
    expect(c.track().transform).toBe(`translateX(calc(${index === 2 ? 100 : -index * 100}%))`)
    await c.clock.advance(1000)
    expect(c.track().transform).toBe(`translateX(calc(${-index * 100}%))`)
  })

  it('leaves the row in place when the finger moves mostly upright (the page scrolls)', async () => {
    const c = carousel(3)
    await c.finger('pointerdown', 200, 100)
    // The first move goes 15 px across and 60 px down, which settles the gesture as upright. The
    // next one, 80 px across from the start, must still not move the row.
    await c.finger('pointermove', 185, 160)
    await c.finger('pointermove', 120, 300)
    await c.finger('pointerup', 120, 300)
    expect(c.track().transform).toBe('translateX(calc(0%))')
    expect(c.changes).toEqual([])
  })

  it.each([
    ['a tap opens the slide', 4, [0]],
    ['the click a mouse sends as it lets go of a drag does not', -120, []],
  ])('%s', async (_name, dx, taps) => {
    const c = carousel(3)
    await c.finger('pointerdown', 200)
    await c.finger('pointermove', 200 + dx)
    await c.finger('pointerup', 200 + dx)
    // The click follows the release with no time passing on the clock, as a mouse's does. A shift
    // of 4 px still counts as a tap; one of 120 px makes it a drag whose click is swallowed.
    c.tap(0)
    expect(c.taps).toEqual(taps)
  })

  it('opens the slide on the next tap after a finger\'s drag, which sends no click', async () => {
    const c = carousel(3)
    await c.finger('pointerdown', 200)
    await c.finger('pointermove', 80)
    await c.finger('pointerup', 80)
    // Lets timers due at once run, so the swallowing of a click ends with the drag that caused it.
    // The drag moved on to slide 1, which is why the next tap goes there.
    await c.clock.advance(0)
    await c.finger('pointerdown', 200)
    await c.finger('pointerup', 200)
    c.tap(1)
    expect(c.taps).toEqual([1])
  })

  type Carousel = ReturnType<typeof carousel>
  it.each([
    ['a finger is down', (c: Carousel) => c.finger('pointerdown', 200), (c: Carousel) => c.finger('pointerup', 200)],
    ['a key has brought the focus to the slide', (c: Carousel) => c.button(0).focus(), (c: Carousel) => c.button(0).blur()],
  ])('holds still while %s, and moves on again after', async (_name, start, end) => {
    const c = carousel(3)
    // Stops 1000 ms short of the next move. After the hold a whole 3000 ms is counted again, so
    // the change comes at exactly 3000 and not after the remaining 1000.
    await c.clock.advance(2000)
    await start(c)
    await c.clock.advance(9000)
    expect(c.changes).toEqual([])
    await end(c)
    await c.clock.advance(2999)
    expect(c.changes).toEqual([])
    await c.clock.advance(1)
    expect(c.changes).toEqual([1])
  })

  it('stops its timers when it goes', async () => {
    const c = carousel(3)
    // Unmounts just as a slide starts its move, when both the transition and the next autoplay
    // step may be waiting on the clock.
    await c.clock.advance(3000)
    c.host.unmount()
    expect(c.clock.pending).toBe(0)
  })
})
