import type { A11yScreen } from './types'

/** The frame every screen shares: the title bar with its back button, over a screen that is not built yet. */
export default [
  {
    name: '标题栏（帮助中心）',
    member: 'demo',
    path: '/pages/news/list',
    waitFor: '帮助中心',
  },
] satisfies A11yScreen[]
