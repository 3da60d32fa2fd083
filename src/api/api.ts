import type { Feedback } from '../platform/feedback/definitions'
import type { Http, HttpMethod, HttpResponse, UploadRequest } from '../platform/http/definitions'
import type { Settings } from './settings'

/** Result codes; the repeated letter is a capital O, and "EOOOOOO2" ends in the digit 2. */
export const ResultCode = {
  success: 'COOOOOOO',
  bindPhone: 'SOOOOOOO',
  otherMember: 'BOOOOOOO',
  quiet: 'NOOOOOOO',
  elsewhere: 'EOOOOOO2',
  sent: '1',
} as const

/** The JSON body of every backend answer. */
export interface ResponseEnvelope<T = unknown> {
  code: string
  msg: string
  data?: T
  flag?: string
}

export const SERVER_ERROR_TEXT = '服务器错误！'

export interface ApiClient {
  /**
   * Sends one backend request. `path` is relative to `apiBaseUrl`, or "path,base" to send it to
   * another base. Resolves with the parsed body of any HTTP answer; rejects only when the server
   * cannot be reached or the request times out, after the "服务器错误！" toast.
   */
  baseRequest: (path: string, method: HttpMethod, fields?: Record<string, unknown>) => Promise<unknown>
  /**
   * The call every handler makes: `baseRequest`, then the answer as an envelope. Resolves undefined
   * when the server could not be reached (after the failure toast) or the body is no envelope.
   */
  call: <T = unknown>(path: string, method: HttpMethod, fields?: Record<string, unknown>) => Promise<ResponseEnvelope<T> | undefined>
  /**
   * A request straight to a server at a full address (the version check, the WeChat code
   * exchange, the map service): no token header and no failure toast. Resolves with the parsed
   * body, or undefined when the server could not be reached.
   */
  direct: (url: string, method: HttpMethod, fields?: Record<string, unknown>) => Promise<unknown>
  /**
   * `call` for a request that names the signed-in member: the session's id goes in as `field`
   * ("mid" unless named otherwise; "" while nobody is signed in) before the caller's fields.
   */
  memberCall: <T = unknown>(path: string, method: HttpMethod, fields?: Record<string, unknown>, field?: MemberField) => Promise<ResponseEnvelope<T> | undefined>
  /** A picture upload that names the signed-in member: the session's id goes in as the text field `mid`. */
  memberUpload: (request: UploadRequest) => Promise<HttpResponse>
  /**
   * `call` for a form's submit, which must never end in silence: a body that is no envelope (an
   * HTML error page, a cut-off answer) shows the same failure toast as a server that could not be
   * reached. Resolves undefined in both cases, after the one toast.
   */
  submit: <T = unknown>(path: string, method: HttpMethod, fields?: Record<string, unknown>) => Promise<ResponseEnvelope<T> | undefined>
  /** `submit` for a request that names the signed-in member, as `memberCall` does. */
  memberSubmit: <T = unknown>(path: string, method: HttpMethod, fields?: Record<string, unknown>, field?: MemberField) => Promise<ResponseEnvelope<T> | undefined>
  /**
   * Listens for backend requests that got an HTTP answer (the server is reachable); the listener
   * hears the request's number in the order requests were sent. Hands back the way to stop.
   */
  onReached: (listener: (sent: number) => void) => () => void
  /** How many backend requests have been sent so far (the number the last one got). */
  readonly sent: number
}

/** The names under which requests carry the signed-in member's id. */
export type MemberField = 'mid' | 'uid' | 'user_id' | 'openid'

/** The address of a request path: "path,base" goes to base + path, a plain path to `apiBaseUrl`. */
export function requestUrl(path: string, apiBaseUrl: string): string {
  const pieces = path.split(',')
  return pieces.length >= 2 ? pieces[1] + pieces[0] : apiBaseUrl + path
}

export interface ApiDeps {
  http: Http
  ui: Pick<Feedback, 'toast'>
  settings: Pick<Settings, 'apiBaseUrl' | 'networkTimeout'>
  /** The signed-in member's id as requests send it ("" while nobody is signed in). */
  memberId?: () => number | string
  /**
   * How many changes of member there have been. An answer that comes back after a change was asked
   * for somebody who has left: it is dropped, so it changes nothing and reaches no screen.
   */
  memberChanges?: () => number
}

/** An answer that is never handed to anyone. */
function dropped<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

export function createApiClient(deps: ApiDeps): ApiClient {
  const memberId = deps.memberId ?? (() => '')
  const memberChanges = deps.memberChanges ?? (() => 0)
  const failureToast = () => deps.ui.toast({ message: SERVER_ERROR_TEXT, kind: 'text', duration: 2000 })
  const reached = new Set<(sent: number) => void>()
  let sent = 0
  /** The answer (or failure) of `request`, as long as the member it was asked for is still the one. */
  async function forSameMember<T>(request: () => Promise<T>): Promise<T> {
    const asked = memberChanges()
    let answer: T
    try {
      answer = await request()
    }
    catch (error) {
      if (memberChanges() !== asked)
        return dropped()
      throw error
    }
    return memberChanges() === asked ? answer : dropped()
  }
  const client: ApiClient = {
    async baseRequest(path, method, fields = {}) {
      try {
        const number = ++sent
        const answer = await forSameMember(() => deps.http.request({
          url: requestUrl(path, deps.settings.apiBaseUrl),
          method,
          fields,
          headers: { token: '' },
          timeout: deps.settings.networkTimeout,
        }))
        for (const listener of [...reached])
          listener(number)
        return answer.body
      }
      catch (error) {
        failureToast()
        throw error
      }
    },
    async call<T>(path: string, method: HttpMethod, fields?: Record<string, unknown>) {
      let answer: unknown
      try {
        answer = await client.baseRequest(path, method, fields)
      }
      catch {
        return undefined
      }
      return envelope<T>(answer)
    },
    memberCall(path, method, fields = {}, field = 'mid') {
      return client.call(path, method, { [field]: memberId(), ...fields })
    },
    async submit<T>(path: string, method: HttpMethod, fields?: Record<string, unknown>) {
      let answer: unknown
      try {
        answer = await client.baseRequest(path, method, fields)
      }
      catch {
        return undefined
      }
      const result = envelope<T>(answer)
      if (!result)
        failureToast()
      return result
    },
    memberSubmit(path, method, fields = {}, field = 'mid') {
      return client.submit(path, method, { [field]: memberId(), ...fields })
    },
    memberUpload(request) {
      return forSameMember(() => deps.http.upload({ ...request, fields: { mid: String(memberId()), ...request.fields } }))
    },
    get sent() {
      return sent
    },
    onReached(listener) {
      reached.add(listener)
      return () => reached.delete(listener)
    },
    async direct(url, method, fields = {}) {
      try {
        return (await deps.http.request({ url, method, fields, timeout: deps.settings.networkTimeout })).body
      }
      catch {
        return undefined
      }
    },
  }
  return client
}

/** The answer as an envelope when it is one (a record with a text `code`). */
export function envelope<T = unknown>(answer: unknown): ResponseEnvelope<T> | undefined {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer))
    return undefined
  const record = answer as Record<string, unknown>
  if (typeof record.code !== 'string' && typeof record.code !== 'number')
    return undefined
  return {
    ...(record as object),
    code: String(record.code),
    msg: typeof record.msg === 'string' ? record.msg : record.msg == null ? '' : String(record.msg),
  } as ResponseEnvelope<T>
}

/** True when the answer is an envelope with the given code. */
export function hasCode(answer: unknown, code: string): boolean {
  return envelope(answer)?.code === code
}

/** The `msg` of an answer ("" when it is not an envelope). */
export function messageOf(answer: unknown): string {
  return envelope(answer)?.msg ?? ''
}
