// @vitest-environment happy-dom
import type { ChatMessage } from '../../app/globalState'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { nextTick, shallowReactive } from 'vue'
import ChatHistory from './ChatHistory.vue'

const ME = 12
const PEER = 34
const LIST_HEIGHT = 609
/** Every row lays out this high: taller than any of these messages is estimated, so a row placed by its estimate shows. */
const ROW_HEIGHT = 97

// happy-dom lays nothing out: the list gets a phone's height and each row the same one.
function giveLayout(): void {
  const height = (element: HTMLElement) => element.classList.contains('history') ? LIST_HEIGHT : element.classList.contains('history__row') ? ROW_HEIGHT : 0
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get(this: HTMLElement) {
    return height(this)
  } })
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get(this: HTMLElement) {
    return height(this)
  } })
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 375 })
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', { configurable: true, get(this: HTMLElement) {
    return this.classList.contains('history') ? Number((this.firstElementChild as HTMLElement | null)?.style.height.replace('px', '') ?? 0) : 0
  } })
}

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

let close: (() => void) | undefined

afterEach(() => {
  close?.()
  close = undefined
})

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
      height: LIST_HEIGHT,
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
  return [...host.querySelectorAll<HTMLElement>('.history__row')]
    .map(row => [Number(row.getAttribute('aria-posinset')), row.querySelector('.history__text')?.textContent?.trim() ?? '', Number(/translateY\((-?[\d.]+)px\)/.exec(row.style.transform)?.[1])] as [number, string, number])
    .sort((a, b) => a[0] - b[0])
}

beforeAll(giveLayout)

describe('the message list measures the rows it draws', () => {
  it.each([
    { name: 'a conversation as it opens', initial: 30, burst: [] as number[] },
    { name: 'after one batch of 100 frames', initial: 30, burst: [100] },
    { name: 'after several batches in a row', initial: 30, burst: [100, 100, 37] },
    { name: 'a conversation that opens empty and fills in batches', initial: 0, burst: [100, 5] },
  ])('$name: each drawn row stands one measured height below the one before, in order', async ({ initial, burst }) => {
    const list = shallowReactive(messages(0, initial))
    const host = await draw(list)
    for (const size of burst) {
      list.push(...messages(list.length, size))
      await settle()
    }
    const rows = drawnRows(host)
    expect(rows.length).toBeGreaterThan(1)
    for (const [index, [position, text, top]] of rows.entries()) {
      expect(text).toBe(`第${position}条`)
      if (index > 0) {
        expect(position).toBe(rows[index - 1]![0] + 1)
        expect(top - rows[index - 1]![2]).toBe(ROW_HEIGHT)
      }
    }
  })
})
