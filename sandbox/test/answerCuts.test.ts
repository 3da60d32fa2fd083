/*
 * Checks the cut feature of the sandbox, in which a request is carried out but its connection
 * closes without an answer. Each test starts a server on free loopback ports, orders a cut through
 * /sandbox/cut and then watches how the following requests end. The running sandbox is kept in a
 * module variable so that afterEach can close it even when a test fails, which is why listening is
 * meant to be called once per test.
 */
import type { Sandbox } from '../server'
import { afterEach, describe, expect, it } from 'vitest'
import { createSandbox } from '../server'
import { DEMO } from './fixture'

let sandbox: Sandbox | undefined
afterEach(async () => {
  await sandbox?.close()
  sandbox = undefined
})

/** A sandbox on a real socket: a cut answer is a connection that closes, as a phone sees it. */
async function listening() {
  // Steps an hour apart keep the simulated technician from changing any data while a test runs.
  sandbox = createSandbox({ technicianStepSeconds: 3600 })
  const { port } = await sandbox.listen({ port: 0, chatPort: 0 })
  const post = (path: string, fields: Record<string, unknown> = {}) =>
    fetch(`http://127.0.0.1:${port}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fields) })
  return { sandbox, post }
}

describe('cut answers', () => {
  it('does the work of the next matching request and loses its answer; the one after is answered', async () => {
    const { sandbox, post } = await listening()
    const accountId = sandbox.world.accounts.find(a => a.mid === DEMO && a.is_default === 1)!.id
    const before = sandbox.world.withdrawals.length
    expect(await (await post('/sandbox/cut', { path: 'member/towithdraw' })).json()).toMatchObject({ code: 'COOOOOOO' })
    // fetch rejects when the connection closes before a response arrives; the count below shows
    // that the withdrawal was stored all the same.
    await expect(post('/apapi/member/towithdraw', { mid: DEMO, cash: 50, account_id: accountId })).rejects.toThrow()
    expect(sandbox.world.withdrawals).toHaveLength(before + 1)
    // The lost one was made: what is left is too little for a second.
    expect(await (await post('/apapi/member/towithdraw', { mid: DEMO, cash: 60, account_id: accountId })).json()).toMatchObject({ code: 'EOOOOOO1', msg: '不可超出可提现金额' })
    expect(sandbox.world.withdrawals).toHaveLength(before + 1)
  })

  it('keeps no connection alive while a cut waits, so a browser has none to send the lost request again on', async () => {
    const { post } = await listening()
    // Taken before the cut as a baseline, so that the 'close' seen afterwards can only come from
    // the waiting cut.
    expect((await post('/apapi/member/getaccount', { mid: DEMO, is_default: 1 })).headers.get('connection')).not.toBe('close')
    await post('/sandbox/cut', { path: 'member/towithdraw' })
    expect((await post('/apapi/member/getaccount', { mid: DEMO, is_default: 1 })).headers.get('connection')).toBe('close')
  })

  it.each([
    ['another path', { path: 'member/towithdraw' }, '/apapi/member/getaccount', true],
    ['another method', { path: 'member/getaccount', method: 'GET' }, '/apapi/member/getaccount', true],
    ['a reset since', { path: 'member/getaccount', reset: true }, '/apapi/member/getaccount', true],
    ['a match', { path: 'member/getaccount' }, '/apapi/member/getaccount', false],
  ])('answers a request after a cut of %s: %s', async (_name, cut, path, answered) => {
    const { sandbox, post } = await listening()
    await post('/sandbox/cut', cut)
    if ('reset' in cut)
      sandbox.reset()
    // Not awaited here, because the same promise is expected to resolve in three rows and to
    // reject in the last.
    const sent = post(path, { mid: DEMO, is_default: 1 })
    if (answered)
      expect((await sent).status).toBe(200)
    else
      await expect(sent).rejects.toThrow()
  })

  // The three refusals: no path at all, a path of the sandbox's own tools, and a count of zero.
  it.each([[{}], [{ path: 'sandbox/reset' }], [{ path: 'member/cinfo', times: 0 }]])('refuses the cut %j', async (cut) => {
    const { post } = await listening()
    expect(await (await post('/sandbox/cut', cut)).json()).toMatchObject({ code: 'EOOOOOO1' })
  })
})
