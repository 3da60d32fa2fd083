/*
 * Lists the ordering screens for the accessibility walk: the choice of services and the settlement
 * of an order. Services open by their address, while settlement is reached through `via` from
 * home, and its failed state has to take the same way again. The states stop at an open sheet, a
 * notice or a mark, and none of them completes an order.
 */
import type { A11yScreen } from './types'

export default [
  {
    name: '服务项目',
    member: 'demo',
    path: '/pages/goods/list?pid=1',
    waitFor: '超值服务',
    states: [
      {
        name: '已选服务',
        reach: async (page) => {
          const main = page.getByRole('region', { name: '选择洗车服务' }).getByRole('button', { pressed: false })
          await main.first().waitFor()
          await main.first().tap()
          // The button's name carries the count, so this tap waits until the chosen service has
          // registered; any number but 1 would time out.
          await page.getByRole('button', { name: '已选服务 1 项' }).tap()
          await page.getByRole('dialog', { name: '已选服务' }).waitFor()
        },
      },
      {
        // A chosen extra is marked as a chosen tile is.
        name: '已选超值服务',
        reach: async (page) => {
          const extras = page.getByRole('region', { name: '超值服务' })
          await extras.getByRole('button', { pressed: false }).first().tap()
          await extras.getByRole('button', { pressed: true }).first().waitFor()
        },
      },
    ],
  },
  {
    name: '订单结算',
    member: 'demo',
    path: '/pages/paymentorder/paymentorder',
    via: async (page) => {
      const order = page.getByRole('button', { name: '立即下单' })
      // Home can show the button before it may be used, so the wait is for the same button in its
      // enabled state.
      await order.and(page.locator(':enabled')).waitFor({ timeout: 10000 })
      await order.tap()
    },
    waitFor: '支付方式',
    states: [
      {
        name: '预约时间',
        reach: async (page) => {
          await page.getByRole('radio', { name: '预约洗车' }).tap()
          await page.getByRole('button', { name: /预约时间/ }).tap()
          await page.getByRole('dialog', { name: '选择预约时间' }).waitFor()
        },
      },
      {
        name: '未选定位',
        reach: async (page) => {
          await page.getByRole('button', { name: '立即支付' }).tap()
          // The toast and the mark under the place row say it alike.
          await page.getByText('请选择上门清洗定位', { exact: true }).nth(1).waitFor()
        },
      },
      {
        name: '选择地点',
        reach: async (page) => {
          await page.getByRole('button', { name: /请选择上门清洗定位/ }).tap()
          await page.getByRole('button', { name: '当前位置（手机所在处）' }).waitFor()
        },
      },
      {
        // Settlement is not reopened by a reload (its selection lives in memory): it is left and
        // opened again from home, its slot answer an HTML page.
        name: '加载失败',
        reach: async (page) => {
          await page.route(url => url.pathname.endsWith('/apapi/ajax/qjdate'), route => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>维护中</body></html>' }))
          await page.goBack()
          // The next tap needs home's own button, so the address must have changed back before it
          // is looked for.
          await page.waitForURL(/#\/pages\/index\/index$/)
          await page.getByRole('button', { name: '立即下单' }).tap()
          await page.getByText('结算信息加载失败，请检查网络后重试').first().waitFor({ timeout: 10000 })
        },
      },
    ],
  },
] satisfies A11yScreen[]
