/** The conversation's list as a phone lays it out: its height in px. */
export const HISTORY_HEIGHT = 609

/**
 * happy-dom lays nothing out: the conversation's list gets a phone's height and each of its rows
 * `rowHeight`, so the virtualizer decides what to draw as it would on a phone.
 */
export function giveHistoryLayout(rowHeight: number): void {
  const height = (element: HTMLElement) => element.classList.contains('history') ? HISTORY_HEIGHT : element.classList.contains('history__row') ? rowHeight : 0
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get(this: HTMLElement) {
    return height(this)
  } })
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get(this: HTMLElement) {
    return height(this)
  } })
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 375 })
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', { configurable: true, get(this: HTMLElement) {
    return this.classList.contains('history') ? Number((this.firstElementChild as HTMLElement | null)?.style.height.replace('px', '') ?? 0) : 0
  } })
}
