// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebFeedback } from './web'

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++)
    await Promise.resolve()
  await vi.advanceTimersByTimeAsync(0)
}

describe('web feedback', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('runs a toast\'s completion action once it has shown for its duration', async () => {
    vi.useFakeTimers()
    const ui = createWebFeedback()
    const onClose = vi.fn()
    ui.toast({ message: '登录成功', kind: 'success', duration: 1500, onClose })
    await flush()
    expect(document.body.textContent).toContain('登录成功')
    await vi.advanceTimersByTimeAsync(1499)
    expect(onClose).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  it('keeps the loading overlay while toasts come and go', async () => {
    vi.useFakeTimers()
    const ui = createWebFeedback()
    ui.showLoading({ title: '该版本为旧版本，等待更新中……', mask: true })
    ui.toast({ message: '服务器错误！', duration: 2000 })
    await flush()
    await vi.advanceTimersByTimeAsync(5000)
    expect(document.body.textContent).toContain('该版本为旧版本，等待更新中……')
    expect(document.body.textContent).not.toContain('服务器错误！')
  })

  it.each([
    ['confirm', '好的'],
    ['cancel', '取消'],
  ] as const)('resolves a dialog with %s', async (result, button) => {
    const ui = createWebFeedback()
    const answer = ui.dialog({ title: '温馨提示', content: '请添加您的爱车', confirmText: '好的' })
    await new Promise(resolve => setTimeout(resolve, 10))
    const target = [...document.querySelectorAll('button')].filter(element => element.textContent?.trim() === button).at(-1)
    target?.click()
    await expect(answer).resolves.toBe(result)
  })

  it('keeps tab badges and red dots, and answers the action sheet with the tapped index', async () => {
    const ui = createWebFeedback()
    ui.setTabBadge(0, '3')
    ui.showTabRedDot(1)
    ui.removeTabBadge(0)
    expect(ui.tabs).toEqual({ badges: { 0: undefined }, dots: { 1: true } })
    const chosen = ui.actionSheet(['13800138000', '呼叫'])
    expect(ui.sheet).toMatchObject({ show: true, items: ['13800138000', '呼叫'] })
    ui.sheet.choose(1)
    await expect(chosen).resolves.toBe(1)
    expect(ui.sheet.show).toBe(false)
  })
})

describe('hiding a toast by kind', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('ends a spinner but not a message that replaced it', async () => {
    vi.useFakeTimers()
    const ui = createWebFeedback()
    const spinnerDone = vi.fn()
    ui.toast({ message: '数据加载中...', kind: 'loading', duration: 10000, onClose: spinnerDone })
    await flush()
    ui.hideToast('loading')
    await flush()
    expect(spinnerDone).toHaveBeenCalledTimes(1)
    const messageDone = vi.fn()
    ui.toast({ message: '添加成功', kind: 'success', duration: 2000, onClose: messageDone })
    await flush()
    ui.hideToast('loading')
    await flush()
    expect(messageDone).not.toHaveBeenCalled()
    ui.hideToast()
    await flush()
    expect(messageDone).toHaveBeenCalledTimes(1)
  })
})
