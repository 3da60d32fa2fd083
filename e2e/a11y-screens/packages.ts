/*
 * Lists the package, deduction record, help and article screens for the accessibility walk, most
 * of them opened by address alone.
 */
import type { A11yScreen } from './types'
import { failedLoad } from './member'

export default [
  { name: '购买套餐', member: 'demo', path: '/pages/taocan/taocan', waitFor: '购买可获得' },
  { name: '我的套餐', member: 'demo', path: '/pages/taocan/mytaocan', waitFor: '剩余可抵用金额', states: [failedLoad('ajax/mytaocan', '套餐加载失败')] },
  { name: '抵用记录', member: 'demo', path: '/pages/member/dy', waitFor: '订单编号' },
  { name: '帮助中心', member: 'demo', path: '/pages/news/list', waitFor: '谨防冒充客服的诈骗' },
  { name: '帮助文章（短）', member: 'demo', path: '/pages/news/detail?id=12', waitFor: '如何修改绑定的手机号？' },
  {
    name: '文章详情',
    member: 'none',
    path: '/pages/news/detail?type=2&id=26',
    waitFor: '浏览次数',
    // The walk then waits for the address to equal `path` exactly, so `type` must stay before `id`
    // there.
    via: page => page.getByRole('button', { name: '《Tavrel用户隐私协议》' }).click(),
  },
] satisfies A11yScreen[]
