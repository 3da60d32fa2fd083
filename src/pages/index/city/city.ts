import type { AppContext } from '../../../app/context'
import type { Screen } from '../../../app/screen'
import { reactive } from 'vue'
import { StoreKeys } from '../../../app/globalState'

export interface District {
  code: string
  name: string
}

export interface CityGroup {
  name: string
  town: District[]
}

export interface CityState {
  /** The cities in which the service runs, each with its districts. */
  list: CityGroup[]
  /** The district stored as the current one ("" when none is). */
  loca_city: string
  /** The first answer has come (until then the list area shows a spinner). */
  loaded: boolean
}

export interface CityScreen extends Screen {
  state: CityState
  /** The member picked a district: it becomes the current one and home reloads its services. */
  choose: (district: District) => void
}

export const EMPTY_CITIES_TEXT = '————暂无已开通城市————'

/** A screen beneath that reloads its services for a newly chosen district. */
interface Updatable {
  go_update?: unknown
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string {
  if (typeof value === 'string')
    return value
  return typeof value === 'number' ? String(value) : ''
}

/** The city groups of a `member/citylist` answer, or undefined when its `data` is not a list. */
export function cityGroups(answer: unknown): CityGroup[] | undefined {
  if (!isRecord(answer) || !Array.isArray(answer.data))
    return undefined
  return answer.data.filter(isRecord).map(group => ({
    name: text(group.name),
    town: (Array.isArray(group.town) ? group.town : [])
      .filter(isRecord)
      .map(district => ({ code: text(district.code), name: text(district.name) }))
      .filter(district => district.code !== '' && district.name !== ''),
  }))
}

/** Picks the service district by hand instead of the one found from the device position. */
export function createCityScreen(ctx: AppContext): CityScreen {
  const state = reactive<CityState>({ list: [], loca_city: '', loaded: false })

  async function load(): Promise<void> {
    let answer: unknown
    try {
      answer = await ctx.api.baseRequest('member/citylist', 'POST', { mid: ctx.state.uid })
    }
    catch {
      state.loaded = true
      return
    }
    state.loaded = true
    const groups = cityGroups(answer)
    if (groups)
      state.list = groups
  }

  const screen: CityScreen = {
    state,
    onShow() {
      const stored = ctx.store.read(StoreKeys.locaCity)
      state.loca_city = typeof stored === 'string' ? stored : ''
      void load()
    },
    choose(district) {
      ctx.store.write(StoreKeys.locaCity, district.name)
      ctx.store.write(StoreKeys.locaCode, district.code)
      const beneath = ctx.nav.beneath<Screen & Updatable>(screen)
      if (typeof beneath?.go_update === 'function')
        beneath.go_update()
      void ctx.nav.goBack(1)
    },
  }
  return screen
}
