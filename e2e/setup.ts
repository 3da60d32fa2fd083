import { afterAll, beforeAll } from 'vitest'
import { startFileSandbox, stopFileSandbox } from './fileSandbox'

// Registered before any hook of the test file: its own hooks already find its sandbox running.
beforeAll(startFileSandbox)
afterAll(stopFileSandbox)
