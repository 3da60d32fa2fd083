import type { TestProject } from 'vitest/node'
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, relative, resolve } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { CHAT_SOCKET_PLACEHOLDER } from './appCopy'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const artifacts = resolve(root, 'e2e/artifacts')

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter(entry => entry.isFile())
    .map(entry => relative(dir, join(entry.parentPath, entry.name)))
}

/**
 * Once per run: the app built once, with a stand-in chat address that every test file's own sandbox
 * replaces with its own chat port when it takes a copy (e2e/appCopy.ts). Test files run side by
 * side, each against a sandbox of its own on free loopback ports; their consoles go to
 * e2e/artifacts/sandbox.log, each line marked with its file.
 */
export default async function setup(project: TestProject) {
  mkdirSync(artifacts, { recursive: true })
  writeFileSync(join(artifacts, 'sandbox.log'), '')
  const outDir = await mkdtemp(join(tmpdir(), 'tavrel-e2e-'))

  const previous = process.env.VITE_CHAT_SOCKET_URL
  process.env.VITE_CHAT_SOCKET_URL = CHAT_SOCKET_PLACEHOLDER
  try {
    // Vitest sets NODE_ENV to "test", which libraries read at build time (Vant then gives every field the same id): build as production does.
    await build({ root, configFile: resolve(root, 'vite.config.ts'), mode: 'production', logLevel: 'warn', define: { 'process.env.NODE_ENV': JSON.stringify('production') }, build: { outDir, emptyOutDir: true } })
  }
  catch (error) {
    await rm(outDir, { recursive: true, force: true })
    throw error
  }
  finally {
    if (previous === undefined)
      delete process.env.VITE_CHAT_SOCKET_URL
    else
      process.env.VITE_CHAT_SOCKET_URL = previous
  }

  const files = filesUnder(outDir)
  const withSocket = files.filter(file => /\.(?:js|html)$/.test(file) && readFileSync(join(outDir, file), 'utf8').includes(CHAT_SOCKET_PLACEHOLDER))
  if (withSocket.length === 0) {
    await rm(outDir, { recursive: true, force: true })
    throw new Error('the built app does not name its chat socket where the browser tests can point it at their sandbox')
  }
  project.provide('builtApp', { dir: outDir, files, withSocket })

  return async () => {
    await rm(outDir, { recursive: true, force: true })
  }
}
