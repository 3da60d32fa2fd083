import type { WeChat } from './definitions'

export interface SandboxWeChatOptions {
  /** The sandbox's authorization address, answering { code } or a refusal envelope. */
  authorizeUrl: string
  fetch?: typeof fetch
}

/** The sandbox's stand-in for WeChat: one request hands out a one-time authorization code. */
export function createSandboxWeChat(options: SandboxWeChatOptions): WeChat {
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis)
  return {
    async authorize() {
      const response = await doFetch(options.authorizeUrl)
      const body = await response.json().catch(() => undefined) as { code?: unknown, msg?: unknown } | undefined
      // A refusal is an envelope, whose `code` is a result code and which carries a `msg`.
      if (!response.ok || typeof body?.code !== 'string' || body.code === '' || body.msg !== undefined)
        throw new Error('authorization refused')
      return body.code
    },
  }
}
