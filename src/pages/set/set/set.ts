import type { AppContext } from '../../../app/context'
import type { MemberInfo } from '../../../app/globalState'
import type { Screen } from '../../../app/screen'
import type { AccountForm, AccountFormState, PhoneCodeInputs } from '../../../components/account/accountForm'
import { ResultCode } from '../../../api/api'
import { isRecord, text } from '../../../api/read'
import { submitScope } from '../../../app/submitScope'
import { isMemberRecord } from '../../../common/session'
import { createAccountForm, currentMobile } from '../../../components/account/accountForm'

const HOME = '/pages/index/index'
export const DEFAULT_AVATAR = '/static/u43.png'
export const AVATAR_SOURCES = ['拍照', '从相册选择'] as const
/** A phone photo does not travel whole: its long side comes down to this, as JPEG. */
export const AVATAR_SHRINK = { longSide: 1280, type: 'image/jpeg', quality: 0.85 } as const
export const UPLOAD_FAILED_TEXT = '头像上传失败，请稍后重试'

/** `phone` and `yzm` are the new number and its code, typed in the panel. */
export interface SetState extends Pick<AccountFormState, 'phone' | 'yzm' | 'codeButton'> {
  /** The member's record as `member/cinfo` gave it; an empty list until then. */
  member: MemberInfo | []
  /** The address of the avatar shown. */
  avatar: string
  /** The phone-change panel shows. */
  panelOpen: boolean
  /** A picture is on its way to the server. */
  uploading: boolean
}

export interface SetScreen extends Screen, PhoneCodeInputs {
  state: SetState
  /** "更换头像". Resolves when the change has ended, whichever way. */
  changeAvatar: () => Promise<void>
  /** The avatar picture could not be shown: the default one takes its place. */
  avatarFailed: () => void
  /** The row "手机号码". */
  openPanel: () => void
  /** "不修改了", or a tap on the mask. */
  closePanel: () => void
  /** The panel's new number and its code. */
  form: AccountForm
  /** "确定修改". Resolves when the answer has been handled. */
  changePhone: () => Promise<void>
}

/** An upload answer as a record: the server sends JSON, which may arrive still as text. */
function uploadAnswer(body: unknown): Record<string, unknown> | undefined {
  if (typeof body !== 'string')
    return isRecord(body) ? body : undefined
  try {
    const parsed: unknown = JSON.parse(body)
    return isRecord(parsed) ? parsed : undefined
  }
  catch {
    return undefined
  }
}

/** The picture's address in an upload answer: a non-empty `path`, or "" when there is none. */
export function uploadedPath(body: unknown): string {
  return text(uploadAnswer(body)?.path)
}

/** What to tell the member when an upload brought no picture: the server's reason when it gives one. */
function uploadRefusal(body: unknown): string {
  return text(uploadAnswer(body)?.msg) || UPLOAD_FAILED_TEXT
}

/** The member's avatar, nickname and phone number; the avatar and the number can be changed here. */
export function createSetScreen(ctx: AppContext): SetScreen {
  const { ui, nav } = ctx
  const scope = submitScope(ctx)
  const form = createAccountForm(ctx, { currentMobile: memberMobile }, {
    member: [] as MemberInfo | [],
    avatar: DEFAULT_AVATAR,
    panelOpen: false,
    uploading: false,
  })
  const state: SetState = form.state

  function memberMobile(): string {
    return currentMobile(state.member)
  }

  async function loadMember(): Promise<void> {
    const answer = await ctx.api.memberCall('member/cinfo', 'POST')
    if (answer?.code !== ResultCode.success || !isMemberRecord(answer.data))
      return
    state.member = answer.data
    state.avatar = text(answer.data.head_img) || DEFAULT_AVATAR
  }

  async function choosePicture(): Promise<Blob | undefined> {
    const confirmed = await ui.dialog({
      title: '温馨提示',
      content: '获取您的相册/相机权限用于帮助您完善您的头像信息',
      confirmText: '好的',
      showCancel: true,
    })
    if (confirmed !== 'confirm')
      return undefined
    const source = await ui.actionSheet([...AVATAR_SOURCES])
    if (source !== 0 && source !== 1)
      return undefined
    try {
      const [chosen] = await ctx.platform.media.chooseImage({ count: 1, sourceType: [source === 0 ? 'camera' : 'album'] })
      return chosen?.file
    }
    catch {
      // Cancelled or refused: the avatar stays.
      return undefined
    }
  }

  // One change at a time, from the tap on: a second tap while the picker is open starts nothing.
  const changeAvatar = scope.guard(async (): Promise<void> => {
    if (state.uploading)
      return
    const picture = await choosePicture()
    if (!picture)
      return
    state.uploading = true
    ui.showLoading({ title: '上传中', mask: true })
    let body: unknown
    let reached = true
    try {
      const file = await ctx.platform.media.shrinkImage(picture, AVATAR_SHRINK)
      body = (await ctx.api.memberUpload({
        url: `${ctx.settings.apiBaseUrl}ajax/cheaduserImage`,
        file,
        fileField: 'file1',
        timeout: ctx.settings.networkTimeout,
      })).body
    }
    catch {
      reached = false
    }
    state.uploading = false
    ui.hideLoading()
    const path = reached ? uploadedPath(body) : ''
    if (path === '') {
      // The old avatar stays, and the member hears why nothing changed.
      ui.toast({ message: reached ? uploadRefusal(body) : UPLOAD_FAILED_TEXT, kind: 'error' })
      return
    }
    state.avatar = path
    ui.toast({ message: '上传成功！', kind: 'text' })
  })

  // One change per tap, locked through its success toast: a second tap would send the number again.
  const changePhone = scope.answeredTap(async (answered): Promise<void> => {
    if (form.refused())
      return
    const phone = state.phone
    const answer = await ctx.api.memberSubmit('member/cupdatephone', 'POST', { phone, yzm: state.yzm })
    if (!answer)
      return
    if (answer.code !== ResultCode.success) {
      ui.toast({ message: answer.msg, kind: 'error' })
      return
    }
    await answered({
      message: answer.msg,
      kind: 'success',
      onClose: () => {
        state.panelOpen = false
        // The row keeps showing `phone` until the record is read again on the next show.
        if (!Array.isArray(state.member))
          state.member.mobile = phone
      },
    })
  })

  return scope.own({
    state,
    onShow() {
      void loadMember()
    },
    onUnload: form.dispose,
    onNavigationBarButtonTap() {
      void nav.switchTab(HOME)
    },
    changeAvatar,
    avatarFailed() {
      state.avatar = DEFAULT_AVATAR
    },
    openPanel() {
      state.panelOpen = true
    },
    closePanel() {
      state.panelOpen = false
    },
    form,
    ...form.inputs,
    changePhone,
  })
}
