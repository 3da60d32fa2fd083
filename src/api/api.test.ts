/*
 * Checks the request layer from address building up to the calls that name a member, with no real
 * network behind it. Most tests build a client over either the real web HTTP client with a fake
 * fetch or a bare recording object, send one request, then look at what went out, what came back
 * and which toasts appeared. The split between the calls matters most: baseRequest rejects on a
 * transport failure, while call and direct resolve undefined. The last group covers answers that
 * come back after the signed-in member has changed.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '../../test/support/clock'
import { FakeFeedback } from '../../test/support/feedback'
import { TransportError } from '../platform/http/definitions'
import { createWebHttp } from '../platform/http/web'
import { createApiClient, envelope, requestUrl, SERVER_ERROR_TEXT } from './api'

const API = 'https://api.tavrel.test/apapi/'
const ORDER = 'https://order.tavrel.test/index.php/apapi/'

interface Sent { url: string, init: RequestInit }

/** The request layer over the real web HTTP client and a fetch that the test answers. */
function setup(answer: (sent: Sent) => Promise<Response> | Response) {
  // Filled in the order fetch is called, and before the answer is produced, so a request is on
  // record even when its answer rejects.
  const sent: Sent[] = []
  const fetch = (async (url: string, init: RequestInit) => {
    const request = { url, init }
    sent.push(request)
    return answer(request)
  }) as unknown as typeof globalThis.fetch
  const ui = new FakeFeedback(new FakeClock())
  // No memberId or memberChanges is given here, so tests using this setup run without any session.
  const api = createApiClient({ http: createWebHttp({ fetch }), ui, settings: { apiBaseUrl: API, networkTimeout: 60000 } })
  return { api, sent, ui }
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

describe('requestUrl', () => {
  // A comma in the path splits off another base address: 'shell/bindUid,' followed by ORDER gives
  // ORDER + 'shell/bindUid', and parts after the second are dropped. Without a comma the default
  // base is put in front. The Listn and listn rows pin that letter case is kept.
  it.each([
    ['member/cinfo', `${API}member/cinfo`],
    [`shell/bindUid,${ORDER}`, `${ORDER}shell/bindUid`],
    [`shell/sendmessage,${ORDER},ignored,too`, `${ORDER}shell/sendmessage`],
    ['Listn/index', `${API}Listn/index`],
    ['listn/info', `${API}listn/info`],
  ])('%s goes to %s', (path, url) => {
    expect(requestUrl(path, API)).toBe(url)
  })
})

describe('baseRequest', () => {
  it('posts the fields as JSON with an empty token header', async () => {
    // The car field is itself a JSON string. The body check below expects it back as that same
    // string, so it must not be parsed or flattened on the way.
    const t = setup(() => json({ code: 'COOOOOOO', msg: 'ok', data: { id: 1 } }))
    await expect(t.api.baseRequest('member/cinfo', 'POST', { mid: 12, car: '{"a":1}' })).resolves.toEqual({ code: 'COOOOOOO', msg: 'ok', data: { id: 1 } })
    const [{ url, init }] = t.sent
    expect(url).toBe(`${API}member/cinfo`)
    expect(init.method).toBe('POST')
    const headers = init.headers as Record<string, string>
    expect(headers.token).toBe('')
    expect(headers['content-type']).toBe('application/json')
    expect(JSON.parse(String(init.body))).toEqual({ mid: 12, car: '{"a":1}' })
  })

  it('sends GET fields as a query string', async () => {
    const t = setup(() => json({ code: 'COOOOOOO', msg: '' }))
    await t.api.baseRequest('ajax/news', 'GET', { id: 26, q: '洗车 & 打蜡' })
    // Parsing the address back undoes the percent-encoding, so the test holds however the
    // characters are escaped. An unescaped & in q would split it into two fields. The number 26
    // comes back as the text '26'.
    const url = new URL(t.sent[0].url)
    expect(Object.fromEntries(url.searchParams)).toEqual({ id: '26', q: '洗车 & 打蜡' })
    expect(t.sent[0].init.body).toBeUndefined()
  })

  // Any HTTP response counts as completed, whatever its status: a 500 still resolves with its
  // envelope, and a body that cannot be parsed as JSON comes through as plain text. Only a request
  // that gets no response rejects.
  it.each([
    ['an HTTP 500 envelope', () => json({ code: 'X500', msg: '系统繁忙' }, 500), { code: 'X500', msg: '系统繁忙' }],
    ['a body that is not JSON', () => new Response('<html>gateway</html>', { status: 502 }), '<html>gateway</html>'],
    ['an empty body', () => new Response('', { status: 200 }), ''],
  ])('completes with %s', async (_name, answer, expected) => {
    const t = setup(answer)
    await expect(t.api.baseRequest('order/cinfo', 'POST', {})).resolves.toEqual(expected)
    expect(t.ui.toasts).toEqual([])
  })

  it('shows the server error toast and fails on a transport failure', async () => {
    const t = setup(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(t.api.baseRequest('order/cinfo', 'POST', {})).rejects.toBeInstanceOf(TransportError)
    expect(t.ui.toasts).toEqual([{ message: SERVER_ERROR_TEXT, kind: 'text', duration: 2000 }])
  })

  it('gives up after the time-out with the same toast', async () => {
    const ui = new FakeFeedback(new FakeClock())
    // This fetch never answers by itself; it settles only when the client aborts its signal. It
    // rejects with a plain Error, so the TransportError expected below has to be made by the
    // client's own handling.
    const hanging = ((_url: string, init: RequestInit) => new Promise((_, reject) => {
      init.signal?.addEventListener('abort', () => reject(new Error('aborted')))
    })) as unknown as typeof fetch
    // The 20 ms run in real time, because the fake clock is handed only to the feedback object.
    // That keeps the wait short.
    const api = createApiClient({ http: createWebHttp({ fetch: hanging }), ui, settings: { apiBaseUrl: API, networkTimeout: 20 } })
    const error = await api.baseRequest('member/cinfo', 'POST', {}).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(TransportError)
    expect((error as TransportError).isTimeout).toBe(true)
    expect(ui.messages).toEqual([SERVER_ERROR_TEXT])
  })
})

describe('envelope', () => {
  // A readable envelope is an object with a code. The code becomes text (1 turns into '1') and a
  // null msg becomes ''. Text, arrays, null and objects without a code give undefined. The second
  // row names no data because toEqual treats a missing key and an undefined one alike.
  it.each([
    [{ code: 'COOOOOOO', msg: 'ok', data: [] }, { code: 'COOOOOOO', msg: 'ok', data: [] }],
    [{ code: 1, msg: null }, { code: '1', msg: '' }],
    ['not json', undefined],
    [[{ code: 'COOOOOOO' }], undefined],
    [{ msg: 'no code' }, undefined],
    [null, undefined],
  ])('reads %j', (answer, expected) => {
    expect(envelope(answer)).toEqual(expected)
  })
})

describe('call', () => {
  // The last column lists the expected toast messages. Both failing rows resolve undefined, so a
  // caller cannot tell them apart by the result; only the transport failure also shows a toast.
  it.each([
    ['an envelope', () => json({ code: 'EOOOOOO1', msg: '余额不足', data: { left: 1 } }), { code: 'EOOOOOO1', msg: '余额不足', data: { left: 1 } }, []],
    ['a body that is no envelope', () => new Response('<html>gateway</html>', { status: 502 }), undefined, []],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch')), undefined, [SERVER_ERROR_TEXT]],
  ])('resolves %s without throwing', async (_name, answer, expected, toasts) => {
    const t = setup(answer)
    await expect(t.api.call('member/tcpay', 'POST', { mid: 1 })).resolves.toEqual(expected)
    expect(t.ui.messages).toEqual(toasts)
    expect(JSON.parse(String(t.sent[0].init.body))).toEqual({ mid: 1 })
  })
})

describe('direct', () => {
  it('goes to the full address without a token header and resolves the body', async () => {
    const t = setup(() => json({ success: true, result: {} }))
    await expect(t.api.direct('https://restapi.map.test/v3/geocode/regeo', 'GET', { key: 'k' })).resolves.toEqual({ success: true, result: {} })
    expect(t.sent[0].url).toBe('https://restapi.map.test/v3/geocode/regeo?key=k')
    // The optional chaining lets the check pass whether the headers are left out altogether or
    // merely lack a token.
    expect((t.sent[0].init.headers as Record<string, string> | undefined)?.token).toBeUndefined()
  })

  // Unlike call, direct stays silent here, so telling the user is left to its caller.
  it('resolves undefined on a transport failure and shows nothing', async () => {
    const t = setup(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(t.api.direct(`${API}login/sendCode`, 'GET', { code: 'c' })).resolves.toBeUndefined()
    expect(t.ui.toasts).toEqual([])
  })
})

describe('requests that name the member', () => {
  // With no field name given the id travels as mid; the third row moves it to openid, and mid is
  // not expected there. A signed-out member still sends the field, as an empty string.
  it.each([
    ['signed in', 12, undefined, { tuid: '' }, { mid: 12, tuid: '' }],
    ['signed out', '', undefined, { status: 1 }, { mid: '', status: 1 }],
    ['under another name', 12, 'openid' as const, { phone: '1' }, { openid: 12, phone: '1' }],
  ])('carry the session\'s id: %s', async (_name, id, field, fields, body) => {
    const { http, requests } = recordingHttp()
    const api = createApiClient({ http, ui: new FakeFeedback(new FakeClock()), settings: { apiBaseUrl: API, networkTimeout: 60000 }, memberId: () => id })
    await api.memberCall('member/cinfo', 'POST', fields, field)
    expect(requests[0]).toMatchObject({ url: `${API}member/cinfo`, fields: body, headers: { token: '' } })
  })

  it('uploads name the member as text', async () => {
    const { http, requests } = recordingHttp()
    const api = createApiClient({ http, ui: new FakeFeedback(new FakeClock()), settings: { apiBaseUrl: API, networkTimeout: 60000 }, memberId: () => 12 })
    await api.memberUpload({ url: `${API}ajax/carerImage`, file: new Blob(['x']), fileField: 'file1' })
    // The id 12 is a number in the session but must reach the upload as '12'.
    expect(requests[0]).toMatchObject({ fields: { mid: '12' }, fileField: 'file1' })
  })
})

/**
 * Stands in for the HTTP client and answers at once with success. Each request is stored as a
 * shallow copy, so later changes to its top-level fields do not alter the record.
 */
function recordingHttp() {
  const requests: Array<Record<string, unknown>> = []
  const http = {
    request: async (request: object) => {
      requests.push({ ...request })
      return { status: 200, body: { code: 'COOOOOOO', msg: '' } }
    },
    upload: async (request: object) => {
      requests.push({ ...request })
      return { status: 200, body: {} }
    },
  }
  return { http, requests }
}

describe('answers asked for a member who has left', () => {
  it.each([
    ['an answer', 'answer'],
    ['a failure', 'fail'],
  ] as const)('%s that comes back after a change of member reaches nobody and says nothing', async (_name, outcome) => {
    let changes = 0
    // Assigned only once the client calls request, so the client must get that far synchronously,
    // before finish is called below.
    let finish!: () => void
    const http = {
      request: () => new Promise<{ status: number, body: unknown }>((resolve, reject) => {
        finish = () => (outcome === 'answer' ? resolve({ status: 200, body: { code: 'COOOOOOO', msg: '' } }) : reject(new TransportError('down')))
      }),
      upload: async () => ({ status: 200, body: {} }),
    }
    const ui = new FakeFeedback(new FakeClock())
    const api = createApiClient({ http, ui, settings: { apiBaseUrl: API, networkTimeout: 60000 }, memberId: () => 12, memberChanges: () => changes })
    const heard: string[] = []
    void api.memberCall('index/cindex', 'POST').then(() => heard.push('call'))
    const asked = api.submit('ajax/network', 'POST').then(() => heard.push('submit'))
    // The member changes while the requests are still open. Raising the count after finish would
    // not show the case where the change comes first.
    changes++
    finish()
    // The submit promise is expected never to settle, so awaiting it alone would hang. The zero
    // timer ends the wait, after pending promise callbacks have had their turn to write to heard.
    await Promise.race([asked, new Promise(resolve => setTimeout(resolve, 0))])
    expect(heard).toEqual([])
    expect(ui.toasts).toEqual([])
  })

  // The counterpart to the cases above: the count stays at 3 from sending to answering, so the
  // answer must get through.
  it('an answer for the member still signed in is handed on', async () => {
    const { http } = recordingHttp()
    const api = createApiClient({ http, ui: new FakeFeedback(new FakeClock()), settings: { apiBaseUrl: API, networkTimeout: 60000 }, memberChanges: () => 3 })
    expect(await api.call('member/cinfo', 'POST')).toMatchObject({ code: 'COOOOOOO' })
  })
})
