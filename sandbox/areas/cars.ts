/*
 * Keeps the members' cars and offers the brands to choose from. Changes go straight into
 * ctx.world.cars, and most handlers first find the member by mid and then look only among that
 * member's cars. A photo is uploaded first through ajax/carerImage; member/addcar then accepts its
 * path. The handlers together maintain one default car per member, from the first car added to the
 * deletion of the last.
 */
import type { Context } from '../context'
import type { Car } from '../world'
import { API, Code, endpoint, int, ok, refuse, text } from '../envelope'
import { img } from '../images'
import { brands, colours } from '../seed/brands'
import { isUploaded, registerUpload } from '../uploads'
import { findMember, findModel } from '../world'

/** Ordinary plates have 7 characters, new-energy plates 8; the letters I and O never occur. */
const PROVINCES = '京沪粤津冀晋蒙辽吉黑苏浙皖闽赣鲁豫鄂湘桂琼渝川贵云藏陕甘青宁新'
/**
 * For 闽D12345 the parts are 闽, D, 1234 and 5. An eight-character plate takes five characters in
 * the third part. The special endings such as 学 or 警 are allowed in last place only.
 */
const PLATE = new RegExp(`^[${PROVINCES}][A-HJ-NP-Z][A-HJ-NP-Z0-9]{4,5}[A-HJ-NP-Z0-9港澳学挂警]$`)

export function isPlate(value: string): boolean {
  return PLATE.test(value)
}

/**
 * Names the fields of the answer one by one; mid is left out, so the owner's id is not sent.
 */
function carRecord(c: Car) {
  return { id: c.id, car_no: c.car_no, car_brandtype_name: c.car_brandtype_name, car_type_name: c.car_type_name, car_color: c.car_color, car_path: c.car_path, is_default: c.is_default, car_brandtype_id: c.car_brandtype_id, car_brand_id: c.car_brand_id }
}

export function registerCars(ctx: Context): void {
  const listOf = (mid: number) => ctx.world.cars.filter(c => c.mid === mid).map(carRecord)

  endpoint(ctx.app, API, 'member/ccarlist', (f) => {
    const member = findMember(ctx.world, f.mid)
    return member ? ok(listOf(member.id), '获取成功') : refuse('请先登录')
  })

  endpoint(ctx.app, API, 'member/setdefault', (f) => {
    const member = findMember(ctx.world, f.mid)
    if (!member)
      return refuse('请先登录')
    const car = ctx.world.cars.find(c => c.mid === member.id && c.id === int(f, 'id'))
    if (!car)
      return refuse('车辆不存在')
    // Clears the flag on the member's other cars in the same pass, so one default remains.
    for (const c of ctx.world.cars.filter(c => c.mid === member.id))
      c.is_default = c === car ? 1 : 0
    return ok(listOf(member.id), '设置成功')
  })

  endpoint(ctx.app, API, 'member/carDel', (f) => {
    const member = findMember(ctx.world, f.mid)
    if (!member)
      return refuse('请先登录')
    const car = ctx.world.cars.find(c => c.mid === member.id && c.id === int(f, 'id'))
    if (!car)
      return refuse('车辆不存在')
    ctx.world.cars = ctx.world.cars.filter(c => c !== car)
    // Searched after the removal, so the deleted car cannot be chosen. If it was the default, the
    // first remaining car takes over; otherwise the default stays where it is.
    const next = ctx.world.cars.find(c => c.mid === member.id)
    if (car.is_default === 1 && next)
      next.is_default = 1
    return ok(listOf(member.id), '删除成功')
  })

  endpoint(ctx.app, API, 'ajax/carinfo', (f) => {
    const car = ctx.world.cars.find(c => c.id === int(f, 'id'))
    return car ? ok(carRecord(car), '获取成功') : refuse('车辆不存在')
  })

  endpoint(ctx.app, API, 'member/brandlist', () => {
    const byLetter: Record<string, unknown[]> = {}
    // Sorted on a copy, because sort would reorder the shared brands. Letters are added to the
    // object in this order, and the answer keeps it.
    for (const b of [...brands].sort((x, y) => x.szm.localeCompare(y.szm))) {
      byLetter[b.szm] ??= []
      byLetter[b.szm]?.push({ szm: b.szm, id: b.id, name: b.name, logo: img(`brand-${b.id}`), brandtype: b.models.map(m => ({ name: m.name, id: m.id, pid: b.id })) })
    }
    return ok(byLetter, '获取成功')
  })

  endpoint(ctx.app, API, 'member/addcar', (f) => {
    const member = findMember(ctx.world, f.mid)
    if (!member)
      return refuse('请先登录')
    if (member.is_mode === 'visitor')
      return refuse('不好意思,游客模式添加车辆信息')
    const found = findModel(int(f, 'car_brandtype_id') ?? -1)
    // The brand sent must be the one the model belongs to, so a mismatched pair is refused like an
    // unknown model.
    if (!found || found.brand.id !== int(f, 'car_brand_id'))
      return refuse('请选择爱车型号')
    const colour = text(f, 'car_color')
    if (!colours.includes(colour))
      return refuse('请选择车身颜色')
    // Raised to capitals before the check and the duplicate search, so 闽d12345 counts as 闽D12345.
    const carNo = text(f, 'car_no').toUpperCase()
    if (carNo === '')
      return refuse('请输入车牌号')
    if (!isPlate(carNo))
      return refuse('车牌号格式不正确')
    const updating = int(f, 'is_update') === 1
    const existing = updating ? ctx.world.cars.find(c => c.mid === member.id && c.id === int(f, 'id')) : undefined
    if (updating && !existing)
      return refuse('车辆不存在')
    // The car being edited is skipped, or saving it with its plate unchanged would be refused.
    // Other members may hold the same plate.
    if (ctx.world.cars.some(c => c.mid === member.id && c.car_no === carNo && c !== existing))
      return refuse('该车牌号已添加')
    // Without a new upload an edited car keeps its photo and a new car gets an empty path.
    let photo = existing?.car_path ?? ''
    if (int(f, 'is_upload') === 1) {
      const path = text(f, 'car_path')
      if (!isUploaded(ctx, path))
        return refuse('请上传爱车图片')
      photo = path
    }
    const fields = {
      car_no: carNo,
      car_brandtype_name: found.model.name,
      car_brandtype_id: found.model.id,
      car_brand_id: found.brand.id,
      car_type_name: found.model.body,
      car_color: colour,
      car_path: photo,
    }
    if (existing) {
      // The fields hold no id, mid or is_default, so an edit keeps the car's identity and default
      // state.
      Object.assign(existing, fields)
      return ok(carRecord(existing), '更新成功')
    }
    // Asked before the push; afterwards the new car would find itself and never become the
    // default.
    const isFirst = !ctx.world.cars.some(c => c.mid === member.id)
    const car: Car = { id: ctx.world.nextId('car'), mid: member.id, ...fields, is_default: isFirst ? 1 : 0 }
    ctx.world.cars.push(car)
    return ok(carRecord(car), '保存成功')
  })

  registerUpload(ctx, `${API}ajax/carerImage`, 'car', path => ({ code: Code.ok, msg: '上传成功', path }))
}
