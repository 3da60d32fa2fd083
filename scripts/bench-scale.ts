/**
 * `npm run bench` (third part): how the built app's cost grows with a member's data, in a real
 * Chromium at 4× CPU (no network throttling: the data is the point). Medians of ROUNDS (default 5).
 *
 * Each open is timed from the touch as the page received it (the tap's own event time).
 *
 * - opening a conversation of 500 / 5,000 / 50,000 messages kept on the device: tap to the newest
 *   message shown, and the longest task meanwhile (the first opening, which may move a history kept
 *   the older way, is its own row);
 * - a burst of 2,000 chat frames sent at once to an open conversation: frames filed a second (until
 *   the last one shows) and the longest task;
 * - the order list of 500 / 5,000 orders: tap (once the tab bar is there) to the first card, then
 *   3 s of scrolling by a step every frame: frames drawn a second and long tasks.
 *
 * Options: ROUNDS, BENCH_DIST (a built app to use instead of building one).
 */
import type { Locator, Page } from 'playwright-core'
import process from 'node:process'
import { launchChromium, median, phoneContext, serveApp, signIn } from './benchKit'

const ROUNDS = Number(process.env.ROUNDS || 5)
const CPU = 4
const MEMBER = 1001
const TECHNICIAN = 2001
const SCROLL_MS = 3000

const TASKS = `
  window.__tasks = []
  new PerformanceObserver(list => { for (const entry of list.getEntries()) window.__tasks.push([entry.startTime, entry.duration]) }).observe({ type: 'longtask', buffered: true })
`

/** Long tasks that started at or after `from` (page time): [count, longest]. */
async function tasksSince(page: Page, from: number): Promise<[number, number]> {
  const tasks = await page.evaluate(() => (window as unknown as { __tasks: Array<[number, number]> }).__tasks)
  const since = tasks.filter(([start]) => start >= from)
  return [since.length, Math.max(0, ...since.map(([, duration]) => duration))]
}

function history(length: number) {
  const start = Date.now() - length * 60_000
  return Array.from({ length }, (_, i) => ({
    senderId: i % 2 === 0 ? TECHNICIAN : MEMBER,
    receivedId: i % 2 === 0 ? MEMBER : TECHNICIAN,
    msg: `第${i + 1}条${i % 7 === 0 ? '：这是一条比较长的消息，用来看看换行之后的行高是不是也能被正确地量出来' : ''}`,
    sendTime: start + i * 60_000,
    type: 2,
    msgtype: 'text',
    client_id: '',
  }))
}

/** Puts the conversation with the technician, `length` messages kept whole under its key, on the device, and starts the app again. */
async function keepConversation(page: Page, length: number): Promise<void> {
  await page.evaluate(({ entries }) => new Promise<void>((done, failed) => {
    const open = indexedDB.open('tavrel')
    open.onerror = () => failed(open.error)
    open.onsuccess = () => {
      const transaction = open.result.transaction('kv', 'readwrite')
      const objects = transaction.objectStore('kv')
      const request = objects.getAllKeys()
      request.onsuccess = () => {
        // Whatever an earlier row kept of this conversation goes first.
        for (const key of request.result) {
          if (String(key).startsWith(entries.key))
            objects.delete(key)
        }
        objects.put(entries.list, entries.listKey)
        objects.put(entries.history, entries.key)
      }
      transaction.oncomplete = () => done()
      transaction.onerror = () => failed(transaction.error)
    }
  }), { entries: {
    key: `${MEMBER}friend${TECHNICIAN}`,
    listKey: `${MEMBER}chatList`,
    list: JSON.stringify([{ id: TECHNICIAN, unread: 0, avatar: '', name: '刘师傅', type: 2, msgtype: 'text', msg: `第${length}条` }]),
    history: JSON.stringify(history(length)),
  } })
  await page.reload()
  await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 15000 })
}

/**
 * Taps `target` and gives back the page time of the touch as the page received it: the clock of an
 * open starts where the member's finger does, not before the test driver's own checks of the tap.
 */
async function tapAt(page: Page, target: Locator): Promise<number> {
  await page.evaluate(`addEventListener('touchstart', (event) => { window.__benchTouch = event.timeStamp }, { capture: true, once: true })`)
  await target.tap()
  return await page.evaluate('window.__benchTouch') as number
}

/** From home: the conversation list, then the conversation; gives back tap-to-newest-shown and the longest task. */
async function openConversation(page: Page, newest: string): Promise<[number, number]> {
  await page.getByRole('button', { name: /^消息/ }).tap()
  await page.waitForURL(/#\/pages\/chat\/chat$/)
  const entry = page.getByRole('button', { name: /^刘师傅/ })
  await entry.waitFor()
  const from = await tapAt(page, entry)
  const shown = await page.waitForFunction(text => [...document.querySelectorAll('.history__text')].some(element => element.textContent?.trim() === text) && performance.now(), newest, { polling: 'raf', timeout: 120000 })
  const at = await shown.jsonValue() as number
  const [, longest] = await tasksSince(page, from)
  return [at - from, longest]
}

/** The app started again on home (a change of the address's "#" alone would count as going back). */
async function backHome(page: Page): Promise<void> {
  const origin = new URL(page.url()).origin
  await page.goto('about:blank')
  await page.goto(`${origin}/#/pages/index/index`)
  await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 15000 })
}

async function main(): Promise<void> {
  const app = await serveApp(undefined, process.env.BENCH_DIST)
  const { origin, sandbox } = app
  const browser = await launchChromium()
  const rows: Array<[string, string]> = []
  const row = (name: string, figure: string) => {
    rows.push([name, figure])
    console.log(`${name}: ${figure}`)
  }
  try {
    const context = await phoneContext(browser, { timezoneId: 'Asia/Shanghai' })
    const page = await context.newPage()
    await page.addInitScript(TASKS)
    await signIn(page, origin)
    const cdp = await context.newCDPSession(page)
    const throttled = (on: boolean) => cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU : 1 })

    for (const size of [500, 5000, 50000]) {
      const first: Array<[number, number]> = []
      const later: Array<[number, number]> = []
      for (let round = 0; round < ROUNDS; round++) {
        await throttled(false)
        await keepConversation(page, size)
        await throttled(true)
        first.push(await openConversation(page, `第${size}条`))
        await backHome(page)
        later.push(await openConversation(page, `第${size}条`))
        await backHome(page)
      }
      row(`open a conversation of ${size.toLocaleString('en')} messages, first time`, `${Math.round(median(first.map(([ms]) => ms)))} ms, longest task ${Math.round(median(first.map(([, task]) => task)))} ms`)
      row(`open a conversation of ${size.toLocaleString('en')} messages`, `${Math.round(median(later.map(([ms]) => ms)))} ms, longest task ${Math.round(median(later.map(([, task]) => task)))} ms`)
    }

    const bursts: Array<[number, number]> = []
    for (let round = 0; round < ROUNDS; round++) {
      await throttled(false)
      await keepConversation(page, 500)
      await throttled(true)
      await openConversation(page, '第500条')
      const tag = `连发${round}-`
      // The list's rows name how many messages it holds: done when it holds 2,000 more.
      const shown = await page.evaluate(() => Number(document.querySelector('.history__row')?.getAttribute('aria-setsize') ?? 0))
      const from = await page.evaluate(() => performance.now())
      const done = page.waitForFunction(count => Number(document.querySelector('.history__row')?.getAttribute('aria-setsize') ?? 0) >= count && performance.now(), shown + 2000, { polling: 'raf', timeout: 300000 })
      for (let i = 0; i < 2000; i++)
        sandbox.chat.deliver({ senderId: TECHNICIAN, receivedId: MEMBER, msg: `${tag}${i}`, sendTime: Date.now() + i, type: 2, msgtype: 'text', client_id: '' })
      const at = await (await done).jsonValue() as number
      const [, longest] = await tasksSince(page, from)
      bursts.push([2000 / ((at - from) / 1000), longest])
      await backHome(page)
    }
    row('burst of 2,000 chat frames', `${Math.round(median(bursts.map(([rate]) => rate)))} frames/s, longest task ${Math.round(median(bursts.map(([, task]) => task)))} ms`)
    await throttled(false)

    for (const size of [500, 5000]) {
      const opens: number[] = []
      const scrolls: Array<[number, number]> = []
      await page.route('**/apapi/order/cindex', async (route) => {
        const answer = await (await route.fetch()).json() as { data?: { order?: Array<Record<string, unknown>> } }
        const sample = answer.data?.order ?? []
        if (answer.data && sample.length > 0)
          answer.data.order = Array.from({ length: size }, (_, i) => ({ ...sample[i % sample.length], id: 100000 + i }))
        await route.fulfill({ json: answer })
      })
      for (let round = 0; round < ROUNDS; round++) {
        await backHome(page)
        await throttled(true)
        // The tab is tapped once it is there: home's own start (its screen, then the tab bar a frame
        // later) is no part of opening the orders.
        const tab = page.getByRole('tab', { name: '订单' }).or(page.getByRole('button', { name: /^订单/ })).first()
        await tab.waitFor()
        const from = await tapAt(page, tab)
        const first = await page.waitForFunction(() => document.querySelector('.orders__item') && performance.now(), undefined, { polling: 'raf', timeout: 60000 })
        opens.push(await first.jsonValue() as number - from)
        // A script as text: the bundler's helpers for named functions do not exist in the page.
        const scrolled = await page.evaluate(`new Promise((done) => {
          let frames = 0
          const start = performance.now()
          requestAnimationFrame(function step(now) {
            frames += 1
            window.scrollBy(0, 40)
            if (now - start < ${SCROLL_MS})
              requestAnimationFrame(step)
            else
              done([frames / ((now - start) / 1000), start])
          })
        })`) as [number, number]
        const [count] = await tasksSince(page, scrolled[1])
        scrolls.push([scrolled[0], count])
        await throttled(false)
      }
      await page.unroute('**/apapi/order/cindex')
      row(`order list of ${size.toLocaleString('en')}: open / scroll`, `${Math.round(median(opens))} ms / ${Math.round(median(scrolls.map(([fps]) => fps)))} fps, ${median(scrolls.map(([, count]) => count))} long tasks while scrolling`)
    }
    await context.close()
  }
  finally {
    await browser.close()
    await app.close()
  }

  console.log('')
  console.log(`How cost grows with a member's data, ${ROUNDS} rounds, medians (${CPU}x CPU, Chromium)`)
  console.log('| case | figure |')
  console.log('|---|---|')
  for (const [name, figure] of rows)
    console.log(`| ${name} | ${figure} |`)
}

void main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
