/*
 * Checks when `phoneCall` dials at once, when it asks through a sheet first, and that a blank
 * number leads to neither, by reading what the test phone and sheets recorded.
 */
import { describe, expect, it } from 'vitest'
import { buildApp } from '../../test/support/app'
import { phoneCall } from './phoneCall'

describe('telephone call', () => {
  it('dials at once on an iPhone', async () => {
    const t = buildApp()
    t.device.info = { ...t.device.info, platform: 'ios' }
    expect(await phoneCall(t.ctx, '13900001111')).toBe(true)
    expect(t.phone.dialled).toEqual(['13900001111'])
    expect(t.ui.sheets).toEqual([])
  })

  // The answer is the index of the chosen row: 0 is the number itself, 1 is "呼叫", and -1 matches
  // no row, so only 1 dials.
  it.each([
    [1, ['13900001111']],
    [0, []],
    [-1, []],
  ])('elsewhere offers the number and "呼叫"; sheet answer %s dials %j', async (answer, dialled) => {
    const t = buildApp()
    t.ui.answerSheets(answer)
    await phoneCall(t.ctx, '13900001111')
    expect(t.ui.sheets).toEqual([['13900001111', '呼叫']])
    expect(t.phone.dialled).toEqual(dialled)
  })

  it('calls nobody without a number', async () => {
    const t = buildApp()
    expect(await phoneCall(t.ctx, '  ')).toBe(false)
    expect(t.ui.sheets).toEqual([])
    expect(t.phone.dialled).toEqual([])
  })
})
