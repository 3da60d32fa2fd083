import type { ChatMessage } from '../../app/globalState'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../../../test/support/app'
import { appendToHistory, readHistory, removeFromHistory, startHistory, summaryText } from './conversationStore'

const KEY = '12friend34'

function text(msg: string): ChatMessage {
  return { senderId: 34, receivedId: 12, msg, sendTime: 1, type: 2, msgtype: 'text', client_id: 'c' }
}

function stored(t: ReturnType<typeof buildApp>): string[] {
  return (JSON.parse(t.store.read(KEY) as string) as ChatMessage[]).map(m => m.msg as string)
}

describe('conversation history', () => {
  it('always shows the current history to anyone reading the key', () => {
    const t = buildApp({ stored: { [KEY]: JSON.stringify([text('a')]) } })
    appendToHistory(t.ctx, KEY, text('b'))
    expect(stored(t)).toEqual(['a', 'b'])
    appendToHistory(t.ctx, KEY, text('c'))
    appendToHistory(t.ctx, KEY, text('d'))
    expect(stored(t)).toEqual(['a', 'b', 'c', 'd'])
    expect(readHistory(t.ctx, KEY)?.map(m => m.msg)).toEqual(['a', 'b', 'c', 'd'])
  })

  it.each([
    ['written without being read', false],
    ['written after being read', true],
  ])('follows a history that someone else has %s', (_name, readFirst) => {
    const t = buildApp()
    startHistory(t.ctx, KEY)
    appendToHistory(t.ctx, KEY, text('a'))
    if (readFirst)
      t.store.read(KEY)
    t.store.write(KEY, JSON.stringify([text('x'), text('y')]))
    appendToHistory(t.ctx, KEY, text('b'))
    expect(stored(t)).toEqual(['x', 'y', 'b'])
  })

  it('starts a new history after the old one was removed (a deleted conversation)', () => {
    const t = buildApp()
    appendToHistory(t.ctx, KEY, text('old'))
    t.store.read(KEY)
    t.store.remove(KEY)
    expect(readHistory(t.ctx, KEY)).toBeUndefined()
    appendToHistory(t.ctx, KEY, text('new'))
    expect(stored(t)).toEqual(['new'])
  })

  it.each(['', 'not json', '{"a":1}'])('reads no history from %j, and a message filed there starts one', (raw) => {
    const t = buildApp({ stored: { [KEY]: raw } })
    expect(readHistory(t.ctx, KEY)).toBeUndefined()
    appendToHistory(t.ctx, KEY, text('a'))
    expect(stored(t)).toEqual(['a'])
  })

  it('hands out a list of its own and keeps a copy of each filed message', () => {
    const t = buildApp()
    startHistory(t.ctx, KEY)
    expect(readHistory(t.ctx, KEY)).toEqual([])
    const message = text('a')
    appendToHistory(t.ctx, KEY, message)
    message.msg = 'changed later'
    const shown = readHistory(t.ctx, KEY)!
    shown.push(text('not filed'))
    shown[0].msg = 'edited'
    expect(stored(t)).toEqual(['a'])
  })
})

describe('history repairs', () => {
  it.each([
    ['a readable history is kept', JSON.stringify([text('a')]), ['a', 'b']],
    ['an unreadable one starts afresh', 'not json', ['b']],
  ])('starting a conversation whose list entry was lost: %s', (_name, raw, expected) => {
    const t = buildApp({ stored: { [KEY]: raw } })
    startHistory(t.ctx, KEY)
    appendToHistory(t.ctx, KEY, text('b'))
    expect(stored(t)).toEqual(expected)
  })

  it('takes out only the last matching message, and reports when none matches', () => {
    const t = buildApp({ stored: { [KEY]: JSON.stringify([text('a'), text('x'), text('b'), text('x')]) } })
    expect(removeFromHistory(t.ctx, KEY, m => m.msg === 'x')).toBe(true)
    expect(stored(t)).toEqual(['a', 'x', 'b'])
    expect(removeFromHistory(t.ctx, KEY, m => m.msg === 'zzz')).toBe(false)
    appendToHistory(t.ctx, KEY, text('c'))
    expect(stored(t)).toEqual(['a', 'x', 'b', 'c'])
    expect(removeFromHistory(t.ctx, '12friend99', () => true)).toBe(false)
  })
})

describe('summary text', () => {
  it.each([
    ['a', 'a'],
    ['abcdefghijklmnopq', 'abcdefghijklmnopq'],
    ['abcdefghijklmnopqr', 'abcdefghijklmnopq...'],
    ['一二三四五六七八九十一二三四五六七八', '一二三四五六七八九十一二三四五六七...'],
    [[{ path: '/a.png' }], '[图片]'],
    [[], '[图片]'],
  ])('%j reads %j', (msg, summary) => {
    expect(summaryText({ msg: msg as ChatMessage['msg'] })).toBe(summary)
  })
})
