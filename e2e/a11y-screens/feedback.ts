/*
 * Lists the home and login screens once more for their dialogs and messages: the notice, the
 * version update and the refused sign-in. Each state triggers its message and waits until it
 * shows, so the check measures it on screen.
 */
import type { Page } from 'playwright-core'
import type { A11yScreen } from './types'

/**
 * Takes a function that builds the locator; `first()` keeps several matches from failing the wait.
 */
async function visible(page: Page, find: () => ReturnType<Page['getByRole']>): Promise<void> {
  await find().first().waitFor({ state: 'visible', timeout: 10000 })
}

export default [
  {
    name: '首页（对话框）',
    member: 'demo',
    path: '/pages/index/index',
    waitFor: '立即下单',
    states: [
      {
        name: '公告对话框',
        reach: async (page) => {
          await page.getByRole('button', { name: /Tavrel上门洗车已覆盖/ }).tap()
          await visible(page, () => page.getByRole('dialog', { name: '温馨提示' }))
        },
      },
      {
        name: '版本更新对话框',
        reach: async (page) => {
          // Fakes the update answer before the reload, so the newly started app receives it and
          // shows the dialog.
          await page.route('**/ajax/updateuser1*', route => route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({ success: true, result: { identification: 'Y', sd: false, url: 'https://apps.apple.com/cn/app/tavrel', msg: '发现新版本' } }),
          }))
          await page.reload()
          await visible(page, () => page.getByRole('dialog', { name: '发现新版本' }))
        },
      },
    ],
  },
  {
    name: '会员登录（提示）',
    member: 'none',
    path: '/pages/login/login',
    waitFor: '登陆',
    states: [
      {
        name: '错误提示',
        reach: async (page) => {
          // The agreement is left unticked on purpose: that is what brings up the message.
          await page.getByRole('button', { name: '登陆' }).tap()
          await page.getByText('请先查看并同意隐私协议').first().waitFor({ state: 'visible' })
        },
      },
    ],
  },
] satisfies A11yScreen[]
