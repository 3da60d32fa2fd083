/*
 * Checks what a device without stored data shows at its first start: three welcome pictures that
 * give way to the login screen by themselves or at a tap. Each test opens a new context, which is
 * what makes its start a first one; reloading within the same context serves as the second start.
 * No one signs in here.
 */
import { describe, expect, it } from 'vitest'
import { contrast, newPhoneContext, screenshotOnFailure, useBrowser, watchPage } from './harness'

const browser = useBrowser()

describe('first start', () => {
  it('shows the welcome pictures once, then the login screen; a second start goes straight to login', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)

    await page.goto('/')
    await page.waitForURL(/#\/pages\/login\/welcome$/)
    const pictures = page.getByRole('button', { name: /欢迎页 \d，点击进入登录/ })
    await expect.poll(() => pictures.count()).toBe(3)
    // The first picture loads first; the other two follow it.
    const loaded = () => page.locator('img').evaluateAll(images => images
      .map(image => [(image as HTMLImageElement).getAttribute('src'), (image as HTMLImageElement).naturalWidth > 0])
      .filter(([src]) => /^\/static\/w\d\.webp$/.test(String(src))))
    await expect.poll(loaded).toEqual([['/static/w1.webp', true], ['/static/w2.webp', true], ['/static/w3.webp', true]])
    const slide = await pictures.first().boundingBox()
    expect(slide?.height).toBeGreaterThanOrEqual(800)

    // The welcome screen stays for its 5 s, then gives way to the login screen.
    await page.waitForTimeout(3000)
    expect(page.url()).toMatch(/#\/pages\/login\/welcome$/)
    await page.waitForURL(/#\/pages\/login\/login$/, { timeout: 6000 })
    await expect.poll(() => page.getByRole('button', { name: '登陆' }).isVisible()).toBe(true)

    await page.reload()
    // The address already named the login screen before the reload, so it proves little alone; the
    // visible phone field and the absence of welcome buttons settle it.
    await page.waitForURL(/#\/pages\/login\/login$/)
    await expect.poll(() => page.getByPlaceholder('请输入手机号').first().isVisible()).toBe(true)
    expect(await page.getByRole('button', { name: /欢迎页/ }).count()).toBe(0)
    expect(problems).toEqual([])
    await context.close()
  })

  it('says that more pictures follow a swipe, with dots that stand out, until the last picture', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    await page.goto('/')
    const hint = page.getByText('左滑查看更多')
    await expect.poll(() => hint.isVisible()).toBe(true)
    // The dots stand beside the hint: each one at 3:1 at least against what it is drawn on.
    const dots = await hint.evaluate((element) => {
      // The colour is read from the element that holds both the hint and the dots, which must
      // therefore set its own background.
      const backdrop = getComputedStyle(element.parentElement!).backgroundColor
      return [...element.parentElement!.querySelectorAll('i')].map(dot => [getComputedStyle(dot).backgroundColor, getComputedStyle(dot).opacity, backdrop])
    })
    expect(dots).toHaveLength(3)
    for (const [colour, opacity, backdrop] of dots) {
      // The contrast is worked out from the plain colours, so a dot has to be fully opaque; a
      // translucent one would blend into the background and stand out less than the figure says.
      expect(opacity).toBe('1')
      expect(contrast(colour, backdrop)).toBeGreaterThanOrEqual(3)
    }
    // Scrolling the third picture into view takes the place of the swipes; with nothing left to
    // swipe to, the hint must go.
    await page.getByRole('button', { name: '欢迎页 3，点击进入登录' }).scrollIntoViewIfNeeded()
    await expect.poll(() => hint.isVisible()).toBe(false)
    await context.close()
  })

  it('a tap on a welcome picture leads to the login screen at once', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    await page.goto('/')
    await page.getByRole('button', { name: '欢迎页 1，点击进入登录' }).tap()
    // The limit of 2 s is below the 5 s after which the welcome screen leaves by itself, so the
    // tap must be what led here.
    await page.waitForURL(/#\/pages\/login\/login$/, { timeout: 2000 })
    await context.close()
  })
})
