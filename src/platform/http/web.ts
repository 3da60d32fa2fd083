/*
 * Sends requests and uploads over fetch. Both public methods only prepare a URL and an init
 * object; `send` then runs the call under its own abort timer and turns the answer into a status
 * with a parsed body. An error status resolves like any other answer, so callers must look at
 * `status`; a `TransportError` means no full answer arrived.
 */
import type { Http, HttpRequest, HttpResponse, UploadRequest } from './definitions'
import { TransportError } from './definitions'
import { DEFAULT_TIMEOUT, parseText, queryString } from './request'

export interface WebHttpOptions {
  fetch?: typeof fetch
  AbortController?: typeof AbortController
  FormData?: typeof FormData
}

export function createWebHttp(options: WebHttpOptions = {}): Http {
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis)
  const Controller = options.AbortController ?? globalThis.AbortController
  const Form = options.FormData ?? globalThis.FormData

  async function send(url: string, init: RequestInit, timeout: number): Promise<HttpResponse> {
    const controller = new Controller()
    // The timer also covers the reading of the body, since `response.text()` is awaited before
    // `finally` clears it.
    const timer = setTimeout(() => controller.abort(), timeout)
    try {
      const response = await doFetch(url, { ...init, signal: controller.signal })
      return { status: response.status, body: parseText(await response.text()) }
    }
    catch (error) {
      // Nothing but the timer aborts this call's own controller, so an aborted signal means the
      // time-out.
      const timedOut = controller.signal.aborted
      throw new TransportError(timedOut ? `request timed out after ${timeout} ms` : String((error as Error)?.message ?? error), timedOut)
    }
    finally {
      clearTimeout(timer)
    }
  }

  return {
    request(request: HttpRequest) {
      const fields = request.fields ?? {}
      const headers = { ...request.headers }
      const timeout = request.timeout ?? DEFAULT_TIMEOUT
      if (request.method === 'GET') {
        const query = queryString(fields)
        // With fields `{ p: 2 }`, `/a?x=1` becomes `/a?x=1&p=2` and `/a` becomes `/a?p=2`; without
        // a query the address stays as it is.
        const url = query ? `${request.url}${request.url.includes('?') ? '&' : '?'}${query}` : request.url
        return send(url, { method: 'GET', headers }, timeout)
      }
      return send(request.url, {
        method: request.method,
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(fields),
      }, timeout)
    },
    upload(request: UploadRequest) {
      const form = new Form()
      for (const [key, value] of Object.entries(request.fields ?? {}))
        form.append(key, value)
      // A plain Blob has no name, so it goes out as `picture.jpg`.
      form.append(request.fileField, request.file, (request.file as File).name || 'picture.jpg')
      // No content type is set here: fetch writes the multipart one itself, with the boundary that
      // the body uses.
      return send(request.url, { method: 'POST', body: form }, request.timeout ?? DEFAULT_TIMEOUT)
    },
  }
}
