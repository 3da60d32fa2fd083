/*
 * Lists the order screens for the accessibility walk: the order list and the detail of an order in
 * several stages, each tied to a seeded order by the id in its path. The states open the dialogs
 * for rating, cancelling, refunding and deleting, or break an answer to show the failure notice.
 * The texts waited for depend on the seeded stage, so a changed seed makes a screen time out.
 */
import type { A11yScreen } from './types'
import { failedLoad } from './member'

/** Seeded orders of the demo member (after a sandbox reset): 101 unpaid, 103 paid with WeChat Pay and waiting, 105 being washed, 107 completed and not rated, 109 cancelled. */
export default [
  {
    name: '订单列表',
    member: 'demo',
    path: '/pages/order/order',
    waitFor: '订单编号：',
    states: [
      {
        name: '评价',
        reach: async (page) => {
          await page.getByRole('tablist', { name: '订单状态' }).getByRole('tab', { name: '已完成' }).tap()
          // A tap needs exactly one match, so two completed orders that both await a rating would
          // make this step fail.
          await page.getByRole('button', { name: '立即评价' }).tap()
          await page.getByRole('dialog', { name: '请对本次服务作出评价' }).waitFor()
        },
      },
      failedLoad('order/cindex', '订单加载失败，请稍后重试'),
      {
        name: '评价未确认',
        reach: async (page) => {
          await page.getByRole('tablist', { name: '订单状态' }).getByRole('tab', { name: '已完成' }).tap()
          await page.getByRole('button', { name: '立即评价' }).tap()
          // The answers are broken only once the dialog is open. The list is drawn from
          // `order/cindex`, and breaking that earlier could leave no order to rate.
          await page.getByRole('dialog', { name: '请对本次服务作出评价' }).waitFor()
          // The rating's answer and the list asked after it never come as answers.
          await page.route(url => /\/apapi\/order\/(?:pingjia|cindex)$/.test(url.pathname), route => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>维护中</body></html>' }))
          await page.getByRole('button', { name: '发布评价' }).tap()
          // Both answers have to fail for this notice: a list that still loaded could settle
          // whether the rating was saved.
          await page.getByText('订单状态未能确认').first().waitFor({ timeout: 10000 })
        },
      },
    ],
  },
  {
    name: '订单详情（待支付）',
    member: 'demo',
    path: '/pages/order/detail?id=101',
    waitFor: '支付方式',
    states: [
      {
        name: '取消订单',
        reach: async (page) => {
          await page.getByRole('button', { name: '取消订单' }).tap()
          // The state ends at the question. Nothing is confirmed, so order 101 keeps its stage;
          // the refund and delete states below stop in the same way.
          await page.getByRole('dialog').filter({ hasText: '您确定要取消订单？' }).waitFor()
        },
      },
      failedLoad('order/cinfo', '订单加载失败'),
    ],
  },
  {
    name: '订单详情（洗车中）',
    member: 'demo',
    path: '/pages/order/detail?id=105',
    waitFor: '清洗前照片:',
  },
  {
    name: '订单详情（已完成）',
    member: 'demo',
    path: '/pages/order/detail?id=107',
    waitFor: '清洗后照片:',
    states: [
      {
        name: '评价',
        reach: async (page) => {
          await page.getByRole('button', { name: '立即评价' }).tap()
          await page.getByRole('dialog', { name: '请对本次服务作出评价' }).waitFor()
        },
      },
    ],
  },
  {
    name: '订单详情（派单中）',
    member: 'demo',
    path: '/pages/order/detail?id=103',
    waitFor: '派单中',
    states: [
      {
        name: '确认退款',
        reach: async (page) => {
          await page.getByRole('button', { name: '我要退款' }).tap()
          await page.getByRole('dialog', { name: '确认退款' }).waitFor()
        },
      },
    ],
  },
  {
    name: '订单详情（已取消）',
    member: 'demo',
    path: '/pages/order/detail?id=109',
    waitFor: '已取消',
    states: [
      {
        name: '删除订单',
        reach: async (page) => {
          await page.getByRole('button', { name: '删除订单' }).tap()
          await page.getByRole('dialog', { name: '删除订单' }).waitFor()
        },
      },
    ],
  },
] satisfies A11yScreen[]
