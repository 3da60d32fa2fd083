import type { A11yScreen } from './types'

/**
 * The demo member's conversation with the technician has no history on a fresh sandbox; the
 * conversation screen still draws its bars, and the list its empty line.
 */
export default [
  { name: '消息列表', member: 'demo', path: '/pages/chat/chat', waitFor: '————暂无聊天记录————' },
  {
    name: '聊天',
    member: 'demo',
    path: '/pages/chat/friendChat?id=2001&name=刘师傅&head=',
    waitFor: '举报',
    states: [
      {
        name: '输入中',
        reach: async (page) => {
          await page.getByLabel('消息内容').fill('师傅您好')
          await page.getByRole('button', { name: '发送', exact: true }).waitFor()
        },
      },
    ],
  },
] satisfies A11yScreen[]
