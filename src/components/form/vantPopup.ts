// Loaded only through lazyVant.ts, so the popup's code and styles stay out of the first paint.
import 'vant/es/popup/style/index'

export { Popup } from 'vant/es/popup'
