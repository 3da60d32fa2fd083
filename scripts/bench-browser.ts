/**
 * `npm run bench` after the unit benches: builds the app once and runs both browser benches on that
 * build, first screens (`bench-pages.ts`) then growth with a member's data (`bench-scale.ts`). Each
 * also runs on its own and then builds the app itself.
 *
 * Options: those of the two benches; BENCH_DIST (a built app to use instead of building one).
 */
import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import process from 'node:process'
import { buildApp, root } from './benchKit'

/** A port on loopback that nothing listens on now: each bench's sandbox takes it in turn for its chat. */
function freePort(): Promise<number> {
  return new Promise((done, failed) => {
    const server = createServer()
    server.once('error', failed)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => typeof address === 'object' && address ? done(address.port) : failed(new Error('no port')))
    })
  })
}

function run(script: string, dist: string): Promise<void> {
  return new Promise((done, failed) => {
    const child = spawn(process.execPath, ['--import', 'tsx', resolve(root, 'scripts', script)], { stdio: 'inherit', env: { ...process.env, BENCH_DIST: dist } })
    child.once('error', failed)
    child.once('exit', code => code === 0 ? done() : failed(new Error(`${script} ended with ${code}`)))
  })
}

async function main(): Promise<void> {
  const dist = process.env.BENCH_DIST ?? await mkdtemp(join(tmpdir(), 'tavrel-bench-'))
  try {
    if (!process.env.BENCH_DIST)
      await buildApp(dist, await freePort())
    await run('bench-pages.ts', dist)
    await run('bench-scale.ts', dist)
  }
  finally {
    if (!process.env.BENCH_DIST)
      await rm(dist, { recursive: true, force: true })
  }
}

main().catch((error: Error) => {
  console.error(error)
  process.exit(1)
})
