/**
 * The icons the first screens draw, as inline SVG (24 × 24 units, drawn in the text colour), so
 * those screens show without waiting for Vant's icon font. Each is an export of its own, so a
 * screen carries only the icons it draws.
 */

/** An icon's outline (or, `filled`, its shape). */
export interface LineIconShape { d: string, filled?: boolean }

export const locationIcon: LineIconShape = { d: 'M12 21.5s-7-6.1-7-11.8A7 7 0 0 1 19 9.7c0 5.7-7 11.8-7 11.8ZM12 12.5a2.8 2.8 0 1 0 0-5.6 2.8 2.8 0 0 0 0 5.6Z' }

export const arrowIcon: LineIconShape = { d: 'M9 5l7 7-7 7' }

export const chatIcon: LineIconShape = { d: 'M4.5 5.5h15a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H10l-4.5 3.5v-3.5h-1a1 1 0 0 1-1-1v-10a1 1 0 0 1 1-1ZM8 11.5h.01M12 11.5h.01M16 11.5h.01' }

export const volumeIcon: LineIconShape = { d: 'M4 9.5v5h3.5l5 4v-13l-5 4H4ZM16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11' }
