/*
 * Runs the sandbox's WeChat client against a sandbox server: the client's fetch is swapped for one
 * that injects each request into the server and wraps the answer as a `Response`. Each test case
 * builds its own server, and the closer left in `close` shuts it down in the hook that follows.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createSandbox } from '../../../sandbox/server'
import { createSandboxWeChat } from './sandbox'

let close: (() => Promise<void>) | undefined
afterEach(async () => close?.())

/** A fetch that the sandbox answers in-process. */
function sandboxFetch(): typeof fetch {
  const sandbox = createSandbox({ technicianStepSeconds: 3600 })
  close = () => sandbox.close()
  return (async (input: string | URL | Request) => {
    const url = new URL(String(input))
    // Only the path and query reach the server, so the host in the tests' addresses is never
    // looked up.
    const answer = await sandbox.app.inject({ method: 'GET', url: `${url.pathname}${url.search}` })
    return new Response(answer.body, { status: answer.statusCode, headers: { 'content-type': 'application/json' } })
  }) as typeof fetch
}

describe('sandbox WeChat authorization', () => {
  it('hands out a fresh one-time code on every call', async () => {
    const wechat = createSandboxWeChat({ authorizeUrl: 'http://sandbox.test/sandbox/wechat/authorize', fetch: sandboxFetch() })
    const first = await wechat.authorize()
    const second = await wechat.authorize()
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(second).not.toBe(first)
  })

  it.each([
    ['a refusal of the sandbox', 'http://sandbox.test/sandbox/wechat/authorize?who=nobody'],
    ['an address that is no authorization', 'http://sandbox.test/sandbox/nothing'],
  ])('rejects on %s', async (_name, url) => {
    // Each answer has to fail one of the client's checks: an ok status, a string `code`, and no
    // `msg` beside it.
    const wechat = createSandboxWeChat({ authorizeUrl: url, fetch: sandboxFetch() })
    await expect(wechat.authorize()).rejects.toThrow()
  })
})
