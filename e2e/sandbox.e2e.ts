/*
 * Checks the ground the other browser tests stand on: the served page and its policy header, and a
 * phone context that can reach the backend, the chat socket and the pictures. The first test only
 * needs HTTP, while the second loads the app and makes its requests from inside the page, where
 * the browser applies that policy. One browser is launched for the whole file and closed at the
 * end.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chatUrl, launchBrowser, newPhoneContext, sandboxUrl, screenshotOnFailure, watchPage } from './harness'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  // The optional call covers a failed launch, where the variable was never set and closing would
  // hide the real error behind a second one.
  await browser?.close()
})

describe('browser-test harness', () => {
  it('serves the built app with its Content-Security-Policy', async () => {
    const response = await fetch(`${sandboxUrl()}/`)
    expect(response.status).toBe(200)
    expect(await response.text()).toContain('<div id="app">')
    const policy = response.headers.get('content-security-policy') ?? ''
    for (const directive of ['default-src \'self\'', 'object-src \'none\'', 'base-uri \'none\'', 'script-src \'self\''])
      expect(policy).toContain(directive)
    // The trailing slash is cut off so that the chat address compares equal to an origin written
    // without one.
    expect(policy).toContain(chatUrl().replace(/\/$/, ''))
  })

  it('opens the app in a phone without console errors, and the page reaches the backend, the chat socket and the pictures', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)
    await page.goto('/', { waitUntil: 'load' })
    // Zero children counts as false, so this waits until the app has actually mounted something.
    await page.waitForFunction(() => document.querySelector('#app')?.children.length)

    // The function runs in the page and cannot see variables of the test, so the socket address is
    // passed in as an argument.
    const reached = await page.evaluate(async (socketUrl) => {
      const member = await (await fetch('/apapi/member/cinfo', { method: 'POST', headers: { 'content-type': 'application/json', 'token': '' }, body: JSON.stringify({ mid: 1001 }) })).json()
      const pong = await new Promise<string>((resolve, reject) => {
        const socket = new WebSocket(socketUrl)
        // The ping goes out in reply to the first message, so this relies on the server speaking
        // first after connecting.
        socket.onmessage = (event) => {
          if (event.data === 'pong') {
            socket.close()
            resolve('pong')
          }
          else {
            socket.send('ping')
          }
        }
        socket.onerror = () => reject(new Error('chat socket refused'))
      })
      const picture = await new Promise<number>((resolve) => {
        const img = new Image()
        img.onload = () => resolve(img.naturalWidth)
        // A failed picture resolves to 0 instead of rejecting, so it appears in the comparison
        // below next to the other two results.
        img.onerror = () => resolve(0)
        img.src = '/sandbox/img/banner-1.svg'
      })
      return { member: member.data?.realname, pong, picture }
    }, chatUrl())
    expect(reached).toEqual({ member: '张晓明', pong: 'pong', picture: 750 })

    const position = await page.evaluate(() => new Promise<number[]>((resolve, reject) => navigator.geolocation.getCurrentPosition(p => resolve([p.coords.latitude, p.coords.longitude]), reject)))
    expect(position).toEqual([24.4798, 118.0894])
    expect(await page.evaluate(() => [window.innerWidth, window.devicePixelRatio, navigator.maxTouchPoints > 0])).toEqual([375, 2, true])

    // Leaves late console errors half a second to arrive before the list is judged.
    await page.waitForTimeout(500)
    expect(problems).toEqual([])
    await context.close()
  })
})
