import type { Page } from 'playwright-core'
/**
 * Renders the app's pictures from their SVG sources.
 *
 *   npx tsx scripts/pictures/draw.ts            every picture
 *   npx tsx scripts/pictures/draw.ts logo u38   only sources whose path contains one of the words
 *
 * Each source `src/<path>.svg` becomes `public/<path>`: `src/static/logo.png.svg` is drawn to
 * `public/static/logo.png`. The picture's pixel size is the width and height of the source's root
 * <svg>. PNGs keep a transparent background; JPEGs must paint their own. WebPs (`.webp.svg`) are
 * encoded by the browser's canvas from the drawn picture, for the large screen-filling pictures.
 *
 * Chromium comes from CHROMIUM_PATH, or /usr/bin/chromium.
 */
import { Buffer } from 'node:buffer'
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const here = path.dirname(fileURLToPath(import.meta.url))
const sourceDir = path.join(here, 'src')
const publicDir = path.resolve(here, '../../public')

const JPEG_QUALITY = 80
const WEBP_QUALITY = 0.8
/** Pictures at most this wide and high count as icons and should stay small. */
const ICON_SIDE = 128
const ICON_BUDGET = 5 * 1024
const PICTURE_BUDGET = 150 * 1024

interface Source {
  file: string
  /** path below public/, with forward slashes */
  target: string
  svg: string
  width: number
  height: number
}

async function listSources(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true })
  const files: string[] = []
  for (const entry of entries) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory())
      files.push(...await listSources(full))
    else if (entry.name.endsWith('.svg'))
      files.push(full)
  }
  return files.sort()
}

/** Reads the pixel size from the root element's width and height attributes. */
function svgSize(svg: string): { width: number, height: number } {
  const root = svg.match(/<svg\b[^>]*>/)
  if (!root)
    throw new Error('no <svg> element')
  const attr = (name: string): number => {
    const found = root[0].match(new RegExp(`\\s${name}="(\\d+)"`))
    if (!found)
      throw new Error(`root <svg> lacks a whole-pixel ${name}`)
    return Number(found[1])
  }
  return { width: attr('width'), height: attr('height') }
}

async function readSource(file: string): Promise<Source> {
  const svg = await readFile(file, 'utf8')
  const target = path.relative(sourceDir, file).slice(0, -'.svg'.length).split(path.sep).join('/')
  if (!/\.(?:png|jpg|webp)$/.test(target))
    throw new Error(`${file}: name must end in .png.svg, .jpg.svg or .webp.svg`)
  return { file, target, svg, ...svgSize(svg) }
}

/** Encodes a drawn PNG as WebP with the page's canvas. */
async function webp(page: Page, png: Buffer, quality: number): Promise<Buffer> {
  const base64 = await page.evaluate(async ({ data, quality }) => {
    const picture = new Image()
    picture.src = `data:image/png;base64,${data}`
    await picture.decode()
    const canvas = document.createElement('canvas')
    canvas.width = picture.naturalWidth
    canvas.height = picture.naturalHeight
    canvas.getContext('2d')!.drawImage(picture, 0, 0)
    const blob = await new Promise<Blob | null>(resolve => canvas.toBlob(resolve, 'image/webp', quality))
    if (!blob || blob.type !== 'image/webp')
      throw new Error('this browser cannot encode WebP')
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  }, { data: png.toString('base64'), quality })
  return Buffer.from(base64, 'base64')
}

function formatSize(bytes: number): string {
  return bytes < 1024 ? `${bytes} B` : `${(bytes / 1024).toFixed(1)} KB`
}

async function main(): Promise<void> {
  const words = process.argv.slice(2)
  const files = (await listSources(sourceDir)).filter(file => words.length === 0 || words.some(word => file.includes(word)))
  if (files.length === 0)
    throw new Error('no source matches')
  const sources = await Promise.all(files.map(readSource))

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  let overBudget = 0
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const source of sources) {
      const out = path.join(publicDir, source.target)
      const jpeg = source.target.endsWith('.jpg')
      await mkdir(path.dirname(out), { recursive: true })
      await page.setViewportSize({ width: source.width, height: source.height })
      await page.setContent(`<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${source.svg}</body></html>`)
      const clip = { x: 0, y: 0, width: source.width, height: source.height }
      if (jpeg) {
        await page.screenshot({ path: out, clip, type: 'jpeg', quality: JPEG_QUALITY })
      }
      else if (source.target.endsWith('.webp')) {
        const drawn = await page.screenshot({ clip, type: 'png', omitBackground: true })
        await writeFile(out, await webp(page, drawn, WEBP_QUALITY))
      }
      else {
        await page.screenshot({ path: out, clip, type: 'png', omitBackground: true })
      }

      const bytes = (await stat(out)).size
      const icon = source.width <= ICON_SIDE && source.height <= ICON_SIDE
      const budget = icon ? ICON_BUDGET : PICTURE_BUDGET
      const note = bytes > budget ? `  over the ${formatSize(budget)} budget` : ''
      if (note)
        overBudget++
      console.log(`${source.target.padEnd(28)} ${`${source.width}x${source.height}`.padStart(9)} ${formatSize(bytes).padStart(9)}${note}`)
    }
  }
  finally {
    await browser.close()
  }
  console.log(`${sources.length} pictures drawn${overBudget ? `, ${overBudget} over budget` : ''}`)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
})
