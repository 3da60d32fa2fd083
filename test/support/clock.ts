import type { Clock, TimerId } from '../../src/app/clock'

interface Timer {
  id: number
  at: number
  every?: number
  run: () => void
}

/** A clock that only moves when the test says so. */
export class FakeClock implements Clock {
  private time: number
  private timers: Timer[] = []
  private nextId = 1

  constructor(start = Date.UTC(2026, 11, 22, 8, 0, 0)) {
    this.time = start
  }

  now = (): number => this.time

  setTimeout = (run: () => void, ms: number): TimerId => this.add(run, ms)

  setInterval = (run: () => void, ms: number): TimerId => this.add(run, ms, Math.max(1, ms))

  clearTimeout = (id: TimerId | undefined): void => {
    this.timers = this.timers.filter(timer => timer.id !== id)
  }

  clearInterval = (id: TimerId | undefined): void => this.clearTimeout(id)

  /** Timers still waiting. */
  get pending(): number {
    return this.timers.length
  }

  /**
   * Moves time forward by `ms`, running every timer that falls due in order, and lets promise
   * callbacks settle after each one (so request answers and hooks they trigger complete too).
   */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms
    await settle()
    for (;;) {
      const due = this.timers.filter(timer => timer.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!due)
        break
      this.time = due.at
      if (due.every)
        due.at += due.every
      else
        this.timers = this.timers.filter(timer => timer !== due)
      due.run()
      await settle()
    }
    this.time = end
    await settle()
  }

  private add(run: () => void, ms: number, every?: number): TimerId {
    const id = this.nextId++
    this.timers.push({ id, at: this.time + Math.max(0, ms), every, run })
    return id
  }
}

/** Lets every queued promise callback run (a few rounds, for chains of awaits). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++)
    await new Promise<void>(resolve => setImmediate(resolve))
}
