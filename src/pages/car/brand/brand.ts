import type { UnknownRecord } from '../../../api/read'
import type { AppContext } from '../../../app/context'
import type { Screen } from '../../../app/screen'
import { reactive } from 'vue'
import { ResultCode } from '../../../api/api'
import { id, isRecord, list, text } from '../../../api/read'
import { updateBeneath, writeBeneath } from '../../../app/handBack'

export interface Brand {
  szm: string
  id: number | string | undefined
  name: string
  /** The brand's logo address; "" when it has none. */
  logo: string
  /** The brand's models, each kept as the backend sent it: it goes back to add-vehicle unchanged. */
  brandtype: UnknownRecord[]
}

export interface BrandGroup {
  letter: string
  brands: Brand[]
}

export interface BrandState {
  groups: BrandGroup[]
  /** The first usable answer has come: the index bar shows. */
  loaded: boolean
  /** The brand whose models the model panel lists; the panel is hidden while there is none. */
  brand: Brand | undefined
  /** The last load ended without a usable answer and nothing is listed: the screen says so and offers a retry. */
  failed: boolean
}

export interface BrandScreen extends Screen {
  state: BrandState
  /** The index bar: scrolls the letter's heading to the top; a letter without brands does nothing. */
  scrollToLetter: (letter: string) => void
  openBrand: (brand: Brand) => void
  /** Hands the model back to add-vehicle and goes back. */
  chooseModel: (model: UnknownRecord) => void
  /** Asks for the brands again after a failed load. */
  retry: () => void
}

export const INDEX_LETTERS = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i))
export const MODEL_TITLE = '选择车辆款号'
export const BRANDS_FAILED_TEXT = '品牌列表加载失败'
/** The element that holds the whole list, and each letter's heading, for measuring. */
export const LIST_MEASURE = 'brand-list'
export const letterMeasure = (letter: string) => `brand-letter-${letter}`

/** The groups of a `member/brandlist` answer's data, in the answer's order; undefined when it is no map. */
export function brandGroups(data: unknown): BrandGroup[] | undefined {
  if (!isRecord(data))
    return undefined
  return Object.entries(data).map(([letter, brands]) => ({
    letter,
    brands: list(brands).map(brand => ({
      szm: text(brand.szm) || letter,
      id: id(brand.id),
      name: text(brand.name),
      logo: text(brand.logo),
      brandtype: list(brand.brandtype),
    })),
  }))
}

/** A model's label in the panel. */
export function modelName(model: UnknownRecord): string {
  return text(model.name)
}

/** Picks a car model: a brand by initial letter, then one of its models. */
export function createBrandScreen(ctx: AppContext): BrandScreen {
  const { platform, nav } = ctx
  const state = reactive<BrandState>({ groups: [], loaded: false, brand: undefined, failed: false })

  async function load(): Promise<void> {
    state.failed = false
    const answer = await ctx.api.memberCall('member/brandlist', 'POST')
    const groups = answer?.code === ResultCode.success ? brandGroups(answer.data) : undefined
    if (!groups) {
      // A list shown from an earlier answer stays; an empty screen says the load failed.
      state.failed = !state.loaded
      return
    }
    state.groups = groups
    state.loaded = true
  }

  const screen: BrandScreen = {
    state,
    onShow() {
      void load()
    },
    scrollToLetter(letter) {
      const heading = platform.device.measure(letterMeasure(letter))
      const whole = platform.device.measure(LIST_MEASURE)
      if (!heading || !whole)
        return
      // The list starts right under the title bar, so the heading's offset in the list is the
      // scroll position that brings it to the top of the visible page.
      platform.device.scrollTo(Math.max(0, heading.top - whole.top))
    },
    openBrand(brand) {
      if (state.brand)
        return
      nav.setTitle(screen, MODEL_TITLE)
      state.brand = brand
    },
    retry() {
      void load()
    },
    chooseModel(model) {
      writeBeneath(ctx, screen, 'car_brandtype', model)
      updateBeneath(ctx, screen)
      void nav.goBack(1)
    },
  }
  return screen
}
