/*
 * Checks the server from the raw request to the raw answer: envelopes and HTTP statuses, generated
 * pictures, the files of a built app, and the multipart reader on its own. Requests mostly go
 * through app.inject, which needs no open port; tests that depend on real ports call listen first
 * and close the sandbox at the end. The tests for the built app share one temporary folder, and
 * some add files to it.
 */
import { Buffer } from 'node:buffer'
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { beforeAll, describe, expect, it } from 'vitest'
import { boundaryOf, parseMultipart } from '../multipart'
import { createSandbox } from '../server'
import { DEMO, testSandbox } from './fixture'

describe('requests and answers', () => {
  it('takes an empty JSON body as no fields', async () => {
    const { sandbox } = testSandbox()
    const response = await sandbox.app.inject({ method: 'POST', url: '/apapi/member/cinfo', headers: { 'content-type': 'application/json' }, payload: '' })
    // Being asked to log in shows that the body was accepted and merely lacked `mid`; a parse
    // failure would answer 400, as in the next test.
    expect(response.json()).toEqual({ code: 'EOOOOOO1', msg: '请先登录' })
  })

  // The HTTP status tells the three failures apart, but the body keeps the usual envelope, so a
  // client can always read `msg`. The last row sends text/xml, a content type the server has no
  // parser for.
  it.each([
    ['a body that is not JSON', { method: 'POST', url: '/apapi/member/cinfo', headers: { 'content-type': 'application/json' }, payload: '{"mid":' }, 400, '请求格式错误'],
    ['an unknown path', { method: 'POST', url: '/apapi/member/nothing', headers: { 'content-type': 'application/json' }, payload: '{}' }, 404, '接口不存在'],
    ['a form body', { method: 'POST', url: '/apapi/member/cinfo', headers: { 'content-type': 'text/xml' }, payload: '<a/>' }, 415, '不支持的请求格式'],
  ] as const)('answers %s with an envelope', async (_, request, status, msg) => {
    const { sandbox } = testSandbox()
    const response = await sandbox.app.inject(request)
    expect(response.statusCode).toBe(status)
    expect(response.json()).toEqual({ code: 'EOOOOOO1', msg })
  })

  it('answers GET with the query as fields as well', async () => {
    const { get } = testSandbox()
    // Query values arrive as text, so the member id must be understood as a string here and as a
    // number in a JSON body.
    expect((await get('member/cinfo', { mid: String(DEMO) })).data.id).toBe(DEMO)
  })

  it('starts afresh on a reset', async () => {
    const { post } = testSandbox()
    await post('member/carDel', { mid: DEMO, id: 1 })
    await post('/sandbox/reset')
    // All three seeded cars are back; a deletion that outlived the reset would leave the list
    // shorter.
    expect((await post('member/ccarlist', { mid: DEMO })).data).toHaveLength(3)
  })

  it('listens on loopback only, on free ports when given 0', async () => {
    const sandbox = createSandbox()
    // A refused host must leave the sandbox usable, since the same instance listens successfully
    // right after.
    await expect(sandbox.listen({ host: '0.0.0.0' })).rejects.toThrow(/loopback/)
    // Port 0 lets the system pick a free port, so the numbers to connect to are those in the
    // answer, not those passed in.
    const ports = await sandbox.listen({ port: 0, chatPort: 0 })
    expect(ports.port).toBeGreaterThan(0)
    expect(ports.chatPort).toBeGreaterThan(0)
    expect(ports.chatPort).not.toBe(ports.port)
    const response = await fetch(`http://127.0.0.1:${ports.port}/apapi/member/cinfo`, { method: 'POST', headers: { 'content-type': 'application/json', 'token': '' }, body: JSON.stringify({ mid: DEMO }) })
    expect((await response.json()).data.id).toBe(DEMO)
    await sandbox.close()
  })
})

describe('pictures', () => {
  /** Every sandbox picture address that a string field anywhere in `value` names. */
  function pictureAddresses(value: unknown, found = new Set<string>()): Set<string> {
    if (typeof value === 'string') {
      // The leading slash is optional because addresses may be written with or without it, also in
      // the middle of longer text such as HTML. Adding the slash makes both spellings one entry in
      // the set.
      for (const match of value.matchAll(/\/?sandbox\/img\/[\w.-]+/g))
        found.add(match[0].startsWith('/') ? match[0] : `/${match[0]}`)
    }
    else if (value && typeof value === 'object') {
      // Object.values covers arrays and plain objects alike. The same `found` set goes down the
      // recursion, so nested calls need no merging. Parsed JSON has no cycles, so the walk ends.
      for (const item of Object.values(value))
        pictureAddresses(item, found)
    }
    return found
  }

  it('serves every picture that the answers name, as SVG with a size', async () => {
    const { post, sandbox } = testSandbox()
    // Collects answers from many routes, for a customer and a technician, and then the profile of
    // every member in the world, so a newly seeded member is covered without a change here.
    const answers = await Promise.all([
      post('index/cindex', { mid: DEMO }),
      post('index/product', { mid: DEMO, code: '350203', car_no: '闽D12345' }),
      post('order/cindex', { mid: DEMO, status: 101 }),
      post('order/cindex', { mid: 2001, status: 101 }),
      post('order/tuiguaner', { mid: DEMO }),
      post('member/tginfo', { mid: DEMO }),
      post('member/brandlist', { mid: DEMO }),
      post('Listn/index', { mid: DEMO }),
      post('ajax/news', { page: 2, cid: '', mid: DEMO }),
      post('listn/info', { id: 1 }),
      post('order/cyongjin', { mid: DEMO, status: 1 }),
      ...[...sandbox.world.members.keys()].map(id => post('member/cinfo', { mid: id })),
    ])
    const addresses = pictureAddresses(answers)
    // Without a lower bound, a walk that found nothing would skip the loop and let the test pass.
    expect(addresses.size).toBeGreaterThan(60)
    for (const address of addresses) {
      const response = await sandbox.app.inject(address)
      // The address is passed as the message, so a failure names the picture concerned.
      expect(response.statusCode, address).toBe(200)
      expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(response.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="\d+" height="\d+"/)
      // An SVG can carry code, so neither script elements nor inline event handlers may appear.
      expect(response.body).not.toMatch(/<script|on\w+=/i)
    }
  })

  it('answers 404 for pictures it does not have', async () => {
    const { sandbox } = testSandbox()
    // Covers an unknown colour, an unknown brand, a known kind of name with the wrong extension,
    // and an upload that was never stored.
    for (const address of ['/sandbox/img/car-purple.svg', '/sandbox/img/brand-999.svg', '/sandbox/img/member-1.png', '/sandbox/uploads/nothing.png'])
      expect((await sandbox.app.inject(address)).statusCode, address).toBe(404)
  })
})

describe('serving a built app', () => {
  let dir: string
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tavrel-dist-'))
    await mkdir(join(dir, 'assets'))
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>Tavrel</title><script type="module" src="/assets/index-abc.js"></script>')
    await writeFile(join(dir, 'assets', 'index-abc.js'), 'console.log(1)')
    // Lies one level above the served folder, as the target for the path tests below. They search
    // the body for its content, so that word must not appear in the app's own files.
    await writeFile(join(dir, '..', 'tavrel-secret.txt'), 'secret')
  })

  it('serves index.html with the Content-Security-Policy, hashed assets for a year, and the page for other addresses', async () => {
    const sandbox = createSandbox({ staticDir: dir })
    // The policy has to name the chat server's port, and with chatPort 0 that number exists only
    // after listening.
    await sandbox.listen({ port: 0, chatPort: 0 })
    const page = await sandbox.app.inject('/')
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(page.headers['content-security-policy']).toContain('default-src \'self\'')
    expect(page.headers['content-security-policy']).toMatch(/connect-src 'self' ws:\/\/127\.0\.0\.1:\d+/)
    // The page must be checked again on each visit, because it names the hashed assets of the
    // current build. An asset's name changes with its content, so it can be cached as immutable.
    expect(page.headers['cache-control']).toBe('no-cache')
    const asset = await sandbox.app.inject('/assets/index-abc.js')
    expect(asset.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(asset.headers['cache-control']).toContain('immutable')
    expect((await sandbox.app.inject('/pages/order/order')).body).toContain('<title>Tavrel</title>')
    // A missing asset must not fall back to the page, or the browser would receive HTML where it
    // expects a script.
    expect((await sandbox.app.inject('/assets/missing.js')).statusCode).toBe(404)
    await sandbox.close()
  })

  // Brotli wins when both are accepted, q=0 rules an encoding out, and a header naming neither
  // gets the plain text.
  it.each([
    ['br, gzip', 'br'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends text in the encoding that "%s" accepts, marked to vary by it', async (accept, encoding) => {
    const sandbox = createSandbox({ staticDir: dir })
    const script = 'export const screens = []\n'.repeat(100)
    await writeFile(join(dir, 'assets', 'big-abc.js'), script)
    // Only a Brotli copy lies beside the script. There is no gzip copy, so the server has to
    // compress that answer itself.
    await writeFile(join(dir, 'assets', 'big-abc.js.br'), brotliCompressSync(script))
    const response = await sandbox.app.inject({ url: '/assets/big-abc.js', headers: { 'accept-encoding': accept } })
    // Required on the plain answer too; otherwise a cache could hand one client's encoding to
    // another that cannot read it.
    expect(response.headers.vary).toBe('Accept-Encoding')
    expect(response.headers['content-encoding']).toBe(encoding)
    // rawPayload keeps the bytes; reading the body as text would damage compressed data. inject
    // does not decompress, so the test does.
    const body = response.rawPayload
    const decoded = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
    expect(decoded.toString()).toBe(script)
    // Pictures are compressed already: sent as they are.
    await writeFile(join(dir, 'logo.png'), 'PNG')
    const picture = await sandbox.app.inject({ url: '/logo.png', headers: { 'accept-encoding': accept } })
    expect(picture.headers['content-encoding']).toBeUndefined()
    expect(picture.headers['content-length']).toBe('3')
    expect(picture.body).toBe('PNG')
  })

  // Tries plain dots, percent-encoded dots, encoded slashes from inside assets, and a NUL byte.
  // Only the body is checked, so a 404 and the app's page both pass.
  it.each(['/../tavrel-secret.txt', '/%2e%2e/tavrel-secret.txt', '/assets/..%2f..%2ftavrel-secret.txt', '/%00'])('serves nothing outside the app for %s', async (url) => {
    const sandbox = createSandbox({ staticDir: dir })
    const response = await sandbox.app.inject(url)
    expect(response.body).not.toContain('secret')
  })

  it('keeps backend paths backend: unknown ones answer an envelope, not the page', async () => {
    const sandbox = createSandbox({ staticDir: dir })
    const response = await sandbox.app.inject('/apapi/nothing')
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 'EOOOOOO1', msg: '接口不存在' })
    // The policy belongs to the app's page and is not sent with backend answers.
    expect(response.headers['content-security-policy']).toBeUndefined()
  })
})

describe('multipart reading', () => {
  // latin1 writes \x89 as one byte, where UTF-8 would make two. The file's content ends in a line
  // break and "--x", which resembles a delimiter but is not one.
  const body = (boundary: string) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="mid"\r\n\r\n1001\r\n--${boundary}\r\nContent-Disposition: form-data; name="file1"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n--x\r\n--${boundary}--\r\n`, 'latin1')

  it('reads fields and files, a file holding line breaks and dashes', () => {
    const parsed = parseMultipart(body('abc123'), 'abc123')
    expect(parsed?.fields).toEqual({ mid: '1001' })
    expect(parsed?.files[0]).toMatchObject({ field: 'file1', filename: 'a.png', type: 'image/png' })
    // The line break before the closing boundary belongs to the delimiter, so it is not part of
    // the file.
    expect(parsed?.files[0]?.data.toString('latin1')).toBe('\x89PNG\r\n--x')
  })

  // The cut at 60 bytes falls right after the value 1001, before the next delimiter. Even a field
  // that looks whole is then dropped along with the rest.
  it.each([
    ['a body without its boundary', Buffer.from('hello')],
    ['a truncated body', body('abc123').subarray(0, 60)],
  ])('gives nothing for %s', (_, data) => {
    expect(parseMultipart(data, 'abc123')).toBeUndefined()
  })

  // Leading dashes are part of the boundary and must be kept, while surrounding quotes are
  // removed.
  it.each([
    ['multipart/form-data; boundary=----WebKitFormBoundaryX1', '----WebKitFormBoundaryX1'],
    ['multipart/form-data; boundary="quoted"', 'quoted'],
    ['application/json', undefined],
  ])('finds the boundary in %s', (type, boundary) => {
    expect(boundaryOf(type)).toBe(boundary)
  })
})
