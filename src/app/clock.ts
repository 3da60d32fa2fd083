export type TimerId = number

/** Time as the app sees it; every timer goes through it so tests can drive time. */
export interface Clock {
  /** Unix time in ms. */
  now: () => number
  setTimeout: (callback: () => void, ms: number) => TimerId
  clearTimeout: (id: TimerId | undefined) => void
  setInterval: (callback: () => void, ms: number) => TimerId
  clearInterval: (id: TimerId | undefined) => void
}

/**
 * Resolves in a task of its own: what follows runs after the page has had its turn (a paint, a tap).
 * A view whose code has just arrived is drawn this way, apart from that code's first run.
 */
export function nextTask(clock: Clock): Promise<void> {
  return new Promise(resolve => clock.setTimeout(resolve, 0))
}

export function createSystemClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms) as unknown as TimerId,
    clearTimeout: id => globalThis.clearTimeout(id),
    setInterval: (callback, ms) => globalThis.setInterval(callback, ms) as unknown as TimerId,
    clearInterval: id => globalThis.clearInterval(id),
  }
}
