import { text } from '../../../api/read'

/** When the car is washed: at once, or at a booked date and slot. */
export interface BookingState {
  /** 0 "立即洗车", 1 "预约洗车". */
  index: number
  /** The booking picker's two columns: dates and the slots of the date it shows. */
  multiArray: string[][]
  /** The booking: the chosen row in each column, as last confirmed. */
  multiIndex: [number, number]
  /**
   * The rows the booking picker shows while it is open: the booking's when it opens and after a
   * cancel, moved by the member in between. The picker draws these, so it never shows one date
   * with another date's slots, and a confirm books what it showed.
   */
  pickerRows: [number, number]
  /** The whole slot answer: [0] dates, [1] slots of the first date, [2] slots of every other date. */
  multiArray_bak: string[][]
  /** The booking picker shows. */
  pickerOpen: boolean
}

export interface Booking {
  /** The washing mode picker: 0 immediate, 1 booked. */
  bindPickerChange: (index: number) => void
  openBookingPicker: () => void
  /** The booking picker's column `column` moved to `row` (not yet confirmed). */
  bindMultiPickerColumnChange: (column: number, row: number) => void
  /** The booking picker was confirmed on these rows. */
  bindMultiPickerChange: (rows: [number, number]) => void
  /** The booking picker was closed without confirming: its columns show the chosen date again. */
  cancelBookingPicker: () => void
}

export const WASH_MODES = ['立即洗车', '预约洗车'] as const

/** Five dates from today and five one-hour slots: what the picker holds until the slot answer arrives. */
export function placeholderColumns(now: number): string[][] {
  const day = (offset: number) => {
    const date = new Date(now + offset * 86400_000)
    return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
  }
  const slot = (hour: number) => `${String(hour).padStart(2, '0')}:00-${String(hour + 1).padStart(2, '0')}:00`
  return [[0, 1, 2, 3, 4].map(day), [9, 10, 11, 12, 13].map(slot)]
}

function texts(value: unknown): string[] | undefined {
  return Array.isArray(value) ? value.map(entry => text(entry)) : undefined
}

/** The `multiArray` of a slot answer: at least three lists of texts, or undefined. */
export function slotTable(value: unknown): string[][] | undefined {
  if (!Array.isArray(value) || value.length < 3)
    return undefined
  const lists = value.map(texts)
  return lists.every(entry => entry !== undefined) ? lists as string[][] : undefined
}

/**
 * The chosen booking as date and slot. The slot comes from the list of the chosen date, not from
 * whatever the picker's slot column shows last (it may have moved to another date without a confirm).
 */
export function bookedSlot(state: Pick<BookingState, 'multiArray' | 'multiArray_bak' | 'multiIndex'>): { date: string, slot: string } {
  const [day, row] = state.multiIndex
  const full = state.multiArray_bak.length >= 3
  const dates = full ? state.multiArray_bak[0] : state.multiArray[0]
  const slots = full ? state.multiArray_bak[day === 0 ? 1 : 2] : state.multiArray[1]
  return { date: dates?.[day] ?? '', slot: slots?.[row] ?? '' }
}

/** The "预约时间" row: date, a blank, slot. */
export function bookingText(state: Pick<BookingState, 'multiArray' | 'multiArray_bak' | 'multiIndex'>): string {
  const { date, slot } = bookedSlot(state)
  return `${date} ${slot}`
}

/** The time fields of the order: none for an immediate wash, the booked date and slot otherwise. */
export function bookingFields(state: Pick<BookingState, 'index' | 'multiArray' | 'multiArray_bak' | 'multiIndex'>): { qujian_time: string, qj_type: 1 | 2 } {
  return state.index === 1 ? { qujian_time: bookingText(state), qj_type: 2 } : { qujian_time: '', qj_type: 1 }
}

/** An immediate wash, with the placeholder dates and slots until the slot answer comes. */
export function bookingStart(now: number): BookingState {
  return { index: 0, multiArray: placeholderColumns(now), multiIndex: [0, 0], pickerRows: [0, 0], multiArray_bak: [], pickerOpen: false }
}

/** The slots of a slot answer; a value that is no slot table leaves the placeholders. */
export function takeSlots(state: BookingState, value: unknown): void {
  const table = slotTable(value)
  if (table) {
    state.multiArray = [table[0], table[1]]
    state.multiArray_bak = table
  }
}

/** The washing time of settlement over its part of the screen's record. */
export function useBooking(state: BookingState): Booking {
  /** The slots offered for the date in `row` of the date column. */
  function slotsOf(row: number): string[] {
    return state.multiArray_bak.length >= 3 ? state.multiArray_bak[row === 0 ? 1 : 2] : state.multiArray[1]
  }

  /** The picker shows these rows, the slot column listing that date's slots. */
  function showRows([day, slot]: readonly [number, number]): void {
    const slots = slotsOf(day)
    state.multiArray[1] = slots
    // A slot row the date does not offer becomes its first slot, as the picker itself does.
    state.pickerRows = [day, slot >= 0 && slot < slots.length ? slot : 0]
  }

  return {
    bindPickerChange(index) {
      state.index = index === 1 ? 1 : 0
    },
    bindMultiPickerColumnChange(column, row) {
      if (column === 0)
        showRows([row, state.pickerRows[1]])
      else if (column === 1)
        showRows([state.pickerRows[0], row])
    },
    openBookingPicker() {
      showRows(state.multiIndex)
      state.pickerOpen = true
    },
    bindMultiPickerChange(rows) {
      showRows(rows)
      state.multiIndex = [...state.pickerRows]
      state.pickerOpen = false
    },
    cancelBookingPicker() {
      // Closed without a confirm: both columns show the booking again.
      showRows(state.multiIndex)
      state.pickerOpen = false
    },
  }
}
