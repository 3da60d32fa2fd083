import type { TestApp } from '../../../test/support/app'
import type { ChatMessage } from '../../app/globalState'
import type { StoredValue } from '../../platform/store/definitions'
import { describe, expect, it } from 'vitest'
import { buildApp, member, rememberedMember } from '../../../test/support/app'
import { history, key, ME, message, signedInChat } from '../../../test/support/chatApp'
import { storedHistory } from '../../../test/support/history'
import { FakeCopyHub } from '../../../test/support/platform'
import { restoreSession } from '../session'
import { restoreConversationList } from './conversationList'
import { clearUnread, deleteConversation, ensureLiveSocket, openConversation, sendMessage, withdrawFailed } from './inbox'

const LIU = 2001
const WANG = 2002
const LIST_KEY = `${ME}chatList`

function entry(id: number, unread: number, msg: string) {
  return { id, unread, avatar: `/img/${id}.png`, name: `师傅${id}`, type: 2, msgtype: 'text', msg }
}

const FIRST = message(LIU, ME, '第一条')
const DOOMED = message(WANG, ME, '要被删除的会话')

/** The device before the copies start: member 12 with one message from 刘 and one from 王. */
const device: Record<string, StoredValue> = {
  [LIST_KEY]: JSON.stringify([entry(WANG, 1, '要被删除的会话'), entry(LIU, 0, '第一条')]),
  [key(LIU)]: JSON.stringify([FIRST]),
  [key(WANG)]: JSON.stringify([DOOMED]),
}

/** A copy that has loaded the device's store but not launched yet. */
function starting(hub: FakeCopyHub, stored: Record<string, StoredValue> = device): TestApp {
  const t = buildApp({ stored: { ...rememberedMember({ id: ME, nickname: '晓明' }), ...stored }, copiesOn: hub })
  t.backend.on('member/cinfo', (fields: Record<string, unknown>) => ({ code: 'COOOOOOO', msg: '', data: member({ id: fields.id, nickname: `师傅${fields.id}` }) }))
  t.backend.on('shell/bindUid', { code: 'COOOOOOO', msg: '' })
  return t
}

/** The starting copy's launch and, later, its connection (bound), on which `frames` arrive. */
async function connect(t: TestApp, ...frames: ChatMessage[]): Promise<void> {
  if (t.ctx.session.memberId === undefined)
    restoreSession(t.ctx)
  ensureLiveSocket(t.ctx, 'sendSocket')
  await t.settle()
  t.chat.latest!.receive({ type: 'init', client_id: 'client-2' })
  await t.settle()
  for (const frame of frames)
    t.chat.latest!.receive(frame)
  await t.settle()
}

/** A fresh run over what `t` left in its store: the conversation list a reload shows. */
function reloadedList(t: TestApp): unknown[] {
  const next = buildApp({ stored: { [LIST_KEY]: t.store.read(LIST_KEY) } })
  restoreConversationList(next.ctx, ME)
  return next.ctx.state.chatList.map(summary => [summary.id, summary.msg, summary.unread])
}

describe('nothing one copy files is lost in another', () => {
  it.each([
    ['before its launch', false],
    ['launched, while its member check is still out', true],
  ])('a copy that starts while the other files a message keeps it: %s', async (_name, launched) => {
    const hub = new FakeCopyHub()
    const tab = await signedInChat({ stored: device, copiesOn: hub })
    const next = starting(hub)
    if (launched)
      restoreSession(next.ctx)
    tab.connection.receive(message(LIU, ME, '第二条'))
    await next.settle()
    tab.copies.close()
    await connect(next, message(LIU, ME, '第三条'))
    expect(history(next, LIU)).toEqual(['第一条', '第二条', '第三条'])
    expect(next.ctx.state.chatList.map(summary => [summary.id, summary.unread])).toEqual([[LIU, 2], [WANG, 1]])
  })

  it('a copy that starts after the other filed hears it from that copy', async () => {
    const hub = new FakeCopyHub()
    const tab = await signedInChat({ stored: device, copiesOn: hub })
    tab.connection.receive(message(LIU, ME, '第二条'))
    await tab.settle()
    // The device's write had not landed when the new copy loaded its store.
    const next = starting(hub)
    await next.settle()
    await connect(next, message(LIU, ME, '第三条'))
    expect(history(next, LIU)).toEqual(['第一条', '第二条', '第三条'])
  })
})

describe('a deletion is a fact every copy keeps', () => {
  it.each([
    ['while the other copy starts', (hub: FakeCopyHub) => starting(hub), false],
    ['before the other copy started', (hub: FakeCopyHub) => starting(hub), true],
  ])('a conversation deleted %s stays deleted when the next message arrives, and after a reload', async (_name, make, deletedFirst) => {
    const hub = new FakeCopyHub()
    const tab = await signedInChat({ stored: device, copiesOn: hub })
    let next: TestApp | undefined
    if (!deletedFirst)
      next = make(hub)
    expect(deleteConversation(tab.ctx, key(WANG))).toBe(true)
    await tab.settle()
    next ??= make(hub)
    await next.settle()
    await connect(next, message(LIU, ME, '第二条'))
    for (const copy of [tab, next]) {
      expect(copy.ctx.state.chatList.map(summary => summary.id)).toEqual([LIU])
      expect(storedHistory(copy.store, key(WANG))).toBeUndefined()
      expect(reloadedList(copy)).toEqual([[LIU, '第二条', 1]])
    }
    expect(next.ctx.state.count).toBe(1)
  })

  it('keeps a message the deleting copy had not filed yet', async () => {
    const hub = new FakeCopyHub()
    const tab = await signedInChat({ stored: device, copiesOn: hub })
    const other = await signedInChat({ stored: device, copiesOn: hub })
    // Only the other copy's connection has brought the partner's newest message so far.
    other.connection.receive(message(WANG, ME, '刚到的'))
    deleteConversation(tab.ctx, key(WANG))
    await other.settle()
    expect(history(other, WANG)).toEqual(['刚到的'])
  })
})

describe('changes to a conversation reach every copy', () => {
  it('a read conversation is read in the other copy too, and stays read when that copy writes its list', async () => {
    const hub = new FakeCopyHub()
    const tab = await signedInChat({ stored: device, copiesOn: hub })
    const other = await signedInChat({ stored: device, copiesOn: hub })
    expect(other.ctx.state.count).toBe(1)
    clearUnread(tab.ctx, WANG)
    await other.settle()
    expect(other.ctx.state.count).toBe(0)
    other.connection.receive(message(LIU, ME, '第二条'))
    await other.settle()
    expect(JSON.parse(other.store.read(LIST_KEY) as string).map((summary: { id: number, unread: number }) => [summary.id, summary.unread])).toEqual([[LIU, 1], [WANG, 0]])
  })

  it('a failed message taken out to be sent anew leaves the other copy too', async () => {
    const hub = new FakeCopyHub()
    const tab = await signedInChat({ stored: device, copiesOn: hub })
    const other = await signedInChat({ stored: device, copiesOn: hub })
    openConversation(tab.ctx, LIU)
    openConversation(other.ctx, LIU)
    tab.connection.failSends = true
    sendMessage(tab.ctx, message(ME, LIU, '没发出去', { client_id: 'client-12' }))
    await other.settle()
    expect(other.ctx.state.chats.map(shown => [shown.msg, shown.fail])).toEqual([['第一条', undefined], ['没发出去', 1]])
    const failed = tab.ctx.state.chats[1]
    expect(withdrawFailed(tab.ctx, LIU, failed, stored => stored.msg === '没发出去')).toBe(true)
    await other.settle()
    expect(other.ctx.state.chats.map(shown => shown.msg)).toEqual(['第一条'])
    expect(history(other, LIU)).toEqual(['第一条'])
  })
})
