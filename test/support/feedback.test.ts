/*
 * Checks that held dialogs queue up, and that back cancels a dialog only if it can be cancelled.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from './clock'
import { FakeFeedback } from './feedback'

describe('the fake feedback', () => {
  it('holds dialogs one at a time and lets the back action answer them as the app does', async () => {
    const ui = new FakeFeedback(new FakeClock()).holdDialogs()
    const version = ui.dialog({ title: '发现新版本' })
    const notice = ui.dialog({ title: '温馨提示', showCancel: false })
    // `dialogs` lists a dialog once it shows, so the second is still waiting here.
    expect(ui.dialogs.map(dialog => dialog.title)).toEqual(['发现新版本'])
    expect(ui.handleBack()).toBe(true)
    await expect(version).resolves.toBe('cancel')

    expect(ui.openDialog?.title).toBe('温馨提示')
    // With `showCancel: false` back is still taken (true), but it answers nothing.
    expect(ui.handleBack()).toBe(true)
    expect(ui.openDialog?.title).toBe('温馨提示')
    ui.answerOpenDialog('confirm')
    await expect(notice).resolves.toBe('confirm')
    expect(ui.handleBack()).toBe(false)
    expect(ui.dialogs).toEqual([{ title: '发现新版本', result: 'cancel' }, { title: '温馨提示', showCancel: false, result: 'confirm' }])
  })
})
