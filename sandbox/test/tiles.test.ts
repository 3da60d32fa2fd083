/*
 * Fetches map tiles from the sandbox and decodes the PNGs by hand, so that the tests can compare
 * single pixels. The decoder handles just the layout it expects: 8-bit RGB rows with no filtering.
 * The tests cover tile size, visible detail, matching edges and refused addresses.
 */
import { Buffer } from 'node:buffer'
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { testSandbox } from './fixture'

/** The RGB rows of a PNG that the tile server wrote (8-bit RGB, filter "none"). */
function pixels(png: Buffer): { width: number, height: number, at: (x: number, y: number) => string } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]))
  // Width follows the 8-byte signature and the first chunk's 4-byte length and 4-byte type: 8 + 4
  // + 4 = 16.
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  const chunks: Buffer[] = []
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at)
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT')
      chunks.push(png.subarray(at + 8, at + 8 + length))
    // The 12 extra bytes are the chunk's length, type and CRC, 4 each.
    at += length + 12
  }
  // The IDAT chunks together hold one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(chunks))
  // Every row starts with a filter byte: at width 256 the stride is 769, and pixel (2, 1) starts
  // at 769 + 1 + 6 = 776.
  const stride = width * 3 + 1
  return { width, height, at: (x, y) => raw.subarray(y * stride + 1 + x * 3, y * stride + 4 + x * 3).toString('hex') }
}

async function tile(path: string) {
  const { sandbox } = testSandbox()
  return sandbox.app.inject({ method: 'GET', url: path })
}

describe('map tiles', () => {
  it.each(['/tiles/16/54227/28475.png', '/tiles/12/3389/1779.png', '/tiles/17/108455/56950.png'])('draws %s as a 256 px PNG with streets and blocks', async (path) => {
    const response = await tile(path)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
    const { width, height, at } = pixels(response.rawPayload)
    expect([width, height]).toEqual([256, 256])
    // Samples four neighbouring pixels per row, shifting along as y grows: n = 300 reads (44, 75).
    const colours = new Set(Array.from({ length: 256 * 4 }, (_, n) => at(n % 256, Math.floor(n / 4) % 256)))
    expect(colours.size).toBeGreaterThan(1)
  })

  it('draws the land alone far out', async () => {
    const { at } = pixels((await tile('/tiles/0/0/0.png')).rawPayload)
    expect(new Set([at(0, 0), at(128, 128), at(255, 255), at(17, 200)]).size).toBe(1)
  })

  it('continues a street from one tile into the next', async () => {
    const left = pixels((await tile('/tiles/16/54227/28475.png')).rawPayload)
    const right = pixels((await tile('/tiles/16/54228/28475.png')).rawPayload)
    for (let y = 0; y < 256; y++)
      expect(right.at(0, y)).toBe(left.at(255, y))
  })

  // Zoom 2 has columns 0 to 3, so x = 4 lies just outside.
  it.each(['/tiles/20/0/0.png', '/tiles/2/4/0.png', '/tiles/2/0/-1.png', '/tiles/a/0/0.png'])('answers 404 for %s', async (path) => {
    expect((await tile(path)).statusCode).toBe(404)
  })
})
