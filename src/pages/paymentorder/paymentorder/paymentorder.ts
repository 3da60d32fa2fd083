import type { AppContext } from '../../../app/context'
import type { CarSummary, ServiceItem } from '../../../app/globalState'
import type { Screen } from '../../../app/screen'
import type { PaymentOutcome } from '../../../common/paymentHandoff'
import type { PaymentProvider } from '../../../platform/payment/definitions'
import { reactive } from 'vue'
import { ResultCode } from '../../../api/api'
import { isRecord, record, text } from '../../../api/read'
import { memberRecord, placeholderCar, StoreKeys } from '../../../app/globalState'
import { screenScope } from '../../../app/screenScope'
import { reverseGeocode } from '../../../common/geocode'
import { compareYuan, readAmount, subtractYuan } from '../../../common/money'
import { endOrderUnderWay, keepOrderUnderWay } from '../../../common/moneyRecords'
import { draftOf } from '../../../common/orderDraft'
import { BALANCE_HELD_TEXT, ORDER_WAITS_TEXT, tellOrderElsewhere } from '../../../common/orderElsewhere'
import { handOffPayment } from '../../../common/paymentHandoff'
import { paymentResultPath } from '../../../common/paymentResult'

export type PayType = 'wxpay' | 'alipay' | 'tc'

export interface PaymentConfig {
  is_wxpay: unknown
  is_alipay: unknown
  is_tc: unknown
}

export interface SettlementState {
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
  beizhu: string
  /** 0 "立即洗车", 1 "预约洗车". */
  index: number
  /** The booking picker's two columns: dates and the slots of the date it shows. */
  multiArray: string[][]
  /** The booking: the chosen row in each column, as last confirmed. */
  multiIndex: [number, number]
  /**
   * The rows the booking picker shows while it is open: the booking's when it opens and after a
   * cancel, moved by the member in between. The picker draws these, so it never shows one date
   * with another date's slots, and a confirm books what it showed.
   */
  pickerRows: [number, number]
  /** The whole slot answer: [0] dates, [1] slots of the first date, [2] slots of every other date. */
  multiArray_bak: string[][]
  config: PaymentConfig
  dkaccount: number | string
  yh_zmoney: number | string
  paytype: PayType | ''
  paystr: string
  paymoney: number | string
  sj_zmoney: number | string
  radiocheck: boolean
  disabled: boolean
  submit_text: string
  id: number | string
  orderno: string
  onlinemoney: number | string
  car: CarSummary
  goods_list: ServiceItem[]
  selected_num: number
  selected_price: number | string
  /** The online-method popup shows. */
  popup: boolean
  /** The booking picker shows. */
  pickerOpen: boolean
  /** The slot answer has come: the car, the amounts and the payment options are known. */
  loaded: boolean
  /** The slot answer did not come or was refused: the screen says so and offers to ask again. */
  failed: boolean
}

export interface SettlementScreen extends Screen {
  state: SettlementState
  choosePlace: () => Promise<void>
  /** The washing mode picker: 0 immediate, 1 booked. */
  bindPickerChange: (index: number) => void
  openBookingPicker: () => void
  /** The booking picker's column `column` moved to `row` (not yet confirmed). */
  bindMultiPickerColumnChange: (column: number, row: number) => void
  /** The booking picker was confirmed on these rows. */
  bindMultiPickerChange: (rows: [number, number]) => void
  /** The booking picker was closed without confirming: its columns show the chosen date again. */
  cancelBookingPicker: () => void
  choosePayType: (method: PayType) => void
  toggleAgreement: () => void
  openAgreement: () => void
  formSubmit: () => Promise<void>
  /** A method chosen in the online-method popup. */
  chooseOnlineMethod: (method: PaymentProvider) => Promise<void>
  /** Asks for the slots, the balance and the payment options again after they failed to come. */
  retry: () => void
  /**
   * The system back action. Over the online-method popup it asks first, since the order is placed
   * and unpaid: "继续支付" stays, "稍后支付" goes to that order's detail, where it can be paid or
   * cancelled. True when it handled the action.
   */
  onBackPress: () => boolean
}

export const ADDRESS_HINT = '请选择上门清洗定位，方便技师更快的找到您'
export const PICK_CANCELLED_TEXT = '已取消'
export const GEOCODE_FAILED_TEXT = '服务端错误，请重试'
export const POSITION_REFUSED_TEXT = '无法获取您的位置，请在浏览器或系统设置中允许定位后重试'
export const SUBMIT_LOST_TEXT = '网络异常，无法确认订单是否已提交。请到订单列表查看，避免重复下单。'
export const PAID_TEXT = '支付成功，等待技师接单'
export const AMOUNT_INVALID_TEXT = '订单金额有误，请返回重新选择服务'
/** Leaving the online-method popup: the order exists, unpaid, and holds the balance it was given. */
export const UNPAID_HELD_TEXT = '订单未支付，余额已被本单占用'
export const UNPAID_TEXT = '订单未支付'
export const UNPAID_LEAVE = { title: '温馨提示', confirmText: '继续支付', cancelText: '稍后支付' } as const
export const WASH_MODES = ['立即洗车', '预约洗车'] as const
export const LOAD_FAILED_TEXT = '结算信息加载失败，请检查网络后重试'
export const FALLBACK_CAR_PHOTO = '/static/u51.png'
export const AGREEMENT_PATH = '/pages/news/detail?type=2&id=21'
const TOAST_MS = 2000

const PAYTYPE_CODE: Record<PayType, number> = { wxpay: 1, tc: 2, alipay: 3 }

/** The payment options the backend offers, in their order on the screen. */
export function paymentOptions(config: PaymentConfig, balance: unknown): Array<{ method: PayType, label: string }> {
  const options: Array<{ method: PayType, label: string }> = []
  if (config.is_wxpay)
    options.push({ method: 'wxpay', label: '微信支付' })
  if (config.is_alipay)
    options.push({ method: 'alipay', label: '支付宝支付' })
  if (compareYuan(balance, 0) > 0 && config.is_tc)
    options.push({ method: 'tc', label: '抵用券支付' })
  return options
}

/** The online methods of the popup. */
export function onlineOptions(config: PaymentConfig): Array<{ method: PaymentProvider, label: string }> {
  return paymentOptions(config, 0).filter((option): option is { method: PaymentProvider, label: string } => option.method !== 'tc')
}

/** The emphasised summary line and the amount to pay online for a method, the order amount and the balance. */
export function paymentLines(method: PayType | '', amount: number | string, balance: number | string): Pick<SettlementState, 'paystr' | 'paymoney' | 'sj_zmoney'> {
  if (method !== 'tc')
    return { paystr: '在线支付金额', paymoney: amount, sj_zmoney: amount }
  if (compareYuan(balance, amount) >= 0)
    return { paystr: '抵扣金额', paymoney: amount, sj_zmoney: 0 }
  return { paystr: '抵扣金额', paymoney: balance, sj_zmoney: subtractYuan(amount, balance) }
}

/**
 * The chosen booking as date and slot. The slot comes from the list of the chosen date, not from
 * whatever the picker's slot column shows last (it may have moved to another date without a confirm).
 */
export function bookedSlot(state: Pick<SettlementState, 'multiArray' | 'multiArray_bak' | 'multiIndex'>): { date: string, slot: string } {
  const [day, row] = state.multiIndex
  const full = state.multiArray_bak.length >= 3
  const dates = full ? state.multiArray_bak[0] : state.multiArray[0]
  const slots = full ? state.multiArray_bak[day === 0 ? 1 : 2] : state.multiArray[1]
  return { date: dates?.[day] ?? '', slot: slots?.[row] ?? '' }
}

/** The "预约时间" row: date, a blank, slot. */
export function bookingText(state: Pick<SettlementState, 'multiArray' | 'multiArray_bak' | 'multiIndex'>): string {
  const { date, slot } = bookedSlot(state)
  return `${date} ${slot}`
}

/** The pay button: a disabled "立即支付" while no real car is known, otherwise the button's own state. */
export function payButton(state: Pick<SettlementState, 'car' | 'submit_text' | 'disabled'>): { text: string, disabled: boolean } {
  if (state.car.is_car < 1)
    return { text: '立即支付', disabled: true }
  return { text: state.submit_text, disabled: state.disabled }
}

/** Five dates from today and five one-hour slots: what the picker holds until the slot answer arrives. */
export function placeholderColumns(now: number): string[][] {
  const day = (offset: number) => {
    const date = new Date(now + offset * 86400_000)
    return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
  }
  const slot = (hour: number) => `${String(hour).padStart(2, '0')}:00-${String(hour + 1).padStart(2, '0')}:00`
  return [[0, 1, 2, 3, 4].map(day), [9, 10, 11, 12, 13].map(slot)]
}

function texts(value: unknown): string[] | undefined {
  return Array.isArray(value) ? value.map(entry => text(entry)) : undefined
}

/** The `multiArray` of a slot answer: at least three lists of texts, or undefined. */
export function slotTable(value: unknown): string[][] | undefined {
  if (!Array.isArray(value) || value.length < 3)
    return undefined
  const lists = value.map(texts)
  return lists.every(entry => entry !== undefined) ? lists as string[][] : undefined
}

/** Order settlement: place, phone, washing time, remark and payment; creates the order and hands it to payment. */
export function createSettlementScreen(ctx: AppContext): SettlementScreen {
  const { state: global, store, ui, nav, clock } = ctx
  const draft = draftOf(ctx)
  const scope = screenScope(ctx)
  const placeholders = placeholderColumns(clock.now())
  const state = reactive<SettlementState>({
    chooseaddress: ADDRESS_HINT,
    lat: '',
    lng: '',
    picked: false,
    placeMissing: false,
    phone: text(memberRecord(global)?.phone),
    beizhu: '',
    index: 0,
    multiArray: placeholders,
    multiIndex: [0, 0],
    pickerRows: [0, 0],
    multiArray_bak: [],
    config: { is_wxpay: 0, is_alipay: 0, is_tc: 0 },
    dkaccount: 0,
    yh_zmoney: draft.carried,
    paytype: '',
    ...paymentLines('', draft.carried, 0),
    radiocheck: true,
    disabled: false,
    submit_text: '立即支付',
    id: '',
    orderno: '',
    onlinemoney: 0,
    car: placeholderCar(),
    goods_list: draft.items.map(item => ({ ...item })),
    selected_num: 0,
    selected_price: 0,
    popup: false,
    pickerOpen: false,
    loaded: false,
    failed: false,
  })
  /** The contact phone the screen itself put in the field: one the member typed is never replaced. */
  let filledPhone = state.phone

  function choose(method: PayType): void {
    state.paytype = method
    Object.assign(state, paymentLines(method, state.yh_zmoney, state.dkaccount))
  }

  function loadSelection(): void {
    // The car and the services come from the draft together: the prices are that car's.
    state.selected_price = draft.price
    state.selected_num = draft.count
    state.goods_list = draft.items.map(item => ({ ...item }))
    state.car = { ...draft.car }
    state.yh_zmoney = draft.price
    // The balance is preselected whenever there is one, also where the option is not offered.
    choose(compareYuan(state.dkaccount, 0) > 0 ? 'tc' : 'wxpay')
  }

  async function loadSlots(): Promise<void> {
    state.failed = false
    const answer = await scope.alive(ctx.api.memberCall('ajax/qjdate', 'POST'))
    if (answer?.code !== ResultCode.success || !isRecord(answer.data)) {
      // Nothing the answer would have told is shown as if it were known: no placeholder car, no
      // total of 0 and no missing payment methods, but the failure and a way to ask again.
      state.failed = true
      return
    }
    const data = answer.data
    if (data.isempty && state.phone === filledPhone) {
      state.phone = text(record(data.addr)?.phone)
      filledPhone = state.phone
    }
    const table = slotTable(data.multiArray)
    if (table) {
      state.multiArray = [table[0], table[1]]
      state.multiArray_bak = table
    }
    const config = record(data.config)
    state.config = { is_wxpay: config?.is_wxpay, is_alipay: config?.is_alipay, is_tc: config?.is_tc }
    // A balance that is no amount (negative, "NaN") pays nothing.
    state.dkaccount = readAmount(data.dkaccount) ? data.dkaccount as number | string : 0
    loadSelection()
    state.loaded = true
  }

  /** The slots offered for the date in `row` of the date column. */
  function slotsOf(row: number): string[] {
    return state.multiArray_bak.length >= 3 ? state.multiArray_bak[row === 0 ? 1 : 2] : state.multiArray[1]
  }

  /** The picker shows these rows, the slot column listing that date's slots. */
  function showRows([day, slot]: readonly [number, number]): void {
    const slots = slotsOf(day)
    state.multiArray[1] = slots
    // A slot row the date does not offer becomes its first slot, as the picker itself does.
    state.pickerRows = [day, slot >= 0 && slot < slots.length ? slot : 0]
  }

  function ready(text: string): void {
    state.disabled = false
    state.submit_text = text
  }

  function refuseLocally(message: string): void {
    ui.toast({ message, kind: 'text', duration: TOAST_MS })
    ready('立即支付')
  }

  function check(): string | undefined {
    if (!state.radiocheck)
      return '提交订单时，需要同意平台服务协议'
    if (state.phone.trim() === '')
      return '请先填写车主手机号'
    if (state.car.is_car < 1)
      return '未添加要清洗的车辆'
    if (state.goods_list.length === 0)
      return '至少选择一项清洗服务'
    // An order is never placed for nothing: a total of 0 means the prices were not read.
    if (!(readAmount(state.selected_price)?.gt(0) ?? false))
      return AMOUNT_INVALID_TEXT
    return undefined
  }

  function orderFields(): Record<string, unknown> {
    const booked = state.index === 1
    const { date, slot } = bookedSlot(state)
    return {
      address: state.chooseaddress,
      lat: state.lat,
      lng: state.lng,
      phone: state.phone.trim(),
      beizhu: state.beizhu,
      car: JSON.stringify(state.car),
      goods: JSON.stringify(state.goods_list),
      zmoney: state.selected_price,
      znum: state.selected_num,
      town: text(store.read(StoreKeys.locaCity)),
      code: text(store.read(StoreKeys.locaCode)),
      yh_zmoney: state.selected_price,
      yh_money: state.selected_price,
      ...(state.chooseName !== undefined ? { addressname: state.chooseName } : {}),
      qujian_time: booked ? `${date} ${slot}` : '',
      qj_type: booked ? 2 : 1,
      paytype: state.paytype === '' ? 0 : PAYTYPE_CODE[state.paytype],
    }
  }

  const OUTCOME_TEXT: Record<PaymentOutcome, string> = { paid: '支付完成', failed: '支付失败', unconfirmed: '支付确认中', unknown: '支付确认中' }

  async function pay(provider: PaymentProvider, orderNo: string, amount: unknown): Promise<void> {
    const outcome = await handOffPayment(ctx, { caller: 'settlement', provider, orderNo, amount, orderId: state.id }, scope)
    state.disabled = true
    state.submit_text = OUTCOME_TEXT[outcome]
  }

  async function created(data: Record<string, unknown>): Promise<void> {
    state.submit_text = '准备支付..'
    if (text(data.onlinepay) === 'N') {
      endOrderUnderWay(ctx)
      ui.toast({ message: PAID_TEXT, kind: 'text', duration: TOAST_MS, announcesMove: true })
      state.submit_text = '支付完成'
      // Paid from the balance alone: the payment's result follows, as after any confirmed payment.
      const id = text(data.id)
      if (await scope.after(2000))
        await (id === '' ? nav.switchTab('/pages/order/order') : nav.replace(paymentResultPath({ kind: 'wash', id, method: 'tc' })))
      return
    }
    state.id = text(data.id)
    const method = state.paytype
    keepOrderUnderWay(ctx, { id: state.id, orderno: text(data.orderno), amount: text(text(data.tc_online) === 'N' ? data.money : data.onlinemoney), method })
    if (text(data.tc_online) === 'N' && (method === 'wxpay' || method === 'alipay')) {
      await pay(method, text(data.orderno), data.money)
      return
    }
    // The balance covers part of the order (or no online method was chosen): the member picks how to pay the rest.
    state.orderno = text(data.orderno)
    state.onlinemoney = data.onlinemoney as number | string
    state.popup = true
  }

  /**
   * The order came after the member had left (or covered) this screen: no payment starts over the
   * screen shown now, and the member is told where the order is and whether the balance went into it.
   */
  async function createdElsewhere(data: Record<string, unknown>): Promise<void> {
    state.submit_text = '订单已提交'
    // Its outcome is known: it waits where the member is told it does.
    endOrderUnderWay(ctx)
    const id = text(data.id)
    const paid = text(data.onlinepay) === 'N'
    const held = state.paytype === 'tc' && compareYuan(state.dkaccount, 0) > 0
    const content = paid ? PAID_TEXT : held ? BALANCE_HELD_TEXT : ORDER_WAITS_TEXT
    await tellOrderElsewhere(ctx, content, id === '' ? '/pages/order/order' : `/pages/order/detail?id=${id}`)
  }

  const formSubmit = scope.guard(async () => {
    if (state.disabled)
      return
    state.disabled = true
    state.submit_text = '提交中...'
    const refusal = check()
    if (refusal) {
      refuseLocally(refusal)
      return
    }
    // From here the order may exist: a reload before its outcome is known finds it at the next start.
    keepOrderUnderWay(ctx, { id: '', orderno: '', amount: text(state.selected_price), method: state.paytype })
    const answer = await ctx.api.memberCall('member/create1', 'POST', orderFields())
    if (!answer) {
      // The order may exist on the backend: the button stays stuck so it is not placed twice.
      const choice = await ui.dialog({ title: '温馨提示', content: SUBMIT_LOST_TEXT, confirmText: '查看订单', cancelText: '留在本页' })
      if (choice === 'confirm')
        await nav.switchTab('/pages/order/order')
      return
    }
    if (answer.code === ResultCode.success) {
      // The order exists: the selection is spent, and a new one starts from nothing.
      draft.clear()
      const data = record(answer.data) ?? {}
      if (scope.onTop)
        await created(data)
      else
        await createdElsewhere(data)
      return
    }
    endOrderUnderWay(ctx)
    ui.toast({ message: answer.msg, kind: 'text', duration: TOAST_MS, announcesMove: answer.code === ResultCode.elsewhere })
    // Nothing was paid: the button keeps its words, and a missing place is pointed out.
    state.placeMissing = !state.picked
    ready('立即支付')
    // The button is enabled again meanwhile; the lock lasts until the move.
    if (answer.code === ResultCode.elsewhere && await scope.after(1000))
      await nav.switchTab('/pages/member/member')
  })

  const leaveUnpaid = scope.guard(async () => {
    const content = state.paytype === 'tc' ? UNPAID_HELD_TEXT : UNPAID_TEXT
    const choice = await ui.dialog({ ...UNPAID_LEAVE, content, showCancel: true })
    if (choice !== 'cancel' || !state.popup || !scope.onTop)
      return
    state.popup = false
    if (state.id === '')
      await nav.switchTab('/pages/order/order')
    else
      await nav.replace(`/pages/order/detail?id=${state.id}`)
  })

  const screen: SettlementScreen = scope.own({
    state,
    onBackPress() {
      if (!state.popup)
        return false
      void leaveUnpaid()
      return true
    },
    onLoad() {
      void loadSlots()
    },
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
    bindPickerChange(index) {
      state.index = index === 1 ? 1 : 0
    },
    bindMultiPickerColumnChange(column, row) {
      if (column === 0)
        showRows([row, state.pickerRows[1]])
      else if (column === 1)
        showRows([state.pickerRows[0], row])
    },
    openBookingPicker() {
      showRows(state.multiIndex)
      state.pickerOpen = true
    },
    bindMultiPickerChange(rows) {
      showRows(rows)
      state.multiIndex = [...state.pickerRows]
      state.pickerOpen = false
    },
    cancelBookingPicker() {
      // Closed without a confirm: both columns show the booking again.
      showRows(state.multiIndex)
      state.pickerOpen = false
    },
    choosePayType(method) {
      choose(method)
    },
    toggleAgreement() {
      state.radiocheck = !state.radiocheck
    },
    openAgreement() {
      void nav.open(AGREEMENT_PATH)
    },
    formSubmit,
    retry() {
      if (!state.loaded)
        void loadSlots()
    },
    chooseOnlineMethod: scope.guard(async (method: PaymentProvider) => {
      if (!state.popup)
        return
      state.paytype = method
      state.popup = false
      await pay(method, state.orderno, state.onlinemoney)
    }),
  })
  return screen
}
