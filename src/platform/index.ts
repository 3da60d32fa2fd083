import type { Canvas } from './canvas/definitions'
import type { AppCopies } from './copies/definitions'
import type { Device } from './device/definitions'
import type { Feedback } from './feedback/definitions'
import type { Http } from './http/definitions'
import type { Location } from './location/definitions'
import type { Media } from './media/definitions'
import type { PaymentComponent } from './payment/definitions'
import type { Phone } from './phone/definitions'
import type { Push } from './push/definitions'
import type { Runtime } from './runtime/definitions'
import type { SocketClient } from './socket/definitions'
import type { WeChat } from './wechat/definitions'

/** Every device facility the app uses, one interface per kind. */
export interface Platform {
  http: Http
  socket: SocketClient
  location: Location
  push: Push
  wechat: WeChat
  payment: PaymentComponent
  media: Media
  canvas: Canvas
  phone: Phone
  device: Device
  runtime: Runtime
  /** The other copies of the app open on this device. */
  copies: AppCopies
}

export type { Feedback }
