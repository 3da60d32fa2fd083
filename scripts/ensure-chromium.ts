import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import process from 'node:process'
import { fileURLToPath } from 'node:url'

/** What the machine is asked, so the decision can be tested without touching it. */
export interface ChromiumProbes {
  env: Record<string, string | undefined>
  exists: (path: string) => boolean
  /** The full path of a command on PATH, or undefined. */
  which: (name: string) => string | undefined
  isRoot: () => boolean
  /** Runs a command to its end; false when it failed. */
  run: (command: string, args: string[], env: Record<string, string>) => boolean
  log: (line: string) => void
}

export type ChromiumOutcome
  = | { kind: 'found', path: string }
    | { kind: 'installed', path: string }
    | { kind: 'missing', message: string }

/** The Debian packages the browser tests need: the browser, and fonts for the app's Chinese texts. */
export const DEBIAN_PACKAGES = ['chromium', 'fonts-noto-cjk']

const HOW = `install it with \`apt-get install ${DEBIAN_PACKAGES.join(' ')}\` (as root) or set CHROMIUM_PATH to a Chromium binary`

/** Where the browser tests look for Chromium (e2e/harness.ts looks the same way). */
export function findChromium(probes: ChromiumProbes): string | undefined {
  for (const path of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (probes.exists(path))
      return path
  }
  for (const name of ['chromium', 'chromium-browser']) {
    const path = probes.which(name)
    if (path)
      return path
  }
  return undefined
}

/**
 * Makes sure the browser tests have the system Chromium: CHROMIUM_PATH, /usr/bin/chromium or
 * chromium on PATH; failing those, as root on Debian, it installs the packages itself. Otherwise the
 * outcome is one line that says what to do. Never a downloaded browser build.
 */
export function ensureChromium(probes: ChromiumProbes): ChromiumOutcome {
  const configured = probes.env.CHROMIUM_PATH
  if (configured) {
    return probes.exists(configured)
      ? { kind: 'found', path: configured }
      : { kind: 'missing', message: `Browser tests need Chromium: CHROMIUM_PATH=${configured} does not exist; point it at a Chromium binary or unset it.` }
  }
  const found = findChromium(probes)
  if (found)
    return { kind: 'found', path: found }
  if (!probes.isRoot() || !probes.which('apt-get'))
    return { kind: 'missing', message: `Browser tests need Chromium, which this machine lacks: ${HOW}.` }

  probes.log(`Installing ${DEBIAN_PACKAGES.join(' ')} with apt-get for the browser tests…`)
  const env = { DEBIAN_FRONTEND: 'noninteractive' }
  const installed = probes.run('apt-get', ['update', '-qq'], env) && probes.run('apt-get', ['install', '-y', '-qq', ...DEBIAN_PACKAGES], env)
  const path = installed ? findChromium(probes) : undefined
  return path
    ? { kind: 'installed', path }
    : { kind: 'missing', message: `Browser tests need Chromium, and installing ${DEBIAN_PACKAGES.join(' ')} with apt-get failed (see above): ${HOW}.` }
}

/** The real machine. */
export const machine: ChromiumProbes = {
  env: process.env,
  exists: existsSync,
  which(name) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || undefined
    }
    catch {
      return undefined
    }
  },
  isRoot: () => process.getuid?.() === 0,
  run: (command, args, env) => spawnSync(command, args, { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } }).status === 0,
  log: line => console.log(line),
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outcome = ensureChromium(machine)
  if (outcome.kind === 'missing') {
    console.error(outcome.message)
    process.exit(1)
  }
  if (outcome.kind === 'installed')
    console.log(`Chromium installed: ${outcome.path}`)
}
