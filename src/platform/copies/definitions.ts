/**
 * The other copies of the app open on this device at the same time (a browser tab and the
 * installed app): each keeps its own memory over one device store, so they tell each other what
 * they change there.
 */
export interface AppCopies {
  /** Hands `note` (a structured-cloneable value) to every other open copy, never to this one. */
  post: (note: unknown) => void
  /** Listens for the notes of the other copies; hands back the way to stop listening. */
  onNote: (listener: (note: unknown) => void) => () => void
  /**
   * Asks for the lead of `name` among the copies (a lock held for the copy's life): `onLead` runs
   * once this copy has it, at once when no other copy holds it, or when the copy that held it
   * closes. False where the platform has no such locks: then no copy ever leads.
   */
  lead: (name: string, onLead: () => void) => boolean
}
