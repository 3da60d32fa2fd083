// @vitest-environment happy-dom
import type { AppContext } from './context'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { TABS } from './routes'
import ShellTabBar from './ShellTabBar.vue'

/** The bar over a navigator that switches to the tab it is asked for, on the home tab. */
function bar() {
  // Reactive because the bar is mounted once: a write to activeTab, by a test or by switchTab
  // below, must redraw it on the next tick.
  const view = reactive({ activeTab: 0 as number | null })
  const switched: string[] = []
  const nav = {
    view,
    async switchTab(path: string) {
      switched.push(path)
      // TABS holds paths without a leading slash while the bar asks with one, so
      // "/pages/order/order" matches "pages/order/order" and gives index 1. An unknown path would
      // give -1, which is no tab's index.
      view.activeTab = TABS.findIndex(tab => `/${tab.path}` === path)
      return true
    },
  }
  // Both maps are keyed by tab index and start empty; being reactive, they also redraw the bar
  // when a key is added after mounting.
  const decorations = reactive({ badges: {} as Record<number, string | undefined>, dots: {} as Record<number, boolean | undefined> })
  // The cast hides that only nav and tabDecorations exist here. If the bar comes to read another
  // member of the context, this helper must supply it too.
  const wrapper = mount(ShellTabBar, { props: { ctx: { nav, tabDecorations: decorations } as unknown as AppContext } })
  return { wrapper, view, switched, decorations, tabs: () => wrapper.findAll('[role="tab"]') }
}

// The layout test spies on shared DOM prototypes, so its spies have to come off before another
// test mounts a bar.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('the tab bar', () => {
  it('is a list of the three tabs, named by their text, the shown one selected with its selected picture', async () => {
    const { wrapper, view, tabs } = bar()
    expect(wrapper.attributes('role')).toBe('tablist')
    expect(tabs().map(tab => [tab.text(), tab.attributes('tabindex'), tab.attributes('aria-selected')])).toEqual([
      ['首页', '0', 'true'],
      ['订单', '0', 'false'],
      ['我的', '0', 'false'],
    ])
    // The pictures' alternative texts stay empty so that a tab's name comes from its text alone
    // and is not read twice.
    expect(tabs().map(tab => tab.find('img').attributes('alt'))).toEqual(['', '', ''])
    const pictures = () => tabs().map(tab => tab.find('img').attributes('src'))
    expect(pictures()).toEqual(['/static/h_m.png', '/static/l.png', '/static/m.png'])

    // Written straight to the view, without a tap: the bar must take its selection from the
    // navigator's state, not remember its own last tap.
    view.activeTab = 2
    await nextTick()
    expect(tabs().map(tab => tab.attributes('aria-selected'))).toEqual(['false', 'false', 'true'])
    expect(pictures()).toEqual(['/static/h.png', '/static/l.png', '/static/m_h.png'])
  })

  // Each row gives the tab's index, the event to send, and the paths the navigator should be asked
  // for; an empty list means no switch.
  it.each([
    ['a tap on another tab', 1, { kind: 'click' }, ['/pages/order/order']],
    ['a tap on the shown tab', 0, { kind: 'click' }, []],
    ['Enter', 2, { kind: 'keydown', key: 'Enter' }, ['/pages/member/member']],
    ['Space', 1, { kind: 'keydown', key: ' ' }, ['/pages/order/order']],
    ['Enter on the shown tab', 0, { kind: 'keydown', key: 'Enter' }, []],
    ['a held Space', 1, { kind: 'keydown', key: ' ', repeat: true }, []],
    ['Tab', 1, { kind: 'keydown', key: 'Tab' }, []],
  ] as Array<[string, number, { kind: string, key?: string, repeat?: boolean }, string[]]>)('%s switches only to another tab', async (_name, index, { kind, ...init }, expected) => {
    const { switched, tabs } = bar()
    // The event must be cancelable, or preventDefault would leave defaultPrevented false and the
    // check below would fail for Enter and Space. A held Space is still prevented although it
    // switches nothing.
    const event = kind === 'click' ? new MouseEvent('click', { bubbles: true, cancelable: true }) : new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init })
    tabs()[index].element.dispatchEvent(event)
    await nextTick()
    expect(switched).toEqual(expected)
    // Space must not also scroll the page.
    expect(event.defaultPrevented).toBe(init.key === ' ' || init.key === 'Enter')
    if (expected.length > 0)
      expect(tabs()[index].attributes('aria-selected')).toBe('true')
  })

  // Each row gives the badge, the dot, then the expected text and whether a dot shows. An empty
  // badge text hides the dot as well: '' with true draws neither.
  it.each([
    ['a count', '12', undefined, '12', false],
    ['a count over 99, written whole', '150', undefined, '150', false],
    ['a capped count', '99+', true, '99+', false],
    ['a red dot', undefined, true, undefined, true],
    ['a dot taken off', undefined, false, undefined, false],
    ['an empty badge text, over a dot', '', true, undefined, false],
  ])('shows %s on the orders tab', async (_name, badge, dot, text, dotShown) => {
    const { decorations, tabs } = bar()
    decorations.badges[1] = badge
    decorations.dots[1] = dot
    await nextTick()
    const orders = tabs()[1]
    const badges = orders.findAll('.shell__tab-badge')
    // A dot carries the plain badge class too, so it is filtered out before the texts are
    // compared.
    expect(badges.filter(found => !found.classes('shell__tab-badge--dot')).map(found => found.text())).toEqual(text === undefined ? [] : [text])
    expect(orders.findAll('.shell__tab-badge--dot')).toHaveLength(dotShown ? 1 : 0)
    // The count is read out with the tab's name; the other tabs carry nothing.
    expect(orders.text()).toBe(`${text ?? ''}订单`)
    expect(tabs().filter((_tab, index) => index !== 1).flatMap(tab => tab.findAll('.shell__tab-badge'))).toEqual([])
  })

  it('reads no layout while it mounts', async () => {
    const measure = vi.spyOn(Element.prototype, 'getBoundingClientRect')
    // offsetHeight is a getter, so the spy names the 'get' access; both spies are in place before
    // the bar mounts.
    const height = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get')
    bar()
    // Waits for pending promises so that a measurement put off until after mounting is caught as
    // well.
    await flushPromises()
    expect(measure).not.toHaveBeenCalled()
    expect(height).not.toHaveBeenCalled()
  })
})
