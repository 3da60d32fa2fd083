/*
 * Lists the car screens for the accessibility walk, all seen as the demo member: adding a car,
 * choosing a brand and the list of saved cars. The walk opens a screen afresh for every case,
 * waits for its `waitFor` text and then runs `reach` if the case is a state, so no state builds on
 * the one before. Each `reach` ends by waiting for what the state shows, so that the audit does
 * not start too early.
 */
import type { A11yScreen } from './types'

export default [
  {
    name: '添加爱车',
    member: 'demo',
    path: '/pages/car/addcar',
    waitFor: '请上传你的爱车图片',
    states: [
      {
        name: '车身颜色面板',
        reach: async (page) => {
          await page.getByRole('button', { name: /^车身颜色/ }).tap()
          await page.getByRole('button', { name: '其它', exact: true }).waitFor()
        },
      },
      {
        name: '车牌键盘',
        reach: async (page) => {
          await page.getByRole('button', { name: /^车牌号/ }).tap()
          await page.getByRole('group', { name: '车牌键盘' }).waitFor()
        },
      },
      {
        name: '照片权限说明',
        reach: async (page) => {
          await page.getByRole('button', { name: '选择爱车图片' }).tap()
          await page.getByText('获取您的相册/相机权限用于帮助您完善爱车信息').waitFor()
        },
      },
    ],
  },
  {
    name: '品牌选择',
    member: 'demo',
    path: '/pages/car/brand',
    waitFor: '特斯拉',
    states: [
      {
        name: '车辆款号',
        reach: async (page) => {
          await page.getByRole('button', { name: '特斯拉', exact: true }).tap()
          await page.getByRole('button', { name: 'Model Y', exact: true }).waitFor()
        },
      },
      {
        name: '加载失败',
        reach: async (page) => {
          // The brands are already loaded by now, so the broken answer takes effect only through
          // the reload that follows.
          await page.route(/\/apapi\/member\/brandlist/, route => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>网关错误</html>' }))
          await page.reload()
          await page.getByText('品牌列表加载失败').waitFor({ timeout: 15000 })
        },
      },
    ],
  },
  {
    name: '爱车列表',
    member: 'demo',
    path: '/pages/car/list?type=2',
    waitFor: '车牌：闽D12345',
    states: [
      {
        name: '编辑爱车',
        reach: async (page) => {
          await page.getByRole('button', { name: '编辑车辆 闽DA8G66' }).tap()
          // The title counts as a heading or as plain text. Where both match, `first()` keeps the
          // wait from failing on several elements.
          await page.getByRole('heading', { name: '编辑爱车' }).or(page.getByText('编辑爱车', { exact: true })).first().waitFor()
          // The plate in the field shows that the form holds the chosen car; the title alone could
          // stand over an empty form.
          await page.getByRole('button', { name: /车牌号\s*闽DA8G66/ }).waitFor()
        },
      },
      {
        name: '删除确认',
        reach: async (page) => {
          await page.getByRole('button', { name: '删除车辆 闽DA8G66' }).tap()
          await page.getByText('您是否确定删除该车辆信息').waitFor()
        },
      },
      {
        name: '加载失败',
        reach: async (page) => {
          await page.route(/\/apapi\/member\/ccarlist/, route => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>网关错误</html>' }))
          await page.reload()
          await page.getByText('车辆列表加载失败').waitFor({ timeout: 15000 })
        },
      },
    ],
  },
] satisfies A11yScreen[]
