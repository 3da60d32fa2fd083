import { describe, expect, it } from 'vitest'
import { newPhoneContext, screenshotOnFailure, signInByPassword, useBrowser, watchPage } from './harness'

const browser = useBrowser()

describe('installable and offline', () => {
  it('passes Chromium\'s installability check and starts from its cache with the network off', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)

    await signInByPassword(page)
    // The service worker has installed the app's files and controls the page.
    await page.evaluate(async () => void await navigator.serviceWorker.ready)
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 10000 }).toBe(true)
    // After the first screens' files, the worker keeps the rest: a screen no start shows first is there too.
    const kept = () => page.evaluate(async () => {
      const files = await Promise.all((await caches.keys()).map(async name => (await (await caches.open(name)).keys()).map(request => new URL(request.url).pathname)))
      return files.flat()
    })
    await expect.poll(async () => (await kept()).some(path => /^\/assets\/tixian-[\w-]+\.js$/.test(path)), { timeout: 20000 }).toBe(true)
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors') as { installabilityErrors: Array<{ errorId: string }> }
    // Test browsers run "incognito", which Chromium names as a reason of its own; the app has none.
    expect(installabilityErrors.map(error => error.errorId).filter(id => id !== 'in-incognito')).toEqual([])
    const manifest = await (await page.request.get('/manifest.webmanifest')).json() as Record<string, unknown>
    expect(manifest).toMatchObject({ name: 'Tavrel 上门洗车', theme_color: '#1e88e5', display: 'standalone' })

    await context.setOffline(true)
    await page.reload()
    await page.waitForURL(/#\/pages\/index\/index$/)
    // The app draws its home screen from the cache and says why nothing new comes.
    await expect.poll(() => page.getByRole('button', { name: '立即下单' }).isVisible(), { timeout: 10000 }).toBe(true)
    await expect.poll(() => page.getByText('网络不可用', { exact: true }).isVisible()).toBe(true)
    // The line takes its own room: the district row below it stays in sight, uncovered.
    const line = await page.getByText('网络不可用', { exact: true }).boundingBox()
    const district = await page.getByRole('button', { name: /当前区域/ }).boundingBox()
    expect(district!.y).toBeGreaterThanOrEqual(line!.y + line!.height - 0.5)

    await context.setOffline(false)
    await page.reload()
    // Back online the district and its services load again, and the line has gone.
    await expect.poll(() => page.getByRole('button', { name: /当前区域：\s*思明区/ }).isVisible(), { timeout: 10000 }).toBe(true)
    await expect.poll(() => page.getByText('网络不可用', { exact: true }).isVisible()).toBe(false)
    // Offline the requests fail as they should; nothing else went wrong.
    expect(problems.filter(line => !/Failed to load resource|ERR_INTERNET_DISCONNECTED|服务器错误/.test(line))).toEqual([])
    await context.close()
  })
})
