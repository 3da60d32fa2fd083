import type { AppContext } from '../../../app/context'
import { record, text } from '../../../api/read'
import { reverseGeocode } from '../../../common/geocode'

/** Where the technician comes to, and the number that reaches the member there. */
export interface PlaceState {
  /** The address shown and sent; the hint until a place is picked. */
  chooseaddress: string
  /** Township + place name + place address of the picked place; absent until then. */
  chooseName?: string
  lat: number | ''
  lng: number | ''
  /** A place has been picked (the address then shows in the dark colour). */
  picked: boolean
  /** The order was refused while no place was picked: the place row is marked until one is. */
  placeMissing: boolean
  phone: string
}

export interface Place {
  choosePlace: () => Promise<void>
  /** The slot answer's stored contact number, for a member who has none typed in. */
  takeContact: (data: Record<string, unknown>) => void
  /** An order was refused: a place missing is pointed out on its row. */
  markMissing: () => void
}

export const ADDRESS_HINT = '请选择上门清洗定位，方便技师更快的找到您'
export const PICK_CANCELLED_TEXT = '已取消'
export const GEOCODE_FAILED_TEXT = '服务端错误，请重试'
export const POSITION_REFUSED_TEXT = '无法获取您的位置，请在浏览器或系统设置中允许定位后重试'

/** No place yet, and the member's own phone as the contact. */
export function placeStart(phone: string): PlaceState {
  return { chooseaddress: ADDRESS_HINT, lat: '', lng: '', picked: false, placeMissing: false, phone }
}

/** The place fields of the order; a place name only once a place is picked. */
export function placeFields(state: PlaceState): Record<string, unknown> {
  return {
    address: state.chooseaddress,
    lat: state.lat,
    lng: state.lng,
    phone: state.phone.trim(),
    ...(state.chooseName !== undefined ? { addressname: state.chooseName } : {}),
  }
}

/** The place and contact of settlement over its part of the screen's record. */
export function usePlace(ctx: Pick<AppContext, 'platform' | 'settings' | 'ui' | 'api'>, state: PlaceState): Place {
  const { ui } = ctx
  /** The contact phone the screen itself put in the field: one the member typed is never replaced. */
  let filledPhone = state.phone

  return {
    async choosePlace() {
      let center
      try {
        center = await ctx.platform.location.getPosition('gcj02')
      }
      catch {
        ui.toast({ message: POSITION_REFUSED_TEXT, kind: 'text', duration: 3000 })
        return
      }
      let place
      try {
        place = await ctx.platform.location.choosePlace(center)
      }
      catch {
        ui.toast({ message: PICK_CANCELLED_TEXT, kind: 'text' })
        return
      }
      const answer = await reverseGeocode(ctx, place, ctx.settings.addressGeocodeKey, { radius: 0, extensions: 'all', batch: false, roadlevel: 1 })
      if (!answer) {
        ui.toast({ message: GEOCODE_FAILED_TEXT, kind: 'text' })
        return
      }
      const first = answer.pois[0]
      state.chooseName = answer.township + (first?.name ?? '') + (first?.address ?? '')
      state.chooseaddress = answer.province + answer.city + answer.district + state.chooseName
      state.lat = place.latitude
      state.lng = place.longitude
      state.picked = true
      state.placeMissing = false
    },
    takeContact(data) {
      if (data.isempty && state.phone === filledPhone) {
        state.phone = text(record(data.addr)?.phone)
        filledPhone = state.phone
      }
    },
    markMissing() {
      state.placeMissing = !state.picked
    },
  }
}
