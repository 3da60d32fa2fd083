import type { HttpOptions } from '@capacitor/core'
import type { HttpRequest, UploadRequest } from './definitions'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from './definitions'
import { createNativeHttp } from './native'

type Answer = { status: number, data: unknown } | Error | 'never'

function fakeClient(answer: Answer) {
  const sent: HttpOptions[] = []
  const http = createNativeHttp({
    http: {
      request: async (options) => {
        sent.push(options)
        // A promise that never settles leaves the client's own timer as the only way for the
        // request to end.
        if (answer === 'never')
          return new Promise(() => {})
        if (answer instanceof Error)
          throw answer
        return { ...answer, headers: {}, url: options.url }
      },
    },
    // Fixed bytes make the boundary predictable: 10 is 0a in hex, so twelve bytes give "0a" twelve
    // times.
    randomBytes: bytes => bytes.fill(10),
  })
  return { http, sent }
}

afterEach(() => {
  // Runs after failed tests too, so fake timers can't leak into a later test.
  vi.useRealTimers()
})

describe('native http', () => {
  it.each<[string, HttpRequest, Answer, unknown, Partial<HttpOptions>]>([
    ['a GET carries its fields in the query, records as JSON', { url: 'https://api.tavrel.cn/apapi/ajax/updateuser1', method: 'GET', fields: { version: '1.0.5', car: { id: 1 }, none: undefined } }, { status: 200, data: '{"success":true}' }, { success: true }, { url: 'https://api.tavrel.cn/apapi/ajax/updateuser1?version=1.0.5&car=%7B%22id%22%3A1%7D', method: 'GET' }],
    ['a POST carries its fields as a JSON body with the caller\'s headers', { url: 'https://api.tavrel.cn/apapi/login/clogin', method: 'POST', fields: { phone: '13800138000' }, headers: { token: '' } }, { status: 200, data: { code: 'COOOOOOO' } }, { code: 'COOOOOOO' }, { method: 'POST', data: { phone: '13800138000' }, headers: { 'content-type': 'application/json', 'token': '' } }],
    ['an answer that is no JSON stays text', { url: 'https://api.tavrel.cn/x', method: 'GET' }, { status: 502, data: 'Bad Gateway' }, 'Bad Gateway', { url: 'https://api.tavrel.cn/x' }],
  ])('%s', async (_name, request, answer, body, sentPart) => {
    const { http, sent } = fakeClient(answer)
    const response = await http.request(request)
    expect(response).toEqual({ status: (answer as { status: number }).status, body })
    // None of the rows sets a timeout, so both limits must show the 60000 ms default.
    expect(sent[0]).toMatchObject({ ...sentPart, connectTimeout: 60000, readTimeout: 60000 })
  })

  it.each<[string, Answer, boolean]>([
    ['the server cannot be reached', new Error('Unable to resolve host "api.tavrel.cn"'), false],
    ['the system gives up waiting', new Error('The request timed out.'), true],
    ['the plugin never answers', 'never', true],
  ])('fails as a transport failure when %s', async (_name, answer, isTimeout) => {
    vi.useFakeTimers()
    const { http } = fakeClient(answer)
    // The catch is attached before the clock moves, so the rejection is already handled when it
    // comes and the error arrives as a plain value.
    const failed = http.request({ url: 'https://api.tavrel.cn/x', method: 'POST', timeout: 5000 }).catch((error: unknown) => error)
    // Reaches exactly the 5000 ms limit, which fires the timer in the "never" case; the thrown
    // errors reject without it, and their message text decides isTimeout.
    await vi.advanceTimersByTimeAsync(5000)
    const error = await failed
    expect(error).toBeInstanceOf(TransportError)
    expect((error as TransportError).isTimeout).toBe(isTimeout)
  })

  it('sends an upload as multipart form data, the picture as base64', async () => {
    const { http, sent } = fakeClient({ status: 200, data: '{"code":"COOOOOOO"}' })
    const request: UploadRequest = { url: 'https://api.tavrel.cn/apapi/ajax/carerImage', file: new File([new Uint8Array([1, 2, 3])], 'car.jpg', { type: 'image/jpeg' }), fileField: 'file1', fields: { mid: '12' } }
    await expect(http.upload(request)).resolves.toEqual({ status: 200, body: { code: 'COOOOOOO' } })
    // The data array must match in length and order, text fields before the picture; bytes 1, 2, 3
    // encode to AQID.
    expect(sent[0]).toMatchObject({
      method: 'POST',
      dataType: 'formData',
      headers: { 'Content-Type': `multipart/form-data; boundary=----tavrel${'0a'.repeat(12)}` },
      data: [{ key: 'mid', value: '12', type: 'string' }, { key: 'file1', value: 'AQID', type: 'base64File', contentType: 'image/jpeg', fileName: 'car.jpg' }],
    })
  })
})
