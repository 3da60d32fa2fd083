/*
 * Checks conversation histories from both sides: through the functions that file, read, move and
 * remove messages, and through the store those functions write to. Each history case builds its
 * own app, often with an old whole-list text already under the conversation key, so the first
 * access has to move a readable list into pieces. Cases then file or take out messages, sometimes
 * change the store behind the cached history, and compare what the store holds with what the
 * functions hand out. Summary texts are checked apart, without an app.
 */
import type { ChatMessage } from '../../app/globalState'
import type { StoredValue } from '../../platform/store/definitions'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../../../test/support/app'
import { storedHistory } from '../../../test/support/history'
import { appendToHistory, hasMessage, moveHistory, PIECE_SIZE, pieceKey, readHistory, readHistoryPage, removeFromHistory, startHistory, summaryText } from './conversationStore'

const KEY = '12friend34'

/**
 * Parties, moment and client id are fixed, so two of these messages have the same identity exactly
 * when their `msg` is equal. The shared `sendTime` also means that `insertBySendTime` puts each
 * new one behind the others, in filing order.
 */
function text(msg: string): ChatMessage {
  return { senderId: 34, receivedId: 12, msg, sendTime: 1, type: 2, msgtype: 'text', client_id: 'c' }
}

/**
 * Goes to the store rather than through `readHistory`, so a deferred row that the store does not
 * show would fail here. With no history at all the `map` throws, which fails the test too.
 */
function stored(t: ReturnType<typeof buildApp>): string[] {
  return (storedHistory(t.store, KEY) as ChatMessage[]).map(m => m.msg as string)
}

describe('conversation history', () => {
  it('always shows the current history to anyone reading the key', () => {
    const t = buildApp({ stored: { [KEY]: JSON.stringify([text('a')]) } })
    appendToHistory(t.ctx, KEY, text('b'))
    expect(stored(t)).toEqual(['a', 'b'])
    appendToHistory(t.ctx, KEY, text('c'))
    // Two messages are filed with no read between them: the deferred row is built from the live
    // last piece, so a single later read has to show both.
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
      t.store.read(pieceKey(KEY, 0))
    // Replaces the deferred row, so `current` no longer finds its own producer under the key and
    // loads again; otherwise 'b' would join the cached 'a'. The row is given as a record, which
    // `parseRow` takes as well as JSON text.
    t.store.write(pieceKey(KEY, 0), { before: null, messages: [text('x'), text('y')] } as unknown as StoredValue)
    appendToHistory(t.ctx, KEY, text('b'))
    expect(stored(t)).toEqual(['x', 'y', 'b'])
  })

  it('starts a new history after the old one was removed (a deleted conversation)', () => {
    const t = buildApp()
    appendToHistory(t.ctx, KEY, text('old'))
    t.store.read(pieceKey(KEY, 0))
    // The cached history still holds 'old' at this point; the missing piece must force a reload,
    // or the next append would bring the deleted message back.
    t.store.remove(pieceKey(KEY, 0))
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
    // A started history is one stored piece without messages, so it reads as an empty list, not as
    // undefined.
    expect(readHistory(t.ctx, KEY)).toEqual([])
    const message = text('a')
    appendToHistory(t.ctx, KEY, message)
    // Filing stores a JSON copy and reading gives a structured clone, so neither this change nor
    // the two edits to `shown` reach the piece.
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
    // Both 'x' messages share one identity, so only their position tells which goes: the search
    // runs from the end and takes the one after 'b'.
    expect(removeFromHistory(t.ctx, KEY, m => m.msg === 'x')).toBe(true)
    expect(stored(t)).toEqual(['a', 'x', 'b'])
    expect(removeFromHistory(t.ctx, KEY, m => m.msg === 'zzz')).toBe(false)
    appendToHistory(t.ctx, KEY, text('c'))
    expect(stored(t)).toEqual(['a', 'x', 'b', 'c'])
    // The predicate accepts anything, but a key without history has no pieces to search.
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

describe('histories kept whole under the conversation key (the older way)', () => {
  /** `n` messages, one a second. */
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ ...text(`m${i}`), sendTime: 1_700_000_000_000 + i * 1000 }))
  const pieces = (t: ReturnType<typeof buildApp>) => {
    const rows: unknown[][] = []
    // Pieces stand without gaps from 0, so the first key that reads as empty ends the history.
    for (let index = 0; t.store.read(pieceKey(KEY, index)) !== ''; index++)
      rows.push((JSON.parse(t.store.read(pieceKey(KEY, index)) as string) as { messages: unknown[] }).messages)
    return rows
  }

  it.each([
    ['empty', [] as unknown[], [] as string[]],
    ['one message', [text('a')], ['a']],
    ['5,000 messages', many(5000), many(5000).map(m => m.msg)],
    ['a broken row among its messages', [text('a'), 5, null, 'x', [text('y')], text('b')], ['a', 'b']],
  ])('%s: moved into pieces once, every message once and in order, the old key removed after', (_name, list, expected) => {
    const t = buildApp({ stored: { [KEY]: JSON.stringify(list) } })
    expect(moveHistory(t.ctx, KEY)).toBe(true)
    expect(t.store.read(KEY)).toBe('')
    expect(storedHistory(t.store, KEY)?.map(m => m.msg)).toEqual(expected)
    // An empty history still gets one piece of length 0, since `writePieces` runs its loop at
    // least once. For 5,000 messages this expects 25 pieces of 200.
    expect(pieces(t).map(row => row.length)).toEqual(expected.length === 0 ? [0] : Array.from({ length: Math.ceil(expected.length / PIECE_SIZE) }, (_, i) => Math.min(PIECE_SIZE, expected.length - i * PIECE_SIZE)))
    expect(moveHistory(t.ctx, KEY)).toBe(false)
    expect(readHistory(t.ctx, KEY)?.map(m => m.msg)).toEqual(expected)
  })

  it('keeps messages that stand twice in the old history, as it held them', () => {
    const t = buildApp({ stored: { [KEY]: JSON.stringify([text('a'), text('x'), text('x')]) } })
    // No pieces are stored yet, so the list is copied as it stands; identities are compared only
    // for messages coming from pieces, and for filing.
    moveHistory(t.ctx, KEY)
    expect(stored(t)).toEqual(['a', 'x', 'x'])
  })

  it('is read in full before it is moved, and moved by that first read', () => {
    const t = buildApp({ stored: { [KEY]: JSON.stringify(many(450)) } })
    expect(readHistory(t.ctx, KEY)).toHaveLength(450)
    expect(t.store.read(KEY)).toBe('')
    expect(pieces(t).map(row => row.length)).toEqual([200, 200, 50])
  })

  it('leaves an unreadable one as it is until a message filed there starts afresh', () => {
    const t = buildApp({ stored: { [KEY]: 'not json' } })
    expect(moveHistory(t.ctx, KEY)).toBe(false)
    expect(t.store.read(KEY)).toBe('not json')
    expect(readHistory(t.ctx, KEY)).toBeUndefined()
    appendToHistory(t.ctx, KEY, text('a'))
    expect(t.store.read(KEY)).toBe('')
    expect(stored(t)).toEqual(['a'])
  })

  it('keeps messages filed before the old history had loaded, after it and once', () => {
    const t = buildApp()
    const [first, second, third] = many(3)
    // These two go into piece 0 while the old key is still absent. Once the old list [m0, m1]
    // appears, the next read merges: m0 and m1 come from the list, m1 in the piece is skipped as
    // known, and m2 follows.
    appendToHistory(t.ctx, KEY, second)
    appendToHistory(t.ctx, KEY, third)
    // The old history arrives from the device late, holding one of them already.
    t.store.write(KEY, JSON.stringify([first, second]))
    expect(readHistory(t.ctx, KEY)?.map(m => m.msg)).toEqual(['m0', 'm1', 'm2'])
    expect(t.store.read(KEY)).toBe('')
    expect(stored(t)).toEqual(['m0', 'm1', 'm2'])
  })
})

describe('filing into a history kept in pieces', () => {
  // Moments differ here, unlike in plain `text`, so each piece's `before` bound can decide how far
  // back a duplicate check looks.
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ ...text(`m${i}`), sendTime: 1_700_000_000_000 + i * 1000 }))

  it('after a move, writes only the last piece; a full piece makes way for a new one', () => {
    // 399 messages make pieces of 200 and 199, leaving room for exactly one more in piece 1.
    const t = buildApp({ stored: { [KEY]: JSON.stringify(many(PIECE_SIZE * 2 - 1)) } })
    moveHistory(t.ctx, KEY)
    const written: string[] = []
    // Wrapped only after the move, so the log holds just the keys touched by the two appends. Each
    // original is bound first, because the wrapper takes its place on the store.
    for (const method of ['write', 'writeDeferred', 'remove'] as const) {
      const original = t.store[method].bind(t.store) as (key: string, value?: never) => void
      ;(t.store as unknown as Record<string, unknown>)[method] = (key: string, value?: never) => {
        written.push(key)
        original(key, value)
      }
    }
    const [last, next] = [PIECE_SIZE * 2 - 1, PIECE_SIZE * 2].map(i => ({ ...text(`m${i}`), sendTime: 1_700_000_000_000 + i * 1000 }))
    expect(appendToHistory(t.ctx, KEY, last)).toBe(true)
    expect(appendToHistory(t.ctx, KEY, next)).toBe(true)
    // m399 fills piece 1 and m400 opens piece 2; piece 0 is never rewritten.
    expect(written).toEqual([pieceKey(KEY, 1), pieceKey(KEY, 2)])
    const history = storedHistory(t.store, KEY)!
    expect(history).toHaveLength(PIECE_SIZE * 2 + 1)
    expect(history.slice(-3).map(m => m.msg)).toEqual([`m${PIECE_SIZE * 2 - 2}`, `m${PIECE_SIZE * 2 - 1}`, `m${PIECE_SIZE * 2}`])
  })

  it.each([
    ['the newest piece', 449],
    ['an older piece', 10],
    ['the oldest message', 0],
  ])('keeps a message filed again once, found in %s', (_name, index) => {
    const messages = many(450)
    const t = buildApp({ stored: { [KEY]: JSON.stringify(messages) } })
    moveHistory(t.ctx, KEY)
    // For m10 the search starts at piece 2, whose `before` is the moment of m399. As m10 is not
    // later than that, it goes on to piece 1 (bound m199) and then finds it in piece 0.
    expect(hasMessage(t.ctx, KEY, messages[index])).toBe(true)
    expect(appendToHistory(t.ctx, KEY, messages[index])).toBe(false)
    expect(storedHistory(t.store, KEY)).toHaveLength(450)
  })

  it('takes a failed message out of the piece that holds it, and hands out the newest messages first', () => {
    const messages = many(450)
    const t = buildApp({ stored: { [KEY]: JSON.stringify(messages) } })
    expect(removeFromHistory(t.ctx, KEY, m => m.msg === 'm10')).toBe(true)
    expect(storedHistory(t.store, KEY)?.map(m => m.msg)).toEqual(messages.map(m => m.msg).filter(msg => msg !== 'm10'))
    // Whole pieces, newest first, until there are at least 100: the last piece holds only 50.
    const newest = readHistoryPage(t.ctx, KEY, 100)!
    // Piece 2 gives 50 messages, fewer than the 100 asked for, so piece 1 is added whole: 250
    // messages from m200 on, starting at piece 1.
    expect([newest.from, newest.messages.map(m => m.msg)]).toEqual([1, messages.slice(200).map(m => m.msg)])
    const older = readHistoryPage(t.ctx, KEY, 100, newest.from)!
    // Piece 0 stays one short after the removal, because later messages are not shifted down to
    // refill it.
    expect([older.from, older.messages.length, older.messages.some(m => m.msg === 'm10')]).toEqual([0, 199, false])
  })
})
