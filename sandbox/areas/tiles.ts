import type { Context } from '../context'
import { Buffer } from 'node:buffer'
import { deflateSync } from 'node:zlib'

/**
 * Map tiles drawn here, so the app's map shows streets offline: 256 × 256 PNG squares in the usual
 * `{z}/{x}/{y}` scheme. The streets lie on a grid fixed in the world, so neighbouring tiles and
 * zoom levels agree; main roads every ~1 km from zoom 11 on, side streets every ~250 m from zoom 13
 * on, and a park now and then.
 */
export const TILE_SIZE = 256
export const MAX_TILE_ZOOM = 19

type Rgb = readonly [number, number, number]
const BLOCK: Rgb = [242, 239, 233]
const PARK: Rgb = [205, 232, 196]
const MAIN_ROAD: Rgb = [255, 255, 255]
const MAIN_EDGE: Rgb = [214, 208, 196]
const SIDE_STREET: Rgb = [252, 252, 250]

/** Zoom 17's pixels are the grid's unit (about a metre here). */
const GRID_ZOOM = 17
const MAIN_EVERY = 1024
const SIDE_EVERY = 256

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++)
    c = c & 1 ? 0xEDB88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(data: Buffer): number {
  let c = 0xFFFFFFFF
  for (const byte of data)
    c = (CRC_TABLE[(c ^ byte) & 0xFF] as number) ^ (c >>> 8)
  return (c ^ 0xFFFFFFFF) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** An RGB picture as PNG: each row filtered "none", the whole deflated. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let row = 0; row < height; row++)
    Buffer.from(rgb.buffer, rgb.byteOffset + row * width * 3, width * 3).copy(raw, row * (width * 3 + 1) + 1)
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A block's own number, so the same block is a park at every zoom. */
function isPark(blockX: number, blockY: number): boolean {
  const h = Math.imul(blockX * 73856093 ^ blockY * 19349663, 0x9E3779B1) >>> 0
  return h % 11 === 0
}

/** Distance in screen pixels from `world` (in grid units) to the nearest line every `every` units. */
function offLine(world: number, every: number, unitsPerPixel: number): number {
  const within = ((world % every) + every) % every
  return Math.min(within, every - within) / unitsPerPixel
}

/** The picture of one tile, or undefined for a tile outside the world. */
export function drawTile(z: number, x: number, y: number): Buffer | undefined {
  const count = 2 ** z
  if (!Number.isInteger(z) || !Number.isInteger(x) || !Number.isInteger(y) || z < 0 || z > MAX_TILE_ZOOM || x < 0 || y < 0 || x >= count || y >= count)
    return undefined
  const unitsPerPixel = 2 ** (GRID_ZOOM - z)
  // Zoomed far out the roads would cover everything: the land alone then.
  const mainHalf = MAIN_EVERY / unitsPerPixel >= 12 ? Math.max(1.5, 4 * 2 ** (z - 16)) : -2
  const sideHalf = z >= 13 ? Math.max(1, 2 * 2 ** (z - 16)) : -1
  const rgb = new Uint8Array(TILE_SIZE * TILE_SIZE * 3)
  for (let j = 0; j < TILE_SIZE; j++) {
    const wy = (y * TILE_SIZE + j + 0.5) * unitsPerPixel
    const mainY = offLine(wy, MAIN_EVERY, unitsPerPixel)
    const sideY = offLine(wy, SIDE_EVERY, unitsPerPixel)
    for (let i = 0; i < TILE_SIZE; i++) {
      const wx = (x * TILE_SIZE + i + 0.5) * unitsPerPixel
      const main = Math.min(mainY, offLine(wx, MAIN_EVERY, unitsPerPixel))
      const side = Math.min(sideY, offLine(wx, SIDE_EVERY, unitsPerPixel))
      let colour: Rgb
      if (main <= mainHalf)
        colour = MAIN_ROAD
      else if (main <= mainHalf + 1)
        colour = MAIN_EDGE
      else if (side <= sideHalf)
        colour = SIDE_STREET
      else
        colour = isPark(Math.floor(wx / SIDE_EVERY), Math.floor(wy / SIDE_EVERY)) ? PARK : BLOCK
      rgb.set(colour, (j * TILE_SIZE + i) * 3)
    }
  }
  return encodePng(TILE_SIZE, TILE_SIZE, rgb)
}

/** `GET /tiles/{z}/{x}/{y}.png`: the drawn tiles, kept by the browser for a day. */
export function registerTiles(ctx: Context): void {
  const drawn = new Map<string, Buffer>()
  ctx.app.get<{ Params: { z: string, x: string, y: string } }>('/tiles/:z/:x/:y.png', async (req, reply) => {
    const [z, x, y] = [req.params.z, req.params.x, req.params.y].map(part => (/^\d{1,7}$/.test(part) ? Number(part) : Number.NaN)) as [number, number, number]
    const key = `${z}/${x}/${y}`
    const tile = drawn.get(key) ?? drawTile(z, x, y)
    if (!tile)
      return reply.code(404).send({ code: 'EOOOOOO1', msg: '没有这个地图块' })
    if (drawn.size < 2000)
      drawn.set(key, tile)
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(tile)
  })
}
