export type TitleBar = 'standard' | 'own' | 'none'

export interface RouteDef {
  /** Route path without the leading slash, e.g. "pages/order/detail". */
  path: string
  title: string
  titleBar: TitleBar
  /** Index in the tab bar, for tab screens. */
  tab?: number
  /** The system back action leaves the app on this screen. */
  quits?: boolean
  /** A text button at the right of a standard title bar. */
  titleButton?: { text: string, fontSize: number }
  /**
   * The screen shows or changes a member's own data: it opens only while a member is signed in;
   * without one the app restarts at the sign-in screen instead.
   */
  member?: true
}

/** Where a member signs in; screens that need a member lead here while nobody is signed in. */
export const SIGN_IN_PATH = '/pages/login/login'

/** Every screen of the app, in order; the first is the entry screen. */
export const ROUTES: readonly RouteDef[] = [
  { path: 'pages/index/index', title: '首页', titleBar: 'own', tab: 0, quits: true, member: true },
  { path: 'pages/login/login', title: '会员登录', titleBar: 'own' },
  { path: 'pages/login/welcome', title: '', titleBar: 'none' },
  { path: 'pages/index/city', title: '城市选择', titleBar: 'standard' },
  { path: 'pages/car/list', title: '爱车列表', titleBar: 'standard', member: true },
  { path: 'pages/car/addcar', title: '添加爱车', titleBar: 'standard', member: true },
  { path: 'pages/car/brand', title: '品牌选择', titleBar: 'standard' },
  { path: 'pages/order/order', title: '订单列表', titleBar: 'standard', tab: 1, quits: true, member: true },
  { path: 'pages/order/detail', title: '订单详情', titleBar: 'standard', member: true },
  { path: 'pages/yongjin/list', title: '佣金列表', titleBar: 'standard', member: true },
  { path: 'pages/member/dy', title: '抵用记录', titleBar: 'standard', member: true },
  { path: 'pages/yongjin/detail', title: '佣金详情', titleBar: 'standard', member: true },
  { path: 'pages/member/tuiguan', title: '推广', titleBar: 'standard', member: true },
  { path: 'pages/member/tixian', title: '提现', titleBar: 'standard', member: true },
  { path: 'pages/member/tixianlog', title: '提现记录', titleBar: 'standard', member: true },
  { path: 'pages/member/accountlist', title: '账号管理', titleBar: 'standard', member: true },
  { path: 'pages/member/addaccount', title: '添加账号', titleBar: 'standard', member: true },
  { path: 'pages/member/carer', title: '推广列表', titleBar: 'standard', member: true },
  { path: 'pages/member/member', title: '我的', titleBar: 'own', tab: 2, quits: true, member: true },
  { path: 'pages/set/scope', title: '手机绑定', titleBar: 'standard', member: true },
  { path: 'pages/set/set', title: '设置中心', titleBar: 'standard', titleButton: { text: '主页', fontSize: 14 }, member: true },
  { path: 'pages/goods/list', title: '服务项目', titleBar: 'standard', member: true },
  { path: 'pages/taocan/taocan', title: '购买套餐', titleBar: 'standard', member: true },
  { path: 'pages/taocan/mytaocan', title: '我的套餐', titleBar: 'standard', member: true },
  { path: 'pages/reg/join', title: '成为技师', titleBar: 'standard', member: true },
  { path: 'pages/login/forget', title: '忘记密码', titleBar: 'standard' },
  { path: 'pages/reg/reg', title: '会员注册', titleBar: 'own' },
  { path: 'pages/news/list', title: '帮助中心', titleBar: 'standard' },
  { path: 'pages/chat/friendChat', title: '聊天框', titleBar: 'own', member: true },
  { path: 'pages/chat/chat', title: '聊天框', titleBar: 'own', member: true },
  { path: 'pages/news/detail', title: '详情', titleBar: 'standard' },
  { path: 'pages/paymentorder/paymentorder', title: '订单结算', titleBar: 'standard', member: true },
  // After a payment that went through, its result in place of the paying screen. The component's
  // provider pages open inside its own sheet, so its web-view screen has no route here.
  { path: 'pages/payment/success', title: '支付成功', titleBar: 'standard', member: true },
]

export interface TabDef {
  index: number
  path: string
  text: string
  icon: string
  selectedIcon: string
}

export const TABS: readonly TabDef[] = [
  { index: 0, path: 'pages/index/index', text: '首页', icon: '/static/h.png', selectedIcon: '/static/h_m.png' },
  { index: 1, path: 'pages/order/order', text: '订单', icon: '/static/l.png', selectedIcon: '/static/l_h.png' },
  { index: 2, path: 'pages/member/member', text: '我的', icon: '/static/m.png', selectedIcon: '/static/m_h.png' },
]

export const TAB_BAR_HEIGHT = 50

const byPath = new Map(ROUTES.map(route => [route.path, route]))

export interface ParsedLocation {
  route: RouteDef
  /** The normalised route path with its query string, e.g. "pages/news/detail?type=2&id=26". */
  fullPath: string
  query: Record<string, string>
}

/** Resolves a navigation target against the route table; undefined for paths it lacks. */
export function parseLocation(target: string): ParsedLocation | undefined {
  if (typeof target !== 'string')
    return undefined
  const trimmed = target.trim().replace(/^#/, '')
  const mark = trimmed.indexOf('?')
  const path = (mark === -1 ? trimmed : trimmed.slice(0, mark)).replace(/^\/+/, '')
  const search = mark === -1 ? '' : trimmed.slice(mark + 1)
  const route = byPath.get(path)
  if (!route)
    return undefined
  const query: Record<string, string> = {}
  for (const [key, value] of new URLSearchParams(search))
    query[key] = value
  return { route, fullPath: search ? `${path}?${search}` : path, query }
}
