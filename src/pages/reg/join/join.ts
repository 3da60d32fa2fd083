import type { AppContext } from '../../../app/context'
import type { Screen } from '../../../app/screen'
import type { CodeButtonState } from '../../../common/codeButton'
import { reactive } from 'vue'
import { ResultCode } from '../../../api/api'
import { list, record, text } from '../../../api/read'
import { isGuest } from '../../../app/globalState'
import { screenScope } from '../../../app/screenScope'
import { createCodeButton } from '../../../common/codeButton'
import { signOut } from '../../../common/signInOut'

export const AGREEMENT_PATH = '/pages/news/detail?type=2&id=27'
/** The wait between the acceptance toast and the login screen. */
export const RESTART_DELAY_MS = 2000

export interface AreaItem {
  code: string
  name: string
}

export const BUILT_IN_CITIES: readonly AreaItem[] = [{ code: '350200', name: '厦门市' }, { code: '350500', name: '泉州市' }]

export type JoinField = 'username' | 'phone' | 'yzm' | 'password' | 'repassword'

export interface JoinState {
  /** First picker column: the cities. */
  cities: AreaItem[]
  /** Second picker column: the districts of the city chosen in the first. */
  districts: AreaItem[]
  /** The districts of every city, by the city's index. */
  columnData: AreaItem[][]
  pickerOpen: boolean
  area: string
  pcode: string
  code: string
  username: string
  phone: string
  yzm: string
  password: string
  repassword: string
  /** The technician privacy agreement is accepted. */
  agreed: boolean
  /** An application is on its way, or was accepted and the app is about to restart. */
  submitting: boolean
  codeButton: CodeButtonState
}

export interface JoinScreen extends Screen {
  state: JoinState
  openPicker: () => void
  /** The first column now shows the city at `index`. */
  pickCity: (index: number) => void
  /** The picker's confirm with the indexes of both columns. */
  confirmArea: (indexes: readonly number[]) => void
  cancelPicker: () => void
  input: (field: JoinField, typed: string) => void
  toggleAgreement: () => void
  openAgreement: () => void
  getCode: () => Promise<void>
  /** "提交申请". Resolves when the answer has been handled. */
  submit: () => Promise<void>
}

function areaItems(value: unknown): AreaItem[] {
  return list(value).map(item => ({ code: text(item.code), name: text(item.name) })).filter(item => item.code !== '' && item.name !== '')
}

/** The picker's data of a `login/arealist` answer's data, or undefined when it has none. */
export function areaColumns(data: unknown): { cities: AreaItem[], districts: AreaItem[], columnData: AreaItem[][] } | undefined {
  const value = record(data)
  if (!value || !Array.isArray(value.column3) || !Array.isArray(value.columnData))
    return undefined
  const cities = areaItems(value.column3[0])
  if (cities.length === 0)
    return undefined
  return { cities, districts: areaItems(value.column3[1]), columnData: value.columnData.map(areaItems) }
}

/** A member applies to work as a wash technician in a chosen district. */
export function createJoinScreen(ctx: AppContext): JoinScreen {
  const { ui, nav } = ctx
  const scope = screenScope(ctx)
  const codeButton = createCodeButton(ctx, { phone: typedPhone })
  const state = reactive<JoinState>({
    cities: [...BUILT_IN_CITIES],
    districts: [],
    columnData: BUILT_IN_CITIES.map(() => []),
    pickerOpen: false,
    area: '',
    pcode: '',
    code: '',
    username: '',
    phone: '',
    yzm: '',
    password: '',
    repassword: '',
    agreed: false,
    submitting: false,
    codeButton: codeButton.state,
  })

  function typedPhone(): string {
    return state.phone
  }

  /** The list came; until then each opening of the picker asks again, so a failed first load is not the last word. */
  let areasLoaded = false
  let loadingAreas = false

  async function loadAreas(): Promise<void> {
    if (areasLoaded || loadingAreas)
      return
    loadingAreas = true
    const answer = await ctx.api.call('login/arealist', 'POST', {})
    loadingAreas = false
    const columns = answer?.code === ResultCode.success ? areaColumns(answer.data) : undefined
    if (!columns)
      return
    areasLoaded = true
    Object.assign(state, columns)
  }

  const submit = scope.guard(async () => {
    if (state.submitting)
      return
    if (isGuest(ctx.state)) {
      ui.toast({ message: '不好意思,游客模式不能申请为技师', kind: 'error' })
      return
    }
    if (!state.agreed) {
      ui.toast({ message: '请先查看并同意隐私协议', kind: 'error' })
      return
    }
    state.submitting = true
    const answer = await ctx.api.memberSubmit('member/run_jishi', 'POST', {
      area: state.area,
      pcode: state.pcode,
      code: state.code,
      username: state.username,
      phone: state.phone,
      yzm: state.yzm,
      password: state.password,
      repassword: state.repassword,
    }, 'openid')
    if (!answer) {
      state.submitting = false
      return
    }
    if (answer.flag !== 'Success') {
      state.submitting = false
      // A refusal is no acceptance: it is shown as the error it is.
      ui.toast({ message: answer.msg, kind: 'error' })
      return
    }
    ui.toast({ message: '申请成功，等待审核', kind: 'success' })
    // The application is reviewed under the account; the member signs in again afterwards. Once
    // the member has moved on, the session and the screen shown stay as they are.
    // The session's end leads to the login screen.
    if (await scope.after(RESTART_DELAY_MS))
      signOut(ctx)
  })

  void loadAreas()

  return scope.own({
    state,
    onUnload() {
      codeButton.dispose()
    },
    openPicker() {
      state.pickerOpen = true
      void loadAreas()
    },
    pickCity(index) {
      state.districts = state.columnData[index] ?? []
    },
    confirmArea(indexes) {
      const city = state.cities[indexes[0] ?? 0]
      const district = state.districts[indexes[1] ?? 0]
      if (!city || !district)
        return
      state.area = `${city.name},${district.name}`
      state.pcode = city.code
      state.code = district.code
      state.pickerOpen = false
    },
    cancelPicker() {
      state.pickerOpen = false
    },
    input(field, typed) {
      state[field] = typed
    },
    toggleAgreement() {
      state.agreed = !state.agreed
    },
    openAgreement() {
      void nav.open(AGREEMENT_PATH)
    },
    getCode: () => codeButton.send(),
    submit,
  })
}
