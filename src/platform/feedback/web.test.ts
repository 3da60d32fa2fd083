// @vitest-environment happy-dom
import type { WebFeedback } from './web'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createWebFeedback } from './web'

/**
 * The feedback of the running test, kept here so that `afterEach` can unmount it. Tests mostly
 * work with a local `ui` that hides this one.
 */
let ui: WebFeedback | undefined

// The dialogs and the sheet load on first use; loaded once here, each test's first one shows at
// the next render, as in a browser that has the file already.
beforeAll(async () => {
  await import('./FeedbackLayers.vue')
})

/** A feedback whose toasts' code is here already, as once the first screen has shown. */
async function feedback(): Promise<WebFeedback> {
  // Stored before the wait, so it is still unmounted after the test if `preload` rejects.
  ui = createWebFeedback()
  await ui.preload()
  return ui
}

// Real timers come back here because `settle` waits on a real timeout and would hang in the next
// test under a stopped clock. The body is emptied because toasts and the buttons of `opener` are
// appended straight to it.
afterEach(() => {
  ui?.unmount()
  ui = undefined
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Lets chained promise callbacks run, then fires timers that are already due, without moving the
 * clock. A toast's `onClose` needs this: `drawToast` runs it in a promise callback after the
 * close. Works only after `vi.useFakeTimers()`.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++)
    await Promise.resolve()
  await vi.advanceTimersByTimeAsync(0)
}

/** Lets Vue render and Vant's popups settle, on real timers. */
function settle(): Promise<void> {
  // With fake timers on, this would stay pending until somebody advanced the clock by 30 ms.
  return new Promise(resolve => setTimeout(resolve, 30))
}

/** A promise's state without waiting for it. */
async function stateOf(promise: Promise<unknown>): Promise<'pending' | { value: unknown }> {
  // A fresh symbol equals no other value, so a promise that resolved with the text "pending" is
  // still reported as settled.
  const pending = Symbol('pending')
  // A promise that has already settled wins the race, because the other entry needs one more
  // promise turn to deliver its symbol. A rejected promise makes `stateOf` reject too.
  const value = await Promise.race([promise, Promise.resolve().then(() => pending)])
  return value === pending ? 'pending' : { value }
}

/**
 * Looks at the inline `display` only, so a popup that is still in the document but hidden does not
 * count. Action sheets are found as well, since they carry the same role; `shownSheet` picks them
 * out of this list.
 */
function shownDialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter(element => element.style.display !== 'none')
}

/**
 * The trimmed text must match exactly. A missing button throws with its text, which tells more
 * than a failed `click` on undefined.
 */
function button(container: ParentNode, text: string): HTMLButtonElement {
  const found = [...container.querySelectorAll('button')].find(element => element.textContent?.trim() === text)
  if (!found)
    throw new Error(`no button "${text}"`)
  return found
}

/**
 * The key goes to the element that has the focus, as a real one would. A dispatched event does not
 * move the focus by itself, so a change after Tab is the work of a listener; `cancelable` lets
 * that listener's `preventDefault` take effect.
 */
function press(key: string, shiftKey = false): void {
  const target = document.activeElement ?? document.body
  target.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))
}

/**
 * Gives the focus a known owner before a prompt opens, so a test can check that it comes back.
 * Without it the body would be the active element, which `trapFocus` does not record as something
 * to return to.
 */
function opener(): HTMLButtonElement {
  const element = document.createElement('button')
  element.textContent = '打开'
  document.body.append(element)
  element.focus()
  return element
}

describe('toasts', () => {
  it('runs a toast\'s completion action once it has shown for its duration', async () => {
    // Switched on before the feedback is made, so the timers it sets while starting are on the
    // fake clock too.
    vi.useFakeTimers()
    const ui = await feedback()
    const onClose = vi.fn()
    ui.toast({ message: '登录成功', kind: 'success', duration: 1500, onClose })
    await flush()
    expect(document.body.textContent).toContain('登录成功')
    // `flush` moved the clock by 0 ms, so this stops one millisecond short of the 1500 and the
    // next step reaches it exactly.
    await vi.advanceTimersByTimeAsync(1499)
    expect(onClose).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  it('keeps the loading overlay while toasts come and go', async () => {
    vi.useFakeTimers()
    const ui = await feedback()
    ui.showLoading({ title: '该版本为旧版本，等待更新中……', mask: true })
    ui.toast({ message: '服务器错误！', duration: 2000 })
    await flush()
    // Long enough for the toast to end at 2000 ms and for its 200 ms fade to take it off the page;
    // only the overlay's title may be left.
    await vi.advanceTimersByTimeAsync(5000)
    const drawn = [...document.querySelectorAll('.tv-toast')].filter(element => (element as HTMLElement).style.display !== 'none')
    expect(drawn.map(element => element.textContent)).toEqual(['该版本为旧版本，等待更新中……'])
  })

  it('ends a spinner when hidden by kind, but not a message that replaced it', async () => {
    vi.useFakeTimers()
    const ui = await feedback()
    const spinnerDone = vi.fn()
    ui.toast({ message: '数据加载中...', kind: 'loading', duration: 10000, onClose: spinnerDone })
    await flush()
    // No fake time has passed, so the completion counted below comes from this call and not from
    // the 10000 ms running out.
    ui.hideToast('loading')
    await flush()
    expect(spinnerDone).toHaveBeenCalledTimes(1)
    const messageDone = vi.fn()
    ui.toast({ message: '添加成功', kind: 'success', duration: 2000, onClose: messageDone })
    await flush()
    // The toast showing now is of kind 'success', so hiding by 'loading' must leave it alone. The
    // call without a kind further down ends it whatever its kind.
    ui.hideToast('loading')
    await flush()
    expect(messageDone).not.toHaveBeenCalled()
    ui.hideToast()
    await flush()
    expect(messageDone).toHaveBeenCalledTimes(1)
  })
})

describe('toasts before their code is here', () => {
  /** A feedback whose toasts' code arrives when the test says so, or fails to. */
  function slowFeedback(): { ui: WebFeedback, arrive: () => Promise<void>, fail: () => Promise<void> } {
    // The two ends of the load in progress, which hide the file's own `settle` inside this helper.
    // They are set when the feedback calls `loadToasts`; before that, `arrive` and `fail` settle
    // nothing and just flush.
    let settle: { resolve: (module: typeof import('./toasts')) => void, reject: (error: Error) => void } | undefined
    const shown = createWebFeedback({ loadToasts: () => new Promise((resolve, reject) => settle = { resolve, reject }) })
    ui = shown
    return {
      ui: shown,
      arrive: async () => {
        // Resolves with the real module, so what is drawn afterwards comes from the real
        // `drawToast`.
        settle?.resolve(await import('./toasts'))
        await flush()
      },
      fail: async () => {
        // Browsers reject a dynamic import they cannot fetch with a TypeError, and the feedback
        // gets the same here.
        settle?.reject(new TypeError('Failed to fetch dynamically imported module'))
        await flush()
      },
    }
  }
  // Counts the boxes `drawToast` makes and nothing else: the announcer repeats the same words on
  // the page and must not be mistaken for a drawn toast.
  const drawn = () => [...document.querySelectorAll('.tv-toast')].filter(element => (element as HTMLElement).style.display !== 'none').map(element => element.textContent)

  it('draws a toast asked for meanwhile once the code comes, for its whole duration', async () => {
    vi.useFakeTimers()
    const { ui, arrive } = slowFeedback()
    const onClose = vi.fn()
    ui.toast({ message: '登录成功', kind: 'success', duration: 1500, onClose })
    await flush()
    // The load is still pending after the flush, so no box can be there yet.
    expect(drawn()).toEqual([])
    await arrive()
    expect(drawn()).toEqual(['登录成功'])
    await vi.advanceTimersByTimeAsync(1499)
    expect(onClose).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  it('never draws a toast replaced or hidden before the code came, and runs each completion once', async () => {
    vi.useFakeTimers()
    const { ui, arrive } = slowFeedback()
    const first = vi.fn()
    const spinner = vi.fn()
    // A duration of 0 never runs out, so this completion can come only from the next toast
    // replacing it.
    ui.toast({ message: '数据加载中...', kind: 'loading', duration: 0, onClose: spinner })
    ui.toast({ message: '请先登录', onClose: first })
    ui.hideToast()
    ui.showLoading({ title: '提交中', mask: true })
    ui.hideLoading()
    await flush()
    // Both completions have run although nothing was ever drawn: the first by replacement, the
    // second by `hideToast`.
    expect([spinner.mock.calls.length, first.mock.calls.length]).toEqual([1, 1])
    await arrive()
    expect(drawn()).toEqual([])
    // Goes well past the default 2000 ms, so a timer left behind by a dropped toast would show up
    // as a second completion.
    await vi.advanceTimersByTimeAsync(5000)
    expect([spinner.mock.calls.length, first.mock.calls.length]).toEqual([1, 1])
  })

  it('shows the message as plain text when the code cannot be fetched, and still completes', async () => {
    vi.useFakeTimers()
    const { ui, fail } = slowFeedback()
    const onClose = vi.fn()
    ui.toast({ message: '验证码已发送', duration: 2000, onClose })
    await fail()
    // The plain message is recognised by its inline `position: fixed` as a direct child of the
    // body. The frames of `drawToast` set no inline style, so they would not match.
    const plain = () => [...document.body.children].filter(element => (element as HTMLElement).style.position === 'fixed').map(element => element.textContent)
    expect(plain()).toEqual(['验证码已发送'])
    await vi.advanceTimersByTimeAsync(200)
    // The announcer speaks it all the same, while it shows.
    expect(document.querySelector('[aria-live="polite"]')?.textContent).toBe('验证码已发送')
    // With the 200 ms above this makes the full 2000, at which the message goes, its completion
    // runs and the live region is emptied.
    await vi.advanceTimersByTimeAsync(1800)
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(plain()).toEqual([])
    expect(document.querySelector('[aria-live="polite"]')?.textContent).toBe('')
    // Once the load has failed, the next toast shows as plain text within the call itself, and
    // hiding removes it just as directly; no flush stands between these lines.
    ui.toast({ message: '请输入手机号', duration: 0 })
    expect(plain()).toEqual(['请输入手机号'])
    ui.hideToast()
    expect(plain()).toEqual([])
  })
})

describe('the announcer', () => {
  // A region that is absent reads as an empty text, the same as a silent one, so `count` is what
  // tells a missing announcer from a quiet one.
  function regions(): { polite: string, assertive: string, count: number } {
    const hosts = document.querySelectorAll('[data-feedback-announcer]')
    return {
      polite: document.querySelector('[aria-live="polite"]')?.textContent?.trim() ?? '',
      assertive: document.querySelector('[aria-live="assertive"]')?.textContent?.trim() ?? '',
      count: hosts.length,
    }
  }

  it.each([
    ['a success toast', (ui: WebFeedback) => ui.toast({ message: '登录成功', kind: 'success' }), { polite: '登录成功', assertive: '' }],
    ['a text toast', (ui: WebFeedback) => ui.toast({ message: '请先登录' }), { polite: '请先登录', assertive: '' }],
    ['an error toast, at once', (ui: WebFeedback) => ui.toast({ message: '服务器错误！', kind: 'error' }), { polite: '', assertive: '服务器错误！' }],
    ['a loading toast', (ui: WebFeedback) => ui.toast({ message: '数据加载中...', kind: 'loading', duration: 0 }), { polite: '数据加载中...', assertive: '' }],
    ['the loading overlay', (ui: WebFeedback) => ui.showLoading({ title: '提交中', mask: true }), { polite: '提交中', assertive: '' }],
  ])('repeats %s in the live region', async (_, show, expected) => {
    vi.useFakeTimers()
    const ui = await feedback()
    show(ui)
    // The words are not written at once, hence the wait. A toast without a duration still has 1800
    // of its default 2000 ms left, so it has not let go of them yet.
    await vi.advanceTimersByTimeAsync(200)
    expect(regions()).toEqual({ ...expected, count: 1 })
  })

  // Each row ends the toast in its own way: 1500 ms on top of the 200 already passed exceeds its
  // 1000, or it is hidden and the region gets 50 ms to empty.
  it.each([
    ['its time is up', async () => vi.advanceTimersByTimeAsync(1500)],
    ['it is hidden', async (ui: WebFeedback) => {
      ui.hideToast()
      await vi.advanceTimersByTimeAsync(50)
    }],
  ])('lets go of a toast\'s words once %s', async (_name, end) => {
    vi.useFakeTimers()
    const ui = await feedback()
    ui.toast({ message: '请先登录', duration: 1000 })
    // Replaces the text toast in the same turn, so the last check covers the words of the replaced
    // toast as well as those of its successor.
    ui.toast({ message: '服务器错误！', kind: 'error', duration: 1000 })
    await vi.advanceTimersByTimeAsync(200)
    expect(regions()).toMatchObject({ assertive: '服务器错误！' })
    await end(ui)
    expect(regions()).toMatchObject({ polite: '', assertive: '' })
  })

  it('keeps the words of the toast that replaced another', async () => {
    vi.useFakeTimers()
    const ui = await feedback()
    ui.toast({ message: '请输入手机号', duration: 1000 })
    await vi.advanceTimersByTimeAsync(200)
    // Comes 200 ms into the first toast's 1000. The first one ends here, and its clean-up must not
    // wipe the words of the second.
    ui.toast({ message: '请输入密码', duration: 1000 })
    await vi.advanceTimersByTimeAsync(200)
    expect(regions()).toMatchObject({ polite: '请输入密码' })
  })

  it('is there before the first toast, stays one, and reads the same text again when it is shown again', async () => {
    vi.useFakeTimers()
    const ui = await feedback()
    // On the page in a task of its own, right after the start.
    expect(regions().count).toBe(0)
    // Fires the start's timer, which is due already, without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(regions()).toEqual({ polite: '', assertive: '', count: 1 })
    ui.toast({ message: '请输入手机号' })
    // Outlasts the default 2000 ms, so the second toast is a new one with the same text and not a
    // replacement.
    await vi.advanceTimersByTimeAsync(3000)
    ui.toast({ message: '请输入手机号' })
    await flush()
    // Emptied first, so a screen reader hears the repeated text as new.
    expect(regions().polite).toBe('')
    await vi.advanceTimersByTimeAsync(200)
    expect(regions()).toEqual({ polite: '请输入手机号', assertive: '', count: 1 })
    // The drawn toast stays out of the accessibility tree and the Tab order.
    const drawn = document.querySelector('.tv-toast')
    // `closest` also looks at ancestors, which matters here: `drawToast` sets `aria-hidden` on the
    // frame around the box, not on the box.
    expect(drawn?.closest('[aria-hidden="true"]')).not.toBeNull()
    // If no toast were drawn, the optional chain would give undefined and `toBeNull` would fail,
    // so this line also proves that the toast exists.
    expect(drawn?.closest('[tabindex]')).toBeNull()
  })
})

describe('the announcer, asked for at once', () => {
  it('goes on the page with the first toast, before that toast\'s text', async () => {
    vi.useFakeTimers()
    const ui = await feedback()
    ui.toast({ message: '本机存储不可用', kind: 'text' })
    // Checked with no timer run since the toast, so the call itself must have put the announcer on
    // the page. Its region starts empty because screen readers speak changes to a live region that
    // is already there.
    expect(document.querySelectorAll('[data-feedback-announcer]')).toHaveLength(1)
    expect(document.querySelector('[aria-live="polite"]')?.textContent).toBe('')
    await vi.advanceTimersByTimeAsync(200)
    expect(document.querySelector('[aria-live="polite"]')?.textContent).toBe('本机存储不可用')
    expect(document.querySelectorAll('[data-feedback-announcer]')).toHaveLength(1)
  })
})

describe('dialogs', () => {
  it.each([
    ['confirm', '好的'],
    ['cancel', '取消'],
  ] as const)('resolves with %s when its button is pressed', async (result, text) => {
    const ui = await feedback()
    // Kept as a promise and not awaited, because it settles only with the click below. No
    // `cancelText` is given, so the second row relies on the default "取消".
    const answer = ui.dialog({ title: '温馨提示', content: '请添加您的爱车', confirmText: '好的' })
    await settle()
    button(shownDialogs()[0], text).click()
    await expect(answer).resolves.toBe(result)
  })

  it.each([
    [{ danger: true }, 'var(--van-danger-color)'],
    [{}, ''],
  ])('draws the confirm button of %j in its colour (%j)', async (options, colour) => {
    const ui = await feedback()
    void ui.dialog({ title: '账号删除提示', content: '账号删除后不可恢复', confirmText: '确定删除', cancelText: '我再想想', ...options })
    await settle()
    // Reads the inline style, so an empty string means that the button sets no colour of its own.
    // The cancel button must stay that way in both rows.
    expect(button(shownDialogs()[0], '确定删除').style.color).toBe(colour)
    expect(button(shownDialogs()[0], '我再想想').style.color).toBe('')
  })

  it('shows one dialog at a time and answers each caller once', async () => {
    const ui = await feedback()
    const version = ui.dialog({ title: '发现新版本', content: '请先去您的应用商店，下载更新最新版本，再进行相关操作' })
    // Asked for in the same turn as the first, so it has to wait until that one is answered.
    const notice = ui.dialog({ title: '温馨提示', content: '客服电话：400-886-5200', confirmText: '好的', showCancel: false })
    await settle()
    expect(shownDialogs().map(element => element.textContent)).toEqual([expect.stringContaining('发现新版本')])

    button(shownDialogs()[0], '确定').click()
    await expect(version).resolves.toBe('confirm')
    await settle()
    expect(shownDialogs().map(element => element.textContent)).toEqual([expect.stringContaining('客服电话：400-886-5200')])
    // The click that answered the first dialog must not carry over to the one now showing.
    expect(await stateOf(notice)).toBe('pending')

    button(shownDialogs()[0], '好的').click()
    await expect(notice).resolves.toBe('confirm')
    await settle()
    expect(shownDialogs()).toEqual([])
  })

  it('stays, unanswered, when the browser pops its history', async () => {
    const ui = await feedback()
    const answer = ui.dialog({ title: '发现新版本', content: '请先去您的应用商店，下载更新最新版本，再进行相关操作' })
    await settle()
    // Only the event is sent and no history entry changes, so this tries whatever listens for
    // `popstate` and nothing else.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await settle()
    expect(shownDialogs()).toHaveLength(1)
    expect(await stateOf(answer)).toBe('pending')
  })

  it.each([
    ['with a cancel button answers "cancel"', true, { value: 'cancel' }, 0],
    ['without one keeps showing', false, 'pending', 1],
  ] as const)('takes the back action: a dialog %s', async (_, showCancel, settled, left) => {
    const ui = await feedback()
    const answer = ui.dialog({ title: '温馨提示', content: '该时段技师已约满', showCancel })
    await settle()
    // True in both rows: a dialog without a cancel button gives no answer but still takes the
    // action, so the screens beneath do not go back.
    expect(ui.handleBack()).toBe(true)
    await settle()
    expect(await stateOf(answer)).toEqual(settled)
    expect(shownDialogs()).toHaveLength(left)
  })

  it('leaves the back action to the screens when nothing shows', async () => {
    const ui = await feedback()
    expect(ui.handleBack()).toBe(false)
    const answer = ui.dialog({ content: '确定删除吗？' })
    await settle()
    button(shownDialogs()[0], '确定').click()
    await answer
    // An answered dialog stays in the host's state while it animates out. After this wait, nothing
    // may claim the back action any more.
    await settle()
    expect(ui.handleBack()).toBe(false)
  })

  it('is named by its title, described by its text, and holds the focus until it is answered', async () => {
    const ui = await feedback()
    const before = opener()
    const answer = ui.dialog({ title: '发现新版本', content: '请先去您的应用商店，下载更新最新版本，再进行相关操作' })
    await settle()
    const [box] = shownDialogs()
    expect(box.getAttribute('aria-modal')).toBe('true')
    expect(document.getElementById(box.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('发现新版本')
    // Exactly the text: the message keeps its white space as it is.
    expect(document.getElementById(box.getAttribute('aria-describedby') ?? '')?.textContent).toBe('请先去您的应用商店，下载更新最新版本，再进行相关操作')

    const cancel = button(box, '取消')
    const confirm = button(box, '确定')
    expect(document.activeElement).toBe(cancel)
    // Cancel is the first control and confirm the last, so Shift+Tab from the first wraps to the
    // last, and Tab from there wraps to the first.
    press('Tab', true)
    expect(document.activeElement).toBe(confirm)
    press('Tab')
    expect(document.activeElement).toBe(cancel)
    // Focus that lands outside comes back in.
    before.focus()
    expect(box.contains(document.activeElement)).toBe(true)

    press('Escape')
    await expect(answer).resolves.toBe('cancel')
    await settle()
    expect(document.activeElement).toBe(before)
  })

  it('is named by its text when it has no title, and ignores Escape without a cancel button', async () => {
    const ui = await feedback()
    const before = opener()
    const answer = ui.dialog({ content: '该时段技师已约满', confirmText: '重新加载', showCancel: false })
    await settle()
    const [box] = shownDialogs()
    // With no title to point to, `aria-labelledby` must lead to the content, so the dialog never
    // lacks a name.
    expect(document.getElementById(box.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('该时段技师已约满')
    expect(document.activeElement).toBe(button(box, '重新加载'))
    press('Escape')
    await settle()
    expect(await stateOf(answer)).toBe('pending')
    // The same `box` is used again, since Escape must have left this very dialog in place.
    button(box, '重新加载').click()
    await expect(answer).resolves.toBe('confirm')
    await settle()
    expect(document.activeElement).toBe(before)
  })

  it('gives the focus back to the first opener once the queue is done', async () => {
    const ui = await feedback()
    const before = opener()
    const first = ui.dialog({ title: '一', content: '第一个' })
    const second = ui.dialog({ title: '二', content: '第二个' })
    await settle()
    button(shownDialogs()[0], '确定').click()
    await first
    await settle()
    // The focus must move into the second dialog and not return to the opener between the two.
    expect(shownDialogs()[0].contains(document.activeElement)).toBe(true)
    expect(shownDialogs()[0].textContent).toContain('第二个')
    button(shownDialogs()[0], '取消').click()
    await expect(second).resolves.toBe('cancel')
    await settle()
    // The second dialog opened after the first had held the focus, yet the focus goes to the
    // button from before the queue and not to a control of the dialog that is gone.
    expect(document.activeElement).toBe(before)
  })
})

describe('the action sheet', () => {
  // Vant's class tells the sheet from a dialog. It searches the page anew on each call, so after
  // one sheet is answered the next call finds its successor.
  function shownSheet(): HTMLElement | undefined {
    return shownDialogs().find(element => element.classList.contains('van-action-sheet'))
  }

  it('is named, takes the focus, and answers the tapped index', async () => {
    const ui = await feedback()
    const before = opener()
    const chosen = ui.actionSheet(['13800138000', '呼叫'])
    await settle()
    const sheet = shownSheet()!
    expect(sheet.getAttribute('aria-label')).toBe('请选择')
    // The focus starts on the first item, not on the cancel button.
    expect(document.activeElement).toBe(button(sheet, '13800138000'))
    button(sheet, '呼叫').click()
    await expect(chosen).resolves.toBe(1)
    await settle()
    expect(document.activeElement).toBe(before)
  })

  it.each([
    ['Escape', () => press('Escape')],
    ['the back action', (ui: WebFeedback) => expect(ui.handleBack()).toBe(true)],
    ['its cancel button', () => button(shownSheet()!, '取消').click()],
  ])('answers -1 on %s', async (_, dismiss) => {
    const ui = await feedback()
    const chosen = ui.actionSheet(['13800138000', '呼叫'])
    await settle()
    dismiss(ui)
    await expect(chosen).resolves.toBe(-1)
  })

  it('shows one sheet at a time and answers each caller', async () => {
    const ui = await feedback()
    const first = ui.actionSheet(['13800138000', '呼叫'])
    const second = ui.actionSheet(['厦门市思明区', '厦门市湖里区'])
    await settle()
    expect(shownSheet()?.textContent).toContain('呼叫')
    button(shownSheet()!, '呼叫').click()
    await expect(first).resolves.toBe(1)
    await settle()
    expect(shownSheet()?.textContent).toContain('厦门市湖里区')
    button(shownSheet()!, '厦门市思明区').click()
    // The index counts within the caller's own list: the first entry of the second sheet is 0,
    // whatever was chosen in the first.
    await expect(second).resolves.toBe(0)
  })

  it('lets a dialog over it take the back action first', async () => {
    const ui = await feedback()
    const chosen = ui.actionSheet(['13800138000', '呼叫'])
    await settle()
    // Opened after the sheet, so it lies on top, and the two back actions below must reach the
    // dialog first and the sheet second.
    const answer = ui.dialog({ title: '温馨提示', content: '确定呼叫吗？' })
    await settle()
    expect(ui.handleBack()).toBe(true)
    await expect(answer).resolves.toBe('cancel')
    expect(await stateOf(chosen)).toBe('pending')
    // No `settle()` has run since the dialog was answered, so it may still be animating out; an
    // answered dialog must not catch this second action.
    expect(ui.handleBack()).toBe(true)
    await expect(chosen).resolves.toBe(-1)
  })
})

describe('tab marks', () => {
  it('keeps tab badges and red dots', async () => {
    const ui = await feedback()
    ui.setTabBadge(0, '3')
    ui.showTabRedDot(1)
    ui.removeTabBadge(0)
    ui.hideTabRedDot(2)
    // `toEqual` treats an undefined property like a missing one, so tab 0 passes whether its badge
    // was cleared or deleted. The `false` of tab 2 must really be stored, although that dot was
    // never shown.
    expect(ui.tabs).toEqual({ badges: { 0: undefined }, dots: { 1: true, 2: false } })
  })
})
