import type { A11yScreen } from './types'

/** The payment result and the live detail's map sheet, on the seeded orders of the demo member (103 paid with WeChat Pay, 104 accepted). */
export default [
  {
    name: '支付成功（微信支付的洗车订单）',
    member: 'demo',
    path: '/pages/payment/success?kind=wash&id=103&method=wxpay',
    waitFor: '微信支付',
  },
  {
    name: '支付成功（套餐）',
    member: 'demo',
    path: '/pages/payment/success?kind=package&no=TC20270101001&amount=99.00&method=wxpay',
    waitFor: '剩余可抵用金额',
  },
  {
    name: '订单确认中',
    member: 'demo',
    path: '/pages/payment/success?kind=wash&id=101&method=wxpay&confirmed=0',
    waitFor: '订单确认中',
  },
  {
    name: '订单详情（已接单）',
    member: 'demo',
    path: '/pages/order/detail?id=104',
    waitFor: '拨打电话',
    states: [
      {
        name: '技师位置',
        reach: async (page) => {
          await page.getByRole('button', { name: '技师位置' }).tap()
          await page.getByRole('dialog', { name: '技师位置' }).waitFor()
          await page.locator('[aria-label="技师"]').waitFor()
        },
      },
    ],
  },
] satisfies A11yScreen[]
