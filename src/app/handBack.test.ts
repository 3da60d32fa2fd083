/*
 * Exercises the three hand-backs against a stub navigator instead of a real screen stack. Each
 * case builds a screen beneath, calls one hand-back with the screen on top, then checks both the
 * returned boolean and what changed beneath.
 */
import type { Screen } from './screen'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { refreshBeneath, updateBeneath, writeBeneath } from './handBack'

/** A navigator that knows one screen beneath `top`. */
function over(beneath: Screen | undefined) {
  const top: Screen = {}
  // The stub compares by identity, so a hand-back that passed on another screen object would get
  // undefined and report false.
  return { top, ctx: { nav: { beneath: (screen: Screen) => (screen === top ? beneath : undefined) } } as never }
}

describe('hand-backs to the screen beneath', () => {
  it('calls go_update where the screen beneath offers it, and says whether it did', () => {
    const calls: string[] = []
    const withUpdate = over({ go_update: () => calls.push('update') } as Screen)
    expect(updateBeneath(withUpdate.ctx, withUpdate.top)).toBe(true)
    expect(calls).toEqual(['update'])

    // Three refusals: nothing beneath, no `go_update`, and one that is present but not callable,
    // which must not be called.
    for (const beneath of [undefined, {}, { go_update: 'not a function' } as Screen]) {
      const t = over(beneath)
      expect(updateBeneath(t.ctx, t.top)).toBe(false)
    }
  })

  it('gives reFresh a value it never had, each time', () => {
    const seen: unknown[] = []
    const beneath = { reFresh: 0.5 as unknown } as Screen & { reFresh: unknown }
    const t = over(beneath)
    for (let i = 0; i < 3; i++) {
      expect(refreshBeneath(t.ctx, t.top)).toBe(true)
      seen.push(beneath.reFresh)
    }
    // The starting 0.5 and three distinct symbols give four members; a repeated trigger value
    // would shrink the set.
    expect(new Set([0.5, ...seen]).size).toBe(4)
    const none = over({})
    expect(refreshBeneath(none.ctx, none.top)).toBe(false)
  })

  it('writes only a field the state beneath already has', () => {
    const state = reactive({ car_brandtype_name: '', car_brandtype_id: 0 })
    const t = over({ state })
    expect(writeBeneath(t.ctx, t.top, 'car_brandtype_name', '宝马 X3')).toBe(true)
    expect(writeBeneath(t.ctx, t.top, 'unknown_field', 'x')).toBe(false)
    expect(state).toEqual({ car_brandtype_name: '宝马 X3', car_brandtype_id: 0 })
    const bare = over({})
    expect(writeBeneath(bare.ctx, bare.top, 'car_brandtype_name', 'x')).toBe(false)
  })
})
