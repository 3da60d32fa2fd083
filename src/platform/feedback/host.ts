import type { DialogOptions, DialogResult } from './definitions'

/** A dialog that was asked for; `answer` settles its caller's promise the first time only. */
export interface DialogRequest {
  id: number
  options: DialogOptions
  answer: (result: DialogResult) => void
}

/** An action sheet that was asked for; `choose` settles its caller's promise the first time only. */
export interface SheetRequest {
  id: number
  items: string[]
  choose: (index: number) => void
}

/** What the feedback host draws: the dialog and the sheet of their turn, and the spoken toasts. */
export interface FeedbackHostState {
  /** The dialog whose turn it is; it stays while it animates out after its answer. */
  dialog: DialogRequest | undefined
  dialogShown: boolean
  sheet: SheetRequest | undefined
  sheetShown: boolean
  /** Texts for the live regions: polite for most toasts, assertive for errors. */
  polite: string
  assertive: string
}

export function hasCancel(options: DialogOptions): boolean {
  return options.showCancel !== false
}

export const dialogElementId = (id: number): string => `tv-dialog-${id}`
export const sheetElementId = (id: number): string => `tv-sheet-${id}`
