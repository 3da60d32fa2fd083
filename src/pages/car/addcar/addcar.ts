import type { UnknownRecord } from '../../../api/read'
import type { AppContext } from '../../../app/context'
import type { Query, Screen } from '../../../app/screen'
import { reactive } from 'vue'
import { ResultCode } from '../../../api/api'
import { id, isRecord, record, text } from '../../../api/read'
import { isGuest } from '../../../app/globalState'
import { refreshBeneath } from '../../../app/handBack'
import { screenScope } from '../../../app/screenScope'
import { draftOf } from '../../../common/orderDraft'

/** A model as the brand screen hands it back: its name, its id and its brand's id. */
export interface BrandType {
  name?: string
  id?: number | string
  pid?: number | string
}

export interface CarColour {
  name?: string
  /** The swatch's fill. */
  value?: string
}

export interface AddCarState {
  /** 0 add mode, 1 edit mode. */
  is_update: 0 | 1
  /** 1: the picture shown is uploaded on save; 0: the stored photo stays. */
  is_upload: 0 | 1
  /** The car loaded in edit mode; empty in add mode. */
  car: UnknownRecord
  /** The picture shown: the placeholder, a picked picture, or the stored photo. */
  car_path: string
  car_brandtype: BrandType
  car_color: CarColour
  car_no: string
  /** The plate the keyboard starts from: the plate the row shows when the panel opens. */
  defaultCarNum: string
  /** The last plate the keyboard reported since the panel opened (the row's plate until a key). */
  tmp_no: string
  /** The first empty cell before a typed one in `tmp_no`'s plate, if any: such a plate is not taken. */
  tmp_gap: number | undefined
  /** The save button is disabled. */
  disabled: boolean
  /** The picture is known: it is drawn wide instead of as a small placeholder. */
  photoWide: boolean
  /** The hint under the picture shows (add mode, until a picture is picked). */
  showHint: boolean
  colourPanel: boolean
  platePanel: boolean
  /** Counts the plate panel's openings; at each the keyboard starts over on `defaultCarNum`. */
  plateOpens: number
  /** The car being edited (the `id` parameter); "" in add mode. */
  carId: string
  /**
   * Loading the car to edit: "loading" until it came, "failed" when it did not (the screen says
   * so and offers to retry), "loaded" once it is shown; "" in add mode. Only a loaded car is saved.
   */
  carLoad: '' | 'loading' | 'failed' | 'loaded'
  /**
   * A save went out and its answer never came, and the member's cars could not be asked since: it
   * may have been saved. The next save asks the cars first.
   */
  unsure: boolean
}

export interface AddCarScreen extends Screen {
  state: AddCarState
  /** The brand screen has written `car_brandtype`; nothing more to do. */
  go_update: () => void
  choosePhoto: () => Promise<void>
  openBrand: () => void
  openColours: () => void
  chooseColour: (colour: Required<CarColour>) => void
  openPlate: () => void
  /** Every plate the keyboard reports, with its first gap, if any. */
  plateChanged: (plate: string, gap?: number) => void
  confirmPlate: () => void
  /** "关闭" or a tap on the dimmed backdrop: the panels close, nothing changes. */
  closePanels: () => void
  formSubmit: () => Promise<void>
  /** Loads the car to edit again after a failed load. */
  retryLoad: () => Promise<void>
}

export const PLACEHOLDER_PHOTO = '/static/order/xj.png'
export const PHOTO_HINT = '请上传你的爱车图片'
export const GUEST_REFUSAL = '不好意思,游客模式添加车辆信息'
export const UPLOAD_FAILED = '图片上传失败，请重试'
export const CAR_LOAD_FAILED = '车辆信息加载失败'
/** The title bar's words while a car is edited ("添加爱车" otherwise). */
export const EDIT_TITLE = '编辑爱车'
export const CAR_NOT_LOADED = '车辆信息未加载，无法保存，请重试'
export const NOT_SAVED_TEXT = '网络异常，爱车未保存，请重试'
export const UNSURE_TEXT = '网络异常，未能确认爱车是否已保存，请稍后重试'
export const FOUND_SAVED_TEXT = '爱车已保存'
/** The keyboard's cells count from 1 for the member. */
export const plateGapText = (gap: number) => `车牌号第${gap + 1}位未填写，请补全`
export const PHOTO_CONSENT = { title: '温馨提示', content: '获取您的相册/相机权限用于帮助您完善爱车信息', confirmText: '好的' }
export const PHOTO_SOURCES = ['拍照', '从相册中选择']
/** A phone photo travels at this long side at most. */
export const UPLOAD_SHRINK = { longSide: 1280, type: 'image/jpeg', quality: 0.85 }

export const COLOURS: ReadonlyArray<Required<CarColour>> = [
  { name: '白色', value: 'rgba(255, 255, 255, 1)' },
  { name: '黑色', value: 'rgba(0, 0, 0, 1)' },
  { name: '红色', value: 'rgba(217, 0, 27, 1)' },
  { name: '蓝色', value: 'rgba(0, 0, 191, 1)' },
  { name: '黄色', value: 'rgba(255, 255, 0, 1)' },
  { name: '灰色', value: 'rgba(242, 242, 242, 1)' },
  { name: '银色', value: 'rgba(251, 251, 251, 1)' },
  { name: '棕色', value: 'rgba(99, 61, 40, 1)' },
  { name: '其它', value: 'linear-gradient(to right, red, orange, yellow, green, blue, indigo, violet)' },
]

/** After the success toast the screen goes back this much later (ms): the photo branch waits longer. */
const BACK_DELAY_KEPT_PHOTO = 1000
const BACK_DELAY_UPLOADED = 2000

/** The stored photo's address from an upload answer's body, or undefined when it names none. */
export function uploadedPath(body: unknown): string | undefined {
  let parsed = body
  if (typeof body === 'string') {
    try {
      parsed = JSON.parse(body)
    }
    catch {
      return undefined
    }
  }
  const path = isRecord(parsed) ? text(parsed.path) : ''
  return path !== '' ? path : undefined
}

/** The `member/addcar` fields of the form; a field never chosen goes as empty text. */
export function carFields(state: AddCarState): Record<string, unknown> {
  const fields: Record<string, unknown> = {
    car_brandtype: state.car_brandtype.name ?? '',
    car_brandtype_id: state.car_brandtype.id ?? '',
    car_brand_id: state.car_brandtype.pid ?? '',
    car_color: state.car_color.name ?? '',
    car_no: state.car_no,
    is_update: state.is_update,
  }
  if (state.is_update === 1)
    fields.id = state.car.id ?? ''
  return fields
}

/** Registers a new car or edits one: photo, model, colour and plate. */
export function createAddCarScreen(ctx: AppContext): AddCarScreen {
  const { state: global, ui, nav, platform } = ctx
  const draft = draftOf(ctx)
  const scope = screenScope(ctx)
  const state = reactive<AddCarState>({
    is_update: 0,
    is_upload: 1,
    car: {},
    car_path: PLACEHOLDER_PHOTO,
    car_brandtype: {},
    car_color: {},
    car_no: '',
    defaultCarNum: '',
    tmp_no: '',
    tmp_gap: undefined,
    disabled: false,
    photoWide: false,
    showHint: true,
    colourPanel: false,
    platePanel: false,
    plateOpens: 0,
    carId: '',
    carLoad: '',
    unsure: false,
  })

  /** The picture the member picked, kept whole until the save shrinks and uploads it. */
  let picked: Blob | undefined

  /** The car of an `ajax/carinfo` answer: a record that names the car asked for. */
  function carOf(answer: { code: string, data?: unknown } | undefined): UnknownRecord | undefined {
    const data = answer?.code === ResultCode.success ? record(answer.data) : undefined
    return data && id(data.id) !== undefined ? data : undefined
  }

  async function loadCar(carId: string): Promise<void> {
    if (state.carLoad === 'loading')
      return
    state.carLoad = 'loading'
    const data = carOf(await ctx.api.call('ajax/carinfo', 'POST', { id: carId }))
    if (!data) {
      // An edit without its car would save a new, empty one: the screen waits for a retry instead.
      state.carLoad = 'failed'
      return
    }
    state.carLoad = 'loaded'
    state.car_path = text(data.car_path)
    state.photoWide = true
    state.car_color = { name: text(data.car_color) }
    state.showHint = false
    state.car_brandtype = { name: text(data.car_brandtype_name), id: id(data.car_brandtype_id), pid: id(data.car_brand_id) }
    state.car_no = text(data.car_no)
    state.defaultCarNum = state.car_no
    state.is_update = 1
    state.is_upload = 0
    state.car = data
  }

  /** The placeholder as a file: in add mode it is uploaded when the member picked no picture. */
  async function placeholderFile(): Promise<Blob> {
    const image = await platform.canvas.loadImage(PLACEHOLDER_PHOTO)
    const size = image as { naturalWidth?: number, naturalHeight?: number, width?: unknown, height?: unknown }
    const width = size.naturalWidth || (typeof size.width === 'number' ? size.width : 0) || 240
    const height = size.naturalHeight || (typeof size.height === 'number' ? size.height : 0) || 240
    const surface = platform.canvas.create(width, height)
    surface.context.drawImage(image, 0, 0, width, height)
    return platform.canvas.toFile(surface)
  }

  /** Uploads the picture shown; the stored photo's address, or undefined when the upload failed. */
  async function upload(): Promise<string | undefined> {
    try {
      const file = picked ? await platform.media.shrinkImage(picked, UPLOAD_SHRINK) : await placeholderFile()
      const answer = await ctx.api.memberUpload({
        url: `${ctx.settings.apiBaseUrl}ajax/carerImage`,
        file,
        fileField: 'file1',
        timeout: ctx.settings.networkTimeout,
      })
      return uploadedPath(answer.body)
    }
    catch {
      return undefined
    }
  }

  /**
   * The saved form of the record among the member's cars: null when it is not there, undefined
   * when the cars could not be asked. A new car is known by its plate, an edited one by its id and
   * the fields sent.
   */
  async function savedCar(fields: Record<string, unknown>): Promise<UnknownRecord | null | undefined> {
    const answer = await ctx.api.memberCall('member/ccarlist', 'POST')
    if (answer?.code !== ResultCode.success || !Array.isArray(answer.data))
      return undefined
    const plate = text(fields.car_no).trim().toUpperCase()
    const found = answer.data.find((car): car is UnknownRecord => isRecord(car)
      && text(car.car_no).trim().toUpperCase() === plate
      && (state.is_update !== 1 || (String(id(car.id)) === String(fields.id) && text(car.car_color) === text(fields.car_color) && text(car.car_brandtype_name) === text(fields.car_brandtype))))
    return found ?? null
  }

  /** The car was saved after all: it becomes the car of the next order, and the screen beneath reloads. */
  function takeSaved(car: UnknownRecord, self: Screen): void {
    ui.toast({ message: FOUND_SAVED_TEXT, kind: 'success' })
    draft.setCar({ car_no: text(car.car_no), car_type: text(car.car_brandtype_name), car_path: text(car.car_path), car_url: '/pages/car/list', is_car: 1 })
    scope.later(BACK_DELAY_UPLOADED, () => {
      refreshBeneath(ctx, self)
      void nav.goBack(1)
    })
  }

  /**
   * After a save whose answer was lost or a check that could not be made: the member's cars say
   * whether it was saved. True when it was (and has been taken); otherwise the form stays and the
   * button works again.
   */
  async function settleUnsure(fields: Record<string, unknown>, self: Screen): Promise<boolean> {
    const found = await savedCar(fields)
    if (found) {
      state.unsure = false
      takeSaved(found, self)
      return true
    }
    state.unsure = found === undefined
    // The screen beneath shows the member's car as the backend has it, also before a second save.
    if (found === null)
      refreshBeneath(ctx, self)
    ui.toast({ message: found === null ? NOT_SAVED_TEXT : UNSURE_TEXT, kind: 'text' })
    state.disabled = false
    return false
  }

  /** Posts the record; true when it was saved and the new car is the car of the next order; 'lost' without an answer. */
  async function save(fields: Record<string, unknown>, photo: string): Promise<boolean | 'lost'> {
    const answer = await ctx.api.memberCall('member/addcar', 'POST', fields)
    if (!answer)
      return 'lost'
    if (answer.code === ResultCode.quiet)
      return false
    if (answer.code !== ResultCode.success) {
      ui.toast({ message: answer.msg, kind: 'error' })
      state.disabled = false
      return false
    }
    ui.toast({ message: answer.msg, kind: 'success' })
    draft.setCar({ car_no: text(fields.car_no), car_type: text(fields.car_brandtype), car_path: photo, car_url: '/pages/car/list', is_car: 1 })
    return true
  }

  const screen: AddCarScreen = scope.own({
    state,
    onLoad(query: Query) {
      if (query.id) {
        state.carId = query.id
        nav.setTitle(screen, EDIT_TITLE)
        void loadCar(query.id)
      }
    },
    go_update() {},
    async choosePhoto() {
      if (await ui.dialog({ ...PHOTO_CONSENT, showCancel: true }) !== 'confirm')
        return
      const source = await ui.actionSheet(PHOTO_SOURCES)
      if (source !== 0 && source !== 1)
        return
      let chosen
      try {
        chosen = await platform.media.chooseImage({ count: 1, sourceType: [source === 0 ? 'camera' : 'album'] })
      }
      catch {
        return
      }
      const picture = chosen[0]
      if (!picture)
        return
      picked = picture.file
      state.car_path = picture.url
      state.photoWide = true
      state.showHint = false
      state.is_upload = 1
    },
    openBrand() {
      void nav.open('/pages/car/brand')
    },
    openColours() {
      state.colourPanel = true
    },
    chooseColour(colour) {
      state.car_color = { ...colour }
      state.colourPanel = false
    },
    openPlate() {
      // The panel opens on the plate the row shows, also after another screen was on top.
      state.defaultCarNum = state.car_no
      state.tmp_no = state.car_no
      state.tmp_gap = undefined
      state.plateOpens += 1
      state.platePanel = true
    },
    plateChanged(plate, gap) {
      state.tmp_no = plate
      state.tmp_gap = gap
    },
    confirmPlate() {
      // The text closes gaps up: "粤B1·345" would go as the plate 粤B1345.
      if (state.tmp_gap !== undefined) {
        ui.toast({ message: plateGapText(state.tmp_gap), kind: 'text' })
        return
      }
      state.car_no = state.tmp_no
      state.defaultCarNum = state.car_no
      state.tmp_no = ''
      state.platePanel = false
    },
    // The system back action closes an open panel first: the form stays as it was.
    onBackPress() {
      if (!state.platePanel && !state.colourPanel)
        return false
      screen.closePanels()
      return true
    },
    closePanels() {
      state.platePanel = false
      state.colourPanel = false
    },
    formSubmit: scope.guard(async () => {
      if (isGuest(global)) {
        ui.toast({ message: GUEST_REFUSAL, kind: 'error' })
        return
      }
      if (state.disabled)
        return
      if (state.carId !== '' && state.carLoad !== 'loaded') {
        ui.toast({ message: CAR_NOT_LOADED, kind: 'text' })
        return
      }
      const fields = carFields(state)
      state.disabled = true
      if (state.unsure) {
        const found = await savedCar(fields)
        if (found === undefined) {
          ui.toast({ message: UNSURE_TEXT, kind: 'text' })
          state.disabled = false
          return
        }
        state.unsure = false
        if (found) {
          takeSaved(found, screen)
          return
        }
      }
      let saved: boolean | 'lost'
      if (state.is_upload === 0) {
        fields.is_upload = 0
        saved = await save(fields, text(state.car.car_path))
      }
      else {
        fields.is_upload = 1
        const path = await upload()
        if (path === undefined) {
          // Nothing is saved with half a record: the member hears of it and may try again.
          ui.toast({ message: UPLOAD_FAILED, kind: 'error' })
          state.disabled = false
          return
        }
        fields.car_path = path
        saved = await save(fields, path)
      }
      // The request may have reached the backend: the member's cars say whether the car is saved.
      if (saved === 'lost') {
        await settleUnsure(fields, screen)
        return
      }
      // The button stays disabled after a save; a member who went back meanwhile is not taken back again.
      if (saved) {
        scope.later(fields.is_upload === 0 ? BACK_DELAY_KEPT_PHOTO : BACK_DELAY_UPLOADED, () => {
          refreshBeneath(ctx, screen)
          void nav.goBack(1)
        })
      }
    }),
    async retryLoad() {
      if (state.carId !== '' && state.carLoad === 'failed')
        await loadCar(state.carId)
    },
  })
  return screen
}
