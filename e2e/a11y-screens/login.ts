import type { A11yScreen } from './types'

export default [
  {
    name: '欢迎页',
    member: 'none',
    path: '/pages/login/welcome',
    waitFor: '欢迎页 1，点击进入登录',
    states: [
      {
        // The page's own notice of a start that failed, as the app raises it when its first screen cannot show.
        name: '加载失败',
        reach: async (page) => {
          await page.evaluate(() => window.dispatchEvent(new Event('tavrel:start-failed')))
          await page.getByRole('button', { name: '重新加载' }).waitFor()
        },
      },
    ],
  },
  {
    name: '会员登录',
    member: 'none',
    path: '/pages/login/login',
    waitFor: '其它登录',
    states: [
      {
        name: '验证码登录',
        reach: async (page) => {
          await page.getByRole('button', { name: '验证码登录' }).click()
          await page.getByPlaceholder('请输入验证码').waitFor()
        },
      },
    ],
  },
] satisfies A11yScreen[]
