export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** POST: sent as a JSON body; GET: sent as a query string. */
  fields?: Record<string, unknown>
  headers?: Record<string, string>
  /** Time-out in ms; 60000 when absent. */
  timeout?: number
}

export interface HttpResponse {
  status: number
  /** The body parsed as JSON, or the text itself when it does not parse. */
  body: unknown
}

export interface UploadRequest {
  url: string
  /** The picture to send. */
  file: Blob
  /** Name of the file part, e.g. "file1". */
  fileField: string
  fields?: Record<string, string>
  timeout?: number
}

/** The HTTP client. Any HTTP answer resolves; only a transport failure or a time-out rejects. */
export interface Http {
  /** Sends a request and resolves with the status and the parsed body. */
  request: (request: HttpRequest) => Promise<HttpResponse>
  /** Sends a multipart upload and resolves with the status and the parsed body. */
  upload: (request: UploadRequest) => Promise<HttpResponse>
}

/** The error with which a request fails when it cannot reach the server or times out. */
export class TransportError extends Error {
  constructor(message: string, readonly isTimeout = false) {
    super(message)
    this.name = 'TransportError'
  }
}
