/**
 * The plate keyboard's logic, free of any view: a row of one-character cells (7 on an ordinary
 * plate, 8 on a new-energy plate), a cursor, and a keyboard whose layout follows the cell being
 * filled. Every character key and every "清除" reports the whole plate; nothing else does.
 */

/** 1 provinces, 2 issuing-area letters, 3 digits and letters, 4 the last character. */
export type KeyboardType = 1 | 2 | 3 | 4

export const CLEAR_KEY = '清除'

const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']

/** The key rows of each layout, left to right. The letters I and O occur in none. */
export const LAYOUTS: Readonly<Record<KeyboardType, readonly (readonly string[])[]>> = {
  1: [
    ['京', '沪', '粤', '津', '冀', '晋', '蒙', '辽', '吉', '黑'],
    ['苏', '浙', '皖', '闽', '赣', '鲁', '豫', '鄂', '湘'],
    ['桂', '琼', '渝', '川', '贵', '云', '藏'],
    ['陕', '甘', '青', '宁', '新'],
  ],
  2: [
    ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'J', 'K'],
    ['L', 'M', 'N', 'P', 'Q', 'R', 'S', 'T', 'U', 'V'],
    ['W', 'X', 'Y', 'Z'],
  ],
  3: [
    DIGITS,
    ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'J', 'K'],
    ['L', 'M', 'N', 'P', 'Q', 'R', 'S', 'T', 'U', 'V'],
    ['W', 'X', 'Y', 'Z'],
  ],
  4: [
    DIGITS,
    ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'J', 'K', 'L', 'M'],
    ['N', 'P', 'Q', 'R', 'S', 'T', 'U', 'V', 'W', 'X', 'Y', 'Z'],
    ['港', '澳', '学', '挂', '警'],
  ],
}

/** Cells of the longest plate (new-energy). */
export const CELL_COUNT = 8

export interface PlateKeyboardState {
  /** Positions 0 to 7; "" is an empty cell. */
  carNum: string[]
  /** The position the next key fills, 0 to 8 (past the last cell once the plate is typed). */
  currentInput: number
  /** The keyboard is shown. */
  keyboard: boolean
  keyboardType: KeyboardType
  /** An 8-cell new-energy plate; once on, it stays on. */
  newEnergy: boolean
}

export function initialPlateState(): PlateKeyboardState {
  return { carNum: Array.from({ length: CELL_COUNT }, () => ''), currentInput: 0, keyboard: true, keyboardType: 1, newEnergy: false }
}

/** The plate as its host receives it: the cells in order, empty cells contributing nothing. */
export function plateText(cells: readonly string[]): string {
  return cells.join('')
}

/**
 * The first empty cell with a character after it, or undefined when the plate has no gap. The
 * plate's text closes gaps up ("粤B1·345" reads 粤B1345), so only the cells tell that the plate
 * the member sees is not the one the text names.
 */
export function plateGap(state: Pick<PlateKeyboardState, 'carNum' | 'newEnergy'>): number | undefined {
  const cells = state.carNum.slice(0, visibleCells(state))
  const gap = cells.indexOf('')
  const lastFilled = cells.length - 1 - [...cells].reverse().findIndex(cell => cell !== '')
  return gap !== -1 && gap < lastFilled ? gap : undefined
}

/** The position of the plate's last character: 6 on an ordinary plate, 7 on a new-energy one. */
export function lastCell(state: Pick<PlateKeyboardState, 'newEnergy'>): number {
  return state.newEnergy ? 7 : 6
}

/** The cells the plate shows: 7, or 8 once it is a new-energy plate. */
export function visibleCells(state: Pick<PlateKeyboardState, 'newEnergy'>): number {
  return lastCell(state) + 1
}

/** The layout that fills `position`: provinces, areas, the last character, or digits and letters. */
export function layoutFor(position: number, state: Pick<PlateKeyboardState, 'newEnergy'>): KeyboardType {
  if (position === 0)
    return 1
  if (position === 1)
    return 2
  return position === lastCell(state) ? 4 : 3
}

export interface PlateKeyboard {
  readonly state: PlateKeyboardState
  /** The member taps cell `position`: the keyboard shows the layout for that cell. */
  tapCell: (position: number) => void
  /**
   * The new-energy button: the plate gets its eighth cell; there is no way back. The cursor stays
   * where the next key goes, and the layout follows it: the 7th cell is no longer the last.
   */
  switchToNewEnergy: () => void
  /** A key of the layout shown, or "清除". A key that the layout does not offer does nothing. */
  press: (key: string) => void
  /**
   * Takes over an initial plate: an 8-character one makes the plate new-energy. Emits nothing; the
   * cursor goes after the plate's last character, with the layout for that cell (the last
   * character's layout past a whole plate).
   */
  takeDefault: (plate: string) => void
  /** Starts afresh on `plate`, as a keyboard just made would: nothing of earlier typing stays. Emits nothing. */
  startOver: (plate: string) => void
}

/**
 * The keyboard over `state` (a plain record, or a reactive one from a view). `emit` receives the
 * plate after every character key and every "清除", with the position of its first gap (an empty
 * cell before a typed one), if it has one.
 */
export function createPlateKeyboard(emit: (plate: string, gap: number | undefined) => void, state: PlateKeyboardState = initialPlateState()): PlateKeyboard {
  const report = () => emit(plateText(state.carNum), plateGap(state))

  function setCell(position: number, value: string): void {
    if (position >= 0 && position < CELL_COUNT)
      state.carNum[position] = value
  }

  function typeKey(key: string): void {
    switch (state.keyboardType) {
      case 1:
        setCell(0, key)
        state.currentInput = 1
        state.keyboardType = 2
        break
      case 2:
        setCell(1, key)
        state.currentInput = 2
        state.keyboardType = 3
        break
      case 3:
        setCell(state.currentInput, key)
        state.currentInput += 1
        state.keyboardType = state.currentInput === lastCell(state) ? 4 : 3
        break
      case 4:
        setCell(lastCell(state), key)
        state.currentInput += 1
        state.keyboard = false
        break
    }
  }

  function clear(): void {
    switch (state.keyboardType) {
      case 1:
        setCell(0, '')
        break
      case 2:
        setCell(1, '')
        state.currentInput = 0
        state.keyboardType = 1
        break
      case 3:
        setCell(state.currentInput, '')
        state.currentInput = Math.max(0, state.currentInput - 1)
        state.keyboardType = state.currentInput === 1 ? 2 : 3
        break
      case 4:
        setCell(lastCell(state), '')
        state.currentInput = Math.max(0, state.currentInput - 1)
        state.keyboardType = 3
        break
    }
  }

  return {
    state,
    tapCell(position) {
      if (!Number.isInteger(position) || position < 0 || position > lastCell(state))
        return
      state.keyboard = true
      state.currentInput = position
      state.keyboardType = layoutFor(position, state)
    },
    switchToNewEnergy() {
      if (state.newEnergy)
        return
      state.newEnergy = true
      // Typed up to the 7th cell, the last-character layout would put the next key in the 8th.
      if (state.currentInput <= lastCell(state))
        state.keyboardType = layoutFor(state.currentInput, state)
      // A whole ordinary plate: its new 8th cell is the one to fill now.
      if (state.currentInput === lastCell(state))
        state.keyboard = true
    },
    press(key) {
      if (key === CLEAR_KEY) {
        clear()
        report()
        return
      }
      if (!LAYOUTS[state.keyboardType].some(row => row.includes(key)))
        return
      typeKey(key)
      report()
    },
    takeDefault,
    startOver(plate) {
      Object.assign(state, initialPlateState())
      takeDefault(plate)
    },
  }

  function takeDefault(plate: string): void {
    const characters = Array.from(plate)
    if (characters.length === 0)
      return
    if (characters.length === CELL_COUNT)
      state.newEnergy = true
    characters.slice(0, CELL_COUNT).forEach((character, position) => setCell(position, character))
    // The next key goes after the plate's last character, so "清除" steps back from its end.
    const end = Math.min(characters.length, CELL_COUNT)
    state.currentInput = end
    state.keyboardType = end > lastCell(state) ? 4 : layoutFor(end, state)
  }
}
