/*
 * Drives the beat with a fake clock and with questions that stay open until a test answers them,
 * so each step of asking, waiting and stopping can be looked at alone. The clock moves only when
 * told to, and answers take effect only after the pending promises have run, so a test answers,
 * settles and then advances, in that order.
 */
import type { Deferred } from '../../test/support/backend'
import { describe, expect, it } from 'vitest'
import { deferred } from '../../test/support/backend'
import { FakeClock, settle } from '../../test/support/clock'
import { createRhythm } from './rhythm'

const EVERY = 10_000

/** A rhythm whose questions the test answers by hand; `open` says whether the thing is under way. */
function setUp() {
  const clock = new FakeClock()
  const questions: Array<Deferred<void>> = []
  const world = { open: true }
  const rhythm = createRhythm({
    clock,
    everyMs: EVERY,
    ask: () => {
      const question = deferred<void>()
      questions.push(question)
      return question.promise
    },
    keepGoing: () => world.open,
  })
  const answerAll = async () => {
    // Questions answered earlier are resolved again here, which does nothing to a settled promise,
    // so the whole list can be gone through every time.
    for (const question of questions)
      question.resolve()
    // The next beat is set only once the answer has worked its way through the rhythm; advancing
    // the clock before that would miss it.
    await settle()
  }
  return { clock, questions, world, rhythm, answerAll }
}

describe('the rhythm', () => {
  it('asks at the start, then every 10 s after each answer, never two questions at once', async () => {
    const { clock, questions, rhythm, answerAll } = setUp()
    void rhythm.start()
    expect(questions).toHaveLength(1)
    // No answer yet: the beat waits for it however long it takes.
    await clock.advance(EVERY * 3)
    expect(questions).toHaveLength(1)
    await answerAll()
    await clock.advance(EVERY - 1)
    expect(questions).toHaveLength(1)
    await clock.advance(1)
    expect(questions).toHaveLength(2)
    await answerAll()
    await clock.advance(EVERY)
    expect(questions).toHaveLength(3)
  })

  // The first row clears `running`, the second leaves it set and lets `keepGoing` refuse; either
  // one alone must end the beat.
  it.each([
    ['stopped (the screen hidden)', (s: ReturnType<typeof setUp>) => s.rhythm.stop()],
    ['no longer under way (the order finished)', (s: ReturnType<typeof setUp>) => { s.world.open = false }],
  ])('asks nothing more once %s', async (_name, end) => {
    const s = setUp()
    void s.rhythm.start()
    end(s)
    // The answer that was out when it ended is still taken, and starts no beat.
    await s.answerAll()
    await s.clock.advance(EVERY * 5)
    expect(s.questions).toHaveLength(1)
    // Asked by hand meanwhile (a retry): one question, and still no beat after it.
    void s.rhythm.now()
    await s.answerAll()
    await s.clock.advance(EVERY * 5)
    expect(s.questions).toHaveLength(2)
    expect(s.clock.pending).toBe(0)
  })

  it('a question asked while one is out waits for it, and many such become one', async () => {
    const { clock, questions, rhythm, answerAll } = setUp()
    void rhythm.start()
    // All three calls get the same queued promise, so one second question answers them together.
    const asked = [rhythm.now(), rhythm.now(), rhythm.now()]
    expect(questions).toHaveLength(1)
    expect(rhythm.asking).toBe(true)
    let done = 0
    for (const promise of asked)
      void promise.then(() => done++)
    questions[0]?.resolve()
    await settle()
    expect(questions).toHaveLength(2)
    // The second question is out but unanswered, and the first answer does not count for callers
    // who asked after it was put.
    expect(done).toBe(0)
    await answerAll()
    expect(done).toBe(3)
    expect(rhythm.asking).toBe(false)
    // The beat counts from the last answer.
    await clock.advance(EVERY - 1)
    expect(questions).toHaveLength(2)
    await clock.advance(1)
    expect(questions).toHaveLength(3)
  })

  it('asking now resets the beat, and a failed question keeps it going', async () => {
    const { clock, questions, rhythm } = setUp()
    void rhythm.start()
    questions[0]?.reject(new Error('offline'))
    await settle()
    // The failed question set a beat for 10 s; asking at 5 s clears it, so the third question
    // comes at 15 s and not at 10 s.
    await clock.advance(EVERY / 2)
    void rhythm.now()
    questions[1]?.resolve()
    await settle()
    await clock.advance(EVERY - 1)
    expect(questions).toHaveLength(2)
    await clock.advance(1)
    expect(questions).toHaveLength(3)
  })

  it('starts again after a stop with a question at once', async () => {
    const { clock, questions, rhythm, answerAll } = setUp()
    void rhythm.start()
    await answerAll()
    rhythm.stop()
    await clock.advance(EVERY * 2)
    expect(questions).toHaveLength(1)
    void rhythm.start()
    expect(questions).toHaveLength(2)
  })
})
