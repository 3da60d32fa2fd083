/*
 * Checks which toasts close when the member leaves the screen that showed them. The first group
 * joins a real Navigator to createScreenToasts over a fake feedback: a toast is recorded with the
 * id of the entry on top, and each navigation reports the new top, which closes the toast or lets
 * it stay. The last two groups run the same rule through the whole app, from the login screen and
 * for a disabled account.
 */
import type { ToastOptions } from '../platform/feedback/definitions'
import type { ScreenModule } from './context'
import type { RouteDef } from './routes'
import type { Screen } from './screen'
import { describe, expect, it } from 'vitest'
import { buildApp, member, rememberedMember } from '../../test/support/app'
import { FakeClock } from '../../test/support/clock'
import { FakeFeedback } from '../../test/support/feedback'
import { Navigator } from './navigator'
import { createScreenToasts } from './screenToasts'

/** A navigator over screens that do nothing but show, on load, the toast their query names. */
async function started(path = '/pages/login/login') {
  const feedback = new FakeFeedback(new FakeClock())
  // The toasts need the navigator's top entry and the navigator's screens need the toasts, so this
  // is declared first and read only when a toast is asked for.
  let nav: Navigator | undefined
  const toasts = createScreenToasts(feedback, () => nav?.top?.id)
  nav = new Navigator({
    loadModule: async (_route: RouteDef) => ({ default: {}, createScreen: () => ({}) }) as ScreenModule,
    makeScreen: (_module, query): Screen => ({
      onLoad: () => {
        if (query.toast)
          toasts.ui.toast({ message: String(query.toast), kind: 'text' })
      },
    }),
  })
  // Without this link the toasts would never learn that the top has changed, and none would close
  // by navigation.
  nav.onChange(entry => toasts.topChanged(entry?.id))
  await nav.start('pages/index/index')
  await nav.open(path)
  return { nav, feedback, ui: toasts.ui }
}

describe('toasts stay with their screen', () => {
  it.each([
    ['another screen opens over it', (nav: Navigator) => nav.open('/pages/news/detail?type=2&id=26')],
    ['another takes its place', (nav: Navigator) => nav.replace('/pages/login/forget')],
    ['it closes', (nav: Navigator) => nav.goBack()],
    ['the member switches tabs', (nav: Navigator) => nav.switchTab('/pages/member/member')],
  ])('a text toast closes when %s', async (_name, leave) => {
    const { nav, feedback, ui } = await started()
    ui.toast({ message: '请先阅读并同意用户协议', kind: 'text' })
    await leave(nav)
    expect(feedback.current).toBeUndefined()
    // The list of messages proves that the toast was really shown, so an empty current means that
    // it was closed.
    expect(feedback.messages).toEqual(['请先阅读并同意用户协议'])
  })

  // The last column says whether the toast outlives the move. Only text and error toasts can
  // close, and a missing kind counts as text; either a completion action or announcesMove is
  // enough to keep them.
  it.each<[string, ToastOptions, boolean]>([
    ['an error', { message: '服务器错误！', kind: 'error' }, false],
    ['a text without a kind', { message: '请输入手机号' }, false],
    ['a success, which announces the move', { message: '登录成功', kind: 'success' }, true],
    ['a text whose completion makes the move', { message: '注册成功', kind: 'text', onClose: () => {} }, true],
    ['a spinner, which its caller ends', { message: '数据加载中...', kind: 'loading', duration: 0 }, true],
    ['a text that announces the move', { message: '支付成功，等待技师接单', kind: 'text', announcesMove: true }, true],
    ['an error that announces the move', { message: '请重新登录', kind: 'error', announcesMove: true }, true],
  ])('%s: still showing on the next screen is %s', async (_name, toast, stays) => {
    const { nav, feedback, ui } = await started()
    ui.toast(toast)
    await nav.open('/pages/news/detail?type=2&id=26')
    expect(feedback.current?.message === toast.message).toBe(stays)
  })

  it('hands the toast on as it was asked for, without the word about the move', async () => {
    const { feedback, ui } = await started()
    ui.toast({ message: '支付成功，等待技师接单', kind: 'text', duration: 2000, announcesMove: true })
    // announcesMove only steers the closing rule, so it is taken off before the options reach the
    // feedback.
    expect(feedback.lastToast).toEqual({ message: '支付成功，等待技师接单', kind: 'text', duration: 2000 })
  })

  it('keeps the toast that the next screen shows as it loads', async () => {
    const { nav, feedback, ui } = await started()
    ui.toast({ message: '请先登录', kind: 'text' })
    // The new screen asks for its toast in onLoad, which makes it the latest one. Were it still
    // recorded under the login entry when the change is reported, it would be closed as well.
    await nav.open('/pages/news/detail?type=2&id=26&toast=文章不存在')
    expect(feedback.current?.message).toBe('文章不存在')
  })

  it('leaves a toast alone that has already gone', async () => {
    const { nav, feedback, ui } = await started()
    ui.toast({ message: '请先登录', kind: 'text' })
    ui.hideToast()
    // The spinner takes the text's place as the latest toast, so the move below judges the
    // spinner, which does not close by navigation.
    ui.toast({ message: '加载中', kind: 'loading', duration: 0 })
    await nav.open('/pages/news/detail?type=2&id=26')
    expect(feedback.current?.message).toBe('加载中')
  })
})

describe('in the app', () => {
  it('the login screen\'s toast does not stay over the privacy article opened from it', async () => {
    const t = buildApp({ stored: { launchFlag: true } })
    await t.start()
    await t.ctx.nav.idle()
    // Makes sure the login screen is on top first, since the toast below is recorded with
    // whichever screen is there.
    expect(t.topPath()).toBe('pages/login/login')
    t.ctx.ui.toast({ message: '请先阅读并同意用户协议', kind: 'text' })
    await t.open('/pages/news/detail?type=2&id=26')
    expect(t.ui.current).toBeUndefined()
    expect(t.errors).toEqual([])
  })
})

describe('in the app, a disabled account', () => {
  it('keeps the toast that says why over the login screen it is sent to', async () => {
    const t = buildApp({ stored: rememberedMember() })
    t.backend.on('member/cinfo', { code: 'COOOOOOO', msg: '', data: member({ status: 0 }) })
    await t.start()
    await t.clock.advance(300)
    await t.ctx.nav.idle()
    expect(t.topPath()).toBe('pages/login/login')
    // Checked after the login screen has come on top: it is not enough that the message was shown,
    // it must have outlived the move.
    expect(t.ui.current?.message).toBe('您的账户已被禁止使用')
  })
})
