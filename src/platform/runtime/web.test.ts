import { describe, expect, it } from 'vitest'
import { createWebRuntime } from './web'

interface Entry {
  url: string
  state?: unknown
  /** Entries of other pages are left by the browser; entries of the app's page raise popstate. */
  app: boolean
}

/**
 * A browser tab as far as history goes: entries, the current index, popstate after a move within
 * the app's page, and a move past the first entry doing nothing (as browsers do). Timers run when
 * the test says.
 */
function browserTab(before: string[]) {
  const entries: Entry[] = [...before.map(url => ({ url, app: false })), { url: 'https://app.tavrel.test/#/pages/index/index', app: true }]
  let index = entries.length - 1
  let left = false
  const listeners: Record<string, Array<(event: unknown) => void>> = {}
  let timers: Array<{ id: number, run: () => void }> = []
  let nextTimer = 1
  const fire = (type: string, event: unknown = {}) => (listeners[type] ?? []).forEach(listener => listener(event))
  const location = {
    get href() { return entries[index].url },
    get hash() { return new URL(entries[index].url).hash },
    pathname: '/',
    search: '',
  }
  const history = {
    get state() { return entries[index].state ?? null },
    pushState(state: unknown, _title: string, url: string) {
      entries.splice(index + 1, entries.length, { url: new URL(url, entries[index].url).href, app: true, state })
      index++
    },
    replaceState(state: unknown, _title: string, url: string) {
      entries[index] = { url: new URL(url, entries[index].url).href, app: true, state }
    },
    go(delta: number) {
      const target = index + delta
      if (target < 0 || target >= entries.length)
        return
      queueMicrotask(() => {
        index = target
        if (entries[index].app)
          fire('popstate', { state: entries[index].state ?? null })
        else
          left = true
      })
    },
    back() {
      this.go(-1)
    },
  }
  const window = {
    location,
    history,
    navigator: {},
    addEventListener: (type: string, listener: (event: unknown) => void) => (listeners[type] ??= []).push(listener),
    setTimeout: (run: () => void) => {
      timers.push({ id: nextTimer, run })
      return nextTimer++
    },
    clearTimeout: (id: number) => {
      timers = timers.filter(timer => timer.id !== id)
    },
    open: () => null,
  }
  return {
    window: window as unknown as Window,
    history,
    get left() { return left },
    get index() { return index },
    runTimers() {
      const due = timers
      timers = []
      due.forEach(timer => timer.run())
    },
    /** The member types another route of the app into the address bar (a new entry, as browsers make it). */
    typeAddress(hash: string) {
      entries.splice(index + 1, entries.length, { url: new URL(hash, entries[index].url).href, app: true })
      index++
      fire('popstate', { state: null })
    },
    /** The member goes forward into the app again and the browser restores it from its page cache. */
    restore() {
      index = entries.findIndex(entry => entry.app)
      left = false
      fire('pageshow', { persisted: true })
    },
  }
}

const tick = () => new Promise<void>(resolve => setTimeout(resolve, 0))

function started(before: string[]) {
  const tab = browserTab(before)
  const runtime = createWebRuntime({ version: '1.0.5', window: tab.window })
  let backs = 0
  runtime.onBack(() => backs++)
  runtime.showAddress('pages/index/index')
  return { tab, runtime, backs: () => backs }
}

describe('web runtime: back action and quit', () => {
  it('turns the browser back action into the app\'s, again and again, keeping the top screen\'s address', async () => {
    const t = started(['https://elsewhere.example/'])
    t.runtime.showAddress('pages/news/list')
    t.tab.history.back()
    await tick()
    t.tab.history.back()
    await tick()
    expect(t.backs()).toBe(2)
    expect(t.tab.left).toBe(false)
    expect(t.tab.window.location.hash).toBe('#/pages/news/list')
  })

  it('takes an address typed into the bar for no back action, and keeps it for a reload', async () => {
    const t = started(['https://elsewhere.example/'])
    t.tab.typeAddress('#/pages/news/list')
    await tick()
    expect(t.backs()).toBe(0)
    expect(t.tab.window.location.hash).toBe('#/pages/news/list')
    // The back action still works from there.
    t.tab.history.back()
    await tick()
    expect(t.backs()).toBe(1)
  })

  it('leaves for the page before the app on quit', async () => {
    const t = started(['https://elsewhere.example/'])
    t.runtime.quit()
    await tick()
    expect(t.tab.left).toBe(true)
    expect(t.backs()).toBe(0)
  })

  it('keeps the back action working after a quit that could not leave (the app as the first entry)', async () => {
    const t = started([])
    t.runtime.quit()
    await tick()
    t.tab.runTimers()
    expect(t.tab.left).toBe(false)
    t.tab.history.back()
    await tick()
    expect(t.backs()).toBe(1)
    // And a second quit is still a quit, not a lost back action.
    t.runtime.quit()
    await tick()
    t.tab.runTimers()
    t.tab.history.back()
    await tick()
    expect(t.backs()).toBe(2)
  })

  it('takes the back action again when the browser brings the app back from its page cache', async () => {
    const t = started(['https://elsewhere.example/'])
    t.runtime.quit()
    await tick()
    t.tab.restore()
    t.tab.history.back()
    await tick()
    expect(t.backs()).toBe(1)
  })
})
