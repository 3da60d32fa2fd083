import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { FIRST_SCREENS, firstScreenBytes } from './budget-model.ts'

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? filesUnder(full) : [full]
  })
}

/** Files of the build that the app shell is made of; source maps, compressed copies and the build's own manifest are not. */
export function isShellFile(path: string): boolean {
  return !path.endsWith('.map') && !path.startsWith('/.vite/') && path !== '/sw.js' && !/\.(?:br|gz)$/.test(path)
}

/**
 * The files a start needs before anything else: the page, its manifest and icons, the splash logo,
 * and the scripts and styles of every screen that can show first. The worker keeps these at
 * install; the rest of the shell follows once the page has shown its first screen.
 */
export function installFiles(dir: string, files: string[]): string[] {
  const manifest = existsSync(join(dir, '.vite/manifest.json'))
  const screens = manifest
    ? Object.values(FIRST_SCREENS).flatMap((screen) => {
        const { js, css } = firstScreenBytes(dir, screen)
        return [...js.files, ...css.files]
      })
    : files
  const page = files.filter(path => path === '/index.html' || path === '/manifest.webmanifest' || path === '/static/logo.png' || path.startsWith('/icons/'))
  return [...new Set([...page, ...screens])].filter(path => files.includes(path)).sort()
}

/**
 * Writes the service worker of a built app to `<dir>/sw.js`: its source with the list of files to
 * precache (everything the build wrote, public/ included), the part of it kept at install, and a
 * version made from their contents, so that any change to the app makes a new worker.
 */
export function writeServiceWorker(dir: string, source: string): string[] {
  const hash = createHash('sha256')
  const files = filesUnder(dir)
    .map(file => `/${relative(dir, file).split(sep).join('/')}`)
    .filter(isShellFile)
    .sort()
  for (const path of files)
    hash.update(path).update(readFileSync(join(dir, path)))
  const version = hash.digest('hex').slice(0, 12)
  const install = installFiles(dir, files)
  writeFileSync(join(dir, 'sw.js'), `globalThis.__PRECACHE__ = ${JSON.stringify(files)}\nglobalThis.__INSTALL__ = ${JSON.stringify(install)}\nglobalThis.__VERSION__ = ${JSON.stringify(version)}\n${source}`)
  return files
}

/** The build's step that writes /sw.js once every other file is on disk (before they are compressed). */
export function serviceWorkerPlugin(root: string): Plugin {
  let outDir = ''
  return {
    name: 'tavrel-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle() {
      writeServiceWorker(outDir, readFileSync(resolve(root, 'src/serviceWorker/sw.js'), 'utf8'))
    },
  }
}
