/*
 * Lists registration, password reset, phone binding and settings for the accessibility check. The
 * first three have nobody signed in, so each `via` starts on the login screen and has to end on
 * exactly the entry's `path`, whose hash the check waits for. Settings opens by its address as the
 * demo member.
 */
import type { A11yScreen } from './types'

export default [
  {
    name: '会员注册',
    member: 'none',
    path: '/pages/reg/reg',
    waitFor: '注 册',
    via: page => page.getByRole('button', { name: '注册账号>' }).click(),
  },
  {
    name: '忘记密码',
    member: 'none',
    path: '/pages/login/forget',
    waitFor: '重设密码',
    via: page => page.getByRole('button', { name: '忘记密码?' }).click(),
  },
  {
    name: '手机绑定',
    // Only a WeChat sign-in of a member without a number leads here.
    member: 'none',
    path: '/pages/set/scope',
    waitFor: '请绑定您的手机号码',
    via: async (page) => {
      await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
      await page.getByRole('button', { name: '微信登录' }).click()
    },
  },
  {
    name: '设置中心',
    member: 'demo',
    path: '/pages/set/set',
    waitFor: '张晓明',
    states: [
      {
        name: '修改手机号',
        reach: async (page) => {
          await page.getByRole('button', { name: /手机号码/ }).click()
          await page.getByText('请填写您自己的新号码').first().waitFor()
        },
      },
      {
        name: '更换头像提示',
        reach: async (page) => {
          await page.getByRole('button', { name: '更换头像' }).click()
          await page.getByText('获取您的相册/相机权限用于帮助您完善您的头像信息').waitFor()
        },
      },
      {
        name: '头像来源',
        // The first tap brings up the permission notice of the state above; accepting it with 好的
        // is what opens the sheet of sources.
        reach: async (page) => {
          await page.getByRole('button', { name: '更换头像' }).click()
          await page.getByRole('button', { name: '好的' }).click()
          await page.getByRole('button', { name: '从相册选择' }).waitFor()
        },
      },
    ],
  },
] satisfies A11yScreen[]
