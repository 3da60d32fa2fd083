/*
 * Drives `createNativeWeChat` with a hand-made SDK object, so each outcome of a sign-in can be set
 * up without WeChat. The table runs one `authorize` per case and checks its result, the hints
 * shown and the number of setups; the last test repeats `authorize` on one instance to see when
 * setup runs again.
 */
import type { NativeWeChatOptions } from './native'
import { describe, expect, it } from 'vitest'
import { createNativeWeChat, NOT_INSTALLED } from './native'

/**
 * Sixteen bytes of value 1 written in hex, matching the `randomBytes` below that fills with 1. An
 * answer has to carry this state to be accepted.
 */
const STATE = '01'.repeat(16)

/**
 * Omitted fields mean the ordinary course: app id 'wx123', WeChat installed, setup working, no
 * hint expected. A case expects either `code` or `fails`.
 */
interface Case {
  appId?: string
  installed?: boolean
  initialize?: Error
  answer?: { code: string, state?: string } | Error
  code?: string
  fails?: RegExp
  hinted?: string
}

describe('native WeChat sign-in', () => {
  it.each<[string, Case]>([
    ['hands over the code WeChat gives for this request', { answer: { code: 'wx-code', state: STATE }, code: 'wx-code' }],
    ['asks the member to install WeChat first', { installed: false, fails: /not installed/, hinted: NOT_INSTALLED }],
    ['stays quiet when the member cancels in WeChat', { answer: new Error('User cancelled'), fails: /cancelled/ }],
    ['refuses an answer to another request', { answer: { code: 'wx-code', state: 'someone else' }, fails: /refused/ }],
    ['refuses an answer without a code', { answer: { code: '', state: STATE }, fails: /refused/ }],
    ['fails without an app id, before WeChat is touched', { appId: '', fails: /no WeChat app id/ }],
    ['fails when the SDK cannot be set up', { initialize: new Error('universal link missing'), fails: /universal link/ }],
  ])('%s', async (_name, c) => {
    const calls: string[] = []
    const hints: string[] = []
    const wechat: NativeWeChatOptions['wechat'] = {
      initialize: async ({ appId }) => {
        // Recorded before the throw, so a failed setup counts as a call too.
        calls.push(`initialize ${appId}`)
        if (c.initialize)
          throw c.initialize
      },
      isInstalled: async () => ({ installed: c.installed ?? true }),
      auth: async ({ scope, state }) => {
        calls.push(`auth ${scope} ${state}`)
        // A case without an answer rejects with 'no answer', which matches none of the expected
        // patterns, so reaching this point by mistake fails the test.
        if (c.answer instanceof Error || !c.answer)
          throw c.answer ?? new Error('no answer')
        return c.answer
      },
    }
    // `??` keeps the empty app id of its case, where `||` would replace it with 'wx123'.
    const sign = createNativeWeChat({ wechat, appId: c.appId ?? 'wx123', hint: message => hints.push(message), randomBytes: bytes => bytes.fill(1) })
    const asked = sign.authorize()
    if (c.fails)
      await expect(asked).rejects.toThrow(c.fails)
    else
      await expect(asked).resolves.toBe(c.code)
    expect(hints).toEqual(c.hinted ? [c.hinted] : [])
    expect(calls.filter(call => call.startsWith('initialize'))).toHaveLength(c.appId === '' ? 0 : 1)
  })

  it('sets the SDK up once, and again only after a failed setup', async () => {
    const calls: string[] = []
    let failing = true
    const sign = createNativeWeChat({
      wechat: {
        initialize: async () => {
          calls.push('initialize')
          if (failing)
            throw new Error('not yet')
        },
        isInstalled: async () => ({ installed: true }),
        auth: async ({ state }) => ({ code: 'c', state }),
      },
      appId: 'wx123',
      hint: () => {},
    })
    await expect(sign.authorize()).rejects.toThrow('not yet')
    failing = false
    await sign.authorize()
    await sign.authorize()
    // Three sign-ins, two setups: the first failed, the second succeeded, and the third used that
    // one.
    expect(calls).toEqual(['initialize', 'initialize'])
  })
})
