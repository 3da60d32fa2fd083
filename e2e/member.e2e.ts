/*
 * Takes members through their centre in a real browser against the sandbox: commissions, payout
 * account and withdrawal, poster, a record that fails to load, account deletion, sign-out and the
 * technician application. Each test opens its own phone context and signs in, but the sandbox is
 * reset only once, before the first, so what one test changes there stays for those after it.
 * Deletion therefore registers an account of its own, and the application uses the second member.
 * SMS codes are read from the sandbox's log, and what the device keeps is read straight from
 * IndexedDB.
 */
import type { Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { ARTIFACTS, chatConnections, DEMO_MEMBER, newPhoneContext, sandbox, sandboxUrl, screenshotOnFailure, signInByPassword, useBrowser, watchPage } from './harness'

const browser = useBrowser()
/**
 * Used for the technician application alone, which leaves the demo member of the other tests as it
 * was.
 */
const SECOND_MEMBER = { id: 1004, phone: '13800138001', password: '123456' }

beforeAll(async () => {
  await sandbox('reset')
})

/**
 * Reads the whole log anew at each call, since the sandbox goes on writing to it. After a final
 * line break the last piece is an empty string, which `requestCode` counts on.
 */
function consoleLines(): string[] {
  return readFileSync(resolve(ARTIFACTS, 'sandbox.log'), 'utf8').split('\n')
}

/** Taps the code button of the screen and gives the code the sandbox printed for `phone`. */
async function requestCode(page: Page, phone: string): Promise<string> {
  // The index of that last empty piece, where the next line will stand: "a\nb\n" splits into 'a',
  // 'b' and '', so `since` is 2, and a new line "c" lands at index 2. Starting from the full
  // length, 3, would miss it. It has to be taken before the tap, or the new code could already lie
  // behind it.
  const since = consoleLines().length - 1
  await page.getByRole('button', { name: '获取验证码' }).filter({ visible: true }).tap()
  await expect.poll(() => page.getByText('验证码已发送').isVisible()).toBe(true)
  let code: string | undefined
  // The page may confirm before the line is in the log, so the log is read until a code turns up;
  // until then the callback gives undefined, which fails the match and is tried again. The bracket
  // before the number and the space after it keep longer numbers out, and `at(-1)` takes the
  // newest line when there are several.
  await expect.poll(() => {
    code = consoleLines().slice(since).filter(line => line.includes(`[sms] ${phone} `)).at(-1)?.match(/验证码 (\d{6})/)?.[1]
    return code
  }, { timeout: 10000 }).toMatch(/^\d{6}$/)
  // Cannot be undefined here: the poll ends well only on six digits.
  return code!
}

/** The field with `placeholder` on the screen that shows (the screens beneath stay in the page, hidden). */
function field(page: Page, placeholder: string) {
  return page.getByPlaceholder(placeholder).filter({ visible: true })
}

/**
 * Taking the first visible match lets a text that stands several times be checked without the
 * locator refusing it. While nothing matches, `isVisible` is simply false, so polls can go on.
 */
function visibleText(page: Page, text: string | RegExp) {
  return page.getByText(text).filter({ visible: true }).first()
}

/** Everything the device store holds (IndexedDB "tavrel"/"kv"), by key. */
function deviceValues(page: Page): Promise<Record<string, unknown>> {
  // Runs inside the page, so the store is the one of this context and the page's origin. The app
  // must have created its database by then: opening a missing one here would make it empty,
  // without 'kv'.
  return page.evaluate(() => new Promise((resolve, reject) => {
    const open = indexedDB.open('tavrel')
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const objects = open.result.transaction('kv', 'readonly').objectStore('kv')
      // Both requests run in one read-only transaction, so no write comes between them and they
      // finish in order: `keys.result` is ready when the values arrive. Both lists are sorted by
      // key, so the same index belongs to the same entry.
      const keys = objects.getAllKeys()
      const values = objects.getAll()
      values.onsuccess = () => resolve(Object.fromEntries(keys.result.map((key, i) => [String(key), values.result[i]])))
      values.onerror = () => reject(values.error)
    }
  }))
}

/**
 * The words can stand elsewhere on the page too; the last one in document order is the one tapped,
 * and the address confirms that it led to the member tab.
 */
async function toMemberTab(page: Page): Promise<void> {
  await page.getByText('我的', { exact: true }).last().tap()
  await page.waitForURL(/#\/pages\/member\/member$/)
}

describe('member centre and earnings', () => {
  it('shows the figures, the commissions of both states and one commission in full', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)
    await signInByPassword(page)
    await toMemberTab(page)
    await expect.poll(() => visibleText(page, '张晓明').isVisible()).toBe(true)
    await expect.poll(() => page.getByRole('button', { name: /推广人数/ }).isVisible()).toBe(true)
    await page.screenshot({ path: resolve(ARTIFACTS, 'member-tab.png') })

    await page.getByRole('button', { name: /推广佣金/ }).tap()
    await page.waitForURL(/#\/pages\/yongjin\/list\?status=0&type=p$/)
    await expect.poll(() => visibleText(page, /^订单编号：YJ/).isVisible()).toBe(true)
    // An order number shows by now, so the zero is that of a loaded list and not of an empty
    // screen.
    expect(await page.getByText('已到帐').count()).toBe(0)
    await page.screenshot({ path: resolve(ARTIFACTS, 'member-commissions.png') })

    await page.getByRole('tab', { name: '已确定' }).tap()
    await expect.poll(() => visibleText(page, '已到帐').isVisible()).toBe(true)
    await page.getByRole('button', { name: /^订单编号：YJ/ }).first().tap()
    await page.waitForURL(/#\/pages\/yongjin\/detail\?id=\d+$/)
    await expect.poll(() => visibleText(page, '关联订单:').isVisible()).toBe(true)
    // The order's items come with their number, such as x1项; one of them shows that the related
    // order was loaded along with the commission.
    await expect.poll(() => visibleText(page, /x\d+项/).isVisible()).toBe(true)
    expect(problems).toEqual([])
    await context.close()
  })

  it('adds a payout account with the SMS code, withdraws 50 and finds it in the log', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)
    await signInByPassword(page)
    await toMemberTab(page)
    // The screens are opened one from the other rather than by address, because the way back at
    // the end relies on this history.
    await page.getByRole('button', { name: /推广佣金/ }).tap()
    await page.waitForURL(/#\/pages\/yongjin\/list/)
    await page.getByRole('button', { name: '去提现', exact: true }).tap()
    await page.waitForURL(/#\/pages\/member\/tixianlog$/)
    await expect.poll(() => visibleText(page, '累计提现金额：').isVisible()).toBe(true)
    await page.getByRole('button', { name: '提现', exact: true }).tap()
    await page.waitForURL(/#\/pages\/member\/tixian$/)
    await page.getByRole('button', { name: /^支付宝-/ }).first().tap()
    await page.waitForURL(/#\/pages\/member\/accountlist$/)
    await page.getByRole('button', { name: '添加收款账号' }).tap()
    await page.waitForURL(/#\/pages\/member\/addaccount$/)

    await field(page, '支付宝账号').fill('xiaoming.pay@example.com')
    await field(page, '支付宝实名认证姓名').fill('张晓明')
    await field(page, '请输入手机号').fill(DEMO_MEMBER.phone)
    // The code goes to the number typed in the form, so that field is filled first.
    const code = await requestCode(page, DEMO_MEMBER.phone)
    await field(page, '请输入验证码').fill(code)
    await page.getByRole('button', { name: '提交' }).tap()
    await expect.poll(() => page.getByText('添加成功').isVisible()).toBe(true)
    // Nothing is tapped here: after the success message the app returns to the list by itself.
    await page.waitForURL(/#\/pages\/member\/accountlist$/, { timeout: 5000 })
    await expect.poll(() => visibleText(page, '提现账号：xiaoming.pay@example.com').isVisible()).toBe(true)

    await page.goBack()
    await page.waitForURL(/#\/pages\/member\/tixian$/)
    await field(page, '0.00').fill('50')
    await page.screenshot({ path: resolve(ARTIFACTS, 'member-withdrawal.png') })
    await page.getByRole('button', { name: '立即提现' }).tap()
    await expect.poll(() => page.getByText('提现申请已提交，请等待打款').isVisible()).toBe(true)

    // The log was first opened before this withdrawal existed, so going back to it must bring
    // entries loaded since.
    await page.goBack()
    await page.waitForURL(/#\/pages\/member\/tixianlog$/)
    await expect.poll(() => visibleText(page, '￥50.00元').isVisible()).toBe(true)
    expect(problems).toEqual([])
    await context.close()
  })

  it('draws the poster and saves it', async () => {
    // The saved file is read from disk below, so the context has to accept downloads.
    const context = await newPhoneContext(browser(), { acceptDownloads: true })
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)
    await signInByPassword(page)
    await toMemberTab(page)
    await page.getByRole('button', { name: '推广码' }).tap()
    await page.waitForURL(/#\/pages\/member\/tuiguan$/)
    const poster = page.getByRole('img', { name: '张晓明的推广海报' })
    await expect.poll(() => poster.isVisible(), { timeout: 10000 }).toBe(true)
    // The poster is drawn at the device pixel ratio: 750 px wide on this 2× phone of 375 px.
    const size = await poster.evaluate(image => (image as HTMLImageElement).naturalWidth)
    expect(size).toBe(750)
    await page.screenshot({ path: resolve(ARTIFACTS, 'member-poster.png') })
    // Waiting starts before the tap and is awaited after it; a download that began before anyone
    // listened would be missed.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '保存到手机' }).tap()
    expect((await download).suggestedFilename()).toBe('tavrel-poster.png')
    // The saved file has the drawing's size (a PNG's width stands at bytes 16 to 19).
    const saved = readFileSync((await (await download).path())!)
    // The eight bytes of the signature, then four of length and four of chunk type, come before
    // the width, which is stored with its highest byte first: 00 00 02 EE is 2 × 256 + 238 = 750.
    expect(saved.readUInt32BE(16)).toBe(750)
    await expect.poll(() => page.getByText('保存图片成功').isVisible()).toBe(true)
    expect(problems).toEqual([])
    await context.close()
  })

  it('a member tab whose record does not load shows the member, says so, and keeps settings and sign-out in reach', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    await signInByPassword(page)
    // Read at each request, so setting it to false later lets the retry through with the route
    // still in place.
    let broken = true
    // The answer has status 200 but is a page of HTML, so the failure lies in its contents and not
    // in its status. The route is set after the sign-in, which is left undisturbed.
    await page.route(url => url.pathname.endsWith('/apapi/member/cinfo'), route => broken
      ? route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>维护中</body></html>' })
      : route.continue())
    await toMemberTab(page)
    await expect.poll(() => page.getByText('会员信息加载失败').isVisible(), { timeout: 10000 }).toBe(true)
    // The name has to come from what the app already holds, since the record itself did not
    // arrive.
    expect(await page.getByRole('heading', { name: '张晓明' }).isVisible()).toBe(true)
    expect(await page.getByRole('button', { name: '设置中心' }).isVisible()).toBe(true)
    expect(await page.getByRole('button', { name: '退出登录' }).count()).toBe(1)
    // Changed before the tap, or the retry would meet the broken answer again.
    broken = false
    await page.getByRole('button', { name: '重试' }).tap()
    // The figures may already show from the remembered record: wait for the failure line to go.
    await expect.poll(() => page.getByText('会员信息加载失败').count(), { timeout: 10000 }).toBe(0)
    expect(await page.getByText('推广人数').isVisible()).toBe(true)
    await context.close()
  })

  it('deletes the account and leaves nothing of the member on the device', async () => {
    // An account of its own: the seeded ones serve the other journeys.
    const account = { phone: '13900139033', password: '123456' }
    // Registers over HTTP, outside the browser, so the page's first contact with this account is
    // its sign-in.
    const registered = await fetch(`${sandboxUrl()}/apapi/login/reg`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'token': '' },
      body: JSON.stringify({ phone: account.phone, yzm: '666666', password: account.password, repassword: account.password }),
    }).then(answer => answer.json() as Promise<{ code: string, data?: { id?: number } }>)
    // A refused registration stops the test here instead of looking like a failed sign-in later.
    expect(registered.code).toBe('COOOOOOO')
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)
    await signInByPassword(page, account)
    // A new member has no car yet: home asks for one first.
    await expect.poll(() => page.getByText('请添加您的爱车后，再下单，感谢配合！').isVisible(), { timeout: 10000 }).toBe(true)
    // The question is dismissed so that the member tab can be reached.
    await page.getByRole('button', { name: '取消' }).tap()
    // `me` is kept as JSON text, hence the parse. The id is needed for the chat and for finding
    // the member's entries, whose keys begin with it.
    const memberId = Number(JSON.parse(String(await deviceValues(page).then(values => values.me))).id)
    // The message is sent only when the sandbox counts this member's connection, so that there is
    // a page to receive it.
    await expect.poll(() => chatConnections(memberId), { timeout: 10000 }).toBe(1)
    await sandbox('chat/send', { from: 2001, to: memberId, text: '门禁密码1234' })
    // The history is kept under its conversation key, whole or in pieces.
    await expect.poll(async () => JSON.stringify(Object.entries(await deviceValues(page)).filter(([key]) => key.startsWith(`${memberId}friend2001`))), { timeout: 10000 }).toContain('门禁密码1234')
    // The entries must exist before the deletion; if home had not stored its banners yet, their
    // absence afterwards would prove nothing.
    await expect.poll(async () => (await deviceValues(page)).home_banners !== undefined, { timeout: 10000 }).toBe(true)

    await toMemberTab(page)
    await page.getByRole('button', { name: '注销账号' }).tap()
    await page.getByRole('button', { name: '确定删除' }).tap()
    await page.waitForURL(/#\/pages\/login\/login$/, { timeout: 10000 })
    // Polled, because the login screen may show before the last entry is gone.
    await expect.poll(async () => Object.keys(await deviceValues(page)).filter(key => key.startsWith(String(memberId))), { timeout: 10000 }).toEqual([])
    const left = await deviceValues(page)
    // The key is passed as the message, so a failure names the entry that was left.
    for (const key of ['me', 'base_userinfo', 'home_banners'])
      expect(left[key], key).toBeUndefined()
    // This entry may be gone or emptied; both count as cleared.
    expect(left.push_clientid ?? '').toBe('')
    // Searches the whole store as one text, which also finds the phone number or the message under
    // a key nobody thought to check.
    expect(JSON.stringify(left)).not.toMatch(new RegExp(`${account.phone}|门禁密码1234`))
    // The flag belongs to the device and not to the member, so it must outlast the deletion: the
    // store is not simply wiped.
    expect(left.launchFlag).toBe(true)
    expect(problems).toEqual([])
    await context.close()
  })

  it('signs out to login, and a reload stays there without a chat connection', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)
    // The page's own chat sockets: how many it opened, and how many of them are still open.
    const sockets = { opened: 0, open: 0 }
    // Listens before the sign-in so that the first socket is counted. `opened` only grows, while
    // `open` falls again with each close.
    page.on('websocket', (socket) => {
      sockets.opened++
      sockets.open++
      socket.on('close', () => sockets.open--)
    })
    await signInByPassword(page)
    // A connection has to exist first; otherwise the zero expected after signing out would be met
    // without anything having closed.
    await expect.poll(() => sockets.open, { timeout: 10000 }).toBeGreaterThan(0)
    await toMemberTab(page)
    await page.getByRole('button', { name: '退出登录' }).tap()
    await page.waitForURL(/#\/pages\/login\/login$/)
    await expect.poll(() => sockets.open, { timeout: 10000 }).toBe(0)

    await page.reload()
    await page.waitForURL(/#\/pages\/login\/login$/)
    await expect.poll(() => page.getByRole('button', { name: '登陆' }).isVisible()).toBe(true)
    const before = sockets.opened
    // A socket that must not come cannot be waited for, so the test gives it a second and a half
    // to appear.
    await page.waitForTimeout(1500)
    // Catches a socket that opened and closed again within the wait, which the number of open ones
    // would not show.
    expect(sockets.opened).toBe(before)
    expect(sockets.open).toBe(0)
    expect(page.url()).toMatch(/#\/pages\/login\/login$/)
    expect(problems).toEqual([])
    await context.close()
  })

  it('sends a technician application for a district and restarts at login', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)
    await signInByPassword(page, SECOND_MEMBER)
    await toMemberTab(page)
    await page.getByRole('button', { name: '成为技师' }).tap()
    await page.waitForURL(/#\/pages\/reg\/join$/)

    await field(page, '请输入所在地区').tap()
    const picker = page.getByRole('dialog', { name: '选择所在地区' })
    await expect.poll(() => picker.isVisible()).toBe(true)
    await picker.getByText('湖里区').tap()
    // The picker gets half a second to settle on the tapped district before it is confirmed; the
    // field's value below shows whether it did.
    await page.waitForTimeout(500)
    await picker.getByRole('button', { name: '确认' }).tap()
    // Only the district was tapped: the city comes from the picker's own selection, and the field
    // joins the two with a comma.
    await expect.poll(() => field(page, '请输入所在地区').inputValue()).toBe('厦门市,湖里区')

    await field(page, '请输入你的姓名').fill('李雨桐')
    await field(page, '请输入手机号').fill(SECOND_MEMBER.phone)
    const code = await requestCode(page, SECOND_MEMBER.phone)
    await field(page, '请输入验证码').fill(code)
    await field(page, '请输入密码').fill('jishi123')
    await field(page, '请输入确认密码').fill('jishi123')
    // The first try leaves the agreement unticked on purpose and must be stopped with a message.
    // The form keeps its values, so ticking the box is all the second try needs.
    await page.getByRole('button', { name: '提交申请' }).tap()
    await expect.poll(() => page.getByText('请先查看并同意隐私协议').isVisible()).toBe(true)
    // Another screen beneath may hold the same checkbox, so only the visible one is taken.
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).filter({ visible: true }).tap()
    await page.getByRole('button', { name: '提交申请' }).tap()
    await expect.poll(() => page.getByText('申请成功，等待审核').isVisible()).toBe(true)
    // The app goes to login by itself after the message, although the member was signed in when
    // applying.
    await page.waitForURL(/#\/pages\/login\/login$/, { timeout: 5000 })
    expect(problems).toEqual([])
    await context.close()
  })
})
