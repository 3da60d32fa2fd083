import type { LaunchHint } from './launchHint'

export interface Runtime {
  /** The installed app's version name; asynchronous like on a phone. */
  appVersion: () => Promise<string>
  /** Opens an http(s) link in the system; other links are refused. */
  openLink: (url: string) => void
  /** Leaves the app. */
  quit: () => void
  /** Closes the splash screen; closing it again does nothing. */
  closeSplash: () => void
  /** Keeps which first screen the next start shows, for the splash to draw it before the app has loaded. */
  keepLaunchHint: (hint: LaunchHint) => void
  /** Enters or leaves full-screen mode. */
  setFullScreen: (on: boolean) => void
  /** Shows or hides the system navigation bar. */
  setNavigationBar: (visible: boolean) => void
  /** Shows the route of the top screen in the address bar (a `#/pages/...` address). */
  showAddress: (route: string) => void
  /** The route that the address bar held when the app started ("" when none). */
  initialAddress: () => string
  /** Listens for the system back action. */
  onBack: (listener: () => void) => void
  /** Listens for the app going to the background (false) and coming back (true). */
  onVisibility: (listener: (visible: boolean) => void) => void
  /** Listens for the page being left or frozen, the last moment to save what is pending. */
  onPageHide: (listener: () => void) => void
  /** Listens for the device saying that its network is back. */
  onOnline?: (listener: () => void) => void
}
