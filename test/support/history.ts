import type { ChatMessage } from '../../src/app/globalState'
import type { LocalStore } from '../../src/platform/store/definitions'

/**
 * What the device holds of a conversation's history, oldest first, whichever way it is kept: in
 * pieces (`<key>/0`, `<key>/1`, ..., each the JSON text of a row with its `messages`), or whole under the key as a JSON list (the older way).
 * Undefined when it holds neither.
 */
export function storedHistory(store: LocalStore, key: string): ChatMessage[] | undefined {
  const pieces: ChatMessage[][] = []
  for (let index = 0; store.read(`${key}/${index}`) !== ''; index++) {
    const value = store.read(`${key}/${index}`)
    const row = (typeof value === 'string' ? JSON.parse(value) : value) as { messages?: ChatMessage[] }
    pieces.push(row.messages ?? [])
  }
  const whole = store.read(key)
  if (whole !== '')
    return [...JSON.parse(whole as string) as ChatMessage[], ...pieces.flat()]
  return pieces.length > 0 ? pieces.flat() : undefined
}
