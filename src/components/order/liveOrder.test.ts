/*
 * Pins down the rules an order screen uses while a wash is under way: which statuses count as
 * live, how the booked slot reads, when the technician's card and chat link appear, and which
 * senders' messages may concern the order. Each rule is a plain function of its arguments, so the
 * tables need no mounting or shared state. Statuses and ids appear both as numbers and as text,
 * and both forms must give the same answer.
 */
import { describe, expect, it } from 'vitest'
import { bookedSlot, isLive, mayConcernOrder, showsTechnician, technicianChatPath } from './liveOrder'

const TECH = { realname: '刘师傅', supply_id: 2001, head_img: '/img/t.png' }

describe('a wash under way', () => {
  it.each([
    [0, false],
    [4, true],
    ['1', true],
    [2, true],
    [3, true],
    [99, false],
    [-1, false],
    [-2, false],
    ['', false],
  ])('status %s is under way: %s', (status, live) => {
    expect(isLive(status)).toBe(live)
  })

  // Kind 1 reads 立即上门 even when a time is present. Kind 2 shows the time as given, and a null time
  // or missing kind gives an empty line.
  it.each([
    [2, '2027-01-05 14:00-15:00', '2027-01-05 14:00-15:00'],
    ['2', '2027-01-05 14:00-15:00', '2027-01-05 14:00-15:00'],
    [1, '', '立即上门'],
    [1, '2027-01-05 14:00-15:00', '立即上门'],
    [undefined, '2027-01-05 14:00-15:00', ''],
    [2, null, ''],
  ])('slot of kind %s at %s reads "%s"', (kind, time, line) => {
    expect(bookedSlot(kind, time)).toBe(line)
  })

  // The card does not follow isLive: status 4 is live but shows none, while 99 is over and still
  // shows it.
  it.each([
    [4, TECH, false],
    [1, TECH, true],
    [2, TECH, true],
    [99, TECH, true],
    [1, { realname: '', supply_id: undefined }, false],
    [-2, TECH, false],
  ])('status %s shows the technician card: %s', (status, tech, shown) => {
    expect(showsTechnician(status, tech)).toBe(shown)
  })

  it('opens the conversation with the technician, the texts as they are', () => {
    // The space becomes + and the & becomes %26, so a name can't break the query apart.
    expect(technicianChatPath({ ...TECH, realname: '刘 师&傅' })).toBe('/pages/chat/friendChat?id=2001&name=%E5%88%98+%E5%B8%88%26%E5%82%85&head=%2Fimg%2Ft.png')
    expect(technicianChatPath({ ...TECH, supply_id: undefined })).toBeUndefined()
  })

  // Until a technician is named, a live order accepts any sender; afterwards only the matching id
  // counts. An order that isn't live accepts nobody, not even its own technician.
  it.each([
    ['its technician, accepted', 1, 2001, 2001, true],
    ['its technician, named as text', 2, '2001', 2001, true],
    ['another partner, accepted', 1, 2001, 1004, false],
    ['anyone while no technician is named yet', 4, undefined, 2003, true],
    ['its technician once finished', 99, 2001, 2001, false],
    ['anyone on an unpaid order', 0, undefined, 2001, false],
  ])('a message from %s may concern the order: %s', (_name, status, techId, sender, concerns) => {
    expect(mayConcernOrder(status, techId, sender)).toBe(concerns)
  })
})
