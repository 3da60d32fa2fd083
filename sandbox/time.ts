/** Times are shown as the backend writes them: Beijing time, "YYYY-MM-DD HH:MM:SS". */
const BEIJING_OFFSET_MS = 8 * 3600_000

/**
 * Shifts the time by eight hours and reads it with the UTC getters, so the host's time zone has no
 * influence. For 0 this gives 1970-01-01 and 08:00:00.
 */
function parts(ms: number) {
  const d = new Date(ms + BEIJING_OFFSET_MS)
  const pad = (n: number) => String(n).padStart(2, '0')
  return {
    date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    time: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`,
    compact: `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`,
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
  }
}

export function formatTime(ms: number): string {
  const p = parts(ms)
  return `${p.date} ${p.time}`
}

export function formatDate(ms: number): string {
  return parts(ms).date
}

/**
 * Digits only, in fixed width, so text order equals time order: 0 gives 19700101080000.
 */
export function compactTime(ms: number): string {
  return parts(ms).compact
}

export function beijingHour(ms: number): { hour: number, minute: number } {
  const p = parts(ms)
  return { hour: p.hour, minute: p.minute }
}

/** Start of the Beijing day that holds `ms`, as Unix ms. */
export function beijingDayStart(ms: number): number {
  // Shifts to Beijing time, rounds down to a whole day and shifts back. For 0 the result is
  // -28800000, eight hours before the epoch.
  return Math.floor((ms + BEIJING_OFFSET_MS) / 86400_000) * 86400_000 - BEIJING_OFFSET_MS
}
