/** A push message as the platform delivers it; a tap on a notification has type "click". */
export interface PushMessage {
  type: string
  data?: { payload?: { path?: unknown } } & Record<string, unknown>
}

export interface Push {
  /** The device's push client id; rejects when the push service is unavailable. */
  clientId: () => Promise<string>
  /** Listens for push messages. */
  onMessage: (listener: (message: PushMessage) => void) => void
  /** Removes the app's notifications from the system's notification area. */
  clearNotifications: () => void
  /**
   * Withdraws this device's push registration when its member leaves: the client id handed to the
   * backend so far is given up (the next registration gets a new one) and the app's notifications
   * are removed, so nothing meant for the member who left reaches this device any more.
   */
  withdraw: () => void
}
