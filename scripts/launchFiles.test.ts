/*
 * Runs launchFiles on a small hand-made bundle and compares the addresses it gives for each launch
 * screen. The chunk helper makes one output chunk and bundle() wires several into an import graph,
 * built afresh on each call so that a test can alter its copy. The cases cover what the entry
 * already loads, a screen found by its modules, the base path and an absent screen.
 */
import type { Rollup } from 'vite'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { LAUNCH_VIEWS, launchFiles } from './launchFiles'

const root = '/app'

/**
 * Fills in just a few of the chunk's fields, hence the cast through unknown. The view is resolved
 * against the root, because module ids are absolute paths.
 */
function chunk(fileName: string, imports: string[], css: string[] = [], view?: string, isEntry = false): Rollup.OutputChunk {
  return { type: 'chunk', fileName, imports, isEntry, facadeModuleId: view ? resolve(root, view) : null, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } } as unknown as Rollup.OutputChunk
}

/** An entry that loads the runtime itself, and three screens that share a helper and the runtime. */
function bundle(): Rollup.OutputBundle {
  // Home reaches shared-s.js both directly and through later-x.js, so a repeated file would show.
  // base-b.css hangs on the runtime, which the entry loads, and on the shared chunk too.
  const chunks = [
    chunk('assets/index-e.js', ['assets/runtime-r.js'], ['assets/index-e.css'], undefined, true),
    chunk('assets/runtime-r.js', [], ['assets/base-b.css']),
    chunk('assets/shared-s.js', ['assets/runtime-r.js'], ['assets/shared-s.css', 'assets/base-b.css']),
    chunk('assets/welcome-w.js', ['assets/runtime-r.js'], ['assets/welcome-w.css'], LAUNCH_VIEWS.welcome),
    chunk('assets/login-l.js', ['assets/shared-s.js'], ['assets/login-l.css'], LAUNCH_VIEWS.login),
    chunk('assets/home-h.js', ['assets/shared-s.js', 'assets/later-x.js'], [], LAUNCH_VIEWS.home),
    chunk('assets/later-x.js', ['assets/shared-s.js'], ['assets/later-x.css']),
  ]
  // Keyed by file name as Rollup does, with an HTML asset among the chunks, which has no imports
  // to follow.
  return Object.fromEntries([...chunks.map(one => [one.fileName, one]), ['index.html', { type: 'asset', fileName: 'index.html', source: '' }]])
}

describe('the files a launch screen asks for at once', () => {
  it('names each screen\'s own scripts and styles, and none the entry loads by itself', () => {
    // Scripts come before styles, each address once. runtime-r.js and base-b.css are absent
    // because the entry brings them.
    expect(launchFiles(bundle(), root)).toEqual({
      welcome: ['/assets/welcome-w.js', '/assets/welcome-w.css'],
      login: ['/assets/login-l.js', '/assets/shared-s.js', '/assets/login-l.css', '/assets/shared-s.css'],
      home: ['/assets/home-h.js', '/assets/shared-s.js', '/assets/later-x.js', '/assets/shared-s.css', '/assets/later-x.css'],
    })
  })

  it('finds a screen whose modules are gathered into a chunk that is no facade of its view', () => {
    const gathered = bundle()
    // With no facade, only the module list ties the chunk to login's view, here in second place;
    // the result must equal the ungathered one.
    Object.assign(gathered['assets/login-l.js']!, { facadeModuleId: null, moduleIds: [resolve(root, 'src/pages/login/login/login.ts'), resolve(root, LAUNCH_VIEWS.login)] })
    expect(launchFiles(gathered, root).login).toEqual(['/assets/login-l.js', '/assets/shared-s.js', '/assets/login-l.css', '/assets/shared-s.css'])
  })

  it('writes the addresses under the app\'s base', () => {
    // This /app/ is the address prefix, unrelated to the root directory of the same name.
    expect(launchFiles(bundle(), root, '/app/').welcome).toEqual(['/app/assets/welcome-w.js', '/app/assets/welcome-w.css'])
  })

  it('refuses a bundle without one of the screens', () => {
    const partial = bundle()
    delete partial['assets/home-h.js']
    // A string given to toThrow must occur in the message, so the error has to name the absent
    // view.
    expect(() => launchFiles(partial, root)).toThrow(LAUNCH_VIEWS.home)
  })
})
