import type { Http, HttpRequest, HttpResponse, UploadRequest } from '../../src/platform/http/definitions'
import { TransportError } from '../../src/platform/http/definitions'

export interface RecordedRequest {
  url: string
  /** The endpoint path after its base ("member/cinfo", "shell/bindUid", "v3/geocode/regeo"). */
  path: string
  /** Which base the request went to. */
  base: 'api' | 'order' | 'other'
  method: string
  headers: Record<string, string>
  fields: Record<string, unknown>
  file?: Blob
}

/** What a handler returns: the body (any JSON value or text), or a full answer with a status. */
export type Answer = unknown
export type Handler = (fields: Record<string, unknown>, request: RecordedRequest) => Answer | Promise<Answer>

/** Makes a handler fail as if the network were down. */
export const NETWORK_DOWN = Symbol('network down')

export interface Deferred<T = unknown> {
  promise: Promise<T>
  resolve: (value: T) => void
  reject: (error: unknown) => void
}

export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** An answer with an HTTP status other than 200. */
export function withStatus(status: number, body: unknown): { __status: number, body: unknown } {
  return { __status: status, body }
}

/**
 * The backends as a test sees them: answers per path, and a record of every request with its
 * address, method, headers and fields. A path without an answer gets a "not found" envelope.
 */
export class FakeBackend implements Http {
  readonly requests: RecordedRequest[] = []
  private readonly handlers = new Map<string, Handler>()
  private otherwise: Handler | undefined

  constructor(private readonly bases: { api: string, order: string }) {}

  /** Answers `path` (e.g. "member/cinfo") with a fixed body or a handler. */
  on(path: string, answer: Answer | Handler): this {
    this.handlers.set(path, typeof answer === 'function' ? answer as Handler : () => answer)
    return this
  }

  /** Answers every path that has no answer of its own (instead of "not found"). */
  fallback(answer: Handler): this {
    this.otherwise = answer
    return this
  }

  /** Requests sent to `path`, oldest first. */
  sent(path: string): RecordedRequest[] {
    return this.requests.filter(request => request.path === path)
  }

  /** The fields of the last request to `path`. */
  last(path: string): Record<string, unknown> | undefined {
    return this.sent(path).at(-1)?.fields
  }

  /** Paths requested, in order. */
  get paths(): string[] {
    return this.requests.map(request => request.path)
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    return this.answer({ ...this.describe(request.url), method: request.method, headers: { ...request.headers }, fields: { ...request.fields } })
  }

  upload(request: UploadRequest): Promise<HttpResponse> {
    return this.answer({ ...this.describe(request.url), method: 'POST', headers: {}, fields: { ...request.fields }, file: request.file })
  }

  private describe(url: string): Pick<RecordedRequest, 'url' | 'path' | 'base'> {
    const bare = url.split('?')[0]
    if (bare.startsWith(this.bases.order))
      return { url, path: bare.slice(this.bases.order.length), base: 'order' }
    if (bare.startsWith(this.bases.api))
      return { url, path: bare.slice(this.bases.api.length), base: 'api' }
    return { url, path: new URL(bare).pathname.replace(/^\//, ''), base: 'other' }
  }

  private async answer(request: RecordedRequest): Promise<HttpResponse> {
    if (request.method === 'GET')
      Object.assign(request.fields, Object.fromEntries(new URL(request.url).searchParams))
    this.requests.push(request)
    const handler = this.handlers.get(request.path) ?? this.otherwise
    const body = handler ? await handler(request.fields, request) : { code: 'NOTFOUND', msg: `no answer for ${request.path}` }
    if (body === NETWORK_DOWN)
      throw new TransportError('network down')
    if (typeof body === 'object' && body !== null && '__status' in body)
      return { status: (body as { __status: number }).__status, body: (body as unknown as { body: unknown }).body }
    return { status: 200, body: JSON.parse(JSON.stringify(body ?? null)) as unknown }
  }
}
