import type { ChatConnection } from '../../app/context'
import type { MemberId } from '../../app/globalState'
import { SOCKET_OPEN } from '../../platform/socket/definitions'

/** How the device's chat connection stands, as the copy that holds it tells the others. */
export interface LinkState {
  readyState: number | undefined
  /** The backend has bound it to the member: what is sent on it is delivered. */
  bound: boolean
  /** The id the chat server gave it. */
  clientId: string
}

/**
 * The chat connection of a copy that does not hold the device's connection: messages go out
 * through the copy that holds it, and what that copy files reaches this one. It knows the
 * connection's state only as the holder last told it.
 */
export class RelayConnection implements ChatConnection {
  link: LinkState | undefined
  private disposed = false

  constructor(readonly memberId: MemberId) {}

  get readyState(): number | undefined {
    return this.disposed ? undefined : this.link?.readyState
  }

  /** A relay lasts until it is closed: the copy holding the connection keeps it alive. */
  get live(): boolean {
    return !this.disposed
  }

  get bound(): boolean {
    return this.readyState === SOCKET_OPEN && this.link?.bound === true
  }

  dispose(): void {
    this.disposed = true
  }
}
