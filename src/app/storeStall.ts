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
  /** Shows the question. */
  ask: () => StallQuestion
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
  const question = deps.ask()
  const answer = await Promise.race([loaded, question.choice])
  question.close()
  if (answer === 'loaded')
    return
  if (answer === 'retry') {
    deps.reload()
    return new Promise<void>(() => {})
  }
  deps.goOnFromMemory()
}

/** The question as a page layer of its own, above the splash, before the app has any screen. */
export function askOnPage(doc: Document): StallQuestion {
  const layer = doc.createElement('section')
  layer.id = 'store-stall'
  layer.setAttribute('role', 'alertdialog')
  layer.setAttribute('aria-labelledby', 'store-stall-title')
  layer.setAttribute('aria-describedby', 'store-stall-text')
  const title = doc.createElement('h1')
  title.id = 'store-stall-title'
  title.textContent = '本机存储没有响应'
  const text = doc.createElement('p')
  text.id = 'store-stall-text'
  text.textContent = '浏览器的本机存储一直没有响应。可以重新加载页面再试；也可以继续使用，但本次使用的数据不会保留。'
  const retry = doc.createElement('button')
  retry.type = 'button'
  retry.textContent = '重试'
  const goOn = doc.createElement('button')
  goOn.type = 'button'
  goOn.textContent = '继续使用'
  layer.append(title, text, retry, goOn)
  doc.body.append(layer)
  retry.focus()
  const choice = new Promise<StallChoice>((resolve) => {
    retry.addEventListener('click', () => resolve('retry'), { once: true })
    goOn.addEventListener('click', () => resolve('continue'), { once: true })
  })
  return { choice, close: () => layer.remove() }
}
