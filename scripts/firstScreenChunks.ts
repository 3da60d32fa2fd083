import { resolve } from 'node:path'
import { FIRST_SCREENS, GATHERED_CHUNKS } from './budget-model.ts'

/** What the chunking needs to know of a module: the modules it imports statically. */
export interface ImportedModule {
  importedIds: readonly string[]
}

export interface ChunkingGraph {
  getModuleInfo: (id: string) => ImportedModule | null
}

/**
 * The first screens whose code is gathered into one chunk each, by the chunk's name. On a link that
 * keeps six connections to a server (HTTP/1.1), a first screen's seventh file waits for a free
 * connection, a whole round trip after the others: the page's entry, its styles, the screen's
 * picture, the screen's script and styles and the one chunk the screens share make six. Welcome's
 * code is one chunk already.
 */
export const GATHERED_SCREENS: Record<string, string> = Object.fromEntries(Object.values(FIRST_SCREENS).flatMap(view => GATHERED_CHUNKS[view] ? [[GATHERED_CHUNKS[view], view]] : []))

/**
 * Modules the page's entry imports dynamically at a start into that screen, which come in the
 * screen's own chunk (the page asks for it at once) rather than as one more file, and weigh nothing
 * on the other screens' starts: the code that takes the requests the page sent for home.
 */
export const GATHERED_WITH: Record<string, string[]> = {
  home: ['src/api/launchRequests.ts'],
}

/** The entry's chunk: everything the page's entry imports statically. */
export const ENTRY_CHUNK = 'index'
/** The chunk of the script the gathered first screens share (and the page's entry does not hold). */
export const SHARED_FIRST_CHUNK = 'first'

const STYLE = /\.css$|[?&]type=style(?:&|$)/
/** The bundler's own helpers for modules (namespace objects, CommonJS interop). */
const BUNDLER_RUNTIME = /^\0?rolldown[/:]runtime/

/** Every module `start` imports statically, itself included. */
function staticClosure(graph: ChunkingGraph, start: string): Set<string> {
  const seen = new Set<string>()
  const queue = [start]
  while (queue.length > 0) {
    const id = queue.pop()!
    if (seen.has(id))
      continue
    const info = graph.getModuleInfo(id)
    if (!info)
      continue
    seen.add(id)
    queue.push(...info.importedIds)
  }
  return seen
}

/**
 * The chunk each module goes into, for the bundler's manual chunking (`null` leaves a module to the
 * bundler's own splitting):
 * - the entry's static imports stay in the entry's chunk, whole (named, the bundler keeps it one file);
 * - each gathered first screen's own modules (what its view imports statically and the entry does
 *   not) go into one chunk named after the screen;
 * - the script that several of them share goes into one chunk of its own, with the bundler's helpers
 *   that their chunks would otherwise load as one more file;
 * - their styles go into the entry's style sheet, rather than sheets of their own that would be one
 *   or two more files for each of them (styles do not count against a screen's script budget, and a
 *   few kilobytes of rules more on the welcome screen cost less than a round trip; the rules are the
 *   screens' own classes and scoped, so they change nothing where those screens are not shown).
 */
export function firstScreenChunks(root: string, entry = 'index.html'): (id: string, graph: ChunkingGraph) => string | null {
  let names: Map<string, string> | undefined
  return (id, graph) => {
    if (!names) {
      names = new Map()
      const byEntry = staticClosure(graph, resolve(root, entry))
      for (const module of byEntry)
        names.set(module, ENTRY_CHUNK)
      const owner = new Map<string, string>()
      for (const [name, view] of Object.entries(GATHERED_SCREENS)) {
        const modules = [view, ...GATHERED_WITH[name] ?? []].flatMap(start => [...staticClosure(graph, resolve(root, start))])
        for (const module of modules) {
          if (!byEntry.has(module))
            owner.set(module, owner.has(module) && owner.get(module) !== name ? SHARED_FIRST_CHUNK : name)
        }
      }
      for (const [module, name] of owner)
        names.set(module, STYLE.test(module) ? ENTRY_CHUNK : name)
    }
    if (BUNDLER_RUNTIME.test(id))
      return SHARED_FIRST_CHUNK
    return names.get(id) ?? null
  }
}
