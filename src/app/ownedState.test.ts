import type { TestApp } from '../../test/support/app'
import type { SharedState } from './globalState'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../../test/support/app'
import { createGlobalState } from './globalState'
import { ownedState } from './ownedState'

/**
 * Every way of writing the shared view that the compiler must refuse. The function is never run:
 * the typecheck fails on any line below that stops being an error.
 */
export function writesTheViewRefuses(view: SharedState): void {
  const shared = view
  // @ts-expect-error a field through an alias
  shared.count = 0
  // @ts-expect-error a field by brackets
  view.selected_num = 2
  // @ts-expect-error an entry of a list
  view.chatList[0]!.unread = 0
  // @ts-expect-error a list in place
  view.goods_list.push(view.goods_list[0]!)
  // @ts-expect-error a field of a nested record
  view.car.car_no = '闽D00000'
  // @ts-expect-error an entry of a map
  view.map['12friend34'] = 1
}

describe('the shared state', () => {
  it('hands its owners the record behind the context\'s view', () => {
    const t = buildApp()
    const record = ownedState(t.ctx)
    record.orderstatus = 2
    expect(t.ctx.state.orderstatus).toBe(2)
  })

  it.each([
    ['by Object.assign', (t: TestApp) => Object.assign(t.ctx.state, { orderstatus: 2 })],
    ['through a cast', (t: TestApp) => { (t.ctx.state as { orderstatus: number }).orderstatus = 2 }],
    ['in an entry', (t: TestApp) => { (t.ctx.state.car as { car_no: string }).car_no = '闽D00000' }],
  ])('refuses a write %s, which no type sees', (_how, write) => {
    const t = buildApp()
    expect(() => write(t)).toThrow('written outside its owner')
    expect(t.ctx.state.orderstatus).toBe(101)
    expect(t.ctx.state.car.car_no).toBe('未添加车辆')
  })

  it('refuses a view it did not hand out', () => {
    expect(() => ownedState({ state: createGlobalState() })).toThrow('state record made elsewhere')
  })
})
