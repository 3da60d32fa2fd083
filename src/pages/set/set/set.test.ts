/*
 * Drives the settings screen inside a whole app with a test backend: loading the member, changing
 * the phone number and changing the avatar. `setup` launches with a remembered member, opens the
 * screen on top and records the uploads on their way to the backend. The phone tests type into the
 * panel and advance the clock, because a successful change reaches the screen's record only when
 * its toast closes. The avatar tests steer the dialog, the source sheet and the picker, then
 * compare the picture, the request and the avatar shown. Failures are checked for what they leave
 * untouched as well as for their message.
 */
import type { UploadRequest } from '../../../platform/http/definitions'
import type { Media } from '../../../platform/media/definitions'
import type { SetScreen } from './set'
import { beforeAll, describe, expect, it } from 'vitest'
import { buildApp, member, rememberedMember } from '../../../../test/support/app'
import { NETWORK_DOWN, withStatus } from '../../../../test/support/backend'
import { newPhoneRefusal } from '../../../components/account/accountForm'
import { DEFAULT_AVATAR } from './set'

/**
 * `phone` and `mobile` start out equal, so a change that touches only one of them can be seen.
 */
const ME = member({ id: 12, phone: '13800138000', mobile: '13800138000', head_img: '/sandbox/img/member-1.svg' })

async function setup(cinfo: unknown = { code: 'COOOOOOO', msg: '', data: ME }) {
  const t = buildApp({ stored: rememberedMember(ME) })
  // The same answer serves the launch and the screen's own query unless a test replaces it in
  // between.
  t.backend.on('member/cinfo', cinfo)
  t.backend.on('login/sendmsg', { code: '1', msg: '' })
  t.backend.on('member/cupdatephone', { code: 'COOOOOOO', msg: '手机号修改成功' })
  t.backend.on('ajax/cheaduserImage', { code: 'COOOOOOO', msg: '上传成功', path: '/sandbox/uploads/avatar-1.jpg' })
  await t.start()
  const screen = await t.open<SetScreen>('/pages/set/set')
  const uploads: UploadRequest[] = []
  // Bound to the backend, since the original method is called on its own from the wrapper below.
  const upload = t.backend.upload.bind(t.backend)
  // Notes the request and passes it on unchanged, so the registered answers still apply and tests
  // can look at the file and its fields.
  t.backend.upload = (request) => {
    uploads.push(request)
    return upload(request)
  }
  return { ...t, screen, uploads }
}

// Compiling the views and their Vant parts the first time is not what these tests time.
beforeAll(() => Promise.all([import('./set.vue'), import('../../index/index/index.vue'), import('../../login/login/login.vue')]), 60000)

describe('settings centre', () => {
  it('shows the member\'s record and avatar on show; the title button leads home', async () => {
    const { screen, backend, topPath, ctx } = await setup()
    expect(backend.last('member/cinfo')).toEqual({ mid: 12 })
    expect(screen.state).toMatchObject({ member: ME, avatar: '/sandbox/img/member-1.svg', panelOpen: false })
    // Optional on a screen in general, hence the `?.`; the path check below would fail if this
    // screen had no such handler.
    screen.onNavigationBarButtonTap?.()
    await ctx.nav.idle()
    expect(topPath()).toBe('pages/index/index')
  })

  // A refusal, a success without a record and a transport failure end alike: the record stays an
  // empty list and the default picture stays. Only the first row loads a record, whose empty
  // `head_img` also gives the default.
  it.each([
    ['a record without an avatar', { code: 'COOOOOOO', msg: '', data: { ...ME, head_img: '' } }, ME.realname, DEFAULT_AVATAR],
    ['a refusal', { code: 'EOOOOOO1', msg: '请先登录' }, undefined, DEFAULT_AVATAR],
    ['a success without a record', { code: 'COOOOOOO', msg: '', data: [] }, undefined, DEFAULT_AVATAR],
    ['a transport failure', NETWORK_DOWN, undefined, DEFAULT_AVATAR],
  ])('after %s it shows', async (_name, cinfo, realname, avatar) => {
    const t = buildApp({ stored: rememberedMember(ME) })
    t.backend.on('member/cinfo', { code: 'COOOOOOO', msg: '', data: ME })
    await t.start()
    // Replaced after the launch and before the opening, so the launch goes well and only this
    // screen's query meets the odd answer.
    t.backend.on('member/cinfo', cinfo)
    const screen = await t.open<SetScreen>('/pages/set/set')
    // An empty list means no record was loaded, which the rows express as an undefined name.
    expect(Array.isArray(screen.state.member) ? undefined : screen.state.member.realname).toBe(realname)
    expect(screen.state.avatar).toBe(avatar)
    // The member stays here even after a refusal, unlike on the binding screen, which moves to
    // login.
    expect(t.topPath()).toBe('pages/set/set')
  })

  it('sends a signed-out visitor to the login screen and asks nothing for nobody', async () => {
    const t = buildApp()
    t.backend.on('member/cinfo', { code: 'EOOOOOO1', msg: '请先登录' })
    await t.ctx.nav.start('pages/set/set')
    await t.ctx.nav.idle()
    expect(t.topPath()).toBe('pages/login/login')
    // No query went out, so it was the navigation that turned the visitor away and not the refusal
    // registered above.
    expect(t.backend.sent('member/cinfo')).toHaveLength(0)
  })

  describe('phone change', () => {
    // The current number is reported although the code is empty too, so the number is judged
    // before the code. A one-character code is enough to pass.
    it.each([
      ['empty phone', { phone: '', yzm: '' }, '手机号不能为空'],
      ['the current number', { phone: '13800138000', yzm: '' }, '请输入新的手机号码'],
      ['empty code', { phone: '13955556666', yzm: '' }, '验证码不正确'],
      ['nothing wrong', { phone: '13955556666', yzm: '1' }, undefined],
    ])('checks in order: %s', (_name, form, message) => {
      expect(newPhoneRefusal({ member: ME as never, ...form })).toBe(message)
    })

    it('refuses the current number at the code button and at "确定修改", sending nothing', async () => {
      const { screen, backend, ui } = await setup()
      screen.openPanel()
      screen.inputPhone('13800138000')
      // With a code filled in, the number is the only thing left to refuse.
      screen.inputYzm('123456')
      await screen.getCode()
      await screen.changePhone()
      // One refusal from each button; neither gets as far as a request, as the two counts below
      // confirm.
      expect(ui.toasts.slice(-2).map(toast => toast.message)).toEqual(['请输入新的手机号码', '请输入新的手机号码'])
      expect(backend.sent('login/sendmsg')).toHaveLength(0)
      expect(backend.sent('member/cupdatephone')).toHaveLength(0)
    })

    it('changes the number, closes the panel after the toast, and refuses the same number straight after', async () => {
      const { screen, backend, ui, clock, store } = await setup()
      // Taken before the change, to show later that the stored session was not written.
      const stored = { base: store.read('base_userinfo'), me: store.read('me') }
      screen.openPanel()
      screen.inputPhone('13955556666')
      await screen.getCode()
      expect(backend.last('login/sendmsg')).toEqual({ phone: '13955556666' })
      // Typed after the number, because editing the number would empty it again.
      screen.inputYzm('654321')
      await screen.changePhone()
      // The screen passes only the number and the code; the member id is added by the member call.
      expect(backend.last('member/cupdatephone')).toEqual({ phone: '13955556666', mid: 12, yzm: '654321' })
      expect(ui.lastToast).toMatchObject({ message: '手机号修改成功', kind: 'success' })
      // The panel stays until the success toast has closed.
      expect(screen.state.panelOpen).toBe(true)

      await clock.advance(2000)
      expect(screen.state.panelOpen).toBe(false)
      // Only `mobile` takes the new number. `phone` keeps the old one until the record is read
      // again.
      expect(screen.state.member).toMatchObject({ mobile: '13955556666', phone: '13800138000' })
      // The change lives in the screen's record alone; both stored copies are as they were.
      expect({ base: store.read('base_userinfo'), me: store.read('me') }).toEqual(stored)

      screen.openPanel()
      // The fields still hold 13955556666, which is now the record's `mobile`, so the same input
      // that passed before is refused.
      await screen.changePhone()
      expect(ui.lastToast).toEqual({ message: '请输入新的手机号码', kind: 'error' })
      expect(backend.sent('member/cupdatephone')).toHaveLength(1)
    })

    // A refusal carries the server's words as an error. The other two rows leave no usable answer,
    // so the general text appears for 2000 ms.
    it.each([
      ['a refusal', { code: 'EOOOOOO1', msg: '该手机号已被其他账号绑定' }, { message: '该手机号已被其他账号绑定', kind: 'error' }],
      ['a transport failure', NETWORK_DOWN, { message: '服务器错误！', kind: 'text', duration: 2000 }],
      ['an HTML error page', withStatus(502, '<html>Bad Gateway</html>'), { message: '服务器错误！', kind: 'text', duration: 2000 }],
    ])('keeps the panel open with its input after %s', async (_name, answer, toast) => {
      const { screen, backend, ui, clock } = await setup()
      // Takes the place of the success answer from `setup`, before the button is pressed.
      backend.on('member/cupdatephone', answer)
      screen.openPanel()
      screen.inputPhone('13800138001')
      screen.inputYzm('654321')
      await screen.changePhone()
      // Past the end of the toast, so a panel that closes with a delay would be caught.
      await clock.advance(3000)
      expect(ui.lastToast).toEqual(toast)
      expect(screen.state).toMatchObject({ panelOpen: true, phone: '13800138001', yzm: '654321' })
      expect(screen.state.member).toMatchObject({ mobile: '13800138000' })
    })

    it('sends one change for taps until the success toast has finished, also 1.5 s later', async () => {
      const { screen, backend, clock, ui } = await setup()
      screen.openPanel()
      screen.inputPhone('13955556666')
      screen.inputYzm('654321')
      // Two taps before any answer: the second finds the first still running.
      await Promise.all([screen.changePhone(), screen.changePhone()])
      // The toast is still showing at 1.5 s, so the third tap must meet the lock as well.
      await clock.advance(1500)
      await screen.changePhone()
      expect(backend.sent('member/cupdatephone')).toHaveLength(1)
      // A tap let through after the change would be refused for repeating the number, and this
      // message would give it away.
      expect(ui.messages).not.toContain('请输入新的手机号码')
    })

    it('keeps the typed number and code when the panel closes; editing the number empties the code', async () => {
      const { screen } = await setup()
      screen.openPanel()
      screen.inputPhone('13955556666')
      screen.inputYzm('654321')
      // Closing only hides the panel; the form is not reset.
      screen.closePanel()
      screen.openPanel()
      expect(screen.state).toMatchObject({ panelOpen: true, phone: '13955556666', yzm: '654321' })
      // One digit fewer is enough: any edit drops the code, whether or not the number is complete.
      screen.inputPhone('1395555666')
      expect(screen.state.yzm).toBe('')
    })
  })

  describe('avatar change', () => {
    it('asks first, then uploads the chosen picture shrunk, as file1 with the member id, and shows it', async () => {
      const { screen, ui, media, uploads, ctx } = await setup()
      const sources: unknown[] = []
      // The original is kept so that the replacement can note the requested source and still
      // return the prepared picture.
      const choose = media.chooseImage.bind(media)
      ;(media as { chooseImage: Media['chooseImage'] }).chooseImage = (options) => {
        sources.push(options?.sourceType)
        return choose()
      }
      // Index 1 is the second entry of the sheet, the album; 0 would ask for the camera.
      ui.answerSheets(1)
      await screen.changeAvatar()
      expect(ui.dialogs).toEqual([{ title: '温馨提示', content: '获取您的相册/相机权限用于帮助您完善您的头像信息', confirmText: '好的', showCancel: true, result: 'confirm' }])
      expect(ui.sheets).toEqual([['拍照', '从相册选择']])
      // `sourceType` is itself a list, so one call with one source gives a list within a list.
      expect(sources).toEqual([['album']])
      expect(uploads).toHaveLength(1)
      // The id travels as the text "12" among the upload's form fields, while the other member
      // calls send the number 12.
      expect(uploads[0]).toMatchObject({ url: `${ctx.settings.apiBaseUrl}ajax/cheaduserImage`, fileField: 'file1', fields: { mid: '12' } })
      // The input of the shrinking is the very file the picker gave.
      expect(media.shrunk).toEqual([{ file: media.chosen![0].file, options: { longSide: 1280, type: 'image/jpeg', quality: 0.85 }, result: expect.any(Blob) }])
      // Compared by identity: the shrunk result is what gets uploaded, not the original and not
      // another copy.
      expect(uploads[0].file).toBe(media.shrunk[0].result)
      expect(screen.state.avatar).toBe('/sandbox/uploads/avatar-1.jpg')
      expect(ui.lastToast).toEqual({ message: '上传成功！', kind: 'text' })
      // The loading mask and the `uploading` flag are both cleared before the answer is judged, so
      // they end the same way on success and failure.
      expect(ui.loading).toBeUndefined()
      expect(screen.state.uploading).toBe(false)
    })

    // Each row stops at a later step: no confirmation, then a sheet index that is neither 0 nor 1,
    // then no picture. All three end before `uploading` is set.
    it.each([
      ['the dialog is cancelled', (t: Awaited<ReturnType<typeof setup>>) => t.ui.answerDialogs('cancel')],
      ['the source sheet is dismissed', (t: Awaited<ReturnType<typeof setup>>) => t.ui.answerSheets(-1)],
      ['the picker is cancelled', (t: Awaited<ReturnType<typeof setup>>) => {
        t.media.chosen = undefined
      }],
    ])('changes nothing when %s', async (_name, arrange) => {
      const t = await setup()
      arrange(t)
      // Backing out is the member's own choice, so no further toast may appear.
      const shown = t.ui.toasts.length
      await t.screen.changeAvatar()
      expect(t.uploads).toHaveLength(0)
      expect(t.ui.toasts).toHaveLength(shown)
      expect(t.screen.state.avatar).toBe('/sandbox/img/member-1.svg')
    })

    // The first row fails in the call itself. The next two do arrive, but give neither a path nor
    // a reason, so they fall back to the same text. Only the last has a message of the server's to
    // show.
    it.each([
      ['the server cannot be reached', NETWORK_DOWN, '头像上传失败，请稍后重试'],
      ['the answer is not JSON', '<html>502</html>', '头像上传失败，请稍后重试'],
      ['the answer has no path', { code: 'COOOOOOO', msg: '' }, '头像上传失败，请稍后重试'],
      ['the server refuses the picture', { code: 'EOOOOOO1', msg: '只能上传PNG、JPEG、GIF或WebP图片' }, '只能上传PNG、JPEG、GIF或WebP图片'],
    ])('keeps the old avatar and says so when %s', async (_name, answer, message) => {
      const { screen, ui, backend } = await setup()
      backend.on('ajax/cheaduserImage', answer)
      // Nothing is arranged for the dialog, the sheet or the picker here, and their default
      // answers lead on to the upload.
      await screen.changeAvatar()
      expect(screen.state.avatar).toBe('/sandbox/img/member-1.svg')
      expect(ui.lastToast).toEqual({ message, kind: 'error' })
      expect(ui.loading).toBeUndefined()
      expect(screen.state.uploading).toBe(false)
    })

    it('takes the path from an answer that arrives as JSON text', async () => {
      const { screen, backend } = await setup()
      // The text has a `path` and no `code`: the path alone decides whether the upload counts as
      // done.
      backend.on('ajax/cheaduserImage', JSON.stringify({ path: '/sandbox/uploads/avatar-2.png' }))
      await screen.changeAvatar()
      expect(screen.state.avatar).toBe('/sandbox/uploads/avatar-2.png')
    })

    it('falls back to the default picture when the avatar cannot be shown', async () => {
      const { screen } = await setup()
      // Stands for the picture failing to load; the address from the record is given up for the
      // default one.
      screen.avatarFailed()
      expect(screen.state.avatar).toBe(DEFAULT_AVATAR)
    })
  })
})
