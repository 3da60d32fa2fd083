/*
 * Walks the account journeys in a browser against the sandbox: registration, password reset,
 * binding a number after the WeChat sign-in and changing the avatar, with a look at the form cards
 * between them. Each case opens and closes a browser context of its own, while the sandbox's data
 * carries over from case to case unless one resets it. SMS codes come from the sandbox's log:
 * `requestCode` marks the log's end before it taps, and `consoleCode` polls for a code written
 * after that mark.
 */
import type { Buffer } from 'node:buffer'
import type { Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { encodePng } from '../sandbox/areas/tiles'
import { ARTIFACTS, newPhoneContext, sandbox, screenshotOnFailure, signInByPassword, useBrowser, watchPage } from './harness'

const browser = useBrowser()

// This runs once for the file, not before each case, so a number registered or bound in one case
// stays taken in the next. The two journeys that register or bind therefore use different numbers.
beforeAll(async () => {
  await sandbox('reset')
})

/** The SMS code that the sandbox printed on its console for `phone` after `since` lines. */
async function consoleCode(phone: string, since: number): Promise<string> {
  let code: string | undefined
  await expect.poll(() => {
    // Takes the newest line for this phone after the mark: "[sms] 13912340001 … 验证码 123456" gives
    // "123456". Until such a line is written the result is undefined, which fails the pattern
    // below and makes the poll try again.
    code = consoleLines().slice(since).filter(line => line.includes(`[sms] ${phone} `)).at(-1)?.match(/验证码 (\d{6})/)?.[1]
    return code
  }, { timeout: 10000 }).toMatch(/^\d{6}$/)
  return code!
}

/**
 * Reads the whole log anew on each call, so that a poll sees lines the sandbox has written since.
 */
function consoleLines(): string[] {
  return readFileSync(resolve(ARTIFACTS, 'sandbox.log'), 'utf8').split('\n')
}

/** Taps the code button of the screen and gives the code the console shows for `phone`. */
async function requestCode(page: Page, phone: string): Promise<string> {
  // A log that ends in a newline splits into one empty piece too many: three lines give four
  // pieces, so the mark is 3 and the next line lands at that index. The mark is taken before the
  // tap, or a quick code could fall in front of it.
  const since = consoleLines().length - 1
  await page.getByRole('button', { name: '获取验证码' }).tap()
  await expect.poll(() => page.getByText('验证码已发送').first().isVisible()).toBe(true)
  // The button must turn into a disabled countdown, such as "59秒", which keeps a second code from
  // being asked for at once.
  await expect.poll(() => page.getByRole('button', { name: /^\d+秒$/ }).isDisabled()).toBe(true)
  return consoleCode(phone, since)
}

/** The field with `placeholder` on the screen that shows (the screens beneath stay in the page, hidden). */
function field(page: Page, placeholder: string) {
  // Login, registration and reset share placeholders. Without the filter a hidden screen's field
  // would match too, and filling would fail on two elements.
  return page.getByPlaceholder(placeholder).filter({ visible: true })
}

/**
 * Leaves the page on the login screen, where `signIn` and the buttons for registration, reset and
 * WeChat are found.
 */
async function passWelcome(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByRole('button', { name: '欢迎页 1，点击进入登录' }).tap()
  await page.waitForURL(/#\/pages\/login\/login$/)
}

async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await field(page, '请输入手机号').fill(phone)
  await field(page, '请输入密码').fill(password)
  // The box is tapped only while it is unticked. A second `signIn` on the same page, as after a
  // refused password, would otherwise take the consent back.
  const agreement = page.getByRole('checkbox', { name: '我已阅读并同意' })
  if (await agreement.getAttribute('aria-checked') !== 'true')
    await agreement.tap()
  await page.getByRole('button', { name: '登陆' }).tap()
}

/** A PNG photo larger than the upload size: `width` × `height` of one colour. */
function photo(width: number, height: number): Buffer {
  // Three bytes for each pixel, red, green and blue without alpha: 2000 × 1500 makes 9,000,000
  // bytes.
  const pixels = new Uint8Array(width * height * 3)
  for (let at = 0; at < pixels.length; at += 3)
    pixels.set([0x19, 0x72, 0xC0], at)
  return encodePng(width, height, pixels)
}

describe('account', () => {
  it('registers a new number with the console code, signs in with it, resets its password and signs in with the new one', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)
    const phone = '13912340001'

    await passWelcome(page)
    await page.getByRole('button', { name: '注册账号>' }).tap()
    await page.waitForURL(/#\/pages\/reg\/reg$/)
    await expect.poll(() => page.getByRole('heading', { name: '注 册' }).isVisible()).toBe(true)

    await field(page, '请输入手机号').fill(phone)
    const code = await requestCode(page, phone)
    await field(page, '请输入验证码').fill(code)
    await field(page, '请输入您的新密码').fill('first-pass1')
    await field(page, '请重新输入您的密码').fill('first-pass1')
    expect(await field(page, '请输入您的新密码').getAttribute('autocomplete')).toBe('new-password')
    // The first tap comes without consent and must be refused. The second one sends the same form
    // without filling it again, so the refusal must also leave the fields as they were.
    await page.getByRole('button', { name: '注册' }).tap()
    await expect.poll(() => page.getByText('请先查看并同意隐私协议').first().isVisible()).toBe(true)
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).tap()
    await page.getByRole('button', { name: '注册' }).tap()
    await expect.poll(() => page.getByText('注册成功').first().isVisible()).toBe(true)
    await page.waitForURL(/#\/pages\/login\/login$/, { timeout: 10000 })
    // No password ever shows in the address.
    expect(page.url()).not.toContain('first-pass1')

    await signIn(page, phone, 'first-pass1')
    await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 10000 })

    // Signed out again, the member has forgotten the password.
    await context.clearCookies()
    // Cookies and the database both go, so that the next start knows no member. Every outcome
    // resolves the promise, so the test cannot hang here. A deletion blocked by the page's own
    // open connection can finish once `passWelcome` loads the page anew.
    await page.evaluate(() => new Promise<void>((done) => {
      const request = indexedDB.deleteDatabase('tavrel')
      request.onsuccess = request.onerror = request.onblocked = () => done()
    }))
    await passWelcome(page)
    await page.getByRole('button', { name: '忘记密码?' }).tap()
    await page.waitForURL(/#\/pages\/login\/forget$/)
    await expect.poll(() => page.getByRole('heading', { name: '重设密码' }).isVisible()).toBe(true)
    await field(page, '请输入手机号').fill(phone)
    // The log still holds this phone's registration code. The fresh mark inside `requestCode`
    // keeps that old one from being picked up.
    const resetCode = await requestCode(page, phone)
    await field(page, '请输入验证码').fill(resetCode)
    await field(page, '请输入密码').fill('second-pass2')
    await field(page, '请输入确认密码').fill('second-pass2')
    await page.getByRole('button', { name: '确认修改' }).tap()
    await expect.poll(() => page.getByText('密码修改成功，请重新登录').first().isVisible()).toBe(true)
    await page.waitForURL(/#\/pages\/login\/login$/, { timeout: 10000 })

    // The old password goes first: its refusal shows that the reset replaced it, and it leaves the
    // page on login for the next try.
    await signIn(page, phone, 'first-pass1')
    await expect.poll(() => page.getByText('手机号或密码错误').first().isVisible()).toBe(true)
    await signIn(page, phone, 'second-pass2')
    await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 10000 })
    expect(problems).toEqual([])
    await context.close()
  })

  it('binds a number for the member signed in by WeChat without one, then shows home', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)
    const phone = '13912340002'

    await passWelcome(page)
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).tap()
    await page.getByRole('button', { name: '微信登录' }).tap()
    await page.waitForURL(/#\/pages\/set\/scope$/, { timeout: 10000 })
    await expect.poll(() => page.getByRole('heading', { name: '请绑定您的手机号码' }).isVisible()).toBe(true)

    await field(page, '请输入手机号').fill(phone)
    const code = await requestCode(page, phone)
    await field(page, '请输入验证码').fill(code)
    await page.getByRole('button', { name: '确定绑定' }).tap()
    await expect.poll(() => page.getByText('绑定成功').first().isVisible()).toBe(true)
    await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 10000 })

    // Remembered with the number now: a new start goes home, not back to binding.
    await page.reload()
    await page.waitForURL(/#\/pages\/index\/index$/)
    // The address can read home straight after the reload, before the app has decided where to
    // start. The text is what shows that it stayed there.
    await expect.poll(() => page.getByText('当前区域：').isVisible(), { timeout: 10000 }).toBe(true)
    expect(problems).toEqual([])
    await context.close()
  })

  it('leaves phone binding for login with "返回登录", and the next start does not come back to binding', async () => {
    // The journey before has bound the WeChat member's number.
    await sandbox('reset')
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)
    await passWelcome(page)
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).tap()
    await page.getByRole('button', { name: '微信登录' }).tap()
    await page.waitForURL(/#\/pages\/set\/scope$/, { timeout: 10000 })
    await page.getByRole('button', { name: '返回登录' }).tap()
    await page.waitForURL(/#\/pages\/login\/login$/, { timeout: 10000 })
    // Were the member without a number still remembered, this start would lead to binding again.
    await page.reload()
    await page.waitForURL(/#\/pages\/login\/login$/, { timeout: 10000 })
    expect(problems).toEqual([])
    await context.close()
  })

  it('draws no divider under the last field of a form card (registration, reset)', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    // Gives the class of each form whose last field still draws its `::after` line, so a failure
    // names the form. A form without fields adds nothing.
    const dividers = () => page.evaluate(() => [...document.querySelectorAll('form')].flatMap((form) => {
      const fields = form.querySelectorAll('.van-field')
      const last = fields[fields.length - 1]
      return last && getComputedStyle(last, '::after').display !== 'none' ? [form.className] : []
    }))
    await passWelcome(page)
    await page.getByText('忘记密码').first().tap()
    await page.waitForURL(/#\/pages\/login\/forget$/)
    // A page that has no form yet would also give an empty list, so the field has to be there
    // before the dividers are looked at.
    await page.getByPlaceholder('请输入验证码').waitFor()
    expect(await dividers()).toEqual([])
    await page.goBack()
    await page.waitForURL(/#\/pages\/login\/login$/)
    await page.getByText('注册账号').first().tap()
    await page.waitForURL(/#\/pages\/reg\/reg$/)
    await page.getByPlaceholder('请输入验证码').waitFor()
    expect(await dividers()).toEqual([])
    await context.close()
  })

  it('changes the avatar from a picture file, shrunk to a JPEG before it travels', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)

    await signInByPassword(page)
    // The member centre leads here; the address opens it as well, on the next start.
    await page.goto('/#/pages/set/set')
    // Changing only the part after "#" does not load the page again; the reload makes the app
    // start from the new address.
    await page.reload()
    await page.waitForURL(/#\/pages\/set\/set$/)
    await expect.poll(() => page.getByText('张晓明').isVisible(), { timeout: 10000 }).toBe(true)
    const avatar = page.getByRole('img', { name: '我的头像' })
    const before = await avatar.getAttribute('src')

    await page.getByRole('button', { name: '更换头像' }).tap()
    await expect.poll(() => page.getByRole('dialog').filter({ hasText: '温馨提示' }).isVisible()).toBe(true)
    await page.getByRole('button', { name: '好的' }).tap()
    // The wait is set up before the tap and awaited after it, because the event could otherwise
    // fire before anyone listens.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册选择' }).tap()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo(2000, 1500) })

    await expect.poll(() => page.getByText('上传成功！').first().isVisible(), { timeout: 10000 }).toBe(true)
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/^\/sandbox\/uploads\/avatar-[0-9a-f]+\.jpg$/)
    // A new address rules out that the earlier picture already fitted the pattern.
    expect(await avatar.getAttribute('src')).not.toBe(before)
    // The value is false until the picture has loaded, so the poll goes on. The width of 2000 must
    // come out as 1280, a factor of 0.64.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1280)

    // The title button leads home.
    await page.getByRole('button', { name: '主页' }).tap()
    await page.waitForURL(/#\/pages\/index\/index$/)
    expect(problems).toEqual([])
    await context.close()
  })
})
