/*
 * Follows one client id through `createWebPush`: created once, read back by a second instance
 * through the shared `kept`, and replaced after `withdraw`.
 */
import { describe, expect, it } from 'vitest'
import { createWebPush } from './web'

describe('web push', () => {
  it('keeps one client id across runs until it is withdrawn, then gives the next member a new one', async () => {
    let kept = ''
    let n = 0
    // The first id is `0000-1`, which `clientId` stores as `00001` without its hyphen.
    const crypto = { randomUUID: () => `0000-${++n}` } as unknown as Crypto
    const closed: string[] = []
    const serviceWorker = {
      addEventListener: () => {},
      getRegistrations: async () => [{ getNotifications: async () => [{ close: () => closed.push('notification') }] }],
    } as unknown as ServiceWorkerContainer
    const options = { readId: () => kept, writeId: (id: string) => void (kept = id), crypto, serviceWorker }
    const push = createWebPush(options)
    expect(await push.clientId()).toBe('00001')
    expect(await createWebPush(options).clientId()).toBe('00001')
    push.withdraw()
    // `withdraw` does not wait for the notifications to close; a timer turn lets its promise chain
    // finish.
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(kept).toBe('')
    expect(closed).toEqual(['notification'])
    expect(await push.clientId()).toBe('00002')
  })
})
