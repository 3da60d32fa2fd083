import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'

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
 * Writes the service worker of a built app to `<dir>/sw.js`: its source with the list of files to
 * precache (everything the build wrote, public/ included) and a version made from their contents,
 * so that any change to the app makes a new worker.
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
  writeFileSync(join(dir, 'sw.js'), `globalThis.__PRECACHE__ = ${JSON.stringify(files)}\nglobalThis.__VERSION__ = ${JSON.stringify(version)}\n${source}`)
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
