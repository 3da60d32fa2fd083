export interface WeChat {
  /** Asks WeChat for an authorization code (no user profile); rejects when refused or unavailable. */
  authorize: () => Promise<string>
  /**
   * True when the member has come back from WeChat's authorization with the code this app asked
   * for: the sign-in begun before leaving (after the member had agreed) can finish with it.
   */
  returned?: () => boolean
}
