import process from 'node:process'
import { loadEnv } from 'vite'
import { contentSecurityPolicy, cspSettingsFromEnv } from './csp.ts'

/**
 * The Content-Security-Policy for Vite's dev server (mode "development") and `vite preview`
 * ("production"): the settings of that mode's .env files and environment, the default chat socket
 * when none is set, and the dev server's own HMR socket.
 */
export function viteCsp(mode: 'development' | 'production', root: string, port: number): string {
  const env = { ...loadEnv(mode, root, 'VITE_'), ...process.env }
  const settings = cspSettingsFromEnv(env)
  // Without a setting the app talks to port 19885 of the host the page was opened on.
  const chat = settings.chatSocketUrl ? [] : ['ws://127.0.0.1:19885', 'ws://localhost:19885']
  const hmr = mode === 'development' ? [`ws://127.0.0.1:${port}`, `ws://localhost:${port}`] : []
  return contentSecurityPolicy({ ...settings, connect: [...chat, ...hmr] })
}
