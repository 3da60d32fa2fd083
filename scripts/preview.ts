/*
 * Runs a production build, then a local server over its output; the order matters because the
 * server is handed the build's folder. Ports come from the environment or fall back to defaults.
 * Once running, the process stays up until a signal closes the sandbox.
 */
import { resolve } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { build, loadEnv } from 'vite'
import { demoAccounts } from '../sandbox/accounts'
import { createSandbox } from '../sandbox/server'
import { cspSettingsFromEnv } from './csp'

/**
 * `npm run preview`: builds the app, then the sandbox serves the built files and the backends on one
 * origin (PORT), with the chat socket on CHAT_PORT, as a deployment would.
 */
const root = resolve(fileURLToPath(import.meta.url), '../..')
const appPort = Number(process.env.PORT || 5173)
const chatPort = Number(process.env.CHAT_PORT || 19885)
const outDir = resolve(root, 'dist')

async function main(): Promise<void> {
  // Set before the build, since Vite writes VITE_ values into the bundle. An address already given
  // is kept.
  process.env.VITE_CHAT_SOCKET_URL ||= `ws://127.0.0.1:${chatPort}/`
  await build({ root, configFile: resolve(root, 'vite.config.ts'), mode: 'production', build: { outDir, emptyOutDir: true } })

  // process.env is spread last, so its values win, the socket address set above among them.
  const sandbox = createSandbox({ log: line => console.log(line), staticDir: outDir, csp: cspSettingsFromEnv({ ...loadEnv('production', root, 'VITE_'), ...process.env }) })
  const ports = await sandbox.listen({ host: '127.0.0.1', port: appPort, chatPort })

  console.log('')
  console.log(`  Tavrel (built) is running: open http://127.0.0.1:${ports.port}/`)
  console.log(`  chat ${process.env.VITE_CHAT_SOCKET_URL}`)
  console.log('')
  for (const line of demoAccounts(sandbox.options))
    console.log(`  ${line}`)

  let stopping = false
  const stop = () => {
    if (stopping)
      return
    // A second signal must not close the sandbox twice.
    stopping = true
    // finally exits even if closing fails.
    sandbox.close().finally(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: Error) => {
  console.error(`Could not start the preview: ${error.message}`)
  process.exit(1)
})
