/*
 * Lists the screens around the member centre for the accessibility walk, from commissions and
 * promotion to withdrawals, accounts and the form for becoming a technician. It also gives out
 * `failedLoad`, which builds a failed state that this list and those of orders and packages put
 * among a screen's states. Such a state runs on a page that has already loaded, so it breaks one
 * answer first and then reloads to make the screen ask again. The route belongs to that page
 * alone, which the walk closes after the case.
 */
import type { Page } from 'playwright-core'
import type { A11yScreen } from './types'

/**
 * The state of a screen whose load failed: `path` answers an HTML page instead of its envelope from
 * the next reload on (with status 200, so the browser logs no failed resource), and the screen is
 * checked once it shows `shown` (its notice or its retry).
 */
export function failedLoad(path: string, shown: string | RegExp = '重试'): { name: string, reach: (page: Page) => Promise<void> } {
  return {
    name: '加载失败',
    reach: async (page) => {
      // Only the end of the path counts, so a query makes no difference: `member/cinfo` catches
      // /apapi/member/cinfo?id=1 but not /apapi/member/cinfolist.
      await page.route(url => url.pathname.endsWith(`/apapi/${path}`), route => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>维护中</body></html>' }))
      await page.reload()
      await page.getByText(shown).first().waitFor({ timeout: 10000 })
    },
  }
}

/**
 * The walk reads the default export alone, so `failedLoad` beside it is not taken for a screen.
 */
export default [
  {
    name: '我的',
    member: 'demo',
    path: '/pages/member/member',
    waitFor: '推广人数',
    states: [
      {
        name: '账号删除提示',
        reach: async (page) => {
          await page.getByRole('button', { name: '注销账号' }).tap()
          // Asking for the dialog by role and name means that one without an accessible name times
          // out here, before the audit begins.
          await page.getByRole('dialog', { name: '账号删除提示' }).waitFor()
        },
      },
      {
        name: '拨打客服电话',
        reach: async (page) => {
          await page.getByRole('button', { name: /拨打客服电话/ }).tap()
          await page.getByRole('button', { name: '呼叫' }).waitFor()
        },
      },
      failedLoad('member/cinfo', '会员信息加载失败'),
    ],
  },
  { name: '我的（游客）', member: 'guest', path: '/pages/member/member', waitFor: '全部订单' },
  {
    name: '佣金列表',
    member: 'demo',
    path: '/pages/yongjin/list?status=0&type=p',
    waitFor: '累计佣金金额',
    states: [{ name: '已确定', reach: async page => page.getByRole('tab', { name: '已确定' }).tap() }],
  },
  { name: '佣金详情', member: 'demo', path: '/pages/yongjin/detail?id=1', waitFor: '关联订单', states: [failedLoad('order/yongjininfo', '佣金详情加载失败')] },
  { name: '推广', member: 'demo', path: '/pages/member/tuiguan', waitFor: '保存到手机', states: [failedLoad('member/tginfo', '推广海报加载失败')] },
  { name: '推广列表', member: 'demo', path: '/pages/member/carer', waitFor: '思琪' },
  { name: '提现记录', member: 'demo', path: '/pages/member/tixianlog', waitFor: '累计提现金额' },
  {
    name: '提现',
    member: 'demo',
    path: '/pages/member/tixian',
    waitFor: '支付宝-',
    states: [
      failedLoad('member/getaccount', '提现账号加载失败，点击重试'),
      {
        name: '提现未确认',
        reach: async (page) => {
          // The withdrawal's answer and the figures asked after it never come as answers.
          await page.route(url => /\/apapi\/member\/(?:towithdraw|towithdrawlist|getaccount)$/.test(url.pathname), route => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>维护中</body></html>' }))
          // The route answers in the sandbox's place, so no withdrawal of 50 is recorded there.
          await page.getByPlaceholder('0.00').fill('50')
          await page.getByRole('button', { name: '立即提现' }).tap()
          // The same sentence comes twice, first in a dialog and then in a status element. The
          // dialog has to be closed before the screen with its notice can be audited.
          await page.getByRole('dialog').filter({ hasText: '网络异常，提现是否已提交请查看提现记录' }).getByRole('button', { name: '知道了' }).tap()
          await page.getByRole('status').filter({ hasText: '网络异常，提现是否已提交请查看提现记录' }).waitFor({ timeout: 10000 })
        },
      },
    ],
  },
  {
    name: '账号管理',
    member: 'demo',
    path: '/pages/member/accountlist',
    waitFor: '已设置为默认账户',
    states: [
      {
        name: '删除账户提示',
        reach: async (page) => {
          await page.getByRole('button', { name: /删除账户 13800138000/ }).tap()
          await page.getByRole('dialog', { name: '提示' }).waitFor()
        },
      },
      failedLoad('member/getaccount', '提现账号加载失败'),
    ],
  },
  { name: '添加账号', member: 'demo', path: '/pages/member/addaccount', waitFor: '请填写佣金结算账号' },
  {
    name: '成为技师',
    member: 'demo',
    path: '/pages/reg/join',
    waitFor: '请填写资料成为技师',
    states: [
      {
        name: '选择所在地区',
        reach: async (page) => {
          await page.getByPlaceholder('请输入所在地区').tap()
          await page.getByRole('dialog', { name: '选择所在地区' }).waitFor()
        },
      },
    ],
  },
] satisfies A11yScreen[]
