/*
 * Accepts picture uploads, keeps them in memory in world.uploads and serves them again under
 * /sandbox/uploads. registerUploadParsing makes multipart bodies arrive as one Buffer, which the
 * handlers from registerUpload depend on. Each handler checks the form, member, file, size and
 * type in that order and stores nothing unless all pass.
 */
import type { FastifyReply } from 'fastify'
import type { Context } from './context'
import type { Member } from './world'
import { Buffer } from 'node:buffer'
import { randomBytes } from 'node:crypto'
import { Code } from './envelope'
import { boundaryOf, parseMultipart } from './multipart'
import { findMember } from './world'

export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024

/** Only raster pictures are kept, recognised by their first bytes (a name or a claimed type proves nothing). */
function pictureType(data: Buffer): { type: string, ext: string } | undefined {
  // Shorter data yields a shorter slice, which simply does not match.
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])))
    return { type: 'image/png', ext: 'png' }
  if (data[0] === 0xFF && data[1] === 0xD8 && data[2] === 0xFF)
    return { type: 'image/jpeg', ext: 'jpg' }
  // latin1 maps each byte to one character, so positions in the text equal byte positions.
  const head = data.subarray(0, 12).toString('latin1')
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a'))
    return { type: 'image/gif', ext: 'gif' }
  // Bytes 4 to 7 hold the RIFF size, which varies, so only the parts around it are compared.
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP')
    return { type: 'image/webp', ext: 'webp' }
  return undefined
}

/**
 * Callers use 400 for a request that is no readable form, and 200 for refusals the user can act
 * on, which the client reads from the envelope.
 */
function fail(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify({ code: Code.refused, msg }))
}

/**
 * Registers a picture upload at `url`: the file part `file1` and the field `mid` (a member id).
 * The stored picture is served at the answered `path`; `answer` shapes the JSON text sent back.
 */
export function registerUpload(ctx: Context, url: string, kind: string, answer: (path: string, member: Member) => Record<string, unknown>): void {
  // The extra 64 KB leaves room for boundaries and fields, so a file slightly over the limit still
  // reaches the size check below and gets its message.
  ctx.app.post(url, { bodyLimit: UPLOAD_LIMIT_BYTES + 64 * 1024 }, async (req, reply) => {
    const boundary = boundaryOf(req.headers['content-type'])
    const parsed = boundary && Buffer.isBuffer(req.body) ? parseMultipart(req.body, boundary) : undefined
    if (!parsed)
      return fail(reply, 400, '请以表单方式上传图片')
    const member = findMember(ctx.world, parsed.fields.mid)
    if (!member)
      return fail(reply, 200, '请先登录')
    const file = parsed.files.find(f => f.field === 'file1')
    if (!file || file.data.length === 0)
      return fail(reply, 200, '请选择要上传的图片')
    if (file.data.length > UPLOAD_LIMIT_BYTES)
      return fail(reply, 200, '图片不能超过10MB')
    const type = pictureType(file.data)
    if (!type)
      return fail(reply, 200, '只能上传PNG、JPEG、GIF或WebP图片')
    // Built from random bytes and the detected type. The client's filename is not used, so equal
    // names do not overwrite each other.
    const name = `${kind}-${randomBytes(8).toString('hex')}.${type.ext}`
    ctx.world.uploads.set(name, { type: type.type, data: file.data })
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer(`/sandbox/uploads/${name}`, member)))
  })
}

export function registerUploadParsing(ctx: Context): void {
  ctx.app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT_BYTES + 64 * 1024 }, (_req, body, done) => done(null, body))
  ctx.app.get<{ Params: { name: string } }>('/sandbox/uploads/:name', async (req, reply) => {
    const file = ctx.world.uploads.get(req.params.name)
    if (!file)
      return reply.code(404).send({ code: Code.refused, msg: '图片不存在' })
    return reply.type(file.type).header('cache-control', 'public, max-age=86400').header('access-control-allow-origin', '*').send(file.data)
  })
}

/** Whether `path` names a picture that was uploaded to this sandbox. */
export function isUploaded(ctx: Context, path: string): boolean {
  // The name may not contain a slash, and a well-formed path still counts only if the picture is
  // stored.
  const match = path.match(/^\/sandbox\/uploads\/([\w.-]+)$/)
  return !!match && ctx.world.uploads.has(match[1] as string)
}
