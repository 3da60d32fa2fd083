import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Each store key has one writer, so a rule about it holds in one place. This reads the app's
 * source and lists every write that happens elsewhere. (The fields of the state record are held
 * to their owners by the compiler: see ./ownedState.test.ts.)
 */

const ROOT = join(import.meta.dirname, '..', '..')
const SRC = join(ROOT, 'src')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory())
      return sources(path)
    // An empty array drops the entry from the `flatMap`. Test files must stay out, since the
    // sample text in this file's last test would itself count as writes.
    return /\.(?:ts|vue)$/.test(entry.name) && !/\.(?:test|bench)\.ts$/.test(entry.name) ? [path] : []
  })
}

/**
 * Forward slashes on each platform, because owners are compared as path prefixes.
 */
const FILES = sources(SRC).map(path => ({ path: relative(ROOT, path).split('\\').join('/'), text: readFileSync(path, 'utf8') }))

/** Lines of files outside `owner` that write or remove a store key matching `key`. */
function storeWritesOutside(owner: string, key: RegExp): string[] {
  const found: string[] = []
  for (const file of FILES) {
    if (file.path.startsWith(owner))
      continue
    file.text.split('\n').forEach((line, index) => {
      // Captures the first argument: `ctx.store.write(StoreKeys.me, "")` gives `StoreKeys.me`,
      // which `key` is then tested against.
      const write = /store\.(?:write|remove|writeDeferred)\(\s*([^,)]+)/.exec(line)
      if (write && key.test(write[1]))
        found.push(`${file.path}:${index + 1}: ${line.trim()}`)
    })
  }
  return found
}

describe('owners of shared state', () => {
  it.each([
    ['the session', 'src/common/session.ts', /StoreKeys\.(?:baseLoginMid|baseUserinfo|me|islogin)\b|'(?:base_login_mid|base_userinfo|me|islogin)'/],
    ['the chat inbox', 'src/common/chat/', /StoreKeys\.(?:chatList|request)\b|chatList|friend|group|request/],
    ['the money records', 'src/common/moneyRecords.ts', /ORDER_UNDER_WAY_KEY|REFUNDS_KEY|order_underway|refund_unrecorded/],
  ])('only %s (%s) writes its store keys', (_unit, owner, key) => {
    expect(storeWritesOutside(owner, key)).toEqual([])
  })

  it('only the chat inbox sets the unread badge', () => {
    const found = FILES.filter(file => !file.path.startsWith('src/common/chat/') && !file.path.startsWith('src/platform/'))
      .filter(file => /\.(?:setTabBadge|removeTabBadge)\(/.test(file.text))
      .map(file => file.path)
    expect(found).toEqual([])
  })

  it('screens name no member by hand: the request layer adds the session\'s id', () => {
    // Stricter than the owner checks: merely reading `global.uid` counts here, and so does an
    // object key `mid:`.
    const found = FILES.filter(file => /^src\/(?:pages|components)\//.test(file.path) && /\b(?:ctx\.state|global)\.uid\b|\bmid\s*:/.test(file.text))
      .map(file => file.path)
    expect(found).toEqual([])
  })

  it('finds a write where there is one', () => {
    FILES.push({ path: 'src/pages/example/example.ts', text: 'ctx.store.write(StoreKeys.me, "")' })
    try {
      expect(storeWritesOutside('src/common/session.ts', /StoreKeys\.me\b/)).toHaveLength(1)
    }
    finally {
      FILES.pop()
    }
  })
})
