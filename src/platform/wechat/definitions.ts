export interface WeChat {
  /** Asks WeChat for an authorization code (no user profile); rejects when refused or unavailable. */
  authorize: () => Promise<string>
}
