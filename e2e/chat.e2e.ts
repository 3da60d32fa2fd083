/*
 * Drives the chat between the demo member and one technician, whose messages the sandbox sends.
 * The tests compare what the screen shows with what the app keeps in the browser's IndexedDB: a
 * list of conversations and one history per partner, both under keys that begin with the member's
 * id. Short conversations are built up by sending; long ones are written into the database first
 * and picked up by a reload. Where the tests wait for the chat connection before the sandbox
 * sends, arrival doesn't depend on how a message to an absent member is treated.
 */
import type { Page } from 'playwright-core'
import { resolve } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { chatConnections, DEMO_MEMBER as DEMO, newPhoneContext, openAt, sandbox, screenshotOnFailure, signInByPassword, stored, storedHistory, useBrowser, watchPage } from './harness'

/**
 * The id the sandbox sends messages from. It also appears in the conversation's address and ends
 * the key of its stored history.
 */
const TECHNICIAN = 2001
/**
 * Resolved from this folder, so the tests find the picture whatever directory they are started
 * from.
 */
const PICTURE = resolve(import.meta.dirname, '../public/static/car.png')
const browser = useBrowser()
/** The open conversation's messages (the screens beneath stay in the page, hidden). */
const talk = (page: Page) => page.getByRole('list', { name: '聊天记录' })

// One reset serves all the tests here. Their histories live in the browser, where each test has a
// context of its own.
beforeAll(async () => {
  await sandbox('reset')
})

/**
 * Writes entries straight into the app's key-value store, replacing any value under the same key.
 * No version is given, so the database opens as it is: the app must have created the "kv" store
 * before this is called. A running page may still hold older values, which is why callers reload
 * afterwards.
 */
function store(page: Page, values: Record<string, string>): Promise<void> {
  return page.evaluate(entries => new Promise<void>((resolve, reject) => {
    const open = indexedDB.open('tavrel')
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const transaction = open.result.transaction('kv', 'readwrite')
      for (const [key, value] of Object.entries(entries))
        transaction.objectStore('kv').put(value, key)
      // Resolves when the transaction has completed, not when the single puts have succeeded, so
      // the entries are committed before a caller reloads the page.
      transaction.oncomplete = () => resolve()
      transaction.onerror = () => reject(transaction.error)
    }
  }), values)
}

/**
 * The button's name continues with the unread count when there is one, as in "消息，1条未读", so only
 * its beginning is matched.
 */
async function openConversationList(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^消息/ }).tap()
  await page.waitForURL(/#\/pages\/chat\/chat$/)
}

async function history(page: Page): Promise<Array<{ msg: unknown, msgtype: string, senderId: number }>> {
  // A history that was never written counts as empty, so a poll on its length can start before the
  // first message is filed.
  return (await storedHistory(page, `${DEMO.id}friend${TECHNICIAN}`) ?? []) as Array<{ msg: unknown, msgtype: string, senderId: number }>
}

describe('chat', () => {
  it('talks with the technician in texts and pictures, keeps it across a reload and deletes the conversation', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)
    await signInByPassword(page)
    await expect.poll(() => chatConnections(DEMO.id), { timeout: 10000 }).toBeGreaterThan(0)
    await sandbox('chat/send', { from: TECHNICIAN, to: DEMO.id, text: '您好，我是刘师傅，大约15分钟到' })

    // The message entry on home leads to the list, whose row opens the conversation.
    await expect.poll(() => page.getByRole('button', { name: '消息，1条未读' }).isVisible(), { timeout: 10000 }).toBe(true)
    await openConversationList(page)
    // The row's name runs through the sender, the unread count and the start of the last message,
    // so this one lookup checks all three.
    const row = page.getByRole('button', { name: /^刘师傅，1条未读，您好，我是刘师傅/ })
    await row.tap()
    await page.waitForURL(/#\/pages\/chat\/friendChat\?id=2001/)
    await expect.poll(() => page.getByRole('heading', { name: '刘师傅' }).isVisible()).toBe(true)
    await expect.poll(() => talk(page).getByText('您好，我是刘师傅，大约15分钟到').isVisible()).toBe(true)

    // "发送" shows only once something is typed; the technician answers a moment later.
    expect(await page.getByRole('button', { name: '发送', exact: true }).count()).toBe(0)
    expect(await page.getByLabel('消息内容').getAttribute('placeholder')).toBe('输入消息')
    await page.getByLabel('消息内容').fill('好的师傅，车停在B2层')
    await page.getByRole('button', { name: '发送', exact: true }).tap()
    await expect.poll(() => talk(page).getByText('好的师傅，车停在B2层').isVisible()).toBe(true)
    expect(await page.getByLabel('消息内容').inputValue()).toBe('')
    // Three messages: the greeting, the member's own text and the technician's answer to it.
    await expect.poll(async () => (await history(page)).length, { timeout: 10000 }).toBe(3)
    await expect.poll(() => talk(page).getByRole('listitem').last().textContent()).toContain('刘师傅')

    // A picture goes up, shows in its bubble and opens full-screen.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '发送图片' }).tap()
    await (await chooser).setFiles(PICTURE)
    await expect.poll(() => page.getByRole('button', { name: '查看图片 1' }).isVisible(), { timeout: 10000 }).toBe(true)
    await page.getByRole('button', { name: '查看图片 1' }).tap()
    const preview = page.getByRole('dialog')
    // The address is the uploaded copy on the sandbox, so the picture has really gone up and isn't
    // just a local preview.
    await expect.poll(() => preview.getByRole('img').first().getAttribute('src')).toMatch(/\/sandbox\/uploads\/chat-[0-9a-f]+\.png$/)
    await preview.getByRole('img').first().tap()
    await expect.poll(() => preview.isVisible()).toBe(false)
    await expect.poll(() => talk(page).getByText('照片收到了，谢谢！').isVisible(), { timeout: 10000 }).toBe(true)
    // The picture and the thanks for it join the first three messages. The exact order matters,
    // since the copy taken next is compared with the history after the reload.
    await expect.poll(async () => (await history(page)).map(m => m.msgtype)).toEqual(['text', 'text', 'text', 'img', 'text'])
    const before = await history(page)

    // A reload reopens the conversation over home, with its history and the list as they were.
    await page.reload()
    await page.waitForURL(/friendChat\?id=2001/, { timeout: 10000 })
    await expect.poll(() => talk(page).getByText('好的师傅，车停在B2层').isVisible(), { timeout: 10000 }).toBe(true)
    await expect.poll(() => page.getByRole('button', { name: '查看图片 1' }).isVisible()).toBe(true)
    expect(await history(page)).toEqual(before)
    await page.getByRole('button', { name: '返回' }).tap()
    await page.waitForURL(/#\/pages\/index\/index$/)
    await openConversationList(page)
    await expect.poll(() => page.getByRole('button', { name: /^刘师傅，照片收到了/ }).isVisible()).toBe(true)

    // A long press on the row deletes the conversation with its history.
    const entry = page.getByRole('button', { name: /^刘师傅/ })
    // A tap would end at once, so the long press is made by hand: the touch starts, rests for 700
    // ms and ends.
    await entry.dispatchEvent('touchstart')
    await page.waitForTimeout(700)
    await entry.dispatchEvent('touchend')
    const dialog = page.getByRole('dialog')
    await expect.poll(() => dialog.getByText('是否确认删除与刘师傅的聊天记录').isVisible()).toBe(true)
    await dialog.getByRole('button', { name: '删除' }).tap()
    await expect.poll(() => page.getByText('————暂无聊天记录————').isVisible()).toBe(true)
    // Read directly and not through `history`, which would turn a missing entry into an empty
    // list: here the entry itself has to be gone. The conversation list, by contrast, stays stored
    // as an empty array.
    await expect.poll(() => storedHistory(page, `${DEMO.id}friend${TECHNICIAN}`)).toBeUndefined()
    expect(JSON.parse(String(await stored(page, `${DEMO.id}chatList`)))).toEqual([])
    expect(problems).toEqual([])
    await context.close()
  })

  it('opens a conversation of 5,000 messages at its newest with a few hundred elements', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)
    await signInByPassword(page)
    await expect.poll(() => chatConnections(DEMO.id), { timeout: 10000 }).toBeGreaterThan(0)
    // The first message is dated 5000 minutes back and each later one a minute after the one
    // before. The last, with i = 4999, is thus a minute old, and none lies in the future.
    const start = Date.now() - 5000 * 60000
    // The two sides take turns, and each seventh message is long enough to wrap, so the rows
    // differ in height. The last has i = 4999, which leaves 1 when divided by 7, so its text is
    // just "第5000条" and the exact match below finds it.
    const messages = Array.from({ length: 5000 }, (_, i) => ({
      senderId: i % 2 === 0 ? TECHNICIAN : DEMO.id,
      receivedId: i % 2 === 0 ? DEMO.id : TECHNICIAN,
      msg: `第${i + 1}条${i % 7 === 0 ? '：这是一条比较长的消息，用来看看换行之后的行高是不是也能被正确地量出来' : ''}`,
      sendTime: start + i * 60000,
      type: 2,
      msgtype: 'text',
      client_id: '',
    }))
    // Both entries are needed: the first gives the list a row to tap, the second holds the
    // messages behind it.
    await store(page, {
      [`${DEMO.id}chatList`]: JSON.stringify([{ id: TECHNICIAN, unread: 0, avatar: '', name: '刘师傅', type: 2, msgtype: 'text', msg: '第5000条' }]),
      [`${DEMO.id}friend${TECHNICIAN}`]: JSON.stringify(messages),
    })
    // The app starts again and reads the entries just written.
    await page.reload()
    await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 10000 })
    await openConversationList(page)
    await page.getByRole('button', { name: /^刘师傅/ }).tap()
    await page.waitForURL(/friendChat/)
    await expect.poll(() => talk(page).getByText('第5000条', { exact: true }).isVisible()).toBe(true)
    expect(await talk(page).getByText('第1条', { exact: true }).count()).toBe(0)
    const nodes = await page.evaluate(() => document.querySelectorAll('*').length)
    // Counts the whole document, hidden screens included. With one element for each of the 5,000
    // messages it would be far over the limit, so only a stretch of them can be in the page.
    expect(nodes).toBeLessThan(600)

    // Scrolled up, the list stays where the member is when a message arrives.
    // Rows measured after the opening may still bring the view back to the end once; scroll up
    // until the place holds, then let a message arrive.
    await expect.poll(async () => talk(page).evaluate(async (list) => {
      // Each try sets the position again, gives late measurements 300 ms to move it, and passes
      // when it has shifted by less than 50 px.
      list.scrollTop = 2000
      await new Promise(done => setTimeout(done, 300))
      return Math.abs(list.scrollTop - 2000) < 50
    }), { timeout: 10000 }).toBe(true)
    await sandbox('chat/send', { from: TECHNICIAN, to: DEMO.id, text: '新的一条' })
    // The arrival is read from the stored history, 5000 + 1, because the message must not appear
    // on screen while the member is scrolled up.
    await expect.poll(async () => (await history(page)).length, { timeout: 10000 }).toBe(5001)
    expect(await talk(page).getByText('新的一条').isVisible()).toBe(false)
    await talk(page).evaluate((list) => {
      // The value lies beyond the furthest possible position, and the browser cuts it down to the
      // very end.
      list.scrollTop = list.scrollHeight
    })
    await expect.poll(() => talk(page).getByText('新的一条').isVisible()).toBe(true)
    // With the list at its end, the next message must come into view without any scrolling.
    await sandbox('chat/send', { from: TECHNICIAN, to: DEMO.id, text: '再来一条' })
    await expect.poll(() => talk(page).getByText('再来一条').isVisible(), { timeout: 10000 }).toBe(true)
    expect(problems).toEqual([])
    await context.close()
  })

  it('shows a long conversation\'s older messages as the member scrolls up to them, every one once', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)
    await signInByPassword(page)
    const start = Date.now() - 1000 * 60000
    // These messages are all short and numbered from 1 to 1000, so exact texts tell the first and
    // the last apart from the rest.
    await store(page, {
      [`${DEMO.id}chatList`]: JSON.stringify([{ id: TECHNICIAN, unread: 0, avatar: '', name: '刘师傅', type: 2, msgtype: 'text', msg: '第1000条' }]),
      [`${DEMO.id}friend${TECHNICIAN}`]: JSON.stringify(Array.from({ length: 1000 }, (_, i) => ({ senderId: TECHNICIAN, receivedId: DEMO.id, msg: `第${i + 1}条`, sendTime: start + i * 60000, type: 2, msgtype: 'text', client_id: '' }))),
    })
    await page.reload()
    await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 10000 })
    await openConversationList(page)
    await page.getByRole('button', { name: /^刘师傅/ }).tap()
    await page.waitForURL(/friendChat/)
    await expect.poll(() => talk(page).getByText('第1000条', { exact: true }).isVisible()).toBe(true)
    expect(await talk(page).getByText('第1条', { exact: true }).count()).toBe(0)
    // Up to the oldest shown, again and again: each time the stretch before it joins the list.
    await expect.poll(async () => {
      await talk(page).evaluate((list) => {
        // Older messages joining above leave the top further away, so one jump isn't enough: each
        // try of the poll goes to the top again until message 1 is in view.
        list.scrollTop = 0
      })
      return talk(page).getByText('第1条', { exact: true }).isVisible()
    }, { timeout: 20000 }).toBe(true)
    // Each message once: the list counts exactly the history's 1,000.
    expect(await talk(page).getByRole('listitem').first().getAttribute('aria-setsize')).toBe('1000')
    expect(problems).toEqual([])
    await context.close()
  })

  it('keeps in one history what two open tabs file, and shows it in both', async () => {
    const context = await newPhoneContext(browser())
    const tab = await context.newPage()
    screenshotOnFailure(tab)
    const { problems } = watchPage(tab)
    await signInByPassword(tab)
    // Opened in the same context, so both tabs share the sign-in and the database. That is why
    // this one goes straight to home.
    const other = await context.newPage()
    screenshotOnFailure(other, 'other-tab')
    await other.goto('/')
    await other.waitForURL(/#\/pages\/index\/index$/, { timeout: 10000 })
    // The name is part of the address, so its Chinese characters have to be encoded.
    await openAt(tab, `/pages/chat/friendChat?id=${TECHNICIAN}&name=${encodeURIComponent('刘师傅')}`)
    // The device has one chat connection, whichever tab holds it.
    await expect.poll(() => chatConnections(DEMO.id), { timeout: 10000 }).toBe(1)

    // One tab sends; the technician's answer reaches both, and each files its copy of the history.
    await tab.getByLabel('消息内容').fill('两个窗口都开着')
    await tab.getByRole('button', { name: '发送', exact: true }).tap()
    // Two entries, the sent text and its answer, although both tabs receive the answer.
    await expect.poll(async () => (await history(tab)).length, { timeout: 10000 }).toBe(2)
    // Both tabs have written their histories by now (the device keeps one): the sent one stays.
    await tab.waitForTimeout(1500)
    expect((await history(tab)).map(m => m.msg)[0]).toBe('两个窗口都开着')
    // The second tab never opened the conversation, yet its list must show it without a reload.
    await openConversationList(other)
    await expect.poll(() => other.getByRole('button', { name: /^刘师傅/ }).isVisible()).toBe(true)
    expect(problems).toEqual([])
    await context.close()
  })
})
