import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * What screens leave to the screen scope and the navigator: which answer is the newest
 * (`scope.latest()`) and who may see a screen at all (the route table's `member`). A counter kept
 * by hand to tell the newest request, or a sign-in test in a screen, is what this finds.
 */
const PAGES = new URL('.', import.meta.url).pathname

function screenFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory())
      return screenFiles(path)
    return /\.(?:ts|vue)$/.test(entry.name) && !/\.(?:test|bench)\.ts$/.test(entry.name) ? [path] : []
  })
}

/** The names of numbers kept by hand that count up and are compared: "which request is this". */
export function handCounters(source: string): string[] {
  const names = [...source.matchAll(/\blet\s+([A-Za-z_$][\w$]*)\s*(?::\s*number\s*)?=\s*0\b/g)].map(match => match[1])
  const counters = names.filter((name) => {
    const counted = new RegExp(`(?:\\+\\+${name}\\b|\\b${name}\\+\\+|\\b${name}\\s*\\+=\\s*1\\b)`).test(source)
    const compared = new RegExp(`(?:[!=]==\\s*${name}\\b|\\b${name}\\s*[!=]==)`).test(source)
    return counted && compared
  })
  const captured = [...source.matchAll(/=\s*\+\+([A-Z_$][\w$]*)/gi)].map(match => match[1])
  return [...new Set([...counters, ...captured])]
}

/** Places where a screen tests the sign-in itself instead of leaving it to the route table. */
export function handSignInGates(source: string): string[] {
  return [...source.matchAll(/\bisLogin\b/g)].map(match => match[0])
}

describe('screen rules', () => {
  it.each([
    ['a request counter', 'let loads = 0\nasync function load() {\n  const mine = ++loads\n  await ask()\n  if (mine !== loads)\n    return\n}', ['loads']],
    ['a counter bumped on its own and compared', 'let ticket = 0\nfunction rated() { ticket++ }\nif (seen === ticket) go()', ['ticket']],
    ['a count that is shown, never compared', 'let failed = 0\nfailed += 1\nshow(failed)', []],
    ['the scope\'s own helper', 'const loads = scope.latest()\nconst answer = await loads(ask())', []],
  ])('the counter check finds %s', (_name, source, found) => {
    expect(handCounters(source)).toEqual(found)
  })

  it.each([
    ['a screen of its own', 'if (!ctx.state.isLogin)\n  void nav.replace(LOGIN)', ['isLogin']],
    ['a screen that leaves it to the route table', 'void load()', []],
  ])('the sign-in check finds %s', (_name, source, found) => {
    expect(handSignInGates(source)).toEqual(found)
  })

  it('no screen keeps a hand-written newest-answer counter or its own sign-in gate', () => {
    const files = screenFiles(PAGES)
    expect(files.length).toBeGreaterThan(30)
    const found = files.flatMap((file) => {
      const source = readFileSync(file, 'utf8')
      const name = relative(PAGES, file)
      return [
        ...handCounters(source).map(counter => `${name}: counter ${counter}`),
        ...handSignInGates(source).map(() => `${name}: sign-in gate`),
      ]
    })
    expect(found).toEqual([])
  })
})
