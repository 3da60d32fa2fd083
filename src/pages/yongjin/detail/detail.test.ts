/*
 * Checks how the commission detail screen chooses between a record and a failure text. The helper
 * registers the answer, opens the screen for id 5 and lets the load finish, so a test starts from
 * a settled state. From there a failed first load is retried, or a good one is followed by a
 * failing reload.
 */
import type { CommissionDetailScreen } from './detail'
import { describe, expect, it } from 'vitest'
import { buildApp, rememberedMember } from '../../../../test/support/app'
import { NETWORK_DOWN, withStatus } from '../../../../test/support/backend'
import { LOAD_FAILED_TEXT } from './detail'

/**
 * The commission's own fields sit in a nested yongjin record; the screen lifts them to the same
 * level as the order's fields.
 */
const RECORD = { code: 'COOOOOOO', msg: '', data: { info: { order_no: 'XC1', car_no: '闽D12345', goods_list: [{ product_name: '标准洗车', price: '35.00' }], yongjin: { yongjin_no: 'YJ1', money: '3.50' } } } }

async function onDetail(answer: unknown) {
  const t = buildApp({ stored: rememberedMember() })
  t.location.position = undefined
  t.backend.on('order/yongjininfo', answer)
  await t.start()
  const screen = await t.open<CommissionDetailScreen>('/pages/yongjin/detail?id=5')
  await t.settle()
  return { t, screen }
}

describe('commission detail', () => {
  it.each([
    ['HTML from a failing server', withStatus(500, '<html>Internal Server Error</html>'), LOAD_FAILED_TEXT],
    ['no connection', NETWORK_DOWN, LOAD_FAILED_TEXT],
    ['info that is no record', { code: 'COOOOOOO', msg: '', data: { info: 'x' } }, LOAD_FAILED_TEXT],
    ['a refusal', { code: 'EOOOOOO1', msg: '佣金记录不存在' }, '佣金记录不存在'],
  ])('a load that fails (%s) says why instead of the placeholder, and a retry shows the record', async (_name, answer, failure) => {
    const { t, screen } = await onDetail(answer)
    // The backend's own message is used only for a refusal. The case with broken info has a
    // success code and so falls back to the general text.
    expect(screen.state).toMatchObject({ info: undefined, failure })
    t.backend.on('order/yongjininfo', RECORD)
    await screen.retry()
    // The id stays the string from the query.
    expect(t.backend.last('order/yongjininfo')).toEqual({ id: '5' })
    expect(screen.state).toMatchObject({ failure: '', info: { yongjin_no: 'YJ1', money: '3.50', order_no: 'XC1' } })
  })

  it('a record shown stays when a later load fails, with no failure notice', async () => {
    const { t, screen } = await onDetail(RECORD)
    t.backend.on('order/yongjininfo', NETWORK_DOWN)
    // Calling onShow directly repeats the load on the same screen, which still holds its record;
    // that record is why failure stays ''.
    screen.onShow!()
    await t.settle()
    expect(screen.state).toMatchObject({ failure: '', info: { yongjin_no: 'YJ1' } })
  })
})
