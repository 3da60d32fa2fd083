// @vitest-environment happy-dom
import type { ChatMessage } from '../../app/globalState'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { nextTick, shallowReactive } from 'vue'
import { giveHistoryLayout, HISTORY_HEIGHT } from '../../../test/support/historyLayout'
import ChatHistory from './ChatHistory.vue'

const ME = 12
const PEER = 34
/** Every row lays out this high: taller than any of these messages is estimated, so a row placed by its estimate shows. */
const ROW_HEIGHT = 97

/**
 * Numbering carries on from `from`, so a message's text names its 1-based place in the whole list:
 * messages(30, 100) gives 第31条 to 第130条.
 */
function messages(from: number, length: number): ChatMessage[] {
  return Array.from({ length }, (_, i) => ({
    senderId: PEER,
    receivedId: ME,
    msg: `第${from + i + 1}条`,
    sendTime: 1_700_000_000_000 + (from + i) * 1000,
    type: 2,
    msgtype: 'text',
    client_id: '',
  }))
}

/**
 * Unmounts the wrapper of the running test. It is cleared after use so that a test failing before
 * it mounts doesn't unmount an earlier one again.
 */
let close: (() => void) | undefined

afterEach(() => {
  close?.()
  close = undefined
})

/**
 * One tick covers only one redraw. Several rounds let a redraw that itself changes state, as a
 * measured height can, reach its final layout before rows are read.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await nextTick()
    await flushPromises()
  }
}

/** Draws `list` as the open conversation does; the list may grow afterwards. */
async function draw(list: ChatMessage[]): Promise<HTMLElement> {
  const wrapper = mount(ChatHistory, {
    props: {
      messages: list,
      ownId: ME,
      ownAvatar: '',
      friend: { id: PEER, username: '刘师傅', avatar: '' },
      now: 1_700_000_000_000,
      toEnd: 0,
      height: HISTORY_HEIGHT,
    },
    attachTo: 'body',
    global: { stubs: { VanIcon: true } },
  })
  close = () => wrapper.unmount()
  await settle()
  return wrapper.element as HTMLElement
}

/** The drawn rows as [position in the list, text, top in px], in list order. */
function drawnRows(host: HTMLElement): Array<[number, string, number]> {
  // Sorted by position because the order of elements in the page need not be the list order. A row
  // without a translateY yields NaN as its top, which fails the height comparison instead of
  // passing unnoticed.
  return [...host.querySelectorAll<HTMLElement>('.history__row')]
    .map(row => [Number(row.getAttribute('aria-posinset')), row.querySelector('.history__text')?.textContent?.trim() ?? '', Number(/translateY\((-?[\d.]+)px\)/.exec(row.style.transform)?.[1])] as [number, string, number])
    .sort((a, b) => a[0] - b[0])
}

beforeAll(() => giveHistoryLayout(ROW_HEIGHT))

describe('the message list measures the rows it draws', () => {
  it.each([
    { name: 'a conversation as it opens', initial: 30, burst: [] as number[] },
    { name: 'after one batch of 100 frames', initial: 30, burst: [100] },
    { name: 'after several batches in a row', initial: 30, burst: [100, 100, 37] },
    { name: 'a conversation that opens empty and fills in batches', initial: 0, burst: [100, 5] },
  ])('$name: each drawn row stands one measured height below the one before, in order', async ({ initial, burst }) => {
    // The list must be reactive, or the push below would not redraw the mounted component. Shallow
    // is enough, since messages are added and never edited.
    const list = shallowReactive(messages(0, initial))
    const host = await draw(list)
    for (const size of burst) {
      // list.length is read before the push, so the new texts continue the numbering: 30 messages,
      // then a batch starting at 第31条.
      list.push(...messages(list.length, size))
      await settle()
    }
    const rows = drawnRows(host)
    // With fewer than two rows the loop would compare nothing and pass.
    expect(rows.length).toBeGreaterThan(1)
    for (const [index, [position, text, top]] of rows.entries()) {
      expect(text).toBe(`第${position}条`)
      if (index > 0) {
        // Rows are compared with their neighbour, not with position 1, because the drawn window
        // may begin anywhere in the list.
        expect(position).toBe(rows[index - 1]![0] + 1)
        expect(top - rows[index - 1]![2]).toBe(ROW_HEIGHT)
      }
    }
  })
})
