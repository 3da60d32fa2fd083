/**
 * The device store (IndexedDB) may neither open nor fail: seen after a browser update or with a
 * stuck profile. A slow store forgets nobody, so the launch waits for it as long as is reasonable;
 * after that the member is asked whether to load the page again or go on from memory. Going on
 * writes nothing over what the store holds should it open later, except the keys written in this
 * session (the store keeps those writes until it opens, and they win over what loads).
 */

/** How long the launch waits for the device store before it asks. */
export const STORE_STALL_MS = 10000

export type StallChoice = 'retry' | 'continue'

/** The question on screen: its answer, and a way to take it away unanswered. */
export interface StallQuestion {
  choice: Promise<StallChoice>
  close: () => void
}

export interface StallDeps {
  /** Resolves once the store has loaded. */
  hydrated: Promise<void>
  setTimeout: (run: () => void, ms: number) => unknown
  clearTimeout: (timer: unknown) => void
  /** Shows the question (its code may still have to load). */
  ask: () => StallQuestion | Promise<StallQuestion>
  /** Loads the page again. */
  reload: () => void
  /** The store did not answer and the member goes on: say once that nothing of this run is kept. */
  goOnFromMemory: () => void
}

/**
 * Resolves when the launch may go on: the store has loaded (however late, while the question
 * shows too), or the member chose to go on from memory. After "重试" it never resolves: the page
 * is loading again.
 */
export async function waitForStore(deps: StallDeps): Promise<void> {
  let timer: unknown
  const stalled = new Promise<'stalled'>((resolve) => {
    timer = deps.setTimeout(() => resolve('stalled'), STORE_STALL_MS)
  })
  const loaded = deps.hydrated.then(() => 'loaded' as const)
  if (await Promise.race([loaded, stalled]) === 'loaded') {
    deps.clearTimeout(timer)
    return
  }
  let question: StallQuestion | undefined
  let answered = false
  const asked = Promise.resolve(deps.ask()).then((shown) => {
    // A store that loaded while the question's code was loading: the question goes at once.
    if (answered) {
      shown.close()
      return new Promise<StallChoice>(() => {})
    }
    question = shown
    return shown.choice
  })
  const answer = await Promise.race([loaded, asked])
  answered = true
  question?.close()
  if (answer === 'loaded')
    return
  if (answer === 'retry') {
    deps.reload()
    return new Promise<void>(() => {})
  }
  deps.goOnFromMemory()
}
