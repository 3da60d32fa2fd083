/*
 * Runs the order draft against a fresh state record and a session that only collects listeners,
 * then once inside a whole app. The cases drive it with choices, removals and car changes, and
 * compare two views of the outcome: what the draft's getters answer and what it has written into
 * the shared state. Both must agree after every change, since other code may read either. The last
 * cases empty the draft through a change of member, first by calling the collected listeners and
 * then by a real sign-out.
 */
import type { MemberChangeListener } from '../app/context'
import type { CarSummary, ServiceItem } from '../app/globalState'
import type { ServiceKind } from './orderDraft'
import { describe, expect, it, vi } from 'vitest'
import { buildApp, member } from '../../test/support/app'
import { createGlobalState, placeholderCar } from '../app/globalState'
import { createOrderDraft, draftOf } from './orderDraft'
import { signIn, signOut } from './signInOut'

/**
 * Plate, model and `is_car` decide whether two cars are the same; the other fields can differ
 * without costing the selection.
 */
const CAR: CarSummary = { car_no: '闽D12345', car_color: '白色', car_type: '丰田 卡罗拉', car_path: '', car_url: '/pages/car/list', is_car: 1 }

/**
 * `money` comes as a number or as text, and main or extra is said by the step that chooses the
 * item, not by the item.
 */
const item = (id: number | string, money: number | string): ServiceItem => ({ id, product_name: `服务${id}`, money, pic: '', type: 1 })
const A = item(1, 58)
const B = item(2, '88')
const X = item(11, 19.9)
const Y = item(12, '0.1')

/**
 * The listeners the draft registers are handed back, so a test can play the change of member
 * itself; the way to stop listening does nothing here.
 */
function draft() {
  const state = createGlobalState()
  const listeners: MemberChangeListener[] = []
  const d = createOrderDraft(state, { onMemberChange: (listener) => {
    listeners.push(listener)
    return () => {}
  } })
  return { state, d, memberChanges: listeners }
}

/**
 * The first element tells what the second is: an id for "remove", a whole item otherwise, which
 * lets the loop below narrow `value` without casts.
 */
type Step = [ServiceKind | 'only', ServiceItem] | ['remove', number | string]

describe('order draft lines', () => {
  // Each row gives the steps, then the ids left in the order they were chosen, then the total.
  // With extra 11 and main 1 held, choosing main 2 filters out 1 and appends 2, so the ids are
  // [11, 2] and the total is 19.9 + 88 = "107.90".
  it.each<[string, Step[], Array<number | string>, string]>([
    ['one main', [['main', A]], [1], '58.00'],
    ['a second main takes the place of the first', [['main', A], ['main', B]], [2], '88.00'],
    ['a service chosen twice is held once', [['main', A], ['main', A], ['extra', X], ['extra', X]], [1, 11], '77.90'],
    ['the same id as text is the same service', [['main', A], ['extra', item('1', 58)]], [1], '58.00'],
    ['extras stay when the main changes', [['extra', X], ['main', A], ['main', B]], [11, 2], '107.90'],
    ['19.9 + 0.1 is exact', [['extra', X], ['extra', Y]], [11, 12], '20.00'],
    ['removing a line', [['main', A], ['extra', X], ['remove', 1]], [11], '19.90'],
    ['removing what is not held', [['main', A], ['remove', 99]], [1], '58.00'],
    ['home\'s single choice drops everything else', [['main', A], ['extra', X], ['only', B]], [2], '88.00'],
    ['a main without a price is not chosen', [['main', A], ['main', item(3, '1e309')]], [1], '58.00'],
    ['an extra priced "NaN" is not chosen', [['main', A], ['extra', item(13, 'NaN')]], [1], '58.00'],
    ['a negative price is no price', [['extra', item(14, -1035)], ['extra', X]], [11], '19.90'],
    ['home\'s choice of an unpriced service keeps the selection', [['main', A], ['only', item(4, Infinity)]], [1], '58.00'],
  ])('%s', (_name, steps, ids, total) => {
    const { state, d } = draft()
    for (const [kind, value] of steps) {
      if (kind === 'remove')
        d.remove(value)
      else if (kind === 'only')
        d.only(value)
      else
        d.choose(value, kind)
    }
    expect(d.ids).toEqual(ids)
    expect(d.total).toBe(total)
    // The published fields say the same, all at once.
    expect(state).toMatchObject({ goods_ids: ids, selected_num: ids.length, selected_price: total, yh_zmoney: 0 })
    // Only the held lines are published, so the list never carries an unselected entry or a
    // quantity other than 1.
    expect(state.goods_list.map(line => [line.id, line.is_selected, line.num])).toEqual(ids.map(id => [id, 1, 1]))
  })

  it('keeps every field the backend sent on the line and copies the item', () => {
    const { state, d } = draft()
    const tile = { ...A, desc: '泡沫清洗', is_selected: 0 }
    d.choose(tile, 'main')
    // Changing the tile after the choice must not reach the draft: the line took its own copy, so
    // the price stays 58.
    tile.money = 1
    expect(state.goods_list).toEqual([{ ...A, desc: '泡沫清洗', is_selected: 1, num: 1 }])
    expect(d.total).toBe('58.00')
  })

  it('holds the price as the number 0 until a choice, then as text even when empty again', () => {
    const { state, d } = draft()
    expect(state.selected_price).toBe(0)
    d.choose(A, 'main')
    d.remove(1)
    // Removing the last line is still a change, which keeps the price as text; only a clear goes
    // back to the number 0.
    expect(state.selected_price).toBe('0.00')
    d.clear()
    expect(state.selected_price).toBe(0)
    expect(d.price).toBe(0)
  })

  it('marks tiles from its lines only, whatever the backend marked', () => {
    const { d } = draft()
    d.choose(A, 'main')
    const tiles = [{ ...A, is_selected: 0 }, { ...B, is_selected: 1 }]
    expect(d.marked(tiles).map(tile => tile.is_selected)).toEqual([1, 0])
    // A pre-marked tile that is chosen after all adds its price; nothing is subtracted for it.
    d.choose(tiles[1], 'main')
    expect(d.total).toBe('88.00')
  })

  it('carries the menu\'s total to settlement until the selection changes', () => {
    const { state, d } = draft()
    d.choose(A, 'main')
    d.handOver()
    expect(state.yh_zmoney).toBe('58.00')
    expect(d.carried).toBe('58.00')
    d.choose(X, 'extra')
    // Any change ends the hand-over, so settlement can't be given 58.00 for a selection that now
    // costs 77.90.
    expect(state.yh_zmoney).toBe(0)
  })
})

describe('order draft car', () => {
  it('keeps the selection for the same car and clears it for another one', () => {
    const { state, d } = draft()
    const heard = vi.fn()
    const stop = d.onCarChange(heard)
    d.setCar(CAR)
    d.choose(A, 'main')
    // The same plate and model, as the car list makes it (no colour): the prices stand.
    expect(d.setCar({ ...CAR, car_color: undefined })).toBe(false)
    expect(d.ids).toEqual([1])
    // The one call came from the placeholder giving way to the first car; setting the same car
    // again told nobody.
    expect(heard).toHaveBeenCalledTimes(1)

    // The plate is unchanged, but another model has other prices, so this counts as another car.
    expect(d.setCar({ ...CAR, car_type: '本田 雅阁' })).toBe(true)
    expect(state).toMatchObject({ car: { car_no: '闽D12345', car_type: '本田 雅阁' }, goods_list: [], goods_ids: [], selected_num: 0, selected_price: 0 })
    expect(heard).toHaveBeenLastCalledWith(expect.objectContaining({ car_type: '本田 雅阁' }))
    stop()
    // The draft still moves to this car, but the stopped listener's count stays at 2.
    d.setCar({ ...CAR, car_no: '闽D88888' })
    expect(heard).toHaveBeenCalledTimes(2)
    expect(d.isFor({ ...CAR, car_no: '闽D88888' })).toBe(true)
    expect(d.isFor(CAR)).toBe(false)
  })

  it('empties the selection and forgets the car when the member changes', () => {
    const { state, d, memberChanges } = draft()
    d.setCar(CAR)
    d.choose(A, 'main')
    d.handOver()
    // The draft looks at nothing in the event: any change of member empties it, a sign-in as well
    // as a sign-out.
    for (const listener of memberChanges)
      listener({ previous: 12, next: 13, reason: 'signIn' })
    expect(state).toMatchObject({ car: placeholderCar(), goods_list: [], goods_ids: [], selected_num: 0, selected_price: 0, yh_zmoney: 0 })
  })

  it('is made per app run and hears the session', () => {
    const t = buildApp()
    signIn(t.ctx, member({ id: 12 }) as never, null)
    draftOf(t.ctx).setCar(CAR)
    draftOf(t.ctx).choose(A, 'main')
    // The draft was made after the sign-in, so it has to hear this through the listener it
    // registered on the app's session.
    signOut(t.ctx)
    expect(t.ctx.state).toMatchObject({ car: placeholderCar(), goods_ids: [], selected_num: 0 })
    // Drafts are kept by session, so a second app gets its own and no selection leaks from one run
    // to the next.
    expect(draftOf(buildApp().ctx)).not.toBe(draftOf(t.ctx))
  })
})
