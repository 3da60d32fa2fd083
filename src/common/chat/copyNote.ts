import type { ChatMessage } from '../../app/globalState'
import type { EntryFields } from './conversationListChanges'
import type { LinkState } from './relay'
import { isRecord } from '../../api/read'

/**
 * What one copy of the app tells the others on the same device. Each copy keeps its histories in
 * memory and writes them whole, so without these notes the copy that writes last would drop what
 * the other filed, or bring back what the other deleted. With them every copy, from its start,
 * takes in each change any copy made, message by message (by message identity, deletions
 * included): whichever writes last writes what the device holds. A copy signed in as the member
 * files the change in its memory; one with nobody signed in (still starting, or signed out) keeps
 * it in its store, so that its launch and the member's next sign-in start from what the device
 * holds.
 */
export type CopyNote
  /** A message one copy filed (sent, received, or heard from a third copy), and its list after it. */
  = | { kind: 'filed', memberId: string, message: ChatMessage, list?: string }
  /** Messages one copy filed together, in their order, and its list after them. */
    | { kind: 'filedMany', memberId: string, messages: ChatMessage[], list?: string }
  /** A copy deleted a conversation with its history: the messages it deleted, and its list after it. */
    | { kind: 'deleted', memberId: string, key: string, ids: string[], list?: string }
  /** A copy took a failed message out of a history, to send it anew. */
    | { kind: 'withdrawn', memberId: string, key: string, id: string }
  /** A message sent on a connection that was then found dead got its failure mark. */
    | { kind: 'failed', memberId: string, key: string, id: string }
  /** A copy changed a conversation's entry (its unread count read, its partner's name found). */
    | { kind: 'entry', memberId: string, key: string, fields: EntryFields, list?: string }
  /** A copy has started ('' for every member) or started filing for the member: the others tell it what they filed and deleted. */
    | { kind: 'hello', memberId: string }
  /** A message for the copy that holds the device's connection to send. */
    | { kind: 'send', memberId: string, message: ChatMessage }
  /** How the device's connection stands, from the copy that holds it. */
    | { kind: 'link', memberId: string, link: LinkState }
  /** The contact requests as the copy holding the connection stored them after a new one. */
    | { kind: 'request', memberId: string, requests: string }

/** Every kind of note the chat's copies tell each other. */
export const CHAT_NOTE_KINDS = ['filed', 'filedMany', 'deleted', 'withdrawn', 'failed', 'entry', 'hello', 'send', 'link', 'request'] as const satisfies ReadonlyArray<CopyNote['kind']>

export type ChatNoteKind = (typeof CHAT_NOTE_KINDS)[number]

/** The chat's notes name their kind and the member they are about. */
export function isChatNote(note: unknown): note is Record<string, unknown> & { kind: CopyNote['kind'], memberId: string } {
  return isRecord(note) && typeof note.memberId === 'string' && (CHAT_NOTE_KINDS as readonly unknown[]).includes(note.kind)
}
