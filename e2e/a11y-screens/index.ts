/*
 * Lists the home screen for the demo member and the guest, and the city choice. Two exported
 * helpers prepare home states: one empties the member's cars through the sandbox API, the other
 * makes position requests fail. Both take effect on the next load, so the states that use them
 * reload afterwards.
 */
import type { Page } from 'playwright-core'
import type { A11yScreen } from './types'
import { DEMO_MEMBER, sandboxUrl } from '../harness'

/** Removes every car of the demo member in the sandbox (the check resets the sandbox before each state). */
export async function removeDemoCars(): Promise<void> {
  // Posts JSON straight to the sandbox from the test process, not through the page. The return
  // type is a cast; the answer's shape is not checked.
  const post = async (path: string, body: Record<string, unknown>) => {
    const response = await fetch(`${sandboxUrl()}/apapi/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    return response.json() as Promise<{ data?: Array<{ id: number }> }>
  }
  // An answer without `data` counts as no cars, and the loop below does nothing.
  const { data = [] } = await post('member/ccarlist', { mid: DEMO_MEMBER.id })
  for (const car of data)
    await post('member/carDel', { mid: DEMO_MEMBER.id, id: car.id })
}

/** This page's position requests are refused, as when the member denies the permission. */
export async function refusePosition(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the page already
  // open keeps its real geolocation until it is reloaded.
  await page.addInitScript(() => {
    // The success callback is ignored. Code 1 is the standard PERMISSION_DENIED, and a caller that
    // passes no error callback simply hears nothing.
    const refuse = (_found: unknown, failed?: (error: unknown) => void) => failed?.({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1 })
    Object.defineProperty(navigator.geolocation, 'getCurrentPosition', { value: refuse })
  })
}

export default [
  {
    name: '首页',
    member: 'demo',
    path: '/pages/index/index',
    waitFor: '当前区域：思明区',
    states: [
      {
        name: '缺少爱车的提示',
        reach: async (page) => {
          await removeDemoCars()
          await page.reload()
          await page.getByText('请添加您的爱车后，再下单，感谢配合！').waitFor()
        },
      },
      {
        name: '定位失败',
        reach: async (page) => {
          await refusePosition(page)
          await page.reload()
          await page.getByText('定位失败，请点击上方“当前区域”选择城市').waitFor()
        },
      },
      {
        name: '网络不可用时显示上次的信息',
        reach: async (page) => {
          // Home has to show its services once before the answers are replaced, so that there is
          // earlier information to fall back on after the reload.
          await page.getByRole('button', { name: /标准洗车/ }).waitFor()
          // A captive portal's page in place of every answer (an aborted request would log a console error).
          await page.route(/\/apapi\/|\/v3\/geocode\//, route => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>请登录网络</html>' }))
          await page.reload()
          await page.getByText('网络不可用，显示的是上次的信息').waitFor()
        },
      },
    ],
  },
  {
    name: '首页（游客）',
    member: 'guest',
    path: '/pages/index/index',
    waitFor: '当前区域：思明区',
    states: [
      {
        name: '游客不能下单的提示',
        reach: async (page) => {
          await page.getByRole('button', { name: '立即下单' }).click()
          await page.getByText('不好意思,游客模式不能下单').first().waitFor()
        },
      },
    ],
  },
  {
    name: '城市选择',
    member: 'demo',
    path: '/pages/index/city',
    waitFor: '湖里区',
  },
] satisfies A11yScreen[]
