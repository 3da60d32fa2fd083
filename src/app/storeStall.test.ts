/*
 * Tests the wait for the device store at launch and the question asked when it stalls. `launch`
 * starts `waitForStore` with a fake clock and with a store and an answer that the test settles
 * itself, while `seen` records each call made. The tests move the clock to just before or exactly
 * to `STORE_STALL_MS`, settle one side and compare the whole record. The last test uses the real
 * question on a happy-dom page.
 */
import type { StallChoice } from './storeStall'
import { Window } from 'happy-dom'
import { describe, expect, it } from 'vitest'
import { deferred } from '../../test/support/backend'
import { FakeClock, settle } from '../../test/support/clock'
import { STORE_STALL_MS, waitForStore } from './storeStall'
import { askOnPage } from './storeStallQuestion'

/** A launch waiting on a store that answers when the test says, with the member's answer in hand. */
function launch() {
  const clock = new FakeClock()
  const store = deferred<void>()
  const choice = deferred<StallChoice>()
  const seen = { asked: 0, closed: 0, reloaded: 0, fromMemory: 0, goneOn: false }
  void waitForStore({
    hydrated: store.promise,
    setTimeout: (run, ms) => clock.setTimeout(run, ms),
    clearTimeout: timer => clock.clearTimeout(timer as never),
    ask: () => {
      seen.asked++
      return { choice: choice.promise, close: () => void seen.closed++ }
    },
    reload: () => void seen.reloaded++,
    // `goneOn` turns true only when the wait resolves; after a retry it stays false, as the launch
    // must not continue while the page reloads.
    goOnFromMemory: () => void seen.fromMemory++,
  }).then(() => seen.goneOn = true)
  return { clock, store, choice, seen }
}

describe('a device store that does not answer', () => {
  it('asks nothing of a store that loads in time, however slowly', async () => {
    const t = launch()
    // The store answers 1 ms before the limit; the second advance goes well past it to show that
    // no question comes late.
    await t.clock.advance(STORE_STALL_MS - 1)
    t.store.resolve()
    await settle()
    await t.clock.advance(STORE_STALL_MS)
    expect(t.seen).toEqual({ asked: 0, closed: 0, reloaded: 0, fromMemory: 0, goneOn: true })
  })

  it.each([
    ['"继续使用" goes on from memory', (t: ReturnType<typeof launch>) => t.choice.resolve('continue'), { asked: 1, closed: 1, reloaded: 0, fromMemory: 1, goneOn: true }],
    ['"重试" loads the page again and goes no further', (t: ReturnType<typeof launch>) => t.choice.resolve('retry'), { asked: 1, closed: 1, reloaded: 1, fromMemory: 0, goneOn: false }],
    ['a store that loads while asking takes the question away', (t: ReturnType<typeof launch>) => t.store.resolve(), { asked: 1, closed: 1, reloaded: 0, fromMemory: 0, goneOn: true }],
  ])('asks after the wait: %s', async (_name, answer, outcome) => {
    const t = launch()
    await t.clock.advance(STORE_STALL_MS)
    expect(t.seen.asked).toBe(1)
    answer(t)
    await settle()
    // `closed` is 1 in each case, so the question is also taken away when the store, not the
    // member, settles the wait.
    expect(t.seen).toEqual(outcome)
  })

  it('asks on the page with a named dialog, the focus on "重试"', async () => {
    const window = new Window()
    const doc = window.document as unknown as Document
    const question = askOnPage(doc)
    const dialog = doc.querySelector('[role="alertdialog"]')!
    // Follows `aria-labelledby` to the element it names, so a label with a wrong id fails here.
    expect(doc.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('本机存储没有响应')
    const buttons = [...dialog.querySelectorAll('button')]
    expect(buttons.map(button => button.textContent)).toEqual(['重试', '继续使用'])
    expect(doc.activeElement).toBe(buttons[0])
    // The click settles `choice`; the dialog's removal is checked only after `close()`.
    buttons[1].click()
    expect(await question.choice).toBe('continue')
    question.close()
    expect(doc.querySelector('[role="alertdialog"]')).toBeNull()
    await window.happyDOM.close()
  })
})
