import type { Page } from 'playwright-core'

/**
 * One screen for the accessibility check. Each area keeps its screens in a file of its own in this
 * folder (`export default [...] satisfies A11yScreen[]`); the check finds every file here.
 */
export interface A11yScreen {
  /** What the report calls it, e.g. "订单列表". */
  name: string
  /** Who is signed in: the demo member, the guest account, or nobody (past welcome only). */
  member: 'demo' | 'guest' | 'none'
  /** The route with its query, as the address bar shows it after "#", e.g. "/pages/order/detail?id=5". */
  path: string
  /**
   * The steps to the screen where its address alone does not lead to it: for nobody signed in, from
   * the login screen (an address leads back to login); for a member, from home, for a screen that a
   * reload never reopens because it lives on what earlier screens chose (settlement).
   */
  via?: (page: Page) => Promise<void>
  /** A visible text that shows the screen has its data; the check waits for it before it looks. */
  waitFor: string
  /**
   * Optional states to check as well, each reached from the loaded screen (a dialog or a sheet open,
   * a panel shown). The check reloads the screen before each.
   */
  states?: Array<{ name: string, reach: (page: Page) => Promise<void> }>
}
