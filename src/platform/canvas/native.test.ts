/*
 * Runs the native album saving against a fake filesystem and share sheet that record what they are
 * handed and fail on demand, then checks the base64 encoding it uses. Writing comes before
 * sharing, so a failed write has to leave the sheet untouched, while a dismissed sheet leaves a
 * file already written.
 */
import type { NativeCanvasOptions } from './native'
import { Buffer } from 'node:buffer'
import { describe, expect, it } from 'vitest'
import { base64Of } from '../base64'
import { createNativeCanvas } from './native'

describe('native poster saving', () => {
  // For "../海报 1.png" the slash, both characters and the space become "_", giving "..____1.png",
  // and then the leading dots go. For ".." nothing is left, so the fallback name is used.
  it.each<[string, { write?: Error, share?: Error, name: string, path: string, fails?: RegExp, shared: boolean }]>([
    ['writes the picture to the cache and offers it to the share sheet', { name: 'tavrel-poster.png', path: 'tavrel-poster.png', shared: true }],
    ['keeps a name that is no file name out of the path', { name: '../海报 1.png', path: '____1.png', shared: true }],
    ['never names a file of the folder above', { name: '..', path: 'picture.png', shared: true }],
    ['fails when the share sheet is dismissed', { share: new Error('Share canceled'), name: 'p.png', path: 'p.png', fails: /canceled/, shared: true }],
    ['fails without sharing when the file cannot be written', { write: new Error('No space left'), name: 'p.png', path: 'p.png', fails: /No space/, shared: false }],
  ])('%s', async (_name, c) => {
    const written: unknown[] = []
    const shared: unknown[] = []
    const options: NativeCanvasOptions = {
      filesystem: {
        writeFile: async (file) => {
          // Recorded before the throw, so a failed write is still seen as attempted.
          written.push(file)
          if (c.write)
            throw c.write
          return { uri: `file:///cache/${file.path}` }
        },
      },
      share: {
        share: async (what) => {
          shared.push(what)
          if (c.share)
            throw c.share
          return {}
        },
      },
    }
    const saved = createNativeCanvas(options).saveToAlbum(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), c.name)
    if (c.fails)
      await expect(saved).rejects.toThrow(c.fails)
    else
      await saved
    expect(written).toEqual([{ path: c.path, data: 'iVBORw==', directory: 'CACHE' }])
    // The sheet's title keeps the name as given; only the path is cleaned.
    expect(shared).toEqual(c.shared ? [{ title: c.name, files: [`file:///cache/${c.path}`] }] : [])
  })

  it('encodes a picture larger than one slice exactly', async () => {
    // Four slices: three of 32768 bytes and one of 1696. As 32768 is no multiple of 3, encoding
    // each slice alone would put padding in the middle.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 31) % 256)
    expect(await base64Of(new Blob([bytes]))).toBe(Buffer.from(bytes).toString('base64'))
  })
})
