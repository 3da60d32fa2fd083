/*
 * Drives the add-vehicle screen inside a test app whose backend, clock, picker and dialogs are
 * scripted. Most tests open it over home through addCar, act on the screen's methods, let pending
 * work settle, and then read the requests sent, the screen's state and the top path. A save
 * uploads a photo first when one is due, then sends the car, updates the shared car state and goes
 * back after a delay. When the save's answer is lost, the member's car list decides whether it
 * must be sent again.
 */
import type { ChooseImageOptions } from '../../../platform/media/definitions'
import type { HomeScreen } from '../../index/index/index'
import type { AddCarScreen } from './addcar'
import { describe, expect, it } from 'vitest'
import { buildApp, member, rememberedMember } from '../../../../test/support/app'
import { NETWORK_DOWN } from '../../../../test/support/backend'
import { ownedState } from '../../../app/ownedState'
import { CAR_NOT_LOADED, GUEST_REFUSAL, PHOTO_CONSENT, PHOTO_SOURCES, PLACEHOLDER_PHOTO, plateGapText, UPLOAD_FAILED, UPLOAD_SHRINK } from './addcar'

const STORED_CAR = { id: 7, car_no: '闽D12345', car_color: '白色', car_brandtype_name: '卡罗拉', car_brandtype_id: 1301, car_brand_id: 13, car_path: '/sandbox/img/car-white.svg' }
const UPLOADED = '/sandbox/uploads/car-1.jpg'

/** Home without a car, and add-vehicle opened over it (with `query`, e.g. "?id=7"). */
async function addCar(query = '', fields: Record<string, unknown> = {}) {
  // The fields are passed on to the remembered member, which is how a test signs in as a visitor
  // instead.
  const t = buildApp({ stored: rememberedMember(fields) })
  t.location.position = undefined
  t.backend
    .on('index/cindex', { code: 'COOOOOOO', msg: '', data: { mycar: { is_exited: 0 } } })
    .on('ajax/carinfo', { code: 'COOOOOOO', msg: '', data: STORED_CAR })
    .on('ajax/carerImage', JSON.stringify({ code: 'COOOOOOO', msg: '上传成功', path: UPLOADED }))
    .on('member/addcar', { code: 'COOOOOOO', msg: '保存成功', data: {} })
  await t.start()
  // Home is taken before the add screen opens, because top() would return the new screen
  // afterwards.
  const home = t.top<HomeScreen>()
  const screen = await t.open<AddCarScreen>(`/pages/car/addcar${query}`)
  return { t, home, screen }
}

/**
 * Fills the whole form without the brand screen. The brand's id 2901 is sent as car_brandtype_id
 * and its pid 29 as car_brand_id. A typed plate is only a draft, so confirmPlate is needed for the
 * row to take it.
 */
function fillIn(screen: AddCarScreen) {
  screen.state.car_brandtype = { name: 'Model 3', id: 2901, pid: 29 }
  screen.chooseColour({ name: '红色', value: 'rgba(217, 0, 27, 1)' })
  screen.plateChanged('闽D88888')
  screen.confirmPlate()
}

describe('title', () => {
  it.each([
    ['adding a car', '', '添加爱车'],
    ['editing one', '?id=7', '编辑爱车'],
  ])('says what the screen does when %s', async (_name, query, title) => {
    const { t } = await addCar(query)
    // The query alone decides the title: an id means editing, none means adding.
    expect(t.ctx.nav.titleOf(t.ctx.nav.top!)).toBe(title)
  })
})

describe('add mode', () => {
  it('starts empty with the placeholder picture and its hint', async () => {
    const { screen } = await addCar()
    // is_upload is 1 from the start, because the placeholder itself is uploaded when no picture is
    // picked.
    expect(screen.state).toMatchObject({ is_update: 0, is_upload: 1, car_path: PLACEHOLDER_PHOTO, car_brandtype: {}, car_color: {}, car_no: '', defaultCarNum: '', showHint: true, photoWide: false, disabled: false })
  })

  it('uploads the placeholder when no picture was picked, saves, and refreshes home 2000 ms later', async () => {
    const { t, home, screen } = await addCar()
    // Home has already loaded once or more by now, so the later check compares against this count
    // instead of a fixed number.
    const homeLoads = t.backend.sent('index/cindex').length
    fillIn(screen)
    await screen.formSubmit()
    await t.settle()

    const [upload] = t.backend.sent('ajax/carerImage')
    expect(upload.url).toBe(`${t.ctx.settings.apiBaseUrl}ajax/carerImage`)
    // The upload is a form whose member id is the text '12', whereas the save below sends the
    // number 12.
    expect(upload.fields).toEqual({ mid: '12' })
    expect(upload.file?.type).toBe('image/png')
    // The placeholder goes through the canvas, which gives the PNG checked above, and skips the
    // shrinking that picked photos get.
    expect(t.canvas.calls.some(([name]) => name === 'drawImage')).toBe(true)
    expect(t.media.shrunk).toEqual([])

    // The whole body is compared, so an extra field, such as an id when adding, would fail.
    // car_path is the address the upload answered with, not the placeholder's.
    expect(t.backend.last('member/addcar')).toEqual({
      car_brandtype: 'Model 3',
      car_brandtype_id: 2901,
      car_brand_id: 29,
      car_color: '红色',
      car_no: '闽D88888',
      mid: 12,
      is_update: 0,
      is_upload: 1,
      car_path: UPLOADED,
    })
    expect(t.ui.lastToast).toMatchObject({ message: '保存成功', kind: 'success' })
    expect(t.ctx.state.car).toEqual({ car_no: '闽D88888', car_type: 'Model 3', car_path: UPLOADED, car_url: '/pages/car/list', is_car: 1 })
    // The button stays disabled after success, so the car cannot be sent again during the wait
    // before going back.
    expect(screen.state.disabled).toBe(true)

    // Advancing 1999 ms and then 1 ms pins the delay to exactly 2000: the screen must still be
    // there just before it and gone at it.
    await t.clock.advance(1999)
    await t.settle()
    expect(t.topPath()).toBe('pages/car/addcar')
    await t.clock.advance(1)
    await t.settle()
    expect(t.topPath()).toBe('pages/index/index')
    expect(home.state.reFresh).not.toBeUndefined()
    // One more load than before proves that home was refreshed, and refreshed once.
    expect(t.backend.sent('index/cindex')).toHaveLength(homeLoads + 1)
  })

  it('sends every field never chosen as empty text', async () => {
    // Nothing is filled in, so brand and colour are still empty records. Their missing names and
    // ids must be sent as '' and not drop out of the body.
    const { t, screen } = await addCar()
    await screen.formSubmit()
    await t.settle()
    expect(t.backend.last('member/addcar')).toMatchObject({ car_brandtype: '', car_brandtype_id: '', car_brand_id: '', car_color: '', car_no: '' })
    expect(t.backend.last('member/addcar')).not.toHaveProperty('id')
  })
})

describe('picking a photo', () => {
  it.each([
    [0, 'camera'],
    [1, 'album'],
  ] as const)('asks first, then offers the sources; choice %i picks from the %s and shows the picture wide', async (sheetIndex, source) => {
    const { t, screen } = await addCar()
    const picker: unknown[] = []
    // Bound to the picker, because the replacement below calls it as a plain function.
    const choose = t.media.chooseImage.bind(t.media)
    // Records the options the screen asks for, then lets the original picker answer. This is what
    // shows which source was requested.
    t.media.chooseImage = (options?: ChooseImageOptions) => {
      picker.push(options)
      return choose()
    }
    t.ui.answerSheets(sheetIndex)
    await screen.choosePhoto()
    // The consent dialog comes before the source sheet. Choice 0 of that sheet must ask for the
    // camera alone and choice 1 for the album alone.
    expect(t.ui.dialogs[0]).toMatchObject({ ...PHOTO_CONSENT, showCancel: true })
    expect(t.ui.sheets).toEqual([PHOTO_SOURCES])
    expect(picker).toEqual([{ count: 1, sourceType: [source] }])
    expect(screen.state).toMatchObject({ car_path: 'blob:picture-1', photoWide: true, showHint: false, is_upload: 1 })
  })

  it('uploads the picked picture shrunk for the journey', async () => {
    const { t, screen } = await addCar()
    await screen.choosePhoto()
    await screen.formSubmit()
    await t.settle()
    expect(t.media.shrunk).toHaveLength(1)
    // These identity checks follow one file along its way: the picked file goes into the
    // shrinking, and the result of that, not the original, is what gets uploaded.
    expect(t.media.shrunk[0].file).toBe(t.media.chosen![0].file)
    expect(t.media.shrunk[0].options).toEqual(UPLOAD_SHRINK)
    expect(t.backend.sent('ajax/carerImage')[0].file).toBe(t.media.shrunk[0].result)
  })

  // The last column counts the source sheets shown. A cancelled consent ends before the sheet, so
  // it is 0; the other two get as far as the sheet, so it is 1.
  it.each([
    ['the permission dialog is cancelled', (t: ReturnType<typeof buildApp>) => t.ui.answerDialogs('cancel'), 0],
    ['the action sheet is dismissed', (t: ReturnType<typeof buildApp>) => t.ui.answerSheets(-1), 1],
    ['the picker is cancelled', (t: ReturnType<typeof buildApp>) => { t.media.chosen = undefined }, 1],
  ])('changes nothing when %s', async (_case, arrange, sheets) => {
    const { t, screen } = await addCar()
    arrange(t)
    await screen.choosePhoto()
    expect(t.ui.sheets).toHaveLength(sheets)
    expect(screen.state).toMatchObject({ car_path: PLACEHOLDER_PHOTO, photoWide: false, showHint: true })
  })
})

describe('leaving before the follow-up', () => {
  // The delays are those of the two kinds of save: 1000 ms when the stored photo is kept, 2000 ms
  // after an upload.
  it.each([
    ['keeping the stored photo', '?id=7', 1000],
    ['with an uploaded photo', '', 2000],
  ])('a save %s and back at once leaves the car list on top', async (_name, query, delay) => {
    const t = buildApp({ stored: rememberedMember() })
    t.location.position = undefined
    t.backend
      .on('index/cindex', { code: 'COOOOOOO', msg: '', data: { mycar: { is_exited: 0 } } })
      .on('member/ccarlist', { code: 'COOOOOOO', msg: '', data: [{ ...STORED_CAR, car_type_name: '轿车', is_default: 1 }] })
      .on('ajax/carinfo', { code: 'COOOOOOO', msg: '', data: STORED_CAR })
      .on('ajax/carerImage', JSON.stringify({ path: UPLOADED }))
      .on('member/addcar', { code: 'COOOOOOO', msg: '保存成功' })
    await t.start()
    // The car list lies between home and the add screen, so one back too many would be seen as
    // landing on home.
    await t.open('/pages/car/list')
    const screen = await t.open<AddCarScreen>(`/pages/car/addcar${query}`)
    await t.settle()
    await screen.formSubmit()
    // The member leaves before the timed return is due. When its time comes it must do nothing, as
    // the add screen is no longer there to close.
    await t.ctx.nav.back()
    expect(t.topPath()).toBe('pages/car/list')
    await t.clock.advance(delay)
    await t.settle()
    expect(t.topPath()).toBe('pages/car/list')
  })

  it('a second tap while the save is under way sends it once', async () => {
    const { t, screen } = await addCar('?id=7')
    // Both calls start before either can finish, so the first must lock the form before it waits
    // for anything.
    await Promise.all([screen.formSubmit(), screen.formSubmit()])
    expect(t.backend.sent('member/addcar')).toHaveLength(1)
  })
})

describe('edit mode', () => {
  it('loads the car and saves it with its id, keeping the stored photo, back 1000 ms later', async () => {
    const { t, screen } = await addCar('?id=7')
    // The load sends the id as the text taken from the query, while the save further down sends
    // the number 7.
    expect(t.backend.last('ajax/carinfo')).toEqual({ id: '7' })
    // The stored record is turned into the form's shape: car_brandtype_id 1301 becomes the brand's
    // id and car_brand_id 13 its pid. The colour gets a name only. is_upload is 0, since the
    // stored photo is already on the backend.
    expect(screen.state).toMatchObject({
      is_update: 1,
      is_upload: 0,
      car_path: STORED_CAR.car_path,
      photoWide: true,
      showHint: false,
      car_color: { name: '白色' },
      car_brandtype: { name: '卡罗拉', id: 1301, pid: 13 },
      car_no: '闽D12345',
      defaultCarNum: '闽D12345',
    })
    t.backend.on('member/addcar', { code: 'COOOOOOO', msg: '更新成功' })
    await screen.formSubmit()
    await t.settle()
    expect(t.backend.sent('ajax/carerImage')).toEqual([])
    // With is_upload 0 the body carries no car_path, yet the shared car state below still gets the
    // stored photo's address.
    expect(t.backend.last('member/addcar')).toEqual({ car_brandtype: '卡罗拉', car_brandtype_id: 1301, car_brand_id: 13, car_color: '白色', car_no: '闽D12345', mid: 12, is_update: 1, id: 7, is_upload: 0 })
    expect(t.ctx.state.car).toEqual({ car_no: '闽D12345', car_type: '卡罗拉', car_path: STORED_CAR.car_path, car_url: '/pages/car/list', is_car: 1 })
    await t.clock.advance(1000)
    await t.settle()
    expect(t.topPath()).toBe('pages/index/index')
  })

  it('uploads a newly picked photo of an edited car', async () => {
    const { t, screen } = await addCar('?id=7')
    // Picking a photo turns is_upload from 0 to 1 without touching the edit, so the save carries
    // the id, is_update 1 and the new address together.
    await screen.choosePhoto()
    await screen.formSubmit()
    await t.settle()
    expect(t.backend.last('member/addcar')).toMatchObject({ id: 7, is_update: 1, is_upload: 1, car_path: UPLOADED })
  })

  it.each([
    ['a refusal', { code: 'EOOOOOO1', msg: '车辆不存在' }],
    ['HTML', '<html>502 Bad Gateway</html>'],
    ['an empty body', ''],
    ['null', null],
    ['a list', []],
    ['data null', { code: 'COOOOOOO', msg: '', data: null }],
    ['data a text', { code: 'COOOOOOO', msg: '', data: 'car' }],
    ['data 0', { code: 'COOOOOOO', msg: '', data: 0 }],
    ['data a list of nulls', { code: 'COOOOOOO', msg: '', data: [null, null] }],
    ['data an empty record', { code: 'COOOOOOO', msg: '', data: {} }],
    ['a reset connection', NETWORK_DOWN],
  ])('an edit whose car did not load (%s) says so, saves nothing and loads again on retry', async (_case, answer) => {
    const { t, screen } = await addCar('?id=7')
    t.backend.on('ajax/carinfo', answer)
    // addCar has already loaded the car once with a good answer. The failing answer is therefore
    // set afterwards and met by a second, separate screen.
    const failed = await t.open<AddCarScreen>('/pages/car/addcar?id=7')
    // is_update is still 0 although an id was given, the same value as when adding. Saving in this
    // state has to be blocked, or the edit would be sent as a new car.
    expect(failed.state).toMatchObject({ carId: '7', carLoad: 'failed', is_update: 0 })
    expect(screen).not.toBe(failed)

    await failed.formSubmit()
    await t.settle()
    expect(t.ui.lastToast).toMatchObject({ message: CAR_NOT_LOADED })
    expect(t.backend.sent('ajax/carerImage')).toEqual([])
    expect(t.backend.sent('member/addcar')).toEqual([])

    t.backend.on('ajax/carinfo', { code: 'COOOOOOO', msg: '', data: STORED_CAR })
    // The retry works on the same screen. Only a successful load sets is_update to 1 and lets the
    // next tap save.
    await failed.retryLoad()
    expect(failed.state).toMatchObject({ carLoad: 'loaded', is_update: 1, car_no: '闽D12345' })
    await failed.formSubmit()
    await t.settle()
    expect(t.backend.last('member/addcar')).toMatchObject({ id: 7, is_update: 1, is_upload: 0 })
  })

  it('saves nothing while the car to edit is still loading', async () => {
    const { t } = await addCar()
    // This promise never settles, which holds the screen in its loading state for the rest of the
    // test.
    t.backend.on('ajax/carinfo', () => new Promise(() => {}))
    const screen = await t.open<AddCarScreen>('/pages/car/addcar?id=7')
    await screen.formSubmit()
    await t.settle()
    expect(screen.state.carLoad).toBe('loading')
    expect(t.backend.sent('member/addcar')).toEqual([])
  })
})

describe('saving refused or failing', () => {
  it('stops the guest before any request', async () => {
    const { t, screen } = await addCar('', { is_mode: 'visitor' })
    // Starting the app has already sent requests, so the refusal is proved by the count not
    // growing.
    const sent = t.backend.requests.length
    await screen.formSubmit()
    expect(t.ui.lastToast).toMatchObject({ message: GUEST_REFUSAL, kind: 'error' })
    expect(t.backend.requests).toHaveLength(sent)
    expect(screen.state.disabled).toBe(false)
  })

  it.each([
    ['a transport failure', NETWORK_DOWN],
    ['a body that is not JSON', '<html>502 Bad Gateway</html>'],
    ['JSON without a path', JSON.stringify({ code: 'EOOOOOO1', msg: '只能上传PNG、JPEG、GIF或WebP图片' })],
    ['an empty path', { code: 'COOOOOOO', path: '' }],
  ])('tells the member when the upload fails with %s, saves nothing and allows another try', async (_case, answer) => {
    const { t, screen } = await addCar()
    t.backend.on('ajax/carerImage', answer)
    // The upload comes before the save, so a failed one has to end the attempt there: no car is
    // sent without a photo address. The button is enabled again so the member can retry.
    await screen.formSubmit()
    await t.settle()
    expect(t.backend.sent('member/addcar')).toEqual([])
    expect(t.ui.lastToast).toMatchObject({ message: UPLOAD_FAILED, kind: 'error' })
    expect(screen.state.disabled).toBe(false)
  })

  it.each([
    ['NOOOOOOO: nothing shown, the button stays disabled', { code: 'NOOOOOOO', msg: '重复提交' }, undefined, true],
    ['another code: its message, the button enabled again', { code: 'EOOOOOO1', msg: '车牌号格式不正确' }, { message: '车牌号格式不正确', kind: 'error' }, false],
  ])('answers %s', async (_case, answer, toast, disabled) => {
    const { t, screen } = await addCar('?id=7')
    // Counted beforehand, because the first case expects that no new toast appears at all.
    const toasts = t.ui.toasts.length
    t.backend.on('member/addcar', answer)
    await screen.formSubmit()
    await t.settle()
    if (toast)
      expect(t.ui.lastToast).toMatchObject(toast)
    else
      expect(t.ui.toasts).toHaveLength(toasts)
    expect(screen.state.disabled).toBe(disabled)
    // 5000 ms is well past both return delays, so a timed return started in spite of the refusal
    // would have shown itself.
    await t.clock.advance(5000)
    await t.settle()
    expect(t.topPath()).toBe('pages/car/addcar?id=7')
  })

  it('ignores a second tap while the first save is under way', async () => {
    const { t, screen } = await addCar()
    // Without a stored photo the submit begins with the upload. The lock has to cover that step
    // too, otherwise each tap would upload a picture even if only one car were saved.
    await Promise.all([screen.formSubmit(), screen.formSubmit()])
    await t.settle()
    expect(t.backend.sent('ajax/carerImage')).toHaveLength(1)
    expect(t.backend.sent('member/addcar')).toHaveLength(1)
  })
})

describe('a save whose answer is lost', () => {
  // This list holds the plate that fillIn enters, as if the save had reached the backend. The next
  // one holds only another plate, as if it had not.
  const LIST_WITH = { code: 'COOOOOOO', msg: '获取成功', data: [{ ...STORED_CAR, car_no: '闽D88888', id: 9, car_brandtype_name: 'Model 3', car_path: UPLOADED }] }
  const LIST_WITHOUT = { code: 'COOOOOOO', msg: '获取成功', data: [STORED_CAR] }

  // Saves a filled-in car while the connection fails, with the given answer ready for the member's
  // car list. The failure is set after addCar, so the screen itself opens normally.
  async function lostSave(list: unknown) {
    const { t, home, screen } = await addCar()
    t.backend.on('member/addcar', NETWORK_DOWN)
    t.backend.on('member/ccarlist', list)
    fillIn(screen)
    await screen.formSubmit()
    await t.settle()
    return { t, home, screen }
  }

  it('finds the car the backend saved in the member\'s cars, takes it for the next order and goes back to a refreshed home', async () => {
    const { t, screen } = await lostSave(LIST_WITH)
    expect(t.backend.sent('member/ccarlist')).toHaveLength(1)
    expect(t.ctx.state.car).toEqual({ car_no: '闽D88888', car_type: 'Model 3', car_path: UPLOADED, car_url: '/pages/car/list', is_car: 1 })
    const homeLoads = t.backend.sent('index/cindex').length
    await t.clock.advance(2000)
    await t.settle()
    expect(t.topPath()).toBe('pages/index/index')
    expect(t.backend.sent('index/cindex').length).toBeGreaterThan(homeLoads)
    // A save found in the list counts as done: another tap must not send the car a second time.
    await screen.formSubmit()
    expect(t.backend.sent('member/addcar')).toHaveLength(1)
  })

  it('enables "保存" again with the form kept when the car is not among them, and the next tap saves it', async () => {
    const { t, screen } = await lostSave(LIST_WITHOUT)
    expect(screen.state).toMatchObject({ disabled: false, car_no: '闽D88888', car_color: { name: '红色' } })
    expect(t.ui.lastToast).toMatchObject({ message: '网络异常，爱车未保存，请重试' })
    t.backend.on('member/addcar', { code: 'COOOOOOO', msg: '保存成功' })
    await screen.formSubmit()
    // The lost save is counted too, so 2 means one failed attempt and one new one.
    expect(t.backend.sent('member/addcar')).toHaveLength(2)
  })

  it.each([
    ['finds it saved', LIST_WITH, 1],
    ['does not find it', LIST_WITHOUT, 2],
  ])('when the cars cannot be asked either, the next tap asks them before saving again, and %s', async (_name, list, saves) => {
    // Here both the save and the list fail, so whether the car exists is still open. The next tap
    // has to settle that first, or it could add the same car twice.
    const { t, screen } = await lostSave(NETWORK_DOWN)
    expect(screen.state.disabled).toBe(false)
    t.backend.on('member/addcar', { code: 'COOOOOOO', msg: '保存成功' })
    t.backend.on('member/ccarlist', list)
    await screen.formSubmit()
    await t.settle()
    // One failed question plus one on the second tap. The saves differ: the lost one alone makes 1
    // when the car is found, and a fresh one makes 2 when it is not.
    expect(t.backend.sent('member/ccarlist')).toHaveLength(2)
    expect(t.backend.sent('member/addcar')).toHaveLength(saves)
  })
})

describe('panels', () => {
  it('takes a colour and closes the panel at once; only the name is sent', async () => {
    const { t, screen } = await addCar()
    screen.openColours()
    // The value is only what the panel paints, here a gradient, and has no place in the request.
    screen.chooseColour({ name: '其它', value: 'linear-gradient(to right, red, orange)' })
    expect(screen.state.colourPanel).toBe(false)
    await screen.formSubmit()
    await t.settle()
    expect(t.backend.last('member/addcar')?.car_color).toBe('其它')
  })

  it('"确定" takes the plate the keyboard shows (the row plate until a key); "关闭" changes nothing', async () => {
    const { screen } = await addCar('?id=7')
    screen.openPlate()
    screen.plateChanged('闽D1')
    screen.plateChanged('闽D12')
    // Closing drops the draft: the row keeps 闽D12345 although the keyboard had reached 闽D12.
    screen.closePanels()
    expect(screen.state).toMatchObject({ car_no: '闽D12345', platePanel: false })

    screen.openPlate()
    screen.plateChanged('闽D12346')
    screen.confirmPlate()
    expect(screen.state).toMatchObject({ car_no: '闽D12346', tmp_no: '', platePanel: false })

    screen.openPlate()
    // No key was pressed since opening, so confirming has to give back the row's plate and not an
    // empty one.
    screen.confirmPlate()
    expect(screen.state.car_no).toBe('闽D12346')

    screen.openPlate()
    screen.plateChanged('闽D1234')
    // An emptied keyboard differs from an untouched one: confirming now clears the row instead of
    // keeping 闽D12346.
    screen.plateChanged('')
    screen.confirmPlate()
    expect(screen.state.car_no).toBe('')
  })

  it('opens the panel on the plate the row shows, after the brand screen too', async () => {
    const { t, screen } = await addCar('?id=7')
    // Kept as a starting value because the check below expects exactly two openings more.
    const opens = screen.state.plateOpens
    screen.openPlate()
    screen.plateChanged('闽D1234')
    screen.plateChanged('闽D12349')
    screen.confirmPlate()

    t.backend.on('member/brandlist', { code: 'COOOOOOO', msg: '', data: {} })
    await t.open('/pages/car/brand')
    // Puts in the brand that a visit to the brand screen would choose. The plate confirmed before
    // that visit must survive it.
    screen.state.car_brandtype = { name: 'Model 3', id: 2901, pid: 29 }
    await t.ctx.nav.goBack()
    await t.settle()

    screen.openPlate()
    // The keyboard starts over on this plate at each opening.
    expect(screen.state).toMatchObject({ defaultCarNum: '闽D12349', tmp_no: '闽D12349', platePanel: true, plateOpens: opens + 2 })
    screen.confirmPlate()
    await screen.formSubmit()
    await t.settle()
    expect(t.backend.last('member/addcar')).toMatchObject({ car_no: '闽D12349', car_brandtype: 'Model 3' })
  })

  it('never takes a plate with a gap', async () => {
    const { t, screen } = await addCar('?id=7')
    screen.openPlate()
    // 闽D12345 with its 4th cell cleared reads 闽D1345.
    screen.plateChanged('闽D1345', 3)
    // The gap index counts from 0, so 3 is the fourth cell. Confirming reports it and leaves both
    // the row and the open panel as they were.
    screen.confirmPlate()
    expect(t.ui.lastToast).toMatchObject({ message: plateGapText(3), kind: 'text' })
    expect(screen.state).toMatchObject({ car_no: '闽D12345', platePanel: true })
    // With the cell filled again no gap is passed, and the same confirm now takes the plate and
    // closes the panel.
    screen.plateChanged('闽D19345', undefined)
    screen.confirmPlate()
    expect(screen.state).toMatchObject({ car_no: '闽D19345', platePanel: false })
  })
})

// Being signed in must rest on the session and not on a member record: the one set here in memory
// does not keep the add screen from giving way to login.
it('sends a member who is not signed in to the login screen', async () => {
  const t = buildApp()
  await t.start()
  // A record left in memory without a session.
  ownedState(t.ctx).memberinfo = member() as never
  await t.ctx.nav.open('/pages/car/addcar')
  await t.settle()
  expect(t.topPath()).toBe('pages/login/login')
})
