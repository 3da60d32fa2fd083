import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MEMBER as DEMO, newPhoneContext, sandbox, sandboxUrl, screenshotOnFailure, useBrowser, watchPage } from './harness'

const TECHNICIAN = 2001
const browser = useBrowser()

beforeAll(async () => {
  await sandbox('reset')
})

/** What the device store holds under `key` (the app keeps its store in IndexedDB "tavrel"/"kv"). */
function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(name => new Promise((resolve, reject) => {
    const open = indexedDB.open('tavrel')
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const request = open.result.transaction('kv', 'readonly').objectStore('kv').get(name)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    }
  }), key)
}

async function chatConnections(member: number): Promise<number> {
  const answer = await (await fetch(`${sandboxUrl()}/sandbox/chat/queue?member=${member}`)).json() as { data?: { connections?: number } }
  return answer.data?.connections ?? 0
}

describe('session', () => {
  it('signs in by password, comes back to a remembered session and keeps the chat messages it received', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)

    await page.goto('/')
    await page.getByRole('button', { name: '欢迎页 1，点击进入登录' }).tap()
    await page.waitForURL(/#\/pages\/login\/login$/)

    await page.getByPlaceholder('请输入手机号').first().fill(DEMO.phone)
    await page.getByPlaceholder('请输入密码').fill(DEMO.password)
    await page.getByRole('button', { name: '登陆' }).tap()
    await expect.poll(() => page.getByText('请先查看并同意隐私协议').first().isVisible()).toBe(true)
    await page.getByText('我已阅读并同意').tap()
    await page.getByRole('button', { name: '登陆' }).tap()
    await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 10000 })
    await expect.poll(() => page.getByText('当前区域：').isVisible()).toBe(true)
    expect(await stored(page, 'base_login_mid')).toBe(DEMO.id)
    await expect.poll(() => chatConnections(DEMO.id)).toBeGreaterThan(0)

    await page.reload()
    await page.waitForURL(/#\/pages\/index\/index$/)
    await expect.poll(() => page.getByText('当前区域：').isVisible()).toBe(true)
    await expect.poll(() => chatConnections(DEMO.id), { timeout: 10000 }).toBeGreaterThan(0)

    const sent = await sandbox('chat/send', { from: TECHNICIAN, to: DEMO.id, text: '您好，我是刘师傅，马上到' })
    expect(sent.code).toBe('COOOOOOO')
    await expect.poll(async () => String(await stored(page, `${DEMO.id}chatList`) ?? ''), { timeout: 10000 }).toContain('您好，我是刘师傅，马上到')

    await page.reload()
    await page.waitForURL(/#\/pages\/index\/index$/)
    const list = JSON.parse(String(await stored(page, `${DEMO.id}chatList`))) as Array<{ id: number, msg: string, unread: number }>
    expect(list[0]).toMatchObject({ id: TECHNICIAN, msg: '您好，我是刘师傅，马上到' })
    const history = JSON.parse(String(await stored(page, `${DEMO.id}friend${TECHNICIAN}`))) as Array<{ msg: string }>
    expect(history.at(-1)?.msg).toBe('您好，我是刘师傅，马上到')
    expect(problems).toEqual([])
    await context.close()
  })
})
