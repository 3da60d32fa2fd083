import type { AppContext } from '../../../app/context'
import type { Screen } from '../../../app/screen'
import { reactive } from 'vue'
import { list, listOrUndefined, text } from '../../../api/read'
import { StoreKeys } from '../../../app/globalState'
import { updateBeneath, writeBeneath } from '../../../app/handBack'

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

/** The city groups of a `member/citylist` answer's data, or undefined when it is not a list. */
export function cityGroups(data: unknown): CityGroup[] | undefined {
  return listOrUndefined(data)?.map(group => ({
    name: text(group.name),
    town: list(group.town)
      .map(district => ({ code: text(district.code), name: text(district.name) }))
      .filter(district => district.code !== '' && district.name !== ''),
  }))
}

/** Picks the service district by hand instead of the one found from the device position. */
export function createCityScreen(ctx: AppContext): CityScreen {
  const state = reactive<CityState>({ list: [], loca_city: '', loaded: false })

  async function load(): Promise<void> {
    const answer = await ctx.api.memberCall('member/citylist', 'POST')
    state.loaded = true
    const groups = cityGroups(answer?.data)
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
      // A district picked by hand stands against a position found later.
      writeBeneath(ctx, screen, 'picked', district.code)
      updateBeneath(ctx, screen)
      void ctx.nav.goBack(1)
    },
  }
  return screen
}
