/** The sandbox's sense of time; tests hand in a manual clock so order steps and codes move on command. */
export interface Clock {
  now: () => number
  setTimeout: (fn: () => void, ms: number) => unknown
  clearTimeout: (handle: unknown) => void
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => {
    const handle = setTimeout(fn, ms)
    // Simulation timers never keep the process alive on their own.
    handle.unref?.()
    return handle
  },
  clearTimeout: handle => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export interface ManualClock extends Clock {
  /** Moves time forward, running every timer that falls due, in due order (timers set meanwhile included). */
  advance: (ms: number) => void
  /** Number of timers still waiting. */
  pending: () => number
}

export function createManualClock(start = Date.UTC(2025, 5, 2, 2, 0, 0)): ManualClock {
  let current = start
  let seq = 0
  const timers = new Map<number, { at: number, seq: number, fn: () => void }>()
  return {
    now: () => current,
    setTimeout(fn, ms) {
      const id = ++seq
      timers.set(id, { at: current + Math.max(0, ms), seq: id, fn })
      return id
    },
    clearTimeout(handle) {
      timers.delete(handle as number)
    },
    advance(ms) {
      const end = current + ms
      for (;;) {
        let next: [number, { at: number, seq: number, fn: () => void }] | undefined
        for (const entry of timers) {
          if (entry[1].at <= end && (!next || entry[1].at < next[1].at || (entry[1].at === next[1].at && entry[1].seq < next[1].seq)))
            next = entry
        }
        if (!next)
          break
        timers.delete(next[0])
        current = next[1].at
        next[1].fn()
      }
      current = end
    },
    pending: () => timers.size,
  }
}
