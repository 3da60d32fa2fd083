import type { ResponseEnvelope } from '../api/api'
import type { AppContext } from '../app/context'
import type { CarSummary, ServiceItem } from '../app/globalState'
import { isRecord, list, num, record, text } from '../api/read'
import { StoreKeys } from '../app/globalState'
import { LAUNCH_HOME_PATH, LAUNCH_SERVICES_PATH } from '../platform/runtime/launchHint'

/**
 * What the last visit's `index/cindex` answer showed at the top of the screen, kept so that the next
 * start draws it at once (and the carousel at its real height) while the new answer loads.
 */
export const HOME_CACHE_KEY = 'home_banners'

/** 750 units make the screen width. */
export const SCREEN_UNITS = 750
/** The banners' height for the screen width (750 × 300 pictures) until the pictures say otherwise. */
export const BANNER_UNITS = 300
/** The tiles the service area holds room for when no earlier visit says how many there are. */
export const SERVICE_ROOM = 2

/** One banner slide: its picture and the screen that a tap opens. */
export interface Banner {
  mpath: string
  url: string
}

export interface HomeCache {
  adv_list: Banner[]
  adimg: string
  adpath: string
  imgheight: number
  services: number
  /**
   * The member the car and services below belong to: without an answer (offline) home shows that
   * member's last car and services rather than claim there is no car.
   */
  member?: string
  car?: CarSummary
  product?: ServiceItem[]
}

function keptCar(value: unknown): CarSummary | undefined {
  if (!isRecord(value) || text(value.car_no) === '')
    return undefined
  return {
    car_no: text(value.car_no),
    car_color: text(value.car_color),
    car_type: text(value.car_type),
    car_path: text(value.car_path),
    car_url: '/pages/car/list',
    is_car: 1,
  }
}

export function banners(value: unknown): Banner[] {
  return list(value).map(slide => ({ mpath: text(slide.mpath), url: text(slide.url) }))
}

/** The kept home contents; anything unusable reads as nothing kept. */
export function readHomeCache(value: unknown): HomeCache | undefined {
  let data = value
  if (typeof value === 'string') {
    try {
      data = value === '' ? undefined : JSON.parse(value)
    }
    catch {
      return undefined
    }
  }
  if (!isRecord(data))
    return undefined
  const height = num(data.imgheight, Number.NaN)
  const services = num(data.services, Number.NaN)
  return {
    adv_list: banners(data.adv_list),
    adimg: text(data.adimg),
    adpath: text(data.adpath),
    imgheight: height > 0 && height < 10 * SCREEN_UNITS ? height : BANNER_UNITS,
    services: services >= 0 && services <= 50 ? Math.round(services) : SERVICE_ROOM,
    ...(text(data.member) !== '' ? { member: text(data.member) } : {}),
    ...(keptCar(data.car) ? { car: keptCar(data.car) } : {}),
    ...(Array.isArray(data.product) ? { product: list(data.product).filter(item => text(item.id) !== '') as ServiceItem[] } : {}),
  }
}

/** Requests started before the home screen's code has arrived, per app run. */
const started = new WeakMap<AppContext, Promise<ResponseEnvelope | undefined>>()
/** The services request started with it, for the district and car this device showed last. */
const servicesStarted = new WeakMap<AppContext, { key: string, request: Promise<ResponseEnvelope | undefined> }>()

/** What a services request is for: the district's code and the car's plate. */
export function servicesKey(code: string, carNo: string): string {
  return JSON.stringify([code, carNo])
}

/**
 * Home's two requests, as home and the launch both ask them (and the page's launch script, by the
 * same paths and fields): an early answer is taken only for the identical request.
 */
export function askHome(ctx: Pick<AppContext, 'api'>): Promise<ResponseEnvelope | undefined> {
  return ctx.api.memberCall(LAUNCH_HOME_PATH, 'POST')
}

/** A district's services for a car. */
export function askServices(ctx: Pick<AppContext, 'api'>, code: string, carNo: string): Promise<ResponseEnvelope | undefined> {
  return ctx.api.memberCall(LAUNCH_SERVICES_PATH, 'POST', { code, type: 0, car_no: carNo })
}

/** The district and car of the services this device showed the signed-in member last, if it did. */
export function keptServices(ctx: Pick<AppContext, 'store' | 'session'>, kept: HomeCache | undefined): { code: string, car_no: string } | undefined {
  const code = text(ctx.store.read(StoreKeys.locaCode))
  const carNo = kept?.car?.car_no
  return carNo && code && kept.member === String(ctx.session.memberId) ? { code, car_no: carNo } : undefined
}

/**
 * Starts the home screen's `index/cindex` request at once, alongside the download of the screen's
 * code, when the launch has chosen home as the first screen: its banner is the largest picture of
 * that screen. The last visit's first banner starts loading now too, and the answer's own first
 * banner as soon as the answer names it, so the picture does not wait for the screen's first render.
 */
export function startHomeRequest(ctx: AppContext): void {
  if (started.has(ctx))
    return
  const { media } = ctx.platform
  const kept = readHomeCache(ctx.store.read(HOME_CACHE_KEY))
  media.preloadImage(kept?.adv_list[0]?.mpath ?? '')
  const request = askHome(ctx)
  started.set(ctx, request)
  void request.then(answer => media.preloadImage(banners(record(answer?.data)?.adv_list)[0]?.mpath ?? ''))
  // The services are what the member came for: for the district and car this device showed this
  // member last, they are asked for beside the home answer instead of after it and the position.
  const services = keptServices(ctx, kept)
  if (services)
    servicesStarted.set(ctx, { key: servicesKey(services.code, services.car_no), request: askServices(ctx, services.code, services.car_no) })
}

/**
 * The services request the launch started, when it is for this district and car; once: a request
 * for anything else (the home answer names another car) is asked afresh.
 */
export function takeServicesRequest(ctx: AppContext, code: string, carNo: string): Promise<ResponseEnvelope | undefined> | undefined {
  const early = servicesStarted.get(ctx)
  servicesStarted.delete(ctx)
  return early?.key === servicesKey(code, carNo) ? early.request : undefined
}

/** The request the launch started for the first home screen, once; later loads ask afresh. */
export function takeHomeRequest(ctx: AppContext): Promise<ResponseEnvelope | undefined> | undefined {
  const request = started.get(ctx)
  if (request)
    started.delete(ctx)
  return request
}
