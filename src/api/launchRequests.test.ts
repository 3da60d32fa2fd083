/*
 * Runs the request layer over withLaunchRequests, with a recording network underneath, to show
 * which requests take an answer the page already asked for and which go out. Two signs tell the
 * paths apart: a request that went out is listed in `sent`, and its answer carries the msg "from
 * the network". Each case builds its own list and client through setup, because taking an answer
 * uses it up.
 */
import type { Http, HttpRequest } from '../platform/http/definitions'
import type { LaunchRequest } from '../platform/runtime/launchHint'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeClock } from '../../test/support/clock'
import { FakeFeedback } from '../../test/support/feedback'
import { TransportError } from '../platform/http/definitions'
import { createApiClient, SERVER_ERROR_TEXT } from './api'
import { withLaunchRequests } from './launchRequests'

const API = 'https://app.tavrel.test/apapi/'
const HOME = { code: 'COOOOOOO', msg: '', data: { adv_list: [] } }
const SERVICES = { code: 'COOOOOOO', msg: '', data: [{ id: 1 }] }

/** What the page's launch script leaves: home's contents and services for member 12, answered as given. */
function launched(home: Promise<{ status: number, text: string }> = Promise.resolve({ status: 200, text: JSON.stringify(HOME) })): LaunchRequest[] {
  // `mid` is the number 12 because fields are compared as JSON text, where 12 and "12" differ. The
  // answers hold raw text, which is parsed only when a request takes them.
  return [
    { url: `${API}index/cindex`, method: 'POST', fields: { mid: 12 }, answer: home },
    { url: `${API}ajax/areaProduct`, method: 'POST', fields: { mid: 12, code: '350203', type: 0, car_no: '闽D12345' }, answer: Promise.resolve({ status: 200, text: JSON.stringify(SERVICES) }) },
  ]
}

/** The request layer over the launch's requests and a network that answers every request it gets. */
function setup(started: unknown = launched()) {
  const sent: HttpRequest[] = []
  const network: Http = {
    request: async (request) => {
      sent.push(request)
      return { status: 200, body: { code: 'COOOOOOO', msg: 'from the network' } }
    },
    upload: async () => ({ status: 200, body: {} }),
  }
  const { http, close } = withLaunchRequests(network, started)
  let member: number | string = 12
  let changes = 0
  const ui = new FakeFeedback(new FakeClock())
  const api = createApiClient({ http, ui, settings: { apiBaseUrl: API, networkTimeout: 60000 }, memberId: () => member, memberChanges: () => changes })
  const changeMember = (id: number | string) => {
    member = id
    // The request layer drops late answers by this count, not by the id, so a new id without it
    // would let the old member's answer through.
    changes++
  }
  return { api, sent, close, ui, changeMember }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the requests the page sent before the app\'s code arrived', () => {
  it('answer the app\'s same requests, once each, whatever the order of their fields', async () => {
    const t = setup()
    await expect(t.api.memberCall('ajax/areaProduct', 'POST', { code: '350203', type: 0, car_no: '闽D12345' })).resolves.toEqual(SERVICES)
    await expect(t.api.memberCall('index/cindex', 'POST')).resolves.toEqual(HOME)
    expect(t.sent).toEqual([])
    // A second asking (a refresh) is a request of its own.
    await expect(t.api.memberCall('index/cindex', 'POST')).resolves.toMatchObject({ msg: 'from the network' })
    expect(t.sent.map(request => request.url)).toEqual([`${API}index/cindex`])
  })

  it.each([
    ['another member', (t: ReturnType<typeof setup>) => {
      // The change comes before the call, so the network's answer belongs to member 13 and is not
      // dropped; the fields, {"mid":13} against {"mid":12}, are what prevent the match.
      t.changeMember(13)
      return t.api.memberCall('index/cindex', 'POST')
    }],
    ['another car', (t: ReturnType<typeof setup>) => t.api.memberCall('ajax/areaProduct', 'POST', { code: '350203', type: 0, car_no: '闽D54321' })],
    ['another district', (t: ReturnType<typeof setup>) => t.api.memberCall('ajax/areaProduct', 'POST', { code: '350206', type: 0, car_no: '闽D12345' })],
    ['the member id as text where the page sent a number', (t: ReturnType<typeof setup>) => {
      t.changeMember('12')
      return t.api.memberCall('index/cindex', 'POST')
    }],
    ['a GET to the same address', (t: ReturnType<typeof setup>) => t.api.memberCall('index/cindex', 'GET')],
  ])('answer nothing else: %s goes to the network', async (_case, ask) => {
    const t = setup()
    await expect(ask(t)).resolves.toMatchObject({ msg: 'from the network' })
    expect(t.sent).toHaveLength(1)
  })

  it('answer nothing once the start is over: a later request goes to the network', async () => {
    const t = setup()
    t.close()
    await expect(t.api.memberCall('index/cindex', 'POST')).resolves.toMatchObject({ msg: 'from the network' })
    expect(t.sent).toHaveLength(1)
  })

  it('go through the request layer\'s checks: an answer that lands after the member has changed is dropped', async () => {
    // The promise constructor runs its function at once, so `answer` is set before setup returns.
    let answer!: (value: { status: number, text: string }) => void
    const t = setup(launched(new Promise(resolve => answer = resolve)))
    const handed = vi.fn()
    // Not awaited, because a dropped answer is a promise that never settles and would hang the
    // test. By the time the call returns it has noted change count 0 and taken the page's request,
    // so the change on the next line counts as later.
    void t.api.memberCall('index/cindex', 'POST').then(handed)
    t.changeMember(13)
    answer({ status: 200, text: JSON.stringify(HOME) })
    // A timer runs after the pending promise callbacks, so an answer that was going to be handed
    // on would have arrived by now.
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(handed).not.toHaveBeenCalled()
    expect(t.sent).toEqual([])
  })

  it('hand on a request that could not reach the server as a transport failure, with the request layer\'s toast', async () => {
    const t = setup(launched(Promise.reject(new TypeError('Failed to fetch'))))
    // baseRequest is used because `call` turns the rejection into undefined, which would hide the
    // error's class.
    await expect(t.api.baseRequest('index/cindex', 'POST', { mid: 12 })).rejects.toBeInstanceOf(TransportError)
    expect(t.ui.toasts.map(toast => toast.message)).toEqual([SERVER_ERROR_TEXT])
    expect(t.sent).toEqual([])
  })

  it('give up on an answer that does not come within the request\'s time-out', async () => {
    // Must precede the request, whose time-out timer is set as soon as it is made.
    vi.useFakeTimers()
    const t = setup(launched(new Promise(() => {})))
    // The catch is attached at once, so the rejection that comes while the clock advances is
    // already handled.
    const failed = t.api.baseRequest('index/cindex', 'POST', { mid: 12 }).catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(60000)
    await expect(failed).resolves.toMatchObject({ name: 'TransportError', isTimeout: true })
  })

  it.each([
    ['nothing', null],
    ['no list', { url: `${API}index/cindex` }],
    ['entries that are no requests', [null, 12, { url: `${API}index/cindex`, method: 'POST', fields: { mid: 12 } }, { url: `${API}index/cindex`, method: 'GET', fields: { mid: 12 }, answer: Promise.resolve({ status: 200, text: '{}' }) }]],
  ])('take nothing from a page that left %s', async (_case, started) => {
    // null reaches withLaunchRequests as it is; only undefined would bring in setup's default
    // list.
    const t = setup(started)
    await expect(t.api.memberCall('index/cindex', 'POST')).resolves.toMatchObject({ msg: 'from the network' })
    expect(t.sent).toHaveLength(1)
  })
})
