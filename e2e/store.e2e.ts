/*
 * Checks how the app starts and signs out when the browser's IndexedDB is slow, absent, silent or
 * full. Each test replaces the database functions through an init script, which the browser runs
 * in every new document before the app's own code. A script added after sign-in therefore takes
 * effect from the next reload, which lets a test store a member normally and then start again on a
 * failing device. The sandbox is reset once, and each test has its own context, so stored data
 * does not pass between them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { newPhoneContext, sandbox, screenshotOnFailure, signInByPassword, stored, useBrowser, watchPage } from './harness'

const browser = useBrowser()

beforeAll(async () => {
  await sandbox('reset')
})

describe('device store', () => {
  it('a remembered member stays signed in when the database takes seconds to open', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)
    // Signs in while the database still works normally, so there is a remembered member for the
    // slow start to find.
    await signInByPassword(page)

    // From now on every opening of a database answers 4 s late, as on a slow phone.
    await context.addInitScript(() => {
      const open = IDBFactory.prototype.open
      // Has to be a plain function, not an arrow: the browser's open must be called on the factory
      // it belongs to, and "this" carries that factory to the delayed call.
      IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
        // Handed to the app at once in place of the real request. The app sets its on… handlers on
        // it, and they are called when the real request reports 4 s later. Handlers set that way
        // are the one route served: a plain object has no addEventListener.
        const late: Record<string, unknown> = {}
        setTimeout(() => {
          ;(window as { lateOpens?: number }).lateOpens = ((window as { lateOpens?: number }).lateOpens ?? 0) + 1
          const request = open.apply(this, args)
          for (const event of ['onupgradeneeded', 'onsuccess', 'onerror', 'onblocked'] as const) {
            request[event] = (e: Event) => {
              late.result = request.result
              late.error = request.error
              ;(late[event] as ((e: Event) => void) | undefined)?.(e)
            }
          }
        }, 4000)
        return late as unknown as IDBOpenDBRequest
      }
    })
    await page.reload()
    // The address still names home from before the reload: wait for the app to show it again.
    await expect.poll(() => page.getByText('当前区域：').isVisible(), { timeout: 15000 }).toBe(true)
    expect(await page.getByRole('button', { name: '欢迎页 1，点击进入登录' }).count()).toBe(0)
    expect(await page.getByRole('button', { name: '登陆' }).count()).toBe(0)
    expect(page.url()).toMatch(/#\/pages\/index\/index$/)
    // Guards the test itself: had the replaced open never been called, the counter would be
    // undefined and this would fail, rather than let a normal fast start pass as a slow one.
    expect(await page.evaluate(() => (window as { lateOpens?: number }).lateOpens)).toBeGreaterThan(0)
    expect(problems).toEqual([])
    await context.close()
  })

  it('says once that nothing will be kept when the browser has no IndexedDB', async () => {
    const context = await newPhoneContext(browser())
    await context.addInitScript(() => {
      // window.indexedDB is a read-only attribute, so a plain assignment would not replace it;
      // defining the property does.
      Object.defineProperty(window, 'indexedDB', { value: undefined })
    })
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)
    await page.goto('/')
    await expect.poll(() => page.getByText('本机存储不可用，本次使用的数据不会保留').first().isVisible()).toBe(true)
    await expect.poll(() => page.getByRole('button', { name: '欢迎页 1，点击进入登录' }).isVisible()).toBe(true)
    expect(problems).toEqual([])
    await context.close()
  })

  it('asks after a while when the database never answers, and goes on from memory when told to', async () => {
    const context = await newPhoneContext(browser())
    // Every opening of a database neither succeeds nor fails, as with a stuck profile.
    await context.addInitScript(() => {
      // No event ever reaches the handlers set on this empty object, so the app can notice the
      // silence only by its own time limit. The 20 s poll below leaves room for that limit.
      IDBFactory.prototype.open = function () {
        return {} as IDBOpenDBRequest
      }
    })
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)
    await page.goto('/')
    const question = page.getByRole('alertdialog', { name: '本机存储没有响应' })
    await expect.poll(() => question.isVisible(), { timeout: 20000 }).toBe(true)
    // The focus must be on the retry button when the question appears, although the test then
    // takes the other choice.
    expect(await page.getByRole('button', { name: '重试' }).evaluate(button => button === document.activeElement)).toBe(true)
    await page.getByRole('button', { name: '继续使用' }).tap()
    await expect.poll(() => page.getByRole('button', { name: '欢迎页 1，点击进入登录' }).isVisible(), { timeout: 10000 }).toBe(true)
    expect(await question.count()).toBe(0)
    await expect.poll(() => page.getByText('本机存储不可用，本次使用的数据不会保留').first().isVisible()).toBe(true)
    expect(problems).toEqual([])
    await context.close()
  })

  // Each row gives the end of the test's name, whether removals fail as well as writes, and the
  // address the next start must reach.
  it.each([
    ['removes the keys that remember the member, so the next start opens the login screen', false, /#\/pages\/login\/login$/],
    ['says so when the device refuses the removal too, and the next start still knows the member', true, /#\/pages\/index\/index$/],
  ])('a sign-out on a full device %s', async (_name, removalsRefused, nextStart) => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)
    await signInByPassword(page)
    // From the next start on, the device is full: every write is refused (and, in the second case,
    // every removal too), until the tab's "room" flag says there is room again.
    await context.addInitScript((refuseRemovals) => {
      if (sessionStorage.getItem('room') === '1')
        return
      const full = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      }
      // Changing the prototype reaches every object store. Reads are left alone, so the member
      // stored earlier is still found and home opens.
      IDBObjectStore.prototype.put = full
      if (refuseRemovals)
        IDBObjectStore.prototype.delete = full
    }, removalsRefused)
    await page.reload()
    await expect.poll(() => page.getByText('当前区域：').isVisible(), { timeout: 15000 }).toBe(true)
    await expect.poll(() => page.getByText('本机存储不可用，本次使用的数据不会保留').first().isVisible(), { timeout: 10000 }).toBe(true)

    await page.getByText('我的', { exact: true }).last().tap()
    await page.waitForURL(/#\/pages\/member\/member$/)
    await page.getByRole('button', { name: '退出登录' }).tap()
    await page.waitForURL(/#\/pages\/login\/login$/)
    // A missing key is turned into null, so one check covers both null and undefined.
    const remembered = async () => (await stored(page, 'base_login_mid')) ?? null
    if (removalsRefused) {
      // The notice is awaited first, so the single read after it sees storage once the refused
      // removal is over, with the member's id still there.
      await expect.poll(() => page.getByText('本机存储已满，退出登录未能保存').first().isVisible(), { timeout: 10000 }).toBe(true)
      expect(await remembered()).toBe(1001)
    }
    else {
      await expect.poll(remembered, { timeout: 10000 }).toBeNull()
      expect(await page.getByText('本机存储已满，退出登录未能保存').count()).toBe(0)
    }

    // With room again, the last start runs on a working database, so the screen it opens depends
    // on what the sign-out left in storage.
    await page.evaluate(() => sessionStorage.setItem('room', '1'))
    await page.reload()
    await page.waitForURL(nextStart, { timeout: 15000 })
    expect(problems).toEqual([])
    await context.close()
  })
})
