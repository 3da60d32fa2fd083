/*
 * Drives the sandbox through its HTTP routes and a hand-moved clock, and checks the technician's
 * position and the order's status. An order goes from 4 (paid, waiting) through 1 (accepted, on
 * the way) to 2 (washing). By default the passing of time accepts it and moves the technician; in
 * manual mode the helper routes do. Positions are compared as distances left to the car.
 */
import { describe, expect, it } from 'vitest'
import { DEMO, settlement, testSandbox } from './fixture'

const STEP = 20_000

/**
 * `info` asks the server again on every call, so its answer follows the clock, while a stored
 * answer stays a snapshot to compare with.
 */
async function paidOrder(t: ReturnType<typeof testSandbox>) {
  const order = (await t.post('member/create1', settlement({ paytype: 2 }))).data
  const info = async () => (await t.post('order/cinfo', { id: order.id })).data.info
  return { order, info }
}

/** How far the technician is from the car, in degrees. */
function gap(info: { lat: string, lng: string, jishi: { lat: number, lng: number } }): number {
  return Math.hypot(info.jishi.lat - Number(info.lat), info.jishi.lng - Number(info.lng))
}

describe('the simulated technician on the way', () => {
  it('covers the way from the halfway point to the car between accepting and washing', async () => {
    const t = testSandbox()
    const { info } = await paidOrder(t)
    t.clock.advance(STEP)
    const accepted = await info()
    expect(accepted.status).toBe(1)
    t.clock.advance(STEP / 2)
    const halfway = await info()
    expect(gap(halfway)).toBeCloseTo(gap(accepted) / 2, 5)
    // Now 19,999 of 20,000 after `accepted`: about 1/20,000 of the gap is left, and the status has
    // not yet moved on.
    t.clock.advance(STEP / 2 - 1)
    const arriving = await info()
    expect(arriving.status).toBe(1)
    expect(gap(arriving)).toBeLessThan(gap(accepted) / 100)
  })

  it('in manual mode waits for the helpers: accept, approach, then the step to washing', async () => {
    const t = testSandbox()
    expect(await t.post('/sandbox/technician/manual', { on: true })).toMatchObject({ code: 'COOOOOOO' })
    const { order, info } = await paidOrder(t)
    t.clock.advance(STEP * 5)
    expect((await info()).status).toBe(4)

    expect(await t.post('/sandbox/order/accept', { id: order.id })).toMatchObject({ code: 'COOOOOOO', data: { status: 1 } })
    expect(t.sandbox.chat.queueOf(DEMO).at(-1)).toMatchObject({ senderId: 2001, receivedId: DEMO })
    const accepted = await info()
    t.clock.advance(STEP * 5)
    expect(gap(await info())).toBeCloseTo(gap(accepted), 9)

    const gaps = []
    // `share` is the part of the way covered, so 0.25 leaves 0.75 of the gap and 0.75 leaves 0.25.
    // The later 0.5 would mean going back, so the gap stays at 0.25.
    for (const share of [0.25, 0.75, 0.5]) {
      expect(await t.post('/sandbox/order/approach', { id: order.id, share })).toMatchObject({ code: 'COOOOOOO' })
      gaps.push(gap(await info()))
    }
    // Never back the way the technician came.
    expect(gaps[0]).toBeCloseTo(gap(accepted) * 0.75, 5)
    expect(gaps[1]).toBeCloseTo(gap(accepted) * 0.25, 5)
    expect(gaps[2]).toBeCloseTo(gaps[1] as number, 9)

    expect(await t.post('/sandbox/order/step', { id: order.id })).toMatchObject({ data: { status: 2 } })
    t.clock.advance(STEP * 5)
    expect((await info()).status).toBe(2)
  })

  it.each([
    ['accept an unpaid order', '/sandbox/order/accept', (id: number) => ({ id })],
    ['approach a waiting order', '/sandbox/order/approach', (id: number) => ({ id, share: 0.5 })],
    ['approach without a share', '/sandbox/order/approach', (id: number) => ({ id })],
  ])('refuses to %s', async (_name, path, body) => {
    const t = testSandbox()
    const unpaid = (await t.post('member/create1', settlement({ paytype: 1 }))).data
    const waiting = (await paidOrder(t)).order
    // The accept case gets the unpaid order; both approach cases get the paid one that nobody has
    // accepted.
    const id = path.endsWith('accept') ? unpaid.id : waiting.id
    expect((await t.post(path, body(id))).code).not.toBe('COOOOOOO')
  })

  it('leaves manual mode on a reset', async () => {
    const t = testSandbox()
    await t.post('/sandbox/technician/manual', { on: true })
    await t.post('/sandbox/reset')
    const { info } = await paidOrder(t)
    // Had manual mode outlived the reset, the order would still be at 4 here.
    t.clock.advance(STEP)
    expect((await info()).status).toBe(1)
  })
})
