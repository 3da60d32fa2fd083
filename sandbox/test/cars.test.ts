/*
 * Checks a member's cars through the HTTP routes: listing, default mark, deletion, brand choice,
 * saving with or without a photo, and the plate rule. Tests that save a car start from one valid
 * request, newCar, and override single fields, so a refusal can be traced to the field that
 * changed. Each test takes a new sandbox, and the expected values rest on the seeded cars of the
 * members named in the fixture.
 */
import { describe, expect, it } from 'vitest'
import { isPlate } from '../areas/cars'
import { CARLESS, DEMO, GUEST, PNG, SECOND, testSandbox } from './fixture'

/**
 * A valid request to add a car without a photo. The model must belong to the brand (2901 under
 * 29). is_update 1 together with an id edits instead, and is_upload 1 announces a car_path that
 * came from an earlier upload.
 */
const newCar = { car_brandtype: 'Model 3', car_brandtype_id: 2901, car_brand_id: 29, car_color: '红色', car_no: '闽D88888', mid: DEMO, is_update: 0, is_upload: 0 }

describe('vehicle list', () => {
  it('lists the member\'s cars with every field the list shows', async () => {
    const { post } = testSandbox()
    const { data } = await post('member/ccarlist', { mid: DEMO })
    expect(data).toHaveLength(3)
    expect(data[0]).toMatchObject({ car_no: '闽D12345', car_brandtype_name: '卡罗拉', car_type_name: '轿车', car_color: '白色', car_path: '/sandbox/img/car-white.svg', is_default: 1 })
    // A car without a photo answers an empty string, not a missing field.
    expect(data[2].car_path).toBe('')
  })

  it('moves the default mark, and refuses another member\'s car', async () => {
    const { post } = testSandbox()
    const cars = (await post('member/ccarlist', { mid: DEMO })).data
    const answer = await post('member/setdefault', { mid: DEMO, id: cars[1].id })
    // The answer carries the whole list, so it shows both sides of the move: the first car loses
    // the mark as the second gains it.
    expect(answer.data.map((c: { is_default: number }) => c.is_default)).toEqual([0, 1, 0])
    const other = (await post('member/ccarlist', { mid: SECOND })).data[0]
    expect(await post('member/setdefault', { mid: DEMO, id: other.id })).toEqual({ code: 'EOOOOOO1', msg: '车辆不存在' })
  })

  it('deletes a car and hands the default mark on', async () => {
    const { post } = testSandbox()
    const cars = (await post('member/ccarlist', { mid: DEMO })).data
    // The first car holds the default mark, so deleting it must pass the mark to the next one;
    // otherwise the member would have cars but no default.
    const answer = await post('member/carDel', { mid: DEMO, id: cars[0].id })
    expect(answer).toMatchObject({ code: 'COOOOOOO', msg: '删除成功' })
    expect(answer.data.map((c: { car_no: string, is_default: number }) => [c.car_no, c.is_default])).toEqual([['闽DA8G66', 1], ['闽DF12888', 0]])
    expect((await post('member/carDel', { mid: DEMO, id: cars[0].id })).code).toBe('EOOOOOO1')
  })

  it('answers one car for editing', async () => {
    const { post } = testSandbox()
    const cars = (await post('member/ccarlist', { mid: DEMO })).data
    expect((await post('ajax/carinfo', { id: cars[1].id })).data).toMatchObject({ car_no: '闽DA8G66', car_color: '黑色', car_brandtype_name: 'Model Y', car_brandtype_id: 2902, car_brand_id: 29 })
  })
})

describe('brands', () => {
  it('groups brands under their letters, A to Z, with models that name their brand', async () => {
    const { post } = testSandbox()
    const { data } = await post('member/brandlist', { mid: DEMO })
    const letters = Object.keys(data)
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect(letters).toEqual([...letters].sort())
    expect(letters[0]).toBe('A')
    expect(letters.at(-1)).toBe('Z')
    expect(letters).not.toContain('I')
    expect(letters).not.toContain('O')
    for (const [letter, list] of Object.entries(data as Record<string, { szm: string, id: number, brandtype: { pid: number, id: number, name: string }[] }[]>)) {
      for (const brand of list) {
        expect(brand.szm).toBe(letter)
        expect(brand.brandtype.length).toBeGreaterThan(0)
        // Each model's pid must point back to the brand it is listed under.
        expect(brand.brandtype.every(m => m.pid === brand.id && typeof m.name === 'string')).toBe(true)
      }
    }
  })
})

describe('saving a car', () => {
  it('adds a car with an uploaded photo, which then carries the model\'s body type', async () => {
    const { post, upload } = testSandbox()
    // The upload comes first: its answer gives the path that addcar then accepts as car_path.
    const { path } = JSON.parse((await upload('/apapi/ajax/carerImage', PNG, DEMO)).body)
    const answer = await post('member/addcar', { ...newCar, is_upload: 1, car_path: path })
    expect(answer).toMatchObject({ code: 'COOOOOOO', msg: '保存成功' })
    const list = (await post('member/ccarlist', { mid: DEMO })).data
    // The new car goes to the end of the list. The request sends no body type, so '轿车' has to come
    // from the chosen model, and the mark stays 0 because another car is already the default.
    expect(list.at(-1)).toMatchObject({ car_no: '闽D88888', car_brandtype_name: 'Model 3', car_type_name: '轿车', car_color: '红色', car_path: path, is_default: 0 })
  })

  it('updates a car and keeps its stored photo when none was uploaded', async () => {
    const { post } = testSandbox()
    const car = (await post('member/ccarlist', { mid: DEMO })).data[0]
    // Sends the plate this car already has, so the duplicate check must leave out the car being
    // edited. With is_upload 0 the stored picture has to survive, as does the default mark.
    const answer = await post('member/addcar', { ...newCar, car_no: '闽D12345', id: car.id, is_update: 1, is_upload: 0 })
    expect(answer).toMatchObject({ code: 'COOOOOOO', msg: '更新成功' })
    expect((await post('member/ccarlist', { mid: DEMO })).data[0]).toMatchObject({ car_no: '闽D12345', car_brandtype_name: 'Model 3', car_path: '/sandbox/img/car-white.svg', is_default: 1 })
  })

  // Each row spoils the valid request in one respect, and the exact message shows that the
  // matching check refused it.
  it.each([
    ['the guest account', { mid: GUEST }, '不好意思,游客模式添加车辆信息'],
    ['no model', { car_brandtype_id: '', car_brand_id: '' }, '请选择爱车型号'],
    ['a model under the wrong brand', { car_brand_id: 1 }, '请选择爱车型号'],
    ['no colour', { car_color: '' }, '请选择车身颜色'],
    ['no plate', { car_no: '' }, '请输入车牌号'],
    ['a malformed plate', { car_no: '闽D1234' }, '车牌号格式不正确'],
    ['a plate the member already has', { car_no: '闽DA8G66' }, '该车牌号已添加'],
    ['a photo that was never uploaded', { is_upload: 1, car_path: 'https://example.com/x.png' }, '请上传爱车图片'],
    ['an edit of another member\'s car', { is_update: 1, id: 9 }, '车辆不存在'],
  ])('refuses %s with a message (never the quiet code)', async (_, change, msg) => {
    const { post } = testSandbox()
    expect(await post('member/addcar', { ...newCar, ...change })).toEqual({ code: 'EOOOOOO1', msg })
  })

  // Accepted plates have 7 characters (闽D12345) or 8 (闽DF12888); 6 or 11 are refused. 闽DI2345 has
  // a valid length and fails for its letter I, and XXD12345 for lacking a region character.
  it.each([
    ['闽D12345', true],
    ['粤B1234港', true],
    ['闽DF12888', true],
    ['京AD12345', true],
    ['闽DI2345', false],
    ['闽D1234', false],
    ['XXD12345', false],
    ['闽D123456789', false],
  ])('plate %s valid: %s', (plate, valid) => {
    expect(isPlate(plate)).toBe(valid)
  })
})

describe('a member\'s first car', () => {
  it('starts without a car, and the first one saved becomes the default that home shows, its photo served back', async () => {
    const { post, upload, sandbox } = testSandbox()
    expect((await post('member/ccarlist', { mid: CARLESS })).data).toEqual([])
    // Without a car, home still sends an empty car object, with is_exited 0; after the first save
    // the flag turns to 1.
    expect((await post('index/cindex', { mid: CARLESS })).data.mycar).toEqual({ is_exited: 0, car: {} })

    const response = await upload('/apapi/ajax/carerImage', PNG, CARLESS, 'IMG_0001.HEIC')
    const { path } = JSON.parse(response.body)
    // The upload is named .HEIC, yet the stored path ends in .png: the extension does not follow
    // the name the client sent.
    expect(path).toMatch(/^\/sandbox\/uploads\/car-[0-9a-f]{16}\.png$/)
    const served = await sandbox.app.inject({ method: 'GET', url: path })
    expect(served.headers['content-type']).toBe('image/png')
    // Compares the raw bytes, so the picture must come back unchanged.
    expect(served.rawPayload.equals(PNG)).toBe(true)

    expect((await post('member/addcar', { ...newCar, mid: CARLESS, is_upload: 1, car_path: path })).code).toBe('COOOOOOO')
    expect((await post('index/cindex', { mid: CARLESS })).data.mycar).toMatchObject({ is_exited: 1, car: { car_no: '闽D88888', car_brandtype_name: 'Model 3', car_color: '红色', car_path: path } })
  })

  it('keeps each member\'s cars apart', async () => {
    const { post } = testSandbox()
    // The second member already has this plate. Saving it here must work, because a plate is
    // unique per member, not across all members.
    await post('member/addcar', { ...newCar, mid: CARLESS, car_no: '闽DB5201' })
    expect((await post('member/ccarlist', { mid: CARLESS })).data.map((car: { car_no: string }) => car.car_no)).toEqual(['闽DB5201'])
    expect((await post('member/ccarlist', { mid: SECOND })).data.map((car: { car_no: string }) => car.car_no)).toEqual(['闽DB5201'])
  })
})
