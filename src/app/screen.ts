/** Screen parameters: the query string of the route path. */
export type Query = Record<string, string>

/**
 * A screen instance: its reactive `state`, its hooks and the operations its view and other screens
 * call. Hooks run in the platform order: a new screen gets load, show, then ready (first draw).
 */
export interface Screen {
  state?: object
  onLoad?: (query: Query) => void
  onReady?: () => void
  onShow?: () => void
  onHide?: () => void
  onUnload?: () => void
  /** Return true when the screen handled the back action itself. */
  onBackPress?: () => boolean | void
  onReachBottom?: () => void
  onNavigationBarButtonTap?: () => void
}
