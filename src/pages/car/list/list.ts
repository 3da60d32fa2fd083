import type { AppContext } from '../../../app/context'
import type { CarSummary } from '../../../app/globalState'
import type { Query, Screen } from '../../../app/screen'
import { reactive, watch } from 'vue'
import { ResultCode } from '../../../api/api'
import { id, listOrUndefined, num, text } from '../../../api/read'
import { placeholderCar } from '../../../app/globalState'
import { updateBeneath } from '../../../app/handBack'
import { screenScope } from '../../../app/screenScope'
import { draftOf } from '../../../common/orderDraft'

/** One car of the member's list. */
export interface CarRecord {
  id: number | string
  car_no: string
  car_brandtype_name: string
  car_type_name: string
  car_color: string
  car_path: string
  is_default: number
}

export interface CarListState {
  list: CarRecord[]
  /** 1 choose a car; 2 management mode, which can also delete. */
  type: number
  /** The first answer has come; until then the list keeps its place with a placeholder. */
  loaded: boolean
  /** Other screens assign a new value here to make this one reload. */
  reFresh: unknown
  /** Photo addresses that failed to load; their cars show the fallback picture. */
  brokenPhotos: string[]
  /**
   * No usable list has come yet and the last load failed: the screen says so and offers a retry
   * (an empty list from the backend is "no cars", never this).
   */
  failed: boolean
}

export interface CarListScreen extends Screen {
  state: CarListState
  /** Same as assigning `state.reFresh`. */
  reFresh: unknown
  /** The car becomes the car of the next order; the screen beneath reloads for it. */
  choose: (car: CarRecord) => void
  setDefault: (car: CarRecord) => Promise<void>
  remove: (car: CarRecord) => Promise<void>
  edit: (car: CarRecord) => void
  add: () => void
  photoFailed: (path: string) => void
  /** Loads the list again after a failed load. */
  retry: () => void
}

export const EMPTY_CARS_TEXT = '—— 暂无车辆信息，赶快添加一个吧 ——'
export const CARS_FAILED_TEXT = '车辆列表加载失败'
export const DELETE_DIALOG = { title: '提示', content: '您是否确定删除该车辆信息', confirmText: '确定', showCancel: true, danger: true }

/** The cars of an answer's data; undefined when it is no list. Cars without an id are left out. */
export function carRecords(data: unknown): CarRecord[] | undefined {
  return listOrUndefined(data)?.flatMap((car) => {
    const carId = id(car.id)
    if (carId === undefined)
      return []
    return [{
      id: carId,
      car_no: text(car.car_no),
      car_brandtype_name: text(car.car_brandtype_name),
      car_type_name: text(car.car_type_name),
      car_color: text(car.car_color),
      car_path: text(car.car_path),
      is_default: num(car.is_default),
    }]
  })
}

/** The car of the next order as the list makes it: no colour. */
export function chosenCar(car: CarRecord): CarSummary {
  return { car_no: car.car_no, car_type: car.car_brandtype_name, car_path: car.car_path, car_url: '/pages/car/list', is_car: 1 }
}

const DELETE_PATH = 'member/carDel'

/** The member's cars: choose the car of the next order, mark the default, edit, add, delete. */
export function createCarListScreen(ctx: AppContext): CarListScreen {
  const { ui, nav } = ctx
  const draft = draftOf(ctx)
  const scope = screenScope(ctx)
  const state = reactive<CarListState>({ list: [], type: 1, loaded: false, reFresh: undefined, brokenPhotos: [], failed: false })
  /** A usable list has come: later failures keep it on screen. */
  let answered = false
  // A list asked for before a change (a new default, a deletion) is out of date once the change's
  // own list has come: the deleted car would come back.
  const lists = scope.latest()

  function show(data: unknown): boolean {
    const cars = carRecords(data)
    if (!cars)
      return false
    state.list = cars
    answered = true
    state.failed = false
    return true
  }

  async function load(): Promise<void> {
    const answer = await lists(ctx.api.memberCall('member/ccarlist', 'POST'))
    state.loaded = true
    const shown = answer?.code === ResultCode.success && show(answer.data)
    if (!shown && !answered)
      state.failed = true
  }

  /** `member/setdefault` and `member/carDel` answer the new list; a refusal shows its message. */
  async function change(path: string, car: CarRecord, toastSuccess: boolean): Promise<void> {
    const answer = await ctx.api.memberCall(path, 'POST', { id: car.id })
    if (!answer)
      return
    if (answer.code !== ResultCode.success) {
      ui.toast({ message: answer.msg, kind: 'error' })
      return
    }
    if (toastSuccess)
      ui.toast({ message: answer.msg, kind: 'success' })
    lists.drop()
    show(answer.data)
    if (path === DELETE_PATH && draft.car.is_car >= 1 && draft.car.car_no === car.car_no)
      followDeletion(car)
  }

  /** The order's car was deleted: the order is for the default car now, or for none. */
  function followDeletion(deleted: CarRecord): void {
    const fallback = state.list.find(other => other.is_default === 1 && other.id !== deleted.id)
    draft.setCar(fallback ? chosenCar(fallback) : placeholderCar())
  }

  const stopWatching = watch(() => state.reFresh, () => void load(), { flush: 'sync' })

  const screen: CarListScreen = scope.own({
    state,
    get reFresh() {
      return state.reFresh
    },
    set reFresh(value: unknown) {
      state.reFresh = value
    },
    onLoad(query: Query) {
      if (query.type !== undefined)
        state.type = num(query.type, 1)
    },
    onShow() {
      void load()
    },
    onUnload() {
      stopWatching()
    },
    choose(car) {
      // The order is priced for this car from now on (another car starts with nothing chosen).
      draft.setCar(chosenCar(car))
      updateBeneath(ctx, screen)
      void nav.goBack(1)
    },
    setDefault: car => change('member/setdefault', car, false),
    remove: scope.guard(async (car: CarRecord) => {
      if (state.type !== 2)
        return
      if (await ui.dialog(DELETE_DIALOG) !== 'confirm')
        return
      await change(DELETE_PATH, car, true)
    }),
    edit(car) {
      void nav.open(`/pages/car/addcar?id=${encodeURIComponent(String(car.id))}`)
    },
    add() {
      void nav.open('/pages/car/addcar')
    },
    retry() {
      state.loaded = false
      state.failed = false
      void load()
    },
    photoFailed(path) {
      if (path && !state.brokenPhotos.includes(path))
        state.brokenPhotos.push(path)
    },
  })
  return screen
}
