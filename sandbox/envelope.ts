import type { FastifyInstance, FastifyRequest } from 'fastify'

/** Result codes: eight characters, the repeated letter is a capital O. */
export const Code = {
  ok: 'COOOOOOO',
  /** WeChat sign-in succeeded, but the member still has to bind a phone number. */
  bindPhone: 'SOOOOOOO',
  /** The phone number belongs to another account, whose record comes along. */
  otherAccount: 'BOOOOOOO',
  /** A refusal the app takes quietly where it says so (WeChat refused, article unknown, refund already recorded). */
  quiet: 'NOOOOOOO',
  /** A refusal with a message the member should read. */
  refused: 'EOOOOOO1',
  /** A refusal that sends the member elsewhere (member centre or sign-in). */
  elsewhere: 'EOOOOOO2',
  /** Success of the send-code and account-deletion endpoints. */
  done: '1',
} as const

export interface Envelope {
  code: string
  msg: string
  data?: unknown
  flag?: string
}

export function ok(data?: unknown, msg = '操作成功'): Envelope {
  return data === undefined ? { code: Code.ok, msg } : { code: Code.ok, msg, data }
}

export function refuse(msg: string, code: string = Code.refused): Envelope {
  return { code, msg }
}

export type Fields = Record<string, unknown>

/** Text of a field as sent (numbers become their decimal text, anything else ""). */
export function text(fields: Fields, name: string): string {
  const value = fields[name]
  if (typeof value === 'string')
    return value.trim()
  if (typeof value === 'number' && Number.isFinite(value))
    return String(value)
  return ''
}

/** A field as typed, untrimmed (passwords): text or the decimal text of a number, anything else "". */
export function typed(fields: Fields, name: string): string {
  const value = fields[name]
  if (typeof value === 'string')
    return value
  if (typeof value === 'number' && Number.isFinite(value))
    return String(value)
  return ''
}

/** Whole number of a field sent as number or numeric text; undefined otherwise. */
export function int(fields: Fields, name: string): number | undefined {
  const value = text(fields, name)
  return /^-?\d+$/.test(value) ? Number(value) : undefined
}

/** A field that carries JSON text of a record or list (`car`, `goods`); undefined when it does not parse. */
export function json(fields: Fields, name: string): unknown {
  const value = fields[name]
  if (typeof value !== 'string')
    return typeof value === 'object' && value !== null ? value : undefined
  try {
    return JSON.parse(value)
  }
  catch {
    return undefined
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The request's fields: the query string for GET, the JSON body for POST (both merged, body wins). */
export function fieldsOf(req: FastifyRequest): Fields {
  const query = isRecord(req.query) ? req.query : {}
  const body = isRecord(req.body) ? req.body : {}
  return { ...query, ...body }
}

export type Handler = (fields: Fields, req: FastifyRequest) => Envelope | Promise<Envelope>

/** Registers a backend endpoint under `base` (letter case kept); it answers GET and POST alike. */
export function endpoint(app: FastifyInstance, base: string, path: string, handler: Handler): void {
  app.route({
    method: ['GET', 'POST'],
    url: `${base}${path}`,
    handler: async (req, reply) => {
      const answer = await handler(fieldsOf(req), req)
      return reply.type('application/json; charset=utf-8').send(answer)
    },
  })
}

export const API = '/apapi/'
export const ORDER_API = '/index.php/apapi/'

export const PHONE_PATTERN = /^1[3-9]\d{9}$/
