/**
 * The icons the first screens draw, as inline SVG (24 × 24 units, drawn in the text colour), so
 * those screens show without waiting for Vant's icon font. The names are Vant's, so a screen can
 * move between the two without renaming.
 */
export const LINE_ICONS = {
  'location-o': { d: 'M12 21.5s-7-6.1-7-11.8A7 7 0 0 1 19 9.7c0 5.7-7 11.8-7 11.8ZM12 12.5a2.8 2.8 0 1 0 0-5.6 2.8 2.8 0 0 0 0 5.6Z' },
  'arrow': { d: 'M9 5l7 7-7 7' },
  'chat-o': { d: 'M4.5 5.5h15a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H10l-4.5 3.5v-3.5h-1a1 1 0 0 1-1-1v-10a1 1 0 0 1 1-1ZM8 11.5h.01M12 11.5h.01M16 11.5h.01' },
  'volume-o': { d: 'M4 9.5v5h3.5l5 4v-13l-5 4H4ZM16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11' },
  'phone-o': { d: 'M8 2.5h8a1.5 1.5 0 0 1 1.5 1.5v16a1.5 1.5 0 0 1-1.5 1.5H8A1.5 1.5 0 0 1 6.5 20V4A1.5 1.5 0 0 1 8 2.5ZM10.5 18.5h3' },
  'lock': { d: 'M6 10.5h12a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-8a1 1 0 0 1 1-1ZM8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v2.5' },
  'shield-o': { d: 'M12 2.5l7.5 3v6c0 4.8-3.2 8.6-7.5 10-4.3-1.4-7.5-5.2-7.5-10v-6l7.5-3ZM8.5 12l2.5 2.5 4.5-4.5' },
  'success': { d: 'M5 12.5l4.5 4.5L19 7.5' },
  // A filled disc with a cross cut out of it.
  'clear': { d: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20Zm-3.2 5.4L7.4 8.8 10.6 12l-3.2 3.2 1.4 1.4 3.2-3.2 3.2 3.2 1.4-1.4-3.2-3.2 3.2-3.2-1.4-1.4L12 10.6 8.8 7.4Z', filled: true },
} as const satisfies Record<string, { d: string, filled?: boolean }>

export type LineIconName = keyof typeof LINE_ICONS
