/*
 * Starts the sandbox on the local loopback address with ports from the environment, prints where
 * it listens and the demo accounts, and shuts it down on an interrupt or termination signal.
 */
import process from 'node:process'
import { demoAccounts } from './accounts'
import { createSandbox } from './server'

/** Runs the sandbox on its own: SANDBOX_PORT (8787) for HTTP, CHAT_PORT (19885) for the chat socket. */
const port = Number(process.env.SANDBOX_PORT || 8787)
const chatPort = Number(process.env.CHAT_PORT || 19885)

const sandbox = createSandbox({ log: line => console.log(line) })

sandbox.listen({ host: '127.0.0.1', port, chatPort }).then((ports) => {
  console.log(`Tavrel sandbox: http://127.0.0.1:${ports.port}/apapi/  chat ws://127.0.0.1:${ports.chatPort}/`)
  for (const line of demoAccounts(sandbox.options))
    console.log(line)
}, (error: Error) => {
  console.error(`The sandbox could not start: ${error.message}`)
  process.exit(1)
})

/**
 * Later signals are ignored while closing runs. The process exits with 0 even if closing fails.
 */
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing)
      return
    closing = true
    sandbox.close().finally(() => process.exit(0))
  })
}
