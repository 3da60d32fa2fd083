/*
 * Lists the welcome and login screens with nobody signed in. Neither needs `via`, because the
 * check itself walks through welcome to login.
 */
import type { A11yScreen } from './types'

export default [
  {
    name: '欢迎页',
    member: 'none',
    path: '/pages/login/welcome',
    waitFor: '欢迎页 1，点击进入登录',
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
