import type { AppContext } from '../../app/context'
import type { ChatMessage, MemberId } from '../../app/globalState'
import type { EntryFields } from './conversationListChanges'
import type { ChatNoteKind, CopyNote } from './copyNote'
import { isRecord } from '../../api/read'
import { sameMember, StoreKeys } from '../../app/globalState'

import { messageIdentity, removeFromHistory, listText as shownListText } from './conversationStore'
import { isChatNote } from './copyNote'
import { runRecord } from './runRecord'

/**
 * What this copy tells the other copies of the app on the device (./copyNote), and what it keeps
 * of it for a copy that opens later. What it hears from them is ./copiesHeard.
 */

/** What this run has told the other copies, to tell a copy that opens later. */
interface CopiesRun {
  /** Messages filed in this run. */
  filed: Array<{ memberId: string, key: string, message: ChatMessage }>
  /** Conversations deleted in this run (their messages). */
  deleted: Array<{ memberId: string, key: string, ids: string[] }>
  /** Members this run has greeted its copies for. */
  greeted: Set<string>
  /** While frames that came in together are filed: their messages, told once, at the end. */
  batch?: ChatMessage[]
}

const runs = new WeakMap<AppContext, CopiesRun>()

export function copiesRun(ctx: AppContext): CopiesRun {
  return runRecord(runs, ctx, () => ({ filed: [], deleted: [], greeted: new Set() }))
}

export function post(ctx: AppContext, note: CopyNote): void {
  ctx.platform.copies.post(note)
}

/** Greets the other copies for the signed-in member (this copy hears them from its start). */
export function joinCopies(ctx: AppContext, memberId: MemberId): void {
  const run = copiesRun(ctx)
  const member = String(memberId)
  if (run.greeted.has(member))
    return
  run.greeted.add(member)
  post(ctx, { kind: 'hello', memberId: member })
}

/** The member's conversation list as this copy holds it now, to go with a note. */
export function listText(ctx: AppContext, memberId: MemberId): string | undefined {
  if (sameMember(ctx.session.memberId, memberId))
    return shownListText(ctx)
  const stored = ctx.store.read(StoreKeys.chatList(memberId))
  return typeof stored === 'string' && stored !== '' ? stored : undefined
}

/** Keeps a message this copy filed, and tells the other copies (a batch's messages in one note, at its end). */
export function announceFiled(ctx: AppContext, ownId: MemberId, key: string, message: ChatMessage): void {
  const memberId = String(ownId)
  const copy = JSON.parse(JSON.stringify(message)) as ChatMessage
  const run = copiesRun(ctx)
  run.filed.push({ memberId, key, message: copy })
  if (run.batch)
    run.batch.push(copy)
  else
    post(ctx, { kind: 'filed', memberId, message: copy, list: listText(ctx, ownId) })
}

/**
 * Runs `file` (the filing of frames that came in together) and tells the other copies what it
 * filed in one note at its end, with the list as it is then.
 */
export function announceTogether(ctx: AppContext, ownId: MemberId, file: () => void): void {
  const run = copiesRun(ctx)
  const batch: ChatMessage[] = []
  run.batch = batch
  try {
    file()
  }
  finally {
    run.batch = undefined
  }
  const memberId = String(ownId)
  if (batch.length === 1)
    post(ctx, { kind: 'filed', memberId, message: batch[0], list: listText(ctx, ownId) })
  else if (batch.length > 1)
    post(ctx, { kind: 'filedMany', memberId, messages: batch, list: listText(ctx, ownId) })
}

/** Tells the other copies of a change to the entry of `key`. */
export function announceEntry(ctx: AppContext, ownId: MemberId, key: string, fields: EntryFields): void {
  post(ctx, { kind: 'entry', memberId: String(ownId), key, fields: { ...fields }, list: listText(ctx, ownId) })
}

/**
 * The deletion of the conversation `key` (its messages `ids`) is a fact the other copies keep:
 * they delete what this copy deleted, and tell it to a copy that starts later.
 */
export function announceDeletion(ctx: AppContext, ownId: MemberId, key: string, ids: string[]): void {
  copiesRun(ctx).deleted.push({ memberId: String(ownId), key, ids })
  post(ctx, { kind: 'deleted', memberId: String(ownId), key, ids, list: listText(ctx, ownId) })
}

/** This copy took the message `id` out of the history of `key` to send it anew; the others do too. */
export function announceWithdrawal(ctx: AppContext, ownId: MemberId, key: string, id: string): void {
  const run = copiesRun(ctx)
  run.filed = run.filed.filter(filed => filed.key !== key || messageIdentity(filed.message) !== id)
  post(ctx, { kind: 'withdrawn', memberId: String(ownId), key, id })
}

/** The conversation `key` left this copy: a copy that opens later hears nothing more of what it held. */
export function forgetFiled(ctx: AppContext, ownId: MemberId, key: string): void {
  const run = copiesRun(ctx)
  run.filed = run.filed.filter(filed => filed.key !== key || filed.memberId !== String(ownId))
}

/** Takes the messages `ids` out of the history of `key`, and out of this run's record of what it filed. */
export function forgetMessages(ctx: AppContext, memberId: string, key: string, ids: string[]): void {
  const gone = new Set(ids)
  let removed = true
  while (removed)
    removed = removeFromHistory(ctx, key, stored => gone.has(messageIdentity(stored)))
  const run = copiesRun(ctx)
  run.filed = run.filed.filter(filed => filed.memberId !== memberId || filed.key !== key || !gone.has(messageIdentity(filed.message)))
  run.deleted.push({ memberId, key, ids })
}

type Check = (note: Record<string, unknown>) => boolean

/** Each kind of note, with what a note of that kind must carry to be heard (the compiler holds it to the list of kinds). */
const CARRIES: Record<ChatNoteKind, Check> = {
  filed: note => isRecord(note.message),
  filedMany: note => Array.isArray(note.messages),
  deleted: note => typeof note.key === 'string' && Array.isArray(note.ids),
  withdrawn: note => typeof note.key === 'string' && typeof note.id === 'string',
  failed: note => typeof note.key === 'string' && typeof note.id === 'string',
  entry: note => typeof note.key === 'string' && isRecord(note.fields),
  hello: () => true,
  send: note => isRecord(note.message),
  link: note => isRecord(note.link) && typeof note.link.clientId === 'string',
  request: note => typeof note.requests === 'string',
} satisfies Record<CopyNote['kind'], Check>

/** A chat note that carries what its kind needs. */
export function isCopyNote(note: unknown): note is CopyNote {
  return isChatNote(note) && CARRIES[note.kind](note)
}
