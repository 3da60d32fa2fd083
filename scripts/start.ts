import { resolve } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import { demoAccounts } from '../sandbox/accounts'
import { createSandbox } from '../sandbox/server'

/**
 * `npm start`: the sandbox (SANDBOX_PORT, CHAT_PORT) and Vite's dev server (PORT) on 127.0.0.1.
 * The dev server proxies the backend paths to the sandbox, so the app is same-origin.
 */
const root = resolve(fileURLToPath(import.meta.url), '../..')
const sandboxPort = Number(process.env.SANDBOX_PORT || 8787)
const chatPort = Number(process.env.CHAT_PORT || 19885)
const appPort = Number(process.env.PORT || 5173)

async function main(): Promise<void> {
  const sandbox = createSandbox({ log: line => console.log(line) })
  const ports = await sandbox.listen({ host: '127.0.0.1', port: sandboxPort, chatPort })

  // vite.config.ts reads these when the server is created: the proxy target and the chat socket.
  process.env.SANDBOX_PORT = String(ports.port)
  process.env.PORT = String(appPort)
  process.env.VITE_CHAT_SOCKET_URL ||= `ws://127.0.0.1:${ports.chatPort}/`

  const vite = await createServer({ root, configFile: resolve(root, 'vite.config.ts'), server: { host: '127.0.0.1', port: appPort, strictPort: true } })
  await vite.listen()

  console.log('')
  console.log(`  Tavrel is running: open http://127.0.0.1:${appPort}/ (a phone-sized window works best)`)
  console.log(`  Sandbox http://127.0.0.1:${ports.port}/  chat ${process.env.VITE_CHAT_SOCKET_URL}`)
  console.log('')
  for (const line of demoAccounts(sandbox.options))
    console.log(`  ${line}`)
  console.log('')

  let stopping = false
  const stop = async () => {
    if (stopping)
      return
    stopping = true
    await Promise.allSettled([vite.close(), sandbox.close()])
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: Error) => {
  console.error(`Could not start: ${error.message}`)
  process.exit(1)
})
