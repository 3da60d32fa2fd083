/*
 * Runs `ensureChromium` against a pretend computer, so no browser is looked up and no package
 * installed for real. `machine` turns a short description into the probes the function asks, and
 * records the commands and log lines it produces. Each case then compares the outcome with those
 * records.
 */
import type { ChromiumProbes } from './ensure-chromium'
import { describe, expect, it } from 'vitest'
import { ensureChromium } from './ensure-chromium'

/**
 * Whatever is left out counts as absent: no variables, no files, no commands on PATH, not root.
 */
interface Machine {
  env?: Record<string, string>
  files?: readonly string[]
  path?: Record<string, string>
  root?: boolean
  /** What apt-get puts on the machine when it succeeds; undefined makes it fail. */
  aptInstalls?: readonly string[]
}

/** A machine made of injected answers; apt-get runs are recorded and change its files. */
function machine(given: Machine) {
  // A copy, so installs don't alter the case's own list. `exists` reads this set live and
  // therefore sees files that `run` adds.
  const files = new Set(given.files ?? [])
  const runs: string[] = []
  const lines: string[] = []
  const probes: ChromiumProbes = {
    env: given.env ?? {},
    exists: path => files.has(path),
    which: name => given.path?.[name],
    isRoot: () => given.root ?? false,
    run(command, args, env) {
      // Recorded before success is decided, so failed commands show up in `runs` too.
      runs.push(`${env.DEBIAN_FRONTEND} ${command} ${args.join(' ')}`)
      if (!given.aptInstalls)
        return false
      // Only the install step brings files; `update` merely succeeds. An empty `aptInstalls` is
      // truthy, so apt-get then reports success yet adds nothing.
      if (args[0] === 'install')
        given.aptInstalls.forEach(file => files.add(file))
      return true
    },
    log: line => void lines.push(line),
  }
  return { probes, runs, lines }
}

const APT = { 'apt-get': '/usr/bin/apt-get' }

describe('finding Chromium for the browser tests', () => {
  it.each([
    ['CHROMIUM_PATH', { env: { CHROMIUM_PATH: '/opt/chrome/chrome' }, files: ['/opt/chrome/chrome', '/usr/bin/chromium'] }, '/opt/chrome/chrome'],
    ['the Debian package', { files: ['/usr/bin/chromium'] }, '/usr/bin/chromium'],
    ['the older package name', { files: ['/usr/bin/chromium-browser'] }, '/usr/bin/chromium-browser'],
    ['chromium on PATH', { path: { chromium: '/snap/bin/chromium' } }, '/snap/bin/chromium'],
  ] as Array<[string, Machine, string]>)('uses %s without installing anything', (_name, given, path) => {
    // Root and apt-get are both available here, so the empty `runs` below shows that installing
    // was possible but not done. `path` is merged again because it would otherwise replace the one
    // from `given`.
    const t = machine({ ...given, root: true, path: { ...APT, ...given.path } })
    expect(ensureChromium(t.probes)).toEqual({ kind: 'found', path })
    expect(t.runs).toEqual([])
  })

  it('installs the Debian packages itself when it runs as root', () => {
    const t = machine({ root: true, path: APT, aptInstalls: ['/usr/bin/chromium'] })
    expect(ensureChromium(t.probes)).toEqual({ kind: 'installed', path: '/usr/bin/chromium' })
    // Pins the order as well: the package lists are refreshed before the install.
    expect(t.runs).toEqual(['noninteractive apt-get update -qq', 'noninteractive apt-get install -y -qq chromium fonts-noto-cjk'])
    expect(t.lines).toHaveLength(1)
  })

  it.each([
    ['it is not root', { path: APT }, /apt-get install chromium fonts-noto-cjk.*CHROMIUM_PATH/],
    ['the machine has no apt-get', { root: true }, /apt-get install chromium fonts-noto-cjk.*CHROMIUM_PATH/],
    ['apt-get fails', { root: true, path: APT }, /installing chromium fonts-noto-cjk with apt-get failed/],
    ['apt-get brings no browser', { root: true, path: APT, aptInstalls: [] }, /installing chromium fonts-noto-cjk with apt-get failed/],
    ['CHROMIUM_PATH names nothing', { root: true, path: APT, env: { CHROMIUM_PATH: '/nowhere/chromium' }, files: ['/usr/bin/chromium'] }, /CHROMIUM_PATH=\/nowhere\/chromium does not exist/],
  ] as Array<[string, Machine, RegExp]>)('stops with one line that says how when %s', (_name, given, message) => {
    // In the `CHROMIUM_PATH` row a usable `/usr/bin/chromium` exists, yet the outcome must still
    // be missing: a wrong setting is reported, not bypassed.
    const t = machine(given)
    const outcome = ensureChromium(t.probes)
    expect(outcome.kind).toBe('missing')
    // `expect` doesn't narrow the union for TypeScript, so the kind is tested again to reach
    // `message`.
    const text = outcome.kind === 'missing' ? outcome.message : ''
    expect(text).toMatch(message)
    expect(text).not.toContain('\n')
    // Root cases are exempt because some of them fail only after apt-get has been run.
    if (!given.root)
      expect(t.runs).toEqual([])
  })
})
