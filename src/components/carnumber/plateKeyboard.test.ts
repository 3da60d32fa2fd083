/*
 * Exercises the plate keyboard without a view, by replaying key presses, cell taps and the
 * new-energy button and then comparing what was emitted with the state left behind. Many cases
 * pass their steps to one replay helper, which makes a new keyboard per call, so no typing carries
 * over between cases. Cases that need the layout before each key work the keyboard directly.
 * Emissions matter as much as state here: taps, the mode switch and taking over a plate must emit
 * nothing, so several cases count or list them.
 */
import type { PlateKeyboardState } from './plateKeyboard'
import { describe, expect, it } from 'vitest'
import { CLEAR_KEY, createPlateKeyboard, LAYOUTS, plateGap } from './plateKeyboard'

/** A step: a key (or "清除"), "cell N" for a tap on cell N, or "energy" for the new-energy button. */
function run(steps: string[], options: { defaultNum?: string } = {}) {
  // Filled together, so `gaps[i]` belongs to the plate in `emitted[i]`.
  const emitted: string[] = []
  const gaps: Array<number | undefined> = []
  const keyboard = createPlateKeyboard((plate, gap) => {
    emitted.push(plate)
    gaps.push(gap)
  })
  // Tested against undefined rather than for truth, so that an empty text still reaches
  // `takeDefault`.
  if (options.defaultNum !== undefined)
    keyboard.takeDefault(options.defaultNum)
  for (const step of steps) {
    // Anything that is neither a cell step nor "energy" goes to `press`, which silently drops keys
    // the layout lacks. A misspelt step therefore does nothing instead of failing by itself.
    const cell = step.match(/^cell (\d)$/)
    if (cell)
      keyboard.tapCell(Number(cell[1]))
    else if (step === 'energy')
      keyboard.switchToNewEnergy()
    else
      keyboard.press(step)
  }
  // `state` is the keyboard's live record, not a copy: operations on the returned `keyboard` show
  // in it afterwards.
  return { emitted, gaps, state: keyboard.state, keyboard }
}

/** The parts of the state a case checks: cursor, layout, keyboard shown. */
function where(state: PlateKeyboardState) {
  return { cursor: state.currentInput, layout: state.keyboardType, shown: state.keyboard }
}

const keys = (plate: string) => Array.from(plate)

describe('plate keyboard layouts', () => {
  it.each([
    [1, 31],
    [2, 24],
    [3, 34],
    [4, 39],
  ] as const)('layout %i has %i keys and never I or O', (layout, count) => {
    const all = LAYOUTS[layout].flat()
    expect(all).toHaveLength(count)
    // A set as large as the list means that no key occurs twice in a layout.
    expect(new Set(all).size).toBe(count)
    expect(all).not.toContain('I')
    expect(all).not.toContain('O')
  })

  it('offers the suffix characters only on the last layout', () => {
    expect(LAYOUTS[4].at(-1)).toEqual(['港', '澳', '学', '挂', '警'])
    expect(LAYOUTS[3].flat()).not.toContain('港')
  })
})

describe('typing a plate', () => {
  it('types an ordinary plate: 1 to 4 on the numbers layout, the 5 on the last layout, then hides', () => {
    const emitted: string[] = []
    const layouts: number[] = []
    const keyboard = createPlateKeyboard(plate => emitted.push(plate))
    for (const key of keys('粤B12345')) {
      // Recorded before the press, so each entry is the layout its key was typed on. After "4" the
      // cursor reaches 6, the last ordinary cell, which is why only the "5" meets layout 4.
      layouts.push(keyboard.state.keyboardType)
      keyboard.press(key)
    }
    expect(layouts).toEqual([1, 2, 3, 3, 3, 3, 4])
    expect(emitted).toEqual(['粤', '粤B', '粤B1', '粤B12', '粤B123', '粤B1234', '粤B12345'])
    expect(where(keyboard.state)).toEqual({ cursor: 7, layout: 4, shown: false })
  })

  it('types a new-energy plate: the 7th from the numbers layout, the 8th from the last layout', () => {
    const emitted: string[] = []
    const layouts: number[] = []
    const keyboard = createPlateKeyboard(plate => emitted.push(plate))
    // Moves the last cell from 6 to 7 before any typing, so the 7th key still meets layout 3 and
    // only the 8th meets layout 4.
    keyboard.switchToNewEnergy()
    for (const key of keys('京AD12345')) {
      layouts.push(keyboard.state.keyboardType)
      keyboard.press(key)
    }
    expect(layouts).toEqual([1, 2, 3, 3, 3, 3, 3, 4])
    expect(emitted.at(-1)).toBe('京AD12345')
    expect(emitted).toHaveLength(8)
    expect(keyboard.state.keyboard).toBe(false)
  })

  it.each([
    ['a key the layout does not offer', ['B'], [], { cursor: 0, layout: 1, shown: true }],
    ['a suffix on the numbers layout', ['闽', 'D', '港'], ['闽', '闽D'], { cursor: 2, layout: 3, shown: true }],
    ['a tap on cell 7 of an ordinary plate', ['闽', 'cell 7'], ['闽'], { cursor: 1, layout: 2, shown: true }],
  ])('ignores %s', (_case, steps, emitted, expected) => {
    const result = run(steps)
    // The full list is compared because an ignored step must not even emit the unchanged plate
    // again.
    expect(result.emitted).toEqual(emitted)
    expect(where(result.state)).toEqual(expected)
  })
})

describe('清除 and cell taps', () => {
  // After typing, the cursor stands on the next, still empty cell. For 闽D12 that is cell 4: the
  // first "清除" empties it, emits 闽D12 again and moves to cell 3; the second removes the "2" and
  // emits 闽D1.
  it.each([
    ['on layout 1 empties cell 0 and stays on layout 1', ['闽', 'cell 0', CLEAR_KEY], '', { cursor: 0, layout: 1, shown: true }],
    ['on layout 2 empties cell 1 and steps back to the provinces', ['闽', 'D', 'cell 1', CLEAR_KEY], '闽', { cursor: 0, layout: 1, shown: true }],
    ['right after typing clears the still empty cell first', ['闽', 'D', '1', '2', CLEAR_KEY], '闽D12', { cursor: 3, layout: 3, shown: true }],
    ['a second time then takes the last typed character', ['闽', 'D', '1', '2', CLEAR_KEY, CLEAR_KEY], '闽D1', { cursor: 2, layout: 3, shown: true }],
    ['down to cell 2 brings back the area letters', ['闽', 'D', '1', CLEAR_KEY, CLEAR_KEY], '闽D', { cursor: 1, layout: 2, shown: true }],
    ['on layout 4 empties the last cell and returns to the numbers', ['闽', 'D', '1', '2', '3', '4', CLEAR_KEY], '闽D1234', { cursor: 5, layout: 3, shown: true }],
  ])('清除 %s', (_case, steps, last, expected) => {
    const { emitted, state } = run(steps)
    expect(emitted.at(-1)).toBe(last)
    expect(where(state)).toEqual(expected)
  })

  it('closes up empty cells in the value while the display keeps the gap', () => {
    // Cell 3 holds the "2". Clearing it leaves an empty string in that place, which the joined
    // text skips: 粤B1345.
    const { emitted, state } = run([...keys('粤B12345'), 'cell 3', CLEAR_KEY])
    expect(emitted.at(-1)).toBe('粤B1345')
    expect(state.carNum).toEqual(['粤', 'B', '1', '', '3', '4', '5', ''])
    expect(where(state)).toEqual({ cursor: 2, layout: 3, shown: true })
  })

  it.each([
    ['cell 0', false, { cursor: 0, layout: 1 }],
    ['cell 1', false, { cursor: 1, layout: 2 }],
    ['cell 2', false, { cursor: 2, layout: 3 }],
    ['cell 5', false, { cursor: 5, layout: 3 }],
    ['cell 6', false, { cursor: 6, layout: 4 }],
    ['cell 6', true, { cursor: 6, layout: 3 }],
    ['cell 7', true, { cursor: 7, layout: 4 }],
  ])('a tap on %s (new-energy %s) shows the keyboard there', (tap, newEnergy, expected) => {
    // The seven keys end with the keyboard hidden, so in the ordinary rows the tap itself must
    // bring it back. The emission count stays at seven because neither "energy" nor a tap reports
    // a plate.
    const { state, emitted } = run([...keys('闽D12345'), ...(newEnergy ? ['energy'] : []), tap])
    expect(where(state)).toEqual({ ...expected, shown: true })
    expect(emitted).toHaveLength(7)
  })

  it('switching to new-energy adds cell 7 and changes nothing else', () => {
    const { state, emitted } = run(['闽', 'D', '1', 'energy'])
    expect(state.newEnergy).toBe(true)
    expect(where(state)).toEqual({ cursor: 3, layout: 3, shown: true })
    expect(emitted).toEqual(['闽', '闽D', '闽D1'])
  })
})

describe('switching to new-energy part way', () => {
  // After 粤B1234 the cursor is at 6 on layout 4. The switch must change that to layout 3, or the
  // "5" would land in cell 7 and leave cell 6 empty.
  it.each([
    ['after 粤B1234 (the 7th cell next)', [...keys('粤B1234'), 'energy', '5'], '粤B12345', { cursor: 7, layout: 4, shown: true }],
    ['after 粤B1234, then the 8th', [...keys('粤B1234'), 'energy', '5', '6'], '粤B123456', { cursor: 8, layout: 4, shown: false }],
    ['after a whole ordinary plate', [...keys('粤B12345'), 'energy', '6'], '粤B123456', { cursor: 8, layout: 4, shown: false }],
  ])('%s: the next key goes in the next empty cell', (_case, steps, last, expected) => {
    const { state, emitted, gaps } = run(steps)
    expect(emitted.at(-1)).toBe(last)
    expect(gaps.at(-1)).toBeUndefined()
    // Checks the cells as well as the text, since joining would hide an empty cell between two
    // characters.
    expect(state.carNum.slice(0, last.length).join('')).toBe(last)
    expect(where(state)).toEqual(expected)
  })

  it('shows the keyboard on the new 8th cell of a whole ordinary plate', () => {
    const { state } = run([...keys('粤B12345'), 'energy'])
    expect(where(state)).toEqual({ cursor: 7, layout: 4, shown: true })
  })
})

describe('gaps', () => {
  // Empty cells after the last character are no gap, so 粤B12 reports none. In the last row cell 3
  // is tapped again because "清除" has moved the cursor to cell 2.
  it.each([
    ['a whole plate', keys('粤B12345'), undefined],
    ['a plate typed part way', keys('粤B12'), undefined],
    ['a cleared middle cell', [...keys('粤B12345'), 'cell 3', CLEAR_KEY], 3],
    ['a key typed after empty cells', ['粤', 'cell 4', '7'], 1],
    ['a cleared middle cell filled again', [...keys('粤B12345'), 'cell 3', CLEAR_KEY, 'cell 3', '9'], undefined],
  ])('%s is reported with its first gap', (_case, steps, gap) => {
    const { gaps, state } = run(steps)
    expect(gaps.at(-1)).toBe(gap)
    expect(plateGap(state)).toBe(gap)
  })
})

describe('initial plate', () => {
  // The cursor equals the number of characters taken over. Unlike typing the last character,
  // taking over a whole plate leaves the keyboard shown.
  it.each([
    ['an ordinary plate', '闽D12345', false, ['闽', 'D', '1', '2', '3', '4', '5', ''], { cursor: 7, layout: 4, shown: true }],
    ['an 8-character plate, which makes it new-energy', '闽DF12888', true, ['闽', 'D', 'F', '1', '2', '8', '8', '8'], { cursor: 8, layout: 4, shown: true }],
    ['a plate typed part way', '粤B123', false, ['粤', 'B', '1', '2', '3', '', '', ''], { cursor: 5, layout: 3, shown: true }],
    ['a province alone', '粤', false, ['粤', '', '', '', '', '', '', ''], { cursor: 1, layout: 2, shown: true }],
    ['the empty text, which is not taken', '', false, ['', '', '', '', '', '', '', ''], { cursor: 0, layout: 1, shown: true }],
  ])('takes over %s without emitting, the cursor after its last character', (_case, plate, newEnergy, cells, cursor) => {
    const { state, emitted } = run([], { defaultNum: plate })
    expect(state.carNum).toEqual(cells)
    expect(state.newEnergy).toBe(newEnergy)
    expect(emitted).toEqual([])
    expect(where(state)).toEqual(cursor)
  })

  // On a partial plate the first press only clears the empty cell after its end, so four presses
  // on 粤B123 remove three characters. On a whole plate layout 4 clears the last cell itself, so a
  // single press already removes one.
  it.each([
    // plate opened on, presses of "清除" → the plate emitted last, where the keyboard is
    ['粤B123', 1, '粤B123', { cursor: 4, layout: 3, shown: true }],
    ['粤B123', 2, '粤B12', { cursor: 3, layout: 3, shown: true }],
    ['粤B123', 4, '粤B', { cursor: 1, layout: 2, shown: true }],
    ['闽D12345', 1, '闽D1234', { cursor: 6, layout: 3, shown: true }],
    ['闽DF12888', 1, '闽DF1288', { cursor: 7, layout: 3, shown: true }],
  ])('"清除" on a panel opened on %s steps back from its end (%i times)', (plate, presses, last, cursor) => {
    const { keyboard, emitted } = run([])
    keyboard.startOver(plate)
    for (let i = 0; i < presses; i++)
      keyboard.press(CLEAR_KEY)
    expect(emitted.at(-1)).toBe(last)
    expect(where(keyboard.state)).toEqual(cursor)
  })

  it('starts over on a plate: nothing of earlier typing, mode or cursor stays', () => {
    // Leaves a cursor in mid-plate, new-energy mode on and five emissions behind, all of which the
    // restart has to cope with. The next plate ends in 9, so a leftover 5 would show.
    const { keyboard, emitted } = run(['cell 0', ...keys('闽D123'), 'energy'], { defaultNum: '闽D12345' })
    keyboard.startOver('闽D12349')
    expect(keyboard.state.carNum).toEqual(['闽', 'D', '1', '2', '3', '4', '9', ''])
    expect(keyboard.state.newEnergy).toBe(false)
    expect(where(keyboard.state)).toEqual({ cursor: 7, layout: 4, shown: true })
    // `takeDefault` returns at once on an empty text, so what remains is the reset state.
    keyboard.startOver('')
    expect(keyboard.state.carNum.join('')).toBe('')
    // The five typed keys account for all emissions; the initial plate, the switch and both
    // restarts add none.
    expect(emitted).toHaveLength(5)
  })

  it('edits a taken-over plate from a tapped cell', () => {
    // The tap on cell 6 selects layout 4, so the "8" replaces the "5" in the last cell with no
    // clearing first, and a single plate is emitted.
    const { emitted } = run(['cell 6', '8'], { defaultNum: '闽D12345' })
    expect(emitted).toEqual(['闽D12348'])
  })
})
