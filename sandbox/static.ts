import type { FastifyInstance } from 'fastify'
import type { Buffer } from 'node:buffer'
import { createReadStream } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
}

/** Kinds of file that are sent compressed (the build writes `.br` and `.gz` copies of them). */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.map'])

/** The encodings a request accepts, by its Accept-Encoding header (q=0 refuses one). */
export function acceptedEncodings(header: string | string[] | undefined): Set<'br' | 'gzip'> {
  const accepted = new Set<'br' | 'gzip'>()
  const text = Array.isArray(header) ? header.join(',') : header ?? ''
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map(p => p.trim()).find(p => p.startsWith('q='))
    if (q && Number(q.slice(2)) === 0)
      continue
    if (name === 'br' || name === 'gzip') {
      accepted.add(name)
    }
    else if (name === '*') {
      accepted.add('br')
      accepted.add('gzip')
    }
  }
  return accepted
}

/**
 * The body of a text file in the best encoding the request accepts: the build's precompressed copy
 * when there is one, otherwise compressed here (files served straight from a folder that was not
 * precompressed).
 */
async function encodedBody(file: string, accepted: Set<'br' | 'gzip'>): Promise<{ body: Buffer, encoding?: 'br' | 'gzip' } | undefined> {
  for (const encoding of ['br', 'gzip'] as const) {
    if (!accepted.has(encoding))
      continue
    const copy = await readFile(`${file}.${encoding === 'br' ? 'br' : 'gz'}`).catch(() => undefined)
    if (copy)
      return { body: copy, encoding }
  }
  const plain = await readFile(file).catch(() => undefined)
  if (!plain)
    return undefined
  if (accepted.has('br'))
    return { body: brotliCompressSync(plain), encoding: 'br' }
  if (accepted.has('gzip'))
    return { body: gzipSync(plain), encoding: 'gzip' }
  return { body: plain }
}

/** Paths that belong to the backends, never to the app's files. */
const BACKEND = /^\/(?:apapi|index\.php|v3|pay|sandbox|tiles)(?:\/|$)/

/** The file an address names inside the app's folder, with its length; undefined for none. */
async function fileAt(root: string, urlPath: string): Promise<{ path: string, size: number } | undefined> {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  }
  catch {
    return undefined
  }
  if (decoded.includes('\0'))
    return undefined
  const full = resolve(root, `.${decoded}`)
  // Nothing outside the app's folder is ever served.
  if (full !== root && !full.startsWith(root + sep))
    return undefined
  const info = await stat(full).catch(() => undefined)
  if (info?.isFile())
    return { path: full, size: info.size }
  if (info?.isDirectory()) {
    const index = join(full, 'index.html')
    const indexInfo = await stat(index).catch(() => undefined)
    return indexInfo?.isFile() ? { path: index, size: indexInfo.size } : undefined
  }
  return undefined
}

/** Serves a built app from `dir`: its files, and index.html for any other page address (hash routes, reloads). */
export function serveApp(app: FastifyInstance, dir: string, csp: () => string): void {
  const root = resolve(dir)
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    if (!BACKEND.test(req.url))
      reply.header('content-security-policy', csp())
    return payload
  })
  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0] as string
    if ((req.method !== 'GET' && req.method !== 'HEAD') || BACKEND.test(path))
      return reply.code(404).send({ code: 'EOOOOOO1', msg: '接口不存在' })
    let found = await fileAt(root, path)
    // An address without a file extension is a page of the app.
    if (!found && !extname(path))
      found = await fileAt(root, '/index.html')
    if (!found)
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    const file = found.path
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
    const hashed = /[/\\]assets[/\\]/.test(file)
    const cache = file.endsWith('.html') || file.endsWith('sw.js') || file.endsWith('.webmanifest') ? 'no-cache' : hashed ? 'public, max-age=31536000, immutable' : 'public, max-age=3600'
    reply.type(type).header('cache-control', cache)
    // Pictures go out with their length, as a static server sends them, not in chunks of unknown
    // sum (Chromium's paint timing did not count a picture sent in chunks).
    if (!COMPRESSIBLE.has(extname(file).toLowerCase()))
      return reply.header('content-length', found.size).send(createReadStream(file))
    // One address, several encodings: caches must keep them apart.
    reply.header('vary', 'Accept-Encoding')
    const encoded = await encodedBody(file, acceptedEncodings(req.headers['accept-encoding']))
    if (!encoded)
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    if (encoded.encoding)
      reply.header('content-encoding', encoded.encoding)
    return reply.send(encoded.body)
  })
}
