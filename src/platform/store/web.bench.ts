import { IDBFactory } from 'fake-indexeddb'
import { bench, describe } from 'vitest'
import { WebStore } from './web'

const HISTORIES = 200
const MESSAGES = 1000
const isHistory = (key: string) => /^\d+(?:friend|group)\d+$/.test(key)

/** A member's device after long use: the session keys and 200 conversations of 1,000 messages each (~30 MB). */
async function longUsedDevice(): Promise<IDBFactory> {
  const indexedDB = new IDBFactory()
  const store = new WebStore({ indexedDB })
  await store.hydrate()
  const record = { id: 12, phone: '13800138000', nickname: '晓明', status: 1 }
  store.write('launchFlag', true)
  store.write('base_login_mid', 12)
  store.write('base_userinfo', record)
  store.write('islogin', '1')
  store.write('me', JSON.stringify(record))
  store.write('loca_city', '思明区')
  store.write('loca_code', '350203')
  const list = Array.from({ length: HISTORIES }, (_, i) => ({ id: 100 + i, unread: 0, avatar: '', name: `师傅${i}`, type: 2, msgtype: 'text', msg: '好的' }))
  store.write('12chatList', JSON.stringify(list))
  const history = JSON.stringify(Array.from({ length: MESSAGES }, (_, i) => ({
    senderId: 34,
    receivedId: 12,
    msg: `第${i}条：师傅您好，我的车停在地库B2层，到了请打电话`,
    sendTime: 1_700_000_000_000 + i * 1000,
    type: 2,
    msgtype: 'text',
    client_id: '7f00000108fc00000001',
  })))
  for (let i = 0; i < HISTORIES; i++)
    store.write(`12friend${100 + i}`, history)
  await store.flush()
  return indexedDB
}

const device = await longUsedDevice()

// Time spent waiting for the background load is taken off this clock: each run then starts on an
// idle database, and the figure is only what the first screen waits for.
let backgroundTime = 0
const firstScreenClock = () => performance.now() - backgroundTime

describe(`hydration with ${HISTORIES} histories of ${MESSAGES} messages`, () => {
  bench('everything before the first screen', async () => {
    await new WebStore({ indexedDB: device }).hydrate()
  })

  bench('small keys before the first screen (histories follow)', async () => {
    const store = new WebStore({ indexedDB: device, loadLater: isHistory })
    await store.hydrate()
    const from = performance.now()
    await store.loaded()
    backgroundTime += performance.now() - from
    // A run count rather than a time budget: the budget would be spent on this clock.
  }, { now: firstScreenClock, time: 0, iterations: 30, warmupTime: 0, warmupIterations: 3 })

  bench('small keys, then the histories: until all are in', async () => {
    const store = new WebStore({ indexedDB: device, loadLater: isHistory })
    await store.hydrate()
    await store.loaded()
  })
})
