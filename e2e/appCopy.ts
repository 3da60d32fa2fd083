import { copyFileSync, linkSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

/** The chat address the browser tests' build carries until a copy of it names a sandbox's port. */
export const CHAT_SOCKET_PLACEHOLDER = 'ws://127.0.0.1:9/tavrel-e2e-chat-socket/'

export interface BuiltApp {
  /** The folder the build wrote. */
  dir: string
  /** Every file in it, relative to it. */
  files: string[]
  /** The files that carry the stand-in chat address. */
  withSocket: string[]
}

/**
 * Fills `target` with the built app talking to `chatUrl`: files that name the chat socket are
 * written with the address, without their precompressed copies (the sandbox compresses those
 * itself); every other file is linked, not copied.
 */
export function copyApp(app: BuiltApp, target: string, chatUrl: string): void {
  const rewritten = new Set(app.withSocket)
  const stale = new Set(app.withSocket.flatMap(file => [`${file}.br`, `${file}.gz`]))
  for (const file of app.files) {
    if (stale.has(file))
      continue
    const from = join(app.dir, file)
    const to = join(target, file)
    mkdirSync(dirname(to), { recursive: true })
    if (rewritten.has(file)) {
      writeFileSync(to, readFileSync(from, 'utf8').replaceAll(CHAT_SOCKET_PLACEHOLDER, chatUrl))
      continue
    }
    try {
      linkSync(from, to)
    }
    catch {
      copyFileSync(from, to)
    }
  }
}
