/*
 * Checks that one status code leads to the expected card, detail label, progress bar, photos and
 * actions, for customers and technician accounts alike. Raw records go through the same reading
 * functions as a list answer, then the resulting views are flattened into short strings, so a
 * table row can state a whole screen in one line. The status menu is shared by the card cases and
 * is not changed by them; each order is built anew. Wash-time lines, member roles and malformed
 * answers have their own smaller cases at the end.
 */
import type { OrderListItem } from './orderStatus'
import { describe, expect, it } from 'vitest'
import { cardLabel, detailActions, detailLabel, detailPhotos, isCustomer, offersPaymentChoice, orderCard, orderEntries, orderListItem, progressSteps, statusMenu, washTimeLine } from './orderStatus'

/**
 * Ids mix numbers and text because a code must match in either form. The entry without an id is
 * dropped by `statusMenu`. The -1 name differs on purpose from the card's fixed label, so a card
 * that took it from the menu would fail; -2 has no entry, so its label can only come from the
 * status table.
 */
const MENU = statusMenu([
  { id: 0, menu_name: '待支付' },
  { id: 4, menu_name: '派单中' },
  { id: '1', menu_name: '已接单' },
  { id: 2, menu_name: '洗车中' },
  { id: 3, menu_name: '待验收' },
  { id: 99, menu_name: '已完成' },
  { id: -1, menu_name: '已取消（菜单）' },
  { menu_name: '无代码' },
])

/** A list answer read as the order list reads it. */
function readList(value: unknown) {
  // Reads directly instead of through `orderRecord`, so no record is kept from one call to the
  // next.
  return orderEntries(value).map(orderListItem)
}

function order(status: number | string, rated = 0, fields: Record<string, unknown> = {}): OrderListItem {
  // `fields` is spread last so that a case can replace any default, such as `before_imgs: null`.
  // With `qj_type` 2 the wash line takes its time from `qujian_time`.
  return readList([{
    id: 7,
    status,
    is_pingjia: rated,
    qj_type: 2,
    qujian_time: '2024-05-02 10:00',
    before_imgs: [{ path: '/b1.jpg' }, { path: '/b2.jpg' }],
    after_imgs: [{ path: '/a1.jpg' }],
    ...fields,
  }])[0]
}

/** A compact picture of a card: label | wash row | technician row | action row | photos. */
function card(status: number | string, rated: number, customer: boolean): string {
  const view = orderCard(order(status, rated), MENU, customer)
  // Absent parts become "-", which keeps the five columns in place. A photo section that exists
  // without a photo would print "before undefined", so it cannot pass for a missing one.
  const parts = [
    view.label || '-',
    view.washRow ? `${view.washRow.line}/${view.washRow.button.text}:${view.washRow.button.action}` : '-',
    view.technicianRow ? 'tech' : '-',
    view.actionRow ? [view.actionRow.map ? 'map' : '', 'phone', view.actionRow.button ? `${view.actionRow.button.text}:${view.actionRow.button.action}` : ''].filter(Boolean).join('+') : '-',
    [view.before ? `before ${view.before.photo}` : '', view.after ? `after ${view.after.photo}` : ''].filter(Boolean).join(',') || '-',
  ]
  return parts.join(' | ')
}

/** The detail as one line: lit progress steps | photos | payment choice | actions. */
function detail(status: number | string, rated: number, customer: boolean): string {
  const steps = progressSteps(status, rated > 0, customer)
  // Neither the photos nor the payment choice depends on the member, which is why a technician's
  // row for status 2 still reads "before" here while the card shows no photos.
  const photos = detailPhotos(status)
  return [
    steps ? steps.map(step => (step.lit ? 'x' : 'o')).join('') : 'no bar',
    [photos.before ? 'before' : '', photos.after ? 'after' : ''].filter(Boolean).join(',') || '-',
    offersPaymentChoice(status) ? 'choice' : '-',
    detailActions(status, rated > 0, customer).join(',') || '-',
  ].join(' | ')
}

describe('the order status table', () => {
  // A rating changes the label of status 3 but not its progress: the extra step is added only for
  // 99, so 3 stays at three lit steps while 99 goes from four to five.
  it.each([
    // status, rated: the detail's status line | its progress labels with the current step marked
    [0, 0, '待支付', '[待支付] 已接单 洗车中 已完成 已评价'],
    [4, 0, '派单中', '[已支付] 已接单 洗车中 已完成 已评价'],
    ['1', 0, '已接单', '已支付 [已接单] 洗车中 已完成 已评价'],
    [2, 0, '洗车中', '已支付 已接单 [洗车中] 已完成 已评价'],
    [3, 0, '洗车完成', '已支付 已接单 [洗车中] 已完成 已评价'],
    [3, 1, '已评价', '已支付 已接单 [洗车中] 已完成 已评价'],
    [99, 0, '已完成', '已支付 已接单 洗车中 [已完成] 已评价'],
    [99, 1, '已评价', '已支付 已接单 洗车中 已完成 [已评价]'],
    [-1, 0, '已取消', 'no bar'],
    ['-2', 0, '已退款', 'no bar'],
    [7, 0, '', 'no bar'],
  ])('the detail of status %j rated %i reads %s', (status, rated, label, steps) => {
    expect(detailLabel(status, rated > 0)).toBe(label)
    // Passed as a customer, since a technician account gets no bar for any status.
    const bar = progressSteps(status, rated > 0, true)
    expect(bar ? bar.map(step => (step.current ? `[${step.label}]` : step.label)).join(' ') : 'no bar').toBe(steps)
  })

  it.each([
    // status, rated, customer: card | detail
    [0, 0, true, '待支付 | 预约：2024-05-02 10:00/支付:detail | - | - | -', 'xoooo | - | choice | cancel,pay'],
    [4, 0, true, '派单中 | 预约：2024-05-02 10:00/派单中:none | - | - | -', 'xoooo | - | - | refund'],
    ['1', 0, true, '已接单 | - | tech | map+phone+取消订单:detail | -', 'xxooo | - | - | refund,techMap,callTech'],
    [2, 0, true, '洗车中 | - | tech | phone+努力洗车中:none | before /b1.jpg', 'xxxoo | before | - | -'],
    [3, 0, true, '待验收 | - | tech | phone | before /b1.jpg', 'xxxoo | before | - | -'],
    [3, 1, true, '已评价 | - | tech | phone | before /b1.jpg', 'xxxoo | before | - | -'],
    [99, 0, true, '已完成 | - | tech | phone+立即评价:rate | before /b1.jpg,after /a1.jpg', 'xxxxo | before,after | - | rate,callTech'],
    [99, 1, true, '已评价 | - | tech | phone+查看评价:detail | before /b1.jpg,after /a1.jpg', 'xxxxx | before,after | - | -'],
    // Cancelled and refunded draw their own labels, whatever the menu says.
    [-1, 0, true, '已取消 | - | - | - | -', 'no bar | - | - | delete'],
    ['-2', 0, true, '已退款 | - | - | - | -', 'no bar | - | - | delete'],
    // A technician account: no wash row, technician row, photos, progress or actions; phone and buttons stay.
    [0, 0, false, '待支付 | - | - | - | -', 'no bar | - | choice | -'],
    [1, 0, false, '已接单 | - | - | map+phone+取消订单:detail | -', 'no bar | - | - | -'],
    [2, 0, false, '洗车中 | - | - | phone+努力洗车中:none | -', 'no bar | before | - | -'],
    [99, 0, false, '已完成 | - | - | phone+立即评价:rate | -', 'no bar | before,after | - | -'],
    // A code the table does not know: nothing to act on, no label without a menu entry.
    [7, 0, true, '- | - | - | - | -', 'no bar | - | - | -'],
    ['', 0, true, '- | - | - | - | -', 'no bar | - | - | -'],
  ])('status %j rated %i customer %s', (status, rated, customer, cardLine, detailLine) => {
    expect(card(status, rated, customer)).toBe(cardLine)
    expect(detail(status, rated, customer)).toBe(detailLine)
  })

  it('draws the photo labels without photos when the lists are null or empty', () => {
    // `toEqual` ignores keys that are undefined, so this proves that the `before` section exists,
    // which is what draws its label.
    expect(orderCard(order(2, 0, { before_imgs: null }), MENU, true).before).toEqual({ photo: undefined })
    // An entry with an empty path is filtered out while reading, so a list holding only that one
    // counts as empty.
    expect(orderCard(order(99, 0, { before_imgs: [], after_imgs: [{ path: '' }] }), MENU, true)).toMatchObject({ before: { photo: undefined }, after: { photo: undefined } })
  })

  it('names the progress icons lit and unlit', () => {
    // Status 1 has step 2: indexes 0 and 1 are lit and take the single-digit icons, the other
    // three the doubled ones. The first label reads "已支付" because the status is not 0.
    expect(progressSteps(1, false, true)?.map(step => `${step.label}${step.icon}`)).toEqual([
      '已支付/static/order/1.png',
      '已接单/static/order/2.png',
      '洗车中/static/order/33.png',
      '已完成/static/order/44.png',
      '已评价/static/order/55.png',
    ])
  })

  // A booked time alone gives no line: kind 0 stays empty although a time is present.
  it.each([
    [1, '', '立即洗车'],
    ['2', '2024-05-02 10:00', '预约：2024-05-02 10:00'],
    [0, '2024-05-02 10:00', ''],
    [undefined, '', ''],
  ])('wash time line of qj_type %j', (kind, time, line) => {
    expect(washTimeLine(kind, time)).toBe(line)
  })

  it('takes the label from the menu by code, number or text, and none without an entry', () => {
    expect(cardLabel({ status: '4', is_pingjia: 0 }, MENU)).toBe('派单中')
    expect(cardLabel({ status: 1, is_pingjia: 0 }, MENU)).toBe('已接单')
    expect(cardLabel({ status: 2, is_pingjia: 0 }, [])).toBe('')
  })

  it.each([
    [{ role: 1 }, true],
    [{ role: '1' }, true],
    [{ role: 2 }, false],
    [{}, false],
    [undefined, false],
  ])('member %j is a customer: %s', (member, customer) => {
    expect(isCustomer(member)).toBe(customer)
  })

  it('reads a malformed list answer without throwing', () => {
    expect(readList({ order: [] })).toEqual([])
    // An object as status becomes "", a technician that is no record becomes one with empty
    // fields, and one unreadable coordinate discards the whole position. The trailing "x" is no
    // record, so `orderEntries` drops it before anything reads it.
    const [read] = readList([{ status: { x: 1 }, jishi: 'x', jishi_info: { lat: 'a', lng: 1 }, before_imgs: 'x' }, 'x'])
    expect(read).toMatchObject({ status: '', jishi: { realname: '', supply_id: undefined }, jishi_info: undefined, before_imgs: [] })
  })
})
