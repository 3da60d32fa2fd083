import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Each shared field and store key has one writer, so a rule about it holds in one place. This
 * reads the app's source and lists every write that happens elsewhere.
 */

const ROOT = join(import.meta.dirname, '..', '..')
const SRC = join(ROOT, 'src')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory())
      return sources(path)
    return /\.(?:ts|vue)$/.test(entry.name) && !/\.(?:test|bench)\.ts$/.test(entry.name) ? [path] : []
  })
}

const FILES = sources(SRC).map(path => ({ path: relative(ROOT, path).split('\\').join('/'), text: readFileSync(path, 'utf8') }))

const OWNERS = [
  { unit: 'the session', owner: 'src/common/session.ts', fields: ['isLogin', 'uid', 'memberinfo'] },
  { unit: 'the order draft', owner: 'src/common/orderDraft.ts', fields: ['car', 'goods_list', 'goods_ids', 'selected_num', 'selected_price', 'yh_zmoney'] },
  { unit: 'the chat inbox', owner: 'src/common/chat/', fields: ['chatList', 'map', 'count', 'chats', 'chatType', 'chatId', 'client_id'] },
]

/** The names a file reaches the app's state record by: `ctx.state`, the screens' `global`, and `state` where it is taken from the context. */
function stateNames(text: string): string {
  return /\{\s*state\s*[,}][^=]*=\s*ctx\b/.test(text) ? 'ctx\\.state|global|state' : 'ctx\\.state|global'
}

/** Lines of files outside `owner` that assign, bump or mutate one of `fields`. */
function writesOutside(owner: string, fields: string[]): string[] {
  const field = fields.join('|')
  const found: string[] = []
  for (const file of FILES) {
    if (file.path.startsWith(owner))
      continue
    const names = stateNames(file.text)
    const assignment = new RegExp(`\\b(?:${names})\\.(?:${field})\\b(?:\\[[^\\]]*\\])?(?:\\.\\w+)*\\s*(?:[-+]?=(?!=)|\\+\\+|--)`)
    const mutation = new RegExp(`\\b(?:${names})\\.(?:${field})\\.(?:push|splice|unshift|pop|shift|sort|reverse|fill)\\(`)
    file.text.split('\n').forEach((line, index) => {
      if (assignment.test(line) || mutation.test(line))
        found.push(`${file.path}:${index + 1}: ${line.trim()}`)
    })
  }
  return found
}

/** Lines of files outside `owner` that write or remove a store key matching `key`. */
function storeWritesOutside(owner: string, key: RegExp): string[] {
  const found: string[] = []
  for (const file of FILES) {
    if (file.path.startsWith(owner))
      continue
    file.text.split('\n').forEach((line, index) => {
      const write = /store\.(?:write|remove|writeDeferred)\(\s*([^,)]+)/.exec(line)
      if (write && key.test(write[1]))
        found.push(`${file.path}:${index + 1}: ${line.trim()}`)
    })
  }
  return found
}

describe('owners of shared state', () => {
  it.each(OWNERS)('only $unit ($owner) writes its fields of the state record', ({ owner, fields }) => {
    expect(writesOutside(owner, fields)).toEqual([])
  })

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
    const found = FILES.filter(file => /^src\/(?:pages|components)\//.test(file.path) && /\b(?:ctx\.state|global)\.uid\b|\bmid\s*:/.test(file.text))
      .map(file => file.path)
    expect(found).toEqual([])
  })

  it('finds a write where there is one', () => {
    FILES.push({ path: 'src/pages/example/example.ts', text: 'global.selected_price = 0\nctx.state.chatList.push(entry)\nctx.store.write(StoreKeys.me, "")' })
    try {
      expect(writesOutside('src/common/orderDraft.ts', ['selected_price'])).toHaveLength(1)
      expect(writesOutside('src/common/chat/', ['chatList'])).toHaveLength(1)
      expect(storeWritesOutside('src/common/session.ts', /StoreKeys\.me\b/)).toHaveLength(1)
    }
    finally {
      FILES.pop()
    }
  })
})
