import type { TestProject } from 'vitest/node'
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { createSandbox } from '../sandbox/server'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const artifacts = resolve(root, 'e2e/artifacts')

/**
 * Once per run: a sandbox on free loopback ports with a fast technician (1 s a step), and the app
 * built against its chat port and served by it. Its console goes to e2e/artifacts/sandbox.log.
 */
export default async function setup(project: TestProject) {
  mkdirSync(artifacts, { recursive: true })
  const logFile = join(artifacts, 'sandbox.log')
  writeFileSync(logFile, '')
  const outDir = await mkdtemp(join(tmpdir(), 'tavrel-e2e-'))
  const sandbox = createSandbox({ technicianStepSeconds: 1, staticDir: outDir, log: line => appendFileSync(logFile, `${line}\n`) })
  const { port, chatPort } = await sandbox.listen({ host: '127.0.0.1', port: 0, chatPort: 0 })
  const chatUrl = `ws://127.0.0.1:${chatPort}/`

  const previous = process.env.VITE_CHAT_SOCKET_URL
  process.env.VITE_CHAT_SOCKET_URL = chatUrl
  try {
    // Vitest sets NODE_ENV to "test", which libraries read at build time (Vant then gives every field the same id): build as production does.
    await build({ root, configFile: resolve(root, 'vite.config.ts'), mode: 'production', logLevel: 'warn', define: { 'process.env.NODE_ENV': JSON.stringify('production') }, build: { outDir, emptyOutDir: true } })
  }
  catch (error) {
    await sandbox.close()
    await rm(outDir, { recursive: true, force: true })
    throw error
  }
  finally {
    if (previous === undefined)
      delete process.env.VITE_CHAT_SOCKET_URL
    else
      process.env.VITE_CHAT_SOCKET_URL = previous
  }

  project.provide('sandboxUrl', `http://127.0.0.1:${port}`)
  project.provide('chatUrl', chatUrl)

  return async () => {
    await sandbox.close()
    await rm(outDir, { recursive: true, force: true })
  }
}
