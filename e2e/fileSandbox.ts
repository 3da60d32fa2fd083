import type { BuiltApp } from './appCopy'
import { appendFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { basename, join, resolve } from 'node:path'
import { expect, inject } from 'vitest'
import { createSandbox } from '../sandbox/server'
import { copyApp } from './appCopy'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The app as the browser tests' build wrote it, before a test file's sandbox names its chat port. */
    builtApp: BuiltApp
  }
}

interface FileSandbox {
  /** Origin of the sandbox that serves the built app and the backends, e.g. http://127.0.0.1:41234 */
  url: string
  /** The chat socket the served app talks to, e.g. ws://127.0.0.1:41235/ */
  chatUrl: string
}

let running: FileSandbox | undefined
let stop: (() => Promise<void>) | undefined

/** The sandbox of the test file that runs in this worker. */
export function fileSandbox(): FileSandbox {
  if (!running)
    throw new Error('this test file\'s sandbox is not running: the e2e project starts it in its setup file')
  return running
}

/**
 * Starts this test file's own sandbox (fast technician: 1 s a step) serving its own copy of the
 * built app on free loopback ports. Files never share one.
 */
export async function startFileSandbox(): Promise<void> {
  const testFile = expect.getState().testPath ?? 'e2e'
  const name = basename(testFile)
  const artifacts = resolve(import.meta.dirname, 'artifacts', 'sandbox.log')
  const dir = await mkdtemp(join(tmpdir(), 'tavrel-e2e-app-'))
  const sandbox = createSandbox({ technicianStepSeconds: 1, staticDir: dir, log: line => appendFileSync(artifacts, `[${name}] ${line}\n`) })
  const { port, chatPort } = await sandbox.listen({ host: '127.0.0.1', port: 0, chatPort: 0 })
  const chatUrl = `ws://127.0.0.1:${chatPort}/`
  copyApp(inject('builtApp'), dir, chatUrl)
  running = { url: `http://127.0.0.1:${port}`, chatUrl }
  stop = async () => {
    running = undefined
    await sandbox.close()
    await rm(dir, { recursive: true, force: true })
  }
}

/** Stops this test file's sandbox and removes its copy of the app. */
export async function stopFileSandbox(): Promise<void> {
  await stop?.()
  stop = undefined
}
