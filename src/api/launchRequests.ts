import type { Http, HttpRequest, HttpResponse } from '../platform/http/definitions'
import type { LaunchRequest } from '../platform/runtime/launchHint'
import { TransportError } from '../platform/http/definitions'
import { DEFAULT_TIMEOUT, parseText } from '../platform/http/request'
import { isRecord } from './read'

/** The headers the page's launch requests carry besides their content type: no token. */
const LAUNCH_HEADERS: Record<string, string> = { token: '' }

export interface LaunchedHttp {
  /** The http kind, which hands a request the page sent already its answer instead of sending it again. */
  http: Http
  /** The start is over: a request the app has not taken by now is no answer to any later one. */
  close: () => void
}

/** A value as JSON with each record's keys in order, so that two equal records read the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value))
    return `[${value.map(canonical).join(',')}]`
  if (isRecord(value))
    return `{${Object.keys(value).sort().map(key => `${JSON.stringify(key)}:${canonical(value[key])}`).join(',')}}`
  return JSON.stringify(value) ?? 'null'
}

/** The page's requests as it left them; anything that is not one is left out. */
function launchRequests(started: unknown): LaunchRequest[] {
  if (!Array.isArray(started))
    return []
  return started.filter((request): request is LaunchRequest => isRecord(request)
    && typeof request.url === 'string'
    && request.method === 'POST'
    && isRecord(request.fields)
    && typeof (request.answer as Promise<unknown> | undefined)?.then === 'function')
}

/** The answer as the http kind gives it, within the request's own time-out. */
function answerOf(launched: LaunchRequest, timeout: number): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new TransportError(`request timed out after ${timeout} ms`, true)), timeout)
    launched.answer.then((answer) => {
      clearTimeout(timer)
      if (isRecord(answer) && typeof answer.status === 'number' && typeof answer.text === 'string')
        resolve({ status: answer.status, body: parseText(answer.text) })
      else
        reject(new TransportError('the page\'s request gave no answer'))
    }, (error: unknown) => {
      clearTimeout(timer)
      reject(new TransportError(String((error as Error)?.message ?? error)))
    })
  })
}

/**
 * The http kind over the requests the page's launch script sent before the app's code arrived
 * (home's contents and services for the member kept on the device). A request of the app's that is
 * the same (address, method, fields and no token) takes that one's answer instead of going out
 * again, once, and only until `close`; every other request goes out as usual. The answer then goes
 * through the request layer as any other: an answer for a member who has left by then is dropped
 * there, and one that never came is a transport failure, with its toast.
 */
export function withLaunchRequests(http: Http, started: unknown): LaunchedHttp {
  let waiting = launchRequests(started)
  function take(request: HttpRequest): LaunchRequest | undefined {
    if (request.method !== 'POST' || canonical(request.headers ?? {}) !== canonical(LAUNCH_HEADERS))
      return undefined
    const fields = canonical(request.fields ?? {})
    const index = waiting.findIndex(launched => launched.url === request.url && canonical(launched.fields) === fields)
    if (index < 0)
      return undefined
    const [launched] = waiting.splice(index, 1)
    return launched
  }
  return {
    http: {
      ...http,
      request(request) {
        const launched = take(request)
        return launched ? answerOf(launched, request.timeout ?? DEFAULT_TIMEOUT) : http.request(request)
      },
    },
    close() {
      waiting = []
    },
  }
}
