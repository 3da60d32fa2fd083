import type { LineIconShape } from '../common/lineIcons'

// The form controls' icons, apart from the others: a screen without a form carries none of them.

export const phoneIcon: LineIconShape = { d: 'M8 2.5h8a1.5 1.5 0 0 1 1.5 1.5v16a1.5 1.5 0 0 1-1.5 1.5H8A1.5 1.5 0 0 1 6.5 20V4A1.5 1.5 0 0 1 8 2.5ZM10.5 18.5h3' }

export const lockIcon: LineIconShape = { d: 'M6 10.5h12a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-8a1 1 0 0 1 1-1ZM8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v2.5' }

export const shieldIcon: LineIconShape = { d: 'M12 2.5l7.5 3v6c0 4.8-3.2 8.6-7.5 10-4.3-1.4-7.5-5.2-7.5-10v-6l7.5-3ZM8.5 12l2.5 2.5 4.5-4.5' }

export const successIcon: LineIconShape = { d: 'M5 12.5l4.5 4.5L19 7.5' }

/* A filled disc with a cross cut out of it. */
export const clearIcon: LineIconShape = { d: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20Zm-3.2 5.4L7.4 8.8 10.6 12l-3.2 3.2 1.4 1.4 3.2-3.2 3.2 3.2 1.4-1.4-3.2-3.2 3.2-3.2-1.4-1.4L12 10.6 8.8 7.4Z', filled: true }
