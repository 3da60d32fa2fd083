/** What every implementation of the http kind shares: the time-out, the query string and reading an answer's body. */

/** Every request, upload and socket opening gives up after this long. */
export const DEFAULT_TIMEOUT = 60000

/** The fields of a GET as a query string: records and lists as JSON text, nothing for undefined. */
export function queryString(fields: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined)
      continue
    params.append(key, typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value))
  }
  return params.toString()
}

/** An answer's body: its JSON, or the text itself when it is none. */
export function parseText(text: string): unknown {
  try {
    return JSON.parse(text)
  }
  catch {
    return text
  }
}
