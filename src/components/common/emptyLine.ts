/** An empty list's line, split into its framing dash runs and the words between them. */
export interface EmptyLineParts {
  /** The dashes before the words as the text has them ("" when it has none). */
  before: string
  words: string
  after: string
}

const LEADING = /^[—─-]+/
const TRAILING = /[—─-]+$/

/**
 * The words are shown between two drawn rules of one length, whatever the dash runs were: dash
 * glyphs leave gaps in most Chinese fonts, and a run can wrap apart from its words.
 */
export function emptyLineParts(text: string): EmptyLineParts {
  const before = LEADING.exec(text)?.[0] ?? ''
  const rest = text.slice(before.length)
  const after = TRAILING.exec(rest)?.[0] ?? ''
  return { before, words: rest.slice(0, rest.length - after.length), after }
}
