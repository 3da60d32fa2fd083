import type { CapacitorHttp, HttpOptions } from '@capacitor/core'
import type { Http, HttpResponse } from './definitions'
import { base64Of } from '../base64'
import { TransportError } from './definitions'
import { DEFAULT_TIMEOUT, parseText, queryString } from './request'

export interface NativeHttpOptions {
  /** The wrapper's own HTTP client, which sends from the app rather than from the WebView's page. */
  http: Pick<typeof CapacitorHttp, 'request'>
  /** Random bytes for the multipart boundary. */
  randomBytes?: (bytes: Uint8Array) => Uint8Array
}

/**
 * HTTP on the phone. The page's origin inside the WebView (https://localhost, capacitor://localhost)
 * is no origin the backends know, so requests from the page itself would stand or fall with their
 * cross-origin answers; the wrapper's client sends them from the app instead, as a phone app's
 * requests always were. Same contract as the browser's: any HTTP answer resolves, a transport
 * failure or the time-out (60000 ms unless the request says otherwise) rejects.
 */
export function createNativeHttp(options: NativeHttpOptions): Http {
  const randomBytes = options.randomBytes ?? (bytes => globalThis.crypto.getRandomValues(bytes))

  async function send(request: HttpOptions, timeout: number): Promise<HttpResponse> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new TransportError(`request timed out after ${timeout} ms`, true)), timeout)
    })
    try {
      const answer = await Promise.race([options.http.request({ ...request, connectTimeout: timeout, readTimeout: timeout }), timedOut])
      return { status: answer.status, body: typeof answer.data === 'string' ? parseText(answer.data) : answer.data }
    }
    catch (error) {
      if (error instanceof TransportError)
        throw error
      const message = error instanceof Error ? error.message : String(error)
      throw new TransportError(message, /timed? ?out/i.test(message))
    }
    finally {
      clearTimeout(timer)
    }
  }

  return {
    request(request) {
      const fields = request.fields ?? {}
      const timeout = request.timeout ?? DEFAULT_TIMEOUT
      if (request.method === 'GET') {
        const query = queryString(fields)
        const url = query ? `${request.url}${request.url.includes('?') ? '&' : '?'}${query}` : request.url
        return send({ url, method: 'GET', headers: { ...request.headers }, responseType: 'text' }, timeout)
      }
      return send({ url: request.url, method: request.method, headers: { 'content-type': 'application/json', ...request.headers }, data: fields, responseType: 'text' }, timeout)
    },
    async upload(request) {
      const boundary = `----tavrel${Array.from(randomBytes(new Uint8Array(12)), byte => byte.toString(16).padStart(2, '0')).join('')}`
      const file = request.file as Blob & { name?: string }
      const data = [
        ...Object.entries(request.fields ?? {}).map(([key, value]) => ({ key, value, type: 'string' })),
        { key: request.fileField, value: await base64Of(file), type: 'base64File', contentType: file.type || 'image/jpeg', fileName: file.name || 'picture.jpg' },
      ]
      return send({ url: request.url, method: 'POST', headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` }, data, dataType: 'formData', responseType: 'text' }, request.timeout ?? DEFAULT_TIMEOUT)
    },
  }
}
