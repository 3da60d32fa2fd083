import type { Clock, TimerId } from '../app/clock'

/**
 * Asking the backend again on a steady beat while something is under way (an order being washed):
 * one question at a time, the next one `everyMs` after the last answer, only while running and
 * while `keepGoing` says the thing is still under way. A question asked while one is out waits for
 * it and is asked once after it, however often it was asked meanwhile.
 */
export interface Rhythm {
  /** Starts the beat with a question now. */
  start: () => Promise<void>
  /** Asks now (running or not); resolves once the answer to a question asked from now on is in. */
  now: () => Promise<void>
  /** Stops the beat; an answer still out is taken, but nothing follows it. */
  stop: () => void
  readonly running: boolean
  /** A question is out. */
  readonly asking: boolean
}

export interface RhythmOptions {
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>
  everyMs: number
  /** One question; it may fail, which counts as an answer. */
  ask: () => Promise<unknown>
  /** Read after each answer: whether the beat goes on. */
  keepGoing: () => boolean
}

export function createRhythm({ clock, everyMs, ask, keepGoing }: RhythmOptions): Rhythm {
  let running = false
  let timer: TimerId | undefined
  let out: Promise<void> | undefined
  let queued: Promise<void> | undefined

  function clearBeat(): void {
    clock.clearTimeout(timer)
    timer = undefined
  }

  function beat(): void {
    clearBeat()
    if (running && keepGoing())
      timer = clock.setTimeout(() => void now(), everyMs)
  }

  async function question(): Promise<void> {
    clearBeat()
    try {
      await ask()
    }
    catch {}
    finally {
      out = undefined
      if (!queued)
        beat()
    }
  }

  function now(): Promise<void> {
    if (!out) {
      out = question()
      return out
    }
    queued ??= out.then(() => {
      queued = undefined
      return now()
    })
    return queued
  }

  return {
    start() {
      running = true
      return now()
    },
    now,
    stop() {
      running = false
      clearBeat()
    },
    get running() {
      return running
    },
    get asking() {
      return out !== undefined
    },
  }
}
