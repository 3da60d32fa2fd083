// @vitest-environment happy-dom
import type { BrandScreen } from './brand'
import { mount } from '@vue/test-utils'
import { bench, describe } from 'vitest'
import { buildApp } from '../../../../test/support/app'
import { brandGroups, createBrandScreen } from './brand'
import BrandView from './brand.vue'

/**
 * I, O, U and V are absent, which leaves 22 letters: 300 brands make groups of 13 or 14.
 */
const LETTERS = 'ABCDEFGHJKLMNPQRSTWXYZ'

/** A brand list of `count` brands spread over the letters, each with six models, as the backend sends it. */
function answerData(count: number): Record<string, unknown[]> {
  const data: Record<string, unknown[]> = {}
  for (let i = 0; i < count; i++) {
    // The remainder wraps round the letters: brand 23 (`i` = 22) falls under A again.
    const letter = LETTERS[i % LETTERS.length]
    ;(data[letter] ??= []).push({
      szm: letter,
      id: i + 1,
      name: `品牌${i + 1}`,
      logo: `/sandbox/img/brand-${i + 1}.svg`,
      brandtype: Array.from({ length: 6 }, (_, m) => ({ name: `款型${m + 1}`, id: (i + 1) * 100 + m, pid: i + 1 })),
    })
  }
  return data
}

function loadedScreen(count: number): BrandScreen {
  // The groups go straight into the state, so the list can be drawn without a request.
  const screen = buildApp().make(createBrandScreen)
  screen.state.groups = brandGroups(answerData(count)) ?? []
  screen.state.loaded = true
  return screen
}

describe.each([300, 1000])('the brand list with %i brands', (count) => {
  // Built once per count, outside the timed callbacks, so neither figure includes preparing the
  // data.
  const data = answerData(count)
  const screen = loadedScreen(count)

  bench('reading the answer', () => {
    brandGroups(data)
  })

  bench('first render of the whole list', () => {
    // Unmounting in each round keeps earlier lists from piling up; its cost counts in the measured
    // time.
    mount(BrandView, { props: { screen } }).unmount()
  })
})
