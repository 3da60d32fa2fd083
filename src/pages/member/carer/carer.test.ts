/*
 * Opens the promoted-members screen on a prepared answer and checks the rows it keeps, the washes
 * column, and that a failed answer still ends the loading state.
 */
import type { PromotedListScreen } from './carer'
import { describe, expect, it } from 'vitest'
import { buildApp, rememberedMember } from '../../../../test/support/app'
import { NETWORK_DOWN } from '../../../../test/support/backend'
import { washCount } from './carer'

async function open(answer: unknown) {
  const t = buildApp({ stored: rememberedMember() })
  t.location.position = undefined
  t.backend.on('order/tuiguaner', answer)
  await t.start()
  return { t, screen: await t.open<PromotedListScreen>('/pages/member/carer') }
}

describe('promoted members', () => {
  it('lists them in the order delivered', async () => {
    // The count comes once as the number 0 and once as the string '3', and the second row lacks
    // its picture and date; both must still give a readable column.
    const { t, screen } = await open({ code: 'COOOOOOO', msg: '', data: [{ head_img: '/a.svg', nickname: '志强', num: 0, create_time: '2026-01-01' }, { nickname: '佳怡', num: '3' }] })
    expect(t.backend.last('order/tuiguaner')).toEqual({ mid: 12 })
    expect(screen.state.list.map(item => [item.nickname, washCount(item)])).toEqual([['志强', '0次'], ['佳怡', '3次']])
  })

  // A refusal, no answer and a wrong shape end alike: nothing listed, yet loaded is true.
  it.each([
    ['a refusal', { code: 'EOOOOOO1', msg: '请先登录' }],
    ['a transport failure', NETWORK_DOWN],
    ['data that is no list', { code: 'COOOOOOO', msg: '', data: {} }],
  ])('leaves the empty list on %s', async (_name, answer) => {
    const { screen } = await open(answer)
    expect(screen.state).toMatchObject({ list: [], loaded: true })
  })
})
