import { resolve } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'
import { appCsp } from './csp'

/**
 * `npm run csp`: prints the Content-Security-Policy header value for the built app, from the same
 * VITE_* settings (.env files and environment) that `npm run build` reads. Serve `dist/` with it.
 */
const root = resolve(fileURLToPath(import.meta.url), '../..')
console.log(appCsp('production', { ...loadEnv('production', root, 'VITE_'), ...process.env }))
