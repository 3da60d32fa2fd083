/*
 * These tests drive the conversation list through scripted sequences of changes and check its
 * consistency after every step, not just at the end. The first suite calls the list's own
 * functions on a built app. The second goes through a signed-in chat, where messages arrive on the
 * connection, are sent by the member or are announced by another copy on the same device. Both
 * suites run one shared check after each step, then compare the final order and unread counts with
 * the expected rows.
 */
import type { FakeCopies } from '../../../test/support/platform'
import type { AppContext } from '../../app/context'
import type { ChatMessage, MemberId } from '../../app/globalState'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../../../test/support/app'
import { key, ME, message, signedInChat } from '../../../test/support/chatApp'
import { FakeCopyHub } from '../../../test/support/platform'
import { StoreKeys } from '../../app/globalState'
import { clearConversationList, entryKey, restoreConversationList } from './conversationList'
import { changeEntry, fileInList, markRead, removeFromList, settleCount } from './conversationListChanges'
import { messageIdentity } from './conversationStore'
import { clearUnread, deleteConversation, readHistory, sendMessage } from './inbox'

/** The rule of the list: `map` names each entry's position and nothing else; `count` is the sum of the unread counts. */
function expectWhole(ctx: AppContext, ownId: MemberId, step: string): void {
  const { chatList, map, count } = ctx.state
  const unread = chatList.map(entry => entry.unread)
  // Checked before the sum: a count left as text would turn the addition below into joining
  // strings, and a negative one could hide behind a larger neighbour.
  for (const each of unread)
    expect(Number.isInteger(each) && each >= 0, `${step}: unread ${each}`).toBe(true)
  expect(count, `${step}: count`).toBe(unread.reduce((sum, each) => sum + each, 0))
  // The whole object is compared, so a key left behind by a removed entry fails as surely as a
  // stale position. With 5, 4, 3, 2, 1 listed, removing 5 must also move 4 from position 1 to 0.
  expect(map, `${step}: map`).toEqual(Object.fromEntries(chatList.map((entry, index) => [entryKey(ownId, entry), index])))
}

const rows = (ctx: AppContext) => ctx.state.chatList.map(entry => [entry.id, entry.unread])

describe('the conversation list keeps its rule', () => {
  // The value of an `entry` step is `unknown` so that a case can pass text or a negative number as
  // an unread count.
  type Step
    = | ['live' | 'queued' | 'own' | 'read' | 'remove' | 'removeGroup', number]
      | ['entry', number, unknown]
      | ['restore', unknown[]]
      | ['settle' | 'clear']

  // Restoring this gives 56 with 2 unread, 7 with 1 and 34 with 0, a total of 3: the text '2'
  // becomes a number, 'x' counts as 0, and the last record is dropped because it has no id.
  const stored = [{ id: 56, unread: '2', type: 2 }, { id: 7, unread: 1, type: 1 }, { id: 34, unread: 'x', type: 2 }, { unread: 9 }]

  // Expected rows are [id, unread] pairs from the top down. In the first case 34, 56 and 78 each
  // go on top in turn, then the second message from 34 lifts it from the bottom with 2 unread.
  it.each<{ name: string, steps: Step[], rows: unknown[] }>([
    { name: 'new partners, then the first again from the bottom', steps: [['live', 34], ['live', 56], ['live', 78], ['live', 34]], rows: [[34, 2], [78, 1], [56, 1]] },
    { name: 'a burst from the partner on top', steps: [['live', 34], ['queued', 34], ['live', 34]], rows: [[34, 3]] },
    { name: 'own messages count nothing and move their entry up', steps: [['live', 34], ['own', 56], ['own', 34], ['own', 56]], rows: [[56, 0], [34, 1]] },
    { name: 'queued messages, one conversation read, one removed', steps: [['queued', 34], ['queued', 56], ['queued', 56], ['queued', 78], ['read', 56], ['remove', 78], ['read', 99], ['remove', 99]], rows: [[56, 0], [34, 1]] },
    { name: 'removed from the top, the middle and the end, and filed anew', steps: [['live', 1], ['live', 2], ['live', 3], ['live', 4], ['live', 5], ['remove', 5], ['remove', 3], ['remove', 1], ['live', 3]], rows: [[3, 1], [4, 1], [2, 1]] },
    { name: 'another copy read an entry, raised another, and named one', steps: [['live', 34], ['live', 34], ['live', 56], ['entry', 34, 0], ['entry', 56, 4], ['entry', 56, '6'], ['entry', 56, -3], ['entry', 78, 5]], rows: [[56, 0], [34, 0]] },
    { name: 'a restored list with counts as text, then filed into', steps: [['live', 90], ['restore', stored], ['live', 34], ['queued', 56], ['read', 56]], rows: [[56, 0], [34, 1], [7, 1]] },
    { name: 'a restored group removed, and a partner whose id is the group\'s filed beside it', steps: [['restore', stored], ['live', 7], ['removeGroup', 7], ['read', 7]], rows: [[7, 0], [56, 2], [34, 0]] },
    { name: 'a total settled at 0, then cleared and filed again', steps: [['settle'], ['live', 34], ['settle'], ['read', 34], ['settle'], ['clear'], ['queued', 56]], rows: [[56, 1]] },
  ])('$name', ({ steps, rows: expected }) => {
    const t = buildApp()
    const { ctx } = t
    steps.forEach((step, index) => {
      const [op, peer] = step
      const name = `step ${index + 1} (${step.map(String).join(' ')})`
      switch (op) {
        case 'live':
        case 'queued':
          fileInList(ctx, ME, peer, { msgtype: 'text', msg: `from ${peer}` }, op)
          break
        case 'own':
          fileInList(ctx, ME, peer, { msgtype: 'text', msg: `to ${peer}` }, op)
          break
        case 'read':
          markRead(ctx, ME, key(peer))
          break
        case 'remove':
          removeFromList(ctx, ME, key(peer))
          break
        case 'removeGroup':
          // Filing creates entries of type 2 only, so a group gets into the list through a
          // restore. Its key differs from that of a partner with the same id, and the partner's
          // entry must survive this removal.
          removeFromList(ctx, ME, key(peer, 1))
          break
        case 'entry':
          // The cast lets bad values through to `changeEntry`, which must turn '6' into 6 and -3
          // into 0. For a conversation that is not listed it must add nothing.
          changeEntry(ctx, ME, key(peer), { unread: step[2] as number, name: `师傅${peer}` })
          break
        case 'restore':
          t.store.write(StoreKeys.chatList(ME), JSON.stringify(step[1]))
          // `resetCount` starts the total from 0. Without it, the one unread message from 90 filed
          // before the restore would stay in the total, giving 4 against a list that sums to 3.
          expect(restoreConversationList(ctx, ME, { resetCount: true })).toBe(true)
          break
        case 'settle':
          // The result is not checked here; the rule check after the step fails if a total is
          // zeroed while entries still have unread messages.
          settleCount(ctx)
          break
        case 'clear':
          clearConversationList(ctx)
          break
      }
      expectWhole(ctx, ME, name)
    })
    expect(rows(ctx)).toEqual(expected)
  })
})

describe('the inbox keeps the list\'s rule whichever way a message comes', () => {
  interface Chat {
    t: Awaited<ReturnType<typeof signedInChat>>
    /** Another copy of the app on the device. */
    other: FakeCopies
  }
  type Action = [string, (chat: Chat) => void]

  const live = (peer: number, text = '在吗'): Action => [`live from ${peer}`, ({ t }) => t.connection.receive(message(peer, ME, text))]
  // The messages go in as one array and are filed in order, so the last peer named ends up on top.
  const queued = (...peers: number[]): Action => [`queued from ${peers}`, ({ t }) => t.connection.receive(peers.map(peer => message(peer, ME, '留言')))]
  const sent = (peer: number): Action => [`sent to ${peer}`, ({ t }) => sendMessage(t.ctx, message(ME, peer, '好的', { client_id: `client-${ME}` }))]
  const heard = (from: number, to: number): Action => [`another copy filed ${from} → ${to}`, ({ other }) => other.post({ kind: 'filed', memberId: String(ME), message: message(from, to, '另一边') })]
  const heardRead = (peer: number, unread: number): Action => [`another copy set ${peer} to ${unread}`, ({ other }) => other.post({ kind: 'entry', memberId: String(ME), key: key(peer), fields: { unread } })]
  // The ids are read when the action runs, not when the case table is built, so they cover the
  // messages filed by the earlier actions. A conversation without history gives an empty list.
  const heardDeleted = (peer: number): Action => [`another copy deleted ${peer}`, ({ t, other }) => other.post({ kind: 'deleted', memberId: String(ME), key: key(peer), ids: (readHistory(t.ctx, key(peer)) ?? []).map((each: ChatMessage) => messageIdentity(each)) })]
  const read = (peer: number): Action => [`read ${peer}`, ({ t }) => clearUnread(t.ctx, peer)]
  const deleted = (peer: number): Action => [`deleted ${peer}`, ({ t }) => deleteConversation(t.ctx, key(peer))]

  // In the third case 78 gets 1 from its live message, is set to 3 by the other copy, and reaches
  // 4 with the message that copy files. In the last, 56 restarts at 1 after its deletion, not at
  // 3.
  it.each<{ name: string, actions: Action[], rows: unknown[] }>([
    { name: 'live and queued messages, then reading', actions: [live(34), queued(56, 34, 78), live(56), read(34)], rows: [[56, 2], [78, 1], [34, 0]] },
    { name: 'own messages between a partner\'s', actions: [live(34), sent(56), live(34), sent(34)], rows: [[34, 2], [56, 0]] },
    { name: 'what another copy filed, read and deleted', actions: [heard(34, ME), heard(ME, 56), live(78), heardRead(34, 0), heardRead(78, 3), heard(78, ME), heardDeleted(56)], rows: [[78, 4], [34, 0]] },
    { name: 'deleted here with unread messages, and written to again', actions: [live(34), live(56), live(56), deleted(56), live(78), deleted(34), live(56)], rows: [[56, 1], [78, 1]] },
  ])('$name', async ({ actions, rows: expected }) => {
    const device = new FakeCopyHub()
    const t = await signedInChat({ copiesOn: device })
    const chat = { t, other: device.join() }
    for (const [name, act] of actions) {
      act(chat)
      // Actions return nothing to wait for, so the app is left to settle before the list is
      // checked and the next action starts.
      await t.settle()
      expectWhole(t.ctx, ME, name)
    }
    expect(rows(t.ctx)).toEqual(expected)
  })
})
